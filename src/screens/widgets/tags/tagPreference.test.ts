/*
 * Checks the four ways tag 7 can stand in the two lists: loved only, hated only, in both, in
 * neither. The last row fills both lists with other ids, so a preference must come from the id and
 * not from a list having content.
 */
import { describe, expect, it } from 'vitest';
import { type TagPreference, tagPreference } from './tagPreference';

describe('tagPreference', () => {
  it.each([
    { loved: [7], hated: [], preference: 'loved' },
    { loved: [], hated: [7], preference: 'hated' },
    { loved: [7], hated: [7], preference: 'loved' },
    { loved: [3], hated: [4], preference: 'none' },
  ] satisfies Array<{ loved: number[]; hated: number[]; preference: TagPreference }>)(
    'loved $loved, hated $hated: $preference',
    ({ loved, hated, preference }: { loved: number[]; hated: number[]; preference: TagPreference }) => {
      const cache = {
        isTagLoved: (id: number) => loved.includes(id),
        isTagHated: (id: number) => hated.includes(id),
      };
      expect(tagPreference(cache, 7)).toBe(preference);
    },
  );
});
