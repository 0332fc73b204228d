import { formatReal, JsonReal } from '@/api/json/JsonReal';
import { jsonTextForm } from '@/api/json/jsonTextForm';
import { ApiDateTime } from './ApiDateTime';
import type { ApiEnum, EnumType } from './ApiEnum';
import { JsonReadError } from './JsonReadError';

/**
 * One kind of model field: how it starts, reads from a decoded JSON value, writes back to JSON and
 * shows in a model's diagnostic text. `where` names the field in failure messages.
 */
export interface Field<T> {
  initial(): T | undefined;
  read(value: unknown, where: string): T | undefined;
  write(value: T | undefined): unknown;
  show(value: T | undefined): string;
}

/** A list field: never absent, an empty list stands for none. */
export interface ListField<T> extends Field<T[]> {
  readonly isList: true;
}

function wrongType(where: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`${where}: ${expected} expected, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (typeof value === 'bigint') return `${value} (beyond the safe integer range)`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal || typeof value !== 'object') return jsonTextForm(value);
  return 'an object';
}

function scalar<T>(expected: string, accept: (value: unknown) => T | undefined, show: (value: T) => string) {
  const field: Field<T> = {
    initial: () => undefined,
    read(value, where) {
      if (value === null || value === undefined) return undefined;
      const accepted = accept(value);
      if (accepted === undefined) throw wrongType(where, expected, value);
      return accepted;
    },
    write: (value) => value ?? null,
    show: (value) => (value === undefined || value === null ? 'null' : show(value)),
  };
  return field;
}

/** 64-bit in the wire format; only integers within Number's safe range are taken, never a rounded one. */
export const integer: Field<number> = scalar(
  'an integer',
  (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined),
  String,
);

/** Any JSON number, integer or not. */
export const real: Field<number> = scalar(
  'a number',
  (value) => {
    if (typeof value === 'number') return value;
    if (value instanceof JsonReal) return value.value;
    if (typeof value === 'bigint') return Number(value);
    return undefined;
  },
  formatReal,
);

export const boolean: Field<boolean> = scalar(
  'a boolean',
  (value) => (typeof value === 'boolean' ? value : undefined),
  String,
);

export const text: Field<string> = scalar(
  'a text',
  (value) => (typeof value === 'string' ? value : undefined),
  (value) => value,
);

/** Written as UTC ISO text; an absent date-time writes the empty text, not null. */
export const dateTime: Field<ApiDateTime> = {
  initial: () => undefined,
  read(value, where) {
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw wrongType(where, 'a date-time text', value);
    const parsed = ApiDateTime.tryParse(value);
    if (parsed === undefined) throw new JsonReadError(`${where}: invalid date-time ${JSON.stringify(value)}`);
    return parsed;
  },
  write: (value) => (value === undefined || value === null ? '' : value.toJson()),
  show: (value) => (value === undefined || value === null ? 'null' : value.toString()),
};

/** Must be present with a known wire text: absent and null are refused by the enumeration itself. */
export function enumeration<E extends ApiEnum>(type: EnumType<E>): Field<E> {
  return {
    initial: () => undefined,
    read: (value) => type.fromJson(value),
    write: (value) => (value === undefined || value === null ? null : value.value),
    show: (value) => (value === undefined || value === null ? 'null' : value.value),
  };
}

/** What a list field needs of its element model. */
export interface ElementModel<M> {
  listFromJson(json: unknown): M[];
}

/**
 * `model` is a thunk so a table can name a model class declared later. The element type comes from the
 * class's instances: its `listFromJson` is generic over `this`, which inference cannot see through.
 */
export function listOf<M extends { toJson(): unknown }>(
  model: () => (abstract new (...args: never[]) => M) & ElementModel<unknown>,
): ListField<M> {
  return {
    isList: true,
    initial: () => [],
    read(value, where) {
      if (value === null || value === undefined) return [];
      if (!Array.isArray(value)) throw wrongType(where, 'a list', value);
      return model().listFromJson(value) as M[];
    },
    write: (value) => (value ?? []).map((item) => item.toJson()),
    show: (value) => `[${(value ?? []).map(String).join(', ')}]`,
  };
}
