import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import type { DeserializedType } from './model/deserializableTypes';
import type { QueryParam } from './QueryParam';

/** A value an operation argument may hold; null and undefined both leave the argument out. */
export type Optional<T> = T | null | undefined;

/** One operation argument: its query name, its value, and "multi" for lists sent one element each. */
type QueryArg = readonly [name: string, value: unknown, format?: 'multi'];

/** What a caller may add to any operation. */
export interface RequestOptions {
  /** Cancels the request (and drops its answer). */
  readonly signal?: AbortSignal;
  /** Lets the request outlive the page: it is still delivered when the tab closes right after. */
  readonly keepalive?: boolean;
}

export interface Operation<N extends string> {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  readonly query?: readonly QueryArg[];
  readonly body?: unknown;
  readonly contentType?: string;
  readonly resultType: N;
}

/**
 * The steps every endpoint operation shares: query in argument order, empty header and form maps, a
 * status of 400 or more as `ApiException(status, body)`, anything else (3xx included) read as the result
 * type. The result is absent only when the answer has no body at all.
 */
export async function invokeOperation<N extends string>(
  client: ApiClient,
  operation: Operation<N>,
  options: RequestOptions = {},
): Promise<DeserializedType<N> | undefined> {
  const queryParams: QueryParam[] = [];
  for (const [name, value, format] of operation.query ?? []) {
    queryParams.push(...client._convertParametersForCollectionFormat(format ?? '', name, value));
  }
  const response = await client.invokeAPI(
    operation.path,
    operation.method,
    queryParams,
    operation.body,
    {},
    {},
    operation.contentType ?? 'application/json',
    [],
    options,
  );
  if (response.statusCode >= 400)
    throw ApiException.fromAnswer(response.statusCode, response.body, response.headers);
  if (response.body === undefined) return undefined;
  return client.deserialize(response.body, operation.resultType);
}
