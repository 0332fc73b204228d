/*
 * Drives the comments tab of a book in the browser, while a separate API session picks the book or
 * comment to use and reads back what the backend holds. Tests sign the page in, open the tab
 * through one helper and, where text is entered, answer the dialog through another. Requests are
 * recorded, held or failed by listeners and routes set up before the click that sends them, since
 * a later one would miss the request.
 */
import type { Page } from '@playwright/test';
import { EntryBackend } from './entryBackend';
import { expect, keepInterception, signIn, test } from './fixtures';

interface CommentJson {
  id: number;
  parent: number;
  content: string;
  upvoteCount: number;
  userHasUpvoted: boolean;
}

/**
 * Needs a signed-in page. The wait for "Add Comment" at the end means callers can use the tab's
 * controls at once.
 */
async function openComments(page: Page, entryId: number): Promise<void> {
  await page.goto(`/entry/${entryId}`);
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
  await expect(page.getByTestId('comments-tab').getByRole('button', { name: 'Add Comment' })).toBeVisible();
}

/** The newest top-level comment of the entry that the demo user has not up-voted. */
async function voteTarget(api: EntryBackend, entryId: number): Promise<CommentJson> {
  const comments = await api.get<CommentJson[]>('/api/Comments/GetComments', { entryId });
  // A parent of 0 marks a top-level comment, and the highest id counts as the newest. With free
  // top-level ids 5 and 7 and an up-voted 9, the result is 7. Skipping up-voted ones lets the
  // first tap on the up thumb set a vote, not clear one.
  const target = comments.filter((c) => c.parent === 0 && !c.userHasUpvoted).sort((a, b) => b.id - a.id)[0];
  if (!target) throw new Error('no comment to vote on');
  return target;
}

/** Types into the open comment dialog and presses "Ok" or "Cancel". */
async function answerCommentDialog(page: Page, text: string, button: 'Ok' | 'Cancel' = 'Ok'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Enter comment' });
  const field = dialog.locator('textarea');
  // Focus is awaited first, so the text goes into a dialog that has finished opening.
  await expect(field).toBeFocused();
  await field.fill(text);
  await dialog.getByRole('button', { name: button }).click();
  // Waiting for the dialog to go keeps a following step from finding this one while it closes.
  await expect(dialog).toBeHidden();
}

