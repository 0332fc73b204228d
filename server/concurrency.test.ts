/*
 * Loads a real server with many simulated users, then compares what it acknowledged with what the
 * database holds. Each client creates a list, loops over reads and writes until a shared deadline,
 * and records failures instead of throwing, so one bad answer does not stop the run. Afterwards a
 * separate database connection looks for the acknowledged positions and list entries. A second
 * suite uses the same server to send parallel wrong passwords and check the sign-in limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db/openDatabase';
import { loadSettings, type Settings } from './settings';
import { type RunningServer, startServer } from './startServer';
import { testEnv } from './testing/testApi';

// 200 clients for 30 seconds by default; QUORVEL_LOAD_CLIENTS / QUORVEL_LOAD_SECONDS shorten a local run.
const kClients = Number(process.env.QUORVEL_LOAD_CLIENTS ?? '') || 200;
/**
 * An unset, zero or non-numeric value makes the left side falsy, so the default applies.
 */
const kSeconds = Number(process.env.QUORVEL_LOAD_SECONDS ?? '') || 30;
// A pause between one client's requests, so the load is many users rather than one tight loop.
const kThinkMs = 40;
// No single request may take longer than this; a hung answer fails the run instead of the test timing out.
const kRequestTimeoutMs = 15_000;

let server: RunningServer;
let settings: Settings;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  // The account limit of 5 is low enough for 40 guesses to reach, while the address limit of 1000
  // stays out of the way, so the second suite sees the account limit alone.
  settings = loadSettings({
    ...testEnv,
    QUORVEL_PORT: '0',
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
    QUORVEL_LOGIN_LIMIT_ACCOUNT: '5',
    QUORVEL_LOGIN_LIMIT_ADDRESS: '1000',
  });
  server = await startServer(settings);
});
afterAll(async () => {
  // The server is closed before its folder is removed, since it holds the database open there.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  text: string;
  retryAfter?: string | null;
}

/**
 * The timeout signal also covers reading the body, so an answer that stalls halfway rejects as
 * well.
 */
async function send(method: string, path: string, token?: string): Promise<Answer> {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    signal: AbortSignal.timeout(kRequestTimeoutMs),
  });
  return {
    status: response.status,
    text: await response.text(),
    retryAfter: response.headers.get('retry-after'),
  };
}

/** A POST from another loopback address (127.0.0.0/8 is all this machine's), as a second client would. */
function postFrom(localAddress: string, path: string): Promise<Answer> {
  // This uses node:http because its requests can choose the local address they are sent from,
  // which the standard fetch options do not offer.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${path}`, {
      method: 'POST',
      localAddress,
      timeout: kRequestTimeoutMs,
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end();
  });
}

