import type { DownloadFailure } from './EntryDownloads';

/** A book waiting its turn, being downloaded, or stopped by a failure until the user retries it. */
type QueuedBookState = 'waiting' | 'active' | 'failed';

export interface QueuedBook {
  readonly entryId: number;
  /** The title when it was queued, so the queue reads well before the book's record has arrived. */
  readonly title: string;
  readonly state: QueuedBookState;
  /** Why a failed book stopped. */
  readonly failure?: DownloadFailure;
}

/**
 * The download queue: its books in order, and what holds it (the user's pause, no connection, the
 * storage limit). Books leave it once downloaded.
 */
export interface DownloadQueueState {
  readonly books: readonly QueuedBook[];
  readonly paused: boolean;
  readonly offline: boolean;
  /** Stopped at the storage limit, until the limit changes, space is freed or the user resumes. */
  readonly limitReached: boolean;
}

export const kEmptyDownloadQueue: DownloadQueueState = {
  books: [],
  paused: false,
  offline: false,
  limitReached: false,
};

/** How a book's download ended: kept whole, stopped by the queue (it goes on later), or failed. */
export type DownloadOutcome = 'complete' | 'stopped' | DownloadFailure;

export type DownloadQueueEvent =
  /** Books to queue, in order; those already queued or downloaded (`downloaded`) are skipped. */
  | { type: 'add'; books: readonly { entryId: number; title: string }[]; downloaded: ReadonlySet<number> }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'cancel'; entryId: number }
  | { type: 'cancelAll' }
  | { type: 'retry'; entryId: number }
  | { type: 'offline' }
  | { type: 'online' }
  /** The storage limit changed or a download was removed: a queue held by the limit tries again. */
  | { type: 'roomChanged' }
  | { type: 'started'; entryId: number }
  | { type: 'ended'; entryId: number; outcome: DownloadOutcome };

/**
 * The queue after one event. Pure: the service that runs the downloads feeds it what happened and
 * starts or stops what `wantedDownload` names. The same state object comes back when nothing changed.
 */
export function reduceDownloadQueue(
  state: DownloadQueueState,
  event: DownloadQueueEvent,
): DownloadQueueState {
  const next = apply(state, event);
  if (next === state) return state;
  // An emptied queue forgets why it was held, so the next "Download all" starts at once.
  if (next.books.length === 0 && (next.paused || next.limitReached))
    return { ...next, paused: false, limitReached: false };
  return next;
}

function apply(state: DownloadQueueState, event: DownloadQueueEvent): DownloadQueueState {
  switch (event.type) {
    case 'add': {
      const queued = new Map(state.books.map((book) => [book.entryId, book]));
      let books = state.books;
      for (const book of event.books) {
        if (event.downloaded.has(book.entryId)) continue;
        const held = queued.get(book.entryId);
        if (held === undefined) {
          const added: QueuedBook = { entryId: book.entryId, title: book.title, state: 'waiting' };
          books = [...books, added];
          queued.set(book.entryId, added);
        } else if (held.state === 'failed') {
          // Asked for again: a failed book gets another try where it stands.
          books = setState(books, book.entryId, 'waiting');
          queued.set(book.entryId, { ...held, state: 'waiting' });
        }
      }
      return books === state.books ? state : { ...state, books };
    }
    case 'pause':
      return state.paused || state.books.length === 0 ? state : { ...state, paused: true };
    case 'resume':
      return state.paused || state.limitReached ? { ...state, paused: false, limitReached: false } : state;
    case 'cancel': {
      const books = state.books.filter((book) => book.entryId !== event.entryId);
      return books.length === state.books.length ? state : { ...state, books };
    }
    case 'cancelAll':
      return state.books.length === 0 ? state : { ...state, books: [] };
    case 'retry': {
      const book = state.books.find((held) => held.entryId === event.entryId);
      if (book?.state !== 'failed') return state;
      return { ...state, books: setState(state.books, event.entryId, 'waiting') };
    }
    case 'offline':
      return state.offline ? state : { ...state, offline: true };
    case 'online':
      return state.offline ? { ...state, offline: false } : state;
    case 'roomChanged':
      return state.limitReached ? { ...state, limitReached: false } : state;
    case 'started': {
      const book = state.books.find((held) => held.entryId === event.entryId);
      if (book === undefined || book.state === 'active') return state;
      return { ...state, books: setState(state.books, event.entryId, 'active') };
    }
    case 'ended':
      return ended(state, event.entryId, event.outcome);
  }
}

function ended(state: DownloadQueueState, entryId: number, outcome: DownloadOutcome): DownloadQueueState {
  if (!state.books.some((book) => book.entryId === entryId)) return state;
  if (outcome === 'complete')
    return { ...state, books: state.books.filter((book) => book.entryId !== entryId) };
  // Stopped by the queue, or cut off with the connection: the book keeps its place and goes on later.
  if (outcome === 'stopped' || (outcome === 'network' && state.offline))
    return { ...state, books: setState(state.books, entryId, 'waiting') };
  // The limit holds the whole queue; the book waits at its place, its pages kept.
  if (outcome === 'limit')
    return { ...state, limitReached: true, books: setState(state.books, entryId, 'waiting') };
  return { ...state, books: setState(state.books, entryId, 'failed', outcome) };
}

function setState(
  books: readonly QueuedBook[],
  entryId: number,
  state: QueuedBookState,
  failure?: DownloadFailure,
): readonly QueuedBook[] {
  return books.map((book) => {
    if (book.entryId !== entryId) return book;
    const changed: QueuedBook = { entryId: book.entryId, title: book.title, state };
    return failure === undefined ? changed : { ...changed, failure };
  });
}

/**
 * The one book that should be downloading now: the active one, else the first waiting one; none while
 * the queue is paused, offline or at the storage limit. Failed books are passed over.
 */
export function wantedDownload(state: DownloadQueueState): number | undefined {
  if (state.paused || state.offline || state.limitReached) return undefined;
  const book =
    state.books.find((held) => held.state === 'active') ??
    state.books.find((held) => held.state === 'waiting');
  return book?.entryId;
}
