/*
 * Checks the entry version token against a published MD5 vector and against a second computation
 * with Node's own crypto, then covers the suffix's effect and the ids that must be refused.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { kDefaultEntryVersionSuffix } from '../../common/entryVersion';
import { generateEntryVersion, kEntryVersionSuffix } from './GenerateVersion';

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

describe('generateEntryVersion', () => {
  // Holds as long as the test run's environment leaves the suffix variable unset or empty.
  it('uses the 14-character development suffix when the build sets none', () => {
    expect(kDefaultEntryVersionSuffix).toHaveLength(14);
    expect(kEntryVersionSuffix).toBe(kDefaultEntryVersionSuffix);
  });

  it('matches a known MD5 vector', () => {
    // RFC 1321 test suite: MD5("1") without a suffix.
    expect(generateEntryVersion(1, '')).toBe('C4CA4238A0B923820DCC509A6F75849B');
  });

  it.each([0, 1, 12, -7, 123456789, Number.MAX_SAFE_INTEGER])(
    'hashes %i in decimal with the suffix',
    (id) => {
      const version = generateEntryVersion(id);
      expect(version).toMatch(/^[0-9A-F]{32}$/);
      expect(version).toBe(md5Hex(`${id}${kDefaultEntryVersionSuffix}`));
      // A repeated call must give the same token, so no state may leak from one hash into the
      // next.
      expect(generateEntryVersion(id)).toBe(version);
    },
  );

  it('gives different tokens for different suffixes', () => {
    expect(generateEntryVersion(5, 'abcdefghijklmn')).not.toBe(generateEntryVersion(5));
  });

  // 2 ** 60 is an integer but lies beyond the safe range, where neighbouring ids can no longer be
  // told apart.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %d, which is no entry id', (id) => {
    expect(() => generateEntryVersion(id)).toThrow(RangeError);
  });
});
