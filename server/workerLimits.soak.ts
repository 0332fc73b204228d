import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNameKey } from './auth/createNameKey';
import { resolveTokenSecret } from './auth/tokenSecret';
import { type Db, openDatabase } from './db/openDatabase';
import { clientAddressKey } from './http/clientAddress';
import { loadSettings, type Settings } from './settings';
import { type RunningCluster, startCluster } from './startCluster';
import { testEnv } from './testing/testApi';

// Eight worker processes on one port, as `npm start` runs them on a large machine: the limits that
// must hold for the whole installation, not per process. Every request opens a connection of its
// own, so the primary hands them to the workers in turn.
const kWorkers = 8;
const kCacheMb = 2;

let dataDir: string;
let settings: Settings;
let running: RunningCluster;
let db: Db;
let token: string;

interface Answer {
  status: number;
  body: string;
}

function send(method: string, path: string, bearer?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${running.url}${path}`,
      {
        method,
        agent: false,
        headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
        timeout: 60_000,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`${method} ${path}: no answer`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Runs `task` over `items`, `width` at a time. */
async function inTurn<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-workers-'));
  settings = loadSettings({
    ...testEnv,
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_PORT: '0',
    QUORVEL_WORKERS: String(kWorkers),
    QUORVEL_MEDIA_CACHE_MB: String(kCacheMb),
  });
  running = await startCluster(settings);
  db = openDatabase(dataDir);
  const signIn = await send(
    'POST',
    `/api/Auth/CreateTokenByCredentials?username=${settings.demoUser}&password=${settings.demoPassword}`,
  );
  token = (JSON.parse(signIn.body) as { accessToken: string }).accessToken;
}, 120_000);
afterAll(async () => {
  db?.close();
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`${kWorkers} workers sharing one data folder`, () => {
  it('keep the picture cache within its one cap, however many workers drew the pictures', async () => {
    const books = db
      .prepare<[], { id: number; pages: number }>(
        "SELECT id, duration AS pages FROM entries WHERE entry_type = 'Book' AND duration >= 4 ORDER BY id LIMIT 120",
      )
      .all();
    const pages = books.flatMap((book) =>
      [1, 2, 3, 4].map((page) => `/media/entries/${book.id}/pages/${page}.jpg`),
    );
    // Below the address's share of renders, so that every picture is drawn and none refused.
    const statuses = await inTurn(pages, 8, async (path) => (await send('GET', path)).status);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);

    const folder = join(dataDir, 'media-cache');
    const files = (readdirSync(folder, { recursive: true }) as string[])
      .map((name) => join(folder, name))
      .filter((path) => statSync(path).isFile());
    const onDisk = files.reduce((sum, path) => sum + statSync(path).size, 0);
    const drawn = pages.length * (onDisk / Math.max(1, files.length));
    const recorded = db.prepare<[], number>('SELECT bytes FROM media_cache_size').pluck().get() ?? 0;
    console.log(
      `picture cache: ${(onDisk / 2 ** 20).toFixed(2)} MB on disk of about ${(drawn / 2 ** 20).toFixed(1)} MB drawn`,
    );
    // Enough was drawn to pass the cap many times over, or the check would say nothing.
    expect(drawn).toBeGreaterThan(3 * kCacheMb * 2 ** 20);
    expect(onDisk).toBeLessThanOrEqual(kCacheMb * 2 ** 20);
    // A row may outlive its file (a file deleted as another worker drew it again), never the reverse.
    expect(onDisk).toBeLessThanOrEqual(recorded);
    expect(recorded).toBeLessThanOrEqual(kCacheMb * 2 ** 20);
  }, 300_000);

  it('let exactly one guess through once a sign-in wait ends, whichever workers the guesses reach', async () => {
    // The pair has been refused far past its limit and its last wait has just ended: the next
    // refusal waits the whole window, so no wait can end during the burst, however slow the machine.
    const nameKey = createNameKey(resolveTokenSecret(settings.tokenSecret, dataDir));
    const pair = `pair:${nameKey('second')}@${clientAddressKey('127.0.0.1')}`;
    const now = Date.now();
    db.prepare(
      'INSERT INTO login_failures (key, failures, last_failure, blocked_until, expires) VALUES (?, 40, ?, ?, ?)',
    ).run(pair, now - 2000, now - 1000, now + 3_600_000);

    const guesses = Array.from({ length: 40 }, (_, i) =>
      send('POST', `/api/Auth/CreateTokenByCredentials?username=second&password=guess-${i}`),
    );
    const answers = await Promise.all(guesses);
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked.map((answer) => JSON.parse(answer.body))).toEqual([
      expect.objectContaining({ success: false }),
    ]);
    // The others were held (429), or turned away by a worker's full queue (503) before any check.
    expect(answers.filter((answer) => ![200, 429, 503].includes(answer.status))).toEqual([]);
    const row = db
      .prepare<[string], { failures: number }>('SELECT failures FROM login_failures WHERE key = ?')
      .get(pair);
    expect(row?.failures).toBe(41);
  }, 120_000);

  it('answer a list changed while another worker deletes it with 200 or 404, never 500', async () => {
    const kLists = 60;
    for (let i = 0; i < kLists; i++) {
      expect((await send('POST', `/api/List/CreateList?name=race-${i}`, token)).status).toBe(200);
    }
    const lists = (
      JSON.parse((await send('GET', '/api/List/GetUserOwnedLists', token)).body) as {
        id: number;
        name: string;
      }[]
    ).filter((list) => list.name.startsWith('race-'));
    expect(lists).toHaveLength(kLists);
    const statuses: number[] = [];
    for (const list of lists) {
      // A dozen additions in flight on several workers, and the delete landing among them.
      const additions = Array.from({ length: 12 }, (_, i) =>
        send('POST', `/api/List/AddListEntry?listId=${list.id}&entryId=${5 + i}`, token),
      );
      const removal = send('DELETE', `/api/List/DeleteList?listId=${list.id}`, token);
      const answers = await Promise.all([...additions, removal]);
      expect(answers.at(-1)?.status).toBe(200);
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status !== 200 && status !== 404)).toEqual([]);
    expect(
      db
        .prepare('SELECT COUNT(*) FROM list_entries WHERE list_id IN (SELECT value FROM json_each(?))')
        .pluck()
        .get(JSON.stringify(lists.map((list) => list.id))),
    ).toBe(0);
  }, 300_000);
});