test.describe('comments tab', () => {
  test('a comment of three characters is posted and shown first; two characters send nothing', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const book = await api.mostCommentedBook();
    await signIn(page, backend);
    await openComments(page, book.id);
    const tab = page.getByTestId('comments-tab');
    const posts: string[] = [];
    // Listens from before the first dialog, so the list covers the whole test. A request without a
    // body is recorded as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/api/Comments/UpsertComment')) posts.push(r.postData() ?? '');
    });

    await tab.getByRole('button', { name: 'Add Comment' }).click();
    // Two characters and "Ok": the dialog closes, yet no post may follow.
    await answerCommentDialog(page, 'ok');
    await tab.getByRole('button', { name: 'Add Comment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter comment' });
    const field = dialog.locator('textarea');
    await expect(field).toBeFocused();
    // Typed key by key, so the length limit is met the way a user meets it: 248 + 5 = 253
    // characters go in, 250 stay, and the last ones kept are "bc".
    await field.pressSequentially(`${'a'.repeat(248)}bcdef`);
    await expect(field).toHaveValue(`${'a'.repeat(248)}bc`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(posts).toEqual([]);

    // The list is fetched again after the post. The wait is set up before the dialog opens, so a
    // quick answer can't slip by.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/Comments/GetComments'));
    await tab.getByRole('button', { name: 'Add Comment' }).click();
    await answerCommentDialog(page, 'Yes');
    await reloaded;
    // Exactly one body in the list: the short text and the cancelled one added nothing. Both ids
    // are 0 for a new top-level comment.
    expect(posts.map((body) => JSON.parse(body))).toEqual([
      { id: 0, entryId: book.id, parentId: 0, content: 'Yes' },
    ]);
    const first = tab.getByTestId('comment-item').first();
    await expect(first).toContainText('Yes');
    await expect(first).toContainText(`${backend.demoUser} - a moment ago`);
  });

  test('a reply shows in its parent’s sheet and the reply count rises', async ({
    page,
    backend,
    request,
    seed,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    // A book with one thread of its own: an older comment, then the newest one with a reply.
    const book = seed.createBook({ pages: 12 });
    // Dated one minute back, so the thread under test is the newer of the two.
    seed.createComment({ entryId: book.id, text: 'An older thread', created: new Date(Date.now() - 60_000) });
    const newest = seed.createComment({ entryId: book.id, author: 'Thread Starter', text: 'Who reads on?' });
    seed.createComment({ entryId: book.id, text: 'An earlier answer', replyTo: newest.id });
    const comments = await api.get<CommentJson[]>('/api/Comments/GetComments', { entryId: book.id });
    const before = comments.filter((c) => c.parent === newest.id).length;
    expect(before).toBe(1);
    await signIn(page, backend);
    await openComments(page, book.id);

    // Found by comment id, not by position, so the locator still means this comment after the list
    // is redrawn.
    const parent = page.locator(`[data-testid="comment-item"][data-comment-id="${newest.id}"]`);
    const replies = parent.getByRole('button', { name: 'Replies' });
    await expect(replies).toHaveText(before > 0 ? String(before) : '');
    await replies.click();
    const sheet = page.getByTestId('comment-replies-sheet');
    await expect(sheet.getByText('Comments Details')).toBeVisible();
    await expect(sheet.getByTestId('comment-replies').getByTestId('comment-item')).toHaveCount(before);

    await sheet.getByRole('button', { name: 'Add Comment' }).click();
    await answerCommentDialog(page, 'A reply from the sheet');
    // The new reply comes first, above the one seeded earlier.
    await expect(sheet.getByTestId('comment-replies').getByTestId('comment-item').first()).toContainText(
      'A reply from the sheet',
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // One seeded reply plus the one just sent, so the button goes from "1" to "2".
    await expect(replies).toHaveText(String(before + 1));
    // Replies stay out of the top-level list.
    await expect(page.getByTestId('comments-tab').getByText('A reply from the sheet')).toHaveCount(0);
    // Read from the backend too, as the count on the button alone wouldn't prove the reply was
    // stored.
    const stored = await api.get<CommentJson[]>('/api/Comments/GetComments', { entryId: book.id });
    expect(stored.filter((c) => c.parent === newest.id)).toHaveLength(before + 1);
  });

  test('a failed post keeps the text as the next dialog’s draft and says it was not sent', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const [book] = await api.covers({ EntryType: 'Book' });
    if (!book) throw new Error('no book');
    await signIn(page, backend);
    await openComments(page, book.id);
    await keepInterception(page);
    await page.route('**/api/Comments/UpsertComment', (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    const tab = page.getByTestId('comments-tab');

    await tab.getByRole('button', { name: 'Add Comment' }).click();
    await answerCommentDialog(page, 'Words worth keeping');
    await expect(page.locator('ion-toast', { hasText: 'Comment not sent' })).toBeVisible();
    await expect(tab.getByText('Words worth keeping')).toHaveCount(0);

    // Takes the same pattern that the route was given. From here on posts reach the backend again.
    await page.unroute('**/api/Comments/UpsertComment');
    await tab.getByRole('button', { name: 'Add Comment' }).click();
    const field = page.getByRole('dialog', { name: 'Enter comment' }).locator('textarea');
    await expect(field).toHaveValue('Words worth keeping');
    await expect(field).toBeFocused();
    // The caret stands after the last character, at 19, so typing would carry on from the draft.
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(
      'Words worth keeping'.length,
    );
    // Nothing is typed before "Ok", so what gets posted is the draft itself.
    await page.getByRole('dialog', { name: 'Enter comment' }).getByRole('button', { name: 'Ok' }).click();
    await expect(tab.getByTestId('comment-item').first()).toContainText('Words worth keeping');
  });

  test('votes set, move and clear with the counts the backend keeps', async ({ page, backend, request }) => {
    const api = await EntryBackend.signIn(request, backend);
    const book = await api.mostCommentedBook();
    const target = await voteTarget(api, book.id);
    await signIn(page, backend);
    await openComments(page, book.id);
    const item = page.locator(`[data-testid="comment-item"][data-comment-id="${target.id}"]`);
    const up = item.getByRole('button', { name: 'Up-vote' });
    const down = item.getByRole('button', { name: 'Down-vote' });
    // Reads the thumbs once, without retrying. That is why the checks below first wait for
    // aria-pressed to change.
    const counts = async () => ({
      up: (await up.textContent()) ?? '',
      down: (await down.textContent()) ?? '',
    });
    const stored = async () => {
      const all = await api.get<(CommentJson & { downvoteCount: number })[]>('/api/Comments/GetComments', {
        entryId: book.id,
      });
      const c = all.find((x) => x.id === target.id);
      // A comment missing from the answer gives -1, which no real count can be.
      return { up: c?.upvoteCount ?? -1, down: c?.downvoteCount ?? -1 };
    };
    // A count of zero is drawn as no text: 0 gives an empty string, 3 gives "3".
    const text = (n: number) => (n > 0 ? String(n) : '');
    // Later counts are measured against this start, as the comment may already have votes. From 3
    // up and 1 down, the steps give 4 and 1, then 3 and 2, then 3 and 1 again.
    const start = await stored();
    expect(await counts()).toEqual({ up: text(start.up), down: text(start.down) });

    const vote = page.waitForRequest((r) => r.url().includes('/api/Comments/UpvoteComment'));
    await up.click();
    expect(new URL((await vote).url()).search).toBe(
      `?commentId=${target.id}&isClearing=false&isPositive=true`,
    );
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    expect(await counts()).toEqual({ up: text(start.up + 1), down: text(start.down) });
    // Polled, because the backend may store the vote after the thumb has changed.
    await expect.poll(stored).toEqual({ up: start.up + 1, down: start.down });

    // A tap on the other thumb moves the vote: one count falls as the other rises.
    await down.click();
    await expect(down).toHaveAttribute('aria-pressed', 'true');
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    expect(await counts()).toEqual({ up: text(start.up), down: text(start.down + 1) });
    await expect.poll(stored).toEqual({ up: start.up, down: start.down + 1 });

    // A second tap on the pressed thumb clears the vote and brings both counts back to the start.
    await down.click();
    await expect(down).toHaveAttribute('aria-pressed', 'false');
    expect(await counts()).toEqual({ up: text(start.up), down: text(start.down) });
    await expect.poll(stored).toEqual(start);
  });

  test('a thumb tapped again while its vote is out shows as busy until the answer', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const book = await api.mostCommentedBook();
    const target = await voteTarget(api, book.id);
    await signIn(page, backend);
    await openComments(page, book.id);
    const item = page.locator(`[data-testid="comment-item"][data-comment-id="${target.id}"]`);
    const up = item.getByRole('button', { name: /^Up-vote/ });
    const down = item.getByRole('button', { name: /^Down-vote/ });

    const sent: string[] = [];
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before any route can
    // wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each vote is noted before it waits, so the test can see it was sent while its answer is
    // still out. Once released, the promise stays resolved and later votes pass straight through.
    await page.route('**/api/Comments/UpvoteComment**', async (route) => {
      sent.push(new URL(route.request().url()).search);
      await held;
      await route.continue();
    });
    await up.click();
    await expect.poll(() => sent.length).toBe(1);
    for (const thumb of [up, down]) {
      await expect(thumb).toHaveAttribute('aria-busy', 'true');
      await expect(thumb).toBeDisabled();
    }
    // Being busy must not drop the focus, or a keyboard user would lose their place.
    await expect(up).toBeFocused();
    const shown = await up.getAttribute('aria-label');
    // The tap a user gives meanwhile is taken by the busy thumb, and changes nothing.
    await up.dispatchEvent('click');
    await down.dispatchEvent('click');
    await expect(up).toHaveAttribute('aria-label', shown ?? '');
    await expect(up).toHaveAttribute('aria-pressed', 'true');

    // Set up before the release, so the answer can't arrive unseen.
    const answered = page.waitForResponse((r) => r.url().includes('/api/Comments/UpvoteComment'));
    release();
    await answered;
    for (const thumb of [up, down]) {
      await expect(thumb).not.toHaveAttribute('aria-busy', 'true');
      await expect(thumb).toBeEnabled();
    }
    // The up-vote now stands, so this tap sends isClearing=true. Exactly two requests in the list
    // also show that the taps on the busy thumbs sent none.
    await up.click();
    await expect
      .poll(() => sent)
      .toEqual([
        `?commentId=${target.id}&isClearing=false&isPositive=true`,
        `?commentId=${target.id}&isClearing=true&isPositive=true`,
      ]);
    await expect(up).toHaveAttribute('aria-pressed', 'false');
  });

  test('hundreds of comments are virtualized: only rows near the view exist', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const busiest = await api.mostCommentedBook();
    const comments = await api.get<CommentJson[]>('/api/Comments/GetComments', { entryId: busiest.id });
    const topLevel = comments.filter((c) => c.parent === 0).length;
    // Guards the row checks below: fewer than 40 rows says something only if there are far more
    // comments to draw.
    expect(topLevel).toBeGreaterThan(100);
    await signIn(page, backend);
    await openComments(page, busiest.id);
    const rows = page.getByTestId('comments-tab').getByTestId('comment-item');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);

    // Scrolled to the end, the oldest top-level comment is drawn.
    const oldest = comments.filter((c) => c.parent === 0).sort((a, b) => a.id - b.id)[0];
    // A duration of 0 jumps without animation, and the returned promise is awaited inside the
    // page.
    await page.locator('.entry-screen__content').evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToBottom(0);
    });
    await expect(page.locator(`[data-testid="comment-item"][data-comment-id="${oldest?.id}"]`)).toBeVisible();
    // Counted again at the end, since rows scrolled past must be removed, not pile up.
    expect(await rows.count()).toBeLessThan(40);
  });
});
