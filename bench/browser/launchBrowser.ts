import { type Browser, type BrowserContext, chromium, devices } from '@playwright/test';
import { findChromium, kChromiumFlags } from '../../scripts/ensure-chromium.mjs';

const kPhone = devices['Pixel 7'];

const probePath = new URL('./probe.js', import.meta.url).pathname;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error("No Chromium found: install Debian's package chromium or set QUORVEL_CHROMIUM");
  }
  return chromium.launch({ executablePath, args: [...kChromiumFlags] });
}

/**
 * A phone-sized context on the bench server with the probe in every page. Service workers are blocked
 * unless asked for, so every cold run loads from the network; the warm starts allow them.
 */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...kPhone, baseURL, serviceWorkers });
  await context.addInitScript({ path: probePath });
  return context;
}
