import { expect, Page } from '@playwright/test';
import { discoverRows, expectToast, shown } from './helpers';

/** What a user does on the detail screen, step by step. */
export const detail = (page: Page) => shown(page, 'app-game-detail');

/** Searches the discover list for a name that only one game has and opens that game. */
export async function openFromDiscover(page: Page, name: string) {
  await page.goto('/app/tabs/discover-games');
  await expect(discoverRows(page).first()).toBeVisible();
  await shown(page, 'app-discover-games').locator('ion-searchbar input').fill(name);
  await expect(discoverRows(page)).toHaveCount(1);
  await discoverRows(page).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText(name);
  await expect(detail(page).locator('ion-button.wish')).toBeEnabled();
}

/** Puts a game on the wishlist from the discover tab, and waits for the app to say so. */
export async function wishFromDiscover(page: Page, name: string): Promise<void> {
  await openFromDiscover(page, name);
  await detail(page).locator('ion-button.wish').click();
  await expectToast(page, 'Game added to wishlist');
}

export async function pickState(page: Page, label: string) {
  await detail(page).locator('ion-button.own').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Moves the rating knob by half steps with the arrow keys: right for positive, left for negative. */
export async function nudgeRating(page: Page, steps: number) {
  const knob = detail(page).locator('ion-range .range-knob-handle');
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++)
    await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** Taps the named platforms in the platform choice (on when off, off when on) and closes it. */
export async function togglePlatforms(page: Page, names: string[]) {
  await detail(page).locator('ion-select').click();
  for (const name of names)
    await page.locator('ion-popover ion-checkbox', { hasText: name }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
}
