import cluster from 'node:cluster';
import type { FromWorker, ToWorker } from './clusterMessages';
import { createWorkerShares } from './clusterShares';
import { type RunningServer, startServer } from './startServer';

/** How long a worker lets the requests it is answering finish once told to stop. */
const closeTimeoutMs = 10_000;

/**
 * The part of a worker process (see startCluster): waits for its settings from the primary, serves
 * with them on the port the primary shares out, and closes when the primary says so or on SIGINT or
 * SIGTERM (Ctrl-C reaches every process of the group). The settings come over the IPC channel rather
 * than the environment, so secrets in them never sit in the worker's environment.
 */
export function runClusterWorker(): void {
  let server: RunningServer | undefined;
  // Listens from the start, so that no answer of the primary's is missed.
  const renderShares = createWorkerShares();
  let closing = false;
  const send = (message: FromWorker, then?: () => void): void => {
    process.send?.(message, undefined, undefined, then);
  };

  const close = (): void => {
    if (closing) return;
    closing = true;
    // A connection kept open by a client must not keep the worker alive for ever.
    setTimeout(() => process.exit(1), closeTimeoutMs).unref();
    (server?.close() ?? Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };

  process.on('message', (message: ToWorker) => {
    if (message.type === 'close') {
      close();
      return;
    }
    if (message.type !== 'start' || server !== undefined || closing) return;
    const options = {
      processes: message.processes,
      ...(cluster.worker ? { workerId: cluster.worker.id } : {}),
      renderShares,
    };
    startServer(message.settings, options).then(
      (running) => {
        server = running;
        send({ type: 'listening', url: running.url });
      },
      (error: unknown) => {
        // Exits once the message is on its way, or the primary would only see the exit.
        send({ type: 'failed', message: error instanceof Error ? error.message : String(error) }, () =>
          process.exit(1),
        );
      },
    );
  });
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  send({ type: 'ready' });
}
