/*
 * Builds the page view fixture with Vite and serves the resulting folder over a local HTTP server.
 * The two functions meet only in a folder path: the one that was built into can be handed to the
 * server, which reads files afresh for each request. The caller gets the address and must call
 * `close` when done.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Builds the page view fixture with Vite into `outDir`, as the app itself is built. */
export async function buildPageViewFixture(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('.', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });
}

/** Serves a built folder on 127.0.0.1 at a free port; never anything outside it. */
export async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  // The trailing separator makes the prefix test below compare whole folder names: `/tmp/out/`
  // does not match `/tmp/out2/a.js`.
  const base = normalize(root + sep);
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Decoding can bring back `../` from an encoded `..%2F`, so the path is checked only after
    // joining and normalizing.
    const file = normalize(join(base, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(base)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the port is known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
