// The catalogue's media: generated pictures (covers, video stills, pages, page thumbnails, avatars, the
// About banner), the sample video, and the service's small web pages. All public: img and video tags
// send no bearer token. So anyone may ask for pictures not drawn yet: drawing waits in a bounded queue
// with a share per client address, and the disk cache has a size cap.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OwnerShares } from '../clusterShares';
import type { Db } from '../db/openDatabase';
import type { FairQueue } from '../FairQueue';
import { parseByteRange } from './byteRange';
import { DiskCache } from './DiskCache';
import { etagMatches, immutableCaching } from './httpCaching';
import { isVideoType } from './mediaUrls';
import { parseId, parseNumberedFile } from './parseMediaPath';
import {
  aboutSvg,
  avatarSvg,
  coverSvg,
  type EntryLook,
  pageSize,
  pageSvg,
  thumbSize,
  videoThumbnailSvg,
} from './pictureSvg';
import { contentTypes, type PictureFormat, renderPicture } from './renderPicture';
import { type PictureAnswer, sendPicture } from './sendPicture';
import { accountPage, mobilePage, sitePageSecurityPolicy } from './sitePages';

export { avatarUrl, mediaUrls } from './mediaUrls';

export interface MediaEntry {
  id: number;
  title: string;
  entryType: string;
  pages: number;
}

export interface MediaSettings {
  cacheDir: string;
  imageLatencyMs: number;
  /** Bytes per second; 0 for unlimited. */
  imageBandwidth: number;
  /** Most bytes of drawn pictures kept on disk. */
  cacheBytes: number;
}

export interface MediaOptions {
  settings: MediaSettings;
  /** The database that records the cached pictures for every process (see DiskCache). */
  db?: Db;
  /** Whether opening the cache looks through its folder (a cluster's workers leave it to the primary). */
  scanCache?: boolean;
  /** Each address's share of the renders across a cluster's workers (within one process: `renders`). */
  renderShares?: OwnerShares;
  /** Where pictures wait to be drawn, a few at a time and a share per client address. */
  renders: FairQueue;
  lookupEntry(id: number): MediaEntry | undefined;
  lookupUser(id: number): { id: number; username: string } | undefined;
}

/** Bumped whenever the drawings change, so pictures cached on disk or in browsers are drawn anew. */
const drawingVersion = 2;

const sampleVideoPath = fileURLToPath(new URL('./assets/sample.mp4', import.meta.url));

function hashOf(...parts: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify([drawingVersion, ...parts]))
    .digest('hex')
    .slice(0, 20);
}

interface EntryParams {
  id: string;
}

