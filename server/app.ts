import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { createNameKey } from './auth/createNameKey';
import { createSignInQueue } from './auth/createSignInQueue';
import { LoginRateLimiter } from './auth/LoginRateLimiter';
import { hashPassword } from './auth/passwordHash';
import { requireUser } from './auth/requireUser';
import { TokenService } from './auth/TokenService';
import { resolveTokenSecret } from './auth/tokenSecret';
import type { OwnerShares } from './clusterShares';
import { createMediaEntryLookup } from './db/entryQueries';
import type { Db } from './db/openDatabase';
import { createUserNameLookup } from './db/userQueries';
import { FairQueue } from './FairQueue';
import {
  answerClientError,
  answerExpectation,
  answerFrameworkError,
  refuseMissingHost,
} from './http/frameworkErrors';
import { HttpError } from './http/HttpError';
import { loggableUrl } from './http/loggableUrl';
import { registerCors } from './http/registerCors';
import { registerFaults } from './http/registerFaults';
import { registerJsonBodies } from './http/registerJsonBodies';
import { registerJsonCompression } from './http/registerJsonCompression';
import { registerStaticApp } from './http/registerStaticApp';
import { requestBase } from './http/requestBase';
import { registerSecurityHeaders } from './http/securityHeaders';
import { type MediaEntry, registerMedia } from './media/registerMedia';
import type { ApiContext } from './routes/ApiContext';
import { authRoutes, signInRoute } from './routes/authRoutes';
import { commentsRoutes } from './routes/commentsRoutes';
import { entryRoutes } from './routes/entryRoutes';
import { listRoutes } from './routes/listRoutes';
import { ratingRoutes } from './routes/ratingRoutes';
import { tagRoutes } from './routes/tagRoutes';
import { trackerRoutes } from './routes/trackerRoutes';
import { registerHostileAddresses } from './seed/hostileAddresses';
import type { Settings } from './settings';

/** Only the comment body is ever sent; 16 KiB is far above its 2,000 characters. */
const bodyLimit = 16 * 1024;
/** Pictures drawn at once: sharp takes a thread of libuv's pool for each. */
const rendersAtOnce = 2;
/** Addresses whose pictures may wait to be drawn at once, beyond the queue's places (see FairQueue). */
const renderingAddresses = 128;

function plainText(error: FastifyError | HttpError | Error): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status === 413) return { status, message: 'Request body too large' };
  if (status === 415) return { status, message: 'Unsupported content type' };
  if (status >= 400 && status < 500) return { status, message: 'Bad request' };
  return { status: 500, message: 'Internal error' };
}

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** The queue sign-ins wait in for a password hash (createSignInQueue); tests pass one to watch it. */
  signInQueue?: FairQueue;
  /** Processes serving this database on this port (this one included), named in X-Quorvel-Workers. */
  processes?: number;
  /** This worker's number among them (node:cluster's worker id), named in X-Quorvel-Worker. */
  workerId?: number;
  /** A cluster worker's shares of the renders per address, kept by the primary. */
  renderShares?: OwnerShares;
}

