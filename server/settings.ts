import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kDefaultEntryVersionSuffix } from '../common/entryVersion';

/** Added latency, error rate and malformed answers for one route (or "*" for every API route). */
export interface FaultRule {
  latencyMs: number;
  /** 0 to 1: share of requests answered with `errorStatus` instead of running the route. */
  errorRate: number;
  errorStatus: number;
  /** 0 to 1: share of successful answers whose body is cut in half, so it no longer parses. */
  malformedRate: number;
}

export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Processes `npm start` serves the port with (node:cluster); 1 serves from the starting process. */
  workers: number;
  dataDir: string;
  books: number;
  videos: number;
  seed: number;
  demoUser: string;
  demoPassword: string;
  secondUser: string;
  secondPassword: string;
  entryVersionSuffix: string;
  /** Undefined: a random secret is made once and kept in the data folder. */
  tokenSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** log2 of scrypt's N for new password hashes; stored hashes carry their own cost. */
  scryptCost: number;
  /** Refused sign-ins per account name and client address before each further one waits longer. */
  loginLimitPerAccount: number;
  /** Refused sign-ins per client address, over all names, before each further one waits longer. */
  loginLimitPerAddress: number;
  /** How long refusals are remembered, and the longest wait they can add. */
  loginLimitWindowSeconds: number;
  /** Password hashes run at once (each takes 128 MiB and a thread of libuv's pool). */
  loginHashes: number;
  /** Sign-ins that may wait for a hash; beyond that they are answered 503. */
  loginQueue: number;
  corsOrigins: string[];
  staticDir: string;
  /** Absolute base (scheme, host, port) for media and web addresses; undefined: taken from the request. */
  publicUrl: string | undefined;
  /** Host names (any port) whose Host header may name the base of those addresses; others get our own. */
  allowedHosts: string[];
  /** The service's web site for entry share addresses; undefined: same as the media base. */
  webUrl: string | undefined;
  /** Extra hosts the app may load pictures from or connect to (Content-Security-Policy). */
  cspImageHosts: string[];
  cspConnectHosts: string[];
  faults: Record<string, FaultRule>;
  imageLatencyMs: number;
  /** Bytes per second for image answers; 0 means unlimited. */
  imageBandwidth: number;
  /** Most bytes of drawn pictures kept on disk; the least recently used go first. */
  mediaCacheBytes: number;
  /** Pictures that may wait to be drawn; beyond that new ones are answered 503. */
  renderQueue: number;
  /** Pictures one client address may have waiting or being drawn at once. */
  rendersPerAddress: number;
  /** pino level, or "silent". */
  logLevel: string;
  /** Test catalogue of injection strings and hostile media addresses (QUORVEL_HOSTILE=1). */
  hostile: boolean;
}

export const kDefaultDemoPassword = 'demo-password';
const kMaxDefaultWorkers = 8;
export const kDefaultSecondPassword = 'second-password';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[`QUORVEL_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[`QUORVEL_${name}`];
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optionalText(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new Error(`QUORVEL_${name} must be an integer, got "${raw}"`);
  const value = Number(raw.trim());
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`QUORVEL_${name} must be between ${min} and ${max}, got ${raw}`);
  }
  return value;
}

function list(env: Env, name: string): string[] {
  return (optionalText(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function address(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`QUORVEL_${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`QUORVEL_${name} must be an http(s) address, got "${value}"`);
  }
  return url;
}

/** Scheme, host and port only, as browsers send them in the Origin header. */
function origin(name: string, value: string): string {
  const url = address(name, value);
  return `${url.protocol}//${url.host}`;
}

