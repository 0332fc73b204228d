import { LruMap } from '../LruMap';
import type { EntryCoverSortOption, EntryType } from '../wireTexts';
import { catalogueVersion } from './catalogueVersion';
import type { Db } from './openDatabase';

export interface EntryCoverRow {
  id: number;
  title: string;
  rating: number;
  duration: number;
  collectionPosition: number;
  entryType: EntryType;
  filledOpinion: string;
}

export interface EntryCoverFilter {
  userId: number;
  /** Undefined: books and videos. */
  entryType: EntryType | undefined;
  /** Already folded (see foldText); empty: no text filter. */
  textQuery: string;
  ratingMinimum: number | undefined;
  ratingMaximum: number | undefined;
  durationMinimum: number | undefined;
  durationMaximum: number | undefined;
  /** 0: any uploader. */
  uploadedBy: number;
  /** 0: the whole public catalogue; otherwise a list the caller may read (checked by the caller). */
  sourceList: number;
  tagIdInclude: readonly number[];
  tagIdExclude: readonly number[];
  sortOption: EntryCoverSortOption;
  /** Keeps "Random" in one order from page to page. */
  randomSeed: number;
  page: number;
  pageSize: number;
}

/** Fixed SQL per option: the sort order never comes from the request text. Ties fall back to the id. */
const orderBy: Record<EntryCoverSortOption, string> = {
  Newest: 'e.id DESC',
  Oldest: 'e.id ASC',
  Alphabetical: 'e.title_folded ASC, e.id ASC',
  Rating: 'e.rating DESC, e.rating_count DESC, e.id DESC',
  Pages: 'e.duration DESC, e.id DESC',
  Views: 'e.views DESC, e.id DESC',
  Random: '(e.id * 2654435761 + @randomSeed) % 4294967291, e.id',
  Comments: 'e.comment_count DESC, e.id DESC',
  Popularity: 'e.popularity DESC, e.id DESC',
  NewestByUploadDate: 'e.upload_date DESC, e.id DESC',
  OldestByUploadDate: 'e.upload_date ASC, e.id ASC',
};

export const entryCoverColumns = `e.id, e.title, e.rating, e.duration, e.collection_position AS collectionPosition,
  e.entry_type AS entryType, COALESCE(o.opinion, 'Unknown') AS filledOpinion`;

export const opinionJoin = 'LEFT JOIN opinions o ON o.user_id = @userId AND o.entry_id = e.id';

/** Statements keyed by their SQL; filter shapes repeat, so most requests skip the prepare. */
const statementCache = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>();

