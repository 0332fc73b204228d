/*
 * Pins how token payloads are read and base64url text is decoded, including the exact messages for
 * a wrong piece count, a non-object payload and an impossible length.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, parseJwt } from './parseJwt';

/**
 * Strips the padding too, so `null` becomes `bnVsbA` and `decodeBase64` has to add `==` back.
 */
const b64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

describe('parseJwt', () => {
  it('reads the payload object of a three-piece token without checking the signature', () => {
    // `É` takes two UTF-8 bytes, so returning `atob`'s characters undecoded would fail here.
    const token = `${b64url('{"alg":"HS256"}')}.${b64url('{"sub":"7","exp":1700000000,"name":"Émile"}')}.sig`;
    expect(parseJwt(token)).toEqual({ sub: '7', exp: 1700000000, name: 'Émile' });
  });

  it.each([
    ['two pieces', 'a.b', 'invalid token'],
    ['four pieces', 'a.b.c.d', 'invalid token'],
    ['an array payload', `x.${b64url('[1,2]')}.y`, 'invalid payload'],
    ['a null payload', `x.${b64url('null')}.y`, 'invalid payload'],
  ])('fails for %s', (_label, token, message) => {
    expect(() => parseJwt(token)).toThrow(new Error(message));
  });

  it('lets a JSON syntax error of the payload through as the parser failure', () => {
    expect(() => parseJwt(`x.${b64url('{oops')}.y`)).toThrow(SyntaxError);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['no padding needed', 'YWJj', 'abc'],
    ['remainder 2 padded with ==', 'YQ', 'a'],
    ['remainder 3 padded with =', 'YWI', 'ab'],
  ])('%s', (_label, input, output) => {
    expect(decodeBase64(input)).toBe(output);
  });

  it('reads "-" and "_" like "+" and "/"', () => {
    // 0xfb 0xff 0xbf is not UTF-8, so compare on text that encodes to those alphabet letters.
    const text = '??>>~~';
    const standard = Buffer.from(text).toString('base64');
    // Without either letter in the sample, the swap below would change nothing and prove nothing.
    expect(standard).toMatch(/[+/]/);
    expect(decodeBase64(standard.replaceAll('+', '-').replaceAll('/', '_'))).toBe(text);
    expect(decodeBase64(standard)).toBe(text);
  });

  it('fails on a length with remainder 1 with the exact message', () => {
    // 5 % 4 is 1, and one leftover character carries 6 bits, too few for a byte.
    expect(() => decodeBase64('abcde')).toThrow(new Error('Illegal base64url string!"'));
  });

  it('fails on malformed UTF-8 instead of replacing it', () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the fatal decoder throws.
    expect(() => decodeBase64(Buffer.from([0xc3, 0x28]).toString('base64'))).toThrow();
  });
});
