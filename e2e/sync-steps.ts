import { Browser, BrowserContext, expect, Page, test as base } from '@playwright/test';
import { startSyncServer } from '../sync-server/sync-server.mjs';
import { APP_ADDRESS } from '../testing/local-setup.mjs';
import { seedStore, shown } from './helpers';

type SyncServer = Awaited<ReturnType<typeof startSyncServer>>;

/** Browser tests with a sync server of their own (in memory, on a port the system picks), one per worker. */
export const test = base.extend<object, { syncServer: SyncServer }>({
  syncServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSyncServer({ port: 0 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

let accounts = 0;
/** A name no other test of the run signs up with. */
export function accountName(prefix = 'player'): string {
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${++accounts}`;
}

/** A second device: a browser context of its own, with the same phone-sized screen. */
export async function newDevice(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: APP_ADDRESS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return { context, page };
}

export const syncScreen = (page: Page) => shown(page, 'app-sync');
export const syncStatus = (page: Page) => syncScreen(page).locator('p.status');

/** Opens the sync screen (past the tutorial). */
export async function openSync(page: Page, seed: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { hasSeenTutorial: true, ...seed });
  await page.goto('/app/sync');
  await expect(syncScreen(page).locator('ion-title')).toHaveText('Sync');
}

/** Fills the sign-in form and presses "Sign in" or "Create account". */
export async function signInWith(
  page: Page,
  server: string,
  name: string,
  password: string,
  button: 'Sign in' | 'Create account' = 'Sign in',
): Promise<void> {
  const screen = syncScreen(page);
  await screen.locator('ion-input.server-address input').fill(server);
  await screen.locator('ion-input.name input').fill(name);
  await screen.locator('ion-input.password input').fill(password);
  await screen.getByRole('button', { name: button, exact: true }).click();
}

/** Signs in (creating the account first, if asked) and waits for the first sync to end. */
export async function signedIn(
  page: Page,
  server: string,
  name: string,
  password: string,
  create = false,
): Promise<void> {
  await signInWith(page, server, name, password, create ? 'Create account' : 'Sign in');
  await expect(syncStatus(page)).toHaveText(/^Synced · /);
}

/** Signs out by the sheet's choice. */
export async function signOutWith(
  page: Page,
  choice: 'Keep my games here' | 'Remove from this device',
): Promise<void> {
  await syncScreen(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: choice }).click();
  await expect(
    syncScreen(page).getByRole('button', { name: 'Sign in', exact: true }),
  ).toBeVisible();
}

/** The personal tab on one list. */
export async function showList(page: Page, list: 'wished' | 'owned'): Promise<void> {
  await page.goto('/app/tabs/personal-games');
  const screen = shown(page, 'app-personal-games');
  await screen.locator(`ion-segment-button[value=${list}]`).click();
}

export const listRows = (page: Page) =>
  shown(page, 'app-personal-games').locator('ion-item.game-row');

/** Picks a backup file, the given contents, for "Restore from a backup" on the Your data screen. */
export async function chooseBackup(page: Page, backup: unknown): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('app-your-data ion-button.restore').click(),
  ]);
  await chooser.setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
}
