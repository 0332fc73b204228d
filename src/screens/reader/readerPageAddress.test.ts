/*
 * Checks that a page change rewrites just the page number in a reader address and leaves other
 * addresses untouched.
 */
import { describe, expect, it } from 'vitest';
import { readerPageAddress } from './readerPageAddress';

describe('readerPageAddress', () => {
  // The number must end at a slash or at the end of the path, so `5x` does not match. For page 30
  // the replacement text is `$130`, read as group 1 followed by 30 because the pattern has one
  // group.
  it.each([
    { pathname: '/entry/12/read/5/lx3k1', page: 9, address: '/entry/12/read/9/lx3k1' },
    { pathname: '/entry/12/read/5', page: 30, address: '/entry/12/read/30' },
    { pathname: '/entry/12/read/5/', page: 6, address: '/entry/12/read/6/' },
    // Only the page segment changes, even where the entry id repeats the page number.
    { pathname: '/entry/5/read/5/k5', page: 7, address: '/entry/5/read/7/k5' },
    { pathname: '/entry/12/lx3k1', page: 9, address: '/entry/12/lx3k1' },
    { pathname: '/entry/12/read/5x', page: 9, address: '/entry/12/read/5x' },
  ] satisfies Array<{ pathname: string; page: number; address: string }>)(
    '$pathname at page $page → $address',
    ({ pathname, page, address }) => {
      expect(readerPageAddress(pathname, page)).toBe(address);
    },
  );
});
