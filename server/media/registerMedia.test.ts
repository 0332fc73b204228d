/*
 * Drives the media routes through a real Fastify server with inject, using a temporary cache
 * folder and a small in-memory catalogue for the lookups. A new folder and server are set up
 * before each test, and start() can be called again for another server on the same folder, which
 * is how restarts and throttling are tested. Pictures come first, then video with byte ranges,
 * then two site pages. The entries map outlives the single test, so a test that changes it has to
 * put it back.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FairQueue } from '../FairQueue';
import { type MediaEntry, type MediaSettings, mediaUrls, registerMedia } from './registerMedia';

/**
 * The page counts set the limits used below: page 12 of entry 1 exists and 13 does not, and the
 * video has no pages at all. The title of entry 2 brings in Japanese characters and an emoji.
 */
const entries = new Map<number, MediaEntry>([
  [1, { id: 1, title: 'Summer Days', entryType: 'Book', pages: 12 }],
  [2, { id: 2, title: '夏の日 🌞', entryType: 'Book', pages: 3 }],
  [3, { id: 3, title: 'Short Clip', entryType: 'Video', pages: 0 }],
]);

let cacheDir: string;
let app: FastifyInstance;

/**
 * Returns a ready server on the current cacheDir, which the caller must close. The given settings
 * are spread last, so they override the defaults. Each server gets its own render queue, roomy
 * enough for the parallel requests that a test sends from one address.
 */
async function start(settings: Partial<MediaSettings> = {}): Promise<FastifyInstance> {
  const server = Fastify();
  await registerMedia(server, {
    settings: {
      cacheDir,
      imageLatencyMs: 0,
      imageBandwidth: 0,
      cacheBytes: 64 * 1024 * 1024,
      ...settings,
    },
    renders: new FairQueue({ running: 2, waiting: 64, perOwner: 64, retryAfterSeconds: 1 }),
    // Reads the map at request time, so a changed entry takes effect without a new server.
    lookupEntry: (id) => entries.get(id),
    lookupUser: (id) => (id === 5 ? { id, username: 'demo' } : undefined),
  });
  await server.ready();
  return server;
}

beforeEach(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'media-'));
  app = await start();
});
// Closes whichever server `app` holds by then, and does so before deleting the folder that server
// uses as its cache.
afterEach(async () => {
  await app.close();
  await rm(cacheDir, { recursive: true, force: true });
});

