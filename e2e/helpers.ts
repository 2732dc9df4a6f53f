import { expect, Page } from '@playwright/test';

export const CATALOGUE = 'http://127.0.0.1:8787';
export const KEY = '0000000000000000000000000000c0de';

/** Reads one key of the app's IndexedDB store. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pondrel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(key);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes values into the app's store before the app is opened. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pondrel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of Object.entries(values)) transaction.objectStore('keyval').put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    values,
  );
}

/** Games as the local catalogue answers a search. */
export async function catalogueGames(page: Page, search = ''): Promise<Record<string, any>[]> {
  const response = await page.request.get(`${CATALOGUE}/api/games`, { params: { page_size: '40', search, key: KEY } });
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
export const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

export const discoverRows = (page: Page) => shown(page, 'app-discover-games').locator('ion-item.game-row');
export const personalRows = (page: Page) => shown(page, 'app-personal-games').locator('ion-item.game-row');
