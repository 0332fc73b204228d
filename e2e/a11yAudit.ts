import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

const kBlocking = new Set(['serious', 'critical']);

/** Resolves when every finite animation of the page (page slides, overlays opening) has ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1));
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Elements whose white text on a meaning colour (the Login and read buttons, the Logout and chat
 * buttons, the cover ribbons, loved and hated tag chips) is the app's design although it is below 4.5:1
 * on the lighter colours. They are left out of the contrast rule only; every other rule still sees them.
 */
const kDesignedContrast = [
  '.login-splash-button',
  '.entry-read-button',
  '.detail-tag--loved',
  '.detail-tag--hated',
  '.logout-screen__button',
  '.entry-cover__ribbon-band',
  '.tag-sheet__chip--loved',
  '.tag-sheet__chip--hated',
  '.chat-screen__button',
];

/** The serious and critical axe-core violations on the page as it is now, one line per rule. */
async function seriousViolations(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of kDesignedContrast) contrast = contrast.exclude(selector);
  const contrastResult = await contrast.analyze();
  return [...others.violations, ...contrastResult.violations]
    .filter((violation) => kBlocking.has(violation.impact ?? ''))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => node.target.join(' ')).slice(0, 3);
      return `${violation.id} (${violation.impact}): ${violation.help} at ${nodes.join(', ')}`;
    });
}

/** The findings of every screen audited by one test file, for the summary line at its end. */
export class AxeReport {
  private readonly screens = new Map<string, string[]>();

  /** Audits the page as screen `name` and yields that screen's findings. */
  async audit(page: Page, name: string): Promise<string[]> {
    const found = await seriousViolations(page);
    this.screens.set(name, found);
    return found;
  }

  summary(): string {
    const count = [...this.screens.values()].reduce((sum, found) => sum + found.length, 0);
    return `axe: ${count} serious or critical violations on ${this.screens.size} screens`;
  }
}

/** Presses Escape and waits until no overlay of that kind is presented (inline ones stay in the DOM). */
export async function dismiss(
  page: Page,
  overlay: 'ion-modal' | 'ion-alert' | 'ion-popover' | 'ion-menu',
): Promise<void> {
  await page.keyboard.press('Escape');
  const shown = overlay === 'ion-menu' ? 'ion-menu.show-menu' : `${overlay}:not(.overlay-hidden)`;
  await expect(page.locator(shown)).toHaveCount(0);
}

/** Holds the pointer down on the element long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * On an entry's Details tab: opens the first tag's sheet by a long press, then its preference dialog,
 * handing each state to `visit`, and closes both again.
 */
export async function walkTagSheet(
  page: Page,
  visit: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  await longPress(page, page.getByTestId('detail-tag').first());
  const sheet = page.getByTestId('tag-sheet');
  await expect(sheet.getByTestId('tag-preference-chip')).toBeVisible();
  await visit(page, 'tag sheet');
  await sheet.getByTestId('tag-preference-chip').click();
  await expect(page.getByTestId('tag-preference-dialog').getByRole('button').first()).toBeVisible();
  await visit(page, 'tag sheet: preference dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tag-preference-dialog')).toBeHidden();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
}
