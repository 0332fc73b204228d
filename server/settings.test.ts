/*
 * Checks how environment variables become settings, and how the fault rules are parsed. Each test
 * passes its own env object or raw string, so the variables of the process running the tests have
 * no influence. Accepted input is compared with the resulting values, refused input by the error
 * text, which should name the variable at fault.
 */
import { availableParallelism } from 'node:os';
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseFaults } from './settings';

describe('loadSettings', () => {
  it('gives every setting a safe default', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      books: 2000,
      videos: 300,
      demoUser: 'demo',
      demoPassword: 'demo-password',
      secondUser: 'second',
      entryVersionSuffix: 'quorvel-dev-01',
      tokenSecret: undefined,
      corsOrigins: [],
      publicUrl: undefined,
      faults: {},
      imageLatencyMs: 0,
      imageBandwidth: 0,
      scryptCost: 17,
      logLevel: 'warn',
      loginLimitPerAccount: 10,
      loginLimitPerAddress: 50,
      loginLimitWindowSeconds: 900,
      loginHashes: 1,
      loginQueue: 16,
      allowedHosts: ['127.0.0.1', 'localhost'],
      mediaCacheBytes: 512 * 1024 * 1024,
      renderQueue: 64,
      rendersPerAddress: 16,
    });
    // One process per CPU, at most eight.
    expect(settings.workers).toBe(Math.min(availableParallelism(), 8));
    // Only the ending is compared, because a relative folder is resolved against the repository
    // root, which differs between machines.
    expect(settings.dataDir).toMatch(/\.data$/);
    expect(isAbsolute(settings.staticDir)).toBe(true);
    expect(settings.staticDir).toMatch(/dist$/);
  });

  // Besides plain reading, this covers the normalising: origins and the public address lose their
  // trailing slash, host names are lower-cased, list items are trimmed, and 64 MB becomes 64 *
  // 1024 * 1024 bytes. Port 0 must survive as a value and not fall back to 8080.
  it('reads the QUORVEL_ variables', () => {
    const settings = loadSettings({
      QUORVEL_HOST: '0.0.0.0',
      QUORVEL_PORT: '0',
      QUORVEL_BOOKS: '10',
      QUORVEL_CORS_ORIGINS: 'http://localhost:5173/, https://app.example',
      QUORVEL_PUBLIC_URL: 'https://cdn.example/base/',
      QUORVEL_DATA_DIR: '/tmp/q',
      QUORVEL_TOKEN_SECRET: 'x'.repeat(32),
      QUORVEL_LOGIN_LIMIT_ACCOUNT: '5',
      QUORVEL_LOGIN_LIMIT_ADDRESS: '20',
      QUORVEL_LOGIN_HASHES: '2',
      QUORVEL_ALLOWED_HOSTS: 'Phone.Local, [::1]',
      QUORVEL_MEDIA_CACHE_MB: '64',
      QUORVEL_WORKERS: '12',
    });
    expect(settings).toMatchObject({
      workers: 12,
      loginLimitPerAccount: 5,
      loginLimitPerAddress: 20,
      loginHashes: 2,
      allowedHosts: ['phone.local', '[::1]'],
      mediaCacheBytes: 64 * 1024 * 1024,
      host: '0.0.0.0',
      port: 0,
      books: 10,
      corsOrigins: ['http://localhost:5173', 'https://app.example'],
      publicUrl: 'https://cdn.example/base',
      dataDir: '/tmp/q',
      tokenSecret: 'x'.repeat(32),
    });
  });

  // Each row pairs an environment with a part of the expected message; toThrow with a string looks
  // for it as a substring. The numeric rows sit outside the allowed range, such as 70000 for a
  // port, and the two user names differ only in case, which counts as equal.
  it.each([
    [{ QUORVEL_PORT: 'eighty' }, 'QUORVEL_PORT must be an integer'],
    [{ QUORVEL_PORT: '70000' }, 'QUORVEL_PORT must be between 0 and 65535'],
    [
      { QUORVEL_ENTRY_VERSION_SUFFIX: 'short' },
      'QUORVEL_ENTRY_VERSION_SUFFIX must be 14 printable ASCII characters',
    ],
    [{ QUORVEL_TOKEN_SECRET: 'too-short' }, 'QUORVEL_TOKEN_SECRET must be at least 32 characters'],
    [{ QUORVEL_CORS_ORIGINS: 'javascript:alert(1)' }, 'QUORVEL_CORS_ORIGINS must be an http(s) address'],
    [{ QUORVEL_CSP_IMAGE_HOSTS: "https://a.example; script-src 'unsafe-eval'" }, 'is not a host source'],
    [{ QUORVEL_DEMO_USER: 'same', QUORVEL_SECOND_USER: 'SAME' }, 'must differ'],
    [{ QUORVEL_LOG_LEVEL: 'loud' }, 'QUORVEL_LOG_LEVEL must be one of'],
    [
      { QUORVEL_ALLOWED_HOSTS: 'evil.example:80/x' },
      'QUORVEL_ALLOWED_HOSTS: "evil.example:80/x" is not a host name',
    ],
    [{ QUORVEL_LOGIN_HASHES: '8' }, 'QUORVEL_LOGIN_HASHES must be between 1 and 4'],
    [{ QUORVEL_MEDIA_CACHE_MB: '0' }, 'QUORVEL_MEDIA_CACHE_MB must be between 1 and 1000000'],
    [{ QUORVEL_WORKERS: '0' }, 'QUORVEL_WORKERS must be between 1 and 64'],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('parseFaults', () => {
  // Rules are filled in separately: the route's latency stays 0 although "*" sets 200, so parsing
  // does not merge the general rule into the specific one.
  it('fills in the defaults of each rule', () => {
    expect(parseFaults('{"*":{"latencyMs":200},"/api/Entry/GetEntryCovers":{"errorRate":0.5}}')).toEqual({
      '*': { latencyMs: 200, errorRate: 0, errorStatus: 500, malformedRate: 0 },
      '/api/Entry/GetEntryCovers': { latencyMs: 0, errorRate: 0.5, errorStatus: 500, malformedRate: 0 },
    });
  });

  // The rows go from the outside in: broken JSON, an array instead of an object, a rule that is no
  // object, then single values out of range, such as status 200 where 400 to 599 is required.
  it.each([
    'not json',
    '[1]',
    '{"*":3}',
    '{"*":{"errorRate":2}}',
    '{"*":{"errorStatus":200}}',
    '{"*":{"latencyMs":-1}}',
  ])('refuses %s', (raw) => {
    expect(() => parseFaults(raw)).toThrow(/QUORVEL_FAULTS/);
  });
});
