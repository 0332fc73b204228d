/*
 * Runs parseQuery over literal URLs against one shared schema that uses five field kinds and a
 * default. Accepted queries are compared as parsed objects, while refused ones go through a helper
 * that returns the error message, so each table row pins the exact wording a client receives.
 * Required fields and name case have their own tests.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './HttpError';
import { bool, int, intList, oneOf, parseQuery, required, text, withDefault } from './queryFields';

/**
 * page sets no max, so its refusal message shows the largest safe integer, 9007199254740991, as
 * the upper bound.
 */
const schema = {
  id: int({ min: 1, max: 1000 }),
  flag: bool(),
  kind: oneOf(['Book', 'Video'] as const),
  ids: intList({ min: 1, maxItems: 3 }),
  name: text({ maxLength: 5 }),
  page: withDefault(int({ min: 1 }), 1),
};

function failure(url: string): string {
  try {
    parseQuery(url, schema);
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    return (error as HttpError).message;
  }
  // Thrown outside the try block; inside it, the catch would take this error and report a wrong
  // class instead of the URL that was accepted.
  throw new Error(`${url} was accepted`);
}

describe('parseQuery', () => {
  it('reads every kind of field, lists whether one or many values are sent', () => {
    expect(parseQuery('/x?id=12&flag=false&kind=Video&ids=3&name=a%20b', schema)).toEqual({
      id: 12,
      flag: false,
      kind: 'Video',
      ids: [3],
      name: 'a b',
      page: 1,
    });
    // Three values just meet maxItems, since the limit counts them before duplicates are dropped;
    // the Set then keeps first-seen order, giving 3, 7.
    expect(parseQuery('/x?ids=3&ids=7&ids=3', schema).ids).toEqual([3, 7]);
    expect(parseQuery('/x', schema)).toEqual({
      id: undefined,
      flag: undefined,
      kind: undefined,
      ids: [],
      name: undefined,
      page: 1,
    });
  });

  it('keeps percent-encoded text exactly, "+" and "&" included', () => {
    expect(parseQuery('/x?name=%2B%26%3D%25', schema).name).toBe('+&=%');
    // The last "%" has no hex digits after it, so it stays a plain character; the emoji counts as
    // two UTF-16 units, making three of the five allowed.
    expect(parseQuery('/x?name=%F0%9F%98%80%', schema).name).toBe('\u{1f600}%');
    // A bad value under a name the schema does not read is no concern of it.
    expect(parseQuery('/x?other=%FF&name=ok', schema).name).toBe('ok');
  });

  it.each([
    ['/x?id=abc', 'id must be an integer'],
    ['/x?id=1.5', 'id must be an integer'],
    ['/x?id=1e3', 'id must be an integer'],
    ['/x?id=0x10', 'id must be an integer'],
    ['/x?id=%2012', 'id must be an integer'],
    ['/x?id=', 'id must be an integer'],
    ['/x?id=99999999999999999', 'id must be an integer'],
    ['/x?id=0', 'id must be between 1 and 1000'],
    ['/x?id=1&id=2', 'id must be given once'],
    ['/x?flag=1', 'flag must be true or false'],
    ['/x?flag=True', 'flag must be true or false'],
    ['/x?kind=book', 'kind must be one of Book, Video'],
    ['/x?kind=Book%20', 'kind must be one of Book, Video'],
    ['/x?ids=1&ids=x', 'ids must be an integer'],
    ['/x?ids=1&ids=2&ids=3&ids=4', 'ids may be given at most 3 times'],
    ['/x?name=toolong', 'name must be at most 5 characters'],
    ['/x?page=-1', 'page must be between 1 and 9007199254740991'],
    ['/x?name=a%FFb', 'name must be UTF-8 text'],
    ['/x?name=%E2%82', 'name must be UTF-8 text'],
    ['/x?name=%ED%A0%80', 'name must be UTF-8 text'],
  ] satisfies [string, string][])('%s is refused: %s', (url, message) => {
    expect(failure(url)).toBe(message);
  });

  it('names a missing required field', () => {
    expect(() => parseQuery('/x', { id: required(int()) })).toThrow('id is required');
  });

  it('matches names case-sensitively', () => {
    expect(parseQuery('/x?ID=5', schema).id).toBeUndefined();
  });
});