interface EntryFileParams extends EntryParams {
  file: string;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

export async function registerMedia(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  const { settings, lookupEntry, lookupUser } = opts;
  const cache = await DiskCache.open(settings.cacheDir, {
    renders: opts.renders,
    maxBytes: settings.cacheBytes,
    ...(opts.db === undefined ? {} : { db: opts.db }),
    ...(opts.scanCache === undefined ? {} : { scan: opts.scanCache }),
    ...(opts.renderShares === undefined ? {} : { shares: opts.renderShares }),
  });
  const video = await readFile(sampleVideoPath);
  const videoEtag = `"${createHash('sha256').update(video).digest('hex').slice(0, 20)}"`;

  /**
   * A picture kept under `file` (plus a hash of what it shows) in the cache folder. The ETag is that
   * hash, known before rendering, so a 304 costs no drawing.
   */
  function picture(file: string, format: PictureFormat, shows: unknown[], svg: () => string): PictureAnswer {
    const hash = hashOf(file, ...shows);
    const extension = format === 'jpeg' ? 'jpg' : 'png';
    return {
      etag: `"${hash}"`,
      contentType: contentTypes[format],
      cacheControl: immutableCaching,
      load: (owner) => cache.get(`${file}-${hash}.${extension}`, () => renderPicture(svg(), format), owner),
    };
  }

  function look(entry: MediaEntry): EntryLook {
    return { id: entry.id, title: entry.title, pages: entry.pages };
  }

  async function delayed(): Promise<void> {
    if (settings.imageLatencyMs > 0)
      await new Promise((resolve) => setTimeout(resolve, settings.imageLatencyMs));
  }

  /** The entry named by the `id` parameter, when it exists and is of the wanted kind. */
  function entryOf(idParam: string, wantVideo: boolean): MediaEntry | undefined {
    const id = parseId(idParam);
    const entry = id === undefined ? undefined : lookupEntry(id);
    return entry && isVideoType(entry.entryType) === wantVideo ? entry : undefined;
  }

  /** The book named by `id` and the page of the `file` parameter, when both exist. */
  function pageOf(params: EntryFileParams): { entry: MediaEntry; page: number } | undefined {
    const entry = entryOf(params.id, false);
    const page = parseNumberedFile(params.file, 'jpg');
    return entry && page !== undefined && page <= entry.pages ? { entry, page } : undefined;
  }

  app.get<{ Params: EntryParams }>('/media/entries/:id/cover.jpg', async (request, reply) => {
    await delayed();
    const entry = entryOf(request.params.id, false);
    if (!entry) return notFound(reply);
    const shows = [entry.id, entry.title, entry.pages];
    return sendPicture(
      request,
      reply,
      picture(`entries/${entry.id}/cover`, 'jpeg', shows, () => coverSvg(look(entry))),
      settings.imageBandwidth,
    );
  });

  app.get<{ Params: EntryParams }>('/media/entries/:id/thumbnail.png', async (request, reply) => {
    await delayed();
    const entry = entryOf(request.params.id, true);
    if (!entry) return notFound(reply);
    const shows = [entry.id, entry.title];
    return sendPicture(
      request,
      reply,
      picture(`entries/${entry.id}/thumbnail`, 'png', shows, () => videoThumbnailSvg(look(entry))),
      settings.imageBandwidth,
    );
  });

  app.get<{ Params: EntryFileParams }>('/media/entries/:id/pages/:file', async (request, reply) => {
    await delayed();
    const found = pageOf(request.params);
    if (!found) return notFound(reply);
    const { entry, page } = found;
    const shows = [entry.id, entry.title, entry.pages, page];
    return sendPicture(
      request,
      reply,
      picture(`entries/${entry.id}/page-${page}`, 'jpeg', shows, () => pageSvg(look(entry), page, pageSize)),
      settings.imageBandwidth,
    );
  });

  app.get<{ Params: EntryFileParams }>('/media/entries/:id/thumbs/:file', async (request, reply) => {
    await delayed();
    const found = pageOf(request.params);
    if (!found) return notFound(reply);
    const { entry, page } = found;
    const shows = [entry.id, entry.title, entry.pages, page];
    return sendPicture(
      request,
      reply,
      picture(`entries/${entry.id}/thumb-${page}`, 'jpeg', shows, () =>
        pageSvg(look(entry), page, thumbSize),
      ),
      settings.imageBandwidth,
    );
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    await delayed();
    const id = parseNumberedFile(request.params.file, 'png');
    const user = id === undefined ? undefined : lookupUser(id);
    if (!user) return notFound(reply);
    return sendPicture(
      request,
      reply,
      picture(`avatars/${user.id}`, 'png', [user.id, user.username], () => avatarSvg(user.id, user.username)),
      settings.imageBandwidth,
    );
  });

  app.get<{ Params: EntryParams }>('/media/entries/:id/video.mp4', async (request, reply) => {
    const entry = entryOf(request.params.id, true);
    if (!entry) return notFound(reply);
    reply
      .header('Accept-Ranges', 'bytes')
      .header('ETag', videoEtag)
      .header('Cache-Control', immutableCaching)
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (etagMatches(request.headers['if-none-match'], videoEtag)) return reply.code(304).send();
    const ifRange = request.headers['if-range'];
    // A Range made against another version of the file is ignored: the whole file is sent.
    const range =
      ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === videoEtag)
        ? parseByteRange(request.headers.range, video.length)
        : undefined;
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${video.length}`)
        .type('text/plain; charset=utf-8')
        .send('Range not satisfiable');
    }
    reply.type('video/mp4');
    if (range === undefined) return reply.send(video);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${video.length}`)
      .send(video.subarray(range.start, range.end + 1));
  });

  // Nothing else lives under /media; keep other handlers (such as the app's page fallback) out of it.
  app.get('/media/*', async (_request, reply) => notFound(reply));

  app.get('/Content/about-post.png', async (request, reply) => {
    await delayed();
    // Its address carries no version, so browsers revalidate it daily instead of keeping it for good.
    const about = {
      ...picture('site/about-post', 'png', [], aboutSvg),
      cacheControl: 'public, max-age=86400',
    };
    return sendPicture(request, reply, about, settings.imageBandwidth);
  });

  for (const [path, html] of [
    ['/Account/Login', accountPage],
    ['/mobile', mobilePage],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', sitePageSecurityPolicy)
        .header('Cache-Control', 'public, max-age=300')
        .send(html),
    );
  }
}
