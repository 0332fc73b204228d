import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

/** The preference key holding the reader's options as JSON text. */
export const kReaderSettingsKey = 'READER_SETTINGS';

type ReaderOption = 'useVerticalScroll' | 'useSmoothScroll' | 'useRightToLeft' | 'useStretchedPages';

/** The JSON keys, in the order `toJson` writes them. */
const kReaderOptions: readonly ReaderOption[] = [
  'useVerticalScroll',
  'useSmoothScroll',
  'useRightToLeft',
  'useStretchedPages',
];

/** Options added later: off when absent, and written only when on, so older stored text stays valid. */
type ReaderExtraOption = 'useTapToTurn' | 'showPageNumber' | 'useTwoPages' | 'useLongStrip';

const kReaderExtraOptions: readonly ReaderExtraOption[] = [
  'useTapToTurn',
  'showPageNumber',
  'useTwoPages',
  'useLongStrip',
];

export type AnyReaderOption = ReaderOption | ReaderExtraOption;
const kAllReaderOptions: readonly AnyReaderOption[] = [...kReaderOptions, ...kReaderExtraOptions];

export type ReaderSettingsJson = Record<ReaderOption, boolean> & Partial<Record<ReaderExtraOption, true>>;

/** The reader's options; right after reading JSON an option may be absent (undefined). */
export class EntryBookReaderSettings {
  useVerticalScroll?: boolean;
  useSmoothScroll?: boolean;
  useRightToLeft?: boolean;
  useStretchedPages?: boolean;
  /** The outer thirds of the page turn it; the middle third shows or hides the HUD. */
  useTapToTurn?: boolean;
  /** A small page number while the HUD is hidden. */
  showPageNumber?: boolean;
  /** Two pages side by side on a wide screen. */
  useTwoPages?: boolean;
  /** All pages one below the other at the screen's width, scrolled freely: the long strip. */
  useLongStrip?: boolean;

  constructor(options: Partial<Record<AnyReaderOption, boolean>> = {}) {
    for (const key of kAllReaderOptions) {
      const value = options[key];
      if (value !== undefined) this[key] = value;
    }
  }

  /** Horizontal, left to right, snapping, pages fitted inside: the options of a first use. */
  static allOff(): EntryBookReaderSettings {
    return new EntryBookReaderSettings({
      useVerticalScroll: false,
      useSmoothScroll: false,
      useRightToLeft: false,
      useStretchedPages: false,
    });
  }

  /** Each option from its key; a missing key (or null) leaves it absent, any other non-boolean throws. */
  static fromJson(map: Readonly<Record<string, unknown>>): EntryBookReaderSettings {
    const settings = new EntryBookReaderSettings();
    for (const key of kAllReaderOptions) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean')
        throw new TypeError(`${key} must be a boolean, got ${JSON.stringify(value)}`);
      settings[key] = value;
    }
    return settings;
  }

  toJson(): ReaderSettingsJson {
    const json: ReaderSettingsJson = {
      useVerticalScroll: this.useVerticalScroll ?? false,
      useSmoothScroll: this.useSmoothScroll ?? false,
      useRightToLeft: this.useRightToLeft ?? false,
      useStretchedPages: this.useStretchedPages ?? false,
    };
    for (const key of kReaderExtraOptions) if (this[key] === true) json[key] = true;
    return json;
  }

  /** Every absent option becomes false. */
  cleanupFalsyValues(): this {
    for (const key of kAllReaderOptions) this[key] ??= false;
    return this;
  }

  /** A copy with one option set; this object stays as it is. */
  with(option: AnyReaderOption, value: boolean): EntryBookReaderSettings {
    const next = new EntryBookReaderSettings(this);
    next[option] = value;
    return next;
  }

  clone(): EntryBookReaderSettings {
    return new EntryBookReaderSettings(this.toJson());
  }
}

/**
 * The stored options, absent ones off. Nothing stored, text that is not a JSON object,
 * or any value that is not a boolean gives all options off.
 */
export async function readReaderSettings(store: PreferencesStore): Promise<EntryBookReaderSettings> {
  try {
    const text = await store.get(kReaderSettingsKey);
    if (text === null) return EntryBookReaderSettings.allOff();
    const map: unknown = JSON.parse(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      return EntryBookReaderSettings.allOff();
    return EntryBookReaderSettings.fromJson(map as Record<string, unknown>).cleanupFalsyValues();
  } catch {
    return EntryBookReaderSettings.allOff();
  }
}

/** Stores the options; a failure (full or forbidden storage) is ignored. */
export async function saveReaderSettings(
  store: PreferencesStore,
  settings: EntryBookReaderSettings,
): Promise<void> {
  try {
    await store.set(kReaderSettingsKey, JSON.stringify(settings.toJson()));
  } catch {
    // The options stay in effect for this reader; the next one starts from what was stored before.
  }
}
