import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routePath } from './routePath';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function plain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed or would leave
 * the folder (encoded "..", backslashes, NUL) or names a hidden file.
 */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..' || segment.startsWith('.'))) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
  cacheControl: string,
) {
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('ETag', etag)
    .header('Cache-Control', cacheControl)
    .header('Last-Modified', info.mtime.toUTCString())
    .type(contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  reply.header('Content-Length', String(info.size));
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}

/**
 * The built app from `root`: its files as they are, and index.html for every other page address (so
 * that /entry/12 survives a reload). Addresses that look like files (a dot in the last segment) and
 * miss get a 404 rather than the page. /api and /media are never answered here.
 */
export function registerStaticApp(app: FastifyInstance, root: string): void {
  const index = join(root, 'index.html');

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    // However the path is spelt (//api/, /%61pi/), the API and the media are never answered here.
    const route = routePath(path);
    if (route === undefined || route === '/api' || route.startsWith('/api/') || route.startsWith('/media/'))
      return plain(reply, 404, 'Not found');
    const file = resolveStaticPath(root, path);
    if (file === undefined) return plain(reply, 404, 'Not found');
    const info = await fileStats(file);
    if (info !== undefined) {
      // Vite puts content hashes in asset names, so those never change under the same address.
      const cacheControl = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return sendFile(request, reply, file, info, cacheControl);
    }
    const last = path.split('/').pop() ?? '';
    if (last.includes('.')) return plain(reply, 404, 'Not found');
    const indexInfo = await fileStats(index);
    if (indexInfo === undefined) return plain(reply, 404, 'The app is not built; run npm run build');
    return sendFile(request, reply, index, indexInfo, 'no-cache');
  };

  app.route({ method: ['GET', 'HEAD'], url: '/', handler });
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler });
}
