import { AuthApi } from './AuthApi';
import { CommentsApi } from './CommentsApi';
import { EntryApi } from './EntryApi';
import { ListApi } from './ListApi';
import { RatingApi } from './RatingApi';
import { TagApi } from './TagApi';
import { TrackerApi } from './TrackerApi';

/** One object of each API class, all over `defaultApiClient`. */
export interface Apis {
  readonly auth: AuthApi;
  readonly entry: EntryApi;
  readonly tag: TagApi;
  readonly list: ListApi;
  readonly comments: CommentsApi;
  readonly tracker: TrackerApi;
  readonly rating: RatingApi;
}

const created: { -readonly [K in keyof Apis]?: Apis[K] } = {};

/**
 * Where screens and services take their API objects from; each is made on first use. Tests replace
 * some with `overrideApis` instead of building their own inside components.
 */
export const apis: Apis = {
  get auth() {
    created.auth ??= new AuthApi();
    return created.auth;
  },
  get entry() {
    created.entry ??= new EntryApi();
    return created.entry;
  },
  get tag() {
    created.tag ??= new TagApi();
    return created.tag;
  },
  get list() {
    created.list ??= new ListApi();
    return created.list;
  },
  get comments() {
    created.comments ??= new CommentsApi();
    return created.comments;
  },
  get tracker() {
    created.tracker ??= new TrackerApi();
    return created.tracker;
  },
  get rating() {
    created.rating ??= new RatingApi();
    return created.rating;
  },
};

/** Puts the given objects in place of the defaults; the returned function puts the defaults back. */
export function overrideApis(replacements: Partial<Apis>): () => void {
  const previous = { ...created };
  Object.assign(created, replacements);
  return () => {
    for (const key of Object.keys(created) as (keyof Apis)[]) delete created[key];
    Object.assign(created, previous);
  };
}
