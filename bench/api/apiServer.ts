// The reference backend in a process of its own for the API benchmark, so that the load generator
// never shares its event loop. Writes one JSON line with the address, then serves until stdin closes.
import { loadSettings } from '../../server/settings';
import { startServer } from '../../server/startServer';

const started = performance.now();
const server = await startServer(
  loadSettings({ ...process.env, QUORVEL_PORT: '0', QUORVEL_LOG_LEVEL: 'silent' }),
);
process.stdout.write(
  `${JSON.stringify({ url: server.url, startMs: Math.round(performance.now() - started) })}\n`,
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
