import { describe, expect, it } from 'vitest';
import { readStoredList } from './readStoredList';

describe('readStoredList', () => {
  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '[{"a":1}', []],
    ['an object', '{"0":"a"}', []],
    ['a string', '"[1,2]"', []],
    ['JSON null', 'null', []],
    ['an empty array', '[]', []],
    ['an array, items unchecked', '[1,"two",null,{"a":3}]', [1, 'two', null, { a: 3 }]],
  ])('%s', (_, stored, expected) => {
    expect(readStoredList(stored)).toEqual(expected);
  });
});
