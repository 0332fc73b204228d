/*
 * Starts the server on a fresh data directory, lets twelve writers post to it at once, kills its
 * process group after 400 answered writes, then opens the database directly and compares rows with
 * answers. The writers share one record that grows only on a 200 answer, so everything in it must
 * be found on disk. Each writer stops by itself when a post fails, and the test waits for all of
 * them before it reads the record.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/openDatabase';
import { testEnv } from './testing/testApi';

// The real server in processes of its own (as `npm start` runs it: a primary and two workers writing
// the one database), all killed without warning in the middle of writes: the database must come back
// whole, with every write any of them acknowledged.
const kWriters = 12;
/**
 * Counted over all writers together: 400 over 12 is about 33 writes each if they advance evenly.
 */
const kAcknowledgedBeforeKill = 400;
const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));

let child: ChildProcess | undefined;
let dataDir: string;
let baseUrl: string;

/** SIGKILL to the primary and its workers at once: they share the process group the spawn made. */
function killAll(server: ChildProcess): void {
  // A failed spawn has no pid, and an ended child has an exit code or a signal set. afterAll can
  // therefore call this again after the test's own kill.
  if (server.pid !== undefined && server.exitCode === null && server.signalCode === null) {
    process.kill(-server.pid, 'SIGKILL');
  }
}

function exited(process: ChildProcess): Promise<void> {
  // 'exit' is not emitted again for a process that has already ended, so waiting for it then would
  // hang.
  if (process.exitCode !== null || process.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => process.once('exit', () => resolve()));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-durability-'));
  // `detached` makes the child lead a process group of its own, which the negative pid in killAll
  // depends on. Port 0 lets the system choose, so the real address has to be read from the piped
  // stdout.
  const server = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: {
      ...process.env,
      ...testEnv,
      QUORVEL_BOOKS: '40',
      QUORVEL_VIDEOS: '10',
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_PORT: '0',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
      QUORVEL_LOG_LEVEL: 'error',
      QUORVEL_WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Kept before the wait below, so that afterAll can stop a server that never reports its address.
  child = server;
  // Whichever comes first settles this: the address in the output or an early exit. The later kill
  // also fires 'exit', but rejecting a settled promise does nothing.
  baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    server.stdout?.setEncoding('utf8');
    server.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    server.once('exit', (code) => reject(new Error(`the server stopped before serving (exit ${code})`)));
  });
}, 60_000);
afterAll(async () => {
  if (child) {
    killAll(child);
    await exited(child);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

interface Acknowledged {
  positions: Map<number, number>;
  lists: Set<string>;
  comments: Map<number, string>;
  count: number;
}

async function post(path: string, token: string, body?: unknown): Promise<string | undefined> {
  try {
    const response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json-patch+json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is read inside the try because the kill can cut an answer off after its status;
    // that write counts as unacknowledged.
    const text = await response.text();
    return response.status === 200 ? text : undefined;
  } catch {
    // The server was killed with this request in flight: not acknowledged.
    return undefined;
  }
}

/** Writes until the server is gone, recording each write it answered. */
async function writer(index: number, token: string, acked: Acknowledged, reached: () => void): Promise<void> {
  // Each writer has an entry of its own and awaits every post, so the positions sent for one entry
  // only rise.
  const entryId = index + 1;
  // Writer 0 creates list "durable 0-1" at step 1, adds comment "durable comment 0-2" at step 2
  // and stores position 3 in entry 1 at step 3.
  for (let step = 1; ; step++) {
    let answered: string | undefined;
    const kind = step % 3;
    if (kind === 0) {
      answered = await post(`/api/Tracker/UpdateTracker?EntryId=${entryId}&Position=${step}`, token);
      if (answered !== undefined) acked.positions.set(entryId, step);
    } else if (kind === 1) {
      const name = `durable ${index}-${step}`;
      answered = await post(`/api/List/CreateList?name=${encodeURIComponent(name)}`, token);
      if (answered === 'true') acked.lists.add(name);
    } else {
      const content = `durable comment ${index}-${step}`;
      answered = await post('/api/Comments/UpsertComment', token, { id: 0, entryId, parentId: 0, content });
      if (answered !== undefined) acked.comments.set(Number(answered), content);
    }
    if (answered === undefined) return;
    // Equality makes this fire once, although the count can pass 400 while answers still arrive.
    if (++acked.count === kAcknowledgedBeforeKill) reached();
  }
}

describe('a server killed during writes', () => {
  it('leaves a whole database holding every write it acknowledged', async () => {
    const signIn = await fetch(
      `${baseUrl}/api/Auth/CreateTokenByCredentials?username=demo&password=demo-password`,
      {
        method: 'POST',
      },
    );
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    const acked: Acknowledged = { positions: new Map(), lists: new Set(), comments: new Map(), count: 0 };
    let reached = () => {};
    const enough = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The promise executor above ran synchronously, so `reached` already is the real resolve when
    // it is passed here.
    const writers = Array.from({ length: kWriters }, (_, i) => writer(i, accessToken, acked, reached));
    await enough;
    if (child) {
      killAll(child);
      await exited(child);
    }
    // Answers received just before the kill may still be waiting to be recorded.
    await Promise.all(writers);

    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const position = db.prepare('SELECT position FROM trackers WHERE user_id = 1 AND entry_id = ?').pluck();
      for (const [entryId, step] of acked.positions) {
        // A later write may have landed without its answer arriving; never an earlier one.
        expect(position.get(entryId) as number, `position in ${entryId}`).toBeGreaterThanOrEqual(step);
      }
      const lists = new Set(
        db.prepare('SELECT name FROM lists WHERE owner_id = 1').pluck().all() as string[],
      );
      // Comparing the missing names with an empty list makes a failure show which ones were lost.
      expect([...acked.lists].filter((name) => !lists.has(name))).toEqual([]);
      const content = db.prepare('SELECT content FROM comments WHERE id = ?').pluck();
      expect([...acked.comments].filter(([id, text]) => content.get(id) !== text)).toEqual([]);
      expect(acked.count).toBeGreaterThanOrEqual(kAcknowledgedBeforeKill);
      console.log(
        `durability: killed after ${acked.count} acknowledged writes; all there, integrity_check ok`,
      );
    } finally {
      db.close();
    }
  }, 60_000);
});
