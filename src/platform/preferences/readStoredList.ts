/**
 * The items of a stored JSON array; nothing stored, text that is not JSON or JSON that is no array reads
 * as an empty list, so a damaged value never stops the app from starting. The items are the caller's to
 * check one by one.
 */
export function readStoredList(stored: string | null): unknown[] {
  if (stored === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(json) ? json : [];
}
