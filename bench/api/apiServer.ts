// The reference backend in a process of its own for the API benchmark, so that the load generator
// never shares its event loop. Writes one JSON line with the address, then serves until stdin closes.
import { loadSettings } from '../../server/settings';
import { startCluster } from '../../server/startCluster';
import { startServer } from '../../server/startServer';

const started = performance.now();
const settings = loadSettings({ ...process.env, QUORVEL_PORT: '0', QUORVEL_LOG_LEVEL: 'silent' });
// As `npm start` runs it: QUORVEL_WORKERS processes on one port (the CPUs, at most 8, by default).
const server = settings.workers === 1 ? await startServer(settings) : await startCluster(settings);
const processes = settings.workers;
process.stdout.write(
  `${JSON.stringify({ url: server.url, startMs: Math.round(performance.now() - started), processes })}\n`,
);
const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.stdin.on('close', stop);
process.on('SIGTERM', stop);
process.stdin.resume();
