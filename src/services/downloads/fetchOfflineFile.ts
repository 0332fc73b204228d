/** The backend would not give the file (an error status, or not a picture). */
export class DownloadRefusedError extends Error {
  override readonly name = 'DownloadRefusedError';
  constructor(readonly status: number) {
    super(`The file was refused (${status})`);
  }
}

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
      return response.blob();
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
