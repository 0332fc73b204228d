/**
 * Files kept on the device for reading offline, grouped by entry. Names are short plain words
 * (`isOfflineFileName`); every implementation refuses others, so no name can reach outside its entry.
 */
export interface OfflineStore {
  /** Stores the file, replacing one of the same name; `OfflineStorageFullError` when there is no room. */
  write(entryId: number, name: string, body: Blob): Promise<void>;
  /** The stored file, or null. */
  read(entryId: number, name: string): Promise<Blob | null>;
  /** The entry's files with their sizes in bytes. */
  files(entryId: number): Promise<Map<string, number>>;
  /** Every entry with at least one file, with its files' sizes in bytes, read in one pass. */
  allFiles(): Promise<Map<number, Map<string, number>>>;
  /** Removes all files of the entry. */
  remove(entryId: number): Promise<void>;
  /** An address an image element shows the stored file from, or undefined when it is not stored. */
  fileUrl(entryId: number, name: string): Promise<string | undefined>;
  /** Asks the platform to keep the files under storage pressure; whether it will. */
  persist(): Promise<boolean>;
}

/** `allFiles` for a store that lists its entries apart from their files: each listed entry that has any. */
export async function filesOfEntries(
  store: Pick<OfflineStore, 'files'>,
  entryIds: Iterable<number>,
): Promise<Map<number, Map<string, number>>> {
  const entries = new Map<number, Map<string, number>>();
  for (const entryId of entryIds) {
    const files = await store.files(entryId);
    if (files.size > 0) entries.set(entryId, files);
  }
  return entries;
}

/** The device has no room for the file. */
export class OfflineStorageFullError extends Error {
  override readonly name = 'OfflineStorageFullError';
  constructor(cause?: unknown) {
    super('Not enough storage space', cause === undefined ? undefined : { cause });
  }
}

const kFileName = /^[a-z0-9][a-z0-9.-]{0,63}$/;

function isOfflineFileName(name: string): boolean {
  return kFileName.test(name) && !name.includes('..');
}

/** Throws unless the entry id and the file name are ones a store may use in a key or a path. */
export function checkOfflineFile(entryId: number, name?: string): void {
  if (!Number.isSafeInteger(entryId) || entryId <= 0) throw new RangeError(`Not an entry id: ${entryId}`);
  if (name !== undefined && !isOfflineFileName(name)) throw new RangeError(`Not a file name: ${name}`);
}

/** Whether a storage error says the quota or the disk is full. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof OfflineStorageFullError) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return error.name === 'QuotaExceededError' || error.code === 22;
  }
  const message = error instanceof Error ? error.message : String(error);
  return /quota|ENOSPC|no space|disk full|storage full/i.test(message);
}
