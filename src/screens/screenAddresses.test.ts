/*
 * Checks that the address builders and the parsers in `screenAddresses` agree with each other and
 * with the router's own matching. Reader and entry addresses are built, compared with a literal,
 * then read back to the ids they came from. Tables of bad input pin down what must come back as
 * undefined instead of a wrong number or place. The last group ties the destination table to the
 * screen lookup, which compares a path's first segment with the table's paths.
 */
import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { EntryType } from '@/api/model/EntryType';
import { pageAddress } from '@/ui/navigation/pageAddress';
import { kDestinations, kScreenPath } from './kDestinations';
import {
  entryAddress,
  entryScreenAddress,
  entryTabOfQuery,
  kScreenAddress,
  parseAddressNumber,
  parseReaderAddress,
  quorvelScreenAt,
  readerAddress,
} from './screenAddresses';

// The digit pattern and the check for a value above 0 reject different rows: '000' passes the
// pattern but reads as 0, while '1e3' and '0x1f', which `Number` would accept, fail the pattern.
// Leading zeros are allowed, so '007' gives 7.
describe('parseAddressNumber', () => {
  it.each([
    { text: '1', value: 1 },
    { text: '12', value: 12 },
    { text: '007', value: 7 },
    { text: '999999999999999', value: 999_999_999_999_999 },
    { text: undefined, value: undefined },
    { text: '', value: undefined },
    { text: '0', value: undefined },
    { text: '000', value: undefined },
    { text: '-1', value: undefined },
    { text: '+1', value: undefined },
    { text: '1.5', value: undefined },
    { text: '1e3', value: undefined },
    { text: 'abc', value: undefined },
    { text: ' 12', value: undefined },
    { text: '12 ', value: undefined },
    { text: '0x1f', value: undefined },
    // Sixteen digits and more may not survive as a double: 9007199254740993 reads as …992.
    { text: '1000000000000000', value: undefined },
    { text: '9007199254740993', value: undefined },
  ])('"$text" → $value', ({ text, value }) => {
    expect(parseAddressNumber(text)).toBe(value);
  });
});

describe('reader addresses', () => {
  it.each([
    { entryId: 1, page: 1 },
    { entryId: 12, page: 5 },
    { entryId: 999_999_999_999_999, page: 30 },
  ])('book $entryId at page $page reads back, bare and pushed', ({ entryId, page }) => {
    const bare = readerAddress(entryId, page);
    expect(bare).toBe(`/entry/${entryId}/read/${page}`);
    expect(parseReaderAddress(bare)).toEqual({ entryId, page });
    // `pageAddress` appends a page key, so the bare pattern no longer matches and the parser has
    // to fall back to the pushed one.
    expect(parseReaderAddress(pageAddress(bare))).toEqual({ entryId, page });
  });

  // Rows fail at two stages. '/entry/12/read/5/lx3k1/extra' has one segment too many for either
  // pattern, while '/entry/12/read/5x' matches the route and is then turned down as a number.
  it.each([
    { pathname: '/entry/12/read/5/', place: { entryId: 12, page: 5 } },
    // The router matches letters in either case; so does the parser.
    { pathname: '/Entry/12/READ/5', place: { entryId: 12, page: 5 } },
    { pathname: '/entry/0/read/5', place: undefined },
    { pathname: '/entry/-1/read/5', place: undefined },
    { pathname: '/entry/1.5/read/5', place: undefined },
    { pathname: '/entry/abc/read/5', place: undefined },
    { pathname: '/entry/1000000000000000/read/5', place: undefined },
    { pathname: '/entry//read/5', place: undefined },
    { pathname: '/entry/12/read/0', place: undefined },
    { pathname: '/entry/12/read/5x', place: undefined },
    { pathname: '/entry/12/read/', place: undefined },
    { pathname: '/entry/12/read', place: undefined },
    { pathname: '/entry/12', place: undefined },
    { pathname: '/entry/12/read/5/lx3k1/extra', place: undefined },
    { pathname: '/books/12/read/5', place: undefined },
    { pathname: '/x/entry/12/read/5', place: undefined },
    { pathname: '', place: undefined },
  ])('"$pathname" → $place', ({ pathname, place }) => {
    expect(parseReaderAddress(pathname)).toEqual(place);
  });
});

describe('entry addresses', () => {
  it.each([
    { entryId: 1, tab: undefined, address: '/entry/1' },
    { entryId: 12, tab: 'comments', address: '/entry/12?tab=comments' },
    { entryId: 999_999_999_999_999, tab: 'Thumbs', address: '/entry/999999999999999?tab=thumbs' },
  ])('entry $entryId on tab $tab is $address, and the router reads it back', ({ entryId, tab, address }) => {
    expect(entryAddress(entryId, { tab })).toBe(address);
    // `URL` needs a base to take a bare path; the host plays no part, as just the path and the
    // query are read from it.
    const url = new URL(address, 'https://quorvel.test');
    // What the entry screen does with its route's parameter and its query.
    const match = matchPath(kScreenPath.EntryScreen, url.pathname);
    // Without a match the id is undefined, so a changed route pattern shows up here as a failed
    // comparison, not as a thrown error.
    expect(parseAddressNumber(match?.params.id)).toBe(entryId);
    // The query carries the tab in lower case: 'Thumbs' is written as `?tab=thumbs` and reads back
    // as 'thumbs'. No tab means no query, and undefined comes back.
    expect(entryTabOfQuery(url.search)).toBe(tab?.toLowerCase());
  });
});

describe('top-level screens', () => {
  it('every destination has a route pattern of its own, and the top-level ones have no parameter', () => {
    // Lower-cased because the router ignores case: two paths differing only in case would compete
    // for the same address.
    const paths = kDestinations.map((row) => row.path.toLowerCase());
    expect(new Set(paths).size).toBe(paths.length);
    // One segment only, since `quorvelScreenAt` compares a path's first segment with the whole
    // address; a second segment or a parameter would never be found.
    for (const address of Object.values(kScreenAddress)) expect(address).toMatch(/^\/[a-z]+$/);
  });

  // '/bookshelf' guards against matching by prefix: it begins with '/books' but its first segment
  // is another word.
  it.each([
    { pathname: '/books', screen: 'BookScreen' },
    { pathname: '/books/lx3k1', screen: 'BookScreen' },
    { pathname: '/videos/lx3k1', screen: 'VideoScreen' },
    { pathname: '/definitions', screen: 'DefinitionsScreen' },
    { pathname: '/stuff/a1', screen: 'StuffScreen' },
    { pathname: '/chat', screen: 'ChatScreen' },
    { pathname: '/about', screen: 'AboutScreen' },
    { pathname: '/logout/a1', screen: 'LogoutScreen' },
    { pathname: '/', screen: undefined },
    { pathname: '/entry/12', screen: undefined },
    { pathname: '/entry/12/read/5', screen: undefined },
    { pathname: '/bookshelf', screen: undefined },
  ])('"$pathname" belongs to $screen', ({ pathname, screen }) => {
    expect(quorvelScreenAt(pathname)).toBe(screen);
  });

  it.each([
    { entryType: EntryType.book_, address: '/books' },
    { entryType: EntryType.video_, address: '/videos' },
  ])('the browse screen of $entryType is at $address', ({ entryType, address }) => {
    expect(entryScreenAddress(entryType)).toBe(address);
  });
});
