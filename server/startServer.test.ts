/*
 * Starts real servers on one temporary data folder to check what a restart keeps and how a taken
 * port is reported. Both tests share the folder, and the first needs it empty because its first
 * start must be the one that seeds. Each server is closed in a finally block, so a failed check
 * leaves no port or database open for the next start.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { startServer } from './startServer';
import { testEnv } from './testing/testApi';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const settings = () => loadSettings({ ...testEnv, QUORVEL_DATA_DIR: dataDir, QUORVEL_PORT: '0' });

describe('startServer', () => {
  it('listens on a free port, seeds once, and keeps its token secret across restarts', async () => {
    const first = await startServer(settings());
    let token: string;
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(first.url).not.toMatch(/:8080$/);
      expect(first.seeded).toBe(true);
      const signIn = await fetch(
        `${first.url}/api/Auth/CreateTokenByCredentials?username=demo&password=demo-password`,
        {
          method: 'POST',
        },
      );
      token = ((await signIn.json()) as { accessToken: string }).accessToken;
      await fetch(`${first.url}/api/List/CreateList?name=survives`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      // The password hashes and the signing key are the owner's alone, the write-ahead files too.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      // The -wal and -shm files exist while a connection is open in WAL mode, so this check has to
      // come before close.
      for (const file of ['token-secret', 'quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm']) {
        // The mask drops the file type bits of mode and leaves the permission bits.
        expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
      }
    } finally {
      await first.close();
    }

    const second = await startServer(settings());
    try {
      expect(second.seeded).toBe(false);
      // Uses the token of the first run without signing in again: it is accepted only if the
      // second start signs with the same secret.
      const lists = await fetch(`${second.url}/api/List/GetUserOwnedLists`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(lists.status).toBe(200);
      expect(((await lists.json()) as { name: string }[]).map((list) => list.name)).toContain('survives');
      const covers = (await (
        await fetch(`${second.url}/api/Entry/GetEntryCovers?PageSize=1`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { thumbnailUrl: string }[] };
      // The address must carry the port of the current start, since port 0 can give a different
      // one each time.
      expect(covers.data[0]?.thumbnailUrl.startsWith(`${second.url}/media/entries/`)).toBe(true);
      const cover = await fetch(covers.data[0]?.thumbnailUrl ?? '');
      expect(cover.status).toBe(200);
      expect(cover.headers.get('content-type')).toMatch(/^image\//);
    } finally {
      await second.close();
    }
  });

  it('fails cleanly when the port is taken', async () => {
    const running = await startServer(settings());
    try {
      const port = new URL(running.url).port;
      // The port is still held by the running server, so listen rejects; startServer then closes
      // its app and database connection before passing the error on.
      await expect(
        startServer(loadSettings({ ...testEnv, QUORVEL_DATA_DIR: dataDir, QUORVEL_PORT: port })),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await running.close();
    }
  });
});
