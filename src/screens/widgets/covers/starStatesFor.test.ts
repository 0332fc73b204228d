/*
 * Checks how a rating becomes a row of five star states, star 0 first, at both ends and for
 * fractions.
 */
import { describe, expect, it } from 'vitest';
import { type StarState, starStatesFor } from './starStatesFor';

describe('star states', () => {
  // For 3.5, star 3 lies below the rating but above 2.5, so it is half; 0.2 likewise halves star
  // 0.
  it.each([
    { rating: 3.5, states: ['full', 'full', 'full', 'half', 'empty'] },
    { rating: 0, states: ['empty', 'empty', 'empty', 'empty', 'empty'] },
    { rating: 5, states: ['full', 'full', 'full', 'full', 'full'] },
    { rating: 4.0, states: ['full', 'full', 'full', 'full', 'empty'] },
    { rating: 0.2, states: ['half', 'empty', 'empty', 'empty', 'empty'] },
    { rating: 1, states: ['full', 'empty', 'empty', 'empty', 'empty'] },
  ] satisfies Array<{ rating: number; states: StarState[] }>)('rating $rating', ({ rating, states }) => {
    expect(starStatesFor(rating)).toEqual(states);
  });
});
