/*
 * Runs formatDate over UTC and local date-times and over one parsed from text with an offset. The
 * rows cover zero padding of month and day, and a three-digit year that stays unpadded.
 */
import { describe, expect, it } from 'vitest';
import { ApiDateTime } from '@/api/model/ApiDateTime';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  it.each([
    { date: ApiDateTime.utc(2019, 3, 7, 12), text: '2019-03-07' },
    { date: ApiDateTime.utc(2020, 12, 31, 23, 59), text: '2020-12-31' },
    { date: ApiDateTime.utc(2021, 10, 1), text: '2021-10-01' },
    { date: ApiDateTime.utc(987, 1, 9), text: '987-01-09' },
    { date: ApiDateTime.local(2019, 3, 7, 0, 30), text: '2019-03-07' },
  ] satisfies Array<{ date: ApiDateTime; text: string }>)('$text', ({ date, text }) => {
    // The 00:30 local row is built and read in the machine's own zone; read through UTC, it would
    // show 6 March on a machine running ahead of UTC.
    expect(formatDate(date)).toBe(text);
  });

  it('takes the calendar day of the zone the date-time was given in', () => {
    // Late evening in New York is already the next day in UTC.
    const parsed = ApiDateTime.tryParse('2019-03-07T23:30:00-05:00');
    // 23:30 plus five hours is 04:30 on 8 March. A failed parse would make the left side falsy, so
    // it fails the comparison too.
    expect(parsed && formatDate(parsed)).toBe('2019-03-08');
  });
});
