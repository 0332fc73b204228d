import type { FastifyReply, FastifyRequest } from 'fastify';
import { QueueFullError } from '../FairQueue';
import { clientAddressKey } from '../http/clientAddress';
import { etagMatches } from './httpCaching';
import { throttledStream } from './throttledStream';

export interface PictureAnswer {
  etag: string;
  contentType: string;
  cacheControl: string;
  /**
   * The picture's bytes, from the disk cache or freshly rendered; only called when a body is sent.
   * A render that has to wait counts against `owner`, the client's address.
   */
  load(owner: string): Promise<Buffer>;
}

/**
 * Answers a picture: 304 when the client holds it, else the bytes, throttled to `bandwidth` bytes/s;
 * 503 with Retry-After when it would have to be drawn and the render queue has no room for it.
 */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  picture: PictureAnswer,
  bandwidth: number,
): Promise<FastifyReply> {
  if (etagMatches(request.headers['if-none-match'], picture.etag)) {
    return pictureHeaders(reply, picture).code(304).send();
  }
  let body: Buffer;
  try {
    body = await picture.load(clientAddressKey(request.ip));
  } catch (error) {
    if (!(error instanceof QueueFullError)) throw error;
    // Not the picture: nothing about this answer may be kept by a cache.
    return reply
      .code(503)
      .header('Retry-After', String(error.retryAfterSeconds))
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Too many pictures are being drawn; try again shortly');
  }
  pictureHeaders(reply, picture).type(picture.contentType);
  if (request.method === 'HEAD' || bandwidth <= 0) return reply.send(body);
  return reply.header('Content-Length', body.length).send(throttledStream(body, bandwidth));
}

function pictureHeaders(reply: FastifyReply, picture: PictureAnswer): FastifyReply {
  return (
    reply
      .header('ETag', picture.etag)
      .header('Cache-Control', picture.cacheControl)
      // Public pictures, also for an app served from another origin during development.
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
  );
}
