/*
 * Checks which addresses are kept over sign-in and that a kept one is given out once. The module
 * holds a single address, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isInAppAddress, rememberDeepLink, takeDeepLink } from './deepLink';

describe('deep link kept over sign-in', () => {
  afterEach(() => {
    takeDeepLink();
  });

  // The doubled backslash is one character in the address itself.
  it.each([
    { address: '/entry/12', kept: true },
    { address: '/entry/12/read/5/lx3k1', kept: true },
    { address: '/books/abc?x=1#top', kept: true },
    { address: '/', kept: false },
    { address: '', kept: false },
    { address: '//evil.example/entry/1', kept: false },
    { address: '/\\evil.example', kept: false },
    { address: 'https://evil.example/', kept: false },
    { address: 'entry/12', kept: false },
  ] satisfies Array<{ address: string; kept: boolean }>)('"$address" kept: $kept', ({ address, kept }) => {
    expect(isInAppAddress(address)).toBe(kept);
    // Remembering applies the same check itself, so a refused address leaves nothing to take.
    rememberDeepLink(address);
    expect(takeDeepLink()).toBe(kept ? address : undefined);
  });

  it('gives the address out once, and a refused one clears an earlier one', () => {
    rememberDeepLink('/entry/3');
    expect(takeDeepLink()).toBe('/entry/3');
    expect(takeDeepLink()).toBeUndefined();
    rememberDeepLink('/entry/4');
    // The refusal overwrites `/entry/4` instead of leaving it, so a later sign-in does not open an
    // outdated address.
    rememberDeepLink('//elsewhere');
    expect(takeDeepLink()).toBeUndefined();
  });
});
