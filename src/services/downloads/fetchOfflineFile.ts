/** The backend would not give the file (an error status, or not a picture). */
export class DownloadRefusedError extends Error {
  override readonly name = 'DownloadRefusedError';
  constructor(readonly status: number) {
    super(`The file was refused (${status})`);
  }
}

/**
 * More than the app keeps of one book: a record with more pages than `kMaxPages`, or a picture larger
 * than `kMaxFileBytes`. A hostile or broken answer must not fill the device or hold the page.
 */
export class DownloadTooLargeError extends Error {
  override readonly name = 'DownloadTooLargeError';
}

/** The most pages a kept book may have: each takes an entry in the lists the reader shows them from. */
export const kMaxPages = 10_000;

/** The largest picture kept; a book page is a few hundred kilobytes, a big one a few megabytes. */
export const kMaxFileBytes = 50 * 1024 * 1024;

/** Tries of one file while the backend answers that it is busy (503 or 429 with Retry-After). */
const kBusyTries = 4;
const kLongestWaitMs = 5_000;

/**
 * One picture for keeping offline. A busy backend's answer is waited out as it asks (a few times, a
 * few seconds at most each); any other error status, or an answer that is not a picture, is refused.
 */
export async function fetchOfflineFile(url: string, signal: AbortSignal): Promise<Blob> {
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(url, { signal, credentials: 'same-origin' });
    if (response.ok) {
      const type = response.headers.get('content-type') ?? '';
      if (!type.startsWith('image/')) throw new DownloadRefusedError(response.status);
      return boundedBlob(response, type);
    }
    const busy = response.status === 503 || response.status === 429;
    if (!busy || attempt >= kBusyTries) throw new DownloadRefusedError(response.status);
    const seconds = Number(response.headers.get('retry-after'));
    await sleep(
      Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, kLongestWaitMs) : 1000,
      signal,
    );
  }
}

/** The answer's body, read no further than `kMaxFileBytes`, whatever its Content-Length says. */
async function boundedBlob(response: Response, type: string): Promise<Blob> {
  const told = Number(response.headers.get('content-length'));
  const body = response.body;
  if (body === null) return new Blob([], { type });
  if (told > kMaxFileBytes) {
    await body.cancel();
    throw new DownloadTooLargeError(`The picture takes ${told} bytes`);
  }
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > kMaxFileBytes) {
      await reader.cancel();
      throw new DownloadTooLargeError(`The picture takes more than ${kMaxFileBytes} bytes`);
    }
    chunks.push(value);
  }
  return new Blob(chunks, { type });
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal.throwIfAborted();
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
