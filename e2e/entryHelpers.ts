import { expect, type Locator, type Page } from '@playwright/test';

/** Shows a tab of the entry screen and gives its content once the screen says it is the one shown. */
export async function showTab(
  page: Page,
  name: 'Details' | 'Comments' | 'Thumbs' | 'Similar',
): Promise<Locator> {
  await page.locator('ion-segment-button', { hasText: name }).click();
  await expect(page.getByTestId('entry-tab')).toHaveAttribute('data-tab', name);
  return page.getByTestId(`${name.toLowerCase()}-tab`);
}
