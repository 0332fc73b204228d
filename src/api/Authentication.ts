import type { QueryParam } from './QueryParam';

/** A named authentication scheme that may add query parameters or headers to a request. */
export interface Authentication {
  applyToParams(queryParams: QueryParam[], headerParams: Record<string, string>): void;
}
