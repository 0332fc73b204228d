/*
 * Runs parseByteRange over a table of headers against a body of 1000 bytes, then over two headers
 * against an empty one. A row expects `undefined` (send the whole body), 'unsatisfiable', or an
 * inclusive range whose end is clamped to the last byte, 999.
 */
import { describe, expect, it } from 'vitest';
import { type ByteRange, parseByteRange } from './byteRange';

const size = 1000;

describe('parseByteRange', () => {
  it.each([
    { header: undefined, expected: undefined },
    { header: 'bytes=0-99', expected: { start: 0, end: 99 } },
    { header: 'bytes=0-', expected: { start: 0, end: 999 } },
    { header: 'bytes=990-5000', expected: { start: 990, end: 999 } },
    { header: 'bytes=999-999', expected: { start: 999, end: 999 } },
    { header: 'bytes=-100', expected: { start: 900, end: 999 } },
    { header: 'bytes=-5000', expected: { start: 0, end: 999 } },
    { header: 'BYTES = 5 - 9', expected: { start: 5, end: 9 } },
    { header: 'items=0-5', expected: undefined },
    { header: 'bytes=0-5, 10-20', expected: undefined },
    { header: 'bytes=1000-', expected: 'unsatisfiable' },
    { header: 'bytes=1000-1200', expected: 'unsatisfiable' },
    { header: 'bytes=50-10', expected: 'unsatisfiable' },
    { header: 'bytes=-0', expected: 'unsatisfiable' },
    { header: 'bytes=-', expected: 'unsatisfiable' },
    { header: 'bytes=abc', expected: 'unsatisfiable' },
    { header: 'bytes=1.5-2', expected: 'unsatisfiable' },
  ] satisfies { header: string | undefined; expected: ByteRange | 'unsatisfiable' | undefined }[])(
    '$header',
    ({ header, expected }) => {
      expect(parseByteRange(header, size)).toEqual(expected);
    },
  );

  // The two headers stop at different checks. `bytes=0-` fails because start 0 is not below size
  // 0, while the suffix form needs its own test for size 0: without it the result would be start 0
  // and end -1.
  it('finds nothing to send in an empty body', () => {
    expect(parseByteRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseByteRange('bytes=-10', 0)).toBe('unsatisfiable');
  });
});
