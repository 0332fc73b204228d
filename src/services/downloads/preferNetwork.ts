/**
 * The network's answer, or what the device kept when there is no network: at once while the device
 * says it is offline, and after a failed load otherwise. A cancelled load is never replaced.
 */
export async function preferNetwork<T>(
  load: () => Promise<T>,
  stored: () => T | undefined,
  signal?: AbortSignal,
): Promise<T> {
  const kept = stored();
  if (kept !== undefined && typeof navigator !== 'undefined' && !navigator.onLine) return kept;
  try {
    return await load();
  } catch (error) {
    if (kept === undefined || signal?.aborted) throw error;
    return kept;
  }
}
