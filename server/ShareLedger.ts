/**
 * Shares per owner (a client address) held by several holders (a cluster's workers) together: the
 * primary keeps it, so a limit per address holds across the workers. A holder that stops gives back
 * everything it held.
 */
export class ShareLedger {
  private readonly held = new Map<string, number>();
  private readonly byHolder = new Map<number, Map<string, number>>();

  constructor(private readonly perOwner: number) {}

  /** Takes one of the owner's shares for the holder; false when the owner holds them all. */
  take(holder: number, owner: string): boolean {
    const total = this.held.get(owner) ?? 0;
    if (total >= this.perOwner) return false;
    this.held.set(owner, total + 1);
    const own = this.byHolder.get(holder) ?? new Map<string, number>();
    own.set(owner, (own.get(owner) ?? 0) + 1);
    this.byHolder.set(holder, own);
    return true;
  }

  /** Gives back one share the holder took for the owner. */
  give(holder: number, owner: string): void {
    const own = this.byHolder.get(holder);
    const count = own?.get(owner) ?? 0;
    if (own === undefined || count === 0) return;
    if (count === 1) own.delete(owner);
    else own.set(owner, count - 1);
    this.lower(owner, 1);
  }

  /** The holder stopped: every share it held is free again. */
  release(holder: number): void {
    const own = this.byHolder.get(holder);
    if (own === undefined) return;
    this.byHolder.delete(holder);
    for (const [owner, count] of own) this.lower(owner, count);
  }

  /** Shares the owner holds over all holders. */
  heldBy(owner: string): number {
    return this.held.get(owner) ?? 0;
  }

  private lower(owner: string, count: number): void {
    const left = (this.held.get(owner) ?? 0) - count;
    if (left > 0) this.held.set(owner, left);
    else this.held.delete(owner);
  }
}
