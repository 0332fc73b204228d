import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface BenchServerOptions {
  dataDir: string;
  staticDir: string;
  books: number;
  videos: number;
  imageLatencyMs: number;
}

export interface BenchServer {
  url: string;
  demoUser: string;
  demoPassword: string;
  /** Time to open (and on first start seed) the database and listen. */
  startMs: number;
  close(): Promise<void>;
}

const entry = new URL('./benchServer.ts', import.meta.url).pathname;
const startTimeoutMs = 120_000;
const stopTimeoutMs = 10_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the reference backend in a child process and waits for its address. */
export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      QUORVEL_PORT: '0',
      QUORVEL_DATA_DIR: options.dataDir,
      QUORVEL_STATIC_DIR: options.staticDir,
      QUORVEL_BOOKS: String(options.books),
      QUORVEL_VIDEOS: String(options.videos),
      QUORVEL_IMAGE_LATENCY_MS: String(options.imageLatencyMs),
      // The bench signs in once per browser context and runs; the sign-in limit is for people.
      QUORVEL_LOGIN_LIMIT_ACCOUNT: '100000',
      QUORVEL_LOGIN_LIMIT_ADDRESS: '100000',
      QUORVEL_FAULTS: '',
      // Sign-in is not measured; a cheaper password hash keeps seeding and the contexts' sign-ins short.
      QUORVEL_SCRYPT_COST: '12',
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    child.stdin?.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
    await exited(child);
    clearTimeout(timer);
  };
  try {
    const first = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The bench server did not start in time')),
        startTimeoutMs,
      );
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', (line) => {
        clearTimeout(timer);
        resolve(line);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The bench server exited with ${code} before it listened`));
      });
    });
    const started = JSON.parse(first) as Omit<BenchServer, 'close'>;
    return { ...started, close: stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
