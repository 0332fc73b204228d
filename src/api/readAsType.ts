import { ApiException } from './ApiException';
import { isPlainObject } from './json/isPlainObject';
import { JsonReal } from './json/JsonReal';
import { jsonTextForm } from './json/jsonTextForm';
import { readModel } from './model/defineModel';
import { isEnumTypeName, isRecordTypeName, kEnumTypes, kRecordTypes } from './model/deserializableTypes';

const kListPattern = /^List<(.*)>$/;
const kMapPattern = /^Map<String,(.*)>$/;

/**
 * Reads a parsed JSON value as the type named (spaces already removed): a scalar, an enumeration, a
 * record, or a List<...> / Map<String,...> of those. Any failure is an `ApiException` with code 500.
 */
export function readAsType(value: unknown, typeName: string): unknown {
  try {
    switch (typeName) {
      case 'String':
        return jsonTextForm(value);
      case 'int':
        return readInt(value);
      case 'bool':
        return typeof value === 'boolean' ? value : jsonTextForm(value).toLowerCase() === 'true';
      case 'double':
        return readDouble(value);
    }
    if (isEnumTypeName(typeName)) return kEnumTypes[typeName].fromJson(value);
    if (isRecordTypeName(typeName)) {
      if (!(value instanceof Map) && !isPlainObject(value)) {
        throw new TypeError(`${typeName} must be read from a JSON object, got ${jsonTextForm(value)}`);
      }
      return readModel(kRecordTypes[typeName], value);
    }
    if (Array.isArray(value)) {
      const inner = kListPattern.exec(typeName)?.[1];
      if (inner !== undefined) return value.map((item: unknown) => readAsType(item, inner));
    }
    if (value instanceof Map) {
      const inner = kMapPattern.exec(typeName)?.[1];
      if (inner !== undefined) {
        const map = new Map<string, unknown>();
        for (const [key, item] of value) map.set(key, readAsType(item, inner));
        return map;
      }
    }
  } catch (error) {
    // A nested "no suitable class" stays what it is rather than being wrapped at every level.
    if (error instanceof ApiException) throw error;
    throw ApiException.withInner(500, 'Exception during deserialization.', error);
  }
  throw new ApiException(500, 'Could not find a suitable class for deserialization');
}

const kDecimalInteger = /^[+-]?\d+$/;
const kDecimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** An integer as is; anything else by its text. Never a rounded one: beyond the safe range fails. */
function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = jsonTextForm(value).trim();
  const parsed = Number(text);
  if (!kDecimalInteger.test(text) || !Number.isSafeInteger(parsed)) {
    throw new RangeError(`Not an integer within the safe range: ${text}`);
  }
  return parsed === 0 ? 0 : parsed;
}

function readDouble(value: unknown): number {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  const text = jsonTextForm(value).trim();
  if (!kDecimalReal.test(text)) throw new RangeError(`Not a number: ${text}`);
  return Number(text);
}
