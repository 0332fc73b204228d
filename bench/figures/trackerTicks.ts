import { bursts } from '../report/stats';

/** A cover tile of an entry coming into the page: the moment its tile subscribes to the tracker. */
export interface TileMount {
  id: number;
  time: number;
}

/** One GetTrackers request: when it left, when its answer was in, and the ids it asked for. */
export interface TrackerRequest {
  start: number;
  end: number;
  ids: readonly number[];
}

export interface TrackerTick {
  /** When its first request left. */
  start: number;
  requests: number;
  /** Entries pending when the tick fired: subscribed by a tile, their answer not in yet. */
  pending: number;
  /** The most ids one of its requests carried. */
  largestBatch: number;
}

export interface TrackerTicks {
  ticks: TrackerTick[];
  /** The longest time from a tile subscribing to the request that asked for its entry. */
  longestWaitMs: number | null;
  /** Subscriptions whose entry was never asked for nor answered by the end. */
  neverAsked: number;
  /** Ids asked for before any tile of theirs was in the page. */
  askedUnsubscribed: number;
}

/** The ids of a GetTrackers address (`?entryIds=1&entryIds=2`). */
export function trackerIds(url: string): number[] {
  return new URL(url, 'http://localhost').searchParams
    .getAll('entryIds')
    .map(Number)
    .filter((id) => Number.isInteger(id));
}

/**
 * Groups the tracker requests into ticks (requests leaving within `gapMs` of each other) and counts, for
 * each tick, the entries pending when it fired. An entry is pending from the moment a tile of it comes
 * into the page (that is when the tile subscribes) until an answer naming it arrives; a tile that comes
 * back after leaving subscribes afresh. Entries of a loaded cover page whose tiles were never drawn are
 * not pending: nothing subscribed to them.
 */
export function trackerTicks(
  mounts: readonly TileMount[],
  requests: readonly TrackerRequest[],
  gapMs: number,
): TrackerTicks {
  const answers = new Map<number, number[]>();
  const asks = new Map<number, number[]>();
  for (const request of requests) {
    for (const id of request.ids) {
      answers.set(id, [...(answers.get(id) ?? []), request.end]);
      asks.set(id, [...(asks.get(id) ?? []), request.start]);
    }
  }
  const firstAtOrAfter = (times: readonly number[] | undefined, from: number) =>
    (times ?? []).filter((time) => time >= from).reduce((a, b) => Math.min(a, b), Number.POSITIVE_INFINITY);
  // Each subscription keeps its entry pending until the first answer naming it arrives after it.
  const pendingSpans = mounts.map((mount) => ({
    id: mount.id,
    from: mount.time,
    until: firstAtOrAfter(answers.get(mount.id), mount.time),
  }));

  const starts = [...new Set(requests.map((request) => request.start))];
  const ticks = bursts(starts, gapMs).map((group): TrackerTick => {
    const first = group[0] ?? 0;
    const last = group.at(-1) ?? first;
    const inTick = requests.filter((request) => request.start >= first && request.start <= last);
    const pending = new Set(
      pendingSpans.filter((span) => span.from < first && span.until > first).map((span) => span.id),
    );
    return {
      start: first,
      requests: inTick.length,
      pending: pending.size,
      largestBatch: Math.max(0, ...inTick.map((request) => request.ids.length)),
    };
  });

  let longestWaitMs: number | null = null;
  let neverAsked = 0;
  for (const span of pendingSpans) {
    const asked = firstAtOrAfter(asks.get(span.id), span.from);
    // An answer to a request sent before the tile came settles it too, with no ask of its own.
    if (asked <= span.until && Number.isFinite(asked))
      longestWaitMs = Math.max(longestWaitMs ?? 0, asked - span.from);
    else if (!Number.isFinite(span.until)) neverAsked++;
  }
  const firstMount = new Map<number, number>();
  for (const mount of mounts)
    firstMount.set(mount.id, Math.min(firstMount.get(mount.id) ?? mount.time, mount.time));
  let askedUnsubscribed = 0;
  for (const [id, times] of asks) {
    const mounted = firstMount.get(id);
    if (mounted === undefined || Math.min(...times) < mounted) askedUnsubscribed++;
  }
  return { ticks, longestWaitMs, neverAsked, askedUnsubscribed };
}

/** The most requests one tick sent while at most `batch` entries were pending; null without such a tick. */
export function mostRequestsWithOneBatchPending(ticks: readonly TrackerTick[], batch: number): number | null {
  const small = ticks.filter((tick) => tick.pending <= batch);
  return small.length === 0 ? null : Math.max(...small.map((tick) => tick.requests));
}
