import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp } from './app';
import { hashPassword } from './auth/passwordHash';
import { type Db, openDatabase } from './db/openDatabase';
import { isSeeded, seedDatabase } from './seed/seedDatabase';
import type { Settings } from './settings';

export interface RunningServer {
  /** The address actually listened on, e.g. http://127.0.0.1:43121 when port 0 was asked for. */
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  /** The server's own connection; for test code that writes rows the running server then answers. */
  db: Db;
  /** True when this start wrote the demo catalogue (first run on this data folder). */
  seeded: boolean;
}

/** Seeds an empty database: the two sign-in accounts' passwords are hashed first, outside the transaction. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  if (isSeeded(db)) return false;
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(settings.demoPassword, settings.scryptCost),
    hashPassword(settings.secondPassword, settings.scryptCost),
  ]);
  seedDatabase(db, {
    books: settings.books,
    videos: settings.videos,
    seed: settings.seed,
    hostile: settings.hostile,
    accounts: [
      { username: settings.demoUser, passwordHash: demoHash },
      { username: settings.secondUser, passwordHash: secondHash },
    ],
  });
  return true;
}

/**
 * Opens (and on first run seeds) the database in the data folder, then serves app, API and media from
 * this process. `processes` is how many serve the port together, `workerId` which of them this is and
 * `renderShares` the primary's count of renders per address (startCluster starts each worker through
 * here).
 */
export async function startServer(
  settings: Settings,
  options: Pick<BuildOptions, 'processes' | 'workerId' | 'renderShares'> = {},
): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  let app: FastifyInstance | undefined;
  try {
    const seeded = await seedIfEmpty(db, settings);
    app = buildApp(settings, db, options);
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const running = app;
    return {
      url: `http://${host}:${address.port}`,
      app: running,
      db,
      seeded,
      async close() {
        await running.close();
        db.close();
      },
    };
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
}
