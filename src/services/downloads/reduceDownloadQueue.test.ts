/*
 * Runs lists of events through reduceDownloadQueue and compares the resulting queue in a short
 * text form. The events of a case are applied in order, so what one does depends on those before
 * it, and wantedDownload is asked only about the final state. The cases cover the order of books,
 * failures and retries, and the three things that hold the queue: a pause, being offline and the
 * storage limit. A second test checks that events without effect return the very same state
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  type DownloadQueueEvent,
  type DownloadQueueState,
  kEmptyDownloadQueue,
  reduceDownloadQueue,
  wantedDownload,
} from './reduceDownloadQueue';

const book = (entryId: number) => ({ entryId, title: `Book ${entryId}` });
/**
 * The second list stands for books already on the device: after add([1, 2]), add([2, 3, 4], [4])
 * brings in only 3, since 2 is queued and 4 is downloaded.
 */
const add = (ids: number[], downloaded: number[] = []): DownloadQueueEvent => ({
  type: 'add',
  books: ids.map(book),
  downloaded: new Set(downloaded),
});
/**
 * Being wanted does not make a book active; it stays "w" in the summary until this event arrives.
 */
const started = (entryId: number): DownloadQueueEvent => ({ type: 'started', entryId });
/**
 * The outcome type is taken from the event union itself, so an outcome the reducer does not know
 * fails type checking here.
 */
const ended = (
  entryId: number,
  outcome: Extract<DownloadQueueEvent, { type: 'ended' }>['outcome'],
): DownloadQueueEvent => ({ type: 'ended', entryId, outcome });

/** The queue in short: each book as id and state letter (w, a, f), and what holds it. */
function summary(state: DownloadQueueState) {
  return {
    books: state.books.map((held) => `${held.entryId}${held.state[0]}`).join(' '),
    wanted: wantedDownload(state),
    held: [state.paused && 'paused', state.offline && 'offline', state.limitReached && 'limit']
      .filter(Boolean)
      .join(' '),
  };
}

