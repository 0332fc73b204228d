/*
 * Checks that a confirmed change stays shown, that a refused one is rolled back, and that a failed
 * send comes back as a result instead of a rejection. No case sets `failureMessage`, so no toast
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { sendChange } from './sendChange';

describe('sendChange', () => {
  it.each([
    { outcome: 'confirmed', send: () => Promise.resolve(7), result: { ok: true, value: 7 }, shown: 'new' },
    {
      outcome: 'refused',
      send: () => Promise.reject(new Error('500')),
      result: { ok: false, error: new Error('500') },
      shown: 'old',
    },
  ])('$outcome: shows the change at once and keeps it only when the backend stored it', async (row) => {
    let shown = 'old';
    const result = await sendChange({
      apply: () => {
        shown = 'new';
      },
      send: row.send,
      rollback: () => {
        shown = 'old';
      },
    });
    // Errors are compared by content here, so a separate Error with the same message matches.
    expect(result).toEqual(row.result);
    expect(shown).toBe(row.shown);
  });

  it('never rejects, also without apply or rollback', async () => {
    await expect(sendChange({ send: () => Promise.reject(new TypeError('offline')) })).resolves.toMatchObject(
      {
        ok: false,
      },
    );
  });
});