async function signIn(username: string, password: string): Promise<string> {
  const answer = await send(
    'POST',
    `/api/Auth/CreateTokenByCredentials?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  );
  const body = JSON.parse(answer.text) as { success: boolean; accessToken: string };
  // A wrong password is also answered with status 200, so the success flag in the body decides.
  if (!body.success) throw new Error(`sign-in of ${username} failed`);
  return body.accessToken;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One simulated user: reads the catalogue, moves its reading position and fills its own list. */
class Client {
  requests = 0;
  readonly failures: string[] = [];
  /** The last position the backend acknowledged, and every entry it acknowledged adding. */
  ackedPosition = 0;
  /**
   * A set, because the entry numbers wrap around and the same entry may be acknowledged more than
   * once.
   */
  readonly ackedEntries = new Set<number>();
  listId = 0;
  private position = 0;
  private nextEntry = 1;

  constructor(
    readonly index: number,
    readonly token: string,
    readonly entryId: number,
    private readonly entryCount: number,
  ) {}

  /**
   * Counts the request and turns a non-200 status, a timeout or a network error into a failure
   * line and undefined. Callers treat undefined as "not acknowledged" and carry on.
   */
  private async call(method: string, path: string): Promise<Answer | undefined> {
    this.requests++;
    try {
      const answer = await send(method, path, this.token);
      if (answer.status !== 200)
        this.failures.push(`${method} ${path}: ${answer.status} ${answer.text.slice(0, 100)}`);
      return answer.status === 200 ? answer : undefined;
    } catch (error) {
      this.failures.push(`${method} ${path}: ${String(error)}`);
      return undefined;
    }
  }

  async start(): Promise<void> {
    const name = `load client ${this.index}`;
    await this.call('POST', `/api/List/CreateList?name=${encodeURIComponent(name)}`);
    const lists = await this.call('GET', '/api/List/GetUserOwnedLists');
    // About half the clients share an account, so the answer holds other clients' lists too; the
    // index in the name picks out this client's own.
    const list =
      lists === undefined
        ? undefined
        : (JSON.parse(lists.text) as { id: number; name: string }[]).find((l) => l.name === name);
    if (list === undefined) throw new Error(`client ${this.index} has no list`);
    this.listId = list.id;
  }

  async run(deadline: number): Promise<void> {
    let step = 0;
    // The deadline is checked between steps, so a request already under way is finished and its
    // result recorded before the client stops.
    while (Date.now() < deadline) {
      switch (step++ % 5) {
        case 0: {
          // The position moves on even if the request fails, so a number is not sent twice. For
          // example, if 3 is acknowledged and 4 fails, ackedPosition stays 3 until 5 is
          // acknowledged.
          const position = ++this.position;
          const answer = await this.call(
            'POST',
            `/api/Tracker/UpdateTracker?EntryId=${this.entryId}&Position=${position}`,
          );
          if (answer !== undefined) this.ackedPosition = position;
          break;
        }
        case 1: {
          const entryId = this.nextEntry;
          // Walks the entries from 1 to entryCount and back to 1: with 10 entries, 9 gives 10, and
          // 10 gives 0 + 1 = 1.
          this.nextEntry = (this.nextEntry % this.entryCount) + 1;
          const answer = await this.call(
            'POST',
            `/api/List/AddListEntry?listId=${this.listId}&entryId=${entryId}`,
          );
          // A 200 with another body is no failure, but it does not count as an acknowledged
          // addition either.
          if (answer?.text === 'true') this.ackedEntries.add(entryId);
          break;
        }
        case 2:
          // The switch has already advanced step, so it is 3, 8, 13 and so on here, giving pages
          // 4, 2, 7, 5, 3, 1, 6 before the cycle repeats.
          await this.call(
            'GET',
            `/api/Entry/GetEntryCovers?Page=${(step % 7) + 1}&PageSize=36&SortOption=Rating`,
          );
          break;
        case 3:
          await this.call(
            'GET',
            `/api/Tracker/GetTrackers?entryIds=${this.entryId}&entryIds=${this.nextEntry}`,
          );
          break;
        default:
          await this.call('GET', `/api/Comments/GetComments?entryId=${(this.entryId % 50) + 1}`);
      }
      await sleep(kThinkMs);
    }
  }
}

function storedPosition(db: Db, userId: number, entryId: number): number | undefined {
  const row = db
    .prepare('SELECT position FROM trackers WHERE user_id = ? AND entry_id = ?')
    .get(userId, entryId) as { position: number } | undefined;
  return row?.position;
}

describe(`${kClients} concurrent clients over real HTTP`, () => {
  it(
    `run for ${kSeconds} s without a failed request or a lost write`,
    async () => {
      // The order matters: client i takes token i % 2, and the read-back below maps the same
      // remainder to user id 1 or 2.
      const tokens = [
        await signIn(settings.demoUser, settings.demoPassword),
        await signIn(settings.secondUser, settings.secondPassword),
      ];
      const entryCount = settings.books + settings.videos;
      // Clients 0 and 1 both get entry 1 but under different accounts, and client 5 gets the
      // second account and entry 3. No two clients therefore write the same tracker row.
      const clients = Array.from(
        { length: kClients },
        // Each client moves its own entry, so its last acknowledged position is the one to find.
        (_, i) => new Client(i, tokens[i % 2] as string, Math.floor(i / 2) + 1, entryCount),
      );
      // The lists are created before the deadline is set, so setup does not use up the measured
      // time.
      await Promise.all(clients.map((client) => client.start()));
      const deadline = Date.now() + kSeconds * 1000;
      const started = Date.now();
      await Promise.all(clients.map((client) => client.run(deadline)));
      const elapsed = (Date.now() - started) / 1000;

      const failures = clients.flatMap((client) => client.failures);
      // Read back from the database file through a connection of its own.
      const db = openDatabase(dataDir);
      let lost = 0;
      let checked = 0;
      try {
        for (const client of clients) {
          const userId = (client.index % 2) + 1;
          checked++;
          // With no row the position counts as 0, which equals the starting ackedPosition of a
          // client whose updates were never acknowledged.
          const stored = storedPosition(db, userId, client.entryId) ?? 0;
          // Each client alone writes its account's row for its entry: the last acknowledged write stays.
          if (stored !== client.ackedPosition) lost++;
          const inList = new Set(
            (
              db.prepare('SELECT entry_id AS id FROM list_entries WHERE list_id = ?').all(client.listId) as {
                id: number;
              }[]
            ).map((row) => row.id),
          );
          for (const entryId of client.ackedEntries) {
            checked++;
            if (!inList.has(entryId)) lost++;
          }
        }
      } finally {
        db.close();
      }
      const requests = clients.reduce((sum, client) => sum + client.requests, 0);
      console.log(
        `concurrency: ${kClients} clients, ${requests} requests in ${elapsed.toFixed(1)} s, ` +
          `${failures.length} failed, ${lost} of ${checked} acknowledged writes lost`,
      );
      // Comparing the first five messages with an empty array prints real examples on failure
      // without flooding the output.
      expect(failures.slice(0, 5)).toEqual([]);
      expect(lost).toBe(0);
      // Guards against an empty success: with nothing acknowledged, the count of lost writes would
      // be 0 as well.
      expect(clients.every((client) => client.ackedPosition > 0 && client.ackedEntries.size > 0)).toBe(true);
    },
    (kSeconds + 60) * 1000,
  );
});

describe('sign-in limits under parallel guesses', () => {
  it('check few of them, hold the rest with Retry-After, and still let the owner in from elsewhere', async () => {
    // The same name from the same address with 40 different passwords, sent at once, so the
    // guesses count against one pair.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send('POST', `/api/Auth/CreateTokenByCredentials?username=${settings.demoUser}&password=wrong-${i}`),
      ),
    );
    const checked = guesses.filter((answer) => answer.status === 200);
    const held = guesses.filter((answer) => answer.status === 429 || answer.status === 503);
    // One hash at a time and a share of eight per address: once the limit's refusals are counted the
    // others wait behind them, see the wait and are turned away without a hash.
    expect(checked.length).toBeGreaterThanOrEqual(settings.loginLimitPerAccount);
    expect(checked.length).toBeLessThanOrEqual(8);
    expect(checked.length + held.length).toBe(40);
    for (const answer of checked) expect(JSON.parse(answer.text)).toMatchObject({ success: false });
    for (const answer of held) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    // Every check was counted, none lost between the parallel requests.
    const counted = server.db
      .prepare("SELECT failures FROM login_failures WHERE key LIKE 'address:%'")
      .pluck()
      .get();
    // The address count grows by one per refusal and a successful sign-in leaves it alone, so the
    // earlier suite's sign-ins do not disturb this comparison.
    expect(counted).toBe(checked.length);
    // Another source address gives a different pair key and a different address key, so the waits
    // built up by the guesses do not apply to the right password sent from here.
    const owner = await postFrom(
      '127.0.0.2',
      `/api/Auth/CreateTokenByCredentials?username=${settings.demoUser}&password=${settings.demoPassword}`,
    );
    expect(JSON.parse(owner.text)).toMatchObject({ success: true });
    console.log(
      `sign-in limits: ${checked.length} of 40 parallel guesses checked, ${held.length} held, the owner signed in from another address`,
    );
  });
});
