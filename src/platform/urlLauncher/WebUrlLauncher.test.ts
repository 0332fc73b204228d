/*
 * Checks that canOpen and open give the same answer for each address, and that the window opener
 * is called only for http and https.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './WebUrlLauncher';

describe('WebUrlLauncher', () => {
  it.each([
    ['https://quorvel.example/Account/Login', true],
    ['http://127.0.0.1:8080/mobile', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is opened: %s', async (url, opens) => {
    // Returns null, as a browser does with noopener; open still resolves to true.
    const openWindow = vi.fn(() => null);
    const launcher = new WebUrlLauncher(openWindow);
    expect(launcher.canOpen(url)).toBe(opens);
    await expect(launcher.open(url)).resolves.toBe(opens);
    expect(openWindow.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
