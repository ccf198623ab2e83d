/*
 * Carries one dated passage between its JSON form and an immutable-looking record, where parsing
 * goes through the constructor and writing uses the same keys that parsing reads.
 */
import { JsonReader, writeDateTime } from './json';
import { recordEquals } from './record';

/** One daily passage. */
export class TodaysFragmentDTO {
  readonly Id: string;
  readonly Date: Date;
  readonly Title: string;
  readonly AssetId: string;

  constructor(fields: { Id: string; Date: Date; Title: string; AssetId: string }) {
    this.Id = fields.Id;
    // A `Date` can be changed in place, so the record takes its own copy; a caller who later
    // alters the date passed in does not alter this one.
    this.Date = new Date(fields.Date.getTime());
    this.Title = fields.Title;
    this.AssetId = fields.AssetId;
  }

  static fromJson(json: unknown, path = ''): TodaysFragmentDTO {
    const r = new JsonReader(json, path);
    return new TodaysFragmentDTO({
      Id: r.string('Id'),
      Date: r.date('Date'),
      Title: r.string('Title'),
      AssetId: r.string('AssetId'),
    });
  }

  toJson(): { Id: string; Date: string; Title: string; AssetId: string } {
    return { Id: this.Id, Date: writeDateTime(this.Date), Title: this.Title, AssetId: this.AssetId };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
