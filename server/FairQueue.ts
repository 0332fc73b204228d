/** Thrown instead of queueing when a FairQueue is full, or its owner already has its share in it. */
export class QueueFullError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('queue full');
    this.name = 'QueueFullError';
  }
}

export interface FairQueueLimits {
  /** Tasks that run at once. */
  running: number;
  /** Tasks that may wait for a slot, over all owners. */
  waiting: number;
  /** Tasks one owner may have running or waiting at once. */
  perOwner: number;
  /** What a refusal tells the client to wait. */
  retryAfterSeconds: number;
  /**
   * Owners that may have tasks waiting at once (unset: no more than the places allow). While fewer
   * wait, an owner with nothing waiting gets a place even when a flood has taken all `waiting`
   * places, so a few flooding owners cannot keep a quiet one out; its turn comes after one task of
   * each owner already waiting.
   */
  waitingOwners?: number;
}

/**
 * Runs costly tasks a few at a time. Waiting tasks are bounded in all and per owner (a client
 * address), and a freed slot goes to the owners in turn, so one client's burst neither grows memory
 * without end nor keeps everybody else waiting behind it. With `waitingOwners`, an owner with nothing
 * waiting still gets a place when a flood has taken the others.
 */
export class FairQueue {
  private active = 0;
  private queued = 0;
  /** Waiting tasks by owner; the map's order is the turn order. */
  private readonly turns = new Map<string, Array<() => void>>();
  private readonly owned = new Map<string, number>();

  constructor(private readonly limits: FairQueueLimits) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queued;
  }

  /** What a refusal tells the client to wait. */
  get retryAfterSeconds(): number {
    return this.limits.retryAfterSeconds;
  }

  /** Runs `task` when a slot is free; rejects with QueueFullError at once when it may not wait. */
  async run<T>(owner: string, task: () => Promise<T>): Promise<T> {
    const held = this.owned.get(owner) ?? 0;
    const mustWait = this.active >= this.limits.running;
    if (held >= this.limits.perOwner || (mustWait && !this.hasPlaceFor(owner))) {
      throw new QueueFullError(this.limits.retryAfterSeconds);
    }
    this.owned.set(owner, held + 1);
    if (mustWait) {
      // The slot is handed over by the finishing task, so `active` never overshoots.
      await new Promise<void>((resolve) => this.enqueue(owner, resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const left = (this.owned.get(owner) ?? 1) - 1;
      if (left === 0) this.owned.delete(owner);
      else this.owned.set(owner, left);
      const next = this.dequeue();
      if (next) next();
      else this.active--;
    }
  }

  /** A free place, or for an owner with nothing waiting, room among the owners waiting. */
  private hasPlaceFor(owner: string): boolean {
    if (this.queued < this.limits.waiting) return true;
    return !this.turns.has(owner) && this.turns.size < (this.limits.waitingOwners ?? 0);
  }

  private enqueue(owner: string, resume: () => void): void {
    const line = this.turns.get(owner);
    if (line) line.push(resume);
    else this.turns.set(owner, [resume]);
    this.queued++;
  }

  private dequeue(): (() => void) | undefined {
    const first = this.turns.entries().next();
    if (first.done) return undefined;
    const [owner, line] = first.value;
    const resume = line.shift();
    // The owner goes to the back of the turn order with what it still has waiting.
    this.turns.delete(owner);
    if (line.length > 0) this.turns.set(owner, line);
    this.queued--;
    return resume;
  }
}
