import type { FastifyReply, FastifyRequest } from 'fastify';
import { etagMatches } from './httpCaching';
import { throttledStream } from './throttledStream';

export interface PictureAnswer {
  etag: string;
  contentType: string;
  cacheControl: string;
  /** The picture's bytes, from the disk cache or freshly rendered; only called when a body is sent. */
  load(): Promise<Buffer>;
}

/** Answers a picture: 304 when the client holds it, else the bytes, throttled to `bandwidth` bytes/s. */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  picture: PictureAnswer,
  bandwidth: number,
): Promise<FastifyReply> {
  reply
    .header('ETag', picture.etag)
    .header('Cache-Control', picture.cacheControl)
    // Public pictures, also for an app served from another origin during development.
    .header('Cross-Origin-Resource-Policy', 'cross-origin');
  if (etagMatches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
  const body = await picture.load();
  reply.type(picture.contentType);
  if (request.method === 'HEAD' || bandwidth <= 0) return reply.send(body);
  return reply.header('Content-Length', body.length).send(throttledStream(body, bandwidth));
}
