import type { BrowserContext } from '@playwright/test';
import { kBaselinePath } from '../build/buildBenchSite';
import type { BenchServer } from '../server/startBenchServer';

export interface DemoTokens {
  accessToken: string;
  refreshToken: string;
}

/** A token pair for the demo account, asked for directly (the baselines' stored session). */
export async function demoTokens(server: BenchServer): Promise<DemoTokens> {
  const query = new URLSearchParams({ username: server.demoUser, password: server.demoPassword });
  const answer = await fetch(`${server.url}/api/Auth/CreateTokenByCredentials?${query}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`sign-in for the baselines failed: ${answer.status}`);
  const body: unknown = await answer.json();
  const field = (name: string) =>
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  const accessToken = field('accessToken');
  const refreshToken = field('refreshToken');
  if (typeof accessToken !== 'string' || accessToken === '' || typeof refreshToken !== 'string')
    throw new Error('sign-in for the baselines gave no token pair');
  return { accessToken, refreshToken };
}

export async function demoAccessToken(server: BenchServer): Promise<string> {
  return (await demoTokens(server)).accessToken;
}

/**
 * Signs in through our login screen, as a user does, so the context holds the app's own stored session
 * (sealed tokens in IndexedDB) for every later start.
 */
export async function signInThroughLoginScreen(context: BrowserContext, server: BenchServer): Promise<void> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto('/');
    const login = page.getByTestId('login-screen');
    await login.getByLabel('Username').fill(server.demoUser, { timeout: 30_000 });
    await login.getByLabel('Password').fill(server.demoPassword);
    await login.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('books-screen').waitFor({ state: 'visible', timeout: 30_000 });
  } catch (error) {
    // A build that fails in the page says why there, not in the timeout.
    if (errors.length === 0) throw error;
    throw new Error(`signing in through our login screen failed; the page reported: ${errors.join(' | ')}`);
  } finally {
    await page.close();
  }
}

/**
 * Stores the baselines' session once per context: in localStorage for the scrolling and reading pages,
 * and sealed in IndexedDB for the start page, the way a web client has to keep it
 * (bench/baseline/sealSession.js writes it, bench/baseline/start.js reads it back).
 */
export async function storeBaselineSession(context: BrowserContext, tokens: DemoTokens): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${kBaselinePath}/blank.html`);
    await page.evaluate(async (pair) => {
      localStorage.setItem('bench-baseline-token', pair.accessToken);
      const seal = (window as Window & { benchSealSession?: (tokens: DemoTokens) => Promise<void> })
        .benchSealSession;
      if (seal === undefined) throw new Error('blank.html did not load sealSession.js');
      await seal(pair);
    }, tokens);
  } finally {
    await page.close();
  }
}
