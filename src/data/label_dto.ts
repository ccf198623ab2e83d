/*
 * Holds a label's two texts, reads them from a JSON object and writes them back under the same
 * keys.
 */
import { JsonReader } from './json';
import { recordEquals } from './record';

/** A coloured label of a collection; `HexColor` is the colour as hexadecimal text. */
export class LabelDTO {
  readonly Text: string;
  readonly HexColor: string;

  constructor(fields: { Text: string; HexColor: string }) {
    this.Text = fields.Text;
    this.HexColor = fields.HexColor;
  }

  static fromJson(json: unknown, path = ''): LabelDTO {
    const r = new JsonReader(json, path);
    // A missing, null or non-text value throws a `JsonDecodeError` whose key is prefixed with
    // `path`.
    return new LabelDTO({ Text: r.string('Text'), HexColor: r.string('HexColor') });
  }

  toJson(): { Text: string; HexColor: string } {
    return { Text: this.Text, HexColor: this.HexColor };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
