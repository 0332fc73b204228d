/*
 * Checks what a tap does by its position across the page and by the reader's state. Starting from
 * a context where taps turn pages, each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { type TapAction, tapAction } from './readerTaps';

/**
 * Divides evenly by three, so the zone borders fall exactly on 130 and 260.
 */
const W = 390;
const on = { tapToTurn: true, rightToLeft: false, hudVisible: false, zoomed: false };

describe('tap zones', () => {
  // A border belongs to the zone on its right: 129 is still the left third, 130 the middle, 260
  // the right third.
  const cases: Array<{ x: number; rightToLeft: boolean; action: TapAction }> = [
    { x: 0, rightToLeft: false, action: 'previous' },
    { x: 129, rightToLeft: false, action: 'previous' },
    { x: 130, rightToLeft: false, action: 'hud' },
    { x: 259, rightToLeft: false, action: 'hud' },
    { x: 260, rightToLeft: false, action: 'next' },
    { x: 389, rightToLeft: false, action: 'next' },
    { x: 10, rightToLeft: true, action: 'next' },
    { x: 195, rightToLeft: true, action: 'hud' },
    { x: 380, rightToLeft: true, action: 'previous' },
  ];
  it.each(cases)('x $x, right to left $rightToLeft: $action', ({ x, rightToLeft, action }) => {
    expect(tapAction(x, W, { ...on, rightToLeft })).toBe(action);
  });

  it.each([
    ['the option off', { tapToTurn: false }],
    ['the HUD shown', { hudVisible: true }],
    ['the page zoomed', { zoomed: true }],
  ])('every tap shows or hides the HUD with %s', (_name, change) => {
    // 5 and 385 lie in the outer thirds, so they would turn pages without the change.
    for (const x of [5, 195, 385]) expect(tapAction(x, W, { ...on, ...change })).toBe('hud');
  });
});
