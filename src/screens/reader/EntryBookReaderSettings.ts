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

/** How a page is sized in its area: inside it (the first-use choice), to its width, its height, or as is. */
export type PageFit = 'screen' | 'width' | 'height' | 'original';
const kPageFits: readonly PageFit[] = ['screen', 'width', 'height', 'original'];

/** The colour around a page that does not fill its area. */
export type PageBackground = 'black' | 'grey' | 'white';
const kPageBackgrounds: readonly PageBackground[] = ['black', 'grey', 'white'];

/** Options with more than two values: absent (and not written) at their first-use value. */
export interface ReaderChoices {
  pageFit: PageFit;
  pageBackground: PageBackground;
}
type ReaderChoice = keyof ReaderChoices;

const kChoiceValues: { readonly [K in ReaderChoice]: readonly ReaderChoices[K][] } = {
  pageFit: kPageFits,
  pageBackground: kPageBackgrounds,
};
const kChoiceDefaults: Readonly<ReaderChoices> = { pageFit: 'screen', pageBackground: 'black' };
const kReaderChoices = Object.keys(kChoiceDefaults) as ReaderChoice[];

/** Every option by its name, with the type of its value. */
export type ReaderValues = Record<AnyReaderOption, boolean> & ReaderChoices;

export type ReaderSettingsJson = Record<ReaderOption, boolean> &
  Partial<Record<ReaderExtraOption, true>> &
  Partial<ReaderChoices>;

function isChoiceValue<K extends ReaderChoice>(key: K, value: unknown): value is ReaderChoices[K] {
  return (kChoiceValues[key] as readonly unknown[]).includes(value);
}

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
  pageFit?: PageFit;
  pageBackground?: PageBackground;
  /** All pages one below the other at the screen's width, scrolled freely: the long strip. */
  useLongStrip?: boolean;

  constructor(options: Partial<ReaderValues> = {}) {
    for (const key of kAllReaderOptions) {
      const value = options[key];
      if (value !== undefined) this[key] = value;
    }
    if (options.pageFit !== undefined) this.pageFit = options.pageFit;
    if (options.pageBackground !== undefined) this.pageBackground = options.pageBackground;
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
    // A choice this version does not know (a newer one wrote it) stays absent instead of undoing the rest.
    for (const key of kReaderChoices) {
      const value = map[key];
      if (isChoiceValue(key, value)) settings.setChoice(key, value);
    }
    return settings;
  }

  private setChoice<K extends ReaderChoice>(key: K, value: ReaderChoices[K]): void {
    (this as Partial<ReaderChoices>)[key] = value;
  }

  toJson(): ReaderSettingsJson {
    const json: ReaderSettingsJson = {
      useVerticalScroll: this.useVerticalScroll ?? false,
      useSmoothScroll: this.useSmoothScroll ?? false,
      useRightToLeft: this.useRightToLeft ?? false,
      useStretchedPages: this.useStretchedPages ?? false,
    };
    for (const key of kReaderExtraOptions) if (this[key] === true) json[key] = true;
    if (this.pageFit !== undefined && this.pageFit !== kChoiceDefaults.pageFit) json.pageFit = this.pageFit;
    if (this.pageBackground !== undefined && this.pageBackground !== kChoiceDefaults.pageBackground)
      json.pageBackground = this.pageBackground;
    return json;
  }

  /** Every absent option becomes false (a choice, its first-use value). */
  cleanupFalsyValues(): this {
    for (const key of kAllReaderOptions) this[key] ??= false;
    this.pageFit ??= kChoiceDefaults.pageFit;
    this.pageBackground ??= kChoiceDefaults.pageBackground;
    return this;
  }

  /** A copy with one option set; this object stays as it is. */
  with<K extends keyof ReaderValues>(option: K, value: ReaderValues[K]): EntryBookReaderSettings {
    return new EntryBookReaderSettings({ ...this.values(), [option]: value });
  }

  /** The options that are set, by name. */
  values(): Partial<ReaderValues> {
    return { ...this };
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
