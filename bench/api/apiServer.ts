// The reference backend in a process of its own for the API benchmark, so that the load generator
// never shares its event loop. Writes one JSON line with the address, then serves until stdin closes.
import { loadSettings } from '../../server/settings';
import { startServer } from '../../server/startServer';

const started = performance.now();
const settings = loadSettings({ ...process.env, QUORVEL_PORT: '0', QUORVEL_LOG_LEVEL: 'silent' });
const server = await startServer(settings);
// The processes serving requests: a backend whose settings name a count of them says how many; this
// one serves from this process alone.
const named: unknown = Reflect.get(settings, 'processes');
const processes = typeof named === 'number' && Number.isInteger(named) && named > 0 ? named : 1;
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
