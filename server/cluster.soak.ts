/*
 * Starts a real cluster in a temporary data folder and checks that a write through one worker
 * shows up in the other's answers. Each agent is pinned to one connection and so to one worker,
 * and a response header tells which worker answered. The test signs in on one agent, opens more
 * until another worker replies, then writes through the first and reads through the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { type RunningCluster, startCluster } from './startCluster';
import { testEnv } from './testing/testApi';

// Two worker processes on one port, as `npm start` runs them: each keeps its own caches, so a write
// through one must show in what the other answers next.
let dataDir: string;
let running: RunningCluster;
const agents: Agent[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cluster-'));
  // Port 0 lets the system pick a free port, so requests must use the URL the running cluster
  // reports.
  running = await startCluster(
    loadSettings({
      ...testEnv,
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
      QUORVEL_PORT: '0',
      QUORVEL_WORKERS: '2',
    }),
  );
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start, where there is no cluster to close but the folder
  // must still go.
  await running?.close();
  for (const agent of agents) agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  worker: string | undefined;
  workers: string | undefined;
  body: string;
}

/** One request on `agent`, whose single kept-alive connection stays with one worker. */
function call(agent: Agent, method: string, path: string, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${running.url}${path}`,
      { method, agent, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          body += chunk;
        });
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            worker: incoming.headers['x-quorvel-worker'] as string | undefined,
            workers: incoming.headers['x-quorvel-workers'] as string | undefined,
            body,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const connection = (): Agent => {
  // Without keep-alive and the limit of one socket, a later call could open a new connection and
  // reach the other worker.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  return agent;
};

describe('a cluster of two workers', () => {
  it('answers from both, and each sees what the other wrote', async () => {
    const first = connection();
    const signIn = await call(
      first,
      'POST',
      '/api/Auth/CreateTokenByCredentials?username=demo&password=demo-password',
    );
    const token = (JSON.parse(signIn.body) as { accessToken: string }).accessToken;
    const one = await call(first, 'GET', '/api/Auth/WhoAmI', token);
    expect(one.status).toBe(200);
    expect(one.workers).toBe('2');
    // New connections go to the workers in turn; look for one that reaches the other worker.
    let other: Agent | undefined;
    let two: Answer | undefined;
    for (let attempt = 0; attempt < 10 && two?.worker === undefined; attempt++) {
      const agent = connection();
      const answer = await call(agent, 'GET', '/api/Auth/WhoAmI', token);
      if (answer.worker !== one.worker) [other, two] = [agent, answer];
    }
    expect(two?.status).toBe(200);
    expect(two?.worker).toBeDefined();
    // The checks above already fail the test when no second worker was found; this return narrows
    // the type for the calls below.
    if (other === undefined) return;

    const created = await call(first, 'POST', '/api/List/CreateList?name=shared%20by%20workers', token);
    expect(created.status).toBe(200);
    const lists = JSON.parse((await call(other, 'GET', '/api/List/GetUserOwnedLists', token)).body) as {
      id: number;
      name: string;
    }[];
    const list = lists.find((item) => item.name === 'shared by workers');
    expect(list).toBeDefined();

    // The other worker keeps the count and the random order of this (empty) list until it changes.
    const covers = (sort: string) => `/api/Entry/GetEntryCovers?SourceList=${list?.id}&SortOption=${sort}`;
    const read = async (sort: string) =>
      (JSON.parse((await call(other, 'GET', covers(sort), token)).body) as { pageItemCount: number })
        .pageItemCount;
    // These reads make the other worker cache the empty result for both sort orders. Without them,
    // the ones expected below could come from a first read and would prove nothing about stale
    // caches.
    expect([await read('Newest'), await read('Random')]).toEqual([0, 0]);
    const added = await call(first, 'POST', `/api/List/AddListEntry?listId=${list?.id}&entryId=5`, token);
    expect(added.status).toBe(200);
    expect([await read('Newest'), await read('Random')]).toEqual([1, 1]);
  });
});
