import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refusalHeaders } from './securityHeaders';

/** Short fixed texts: none of them repeats any part of the request. */
const messages: Record<number, string> = {
  400: 'Bad request',
  408: 'Request timeout',
  414: 'Address too long',
  417: 'Expectation not supported',
  431: 'Request headers too large',
  500: 'Internal error',
};

function messageFor(status: number): string {
  return messages[status] ?? 'Bad request';
}

/**
 * Fastify's `frameworkErrors`: requests refused before routing (a URL that does not decode, a
 * parameter too long). Fastify's own answer would carry the raw URL in its message.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  return reply
    .code(status)
    .headers(refusalHeaders)
    .type('text/plain; charset=utf-8')
    .send(messageFor(status));
}

/**
 * Fastify's `clientErrorHandler`: requests Node's parser refused (headers too large, a malformed
 * request line or header, a timeout). Written straight to the socket, which is then closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // A socket that already carries part of an answer, or no longer takes data, is only closed (as
  // Node itself does).
  const answer = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && answer?.headersSent !== true) {
    const body = messageFor(status);
    const headers = {
      ...refusalHeaders,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * An onRequest hook for HTTP/1.1 requests without a Host header, which HTTP/1.1 requires. Node
 * would refuse them itself, with a bare 400 (its requireHostHeader, turned off for this): refused
 * here with our headers, and the connection closed as Node does.
 */
export async function refuseMissingHost(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const { raw } = request;
  if (raw.httpVersionMajor !== 1 || raw.httpVersionMinor < 1 || raw.headers.host !== undefined) {
    return undefined;
  }
  return reply
    .code(400)
    .headers(refusalHeaders)
    .header('Connection', 'close')
    .type('text/plain; charset=utf-8')
    .send(messageFor(400));
}

/** Node's 'checkExpectation': an Expect header other than 100-continue, which Node would answer bare. */
export function answerExpectation(_request: unknown, response: ServerResponse): void {
  const body = messageFor(417);
  response.writeHead(417, {
    ...refusalHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  response.end(body);
}
