/*
 * Checks that `apis` hands out one lasting object per name and that `overrideApis` swaps only what
 * it is given, until undone.
 */
import { describe, expect, it } from 'vitest';
import { apis, overrideApis } from './apis';
import { defaultApiClient } from './defaultApiClient';
import { EntryApi } from './EntryApi';

describe('apis', () => {
  it('makes each API object once, over the one default client', () => {
    for (const name of ['auth', 'entry', 'tag', 'list', 'comments', 'tracker', 'rating'] as const) {
      expect(apis[name]).toBe(apis[name]);
      expect(apis[name].apiClient).toBe(defaultApiClient);
    }
  });

  it('takes replacements until they are put back, and only those', () => {
    // Reading `entry` first creates it, so the override has a default to remember and the last
    // check can compare identity.
    const defaults = { entry: apis.entry, tag: apis.tag };
    const fake = new EntryApi();
    const restore = overrideApis({ entry: fake });
    expect(apis.entry).toBe(fake);
    expect(apis.tag).toBe(defaults.tag);
    restore();
    expect(apis.entry).toBe(defaults.entry);
  });
});
