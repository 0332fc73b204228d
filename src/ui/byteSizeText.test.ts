/*
 * Checks byteSizeText at its edges: NaN counts as empty, and 999,999 bytes, past the 999,500
 * limit, reads "1.0 MB" rather than "1000 KB".
 */
import { describe, expect, it } from 'vitest';
import { byteSizeText } from './byteSizeText';

describe('byteSizeText', () => {
  it.each([
    { bytes: 0, text: '0 KB' },
    { bytes: Number.NaN, text: '0 KB' },
    { bytes: 300, text: '1 KB' },
    { bytes: 849_600, text: '850 KB' },
    { bytes: 999_999, text: '1.0 MB' },
    { bytes: 12_360_000, text: '12.4 MB' },
    { bytes: 1_240_000_000, text: '1.2 GB' },
  ])('$bytes bytes: "$text"', ({ bytes, text }) => {
    expect(byteSizeText(bytes)).toBe(text);
  });
});
