/*
 * Checks `parseJson` against fixed tables and generated texts. The tables pin down results that
 * differ from those of `JSON.parse` (bigints, `JsonReal`s, Maps) and texts that must be refused.
 * The generated tests compare both readers through `toPlain`, then send values through `writeJson`
 * and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReal } from './JsonReal';
import { JsonSyntaxError } from './JsonSyntaxError';
import type { JsonValue } from './JsonValue';
import { parseJson } from './parseJson';
import { writeJson } from './writeJson';

/** The parser's value in `JSON.parse`'s terms, to compare the two readers. */
function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonReal) return value.value;
  // Rounds to the nearest double, which is what `JSON.parse` gives for the same digits.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(toPlain);
  // `Object.fromEntries` defines "__proto__" as an own property, as `JSON.parse` does; plain
  // assignment would set the prototype instead.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  return value;
}

describe('parseJson', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-17', -17],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['12345678901234567890', 12345678901234567890n],
    ['4.0', new JsonReal(4)],
    ['4.5', new JsonReal(4.5)],
    ['1e3', new JsonReal(1000)],
    ['-2.5E-1', new JsonReal(-0.25)],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e9\\ud83d\\ude00 ✓"', 'é😀 ✓'],
    ['" \\u0000 "', ' \u0000 '],
    [' \t\r\n true \n', true],
    ['false', false],
    ['null', null],
    ['[]', []],
    ['[1, [2, {}], "x"]', [1, [2, new Map()], 'x']],
    [
      '{"b": 1, "a": 2, "1": 3}',
      new Map<string, JsonValue>([
        ['b', 1],
        ['a', 2],
        ['1', 3],
      ]),
    ],
    ['{"a": 1, "a": 2}', new Map([['a', 2]])],
    ['{"__proto__": 1}', new Map([['__proto__', 1]])],
  ] satisfies [string, JsonValue][])('reads %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // `toEqual` ignores the order of Map entries, so order needs its own check. The keys "2" and "1"
  // would move to the front in a plain object.
  it('keeps object key order as written', () => {
    expect([...(parseJson('{"z":0,"2":0,"a":0,"1":0}') as Map<string, JsonValue>).keys()]).toEqual([
      'z',
      '2',
      'a',
      '1',
    ]);
  });

  it.each([
    '',
    ' ',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    'NaN',
    'Infinity',
    '0x10',
    '"unterminated',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    "'single'",
    '[1,]',
    '[1 2]',
    '{"a":1,}',
    '{a:1}',
    '{"a" 1}',
    'tru',
    'nul',
    '1 2',
    '[',
    '{"a":',
    '\ufeff1',
    `${'['.repeat(600)}${']'.repeat(600)}`,
  ])('refuses %j with its own syntax error', (text) => {
    // The last text nests 600 arrays, past the reader's limit of 512, and must fail like any other
    // bad text, not with a stack overflow.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads whatever JSON.parse reads, to the same values', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('writes back what it read', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        // Compares values, not texts, because spacing and number spelling may change: "4.50" is
        // written back as "4.5".
        expect(parseJson(writeJson(parseJson(text)))).toEqual(parseJson(text));
      }),
    );
  });
});
