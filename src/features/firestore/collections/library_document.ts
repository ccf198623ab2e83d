import {
  FirestoreDateTime,
  FirestoreDateTimeConverter,
  FirestoreNullableDateTimeConverter,
} from '../../../data/firestore_date_time_converter';
import { JsonDecodeError, JsonReader, describeJson } from '../../../data/json';
import { Timestamp, type DocumentData, type FirestoreDataConverter } from '../../../platform/firebase/firestore';

/** How one stored key is written and read. */
export type FieldKind = 'text' | 'optionalText' | 'progress' | 'date' | 'optionalDate';

/** One variant of a stored union: its name in "runtimeType" and its keys in writing order. */
export interface VariantSpec {
  readonly union: string;
  readonly runtimeType: string;
  readonly fields: readonly (readonly [key: string, kind: FieldKind])[];
}

/** A "runtimeType" that names no variant of the union. */
export class UnionTypeError extends JsonDecodeError {
  readonly unionName: string;
  readonly value: string | null;

  constructor(unionName: string, value: string | null) {
    super(`Invalid union type "${value}"!`, { key: 'runtimeType', kind: 'format' });
    this.unionName = unionName;
    this.value = value;
    this.message = `${unionName}: ${this.message}`;
  }
}

/**
 * Base of the library's cloud documents: an immutable value whose fields are the keys of its variant.
 * Subclasses declare the fields; writing, equality and the text form follow the variant's key table.
 */
export abstract class LibraryDocument {
  declare private readonly _spec: VariantSpec;

  protected constructor(spec: VariantSpec, fields: object) {
    Object.defineProperty(this, '_spec', { value: spec, enumerable: false });
    for (const [key, kind] of spec.fields) {
      const given = (fields as Record<string, unknown>)[key];
      // An optional key left out holds null, as it is stored.
      const value = isOptional(kind) ? (given ?? null) : given;
      // Dates are kept to the microsecond; a `Date` given by a writer is taken as it is.
      const held = isDate(kind) && value !== null ? FirestoreDateTime.from(value as Date | FirestoreDateTime) : value;
      Object.defineProperty(this, key, { value: held, enumerable: true });
    }
    Object.freeze(this);
  }

  /** The stored map: every key of the variant in table order, then "runtimeType". */
  toJson(): DocumentData {
    const out: DocumentData = {};
    for (const [key, kind] of this._spec.fields) out[key] = writeField(kind, this._field(key));
    out.runtimeType = this._spec.runtimeType;
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LibraryDocument) || other._spec !== this._spec) return false;
    return this._spec.fields.every(([key, kind]) => fieldEquals(kind, this._field(key), other._field(key)));
  }

  toString(): string {
    const fields = this._spec.fields.map(([key]) => `${key}: ${String(this._field(key))}`).join(', ');
    return `${this._spec.union}.${this._spec.runtimeType}(${fields})`;
  }

  private _field(key: string): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }
}

function isOptional(kind: FieldKind): boolean {
  return kind === 'optionalText' || kind === 'optionalDate';
}

function isDate(kind: FieldKind): boolean {
  return kind === 'date' || kind === 'optionalDate';
}

function toStoreTimestamp(t: { seconds: number; nanoseconds: number }): Timestamp {
  return new Timestamp(t.seconds, t.nanoseconds);
}

function writeField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'optionalText':
    case 'progress':
      return value;
    case 'date':
      return toStoreTimestamp(FirestoreDateTimeConverter.toJson(value as FirestoreDateTime));
    case 'optionalDate': {
      const t = FirestoreNullableDateTimeConverter.toJson(value as FirestoreDateTime | null);
      return t === null ? null : toStoreTimestamp(t);
    }
  }
}

function fieldEquals(kind: FieldKind, a: unknown, b: unknown): boolean {
  if (isDate(kind)) {
    if (a === null || b === null) return a === b;
    return (a as FirestoreDateTime).equals(b);
  }
  return Object.is(a, b);
}

function readField(reader: JsonReader, key: string, kind: FieldKind): unknown {
  const raw = Object.prototype.hasOwnProperty.call(reader.json, key) ? (reader.json as DocumentData)[key] : undefined;
  switch (kind) {
    case 'text':
      return reader.string(key);
    case 'optionalText':
      return reader.optString(key);
    case 'progress':
      // Integers are numbers too: a stored 1 reads as the fraction 1.
      if (typeof raw !== 'number') throw new JsonDecodeError(`expected a number, got ${describeJson(raw)}`, { key });
      return raw;
    case 'date':
    case 'optionalDate':
      try {
        return kind === 'date' ? FirestoreDateTimeConverter.fromJson(raw) : FirestoreNullableDateTimeConverter.fromJson(raw);
      } catch (e) {
        if (e instanceof JsonDecodeError) throw new JsonDecodeError(e.reason, { key, kind: e.kind });
        throw e;
      }
  }
}

/** One variant's spec with the constructor of its value. */
export interface VariantCodec<T> {
  readonly spec: VariantSpec;
  create(fields: Record<string, unknown>): T;
}

/**
 * Reads a stored map as one of the union's variants, chosen by "runtimeType" in the given order.
 * Keys the variant does not name are ignored, so documents written by later versions still read.
 */
export function decodeUnion<T>(unionName: string, variants: readonly VariantCodec<T>[], data: unknown): T {
  const reader = new JsonReader(data);
  const runtimeType = reader.optString('runtimeType');
  const variant = variants.find((v) => v.spec.runtimeType === runtimeType);
  if (!variant) throw new UnionTypeError(unionName, runtimeType);
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of variant.spec.fields) fields[key] = readField(reader, key, kind);
  return variant.create(fields);
}

/** The converter of a typed collection reference: writes through `toJson`, reads through the union's decoder. */
export function libraryConverter<T extends LibraryDocument>(fromJson: (data: DocumentData) => T): FirestoreDataConverter<T> {
  return Object.freeze({
    toFirestore: (value: T) => value.toJson(),
    fromFirestore: (data: DocumentData) => fromJson(data),
  });
}
