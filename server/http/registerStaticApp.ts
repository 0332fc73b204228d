import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from '../media/byteRange';
import { etagMatches } from '../media/httpCaching';
import { acceptedEncodings, type ContentEncoding, varyOnEncoding } from './acceptedEncodings';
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
function resolveStaticPath(root: string, urlPath: string): string | undefined {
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

/** Types the build writes brotli and gzip copies of (scripts/precompressPlugin.ts), and their names. */
const negotiableTypes = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);
const suffixes: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

interface Representation {
  file: string;
  info: Stats;
  encoding: ContentEncoding | undefined;
}

/**
 * The copy of `file` to answer with: the client's most preferred coding that has a copy next to the
 * file at least as new as it (an older one was left by an earlier build), else the file itself. A
 * Range request always gets the file itself, so that its byte offsets mean what the client thinks.
 */
async function representation(request: FastifyRequest, file: string, info: Stats): Promise<Representation> {
  const identity = { file, info, encoding: undefined };
  if (!negotiableTypes.has(extname(file).toLowerCase()) || request.headers.range !== undefined)
    return identity;
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const copy = file + suffixes[encoding];
    const copyInfo = await fileStats(copy);
    if (copyInfo !== undefined && copyInfo.mtimeMs >= info.mtimeMs)
      return { file: copy, info: copyInfo, encoding };
  }
  return identity;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
  cacheControl: string,
) {
  const type = extname(file).toLowerCase();
  const chosen = await representation(request, file, info);
  // Each copy is its own representation with its own tag (one byte sequence per strong ETag).
  const etag = `"${chosen.info.size.toString(16)}-${Math.floor(chosen.info.mtimeMs).toString(16)}${
    chosen.encoding === undefined ? '' : `-${chosen.encoding}`
  }"`;
  reply
    .header('ETag', etag)
    .header('Cache-Control', cacheControl)
    .header('Last-Modified', chosen.info.mtime.toUTCString())
    .type(contentTypes[type] ?? 'application/octet-stream');
  if (negotiableTypes.has(type)) varyOnEncoding(reply);
  if (chosen.encoding === undefined) reply.header('Accept-Ranges', 'bytes');
  else reply.header('Content-Encoding', chosen.encoding);
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();

  const size = chosen.info.size;
  const ifRange = request.headers['if-range'];
  // A Range made against another version of the file is ignored: the whole file is sent.
  const range =
    chosen.encoding === undefined &&
    (ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === etag))
      ? parseByteRange(request.headers.range, size)
      : undefined;
  if (range === 'unsatisfiable') {
    // Not the file: nothing a cache should keep under its address.
    return reply
      .code(416)
      .removeHeader('ETag')
      .removeHeader('Last-Modified')
      .header('Cache-Control', 'no-store')
      .header('Content-Range', `bytes */${size}`)
      .type('text/plain; charset=utf-8')
      .send('Range not satisfiable');
  }
  if (range !== undefined) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', String(range.end - range.start + 1));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(chosen.file, { start: range.start, end: range.end }));
  }
  reply.header('Content-Length', String(size));
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(chosen.file));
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
