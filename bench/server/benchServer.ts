// The reference backend as a child process of the bench, so that serving never shares an event loop
// with the browser driver. Settings come as QUORVEL_ variables; the address goes to stdout as one JSON
// line. It stops when its parent closes stdin or sends SIGTERM, whichever comes first.
import { loadSettings } from '../../server/settings';
import { startServer } from '../../server/startServer';

async function main(): Promise<void> {
  const settings = loadSettings({ ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_LOG_LEVEL: 'silent' });
  const started = Date.now();
  const server = await startServer(settings);
  // A parent that went away leaves nobody to read the address; the server stops with it below.
  process.stdout.on('error', () => {});
  process.stdout.write(
    `${JSON.stringify({ url: server.url, seeded: server.seeded, startMs: Date.now() - started, demoUser: settings.demoUser, demoPassword: settings.demoPassword })}\n`,
  );
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
