/*
 * Tests content negotiation at three levels: the Accept-Encoding parser alone, built files served
 * from a temporary directory, and the API's JSON and picture answers. The directory, with
 * compressed copies beside chosen files, must be complete before the test API is created on it,
 * and the request tests share that one instance. Bodies are decoded by the coding their header
 * names and compared with the source text, so a wrong label fails as surely as a wrong body.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';
import { acceptedEncodings } from './acceptedEncodings';

describe('acceptedEncodings', () => {
  // Equal weights fall back to the server's order, so "gzip, deflate, br, zstd" gives br first. In
  // "br;q=0, *" the star counts as 1 but covers only codings not named, so br keeps its 0 and gzip
  // alone is left. In "gzip; q=0.2, br; Q=0.3" the spaces and the capital Q are tolerated, and 0.3
  // puts br ahead.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['deflate, zstd', []],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP, BR', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['br;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['gzip; q=0.2, br; Q=0.3', ['br', 'gzip']],
    ['gzip;q=0.000', []],
    // Weights outside RFC 9110's form refuse their coding rather than guess.
    ['br;q=2, gzip;q=0.5', ['gzip']],
    ['br;q=abc, gzip', ['gzip']],
    ['br;q=0.0001, gzip', ['gzip']],
  ])('%j accepts %j, best first', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

let api: TestApi;
let root: string;
/**
 * Plain ASCII, so its string length equals its byte length; the Range test relies on that for its
 * offsets and totals. The repetition makes the compressed copies clearly smaller.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
const page = `<!doctype html><title>Quorvel</title>${'<p>text</p>'.repeat(200)}`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-compression-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The file is written before its copies, so they do not count as older than it unless their
  // times are changed afterwards.
  const put = (name: string, body: string | Buffer, copies: boolean) => {
    writeFileSync(join(dist, name), body);
    if (!copies) return;
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body));
  };
  put('index.html', page, true);
  put('assets/app-1a2b.js', script, true);
  put('assets/only-gzip.css', script, false);
  // With no .br copy beside it, a client that accepts both codings has to fall through to gzip.
  writeFileSync(join(dist, 'assets', 'only-gzip.css.gz'), gzipSync(script));
  // Pictures are never negotiated, whatever lies next to them.
  put('assets/cover.png', script, true);
  // A copy left by an earlier build, older than the file: never sent.
  put('assets/stale-9f.js', script, true);
  // A full minute back keeps the copies older than the file even where the file system stores
  // coarse timestamps.
  const past = new Date(Date.now() - 60_000);
  for (const suffix of ['.br', '.gz']) utimesSync(join(dist, 'assets', `stale-9f.js${suffix}`), past, past);
  api = await createTestApi({ QUORVEL_STATIC_DIR: dist, QUORVEL_CORS_ORIGINS: 'http://localhost:5173' });
});
afterAll(async () => {
  await api.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  api.app.inject({ method, url, headers });

/**
 * The zlib calls throw on data that is not in the named coding, so a mislabelled body cannot pass.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built files', () => {
  // Columns are the URL, the Accept-Encoding sent, the Content-Encoding expected and the decoded
  // text. No file exists for /entry/12, which is answered with the index page.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['/assets/app-1a2b.js', 'gzip, deflate, br, zstd', 'br', script],
    ['/assets/app-1a2b.js', 'gzip', 'gzip', script],
    ['/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip', script],
    ['/assets/app-1a2b.js', undefined, undefined, script],
    ['/assets/app-1a2b.js', 'identity', undefined, script],
    ['/assets/only-gzip.css', 'br, gzip', 'gzip', script],
    ['/assets/stale-9f.js', 'br, gzip', undefined, script],
    ['/', 'br', 'br', page],
    ['/entry/12', 'gzip', 'gzip', page],
  ])('%s for Accept-Encoding %j: %s', async (url, accept, encoding, content) => {
    const response = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response.rawPayload, encoding)).toBe(content);
    // The length has to be that of the bytes sent, not that of the uncompressed file.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    // Expected on uncompressed answers too: a cache holding one must not reuse it for a client
    // that accepts other codings.
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    // Only the file itself is offered in byte ranges.
    expect(response.headers['accept-ranges']).toBe(encoding === undefined ? 'bytes' : undefined);
    // The type follows the requested name, not the .br or .gz copy that was read; paths with
    // neither extension here are the HTML page.
    const expectedType = url.endsWith('.css')
      ? 'text/css'
      : url.endsWith('.js')
        ? 'text/javascript'
        : 'text/html';
    expect(response.headers['content-type']).toContain(expectedType);
  });

  it('keeps the caching headers, with a tag of its own per encoding that revalidates only that one', async () => {
    const answers = await Promise.all(
      ['br', 'gzip', 'identity'].map((accept) => get('/assets/app-1a2b.js', { 'accept-encoding': accept })),
    );
    const tags = answers.map((answer) => String(answer.headers.etag));
    // Three distinct tags mean the br, gzip and plain forms can each be told apart by a cache.
    expect(new Set(tags).size).toBe(3);
    for (const answer of answers)
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const [brTag] = tags;
    const again = await get('/assets/app-1a2b.js', {
      'accept-encoding': 'br',
      'if-none-match': String(brTag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers.vary).toBe('Origin, Accept-Encoding');
    // The tag belongs to the br copy while this request selects gzip, so it must not match: a 304
    // would confirm bytes in the wrong coding.
    const otherEncoding = await get('/assets/app-1a2b.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(brTag),
    });
    expect(otherEncoding.statusCode).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const response = await get('/assets/app-1a2b.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(response.body).toBe('');
    expect(response.headers['content-encoding']).toBe('br');
    // The expected length comes from the .br copy on disk, since a HEAD answer has no body to
    // measure.
    expect(Number(response.headers['content-length'])).toBe(
      readFileSync(join(root, 'dist', 'assets', 'app-1a2b.js.br')).length,
    );
  });

  it('serves a Range from the file itself, never from a compressed copy', async () => {
    // Both ends of a byte range are inclusive: 7-18 is 18 - 7 + 1 = 12 bytes, "const words ",
    // which is slice(7, 19) because slice leaves its end out.
    const part = await get('/assets/app-1a2b.js', { 'accept-encoding': 'br, gzip', range: 'bytes=7-18' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 7-18/${script.length}`);
    expect(part.body).toBe(script.slice(7, 19));
    expect(Number(part.headers['content-length'])).toBe(12);

    // Sent without Accept-Encoding, so the tag is the one of the plain file, the form that ranges
    // are cut from.
    const whole = await get('/assets/app-1a2b.js');
    const sameVersion = await get('/assets/app-1a2b.js', {
      range: 'bytes=0-4',
      'if-range': String(whole.headers.etag),
    });
    expect([sameVersion.statusCode, sameVersion.body]).toEqual([206, script.slice(0, 5)]);
    // When If-Range does not match, the range is ignored and the whole file is sent, so a client
    // never joins parts of two versions.
    const otherVersion = await get('/assets/app-1a2b.js', { range: 'bytes=0-4', 'if-range': '"another"' });
    expect([otherVersion.statusCode, otherVersion.body]).toEqual([200, script]);

    // Offsets start at 0, so the file's length is the first position past its end.
    const beyond = await get('/assets/app-1a2b.js', { range: `bytes=${script.length}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${script.length}`);
    // The year-long caching of assets must not extend to this error.
    expect(beyond.headers['cache-control']).toBe('no-store');
  });

  it('sends pictures as they are, without negotiating', async () => {
    const response = await get('/assets/cover.png', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    // Nothing was chosen by Accept-Encoding, so Vary does not mention it, although this file has
    // fresh .br and .gz copies and compressible content.
    expect(response.headers.vary).toBe('Origin');
    expect(response.body).toBe(script);
  });
});

describe('API answers', () => {
  const covers = '/api/Entry/GetEntryCovers?PageSize=36';

  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('in JSON of a kilobyte or more are compressed for Accept-Encoding %j: %s', async (accept, encoding) => {
    const plain = await api.call('GET', covers);
    const response = await api.call('GET', covers, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    // Confirms the page of 36 covers really is above the size limit; otherwise the compressed rows
    // would test nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    // Parsed values are compared with those of the uncompressed answer, so compression must not
    // change the data.
    expect(JSON.parse(decoded(response.rawPayload, encoding))).toEqual(plain.json());
    if (encoding !== undefined) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('under a kilobyte, and pictures, are sent as they are', async () => {
    const small = await api.call('GET', '/api/Auth/WhoAmI', { headers: { 'accept-encoding': 'br, gzip' } });
    // Guards the premise: if this answer grew past a kilobyte, the checks below would no longer
    // concern small ones.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBe('Origin');
    const { data } = (await api.json('/api/Entry/GetEntryCovers?PageSize=1')) as {
      data: { thumbnailUrl: string }[];
    };
    // The thumbnail URL has to be absolute for `new URL` to parse it without a base; only its path
    // is requested.
    const picture = await get(new URL(data[0]?.thumbnailUrl ?? '').pathname, {
      'accept-encoding': 'br, gzip',
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});
