/*
 * Runs fetchOfflineFile against a stubbed global fetch, checking its size bound and its refusal of
 * answers that are not pictures. Each size case streams a generated body with a true, missing or
 * false Content-Length, then expects either a blob or DownloadTooLargeError. The byte counter
 * shared with the stream shows how far the body was read before the refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DownloadRefusedError,
  DownloadTooLargeError,
  fetchOfflineFile,
  kMaxFileBytes,
} from './fetchOfflineFile';

/** A body streamed in chunks of 1 MB, `total` bytes in all; counts the bytes the reader pulled. */
function streamedBody(total: number) {
  const pulled = { bytes: 0 };
  const chunk = 1024 * 1024;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The last chunk is cut to what is left: 50 MB and one byte give fifty full chunks, then one
      // of 1 byte.
      const size = Math.min(chunk, total - pulled.bytes);
      if (size <= 0) {
        controller.close();
        return;
      }
      pulled.bytes += size;
      controller.enqueue(new Uint8Array(size));
    },
  });
  return { body, pulled };
}

afterEach(() => {
  // Without this the stubbed fetch would stay in place for the next test.
  vi.unstubAllGlobals();
});

describe('fetchOfflineFile', () => {
  it.each([
    { name: 'a picture of exactly the limit', bytes: kMaxFileBytes, told: true, kept: true },
    {
      name: 'a picture one byte over, its size told up front',
      bytes: kMaxFileBytes + 1,
      told: true,
      kept: false,
    },
    {
      name: 'a picture one byte over, its size not told',
      bytes: kMaxFileBytes + 1,
      told: false,
      kept: false,
    },
    {
      name: 'an endless picture that claims to be small',
      bytes: 4 * kMaxFileBytes,
      told: 'small',
      kept: false,
    },
  ] as const)('$name: kept $kept', async ({ bytes, told, kept }) => {
    const { body, pulled } = streamedBody(bytes);
    const headers = new Headers({ 'content-type': 'image/jpeg' });
    if (told === true) headers.set('content-length', String(bytes));
    // A told size of 10 passes the check made up front, so only the running count can stop this
    // body.
    if (told === 'small') headers.set('content-length', '10');
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers }));
    const fetched = fetchOfflineFile('/media/1/pages/1.jpg', new AbortController().signal);
    if (kept) {
      await expect(fetched).resolves.toMatchObject({ size: bytes, type: 'image/jpeg' });
    } else {
      // The 2 MB of slack below covers the chunk that crosses the limit and one more the stream
      // may have queued ahead.
      await expect(fetched).rejects.toBeInstanceOf(DownloadTooLargeError);
      // The rest of the answer is never read into memory.
      expect(pulled.bytes).toBeLessThanOrEqual(kMaxFileBytes + 2 * 1024 * 1024);
    }
  });

  it('an answer that is not a picture is refused', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    );
    await expect(
      fetchOfflineFile('/media/1/pages/1.jpg', new AbortController().signal),
    ).rejects.toBeInstanceOf(DownloadRefusedError);
  });
});
