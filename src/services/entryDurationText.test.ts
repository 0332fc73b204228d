/*
 * Checks the texts of running times and page counts against tables of expected strings.
 */
import { describe, expect, it } from 'vitest';
import { EntryType } from '@/api/model/EntryType';
import { entryDurationText, timeVideo } from './entryDurationText';

describe('duration texts', () => {
  // 3599 s is 59 whole minutes (3540 s) and 59 s; 6000 s is 100 minutes, which padding to two
  // digits leaves at three.
  it.each([
    { seconds: 3599, text: '59m59s' },
    { seconds: 90, text: '01m30s' },
    { seconds: 6000, text: '100m00s' },
    { seconds: 125, text: '02m05s' },
    { seconds: 59, text: '00m59s' },
    { seconds: 0, text: '00m00s' },
  ] satisfies Array<{ seconds: number; text: string }>)(
    'a video of $seconds s is $text',
    ({ seconds, text }) => {
      expect(timeVideo(seconds)).toBe(text);
    },
  );

  // The same 24 is read as pages or seconds by its type. Without a type it counts as pages, and 1
  // keeps the plural.
  it.each([
    { type: EntryType.book_, duration: 24, text: '24 pages' },
    { type: EntryType.video_, duration: 24, text: '00m24s' },
    { type: undefined, duration: 1, text: '1 pages' },
  ] satisfies Array<{ type: EntryType | undefined; duration: number; text: string }>)(
    '$type of $duration gives $text',
    ({ type, duration, text }) => {
      expect(entryDurationText(type, duration)).toBe(text);
    },
  );
});
