import { describe, expect, it } from 'vitest';
import { logOutAndClose } from './logOutAndClose';

type Outcome = 'ok' | 'fails';

describe('logOutAndClose', () => {
  it.each([
    ['ok', true, ['clear', 'clear done', 'close']],
    ['ok', false, ['clear', 'clear done', 'close', 'restart']],
    ['ok', 'fails', ['clear', 'clear done', 'close', 'restart']],
    ['fails', true, ['clear', 'close']],
    ['fails', false, ['clear', 'close', 'restart']],
  ] satisfies [Outcome, boolean | 'fails', string[]][])(
    'clearToken %s, close yields %s',
    async (clear, close, steps) => {
      const log: string[] = [];
      await logOutAndClose({
        clearToken: async () => {
          log.push('clear');
          // Yielding here separates 'clear' from 'clear done': were clearToken not awaited,
          // 'close' would land between them and the order check would fail.
          await Promise.resolve();
          if (clear === 'fails') throw new Error('store locked');
          log.push('clear done');
        },
        appControl: {
          close: async () => {
            log.push('close');
            if (close === 'fails') throw new Error('not supported');
            return close;
          },
        },
        restart: () => log.push('restart'),
      });
      expect(log).toEqual(steps);
    },
  );
});
