import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { FetchTransport } from './HttpTransport';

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
      } else if (request.url?.startsWith('/busy')) {
        response.writeHead(429, { 'Content-Type': 'text/plain', 'Retry-After': '30' }).end('busy');
      } else if (request.url?.startsWith('/latin')) {
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else {
        response.writeHead(201, { 'Content-Type': 'application/json', 'X-Answer': 'yes' }).end('"café"');
      }
    });
  });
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
    const result = await client.invoke({
      method: 'POST',
      path: '/echo',
      query: [['q', 'a b&c']],
      body: { text: 'ü' },
      resultType: 'String',
    });
    expect(result).toBe('"café"');
    const request = seen.at(-1);
    expect(request).toMatchObject({ method: 'POST', url: '/echo?q=a%20b%26c', body: '{"text":"ü"}' });
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it("reads an error answer's status, body and headers, names in lower case", async () => {
    const client = new ApiClient(base, new FetchTransport());
    const pending = client.invoke({ method: 'GET', path: '/busy', resultType: 'int' });
    await expect(pending).rejects.toMatchObject({
      code: 429,
      message: 'busy',
      headers: { 'content-type': 'text/plain', 'retry-after': '30' },
    });
  });

  it('gives no body for a 204 and Latin-1 text for an answer without charset', async () => {
    const client = new ApiClient(base, new FetchTransport());
    expect(await client.invoke({ method: 'DELETE', path: '/empty', resultType: 'bool' })).toBeUndefined();
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: '' });
    expect(await client.invoke({ method: 'GET', path: '/latin', resultType: 'String' })).toBe('café');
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
    const client = new ApiClient('http://127.0.0.1:1', new FetchTransport());
    await expect(client.invoke({ method: 'GET', path: '/x', resultType: 'String' })).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
