/*
 * Writes raw HTTP requests to a listening test server and checks how the ones refused outside
 * normal routing are answered: the status, the security headers, a plain text type and no trace of
 * the request. One server, its port and one token are set up before the tests and shared by them.
 * Each table entry builds its request text, exchange sends it on a fresh connection and collects
 * the raw answer, and headersOf turns the head of that answer into a lookup for the assertions.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

// Answers the framework writes itself (before, or instead of, any route) reached over a real socket,
// since fastify.inject never goes through Node's HTTP parser.
const kMarker = 'echo-marker-7f3a';

let api: TestApi;
let port: number;
let token: string;

beforeAll(async () => {
  api = await createTestApi();
  token = await api.token();
  await api.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 makes the system pick a free port, so the number is known only once listen has
  // resolved. The cast holds because a TCP server's address is an object, not a pipe name.
  port = (api.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await api.close();
});

/** Sends `request` as it is and answers everything the server wrote back until it closed or went quiet. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // One character per byte, so text.length can be compared with Content-Length, which counts
    // bytes.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // One complete answer is enough: headers plus the body its Content-Length names.
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text)?.[1];
      // With the blank line at 200 and a Content-Length of 11, the answer is complete at 215
      // characters. Destroying the socket then fires 'close', which resolves the promise without
      // waiting for the server to end a kept-alive connection.
      if (end >= 0 && length !== undefined && text.length >= end + 4 + Number(length)) socket.destroy();
    });
    socket.on('close', () => resolve(text));
    // A server that answers early (413) may close while the rest of the body is still going out; the
    // answer read so far is what is checked.
    socket.on('error', () => resolve(text));
    // Node queues the write until the connection is up, so there is no need to wait for 'connect'.
    socket.write(request);
  });
}

function headersOf(answer: string): Record<string, string> {
  // slice(1) drops the status line; an empty answer leaves no lines and so an empty record.
  const lines = answer.split('\r\n\r\n')[0]?.split('\r\n').slice(1) ?? [];
  return Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
}

/**
 * Brings its own line end, so a request with no further headers adds just one more \r\n to finish
 * its head.
 */
const auth = () => `Authorization: Bearer ${token}\r\n`;

describe('answers of the framework itself', () => {
  // The requests are functions because this table is built while tests are collected, before
  // beforeAll has set the token.
  const cases: [label: string, request: () => string, status: number][] = [
    [
      'a URL that does not decode',
      () => `GET /%zz/${kMarker}?q=<b>${kMarker} HTTP/1.1\r\nHost: a\r\n\r\n`,
      400,
    ],
    [
      'headers too large',
      () => `GET /api/${kMarker} HTTP/1.1\r\nHost: a\r\nX-Big: ${kMarker.repeat(2000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', () => `G\u0001T /${kMarker} HTTP/1.1\r\nHost: a\r\n\r\n`, 400],
    [
      'an unsupported expectation',
      () => `GET /${kMarker} HTTP/1.1\r\nHost: a\r\nExpect: ${kMarker}\r\n\r\n`,
      417,
    ],
    [
      'a body too large',
      () =>
        `POST /api/Comments/UpsertComment?x=${kMarker} HTTP/1.1\r\nHost: a\r\n${auth()}Content-Type: application/json\r\nContent-Length: 20000\r\n\r\n${'{'.repeat(20000)}`,
      413,
    ],
    [
      'an unsupported media type',
      () =>
        `POST /api/Comments/UpsertComment HTTP/1.1\r\nHost: a\r\n${auth()}Content-Type: text/${kMarker}\r\nContent-Length: 2\r\n\r\nhi`,
      415,
    ],
    [
      'a body that is no JSON',
      () =>
        `POST /api/Comments/UpsertComment HTTP/1.1\r\nHost: a\r\n${auth()}Content-Type: application/json\r\nContent-Length: ${kMarker.length + 1}\r\n\r\n{${kMarker}`,
      400,
    ],
    ['an unknown API path', () => `GET /api/${kMarker} HTTP/1.1\r\nHost: a\r\n${auth()}\r\n`, 404],
    ['an unknown media path', () => `GET /media/${kMarker} HTTP/1.1\r\nHost: a\r\n\r\n`, 404],
    ['an unknown method', () => `PROPFIND /${kMarker} HTTP/1.1\r\nHost: a\r\n\r\n`, 404],
    ['no Host header', () => `GET /${kMarker} HTTP/1.1\r\n\r\n`, 400],
    ['no Host header on an API path', () => `GET /api/Auth/WhoAmI?${kMarker} HTTP/1.1\r\n${auth()}\r\n`, 400],
    ['an unknown HTTP version', () => `GET /${kMarker} HTTP/9.9\r\nHost: a\r\n\r\n`, 400],
    ['a request line without a path', () => `GET\r\nHost: a\r\n\r\n`, 400],
    [
      'a header name with a space',
      () => `GET /${kMarker} HTTP/1.1\r\nHost: a\r\nBad ${kMarker}: x\r\n\r\n`,
      400,
    ],
    ['a folded header', () => `GET /${kMarker} HTTP/1.1\r\nHost: a\r\n ${kMarker}\r\n\r\n`, 400],
    ['bare line feeds', () => `GET /${kMarker} HTTP/1.1\nHost: a\n\n`, 400],
    [
      'a length and a chunked body at once',
      () => `POST /${kMarker} HTTP/1.1\r\nHost: a\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n`,
      400,
    ],
    [
      'a length that is no number',
      () => `GET /${kMarker} HTTP/1.1\r\nHost: a\r\nContent-Length: x\r\n\r\n`,
      400,
    ],
    ['the HTTP/2 preface', () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
  ];

  it.each(cases)(
    '%s: the security headers, and nothing of the request echoed',
    async (_label, request, status) => {
      const answer = await exchange(request());
      // "HTTP/1.1 " is nine characters and the status three, as in "HTTP/1.1 431"; an empty answer
      // fails here.
      expect(answer.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
      const headers = headersOf(answer);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer).not.toContain(kMarker);
      expect(answer).not.toContain('<b>');
    },
  );

  // Node closes a CONNECT nobody serves without a word: no answer at all is as safe as one with
  // the headers.
  it('a CONNECT tunnel: the connection closes without an answer', async () => {
    // exchange yields an empty string when the socket closes or fails before any data; a
    // connection left open would time the test out instead.
    expect(await exchange(`CONNECT ${kMarker}:80 HTTP/1.1\r\nHost: ${kMarker}:80\r\n\r\n`)).toBe('');
  });
});
