import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

/** Preference key of the reading positions not yet delivered: JSON, user name → entry id → page. */
export const kTrackerPendingKey = 'TRACKER_PENDING';

/** User name → entry id → position; Maps, so that no name or id can reach an object's prototype. */
type KeptByUser = Map<string, Map<number, number>>;

/**
 * Reading positions the backend has not confirmed yet, kept on the device so that a reload or a closed
 * tab does not lose them. They are kept per user name: the tokens that may send them belong to that
 * user. Every change reads the stored value afresh and writes it back, one change at a time, so two
 * tabs of the app do not drop each other's positions. A store that fails is treated as empty: keeping
 * is a second chance, never a reason for a push to fail.
 */
export class KeptTrackerPositions {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly key = kTrackerPendingKey,
  ) {}

  /** The kept positions of one user, by entry. */
  read(user: string): Promise<Map<number, number>> {
    return this.queue(async () => {
      return (await this.load()).get(user) ?? new Map<number, number>();
    }, new Map<number, number>());
  }

  /** Keeps the user's newest position of the entry, replacing an older one. */
  keep(user: string, entryId: number, position: number): Promise<void> {
    return this.change((all) => {
      const kept = all.get(user) ?? new Map<number, number>();
      kept.set(entryId, position);
      all.set(user, kept);
    });
  }

  /** Forgets the entry's position once it is delivered or refused, unless a newer one took its place. */
  forget(user: string, entryId: number, position: number): Promise<void> {
    return this.change((all) => {
      const kept = all.get(user);
      if (kept?.get(entryId) !== position) return;
      kept.delete(entryId);
      if (kept.size === 0) all.delete(user);
    });
  }

  private change(mutate: (all: KeptByUser) => void): Promise<void> {
    return this.queue(async () => {
      const all = await this.load();
      mutate(all);
      if (all.size === 0) await this.store.remove(this.key);
      else await this.store.set(this.key, JSON.stringify(toJson(all)));
    }, undefined);
  }

  /** Runs after every earlier step; a failing step yields `fallback` and does not stop the later ones. */
  private queue<T>(step: () => Promise<T>, fallback: T): Promise<T> {
    const result = this.last.then(step).catch(() => fallback);
    this.last = result;
    return result;
  }

  /** The stored value, with anything that is not a user's map of entry ids to positions left out. */
  private async load(): Promise<KeptByUser> {
    const all: KeptByUser = new Map();
    const text = await this.store.get(this.key);
    if (text === null) return all;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return all;
    }
    if (!isRecord(parsed)) return all;
    for (const [user, entries] of Object.entries(parsed)) {
      if (!isRecord(entries)) continue;
      const kept = new Map<number, number>();
      for (const [entryId, position] of Object.entries(entries)) {
        const id = Number(entryId);
        if (Number.isSafeInteger(id) && id > 0 && Number.isSafeInteger(position) && (position as number) > 0)
          kept.set(id, position as number);
      }
      if (kept.size > 0) all.set(user, kept);
    }
    return all;
  }
}

function toJson(all: KeptByUser): Record<string, Record<string, number>> {
  return Object.fromEntries([...all].map(([user, kept]) => [user, Object.fromEntries(kept)]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
