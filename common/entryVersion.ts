// Shared by the app and the reference backend, which runs under Node: no browser-only code here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The development suffix, used when the build sets none; the backend falls back to the same one. */
export const kDefaultEntryVersionSuffix = 'quorvel-dev-01';

/** Upper-case hex MD5 of the entry id in decimal followed by the suffix: the page template's token. */
export function entryVersionToken(id: number, suffix: string): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Entry id must be an integer: ${id}`);
  return bytesToHex(md5(utf8ToBytes(`${id}${suffix}`))).toUpperCase();
}
