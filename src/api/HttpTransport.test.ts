/*
 * Runs `ApiClient` and `FetchTransport` against a local HTTP server, so that real headers and
 * bytes are tested instead of a mock's. The server records each request in `seen` once its body is
 * complete and picks its answer by the URL's prefix. A test awaits its call and then inspects the
 * newest record, which relies on the tests running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { FetchTransport } from './HttpTransport';
import { QueryParam } from './QueryParam';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (request.url?.startsWith('/empty')) {
        response.writeHead(204).end();
      } else if (request.url?.startsWith('/latin')) {
        // These bytes spell "café" in Latin-1. A lone 0xe9 at the end is not valid UTF-8, so a
        // wrong decoder would show up in the result.
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else {
        response.writeHead(201, { 'Content-Type': 'application/json', 'X-Answer': 'yes' }).end('"café"');
      }
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchTransport against a real server', () => {
  it('sends method, query, headers and UTF-8 body, and reads the answer', async () => {
    const client = new ApiClient(base, new FetchTransport());
    client.addDefaultHeader('Authorization', 'Bearer t');
    const response = await client.invokeAPI(
      '/echo',
      'POST',
      [new QueryParam('q', 'a b&c')],
      { text: 'ü' },
      {},
      {},
      'application/json',
      [],
    );
    // `invokeAPI` decodes bytes to text but does not parse JSON, hence the quotes in the body. The
    // é survives although the answer names no charset: JSON is read as UTF-8, unlike the plain
    // text case below.
    expect(response).toMatchObject({ statusCode: 201, body: '"café"' });
    expect(response.headers['x-answer']).toBe('yes');
    const request = seen.at(-1);
    // A space must become `%20`, not `+`, and the `&` inside the value must be escaped or it would
    // start a second parameter.
    expect(request).toMatchObject({ method: 'POST', url: '/echo?q=a%20b%26c', body: '{"text":"ü"}' });
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it('gives no body for a 204 and Latin-1 text for an answer without charset', async () => {
    const client = new ApiClient(base, new FetchTransport());
    expect(
      (await client.invokeAPI('/empty', 'DELETE', [], undefined, {}, {}, 'application/json', [])).body,
    ).toBeUndefined();
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: '' });
    expect(
      (await client.invokeAPI('/latin', 'GET', [], undefined, {}, {}, 'application/json', [])).body,
    ).toBe('café');
    // The charset suffix is added just for POST, PUT and PATCH, so a GET keeps the content type as
    // given.
    expect(seen.at(-1)?.headers['content-type']).toBe('application/json');
  });

  it('asks fetch to keep a request alive past the page only when the request says so', async () => {
    // A spy without a replacement still calls the real `fetch`, so both requests reach the server
    // while their options are recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const transport = new FetchTransport();
      await transport.send({ method: 'POST', url: `${base}/echo`, headers: {}, keepalive: true });
      await transport.send({ method: 'GET', url: `${base}/echo`, headers: {} });
      // An omitted `keepalive` must arrive as an explicit false, not as undefined.
      expect(fetchSpy.mock.calls.map(([, init]) => init?.keepalive)).toEqual([true, false]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('rejects with the transport error when nobody answers', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused. `fetch` reports
    // network failures as a `TypeError`, and the client must pass it on unwrapped.
    const client = new ApiClient('http://127.0.0.1:1', new FetchTransport());
    await expect(
      client.invokeAPI('/x', 'GET', [], undefined, {}, {}, 'application/json', []),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
