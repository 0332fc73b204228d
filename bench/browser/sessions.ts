import type { BrowserContext } from '@playwright/test';
import { kBaselinePath } from '../build/buildBenchSite';
import type { BenchServer } from '../server/startBenchServer';

/** An access token for the demo account, asked for directly (the baselines' stored session). */
export async function demoAccessToken(server: BenchServer): Promise<string> {
  const query = new URLSearchParams({ username: server.demoUser, password: server.demoPassword });
  const answer = await fetch(`${server.url}/api/Auth/CreateTokenByCredentials?${query}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`sign-in for the baselines failed: ${answer.status}`);
  const body: unknown = await answer.json();
  const token =
    typeof body === 'object' && body !== null ? (body as { accessToken?: unknown }).accessToken : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('sign-in for the baselines gave no token');
  return token;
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

/** The baselines read their token from localStorage; it is put there once per context. */
export async function storeBaselineToken(context: BrowserContext, token: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${kBaselinePath}/blank.html`);
    await page.evaluate((value) => localStorage.setItem('bench-baseline-token', value), token);
  } finally {
    await page.close();
  }
}
