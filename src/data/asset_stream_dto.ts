/*
 * Reads, holds and writes the streaming address of one asset, kept as a parsed URL in between.
 */
import { JsonReader } from './json';
import { recordEquals } from './record';

/** Where one asset can be streamed from. */
export class AssetStreamDTO {
  readonly StreamingUrl: URL;

  constructor(fields: { StreamingUrl: URL | string }) {
    // A relative or malformed text makes `new URL` throw, so no object is built from it.
    this.StreamingUrl = typeof fields.StreamingUrl === 'string' ? new URL(fields.StreamingUrl) : fields.StreamingUrl;
  }

  static fromJson(json: unknown, path = ''): AssetStreamDTO {
    const r = new JsonReader(json, path);
    return new AssetStreamDTO({ StreamingUrl: r.url('StreamingUrl') });
  }

  toJson(): { StreamingUrl: string } {
    return { StreamingUrl: this.StreamingUrl.href };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
