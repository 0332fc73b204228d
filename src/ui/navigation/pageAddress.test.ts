/*
 * Checks that each push gets an address of its own which one route pattern still covers, and that
 * the hand-over store keeps values by address up to its limit. The store is a single module-level
 * map, so it is emptied after each of its tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOver } from './handOver';
import { newPageKey, pageAddress, pageRoute } from './pageAddress';

describe('page addresses', () => {
  it('gives every push its own address under the screen address', () => {
    const addresses = Array.from({ length: 50 }, () => pageAddress('/entry/12/'));
    expect(new Set(addresses).size).toBe(50);
    for (const address of addresses) expect(address).toMatch(/^\/entry\/12\/[a-z0-9]+$/);
    expect(newPageKey()).not.toBe(newPageKey());
  });

  it('routes every instance of a screen with one pattern', () => {
    expect(pageRoute('/entry/:id')).toBe('/entry/:id/:pageKey');
    expect(pageRoute('/books/')).toBe('/books/:pageKey');
  });
});

describe('handOver', () => {
  afterEach(() => handOver.clear());

  it('gives each address its own object and nothing to an unknown address', () => {
    const cover = { id: 12 };
    handOver.put('/entry/12/a', cover);
    handOver.put('/entry/12/b', { id: 13 });
    expect(handOver.get('/entry/12/a')).toBe(cover);
    expect(handOver.get('/entry/12/c')).toBeUndefined();
  });

  it('keeps the 64 newest hand-overs and drops older ones', () => {
    for (let i = 0; i < 70; i++) handOver.put(`/p/${i}`, i);
    // The loop leaves 6 to 69. Putting 6 again moves it to the newest end, so adding 70 drops 7
    // instead of 6.
    handOver.put('/p/6', 'again');
    handOver.put('/p/70', 70);
    expect(handOver.get('/p/6')).toBe('again');
    expect([0, 5, 7].map((i) => handOver.get(`/p/${i}`))).toEqual([undefined, undefined, undefined]);
    expect(handOver.get('/p/8')).toBe(8);
    expect(handOver.get('/p/70')).toBe(70);
  });
});
