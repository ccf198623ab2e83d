/** "Name.variant(a: 1, b: null)": the text form shared by the playback value types. */
export function fieldsText(prefix: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  const body = fields.map(([name, value]) => `${name}: ${_valueText(value)}`).join(', ');
  return `${prefix}(${body})`;
}

function _valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(_valueText).join(', ')}]`;
  return String(value);
}
