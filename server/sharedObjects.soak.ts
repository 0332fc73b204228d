/*
 * Runs the same soak test twice, against a single server process and against a cluster, and
 * compares the SQLite file with what the clients were told. The start function fills the
 * module-level server, dataDir, entries and thread, which call and the clients read, so no client
 * may begin before beforeAll has finished. Clients first sign in and post a comment, then run
 * their random steps together, recording a choice only after the server has acknowledged it. The
 * test then opens its own connection and checks stored counters against rows, and rows against
 * those records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth/passwordHash';
import { createUserInsert } from './db/catalogueWrites';
import { type Db, openDatabase } from './db/openDatabase';
import { createRandom } from './seed/createRandom';
import { loadSettings } from './settings';
import { startCluster } from './startCluster';
import { startServer } from './startServer';
import { createBook } from './testing/seedScenario';
import { testEnv } from './testing/testApi';

// Many accounts rate, vote on, answer and edit the same few objects at the same time, over real HTTP,
// served by one process and then by three worker processes sharing the database (where only
// IMMEDIATE transactions keep a read-then-write step whole). Each client is one account and sends
// one request at a time, so its last acknowledged choice is known; afterwards every counter the
// backend keeps must match the rows it counts.
const kClients = 24;
/**
 * With 24 clients this makes 1440 step requests per run; the sign-ins and the first comments come
 * on top.
 */
const kStepsPerClient = 60;
const kPassword = 'shared-objects-password';

let server: { url: string; close(): Promise<void> };
let dataDir: string;
/** Books made for the test, so that no rating of the seed stands in their counters without a row. */
let entries: number[];
let thread: number;

/** A seeded server of `workers` processes, with the test's books and accounts written beside it. */
async function start(workers: number): Promise<void> {
  // A new folder for each run means the start seeds it afresh and no rows of the previous run are
  // counted.
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-shared-'));
  // Port 0 lets the system pick a free port, so requests must take their address from server.url.
  const settings = loadSettings({
    ...testEnv,
    QUORVEL_PORT: '0',
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
    QUORVEL_WORKERS: String(workers),
  });
  // Both calls resolve only once the port is being listened on, and both return the url and close
  // that the test uses.
  server = workers === 1 ? await startServer(settings) : await startCluster(settings);
  // A second connection beside the running server. By now the start has seeded the folder, so the
  // rows below are added next to the demo catalogue.
  const db = openDatabase(dataDir);
  try {
    entries = [1, 2, 3].map((n) => createBook(db, { title: `Shared book ${n}` }).id);
    thread = entries[0] ?? 0;
    const insert = createUserInsert(db);
    // One hash serves all the accounts, because scrypt is slow by design and they share a
    // password.
    const passwordHash = await hashPassword(kPassword, settings.scryptCost);
    for (let i = 0; i < kClients; i++) {
      insert({
        username: `shared-${i}`,
        passwordHash,
        accountType: 'Local',
        role: 'User',
        nameColor: '#FFFFFF',
        created: new Date().toISOString(),
      });
    }
  } finally {
    db.close();
  }
}

/**
 * Sends one request and returns the raw body, which callers parse as JSON or as a bare id. Any
 * status but 200 throws, so a caller that awaits it never reaches the line that records the
 * choice, and the whole test fails.
 */
