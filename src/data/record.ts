import { deepEquals } from '../common/util/equals';

/** A value whose JSON form holds every field, so equal JSON forms mean equal values. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** Same class and equal fields (compared through their JSON forms: dates by instant, addresses by text, lists element by element). */
export function recordEquals(a: JsonRecord, b: unknown): boolean {
  if (a === b) return true;
  if (typeof b !== 'object' || b === null || b.constructor !== a.constructor) return false;
  return deepEquals(a.toJson(), (b as JsonRecord).toJson());
}