export function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit,
    // Requests refused before any route answers with our headers and without repeating the request.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Node answers a request without Host with a bare 400; refuseMissingHost answers it instead.
    http: { requireHostHeader: false },
    // While closing, requests still run through the routes (and so get the headers) instead of
    // Fastify's bare 503.
    return503OnClosing: false,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggableUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  });

  const fallbackBase = (): string => {
    const address = app.server.address() as AddressInfo | null;
    const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
    const shown = host.includes(':') ? `[${host}]` : host;
    return `http://${shown}:${address?.port ?? settings.port}`;
  };
  const allowedHosts = new Set(settings.allowedHosts);
  const mediaBase = (request: FastifyRequest): string =>
    settings.publicUrl ?? requestBase(request, fallbackBase(), allowedHosts);
  const secret = resolveTokenSecret(settings.tokenSecret, settings.dataDir);
  const tokens = new TokenService(
    db,
    secret,
    settings.accessTokenTtlSeconds,
    settings.refreshTokenTtlSeconds,
  );
  const dummyPasswordHash = hashPassword('no account has this password', settings.scryptCost);
  // Keep an early rejection from being reported as unhandled; the sign-in route awaits it.
  dummyPasswordHash.catch(() => undefined);
  const nameKey = createNameKey(secret);
  const ctx: ApiContext = {
    db,
    settings,
    tokens,
    limiter: new LoginRateLimiter(db, nameKey, {
      perPair: settings.loginLimitPerAccount,
      perAddress: settings.loginLimitPerAddress,
      windowSeconds: settings.loginLimitWindowSeconds,
    }),
    signInQueue: options.signInQueue ?? createSignInQueue(settings),
    nameKey,
    dummyPasswordHash,
    mediaBase,
    webBase: (request) => settings.webUrl ?? mediaBase(request),
  };

  // An Expect header other than 100-continue, which Node would otherwise answer without our headers.
  app.server.on('checkExpectation', answerExpectation);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, message } = plainText(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  app.addHook('onRequest', refuseMissingHost);
  registerJsonBodies(app);

  registerSecurityHeaders(app, settings);
  registerCors(app, settings.corsOrigins);
  if (settings.hostile) registerHostileAddresses(app);

  const processes = String(options.processes ?? 1);
  const workerId = options.workerId === undefined ? undefined : String(options.workerId);
  app.register(async (api) => {
    registerFaults(api, settings.faults, settings.seed);
    // After the faults' hook, so that what is compressed is the body as it is finally sent.
    registerJsonCompression(api);
    signInRoute(api, ctx);
    api.register(async (secured) => {
      secured.addHook('onRequest', requireUser(db, tokens));
      // Signed-in answers only: how the backend is deployed is nothing for anonymous callers.
      secured.addHook('onRequest', async (_request, reply) => {
        reply.header('X-Quorvel-Workers', processes);
        if (workerId !== undefined) reply.header('X-Quorvel-Worker', workerId);
      });
      authRoutes(secured, ctx);
      entryRoutes(secured, ctx);
      tagRoutes(secured, ctx);
      listRoutes(secured, ctx);
      commentsRoutes(secured, ctx);
      trackerRoutes(secured, ctx);
      ratingRoutes(secured, ctx);
      // Unknown API paths still need a token, so the API's shape is not open to anonymous probing.
      secured.all('/api/*', async (_request, reply) =>
        reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
      );
    });
  });

  const findEntry = createMediaEntryLookup(db);
  const findUser = createUserNameLookup(db);
  app.register(async (media) => {
    await registerMedia(media, {
      db,
      // A cluster's primary has looked through the folder before forking its workers.
      scanCache: options.workerId === undefined,
      ...(options.renderShares === undefined ? {} : { renderShares: options.renderShares }),
      settings: {
        cacheDir: join(settings.dataDir, 'media-cache'),
        imageLatencyMs: settings.imageLatencyMs,
        imageBandwidth: settings.imageBandwidth,
        cacheBytes: settings.mediaCacheBytes,
      },
      renders: new FairQueue({
        running: rendersAtOnce,
        waiting: settings.renderQueue,
        perOwner: settings.rendersPerAddress,
        retryAfterSeconds: 1,
        waitingOwners: renderingAddresses,
      }),
      // A picture that waited out its added latency may ask after the server has closed its database.
      lookupEntry(id): MediaEntry | undefined {
        if (!db.open) return undefined;
        const entry = findEntry(id);
        if (entry === undefined) return undefined;
        const isBook = entry.entryType === 'Book' || entry.entryType === 'DeletedBook';
        return {
          id: entry.id,
          title: entry.title,
          entryType: entry.entryType,
          pages: isBook ? entry.duration : 0,
        };
      },
      lookupUser: (id) => (db.open ? findUser(id) : undefined),
    });
  });

  registerStaticApp(app, settings.staticDir);
  return app;
}
