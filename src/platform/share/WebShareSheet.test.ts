/*
 * Runs WebShareSheet against a fake host whose share and clipboard functions each succeed, abort,
 * fail or are missing, then checks the outcome together with the calls made. Each fake logs its
 * name before it acts, so an attempt that throws still counts.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from './ShareSheet';
import { type ShareHost, WebShareSheet } from './WebShareSheet';

type Behaviour = 'ok' | 'abort' | 'error' | 'absent';

function host(share: Behaviour, clipboard: Behaviour, log: string[]): ShareHost {
  const act = (behaviour: Behaviour, what: string) => async () => {
    log.push(what);
    if (behaviour === 'abort') throw new DOMException('closed', 'AbortError');
    // Unlike an AbortError, this rejection sends the sheet on to the clipboard, so the 'error' row
    // logs share and then copy.
    if (behaviour === 'error') throw new DOMException('denied', 'NotAllowedError');
  };
  // With canShare left out, the sheet's `?? true` applies and share runs whenever it is present.
  return {
    share: share === 'absent' ? undefined : act(share, 'share'),
    writeClipboard: clipboard === 'absent' ? undefined : act(clipboard, 'copy'),
  };
}

describe('WebShareSheet', () => {
  it.each([
    { share: 'ok', clipboard: 'ok', outcome: 'shared', calls: ['share'] },
    { share: 'abort', clipboard: 'ok', outcome: 'cancelled', calls: ['share'] },
    { share: 'error', clipboard: 'ok', outcome: 'copied', calls: ['share', 'copy'] },
    { share: 'absent', clipboard: 'ok', outcome: 'copied', calls: ['copy'] },
    { share: 'absent', clipboard: 'error', outcome: 'failed', calls: ['copy'] },
    { share: 'absent', clipboard: 'absent', outcome: 'failed', calls: [] },
  ] satisfies Array<{ share: Behaviour; clipboard: Behaviour; outcome: ShareOutcome; calls: string[] }>)(
    'share $share, clipboard $clipboard: $outcome',
    async ({ share, clipboard, outcome, calls }) => {
      const log: string[] = [];
      await expect(
        new WebShareSheet(host(share, clipboard, log)).share('https://x.example/e/1'),
      ).resolves.toBe(outcome);
      expect(log).toEqual(calls);
    },
  );
});
