import { createDecipheriv, hkdfSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sealed } from './secureStoreRecords';

// A closed browser profile read from its directory, as a thief with the disk reads it.

export interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
}

/** A token's header, payload and signature each give it away too. */
export const tokenParts = (tokens: SignInAnswer) =>
  [tokens.accessToken, tokens.refreshToken].flatMap((token) =>
    token.split('.').filter((part) => part.length >= 16 && part !== token),
  );

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A text as the bytes it may be stored as: UTF-8 (Latin-1 alike for ASCII), UTF-16 and Base64. */
function encodings(text: string): Buffer[] {
  const utf8 = Buffer.from(text, 'utf8');
  // Base64 of the text at each of the three offsets it may start at inside a longer value.
  const base64 = [0, 1, 2].map((shift) => {
    const encoded = Buffer.concat([Buffer.alloc(shift), utf8]).toString('base64');
    return Buffer.from(encoded.slice(Math.ceil((shift * 4) / 3) + 1, -4), 'latin1');
  });
  return [
    utf8,
    Buffer.from(text, 'latin1'),
    Buffer.from(text, 'utf16le'),
    Buffer.from(Buffer.from(text, 'utf16le').swap16()),
    ...base64,
  ];
}

/**
 * Every file of a closed browser profile, byte by byte: where a text appears in any encoding, and which
 * of `sealed` a disk reader can open, as the web secure store seals (AES-256-GCM, the record's name as
 * the additional data): under any 32 bytes of the IndexedDB files taken as the key itself, or as the
 * base key that, with a 32-byte salt file of the origin's private file system, derives the key.
 * `salted: false` leaves the salt files out: what the database files alone open.
 */
export function scanProfile(userDataDir: string, sealed: Sealed[], { salted = true } = {}) {
  const files = filesUnder(userDataDir).map((path) => ({ path, bytes: readFileSync(path) }));
  const find = (text: string) =>
    files
      .filter(({ bytes }) => encodings(text).some((needle) => bytes.includes(needle)))
      .map(({ path }) => path.slice(userDataDir.length));
  const keyBytes = files.filter(({ path }) => path.includes('IndexedDB')).map(({ bytes }) => bytes);
  const salts = files
    .filter(({ path, bytes }) => path.includes('File System') && bytes.length === 32)
    .map(({ bytes }) => bytes);
  const keysFrom = (window: Buffer): Buffer[] => [
    window,
    ...(salted ? salts : []).map((salt) =>
      Buffer.from(hkdfSync('sha256', window, salt, 'quorvel-secure-store', 32)),
    ),
  ];
  const opened: { name: string; text: string }[] = [];
  for (const record of sealed) {
    const data = Buffer.from(record.data);
    const tag = data.subarray(data.length - 16);
    const body = data.subarray(0, data.length - 16);
    // Only a sealed value still in the profile's files can be opened by someone who has the disk.
    if (!files.some(({ bytes }) => bytes.includes(data))) continue;
    const opens = (key: Buffer): string | null => {
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(record.iv));
      decipher.setAAD(Buffer.from(record.name, 'utf8'));
      decipher.setAuthTag(tag);
      const text = decipher.update(body);
      try {
        decipher.final();
      } catch {
        return null;
      }
      return text.toString('utf8');
    };
    keyBytes.some((bytes) => {
      for (let at = 0; at + 32 <= bytes.length; at++) {
        for (const key of keysFrom(bytes.subarray(at, at + 32))) {
          const text = opens(key);
          if (text === null) continue;
          opened.push({ name: record.name, text });
          return true;
        }
      }
      return false;
    });
  }
  return { files: files.length, salts: salts.length, find, opened };
}
