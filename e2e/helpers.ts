import { expect, Page } from '@playwright/test';

import { LOCAL_KEY } from '../local-catalogue/catalogue.mjs';
import { CATALOGUE_ADDRESS, readDeviceStore, writeDeviceStore } from '../testing/local-setup.mjs';

export const CATALOGUE = CATALOGUE_ADDRESS;
export const KEY = LOCAL_KEY;

/** Reads one key of the app's IndexedDB store. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(readDeviceStore, key);
}

/** Writes values into the app's store before the app is opened. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(writeDeviceStore, values);
}

/** Games as the local catalogue answers a search. */
export async function catalogueGames(page: Page, search = ''): Promise<Record<string, any>[]> {
  const response = await page.request.get(`${CATALOGUE}/api/games`, {
    params: { page_size: '40', search, key: KEY },
  });
  return (await response.json()).results;
}

/** Collects console errors and page errors of a page. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The page of a tab that is on screen. */
export const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

export const discoverRows = (page: Page) =>
  shown(page, 'app-discover-games').locator('ion-item.game-row');
export const personalRows = (page: Page) =>
  shown(page, 'app-personal-games').locator('ion-item.game-row');
