import { JsonReal } from './JsonReal';

interface HasToJson {
  toJson(): unknown;
}

function hasToJson(value: object): value is HasToJson {
  return typeof (value as Partial<HasToJson>).toJson === 'function';
}

/**
 * JSON text of a value: models and date-times through their `toJson`, Maps as objects in their own key
 * order, bigints as exact integers. Values JSON cannot hold (NaN, functions, cycles) fail instead of
 * turning into something else.
 */
export function writeJson(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, open: Set<object>): string {
  switch (typeof value) {
    case 'undefined':
      return 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
      return String(value);
    case 'object':
      break;
    default:
      throw new TypeError(`JSON cannot hold a ${typeof value}`);
  }
  if (value === null) return 'null';
  if (value instanceof JsonReal) return write(value.value, open);
  if (open.has(value)) throw new TypeError('JSON cannot hold a cyclic structure');
  open.add(value);
  try {
    if (hasToJson(value)) return write(value.toJson(), open);
    if (Array.isArray(value)) return `[${value.map((item) => write(item, open)).join(',')}]`;
    if (value instanceof Date) return JSON.stringify(value.toISOString());
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const members = entries.map(([key, item]) => `${JSON.stringify(String(key))}:${write(item, open)}`);
    return `{${members.join(',')}}`;
  } finally {
    open.delete(value);
  }
}
