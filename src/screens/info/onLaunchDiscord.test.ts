/*
 * Checks that an invite is opened only when the launcher accepts its address, and that the yielded
 * boolean agrees with what was opened.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '@/platform/urlLauncher/RecordingUrlLauncher';
import type { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { onLaunchDiscord } from './onLaunchDiscord';

describe('onLaunchDiscord', () => {
  it.each([
    ['https://discord.gg/quorvel', true],
    ['http://discord.example.test/invite', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['discord://invite/quorvel', false],
    ['discord.gg/quorvel', false],
  ] satisfies [string, boolean][])('invite %j opened: %s', async (invite, opened) => {
    const launcher = new RecordingUrlLauncher();
    expect(await onLaunchDiscord(launcher, invite)).toBe(opened);
    // An accepted invite arrives once and unchanged; a refused one must not reach the launcher at
    // all.
    expect(launcher.opened).toEqual(opened ? [invite] : []);
  });

  it('swallows a launcher failure', async () => {
    // canOpen has to accept, or the early return would yield false without ever reaching the
    // rejecting open.
    const failing: UrlLauncher = {
      canOpen: () => true,
      open: () => Promise.reject(new Error('no browser')),
    };
    await expect(onLaunchDiscord(failing, 'https://discord.gg/quorvel')).resolves.toBe(false);
  });
});
