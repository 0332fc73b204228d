/** How many hand-overs are kept; older ones are dropped and their screens rebuild from their address. */
const kCapacity = 64;

const entries = new Map<string, unknown>();

/**
 * Objects passed to a screen with its address (an `EntryCover` for the detail screen, a prepared filter),
 * kept in memory by that address. A page reloaded from its address finds nothing here and rebuilds from
 * the ids in its address.
 */
export const handOver = {
  put(address: string, value: unknown): void {
    entries.delete(address);
    entries.set(address, value);
    // A Map iterates in insertion order, so the first key is the oldest.
    while (entries.size > kCapacity) {
      const oldest = entries.keys().next();
      if (oldest.done) break;
      entries.delete(oldest.value);
    }
  },

  get(address: string): unknown {
    return entries.get(address);
  },

  /** Only for tests. */
  clear(): void {
    entries.clear();
  },
};
