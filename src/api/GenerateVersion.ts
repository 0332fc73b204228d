// Shared with the reference backend, which runs under Node: no browser-only code here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The development suffix, used when the build sets none; the backend falls back to the same one. */
export const kDefaultEntryVersionSuffix = 'quorvel-dev-01';

function configuredSuffix(): string {
  // `import.meta.env` exists only in a Vite build or test, not when Node runs this file.
  const configured: unknown = import.meta.env?.QUORVEL_ENTRY_VERSION_SUFFIX;
  return typeof configured === 'string' && configured !== '' ? configured : kDefaultEntryVersionSuffix;
}

/** The 14 characters appended to the id; the backend must expect the same text. */
export const kEntryVersionSuffix = configuredSuffix();

/** Upper-case hex MD5 of the entry id in decimal followed by the suffix: the page template's token. */
export function generateEntryVersion(id: number, suffix: string = kEntryVersionSuffix): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Entry id must be an integer: ${id}`);
  return bytesToHex(md5(utf8ToBytes(`${id}${suffix}`))).toUpperCase();
}