function prepared(db: Db, sql: string): ReturnType<Db['prepare']> {
  let cache = statementCache.get(db);
  if (cache === undefined) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement === undefined) {
    if (cache.size >= 500) cache.clear();
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** Filters whose match count is kept; counting is the costly half of a page (it reads every candidate). */
const keptCounts = 1000;
/** Random orders kept per database, and the most ids they may hold together (4 bytes each, as a rule). */
const keptOrders = 300;
const keptOrderIds = 2_000_000;

interface CatalogueCache {
  version: number;
  counts: Map<string, number>;
  /** The ids of every match of a filter in the order of one random seed. */
  orders: LruMap<string, Int32Array | Float64Array>;
}

/**
 * Match counts and random orders by filter, kept while the catalogue is unchanged: paging through one
 * filter asks for the same count (and, sorted at random, the same order) again and again. The
 * catalogue version moves with any change a filter can see, made by any process, and empties the
 * cache.
 */
const catalogueCaches = new WeakMap<Db, CatalogueCache>();

function cacheFor(db: Db): CatalogueCache {
  const version = catalogueVersion(db);
  let cache = catalogueCaches.get(db);
  if (cache === undefined || cache.version !== version) {
    cache = {
      version,
      counts: new Map(),
      orders: new LruMap(keptOrders, keptOrderIds, (ids) => ids.length),
    };
    catalogueCaches.set(db, cache);
  }
  return cache;
}

function cachedCount(cache: CatalogueCache, key: string, count: () => number): number {
  let total = cache.counts.get(key);
  if (total === undefined) {
    if (cache.counts.size >= keptCounts) cache.counts.clear();
    total = count();
    cache.counts.set(key, total);
  }
  return total;
}

/** Ids in the smallest typed array that holds them all. */
function packIds(ids: number[]): Int32Array | Float64Array {
  return ids.every((id) => id >= -0x80000000 && id <= 0x7fffffff)
    ? Int32Array.from(ids)
    : Float64Array.from(ids);
}

/** One page of the filtered catalogue and the number of matching entries. */
export function queryEntryCovers(db: Db, filter: EntryCoverFilter): { rows: EntryCoverRow[]; total: number } {
  const where: string[] = [];
  const params: Record<string, number | string> = { userId: filter.userId };
  // Unary "+" keeps these broad terms from steering the planner onto an index: a scan in the order of
  // the sort that stops after one page beats collecting most of the table and sorting it.
  if (filter.entryType === undefined) {
    where.push("+e.entry_type IN ('Book', 'Video')");
  } else {
    where.push('+e.entry_type = @entryType');
    params.entryType = filter.entryType;
  }
  if (filter.textQuery !== '') {
    // instr, not LIKE: "%" and "_" in the query are plain characters.
    where.push('instr(e.title_folded, @textQuery) > 0');
    params.textQuery = filter.textQuery;
  }
  // Bounds that every entry meets (ratings run from 0 to 5, lengths from 0) are left out: each term
  // costs a little on every row of a scan.
  const ranges = [
    ['ratingMinimum', '+e.rating >=', filter.ratingMinimum === 0 ? undefined : filter.ratingMinimum],
    ['ratingMaximum', '+e.rating <=', filter.ratingMaximum === 5 ? undefined : filter.ratingMaximum],
    ['durationMinimum', '+e.duration >=', filter.durationMinimum === 0 ? undefined : filter.durationMinimum],
    ['durationMaximum', '+e.duration <=', filter.durationMaximum],
  ] as const;
  for (const [name, test, value] of ranges) {
    if (value === undefined) continue;
    where.push(`${test} @${name}`);
    params[name] = value;
  }
  if (filter.uploadedBy !== 0) {
    where.push('e.uploader_id = @uploadedBy');
    params.uploadedBy = filter.uploadedBy;
  }
  // IN over the small sets of a list or a tag lets SQLite look the entries up instead of testing every row.
  if (filter.sourceList !== 0) {
    where.push('e.id IN (SELECT le.entry_id FROM list_entries le WHERE le.list_id = @sourceList)');
    params.sourceList = filter.sourceList;
  }
  filter.tagIdInclude.forEach((tagId, index) => {
    where.push(`e.id IN (SELECT t.entry_id FROM entry_tags t WHERE t.tag_id = @include${index})`);
    params[`include${index}`] = tagId;
  });
  if (filter.tagIdExclude.length > 0) {
    const names = filter.tagIdExclude.map((tagId, index) => {
      params[`exclude${index}`] = tagId;
      return `@exclude${index}`;
    });
    where.push(`e.id NOT IN (SELECT t.entry_id FROM entry_tags t WHERE t.tag_id IN (${names.join(', ')}))`);
  }
  const whereSql = where.join(' AND ');

  const { userId: _caller, ...countParams } = params;
  const filterKey = `${whereSql}\n${JSON.stringify(countParams)}`;
  const cache = cacheFor(db);
  const offset = (filter.page - 1) * filter.pageSize;

  if (filter.sortOption === 'Random') {
    // The whole order is sorted once per filter and seed; each page is then a slice of it, fetched by id.
    const orderKey = `${filterKey}\n${filter.randomSeed}`;
    let ids = cache.orders.get(orderKey);
    if (ids === undefined) {
      const all = prepared(db, `SELECT e.id FROM entries e WHERE ${whereSql} ORDER BY ${orderBy.Random}`)
        .pluck()
        .all({ ...countParams, randomSeed: filter.randomSeed }) as number[];
      ids = packIds(all);
      cache.orders.set(orderKey, ids);
    }
    const pageIds = Array.from(ids.subarray(offset, offset + filter.pageSize));
    const rows =
      pageIds.length === 0
        ? []
        : (prepared(
            db,
            `SELECT ${entryCoverColumns} FROM json_each(@ids) j JOIN entries e ON e.id = j.value ${opinionJoin}
             ORDER BY j.key`,
          ).all({ userId: filter.userId, ids: JSON.stringify(pageIds) }) as EntryCoverRow[]);
    return { rows, total: ids.length };
  }

  const total = cachedCount(cache, filterKey, () => {
    const row = prepared(db, `SELECT COUNT(*) AS total FROM entries e WHERE ${whereSql}`).get(countParams);
    return (row as { total: number }).total;
  });
  const rows = prepared(
    db,
    `SELECT ${entryCoverColumns} FROM entries e ${opinionJoin}
     WHERE ${whereSql} ORDER BY ${orderBy[filter.sortOption]} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: filter.pageSize, offset }) as EntryCoverRow[];
  return { rows, total };
}
