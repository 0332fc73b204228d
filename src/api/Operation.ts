import type { HttpMethod } from './HttpTransport';

/** A value an operation argument may hold; null and undefined both leave the argument out. */
export type Optional<T> = T | null | undefined;

/**
 * How a list argument goes into the query: "multi" repeats the parameter once per element; the others
 * join the elements into one value (csv with ",", ssv with " ", tsv with a tab, pipes with "|").
 * Without one, a list is csv.
 */
export type CollectionFormat = 'csv' | 'ssv' | 'tsv' | 'pipes' | 'multi';

/** One query argument: its name, its value, and how a list value is sent. */
export type QueryArg = readonly [name: string, value: unknown, format?: CollectionFormat];

/** One request to the backend as an API class describes it, and the type its answer is read as. */
export interface Operation<N extends string> {
  readonly method: HttpMethod;
  /** May hold `{name}` placeholders, filled from `pathParams`. */
  readonly path: string;
  readonly pathParams?: Readonly<Record<string, string | number>>;
  /** Sent in this order; an argument whose value is null or undefined is left out. */
  readonly query?: readonly QueryArg[];
  /** JSON unless it is a `FormData` (multipart) or `URLSearchParams` (form text); sent by bodied methods. */
  readonly body?: unknown;
  /** `application/json` unless given. */
  readonly contentType?: string;
  /** The type name the answer is read as (see `deserializableTypes.ts`), as "List<TagCover>". */
  readonly resultType: N;
}
