/*
 * Checks `panTurn`, which decides whether a released pan of a zoomed page turns to a neighbour,
 * and to which. A table of pans runs against one fixed area and scale, so a row varies just in
 * where the pan began, where the finger ended and its release velocity. A separate case covers an
 * area of zero length.
 */
import { describe, expect, it } from 'vitest';
import { kPastEdgeFlingVelocity, panTurn } from './zoomMath';

// An area 400 long at scale 2: the offset runs from 0 (left edge in view) to −400 (right edge in view).
const L = 400;
const S = 2;

describe('a released pan of a zoomed page', () => {
  // 30 % of 400 is 120, so raw 120 turns and 119 does not. On the right the lowest offset is −400,
  // so raw −520 lies 120 past it and −519 only 119.
  const cases: Array<{ name: string; start: number; raw: number; velocity: number; turn: -1 | 0 | 1 }> = [
    { name: 'within the page, however fast', start: -200, raw: -10, velocity: 5000, turn: 0 },
    { name: 'to the very edge and no further', start: -200, raw: 0, velocity: 900, turn: 0 },
    { name: 'past the left edge by 30 % of the length', start: -200, raw: 120, velocity: 0, turn: -1 },
    { name: 'past the left edge by less than 30 %, slowly', start: 0, raw: 119, velocity: 100, turn: 0 },
    { name: 'past the right edge by 30 %', start: -200, raw: -520, velocity: 0, turn: 1 },
    { name: 'past the right edge by less than 30 %', start: -300, raw: -519, velocity: 0, turn: 0 },
    {
      name: 'a flick outwards from the left edge',
      start: 0,
      raw: 40,
      velocity: kPastEdgeFlingVelocity,
      turn: -1,
    },
    {
      name: 'a flick outwards from the right edge',
      start: -400,
      raw: -440,
      velocity: -kPastEdgeFlingVelocity,
      turn: 1,
    },
    {
      name: 'a flick just below the threshold',
      start: 0,
      raw: 40,
      velocity: kPastEdgeFlingVelocity - 1,
      turn: 0,
    },
    // A fast pan that only arrives at the edge: the reader wanted to see the edge, not leave.
    { name: 'a flick that reaches the edge from inside', start: -100, raw: 40, velocity: 3000, turn: 0 },
    { name: 'a flick back inwards while past the edge', start: 0, raw: 40, velocity: -3000, turn: 0 },
  ];
  it.each(cases)('$name', ({ start, raw, velocity, turn }) => {
    expect(panTurn({ start, raw, length: L, scale: S, velocity })).toBe(turn);
  });

  // Without the length check, raw 500 would count as 500 past the edge, which is at least 30 % of
  // 0, and the result would be −1.
  it('never turns on an area without a length', () => {
    expect(panTurn({ start: 0, raw: 500, length: 0, scale: S, velocity: 5000 })).toBe(0);
  });
});
