/*
 * Drives the tag chips of an entry's Details tab in a browser, through the tag sheet, its
 * preference dialog and the book grid a chip opens. Where a test needs existing data it also signs
 * in to the API through EntryBackend, picks an entry and a tag there, and then opens that entry in
 * the page; the keyboard test seeds its own book instead. Request waiters are set up before the
 * gesture that triggers them, because Playwright reports only requests sent after the wait began.
 */
import { longPress } from './a11yAudit';
import { EntryBackend } from './entryBackend';
import { expect, signIn, test } from './fixtures';

interface TagJson {
  id: number;
  text: string;
  type: string;
}

/** A book carrying one of the demo user's loved tags of type "Tag", with that tag. */
async function bookWithLovedTag(api: EntryBackend): Promise<{ entryId: number; tag: TagJson }> {
  // The reply can mix tag types, so the loop keeps those of type "Tag" and returns the first one
  // that some book carries. A loved tag without a book is passed over.
  const loved = await api.get<TagJson[]>('/api/Tag/GetUserTags', { relation: 'Love', accountId: 0 });
  for (const tag of loved.filter((t) => t.type === 'Tag')) {
    const [book] = await api.covers({ EntryType: 'Book', TagIdInclude: tag.id });
    if (book) return { entryId: book.id, tag };
  }
  // Stops here with a clear reason; the callers need both an entry to open and a tag to look for.
  throw new Error('no book with a loved tag');
}

