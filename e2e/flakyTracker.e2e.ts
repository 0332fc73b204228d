/*
 * Reads a seeded book from page 1 to page 20 while a Playwright route aborts part of the progress
 * reports, then lets the network recover. The route handler notes each report in `sent`, which the
 * test reads to learn when page 20 was tried and that it failed. The backend's own position is
 * asked through a separate signed-in API client, first while reports still fail and again after
 * the route is removed.
 */
import { EntryBackend } from './entryBackend';
import { expect, keepInterception, signIn, test } from './fixtures';

const kPages = 20;

test.describe('reading progress under a flaky network', () => {
  test('with every other UpdateTracker failing, the backend ends at the last page read', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    // Five pages more than are read, so page 20 is not the end of the book.
    const book = seed.createBook({ pages: kPages + 5 });

    // Every other page's report is lost on the way: the even ones, so the last page's is among them.
    const sent: { position: number; failed: boolean }[] = [];
    const flaky = '**/api/Tracker/UpdateTracker?**';
    await keepInterception(page);
    await page.route(flaky, async (route) => {
      const position = Number(new URL(route.request().url()).searchParams.get('Position'));
      const failed = position % 2 === 0;
      // Noted before the request is aborted or passed on, so `sent` counts attempts and not what
      // the backend received.
      sent.push({ position, failed });
      if (failed) await route.abort('failed');
      else await route.continue();
    });

    await signIn(page, backend);
    await page.goto(`/entry/${book.id}/read/1`);
    const counter = page.getByTestId('reader-counter');
    await expect(counter).toHaveText(`Current Page 1/${book.duration}`);
    for (let next = 2; next <= kPages; next++) {
      await page.keyboard.press('ArrowRight');
      await expect(counter).toHaveText(`Current Page ${next}/${book.duration}`);
    }
    await expect.poll(() => sent.some((s) => s.position === kPages)).toBe(true);
    // Retries of page 20 are even too and fail alike, so the backend can hold no more than 19
    // here.
    expect(sent.filter((s) => s.position === kPages).every((s) => s.failed)).toBe(true);
    expect(await api.position(book.id)).toBe(kPages - 1);

    // The network recovers: a later tick delivers what was not delivered (after repeated failures the
    // tracker waits up to eight ticks between tries).
    await page.unroute(flaky);
    await expect.poll(() => api.position(book.id), { timeout: 20_000 }).toBe(kPages);
    const failed = sent.filter((s) => s.failed).length;
    console.log(
      `flaky tracker: ${kPages - 1} page turns, ${sent.length} UpdateTracker sent while flaky (${failed} failed), ` +
        `backend holds page ${await api.position(book.id)} of ${kPages} read`,
    );
    await expect(counter).toHaveText(`Current Page ${kPages}/${book.duration}`);
    expect(pageErrors).toEqual([]);
  });
});
