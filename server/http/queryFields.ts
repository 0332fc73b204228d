import { badRequest } from './HttpError';

/** One query parameter: reads every value sent under its name (none, one or many). */
export interface Field<T> {
  read(values: readonly string[], name: string): T;
}

type Parsed<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function single(values: readonly string[], name: string): string | undefined {
  if (values.length > 1) throw badRequest(`${name} must be given once`);
  return values[0];
}

function toInteger(raw: string, name: string, min: number, max: number): number {
  // Plain decimal only: no spaces, signs other than "-", exponents or hexadecimal.
  if (!/^-?\d{1,16}$/.test(raw)) throw badRequest(`${name} must be an integer`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw badRequest(`${name} must be an integer`);
  if (value < min || value > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return value;
}

export interface IntOptions {
  min?: number;
  max?: number;
}

export function int(options: IntOptions = {}): Field<number | undefined> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return {
    read(values, name) {
      const raw = single(values, name);
      return raw === undefined ? undefined : toInteger(raw, name, min, max);
    },
  };
}

export function bool(): Field<boolean | undefined> {
  return {
    read(values, name) {
      const raw = single(values, name);
      if (raw === undefined) return undefined;
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      throw badRequest(`${name} must be true or false`);
    },
  };
}

export function text(options: { maxLength: number }): Field<string | undefined> {
  return {
    read(values, name) {
      const raw = single(values, name);
      if (raw !== undefined && raw.length > options.maxLength) {
        throw badRequest(`${name} must be at most ${options.maxLength} characters`);
      }
      return raw;
    },
  };
}

/** Exactly one of the wire texts, letter case included. */
export function oneOf<const V extends string>(values: readonly V[]): Field<V | undefined> {
  return {
    read(raw, name) {
      const value = single(raw, name);
      if (value === undefined) return undefined;
      if (!(values as readonly string[]).includes(value)) {
        throw badRequest(`${name} must be one of ${values.join(', ')}`);
      }
      return value as V;
    },
  };
}

/** A repeated parameter (name=1&name=2); absent means an empty list. Duplicates are dropped. */
export function intList(options: IntOptions & { maxItems: number }): Field<number[]> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return {
    read(values, name) {
      if (values.length > options.maxItems)
        throw badRequest(`${name} may be given at most ${options.maxItems} times`);
      return [...new Set(values.map((raw) => toInteger(raw, name, min, max)))];
    },
  };
}

export function required<T>(field: Field<T | undefined>): Field<T> {
  return {
    read(values, name) {
      const value = field.read(values, name);
      if (value === undefined) throw badRequest(`${name} is required`);
      return value;
    },
  };
}

export function withDefault<T>(field: Field<T | undefined>, fallback: T): Field<T> {
  return {
    read(values, name) {
      return field.read(values, name) ?? fallback;
    },
  };
}

/**
 * Whether a raw query component decodes to UTF-8. URLSearchParams puts U+FFFD in place of bytes that
 * are not, which would store a text other than the one sent; decodeURIComponent refuses them (a "%"
 * without two hex digits after it stays a plain "%", as URLSearchParams keeps it).
 */
function isUtf8Component(raw: string): boolean {
  if (!raw.includes('%')) return true;
  try {
    decodeURIComponent(raw.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
    return true;
  } catch {
    return false;
  }
}

/** The names (decoded) of the query's parameters whose name or value is not UTF-8. */
function undecodableNames(query: string): Set<string> {
  const names = new Set<string>();
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    const rawName = equals < 0 ? part : part.slice(0, equals);
    const rawValue = equals < 0 ? '' : part.slice(equals + 1);
    if (isUtf8Component(rawName) && isUtf8Component(rawValue)) continue;
    for (const name of new URLSearchParams(`${rawName}=`).keys()) names.add(name);
  }
  return names;
}

/**
 * Reads the query of a request URL against a schema of fields. Names are case-sensitive; names the
 * schema does not know are ignored. Throws a 400 HttpError naming the first bad parameter.
 */
export function parseQuery<S extends Record<string, Field<unknown>>>(url: string, schema: S): Parsed<S> {
  const mark = url.indexOf('?');
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const params = new URLSearchParams(query);
  const undecodable = undecodableNames(query);
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    if (undecodable.has(name)) throw badRequest(`${name} must be UTF-8 text`);
    result[name] = field.read(params.getAll(name), name);
  }
  return result as Parsed<S>;
}
