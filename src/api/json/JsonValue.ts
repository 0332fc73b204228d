import type { JsonReal } from './JsonReal';

/**
 * A decoded JSON value. Integers within Number's safe range are numbers, integers outside it are bigints
 * (so no reader can mistake a rounded id for the real one), numbers with a fraction or exponent are
 * `JsonReal`s. Objects are Maps so their key order survives, integer-like keys included.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

export type JsonObject = Map<string, JsonValue>;
