/*
 * Posts raw comment bodies through the whole app and checks that text which is not well-formed
 * Unicode is refused without storing a row, while valid text comes back from the database
 * unchanged. One test API and one token serve all cases, so rows stored by one case remain for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await createTestApi();
  token = await api.token();
});
afterAll(async () => {
  await api.close();
});

const commentCount = () => api.db.prepare('SELECT COUNT(*) FROM comments').pluck().get() as number;

function upsert(payload: Buffer | string) {
  return api.app.inject({
    method: 'POST',
    url: '/api/Comments/UpsertComment',
    headers: { 'content-type': 'application/json-patch+json', authorization: `Bearer ${token}` },
    payload,
  });
}

/** The comment body around a content given as raw JSON text (escapes and all). */
const body = (content: string) => `{"id":0,"entryId":3,"parentId":0,"content":"${content}"}`;
/**
 * Strings become UTF-8 and number arrays go in as raw bytes; 0xff written as a character in a
 * string would be encoded as two valid bytes and test nothing.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

// The escape cases are pure ASCII on the wire, so they pass the UTF-8 decoding and are caught only
// after JSON parsing.
describe('comment bodies that are not well-formed text', () => {
  it.each([
    ['a byte that is never UTF-8', bytes('{"id":0,"entryId":3,"parentId":0,"content":"a', [0xff], 'b"}')],
    ['a sequence cut short', bytes('{"id":0,"entryId":3,"parentId":0,"content":"a', [0xe2, 0x82], '"}')],
    [
      'a surrogate encoded as UTF-8',
      bytes('{"id":0,"entryId":3,"parentId":0,"content":"', [0xed, 0xa0, 0x80], '"}'),
    ],
    ['an overlong encoding', bytes('{"id":0,"entryId":3,"parentId":0,"content":"', [0xc0, 0xaf], '"}')],
    ['a lone high surrogate escape', body('hi \\ud83d there')],
    ['a lone low surrogate escape', body('\\ude00')],
    ['a reversed pair', body('\\ude00\\ud83d')],
    ['a lone surrogate in a key', '{"id":0,"entryId":3,"parentId":0,"content":"x","\\ud800":1}'],
  ])('%s is refused with 400 and nothing is stored', async (_label, payload) => {
    // Counted afresh in each case, so the check doesn't depend on how many comments are already
    // there.
    const before = commentCount();
    const response = await upsert(payload);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(commentCount()).toBe(before);
  });

  it.each([
    ['a surrogate pair escape', body('\\ud83d\\ude00'), '\u{1f600}'],
    ['the same as UTF-8', body('\u{1f600} café'), '\u{1f600} café'],
  ])('%s is stored as sent', async (_label, payload, stored) => {
    const response = await upsert(payload);
    expect(response.statusCode).toBe(200);
    // The answer's body is the stored comment's id as text, converted here to look up its row.
    expect(
      api.db.prepare('SELECT content FROM comments WHERE id = ?').pluck().get(Number(response.body)),
    ).toBe(stored);
  });
});
