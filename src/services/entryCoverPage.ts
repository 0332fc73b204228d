import { apis } from '@/api/apis';
import { defaultApiClient } from '@/api/defaultApiClient';
import type { GetEntryCoversArgs } from '@/api/EntryApi';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import type { PaginatedSetOfEntryCover } from '@/api/model/PaginatedSetOfEntryCover';
import { EntryFilterSettings } from './EntryFilterSettings';

/** Covers per page of a browse grid. */
export const kCoverPageSize = 36;

/** How long a first page sent ahead stays worth showing: a grid opened later asks afresh. */
const kHeadStartTtlMs = 30_000;

/** The covers of a first page whose pictures are fetched with it: the first rows of the widest grid. */
const kPicturesAhead = 14;

/** The GetEntryCovers arguments of one grid page, read from the filter as it is now. */
export function coverPageArgs(
  entryType: EntryType,
  filter: EntryFilterSettings,
  pageIndex: number,
): GetEntryCoversArgs {
  return {
    entryType: entryType.value,
    sourceList: filter.sourceList,
    ratingMaximum: filter.ratingMaximum,
    ratingMinimum: filter.ratingMinimum,
    durationMaximum: filter.durationMaximum,
    durationMinimum: filter.durationMinimum,
    uploadedBy: filter.uploadedBy,
    textQuery: filter.textQuery,
    sortOption: filter.sortOption.value,
    tagIdExclude: filter.tagIdExclude,
    tagIdInclude: filter.tagIdInclude,
    pageSize: kCoverPageSize,
    page: pageIndex + 1,
  };
}

/** The first page of the book grid under the default filter: the grid a start at home opens. */
function defaultCoverPageArgs(): GetEntryCoversArgs {
  return coverPageArgs(EntryType.book_, EntryFilterSettings.createDefault(EntryType.book_), 0);
}

interface SentAhead {
  key: string;
  authorization: string | undefined;
  sentAt: number;
  answer: Promise<PaginatedSetOfEntryCover | undefined>;
}

let sentAhead: SentAhead | undefined;

/**
 * Sends the book grid's first page under the default filter now, for a start that resumes a stored
 * session at home and so opens that grid next: its answer is then in, or on its way, when the grid asks
 * for it. Call once the stored token is in the request headers.
 */
export function sendFirstCoverPageAhead(): void {
  // Both the boot script and the app ask for it: while one answer waits to be taken, it leaves once.
  if (sentAhead !== undefined) return;
  const args = defaultCoverPageArgs();
  const answer = apis.entry.getEntryCovers(args);
  // Not taken (the session was refused, another grid opened), a failure is nobody's to report.
  answer.then(fetchFirstPictures, () => {});
  sentAhead = {
    key: JSON.stringify(args),
    authorization: defaultApiClient.defaultHeaders.Authorization,
    sentAt: performance.now(),
    answer,
  };
}

// Each held until it has loaded or failed, so that no fetch is dropped with its element.
const picturesAhead = new Set<HTMLImageElement>();

/**
 * The first rows' pictures, fetched while the grid's code still runs: the tiles then find them in the
 * page's image cache, instead of asking only once they are laid out.
 */
function fetchFirstPictures(page: PaginatedSetOfEntryCover | undefined): void {
  for (const cover of (page?.data ?? []).slice(0, kPicturesAhead)) {
    if (!cover.thumbnailUrl) continue;
    const picture = new Image();
    const settled = () => picturesAhead.delete(picture);
    picture.addEventListener('load', settled, { once: true });
    picture.addEventListener('error', settled, { once: true });
    picture.decoding = 'async';
    picture.src = cover.thumbnailUrl;
    picturesAhead.add(picture);
  }
}

/** The answer of the page sent ahead while nobody has taken it, to draw it before the grid is there. */
export function coverPageSentAhead(): Promise<PaginatedSetOfEntryCover | undefined> | undefined {
  return sentAhead?.answer;
}

/**
 * The answer sent ahead for exactly `args`, the first time a page is asked for only: while it is fresh
 * and the session that sent it still holds (a sign-in with another token asks afresh). Its failure is
 * the page's failure, as if the grid had sent it itself.
 */
export function takeCoverPageSentAhead(
  args: GetEntryCoversArgs,
): Promise<PaginatedSetOfEntryCover | undefined> | undefined {
  const found = sentAhead;
  sentAhead = undefined;
  if (found === undefined) return undefined;
  const fresh = performance.now() - found.sentAt <= kHeadStartTtlMs;
  const sameSession = found.authorization === defaultApiClient.defaultHeaders.Authorization;
  return fresh && sameSession && found.key === JSON.stringify(args) ? found.answer : undefined;
}

/**
 * One page of covers for a grid, read from the filter as it is at the moment of the request. The first
 * page of a start may already be on its way (sent ahead, and so not cancelled by `signal`: the grid
 * drops its late answer); any other is cancelled by `signal`.
 */
export async function fetchCoverPage(
  entryType: EntryType,
  filter: EntryFilterSettings,
  pageIndex: number,
  signal: AbortSignal,
): Promise<EntryCover[]> {
  const args = coverPageArgs(entryType, filter, pageIndex);
  const answer = await (takeCoverPageSentAhead(args) ?? apis.entry.getEntryCovers(args, { signal }));
  if (answer === undefined) throw new Error('The entry covers answer had no body');
  return answer.data;
}
