/*
 * Pins down the text helpers with tables of inputs and exact outputs: what is left of a title, how
 * markup characters are escaped, and where lines break. The helpers are pure, so no case needs
 * setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, latinText, wrapText } from './svgText';

// In '[サークル] Title (作者)' the Japanese characters turn into spaces, then both blank bracket pairs
// go, leaving 'Title'. '!!! ???' is drawable but holds no letter or digit, so it gives ''.
describe('latinText', () => {
  it.each([
    { title: 'Summer Days', expected: 'Summer Days' },
    { title: 'École d\u2019été — Ça va', expected: 'École d\u2019été — Ça va' },
    { title: 'Kirakira 夏の日 Days', expected: 'Kirakira Days' },
    { title: '[サークル] Title (作者)', expected: 'Title' },
    { title: 'Fun 🌞🎉 time', expected: 'Fun time' },
    { title: '夏の日 🌞', expected: '' },
    { title: '!!! ???', expected: '' },
    { title: 'Line\nbreak\tand\u0000nul', expected: 'Line break and nul' },
  ] satisfies { title: string; expected: string }[])('$title', ({ title, expected }) => {
    expect(latinText(title)).toBe(expected);
  });
});

describe('escapeXml', () => {
  it('leaves no markup characters', () => {
    // Escapes such as `&#60;` contain an ampersand themselves, hence the exception for one
    // followed by `#`.
    expect(escapeXml(`<a href="x">&'</a>`)).not.toMatch(/[<>"'&](?!#)/);
    expect(escapeXml('Tom & Jerry')).toBe('Tom &#38; Jerry');
  });
});

describe('wrapText', () => {
  it.each([
    { text: 'one two three four', maxChars: 9, maxLines: 5, expected: ['one two', 'three', 'four'] },
    { text: 'abcdefghijkl', maxChars: 5, maxLines: 5, expected: ['abcde', 'fghij', 'kl'] },
    { text: 'one two three four five', maxChars: 9, maxLines: 2, expected: ['one two', 'three\u2026'] },
    { text: 'aaaa bbbb cccc', maxChars: 4, maxLines: 2, expected: ['aaaa', 'bbb\u2026'] },
    { text: '', maxChars: 9, maxLines: 2, expected: [] },
  ] satisfies { text: string; maxChars: number; maxLines: number; expected: string[] }[])(
    '$text in $maxChars x $maxLines',
    ({ text, maxChars, maxLines, expected }) => {
      const lines = wrapText(text, maxChars, maxLines);
      expect(lines).toEqual(expected);
      // The ellipsis counts towards the limit: 'bbbb' at width 4 becomes 'bbb…'.
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(maxChars);
    },
  );
});