test.describe('tag chips and the tag sheet', () => {
  test('a loved tag is blue; "No Preference" in its sheet clears it here and on the Details tab', async ({
    page,
    backend,
    request,
    pageErrors,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const { entryId, tag } = await bookWithLovedTag(api);
    await signIn(page, backend);
    // Counts loads of the entry's record from before the first navigation, so that the end of the
    // test can tell a chip updated in place from one redrawn by a reload.
    let detailLoads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/Entry/GetDetailedEntryById')) detailLoads++;
    });
    await page.goto(`/entry/${entryId}`);
    const chip = page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`);
    await expect(chip).toHaveCSS('background-color', 'rgb(34, 167, 240)');

    // The screen opened from its address loads the record once for itself, once for the tab.
    await expect.poll(() => detailLoads).toBe(2);
    // The trailing id ties the wait to this tag's details. The promise is created before the long
    // press and awaited after it, so a fast request is not missed.
    const details = page.waitForRequest((r) => r.url().includes(`/api/Tag/GetTagDetailById?id=${tag.id}`));
    await longPress(page, chip);
    await details;
    const sheet = page.getByTestId('tag-sheet');
    await expect(sheet.getByText(tag.text, { exact: true })).toBeVisible();
    await expect(sheet.getByText('Definition', { exact: true })).toBeVisible();
    const preference = sheet.getByTestId('tag-preference-chip');
    await expect(preference).toHaveText('You love this tag');
    await expect(preference).toHaveCSS('background-color', 'rgb(34, 167, 240)');
    // The long press opened the sheet only, not the tag's book grid.
    await expect(page).toHaveURL(new RegExp(`/entry/${entryId}`));

    await preference.click();
    const dialog = page.getByTestId('tag-preference-dialog');
    await expect(dialog.getByRole('button')).toHaveText(['Love this tag', 'Hate this tag', 'No Preference']);
    // Clearing a preference goes through the delete call, not through SaveUserTagSingle, which the
    // failure test below intercepts for "Hate this tag".
    const deleted = page.waitForRequest((r) => r.url().includes('/api/Tag/DeleteUserTagSingle'));
    await dialog.getByRole('button', { name: 'No Preference' }).click();
    expect(new URL((await deleted).url()).searchParams.get('tagId')).toBe(String(tag.id));
    await expect(dialog).toBeHidden();
    await expect(preference).toHaveText('You have no preference on this tag');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // The chip behind the sheet must follow the change too, both in its attribute and by losing
    // the blue it had at the start.
    await expect(chip).toHaveAttribute('data-preference', 'none');
    await expect(chip).not.toHaveCSS('background-color', 'rgb(34, 167, 240)');
    // Still the two loads of the opening: the chip changed without fetching the record again.
    expect(detailLoads).toBe(2);
    // Read back through the API, since the page alone could show a cleared tag that the backend
    // still holds as loved.
    const stillLoved = await api.get<TagJson[]>('/api/Tag/GetUserTags', { relation: 'Love', accountId: 0 });
    expect(stillLoved.map((t) => t.id)).not.toContain(tag.id);
    expect(pageErrors).toEqual([]);
  });

  test('a failed preference change keeps the dialog open and changes nothing', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const { entryId, tag } = await bookWithLovedTag(api);
    await signIn(page, backend);
    await page.goto(`/entry/${entryId}`);
    const chip = page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`);
    await longPress(page, chip);
    const preference = page.getByTestId('tag-sheet').getByTestId('tag-preference-chip');
    await expect(preference).toHaveText('You love this tag');
    // Only the save call is answered with 500; the rest of the page keeps talking to the backend,
    // so the sheet and its details load as usual.
    await page.route('**/api/Tag/SaveUserTagSingle**', (route) => route.fulfill({ status: 500, body: 'no' }));
    await preference.click();
    const dialog = page.getByTestId('tag-preference-dialog');
    const failed = page.waitForResponse((r) => r.url().includes('/api/Tag/SaveUserTagSingle'));
    await dialog.getByRole('button', { name: 'Hate this tag' }).click();
    // Without this wait the checks below could pass before the failure reached the page, as the
    // dialog is open and the tag loved until then.
    await failed;
    await expect(dialog.getByRole('button', { name: 'Hate this tag' })).toBeVisible();
    await expect(preference).toHaveText('You love this tag');
  });

  test('a tap on a tag opens the book grid filtered by that tag', async ({ page, backend, request }) => {
    const api = await EntryBackend.signIn(request, backend);
    const video = await api.firstVideo();
    const details = await api.details(video.id);
    const tag = details.tags[0];
    if (!tag) throw new Error('video without tags');
    await signIn(page, backend);
    await page.goto(`/entry/${video.id}`);
    // The include parameter may occur more than once, so all its values are searched; the ids in
    // the address are strings, hence String(tag.id).
    const grid = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return (
        url.pathname === '/api/Entry/GetEntryCovers' &&
        url.searchParams.getAll('TagIdInclude').includes(String(tag.id))
      );
    });
    await page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`).click();
    const url = new URL((await grid).url());
    // The tag was taken from a video, yet the grid it opens asks for books.
    expect(url.searchParams.get('EntryType')).toBe('Book');
    await expect(page.getByTestId('books-screen')).toBeVisible();
  });

  test('a right click and the menu keys on a focused chip open its sheet; Enter opens its grid', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    // The time in the text keeps this tag apart from those of earlier runs, so the exact text
    // match finds this one.
    const text = `Sheet by key ${Date.now()}`;
    const book = seed.createBook({ tags: [{ text }] });
    const tag = book.tags[0];
    if (!tag) throw new Error('the book has no tag');
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    const chip = page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`);
    const sheet = page.getByTestId('tag-sheet');
    let detailRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/Tag/GetTagDetailById') detailRequests++;
    });

    // Each gesture is wrapped in a function so that it runs in its turn, after the sheet of the
    // one before has closed.
    const opens: Array<[string, () => Promise<void>]> = [
      ['right click', () => chip.click({ button: 'right' })],
      ['Shift+F10', () => chip.press('Shift+F10')],
      ['ContextMenu', () => chip.press('ContextMenu')],
    ];
    for (const [index, [name, open]] of opens.entries()) {
      await open();
      await expect(sheet.getByText(text, { exact: true }), name).toBeVisible();
      // The expected counts run 1, 2, 3: one details request for each opening. A right click that
      // asked twice would put the later counts out.
      await expect.poll(() => detailRequests, name).toBe(index + 1);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet, name).toBeHidden();
      // Opening and closing the sheet must not leave the entry, or the next gesture would have no
      // chip to act on.
      await expect(page).toHaveURL(new RegExp(`/entry/${book.id}`));
    }

    await chip.press('Enter');
    // The closing $ makes the whole id count: a tag 12 would not be satisfied by an address ending
    // in tag=123.
    await expect(page).toHaveURL(new RegExp(`/books/[a-z0-9]+\\?tag=${tag.id}$`));
    await expect(page.getByTestId('books-screen')).toBeVisible();
    await expect(sheet).toBeHidden();
    expect(pageErrors).toEqual([]);
  });
});
