import cluster, { type Worker } from 'node:cluster';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveShares } from './clusterShares';
import { ShareLedger } from './ShareLedger';

// Worker processes forked with node:cluster, as the server runs them, each asking this process (the
// primary) for shares of one address through the workers' own client.
const kPerOwner = 5;
const ledger = new ShareLedger(kPerOwner);
let workers: Worker[] = [];

let orders = 0;

/** The worker's answer to order `order` (0: it is ready), once it comes. */
function answerTo(worker: Worker, order: number): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = (message: { order?: number; granted?: boolean }) => {
      if (message.order !== order) return;
      worker.off('message', listener);
      resolve(message.granted === true);
    };
    worker.on('message', listener);
  });
}

/** Has the worker take (or give back) one share of `owner`; answers whether a take was granted. */
function order(worker: Worker, type: 'take' | 'give', owner: string): Promise<boolean> {
  const number = ++orders;
  const answer = answerTo(worker, number);
  worker.send({ type, owner, order: number });
  return answer;
}
const take = (worker: Worker, owner: string) => order(worker, 'take', owner);
const give = (worker: Worker, owner: string) => order(worker, 'give', owner);

beforeAll(async () => {
  cluster.setupPrimary({
    exec: fileURLToPath(new URL('./testing/sharesWorker.ts', import.meta.url)),
    execArgv: ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href],
    args: [],
  });
  workers = Array.from({ length: 4 }, () => {
    const worker = cluster.fork();
    serveShares(worker, ledger);
    return worker;
  });
  await Promise.all(workers.map((worker) => answerTo(worker, 0)));
}, 60_000);
afterAll(async () => {
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) resolve();
          else {
            worker.once('exit', () => resolve());
            worker.kill();
          }
        }),
    ),
  );
});

describe('shares of one address over several worker processes', () => {
  it('are granted up to the limit over all workers, freed when given back or when a worker dies', async () => {
    // Three asks from each of four workers at once: five granted in all.
    const asks = workers.flatMap((worker) => [0, 1, 2].map(() => ({ worker, granted: take(worker, 'A') })));
    const answers = await Promise.all(asks.map(async (ask) => ({ ...ask, granted: await ask.granted })));
    expect(answers.filter((answer) => answer.granted)).toHaveLength(kPerOwner);
    expect(ledger.heldBy('A')).toBe(kPerOwner);
    // Another address is not held by the first one's shares.
    expect(await take(workers[0]!, 'B')).toBe(true);

    const holder = answers.find((answer) => answer.granted)?.worker as Worker;
    const other = workers.find((worker) => worker !== holder) as Worker;
    expect(await take(other, 'A')).toBe(false);
    await give(holder, 'A');
    expect(await take(other, 'A')).toBe(true);

    // A worker killed while holding shares gives them all back.
    const held = answers.filter((answer) => answer.granted && answer.worker === holder).length;
    const killed = new Promise((resolve) => holder.once('exit', resolve));
    holder.process.kill('SIGKILL');
    await killed;
    const survivor = workers.find((worker) => worker !== holder && !worker.isDead()) as Worker;
    const retaken = await Promise.all(Array.from({ length: held }, () => take(survivor, 'A')));
    // It held `held` before giving one back and the other worker took that one.
    expect(retaken.filter(Boolean)).toHaveLength(held - 1);
    expect(ledger.heldBy('A')).toBe(kPerOwner);
  });
});
