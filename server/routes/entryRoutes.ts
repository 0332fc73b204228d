/*
 * Registers the read endpoints for entries: the filtered cover listing, one entry's details, its
 * related covers, and two plain-text addresses. Each handler parses its query against a table of
 * field rules, settles whether the entry or list may be read, and then shapes database rows into
 * the wire format. The cover-shaped answers share one presenter, so they agree on their common
 * keys. The handlers hold no state between requests; the query objects are created once, at
 * registration.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { createEntryQueries } from '../db/entryQueries';
import { createListOwnerLookup } from '../db/listQueries';
import { queryEntryCovers } from '../db/queryEntryCovers';
import { foldText } from '../foldText';
import { badRequest, forbidden, notFound } from '../http/HttpError';
import { int, intList, oneOf, parseQuery, required, text, withDefault } from '../http/queryFields';
import { mediaUrls } from '../media/registerMedia';
import { entryCoverSortOptions, entryTypes } from '../wireTexts';
import type { ApiContext } from './ApiContext';
import { presentEntryCover } from './presentEntry';

const maxPageSize = 100;
const relatedCount = 20;

/**
 * Fields without a default may come out undefined and are handed on like that, meaning no limit.
 * PageSize accepts far more than the page limit on purpose: the listing handler lowers it, so 5000
 * yields 100 rows per page instead of an error.
 */
const coversQuery = {
  EntryType: oneOf(entryTypes),
  TextQuery: withDefault(text({ maxLength: 200 }), ''),
  RatingMinimum: int({ min: 0, max: 5 }),
  RatingMaximum: int({ min: 0, max: 5 }),
  DurationMinimum: int({ min: 0 }),
  DurationMaximum: int({ min: 0 }),
  UploadedBy: withDefault(int({ min: 0 }), 0),
  SourceList: withDefault(int({ min: 0 }), 0),
  TagIdInclude: intList({ min: 1, maxItems: 50 }),
  TagIdExclude: intList({ min: 1, maxItems: 50 }),
  SortOption: withDefault(oneOf(entryCoverSortOptions), 'Newest'),
  // Accepted for the wire format; lists are named by SourceList alone, so it narrows nothing.
  SourceUserId: int({ min: 0 }),
  Page: withDefault(int({ min: 1, max: 1_000_000 }), 1),
  PageSize: withDefault(int({ min: 1, max: 1_000_000 }), 36),
};

const idQuery = { id: required(int({ min: 1 })) };
const pageTemplateQuery = { id: required(int({ min: 1 })), version: required(text({ maxLength: 64 })) };

/** MD5 of the id's decimal text and the shared suffix, as 32 upper-case hex digits (the app's token). */
function entryVersion(id: number, suffix: string): string {
  // For id 42 and suffix "abc" the hashed text is "42abc". The token must match the app's byte for
  // byte, so a change to the order, the letter case or the suffix breaks clients that build it
  // themselves.
  return createHash('md5').update(`${id}${suffix}`, 'utf8').digest('hex').toUpperCase();
}

/** A list the caller may browse: one of their own, or a public one. 0 is the whole catalogue. */
function checkReadableList(
  listOwner: (listId: number) => { ownerId: number | null } | undefined,
  listId: number,
  userId: number,
): void {
  // Tested before the lookup, since 0 names no list and would otherwise end in a 404.
  if (listId === 0) return;
  const list = listOwner(listId);
  if (list === undefined) throw notFound('List not found');
  // A null owner marks a public list, open to everyone; only a list with a different owner is
  // refused.
  if (list.ownerId !== null && list.ownerId !== userId) throw forbidden('Not your list');
}