describe('pictures', () => {
  it.each([
    { url: '/media/entries/1/cover.jpg', type: 'image/jpeg', format: 'jpeg', width: 350, height: 500 },
    { url: '/media/entries/2/cover.jpg', type: 'image/jpeg', format: 'jpeg', width: 350, height: 500 },
    { url: '/media/entries/3/thumbnail.png', type: 'image/png', format: 'png', width: 480, height: 270 },
    { url: '/media/entries/1/pages/12.jpg', type: 'image/jpeg', format: 'jpeg', width: 1000, height: 1414 },
    { url: '/media/entries/1/thumbs/1.jpg', type: 'image/jpeg', format: 'jpeg', width: 200, height: 283 },
    { url: '/media/avatars/5.png', type: 'image/png', format: 'png', width: 128, height: 128 },
    { url: '/Content/about-post.png', type: 'image/png', format: 'png', width: 1200, height: 630 },
  ])('$url is a $width x $height $format', async ({ url, type, format, width, height }) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // The tag must be strong, quoted hex without a `W/` prefix, because If-Range compares strongly
    // and the 304 test builds the weak form itself.
    expect(response.headers.etag).toMatch(/^"[0-9a-f]+"$/);
    // Format and size are read from the picture's own bytes, so a correct header over a wrong
    // picture still fails.
    const meta = await sharp(response.rawPayload).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format,
      width,
      height,
    });
  });

  it('draws different pictures for different entries and pages', async () => {
    const urls = ['/media/entries/1/cover.jpg', '/media/entries/2/cover.jpg', '/media/entries/1/pages/1.jpg'];
    const answers = await Promise.all(
      [...urls, '/media/entries/1/pages/2.jpg'].map((url) => app.inject(url)),
    );
    // Tags and bodies are counted separately: different tags alone would not prove that the
    // drawings differ.
    const hashes = new Set(answers.map((answer) => answer.headers.etag));
    const bodies = new Set(answers.map((answer) => answer.rawPayload.toString('base64')));
    expect(hashes.size).toBe(4);
    expect(bodies.size).toBe(4);
  });

  it('answers the addresses that mediaUrls hands out, filled in as the app fills them', async () => {
    const book = mediaUrls('http://127.0.0.1:8080', 1, 'Book');
    const video = mediaUrls('http://127.0.0.1:8080', 3, 'Video');
    // The thumbnail template, for example, turns into `/media/entries/1/thumbs/12.jpg`. Only the
    // path is injected, so the origin used to build the addresses need not belong to the server.
    const paths = [
      book.thumbnailUrl,
      book.thumbnailTemplateUrl.replaceAll('/0', '/12'),
      book.pageTemplateUrl.replace('[PAGE]', '12'),
      video.thumbnailUrl,
      video.thumbnailUrl.replaceAll('/thumbnail.png', '/video.mp4'),
    ].map((url) => new URL(url).pathname);
    const codes = await Promise.all(paths.map(async (path) => (await app.inject(path)).statusCode));
    expect(codes).toEqual([200, 200, 200, 200, 200]);
  });

  it('is immutable for browsers and answers 304 to its ETag without a body', async () => {
    const first = await app.inject('/media/entries/1/cover.jpg');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = String(first.headers.etag);
    // A match may come as the exact tag, its weak form, one item of a list, or the wildcard. The
    // weak form counts because If-None-Match ignores the `W/` prefix when comparing.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({
        url: '/media/entries/1/cover.jpg',
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // An unknown tag must still bring the full picture, so the mere presence of the header is not
    // enough for a 304.
    const stale = await app.inject({
      url: '/media/entries/1/cover.jpg',
      headers: { 'if-none-match': '"old"' },
    });
    expect(stale.statusCode).toBe(200);
  });

  it('answers HEAD with the size and no body', async () => {
    // The GET supplies the length that HEAD has to announce without sending the bytes.
    const get = await app.inject('/media/entries/1/thumbs/2.jpg');
    const head = await app.inject({ method: 'HEAD', url: '/media/entries/1/thumbs/2.jpg' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/jpeg');
    expect(head.headers['content-length']).toBe(String(get.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it('renders once and then serves the file kept on disk', async () => {
    const first = await app.inject('/media/entries/1/pages/3.jpg');
    const folder = join(cacheDir, 'entries', '1');
    const files = await readdir(folder);
    expect(files).toHaveLength(1);
    // Replace the kept file: a second answer that shows the marker came from disk, not from a new drawing.
    await writeFile(join(folder, files[0] ?? ''), 'kept');
    const second = await app.inject('/media/entries/1/pages/3.jpg');
    expect(second.body).toBe('kept');
    // The tag stays the same although the bytes on disk were replaced, so it cannot come from
    // reading the file's content.
    expect(second.headers.etag).toBe(first.headers.etag);
    // A new server on the same folder knows nothing of the first render, so 'kept' here shows that
    // the cache survives a restart. Assigning to `app` lets afterEach close the new server.
    await app.close();
    app = await start();
    expect((await app.inject('/media/entries/1/pages/3.jpg')).body).toBe('kept');
  });

  it('draws anew when the entry changes (another ETag, another file)', async () => {
    const before = await app.inject('/media/entries/1/cover.jpg');
    entries.set(1, { id: 1, title: 'Winter Nights', entryType: 'Book', pages: 12 });
    try {
      const after = await app.inject('/media/entries/1/cover.jpg');
      expect(after.headers.etag).not.toBe(before.headers.etag);
      // The file drawn for the old title stays beside the new one, hence two.
      expect(await readdir(join(cacheDir, 'entries', '1'))).toHaveLength(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the changed title to later
      // tests.
      entries.set(1, { id: 1, title: 'Summer Days', entryType: 'Book', pages: 12 });
    }
  });

  it('sends the whole picture when the bandwidth is throttled', async () => {
    const plain = await app.inject('/media/avatars/5.png');
    // This server shares the cache folder with `app` but is unknown to afterEach, so the test
    // closes it itself.
    const throttled = await start({ imageBandwidth: 200_000, imageLatencyMs: 5 });
    try {
      const answer = await throttled.inject('/media/avatars/5.png');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-length']).toBe(String(plain.rawPayload.length));
      // Comparing the bytes as well as the length catches pieces sent twice or out of order.
      expect(answer.rawPayload.equals(plain.rawPayload)).toBe(true);
    } finally {
      await throttled.close();
    }
  });

  // The rows cover unknown ids, a picture of the wrong kind for the entry, pages outside 1 to 12,
  // and numbers not written as plain digits. Number() would read `1e1` as 10 and `01` as 1, both
  // existing pages, so these rows fail if the strict digit check is loosened. 99999999999 has
  // eleven digits, one more than parseId accepts.
  it.each([
    '/media/entries/99/cover.jpg',
    '/media/entries/3/cover.jpg',
    '/media/entries/1/thumbnail.png',
    '/media/entries/1/pages/0.jpg',
    '/media/entries/1/pages/13.jpg',
    '/media/entries/1/thumbs/0.jpg',
    '/media/entries/3/pages/1.jpg',
    '/media/entries/1/pages/01.jpg',
    '/media/entries/1/pages/1.png',
    '/media/entries/1/pages/-1.jpg',
    '/media/entries/1/pages/1e1.jpg',
    '/media/entries/1/pages/%2e%2e%2f1.jpg',
    '/media/entries/01/cover.jpg',
    '/media/entries/1.0/cover.jpg',
    '/media/entries/99999999999/cover.jpg',
    '/media/entries/0/cover.jpg',
    '/media/entries/1/video.mp4',
    '/media/avatars/6.png',
    '/media/avatars/5.jpg',
    '/media/avatars/..%2f5.png',
    '/media/entries/1/other.jpg',
  ])('%s is not found', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
  });

  it('writes nothing to disk for a refused address', async () => {
    await app.inject('/media/entries/1/pages/%2e%2e%2f..%2f1.jpg');
    await app.inject('/media/entries/99/cover.jpg');
    // Not even an `entries` folder may appear, so nothing can be created before the address has
    // been accepted.
    expect(await readdir(cacheDir)).toEqual([]);
  });
});

describe('video', () => {
  const url = '/media/entries/3/video.mp4';

  it('sends the whole sample clip, ready for ranges', async () => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.headers['accept-ranges']).toBe('bytes');
    // Loose bounds allow for another sample clip, while the lower one also keeps the file long
    // enough for the ranges requested below.
    expect(response.rawPayload.length).toBeGreaterThan(10_000);
    expect(response.rawPayload.length).toBeLessThan(300_000);
    // An MP4 starts with its "ftyp" box.
    expect(response.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it.each([
    { range: 'bytes=0-99', start: 0, length: 100 },
    { range: 'bytes=1000-', start: 1000, length: undefined },
    { range: 'bytes=-500', start: undefined, length: 500 },
  ])('answers $range with 206', async ({ range, start, length }) => {
    const whole = (await app.inject(url)).rawPayload;
    const response = await app.inject({ url, headers: { range } });
    expect(response.statusCode).toBe(206);
    // The expected bounds follow from the clip's real length. `bytes=0-99` gives 0 to 99;
    // `bytes=-500` has no start, so it begins 500 bytes before the end; `bytes=1000-` has no
    // length, so it runs to the last byte.
    const from = start ?? whole.length - (length ?? 0);
    const to = length === undefined ? whole.length - 1 : from + length - 1;
    expect(response.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    expect(response.headers['content-length']).toBe(String(to - from + 1));
    // Content-Range includes its last byte but subarray leaves its end out, hence `to + 1`.
    expect(response.rawPayload.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  it.each(['bytes=99999999-', 'bytes=500-100', 'bytes=x-y'])('answers %s with 416', async (range) => {
    const size = (await app.inject(url)).rawPayload.length;
    const response = await app.inject({ url, headers: { range } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('sends the whole clip when If-Range names another version, and 304 for its own ETag', async () => {
    const whole = await app.inject(url);
    const etag = String(whole.headers.etag);
    // A tag that does not match must cancel the range: a client joining ten bytes of this clip to
    // its copy of another version would end up with a broken file. With the current tag the same
    // range is honoured.
    const other = await app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': '"older"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.length).toBe(whole.rawPayload.length);
    const same = await app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(same.statusCode).toBe(206);
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
  });
});

describe('site pages', () => {
  it.each(['/Account/Login', '/mobile'])('%s is a static dark page without script', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain('Quorvel');
    expect(response.body).toContain('#1a1a1a');
    // Looks for script elements and for inline handlers such as ` onclick=`, in upper or lower
    // case.
    expect(response.body).not.toMatch(/<script|\son\w+=/i);
  });
});
