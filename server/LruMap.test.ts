/*
 * Checks eviction by count and by total weight, looking only at which keys survive.
 */
import { describe, expect, it } from 'vitest';
import { LruMap } from './LruMap';

/**
 * Reads count as uses, so this check itself makes the keys it finds more recent, in candidate
 * order.
 */
const keysOf = (map: LruMap<string, string>, candidates: string[]) =>
  candidates.filter((key) => map.get(key) !== undefined);

describe('LruMap', () => {
  it('drops the least recently used beyond its count, a read counting as a use', () => {
    const map = new LruMap<string, string>(3);
    for (const key of ['a', 'b', 'c']) map.set(key, key);
    map.get('a');
    map.set('d', 'd');
    expect(map.size).toBe(3);
    expect(keysOf(map, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
  });

  it('drops the least recently used beyond its weight, and keeps nothing heavier than all of it', () => {
    const map = new LruMap<string, string>(100, 10, (value) => value.length);
    map.set('a', 'xxxx');
    map.set('b', 'xxxx');
    // The weight reaches 12 of 10, so `a` goes and 8 remains.
    map.set('c', 'xxxx');
    expect(keysOf(map, ['a', 'b', 'c'])).toEqual(['b', 'c']);
    map.set('d', 'x'.repeat(11));
    expect(keysOf(map, ['b', 'c', 'd'])).toEqual(['b', 'c']);
    // Replacing an entry gives back its old weight.
    map.set('b', 'x');
    // b now weighs 1, so 4 + 1 + 5 is exactly 10 and nothing is dropped.
    map.set('e', 'xxxxx');
    expect(keysOf(map, ['b', 'c', 'e'])).toEqual(['b', 'c', 'e']);
  });
});