async function call(method: string, path: string, token: string, body?: unknown): Promise<string> {
  const response = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json-patch+json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(15_000),
  });
  // The body is read before the status is checked so that the error can quote its first 100
  // characters.
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 100)}`);
  return text;
}

/**
 * 'none' covers both a cleared vote and a vote never cast; either way no row is expected in
 * comment_votes.
 */
type Vote = 'up' | 'down' | 'none';

/**
 * One account and its record of acknowledged writes. For ratings, votes and its own comment only
 * the last choice counts, so a later one overwrites the earlier; replies are all kept, since each
 * adds a row.
 */
class Client {
  userId = 0;
  token = '';
  ownComment = 0;
  lastEdit = '';
  /**
   * Entry id to the last value sent. At the end a value of 0, a missing key and a missing row all
   * compare as equal.
   */
  readonly ratings = new Map<number, number>();
  readonly votes = new Map<number, Vote>();
  readonly replies: number[] = [];

  constructor(readonly index: number) {}

  /**
   * Must finish before run: it obtains the token, the user id used to find this client's rows, and
   * the comment that the edit steps change. The user name has to match the ones inserted by the
   * module's start function.
   */
  async start(): Promise<void> {
    const answer = await call(
      'POST',
      `/api/Auth/CreateTokenByCredentials?username=shared-${this.index}&password=${kPassword}`,
      '',
    );
    this.token = (JSON.parse(answer) as { accessToken: string }).accessToken;
    this.userId = (JSON.parse(await call('GET', '/api/Auth/WhoAmI', this.token)) as { id: number }).id;
    this.lastEdit = `comment of client ${this.index}`;
    // An id of 0 creates a comment and the answer is its new id as text; a later call with that id
    // edits it.
    this.ownComment = Number(
      await call('POST', '/api/Comments/UpsertComment', this.token, {
        id: 0,
        entryId: thread,
        parentId: 0,
        content: this.lastEdit,
      }),
    );
  }

  /**
   * Takes the first comments of all clients, so that votes and replies from different accounts
   * meet on the same rows.
   */
  async run(comments: readonly number[]): Promise<void> {
    // The seed differs per client but is fixed between runs, so each client repeats its own
    // sequence of choices. How the requests of different clients interleave still varies.
    const random = createRandom(0x5a17 + this.index);
    for (let step = 0; step < kStepsPerClient; step++) {
      const kind = random.int(0, 3);
      if (kind === 0) {
        const entryId = random.pick(entries);
        const value = random.int(0, 5);
        await call('POST', `/api/Rating/SetRating?entryId=${entryId}&value=${value}`, this.token);
        this.ratings.set(entryId, value);
      } else if (kind === 1) {
        const commentId = random.pick(comments);
        const vote = random.pick<Vote>(['up', 'down', 'none']);
        // The vote becomes two flags: 'up' sends isClearing=false and isPositive=true, 'down'
        // sends false for both, and 'none' sends isClearing=true and isPositive=false.
        await call(
          'GET',
          `/api/Comments/UpvoteComment?commentId=${commentId}&isClearing=${vote === 'none'}&isPositive=${vote === 'up'}`,
          this.token,
        );
        this.votes.set(commentId, vote);
      } else if (kind === 2) {
        // Parents come only from the clients' first comments, which are top-level, so no reply
        // ever answers a reply.
        const parentId = random.pick(comments);
        const id = await call('POST', '/api/Comments/UpsertComment', this.token, {
          id: 0,
          entryId: thread,
          parentId,
          content: `reply ${step} of client ${this.index}`,
        });
        this.replies.push(Number(id));
      } else {
        const content = `edit ${step} of client ${this.index}`;
        // Only the owner edits this comment, so its final text is known, while other clients may
        // be changing the vote counters of the same row.
        await call('POST', '/api/Comments/UpsertComment', this.token, {
          id: this.ownComment,
          entryId: thread,
          parentId: 0,
          content,
        });
        this.lastEdit = content;
      }
    }
  }
}

/**
 * The cast to T is unchecked: the column aliases in the SQL must match the field names of the type
 * given.
 */
const rows = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe.each([
  ['one process', 1],
  ['three worker processes', 3],
])(`${kClients} accounts writing the same objects at once, served by %s`, (_name, workers) => {
  beforeAll(() => start(workers), 60_000);
  afterAll(async () => {
    // The server goes first so that it no longer uses the database files when the folder is
    // deleted. The optional call covers a first start that failed before server was assigned.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leave every counter equal to the rows it counts, and every acknowledged write in place', async () => {
    const clients = Array.from({ length: kClients }, (_, i) => new Client(i));
    // Signed in one after another: the sign-in queue gives one address only a few places at once.
    for (const client of clients) await client.start();
    // ownComment is 0 until start has run, so the ids can be gathered only after the loop above.
    const comments = clients.map((client) => client.ownComment);
    await Promise.all(clients.map((client) => client.run(comments)));

    // All requests have been answered, so this separate connection sees their committed rows
    // although the server is still running.
    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const entryId of entries) {
        const [entry] = rows<{ sum: number; count: number; rating: number }>(
          db,
          'SELECT rating_sum AS sum, rating_count AS count, rating FROM entries WHERE id = ?',
          entryId,
        );
        // SUM over no rows gives NULL while COUNT gives 0, hence the fallback to 0 for the sum
        // only.
        const [counted] = rows<{ sum: number | null; count: number }>(
          db,
          'SELECT SUM(value) AS sum, COUNT(*) AS count FROM ratings WHERE entry_id = ?',
          entryId,
        );
        expect(entry?.sum, `rating sum of ${entryId}`).toBe(counted?.sum ?? 0);
        expect(entry?.count, `rating count of ${entryId}`).toBe(counted?.count);
        // Ratings of 3 and 4 give 7 / 2 = 3.5; an unrated book must hold 0, not the result of a
        // division by zero.
        expect(entry?.rating).toBeCloseTo(counted?.count ? (counted.sum ?? 0) / counted.count : 0, 9);
        for (const client of clients) {
          // Matching totals alone could hide a lost write, so each account's stored value is also
          // compared with its last acknowledged one.
          const stored = rows<{ value: number }>(
            db,
            'SELECT value FROM ratings WHERE user_id = ? AND entry_id = ?',
            client.userId,
            entryId,
          )[0]?.value;
          expect(stored ?? 0, `rating of client ${client.index}`).toBe(client.ratings.get(entryId) ?? 0);
        }
      }
      for (const commentId of comments) {
        const [comment] = rows<{ up: number; down: number; content: string; userId: number }>(
          db,
          'SELECT upvote_count AS up, downvote_count AS down, content, user_id AS userId FROM comments WHERE id = ?',
          commentId,
        );
        const votes = rows<{ userId: number; positive: number }>(
          db,
          'SELECT user_id AS userId, positive FROM comment_votes WHERE comment_id = ?',
          commentId,
        );
        expect(comment?.up, `upvotes of ${commentId}`).toBe(
          votes.filter((vote) => vote.positive === 1).length,
        );
        expect(comment?.down, `downvotes of ${commentId}`).toBe(
          votes.filter((vote) => vote.positive === 0).length,
        );
        for (const client of clients) {
          const row = votes.find((vote) => vote.userId === client.userId);
          // No row means no vote; otherwise positive tells up (1) from down.
          const stored: Vote = row === undefined ? 'none' : row.positive === 1 ? 'up' : 'down';
          expect(stored, `vote of client ${client.index}`).toBe(client.votes.get(commentId) ?? 'none');
        }
        const owner = clients.find((client) => client.ownComment === commentId);
        expect(comment?.content).toBe(owner?.lastEdit);
      }
      // Holds first comments and replies alike, so comment_count must cover both: 24 first
      // comments plus all the replies.
      const ids = new Set(
        rows<{ id: number }>(db, 'SELECT id FROM comments WHERE entry_id = ?', thread).map((r) => r.id),
      );
      const [threadRow] = rows<{ count: number }>(
        db,
        'SELECT comment_count AS count FROM entries WHERE id = ?',
        thread,
      );
      expect(threadRow?.count).toBe(ids.size);
      const replies = clients.flatMap((client) => client.replies);
      // Comparing the missing ids with an empty list makes a failure print exactly which
      // acknowledged replies were lost.
      expect(replies.filter((id) => !ids.has(id))).toEqual([]);
      console.log(
        `shared objects: ${kClients} accounts, ${kClients * kStepsPerClient} writes, ${replies.length} replies, counters match their rows`,
      );
    } finally {
      db.close();
    }
  }, 120_000);
});
