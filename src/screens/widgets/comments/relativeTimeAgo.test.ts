/*
 * Checks the wording of elapsed times against a fixed now, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeAgo } from './relativeTimeAgo';

const now = new Date('2024-06-15T12:00:00Z');
/**
 * A negative argument gives a time after now, as the -5 minute case needs.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('relativeTimeAgo', () => {
  // Units round down: 65 days / 30 gives 2 months, 800 / 365 gives 2 years.
  it.each([
    { ago: 10_000, text: 'a moment ago' },
    { ago: -5 * minute, text: 'a moment ago' },
    { ago: minute, text: '1 minute ago' },
    { ago: 59 * minute, text: '59 minutes ago' },
    { ago: 2 * hour + 5 * minute, text: '2 hours ago' },
    { ago: day, text: '1 day ago' },
    { ago: 29 * day, text: '29 days ago' },
    { ago: 65 * day, text: '2 months ago' },
    { ago: 800 * day, text: '2 years ago' },
  ] satisfies Array<{ ago: number; text: string }>)('$text', ({ ago, text }) => {
    expect(relativeTimeAgo(before(ago), now)).toBe(text);
  });
});
