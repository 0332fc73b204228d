/*
 * Checks how command-line arguments become benchmark options: the full-size defaults, the short
 * smoke preset, part selection and the refusal of bad input.
 */
import { describe, expect, it } from 'vitest';
import { kParts, parseOptions } from './BenchOptions';

describe('parseOptions', () => {
  it('runs every part at full size by default', () => {
    const options = parseOptions([]);
    expect(options.smoke).toBe(false);
    // A Set keeps insertion order, so this compares the order of the parts as well as their names.
    expect([...options.parts]).toEqual([...kParts]);
    expect(options.flingCovers).toBe(3_000);
    expect(options.readerTurns).toBe(200);
    expect(options.slowPhoneRuns).toBe(5);
    expect(options.ref).toBeUndefined();
  });

  it('makes the smoke pass short and every part still run', () => {
    const options = parseOptions(['--smoke']);
    expect(options.smoke).toBe(true);
    expect(options.parts.size).toBe(kParts.length);
    expect(options.startRuns).toBe(1);
    // The heap is read at both counts, so they must differ; smoke has 1 and 3.
    expect(options.readerEarlyTurns).toBeLessThan(options.readerTurns);
  });

  it.each([
    { argv: ['--only=grid,reader'], parts: ['grid', 'reader'], ref: undefined },
    { argv: ['--ref=HEAD~2', '--only=start'], parts: ['start'], ref: 'HEAD~2' },
  ])('reads $argv', ({ argv, parts, ref }) => {
    const options = parseOptions(argv);
    expect([...options.parts]).toEqual(parts);
    expect(options.ref).toBe(ref);
  });

  // One bad name rejects the whole list, even beside the valid grid. An empty --ref= fails the
  // length check and falls through to the unknown option error.
  it.each([['--only=grid,fling'], ['--fast'], ['--ref=']])('refuses %s', (arg) => {
    expect(() => parseOptions([arg])).toThrow(/unknown/);
  });
});
