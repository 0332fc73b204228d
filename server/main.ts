// `npm start` runs this: reads the QUORVEL_ settings, seeds the database on first run and serves the
// app, the API and the media until interrupted, from QUORVEL_WORKERS processes on one port. In a
// worker process (forked by startCluster) it serves with the settings the primary sends.
import cluster from 'node:cluster';
import { runClusterWorker } from './runClusterWorker';
import { kDefaultDemoPassword, kDefaultSecondPassword, loadSettings } from './settings';
import { startCluster } from './startCluster';
import { startServer } from './startServer';

async function main(): Promise<void> {
  const settings = loadSettings();
  // One worker: served from this process, without a primary in between.
  const server =
    settings.workers === 1 ? { ...(await startServer(settings)), workers: 1 } : await startCluster(settings);
  const shown = server.url.replace('://0.0.0.0:', '://127.0.0.1:');
  console.log(
    server.seeded ? `Seeded a new demo catalogue in ${settings.dataDir}` : `Using ${settings.dataDir}`,
  );
  console.log(
    `Quorvel is serving on ${shown} (${server.workers} ${server.workers === 1 ? 'process' : 'worker processes'})`,
  );
  // A password chosen through the environment is the operator's secret: it is named, never printed.
  const shownPassword = (password: string, fallback: string, setting: string): string =>
    password === fallback ? password : `(the password in ${setting})`;
  console.log(
    `Demo sign-in: ${settings.demoUser} / ${shownPassword(settings.demoPassword, kDefaultDemoPassword, 'QUORVEL_DEMO_PASSWORD')}`,
  );
  console.log(
    `Second account: ${settings.secondUser} / ${shownPassword(settings.secondPassword, kDefaultSecondPassword, 'QUORVEL_SECOND_PASSWORD')}`,
  );
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (cluster.isWorker) {
  runClusterWorker();
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
