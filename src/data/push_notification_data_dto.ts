/*
 * Moves a push message's data map between JSON and a typed record. The nested payload stays text
 * in both directions, so whoever needs its content has to parse it separately.
 */
import { JsonReader } from './json';
import { recordEquals } from './record';

/** The data map of a push message; `data` is itself JSON text. */
export class PushNotificationDataDTO {
  readonly click_action: string;
  readonly type: string;
  readonly data: string;

  constructor(fields: { click_action: string; type: string; data: string }) {
    this.click_action = fields.click_action;
    this.type = fields.type;
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): PushNotificationDataDTO {
    const r = new JsonReader(json, path);
    // Each field must be text: an object under "data" is refused, not serialised.
    return new PushNotificationDataDTO({ click_action: r.string('click_action'), type: r.string('type'), data: r.string('data') });
  }

  toJson(): { click_action: string; type: string; data: string } {
    return { click_action: this.click_action, type: this.type, data: this.data };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
