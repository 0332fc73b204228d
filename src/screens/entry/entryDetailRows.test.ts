/*
 * Compares the detail rows of one video as a whole and checks the rounding helper separately, with
 * halves on both sides of zero. No rendering is involved; both functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiDateTime } from '@/api/model/ApiDateTime';
import { EntryType } from '@/api/model/EntryType';
import { entryDetails } from '@/api/testing/fixtures';
import { entryDetailRows, roundHalfAwayFromZero } from './entryDetailRows';

describe('entryDetailRows', () => {
  it('writes the four rows of a video', () => {
    const details = entryDetails({
      title: 'Lantern',
      duration: 3599,
      uploader: 'mara',
      uploadDate: ApiDateTime.utc(2019, 3, 7),
      rating: 3.5,
      ratingCount: 12,
    });
    // Order counts here, since toEqual compares the array by position. 3599 seconds are 59 × 60 +
    // 59, hence 59m59s, and the 3.5 rating rounds up to 4.
    expect(entryDetailRows(EntryType.video_, details)).toEqual([
      { heading: 'Entry Title', value: 'Lantern' },
      { heading: 'Duration', value: '59m59s' },
      { heading: 'Upload Details', value: 'By mara on 2019-03-07' },
      { heading: 'Rating', value: '4 stars (12 ratings)' },
    ]);
  });

  it.each([
    { value: 2.5, rounded: 3 },
    { value: 2.49, rounded: 2 },
    { value: 4.5, rounded: 5 },
    { value: -2.5, rounded: -3 },
    { value: 0, rounded: 0 },
  ] satisfies Array<{ value: number; rounded: number }>)(
    'rounds $value to $rounded',
    ({ value, rounded }) => {
      // For -2.5 the helper rounds 2.5 to 3 and puts the sign back, giving -3; plain Math.round
      // would give -2.
      expect(roundHalfAwayFromZero(value)).toBe(rounded);
    },
  );
});
