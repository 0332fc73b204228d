import { isPlainObject } from './isPlainObject';
import { formatReal, JsonReal } from './JsonReal';

/**
 * The plain text form of a decoded value, as messages and text conversions show it: texts unquoted,
 * reals with a fraction digit ("5.0"), lists as "[1, 2]" and objects as "{a: 1}".
 */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatReal(value);
  if (value instanceof JsonReal) return formatReal(value.value);
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (value instanceof Map) return objectText([...value.entries()]);
  if (isPlainObject(value)) return objectText(Object.entries(value));
  return String(value);
}

function objectText(entries: [unknown, unknown][]): string {
  return `{${entries.map(([key, item]) => `${jsonTextForm(key)}: ${jsonTextForm(item)}`).join(', ')}}`;
}