describe('reduceDownloadQueue', () => {
  // The order of events matters in these cases: ended(1, 'network') after going offline leaves
  // book 1 waiting, while the same end online marks it failed. Likewise a cancel takes the active
  // book out at once, so its later ended(1, 'stopped') finds nothing to change.
  const cases: {
    name: string;
    events: DownloadQueueEvent[];
    /**
     * Carries the order as well as the states: "1f 2w" is a failed book 1 still in its place ahead
     * of a waiting book 2.
     */
    books: string;
    /**
     * Undefined means that no book should be downloading, either because the queue is held or
     * because none is left to try.
     */
    wanted: number | undefined;
    /**
     * Left out, it means that nothing may hold the queue, since the test falls back to ''.
     */
    held?: string;
  }[] = [
    {
      name: 'books queue in order; the first is wanted',
      events: [add([3, 1, 2])],
      books: '3w 1w 2w',
      wanted: 3,
    },
    {
      name: 'a downloaded or already queued book is skipped',
      events: [add([1, 2]), add([2, 3, 4], [4])],
      books: '1w 2w 3w',
      wanted: 1,
    },
    {
      name: 'one at a time: the active book stays wanted until it ends, then the next',
      events: [add([1, 2]), started(1), add([3])],
      books: '1a 2w 3w',
      wanted: 1,
    },
    {
      name: 'a finished book leaves the queue and the next is wanted',
      events: [add([1, 2]), started(1), ended(1, 'complete')],
      books: '2w',
      wanted: 2,
    },
    {
      name: 'a failed book is marked, and the queue goes on past it',
      events: [add([1, 2]), started(1), ended(1, 'refused')],
      books: '1f 2w',
      wanted: 2,
    },
    {
      name: 'retry puts a failed book back in its place',
      events: [
        add([1, 2]),
        started(1),
        ended(1, 'network'),
        started(2),
        ended(2, 'complete'),
        { type: 'retry', entryId: 1 },
      ],
      books: '1w',
      wanted: 1,
    },
    {
      name: 'asking for a failed book again retries it',
      events: [add([1, 2]), started(1), ended(1, 'refused'), add([1])],
      books: '1w 2w',
      wanted: 1,
    },
    {
      name: 'pause holds the queue; the stopped book keeps its place',
      events: [add([1, 2]), started(1), { type: 'pause' }, ended(1, 'stopped')],
      books: '1w 2w',
      wanted: undefined,
      held: 'paused',
    },
    {
      name: 'resume goes on with the same book',
      events: [add([1, 2]), started(1), { type: 'pause' }, ended(1, 'stopped'), { type: 'resume' }],
      books: '1w 2w',
      wanted: 1,
    },
    {
      name: 'cancelling the active book takes it out; the next is wanted',
      events: [add([1, 2, 3]), started(1), { type: 'cancel', entryId: 1 }, ended(1, 'stopped')],
      books: '2w 3w',
      wanted: 2,
    },
    {
      name: 'cancelling a waiting book leaves the active one running',
      events: [add([1, 2, 3]), started(1), { type: 'cancel', entryId: 2 }],
      books: '1a 3w',
      wanted: 1,
    },
    {
      name: 'cancel all empties the queue and forgets the pause',
      events: [add([1, 2]), { type: 'pause' }, { type: 'cancelAll' }, add([5])],
      books: '5w',
      wanted: 5,
    },
    {
      name: 'going offline holds the queue; a book cut off waits in its place',
      events: [add([1, 2]), started(1), { type: 'offline' }, ended(1, 'network')],
      books: '1w 2w',
      wanted: undefined,
      held: 'offline',
    },
    {
      name: 'coming back online goes on with the same book',
      events: [add([1, 2]), started(1), { type: 'offline' }, ended(1, 'network'), { type: 'online' }],
      books: '1w 2w',
      wanted: 1,
    },
    {
      name: 'online again does not undo the user pause',
      events: [add([1]), { type: 'pause' }, { type: 'offline' }, { type: 'online' }],
      books: '1w',
      wanted: undefined,
      held: 'paused',
    },
    {
      name: 'the storage limit stops the queue; the book is not done and waits in its place',
      events: [add([1, 2]), started(1), ended(1, 'limit')],
      books: '1w 2w',
      wanted: undefined,
      held: 'limit',
    },
    {
      name: 'a changed limit or freed space lets it try again',
      events: [add([1, 2]), started(1), ended(1, 'limit'), { type: 'roomChanged' }],
      books: '1w 2w',
      wanted: 1,
    },
    {
      name: 'resume after the limit tries again too',
      events: [add([1]), started(1), ended(1, 'limit'), { type: 'resume' }],
      books: '1w',
      wanted: 1,
    },
    {
      name: 'an end of a book no longer queued changes nothing',
      events: [add([1, 2]), started(1), { type: 'cancel', entryId: 1 }, ended(1, 'refused')],
      books: '2w',
      wanted: 2,
    },
    {
      name: 'only failed books left: nothing is wanted',
      events: [add([1]), started(1), ended(1, 'tooLarge')],
      books: '1f',
      wanted: undefined,
    },
  ];

  it.each(cases)('$name', ({ events, books, wanted, held = '' }) => {
    // Every case starts from the same kEmptyDownloadQueue object, so a reducer that changed its
    // input in place would carry books over into later cases.
    const state = events.reduce(reduceDownloadQueue, kEmptyDownloadQueue);
    expect(summary(state)).toEqual({ books, wanted, held });
  });

  it('gives back the same state when nothing changes, so no one redraws or stores it', () => {
    // One waiting book in a queue that nothing holds: resume, online and roomChanged have nothing
    // to lift, retry finds no failed book, and id 9 is not queued.
    const state = reduceDownloadQueue(kEmptyDownloadQueue, add([1]));
    for (const event of [
      add([1]),
      { type: 'resume' },
      { type: 'online' },
      { type: 'cancel', entryId: 9 },
      { type: 'retry', entryId: 1 },
      { type: 'roomChanged' },
      ended(9, 'complete'),
    ] satisfies DownloadQueueEvent[])
      expect(reduceDownloadQueue(state, event)).toBe(state);
    // toBe compares identity, so an equal copy would fail; pausing an empty queue must leave it
    // unpaused.
    expect(reduceDownloadQueue(kEmptyDownloadQueue, { type: 'pause' })).toBe(kEmptyDownloadQueue);
  });
});
