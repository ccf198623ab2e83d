/** A decoded JSON value, as `JSON.parse` produces it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What kind of rule a value broke: wrong JSON type, unparsable text (date, address), value outside an enumeration. */
export type JsonDecodeErrorKind = 'type' | 'format' | 'argument';

/**
 * A record or result that could not be read from JSON. `key` is the path of the offending value
 * ("Chapters[2].Title"), or null when the whole value is wrong.
 */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  readonly key: string | null;
  readonly kind: JsonDecodeErrorKind;
  readonly reason: string;

  constructor(reason: string, options: { key?: string | null; kind?: JsonDecodeErrorKind } = {}) {
    const key = options.key === undefined || options.key === '' ? null : options.key;
    super(key === null ? reason : `"${key}": ${reason}`);
    this.key = key;
    this.kind = options.kind ?? 'type';
    this.reason = reason;
  }
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  // Texts are not echoed: answers may carry tokens or signed addresses, and these messages end up in logs.
  if (typeof value === 'string') return 'a text';
  return `${typeof value} ${String(value)}`;
}

function typeError(path: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`expected ${expected}, got ${describeJson(value)}`, { key: path, kind: 'type' });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a type error naming `path`. */
export function expectObject(value: unknown, path = ''): JsonObject {
  if (!isJsonObject(value)) throw typeError(path, 'a JSON object', value);
  return value;
}

/** The value as a JSON array whose elements are objects, each decoded in order. */
export function decodeObjectArray<T>(value: unknown, decode: (json: unknown, path: string) => T, path = ''): T[] {
  if (!Array.isArray(value)) throw typeError(path, 'a JSON array', value);
  return value.map((element, i) => decode(expectObject(element, `${path}[${i}]`), `${path}[${i}]`));
}

export function expectString(value: unknown, path = ''): string {
  if (typeof value !== 'string') throw typeError(path, 'a text', value);
  return value;
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

const DATE_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Strict ISO-8601 date-time. Text without a zone is local time; with "Z" or an offset it is that instant.
 * A Date holds milliseconds, so fraction digits beyond the third are dropped (not rounded).
 * Impossible calendar values (month 13, 30 February, 25 o'clock) are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = DATE_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[1] === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offHours * 60 + offMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Dates go out as UTC text with three millisecond digits, ending in "Z". */
export function writeDateTime(date: Date): string {
  return date.toISOString();
}

/** Reads the keys of one JSON object, failing with a `JsonDecodeError` that names the key. */
export class JsonReader {
  readonly json: JsonObject;
  private readonly path: string;

  constructor(json: unknown, path = '') {
    this.json = expectObject(json, path);
    this.path = path;
  }

  private at(key: string): string {
    return join(this.path, key);
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  string(key: string): string {
    return expectString(this.raw(key), this.at(key));
  }

  optString(key: string): string | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.string(key);
  }

  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw typeError(this.at(key), 'an integer', v);
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') throw typeError(this.at(key), 'true or false', v);
    return v;
  }

  date(key: string): Date {
    const text = this.string(key);
    const date = parseIsoDateTime(text);
    if (date === null) {
      throw new JsonDecodeError(`invalid ISO-8601 date-time ${JSON.stringify(text)}`, { key: this.at(key), kind: 'format' });
    }
    return date;
  }

  /** An absolute address; relative references are refused because nothing here could resolve them. */
  url(key: string): URL {
    const text = this.string(key);
    try {
      return new URL(text);
    } catch {
      throw new JsonDecodeError('invalid absolute address', { key: this.at(key), kind: 'format' });
    }
  }

  /** One of an enumeration's integer codes. */
  enumCode<E extends number>(key: string, enumeration: EnumInfo<E>): E {
    const v = this.raw(key);
    const supported = enumeration.codes.join(', ');
    if (v === undefined || v === null) {
      throw new JsonDecodeError(`a value must be provided. Supported values: ${supported}`, { key: this.at(key), kind: 'argument' });
    }
    if (typeof v !== 'number' || !enumeration.codes.includes(v as E)) {
      const shown = typeof v === 'number' ? String(v) : describeJson(v);
      throw new JsonDecodeError(`\`${shown}\` is not one of the supported values: ${supported}`, {
        key: this.at(key),
        kind: 'argument',
      });
    }
    return v as E;
  }

  object<T>(key: string, decode: (json: unknown, path: string) => T): T {
    return decode(expectObject(this.raw(key), this.at(key)), this.at(key));
  }

  optObject<T>(key: string, decode: (json: unknown, path: string) => T): T | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.object(key, decode);
  }

  array<T>(key: string, decode: (json: unknown, path: string) => T): T[] {
    return decodeObjectArray(this.raw(key), decode, this.at(key));
  }

  optArray<T>(key: string, decode: (json: unknown, path: string) => T): T[] | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.array(key, decode);
  }
}

/** The codes and names of a numeric enumeration, for decoding and for its text form. */
export interface EnumInfo<E extends number> {
  readonly enumName: string;
  readonly codes: readonly E[];
  nameOf(value: E): string;
}

export function enumInfo<E extends number>(enumName: string, names: Readonly<Record<E, string>>): EnumInfo<E> {
  const codes = Object.keys(names).map(Number) as E[];
  return {
    enumName,
    codes,
    nameOf: (value) => names[value],
  };
}
