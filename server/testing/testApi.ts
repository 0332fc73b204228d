import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type BuildOptions, buildApp } from '../app';
import { type Db, openDatabase } from '../db/openDatabase';
import { loadSettings, type Settings } from '../settings';
import { seedIfEmpty } from '../startServer';

export interface TestApi {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** A fresh access token of the demo (1) or second (2) account. */
  token(account?: 'demo' | 'second'): Promise<string>;
  /** An injected request with the account's bearer token (unless `token` is given, '' for none). */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string; body?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  /** GET as the demo account, answering the decoded JSON body (and failing on a non-200 status). */
  json<T = unknown>(url: string, account?: 'demo' | 'second'): Promise<T>;
  close(): Promise<void>;
}

/** A small, cheap catalogue: tests start many of these. */
export const testEnv = {
  QUORVEL_BOOKS: '300',
  QUORVEL_VIDEOS: '60',
  QUORVEL_SCRYPT_COST: '10',
  QUORVEL_LOG_LEVEL: 'silent',
  QUORVEL_SEED: '7',
};

/** The content type the app's client sends: with a charset on methods that carry a (possibly empty) body. */
function appContentType(method: string | undefined): Record<string, string> {
  const withBody = method === 'POST' || method === 'PUT' || method === 'PATCH';
  return { 'content-type': withBody ? 'application/json; charset=utf-8' : 'application/json' };
}

/** A seeded app on a temporary data folder, reached through fastify.inject. */
export async function createTestApi(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApi> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const settings = loadSettings({
    ...testEnv,
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_STATIC_DIR: join(dataDir, 'dist'),
    ...env,
  });
  const db = openDatabase(dataDir);
  await seedIfEmpty(db, settings);
  const app = buildApp(settings, db, options);
  await app.ready();
  const tokens = new Map<string, string>();

  async function token(account: 'demo' | 'second' = 'demo'): Promise<string> {
    const known = tokens.get(account);
    if (known !== undefined) return known;
    const username = account === 'demo' ? settings.demoUser : settings.secondUser;
    const password = account === 'demo' ? settings.demoPassword : settings.secondPassword;
    const response = await app.inject({
      method: 'POST',
      url: `/api/Auth/CreateTokenByCredentials?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
      headers: appContentType('POST'),
    });
    const body = response.json() as { success: boolean; accessToken: string };
    if (!body.success) throw new Error(`sign-in of ${account} failed`);
    tokens.set(account, body.accessToken);
    return body.accessToken;
  }

  const api: TestApi = {
    app,
    db,
    settings,
    token,
    async call(method, url, options = {}) {
      const bearer = options.token ?? (await token());
      return app.inject({
        method,
        url,
        headers: {
          ...appContentType(method),
          ...(bearer === '' ? {} : { authorization: `Bearer ${bearer}` }),
          ...options.headers,
        },
        ...(options.body === undefined ? {} : { payload: options.body }),
      });
    },
    async json<T>(url: string, account: 'demo' | 'second' = 'demo'): Promise<T> {
      const response = await api.call('GET', url, { token: await token(account) });
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
      return response.json() as T;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}
