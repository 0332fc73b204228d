import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** The preferences key of the limit: the most bytes the downloads may take, as decimal text; absent: none. */
const kDownloadLimitKey = 'DOWNLOAD_LIMIT';

/** The limits offered, in bytes (decimal units, as the sizes are shown). */
export const kDownloadLimitChoices: readonly number[] = [250e6, 500e6, 1e9, 2e9];

/**
 * The storage limit the user set for the downloads, kept on the device. Without one the downloads may
 * take whatever the device gives them.
 */
export class DownloadSpaceLimit extends ChangeNotifier {
  private value: number | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly store: PreferencesStore) {
    super();
  }

  /** The limit in bytes, or undefined for none (also until it has been read). */
  get bytes(): number | undefined {
    return this.value;
  }

  /** Reads the stored limit once; a value that cannot be read counts as none. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.store.get(kDownloadLimitKey).then(
      (text) => {
        const bytes = Number(text);
        if (text !== null && Number.isSafeInteger(bytes) && bytes > 0 && this.value === undefined) {
          this.value = bytes;
          this.notifyListeners();
        }
      },
      () => {},
    );
    return this.loading;
  }

  /** The limit once read, for a download about to keep a file. */
  async current(): Promise<number | undefined> {
    await this.load();
    return this.value;
  }

  /** Sets the limit (undefined: none) at once; rejects when it could not be stored for the next start. */
  async set(bytes: number | undefined): Promise<void> {
    await this.load();
    if (bytes !== undefined && !(Number.isSafeInteger(bytes) && bytes > 0))
      throw new RangeError(`Not a limit: ${bytes}`);
    if (bytes === this.value) return;
    this.value = bytes;
    this.notifyListeners();
    if (bytes === undefined) await this.store.remove(kDownloadLimitKey);
    else await this.store.set(kDownloadLimitKey, String(bytes));
  }
}