/** An absolute base address without a trailing slash. */
function base(name: string, value: string): string {
  const url = address(name, value);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** Host names or IP addresses, compared without letter case; IPv6 addresses in brackets. */
function hostNames(env: Env, name: string, fallback: string): string[] {
  const hosts = (optionalText(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item.length > 0);
  for (const host of hosts) {
    if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(host)) {
      throw new Error(`QUORVEL_${name}: "${host}" is not a host name`);
    }
  }
  return hosts;
}

/** Content-Security-Policy source expressions; anything that could end the directive is refused. */
function cspSources(env: Env, name: string): string[] {
  const sources = list(env, name);
  for (const source of sources) {
    if (!/^[A-Za-z0-9*.:/_-]+$/.test(source)) {
      throw new Error(`QUORVEL_${name}: "${source}" is not a host source`);
    }
  }
  return sources;
}

function directory(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function rate(route: string, key: string, value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
    throw new Error(`QUORVEL_FAULTS: ${route}.${key} must be a number from 0 to 1`);
  }
  return value;
}

/** Reads QUORVEL_FAULTS: a JSON object from route path (or "*") to { latencyMs, errorRate, errorStatus, malformedRate }. */
export function parseFaults(raw: string | undefined): Record<string, FaultRule> {
  if (raw === undefined || raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('QUORVEL_FAULTS must be JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('QUORVEL_FAULTS must be a JSON object keyed by route path');
  }
  const faults: Record<string, FaultRule> = {};
  for (const [route, value] of Object.entries(parsed)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`QUORVEL_FAULTS: ${route} must be an object`);
    }
    const rule = value as Record<string, unknown>;
    const latencyMs = rule.latencyMs ?? 0;
    const errorStatus = rule.errorStatus ?? 500;
    if (
      typeof latencyMs !== 'number' ||
      !Number.isInteger(latencyMs) ||
      latencyMs < 0 ||
      latencyMs > 600_000
    ) {
      throw new Error(`QUORVEL_FAULTS: ${route}.latencyMs must be a whole number of milliseconds`);
    }
    if (
      typeof errorStatus !== 'number' ||
      !Number.isInteger(errorStatus) ||
      errorStatus < 400 ||
      errorStatus > 599
    ) {
      throw new Error(`QUORVEL_FAULTS: ${route}.errorStatus must be an HTTP error status`);
    }
    faults[route] = {
      latencyMs,
      errorRate: rate(route, 'errorRate', rule.errorRate),
      errorStatus,
      malformedRate: rate(route, 'malformedRate', rule.malformedRate),
    };
  }
  return faults;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'warn');
  if (!logLevels.includes(logLevel))
    throw new Error(`QUORVEL_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const suffix = text(env, 'ENTRY_VERSION_SUFFIX', kDefaultEntryVersionSuffix);
  if (!/^[\x20-\x7e]{14}$/.test(suffix)) {
    throw new Error('QUORVEL_ENTRY_VERSION_SUFFIX must be 14 printable ASCII characters');
  }
  const tokenSecret = optionalText(env, 'TOKEN_SECRET');
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new Error('QUORVEL_TOKEN_SECRET must be at least 32 characters');
  }
  const publicUrl = optionalText(env, 'PUBLIC_URL');
  const webUrl = optionalText(env, 'WEB_URL');
  const demoUser = text(env, 'DEMO_USER', 'demo');
  const secondUser = text(env, 'SECOND_USER', 'second');
  if (demoUser.toLowerCase() === secondUser.toLowerCase()) {
    throw new Error('QUORVEL_DEMO_USER and QUORVEL_SECOND_USER must differ');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    // One per CPU, at most eight unless asked: each keeps its own caches, connection and work slots.
    workers: integer(env, 'WORKERS', Math.min(availableParallelism(), kMaxDefaultWorkers), 1, 64),
    dataDir: directory(env, 'DATA_DIR', '.data'),
    books: integer(env, 'BOOKS', 2000, 0, 1_000_000),
    videos: integer(env, 'VIDEOS', 300, 0, 1_000_000),
    seed: integer(env, 'SEED', 20200616, 0, 2 ** 32 - 1),
    demoUser,
    demoPassword: text(env, 'DEMO_PASSWORD', kDefaultDemoPassword),
    secondUser,
    secondPassword: text(env, 'SECOND_PASSWORD', kDefaultSecondPassword),
    entryVersionSuffix: suffix,
    tokenSecret,
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 24 * 3600, 1, 366 * 24 * 3600),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, 5 * 366 * 24 * 3600),
    scryptCost: integer(env, 'SCRYPT_COST', 17, 10, 20),
    loginLimitPerAccount: integer(env, 'LOGIN_LIMIT_ACCOUNT', 10, 1, 1_000_000),
    loginLimitPerAddress: integer(env, 'LOGIN_LIMIT_ADDRESS', 50, 1, 1_000_000),
    loginLimitWindowSeconds: integer(env, 'LOGIN_LIMIT_WINDOW', 15 * 60, 1, 24 * 3600),
    // One hash at a time leaves libuv's four threads to the two picture renders and the file reads.
    loginHashes: integer(env, 'LOGIN_HASHES', 1, 1, 4),
    loginQueue: integer(env, 'LOGIN_QUEUE', 16, 0, 10_000),
    corsOrigins: list(env, 'CORS_ORIGINS').map((value) => origin('CORS_ORIGINS', value)),
    staticDir: directory(env, 'STATIC_DIR', 'dist'),
    publicUrl: publicUrl === undefined ? undefined : base('PUBLIC_URL', publicUrl),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS', '127.0.0.1,localhost'),
    webUrl: webUrl === undefined ? undefined : base('WEB_URL', webUrl),
    cspImageHosts: cspSources(env, 'CSP_IMAGE_HOSTS'),
    cspConnectHosts: cspSources(env, 'CSP_CONNECT_HOSTS'),
    faults: parseFaults(optionalText(env, 'FAULTS')),
    imageLatencyMs: integer(env, 'IMAGE_LATENCY_MS', 0, 0, 600_000),
    imageBandwidth: integer(env, 'IMAGE_BANDWIDTH', 0, 0, 10_000_000_000),
    mediaCacheBytes: integer(env, 'MEDIA_CACHE_MB', 512, 1, 1_000_000) * 1024 * 1024,
    renderQueue: integer(env, 'RENDER_QUEUE', 64, 0, 100_000),
    rendersPerAddress: integer(env, 'RENDERS_PER_ADDRESS', 16, 1, 100_000),
    // Warnings and errors only by default: a request line per picture would bury them.
    logLevel,
    hostile: ['1', 'true'].includes(text(env, 'HOSTILE', '0').toLowerCase()),
  };
}
