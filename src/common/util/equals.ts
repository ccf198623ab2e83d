/** Structural equality for plain values: primitives, arrays, plain objects, Dates, Maps and objects with `equals`. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ea = (a as { equals?: unknown }).equals;
  if (typeof ea === 'function') return (ea as (o: unknown) => boolean).call(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => deepEquals(v, bb[i]));
  }
  if (a instanceof Map) {
    // Entries in the same order: a map's order is what views show.
    const other = [...(b as Map<unknown, unknown>)];
    if (a.size !== other.length) return false;
    let i = 0;
    for (const [k, v] of a) {
      const [ok, ov] = other[i++];
      if (!Object.is(k, ok) || !deepEquals(v, ov)) return false;
    }
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
