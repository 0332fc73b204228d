import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncodings, varyOnEncoding } from './acceptedEncodings';

/** Below this a compressed answer saves less than its headers and the work cost. */
const kJsonCompressionMinimumBytes = 1024;

/**
 * Compresses JSON answers of at least `minimumBytes` for clients that accept brotli or gzip, at fast
 * levels (a page of covers, about 10 KB, takes around a tenth of a millisecond). Registered last in the
 * API's scope so that it sees the final body. Pictures and the video are never JSON, so they are left
 * as they are.
 */
export function registerJsonCompression(
  app: FastifyInstance,
  minimumBytes = kJsonCompressionMinimumBytes,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !/^application\/json\s*(?:;|$)/i.test(type)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < minimumBytes) return payload;
    varyOnEncoding(reply);
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('Content-Encoding', encoding);
    // Fastify sets Content-Length from the body returned here.
    return encoding === 'br'
      ? brotliCompressSync(payload, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : gzipSync(payload, { level: 4 });
  });
}
