// The reference backend in a process of its own for the API benchmark, so that the load generator
// never shares its event loop. Writes one JSON line with the address, then serves until stdin closes.
import { loadSettings } from '../../server/settings';
import { startServer } from '../../server/startServer';

const started = performance.now();
const settings = loadSettings({ ...process.env, QUORVEL_PORT: '0', QUORVEL_LOG_LEVEL: 'silent' });
const server = await startServer(settings);
// startServer serves from this one process, whatever count of processes the settings give `npm start`;
// a start through several processes would report its own count here.
const processes = 1;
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
