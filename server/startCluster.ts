import cluster, { type Worker } from 'node:cluster';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolveTokenSecret } from './auth/tokenSecret';
import type { FromWorker, ToWorker } from './clusterMessages';
import { serveShares } from './clusterShares';
import { openDatabase } from './db/openDatabase';
import { DiskCache } from './media/DiskCache';
import { ShareLedger } from './ShareLedger';
import type { Settings } from './settings';
import { seedIfEmpty } from './startServer';

export interface RunningCluster {
  /** The address every worker answers on (the port the primary shares out). */
  url: string;
  /** Worker processes serving it. */
  workers: number;
  /** True when this start wrote the demo catalogue (first run on this data folder). */
  seeded: boolean;
  /** Tells every worker to finish its requests and exit; resolves once all have. */
  close(): Promise<void>;
}

/** Workers run main.ts, which hands a worker process to runClusterWorker. */
const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));
/** How long close() waits for a worker before killing it. */
const exitTimeoutMs = 15_000;
/** A worker that died while serving is replaced after this pause. */
const replaceAfterMs = 1_000;

/**
 * What must happen once per data folder before any worker opens it: the schema migrated, the demo
 * catalogue seeded on first run, the picture cache's files recorded, the token secret made. Workers
 * then only read them.
 */
async function prepareDataFolder(settings: Settings): Promise<boolean> {
  const db = openDatabase(settings.dataDir);
  let seeded: boolean;
  try {
    seeded = await seedIfEmpty(db, settings);
    await DiskCache.scan(join(settings.dataDir, 'media-cache'), db, settings.mediaCacheBytes);
  } finally {
    db.close();
  }
  resolveTokenSecret(settings.tokenSecret, settings.dataDir);
  return seeded;
}

/** The TypeScript loader for the workers, whatever ran this process (tsx, vitest). */
function workerExecArgv(): string[] {
  const loader = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(loader).href];
}

/**
 * Serves the app, the API and the media from `settings.workers` processes on one port (node:cluster;
 * the primary hands each new connection to the next worker in turn). Every worker opens the one
 * database in WAL mode; the data folder is prepared here first. The primary counts each address's
 * renders over all workers (ShareLedger, asked over IPC). A worker that dies while serving is
 * replaced (its shares freed); one that fails to start fails the whole start (or, as a replacement,
 * is not retried).
 */
export async function startCluster(settings: Settings): Promise<RunningCluster> {
  if (!cluster.isPrimary) throw new Error('startCluster runs in the primary process only');
  const seeded = await prepareDataFolder(settings);
  cluster.setupPrimary({ exec: mainScript, execArgv: workerExecArgv(), args: [] });

  const live = new Set<Worker>();
  let closing = false;
  // Each address's share of the renders, counted here over every worker.
  const renderShares = new ShareLedger(settings.rendersPerAddress);

  /** Forks one worker; resolves with its address once it listens, rejects if it stops first. */
  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      live.add(worker);
      serveShares(worker, renderShares);
      let listening = false;
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          const start: ToWorker = { type: 'start', settings, processes: settings.workers };
          worker.send(start);
        } else if (message.type === 'listening') {
          listening = true;
          resolve(message.url);
        } else if (message.type === 'failed') {
          reject(new Error(message.message));
        }
      });
      worker.on('exit', (code, signal) => {
        live.delete(worker);
        if (!listening) {
          reject(new Error(`a worker stopped before serving (${signal ?? `exit ${code}`})`));
          return;
        }
        if (closing) return;
        console.error(`Worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
        setTimeout(() => {
          if (closing) return;
          fork().catch((error: unknown) => {
            console.error(`The replacement worker did not start: ${(error as Error).message}`);
          });
        }, replaceAfterMs).unref();
      });
    });

  const close = async (): Promise<void> => {
    closing = true;
    await Promise.all(
      [...live].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) {
              resolve();
              return;
            }
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), exitTimeoutMs);
            worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            const message: ToWorker = { type: 'close' };
            if (worker.isConnected()) worker.send(message);
          }),
      ),
    );
  };

  try {
    const urls = await Promise.all(Array.from({ length: settings.workers }, fork));
    return { url: urls[0] ?? '', workers: settings.workers, seeded, close };
  } catch (error) {
    await close();
    throw error;
  }
}
