import { JsonReader } from './json';
import { recordEquals } from './record';

/** A chapter of a book or a best-of item; a chapter without a recording has no `AssetId`. */
export class ChapterDTO {
  readonly Id: string;
  readonly Title: string;
  readonly AssetId: string | null;

  constructor(fields: { Id: string; Title: string; AssetId?: string | null }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
    this.AssetId = fields.AssetId ?? null;
  }

  static fromJson(json: unknown, path = ''): ChapterDTO {
    const r = new JsonReader(json, path);
    return new ChapterDTO({ Id: r.string('Id'), Title: r.string('Title'), AssetId: r.optString('AssetId') });
  }

  toJson(): { Id: string; Title: string; AssetId: string | null } {
    return { Id: this.Id, Title: this.Title, AssetId: this.AssetId };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
