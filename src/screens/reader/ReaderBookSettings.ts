import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { readStoredList } from '@/platform/preferences/readStoredList';
import { EntryBookReaderSettings, type ReaderValues } from './EntryBookReaderSettings';

/** The preference key of the options kept for single books ("For this book only"), as JSON text. */
export const kReaderBookSettingsKey = 'READER_BOOK_SETTINGS';

/** Books whose own options are kept; past it, the book whose options were used longest ago goes. */
export const kReaderBookSettingsLimit = 200;

/**
 * The options a book may keep for itself: how it is read and how its pages are shown. The others (taps,
 * the page number, smooth scrolling) stay the device's.
 */
const kBookOptions = [
  'useVerticalScroll',
  'useRightToLeft',
  'useTwoPages',
  'useLongStrip',
  'useStretchedPages',
  'pageFit',
  'pageBackground',
] as const satisfies readonly (keyof ReaderValues)[];

/** One book's own options. */
interface BookSettingsRecord {
  entryId: number;
  settings: EntryBookReaderSettings;
}

/** The books with options of their own, the most recently used first. */
export type BookSettingsList = readonly BookSettingsRecord[];

/** The book's own options out of `settings`. */
function bookOptionsOf(settings: EntryBookReaderSettings): Partial<ReaderValues> {
  const values = settings.values();
  const picked: Partial<ReaderValues> = {};
  for (const key of kBookOptions)
    if (values[key] !== undefined) Object.assign(picked, { [key]: values[key] });
  return picked;
}

/** `global` with every one of a book's own options over it (one that `book` lacks, at its first-use value). */
export function withBookOptions(
  global: EntryBookReaderSettings,
  book: EntryBookReaderSettings,
): EntryBookReaderSettings {
  const own = bookOptionsOf(new EntryBookReaderSettings(book.values()).cleanupFalsyValues());
  return new EntryBookReaderSettings({ ...global.values(), ...own });
}

/**
 * The stored list; a record that is not an object with a whole positive `entry` and valid `settings` is
 * dropped, and text that is not a JSON array reads as an empty list.
 */
export function parseBookSettings(text: string | null): BookSettingsList {
  const list: BookSettingsRecord[] = [];
  const seen = new Set<number>();
  for (const item of readStoredList(text)) {
    if (typeof item !== 'object' || item === null) continue;
    const { entry, settings } = item as { entry?: unknown; settings?: unknown };
    if (typeof entry !== 'number' || !Number.isSafeInteger(entry) || entry <= 0 || seen.has(entry)) continue;
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) continue;
    try {
      // An option the record lacks (one added since) is at its first-use value, as it was then.
      const read = EntryBookReaderSettings.fromJson(settings as Record<string, unknown>).cleanupFalsyValues();
      list.push({ entryId: entry, settings: new EntryBookReaderSettings(bookOptionsOf(read)) });
      seen.add(entry);
    } catch {
      // A record with a broken value is dropped; that book follows the device's options again.
    }
    if (list.length >= kReaderBookSettingsLimit) break;
  }
  return list;
}

/** The stored text of `list`: each book's id and every one of its own options. */
export function bookSettingsText(list: BookSettingsList): string {
  return JSON.stringify(
    list.map(({ entryId, settings }) => ({ entry: entryId, settings: bookOptionsOf(settings) })),
  );
}

export function findBookSettings(list: BookSettingsList, entryId: number): EntryBookReaderSettings | null {
  return list.find((record) => record.entryId === entryId)?.settings ?? null;
}

/** The book's options first, any older record of it gone, and the list cut to `limit`. */
export function keepBookSettings(
  list: BookSettingsList,
  entryId: number,
  settings: EntryBookReaderSettings,
  limit: number = kReaderBookSettingsLimit,
): BookSettingsList {
  const own = new EntryBookReaderSettings(bookOptionsOf(settings)).cleanupFalsyValues();
  const kept = new EntryBookReaderSettings(bookOptionsOf(own));
  return [{ entryId, settings: kept }, ...forgetBookSettings(list, entryId)].slice(0, Math.max(0, limit));
}

function forgetBookSettings(list: BookSettingsList, entryId: number): BookSettingsList {
  return list.filter((record) => record.entryId !== entryId);
}

/** The book's own options, or null when it has none (or the store cannot be read). */
export async function readBookSettings(
  store: PreferencesStore,
  entryId: number,
): Promise<EntryBookReaderSettings | null> {
  try {
    return findBookSettings(parseBookSettings(await store.get(kReaderBookSettingsKey)), entryId);
  } catch {
    return null;
  }
}

/**
 * Keeps the book's own options (as the most recently used), or with null forgets them; the list is read
 * again first, so what another reader kept meanwhile stays. A failure is ignored.
 */
export async function saveBookSettings(
  store: PreferencesStore,
  entryId: number,
  settings: EntryBookReaderSettings | null,
): Promise<void> {
  try {
    const list = parseBookSettings(await store.get(kReaderBookSettingsKey));
    if (settings === null && findBookSettings(list, entryId) === null) return;
    const next =
      settings === null ? forgetBookSettings(list, entryId) : keepBookSettings(list, entryId, settings);
    await store.set(kReaderBookSettingsKey, bookSettingsText(next));
  } catch {
    // The book's options stay in effect for this reader; the next one starts from what was stored before.
  }
}
