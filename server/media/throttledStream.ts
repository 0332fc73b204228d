import { Readable } from 'node:stream';

/**
 * `body` as a stream that delivers about `bytesPerSecond`: each chunk is released after the time its
 * bytes would take on such a link. Destroying the stream (a client that went away) stops its timer.
 */
export function throttledStream(body: Buffer, bytesPerSecond: number): Readable {
  const chunkSize = Math.max(1024, Math.floor(bytesPerSecond / 20));
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      const chunk = body.subarray(offset, offset + chunkSize);
      offset += chunk.length;
      timer = setTimeout(
        () => {
          timer = undefined;
          this.push(chunk);
        },
        (chunk.length / bytesPerSecond) * 1000,
      );
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}