export function entryRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const entries = createEntryQueries(db);
  const listOwner = createListOwnerLookup(db);

  // Gives the 404 that the single-entry routes share. The returned kind matters to the page
  // template route; the other callers use it just for the check.
  function requireEntry(id: number): { id: number; entryType: string } {
    const entry = entries.getEntryKind(id);
    if (entry === undefined) throw notFound('Entry not found');
    return entry;
  }

  app.get('/api/Entry/GetEntryCovers', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, coversQuery);
    // Runs before any cover is read, so somebody else's list ends in 403 without revealing its
    // contents.
    checkReadableList(listOwner, query.SourceList, user.id);
    // The capped value must be used for the query, the page count and the answer alike, or they
    // would disagree on where pages begin.
    const pageSize = Math.min(query.PageSize, maxPageSize);
    // The search text is trimmed and folded here, before it reaches the query. The seed for user 3
    // on day 20000 since 1970 is 3 * 7919 + 20000 = 43757; it changes at midnight UTC, and the
    // remainder keeps it below 2147483647.
    const { rows, total } = queryEntryCovers(db, {
      userId: user.id,
      entryType: query.EntryType,
      textQuery: foldText(query.TextQuery.trim()),
      ratingMinimum: query.RatingMinimum,
      ratingMaximum: query.RatingMaximum,
      durationMinimum: query.DurationMinimum,
      durationMaximum: query.DurationMaximum,
      uploadedBy: query.UploadedBy,
      sourceList: query.SourceList,
      tagIdInclude: query.TagIdInclude,
      tagIdExclude: query.TagIdExclude,
      sortOption: query.SortOption,
      // Same order for one user all day, so that "Random" pages neither repeat nor skip entries.
      randomSeed: (user.id * 7919 + Math.floor(Date.now() / 86_400_000)) % 2_147_483_647,
      page: query.Page,
      pageSize,
    });
    const base = ctx.mediaBase(request);
    // The page count rounds up: 250 matches at 100 per page give 3, and no matches give 0. The
    // current page is echoed as asked, even past the end.
    return {
      pageCurrent: query.Page,
      pageSize,
      pageCount: Math.ceil(total / pageSize),
      // The number of matching entries over all pages.
      pageItemCount: total,
      data: rows.map((row) => presentEntryCover(base, row)),
    };
  });

  app.get('/api/Entry/GetDetailedEntryById', async (request) => {
    const user = currentUser(request);
    const { id } = parseQuery(request.url, idQuery);
    const row = entries.getEntryDetail(user.id, id);
    if (row === undefined) throw notFound('Entry not found');
    // The cover's keys are spread first so that they lead the answer in the same order as in the
    // listing. The two flags are stored as numbers, and only 1 becomes true.
    return {
      ...presentEntryCover(ctx.mediaBase(request), row),
      ratingCount: row.ratingCount,
      approved: row.approved === 1,
      uploadDate: row.uploadDate,
      hasPendingUpdate: row.hasPendingUpdate === 1,
      lastEditor: row.lastEditor,
      note: row.note,
      uploader: row.uploader,
      favoriteCount: row.favoriteCount,
      totalDiskFileSize: row.totalDiskFileSize,
      tags: entries.getEntryTags(row.id),
    };
  });

  app.get('/api/Entry/GetRelatedEntryCovers', async (request) => {
    const user = currentUser(request);
    const { id } = parseQuery(request.url, idQuery);
    // An unknown id thus gets a 404 before the related covers are looked up.
    requireEntry(id);
    const base = ctx.mediaBase(request);
    return entries.getRelatedEntries(user.id, id, relatedCount).map((row) => presentEntryCover(base, row));
  });

  app.get('/api/Entry/GetEntryPageTemplateUrl', async (request, reply) => {
    const { id, version } = parseQuery(request.url, pageTemplateQuery);
    const entry = requireEntry(id);
    // The entry is checked first, so an unknown id gives 404 whatever token comes with it. The
    // comparison is exact, so a lower-case token is refused.
    if (version !== entryVersion(id, ctx.settings.entryVersionSuffix)) throw badRequest('Invalid version');
    return reply
      .type('text/plain; charset=utf-8')
      .send(mediaUrls(ctx.mediaBase(request), entry.id, entry.entryType).pageTemplateUrl);
  });

  app.get('/api/Entry/GetEntryCoverWebUrl', async (request, reply) => {
    const { id } = parseQuery(request.url, idQuery);
    requireEntry(id);
    // The id is the parsed number, not the raw query text, so the address ends in plain decimal
    // digits.
    return reply.type('text/plain; charset=utf-8').send(`${ctx.webBase(request)}/entry/${id}`);
  });
}
