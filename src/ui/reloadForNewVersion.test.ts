/*
 * Runs the reload decision against an in-memory environment and checks both the answer it yields
 * and whether a reload was really asked for. Each case starts from the defaults of a missing file,
 * an online device and empty storage, and changes only what it is about. The environment records
 * probes, stored notes and reloads, so a test can also see how far the decision got.
 */
import { describe, expect, it } from 'vitest';
import { kReloadedBuildKey, type ReloadEnvironment, reloadForNewVersion } from './reloadForNewVersion';

const kChunk = 'https://app.test/assets/DrawerAppChatScreen-Ab12.js';
/**
 * This text carries the file's address, which the code extracts and probes; the Safari text below
 * has none, so that case goes straight to the storage check.
 */
const chromium = new TypeError(`Failed to fetch dynamically imported module: ${kChunk}`);
const safari = new TypeError('Importing a module script failed.');
const css = new Error('Unable to preload CSS for https://app.test/assets/DrawerAppChatScreen-Cd34.css');

type Probe = 'gone' | 'there' | 'no answer';

function environment({
  probe = 'gone',
  online = true,
  stored = null,
  storageFails = false,
}: {
  probe?: Probe;
  online?: boolean;
  stored?: string | null;
  storageFails?: boolean;
}) {
  const storage = new Map<string, string>(stored === null ? [] : [[kReloadedBuildKey, stored]]);
  const probed: string[] = [];
  let reloads = 0;
  const env: ReloadEnvironment = {
    build: 'https://app.test/assets/index-NEW1.js',
    online,
    storage: {
      getItem: (key) => {
        // Throws as a browser does when it denies storage. With no place to note the reload, the
        // decision must be not to reload.
        if (storageFails) throw new DOMException('denied', 'SecurityError');
        return storage.get(key) ?? null;
      },
      setItem: (key, value) => {
        storage.set(key, value);
      },
    },
    async probe(address) {
      probed.push(address);
      // A missing answer is a rejection, while a 404 resolves with `ok` false. Only the second
      // counts as the file being gone.
      if (probe === 'no answer') throw new TypeError('Failed to fetch');
      return probe === 'there' ? { ok: true, status: 200 } : { ok: false, status: 404 };
    },
    reload: () => {
      reloads++;
    },
  };
  // `reloads` is a function because a plain number would be copied here and stay 0.
  return { env, storage, probed, reloads: () => reloads };
}

describe('reloadForNewVersion', () => {
  // The last row holds a matching text but is a string, not an Error, so it is refused before
  // anything is probed.
  it.each([
    { label: 'a file the server no longer has', error: chromium, setup: {}, reloads: true },
    { label: 'a style the server no longer has', error: css, setup: {}, reloads: true },
    { label: 'a failure that names no file (Safari)', error: safari, setup: {}, reloads: true },
    {
      label: 'an earlier build that reloaded',
      error: chromium,
      setup: { stored: 'https://app.test/assets/index-OLD0.js' },
      reloads: true,
    },
    {
      label: 'this build having reloaded already',
      error: chromium,
      setup: { stored: 'https://app.test/assets/index-NEW1.js' },
      reloads: false,
    },
    { label: 'a file that is there after all', error: chromium, setup: { probe: 'there' }, reloads: false },
    {
      label: 'a server that does not answer',
      error: chromium,
      setup: { probe: 'no answer' },
      reloads: false,
    },
    { label: 'a device offline', error: chromium, setup: { online: false }, reloads: false },
    {
      label: 'no storage to note the reload in',
      error: chromium,
      setup: { storageFails: true },
      reloads: false,
    },
    { label: 'a screen that threw', error: new RangeError('bad index'), setup: {}, reloads: false },
    {
      label: 'a thrown non-error',
      error: 'Failed to fetch dynamically imported module',
      setup: {},
      reloads: false,
    },
  ] satisfies {
    label: string;
    error: unknown;
    setup: Parameters<typeof environment>[0];
    reloads: boolean;
  }[])('$label: reloads $reloads', async ({ error, setup, reloads }) => {
    const t = environment(setup);
    await expect(reloadForNewVersion(error, t.env)).resolves.toBe(reloads);
    expect(t.reloads()).toBe(reloads ? 1 : 0);
    if (reloads) expect(t.storage.get(kReloadedBuildKey)).toBe(t.env.build);
  });

  it('probes the file the failure names, and reloads only once for the same build', async () => {
    const t = environment({});
    await expect(reloadForNewVersion(chromium, t.env)).resolves.toBe(true);
    // The page came back from the same build and the file is still gone: no second reload.
    await expect(reloadForNewVersion(chromium, t.env)).resolves.toBe(false);
    // The file is probed both times because the stored build is compared only after the probe; the
    // second call stops at that comparison.
    expect(t.probed).toEqual([kChunk, kChunk]);
    expect(t.reloads()).toBe(1);
  });
});
