import { expect, Page } from '@playwright/test';
import { wishFromDiscover } from './detail-steps';
import { catalogueGames, expectToast, storedValue } from './helpers';
import { storedList } from './sync-devices';
import {
  accountName,
  chooseBackup,
  listRows,
  newDevice,
  openSync,
  showList,
  signedIn,
  signOutWith,
  syncScreen,
  syncStatus,
  test,
} from './sync-steps';

/** Whether a tab runs the sync's database worker (the one tab that syncs the device does). */
const syncs = (page: Page) => page.workers().length > 0;

/** The names of the device's databases of the sync (one per account signed in to). */
const syncDatabases = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases())
      .map((database) => database.name ?? '')
      .filter((name) => name.includes('pondrel-sync-')),
  );

test.describe('sync with two tabs open on one device', () => {
  test('one tab syncs, the other shows its status and its changes sync; the other takes over once the first closes', async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [[wish], [later], [last]] = await Promise.all(
      ['Nightshade Protocol', 'Unscored Odyssey', 'Genreless Wanderer'].map((search) =>
        catalogueGames(page, search),
      ),
    );
    const other = await newDevice(browser);
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'pass phrase 1', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'pass phrase 1');

    // A second tab on the first device: it shows the syncing tab's status, without syncing itself.
    const second = await page.context().newPage();
    await second.goto('/app/sync');
    await expect(syncStatus(second)).toHaveText(/^Synced · /);
    expect(syncs(page)).toBe(true);
    expect(syncs(second)).toBe(false);

    // A wish made in the second tab goes out through the first, once.
    await showList(other.page, 'wished');
    await wishFromDiscover(second, wish.name);
    await expect(listRows(other.page).filter({ hasText: wish.name })).toBeVisible();
    await page.waitForTimeout(1000);
    const [doc] = (await syncServer.documents(name)).filter(
      (held: { _id: string }) => held._id === `wished:${wish.id}`,
    );
    expect(doc._rev).toMatch(/^1-/);
    expect(doc._conflicts).toBeUndefined();

    // The tab that synced closes: the second takes the sync over and gets the other device's change.
    await page.close();
    await expect.poll(() => syncs(second)).toBe(true);
    await wishFromDiscover(other.page, later.name);
    await showList(second, 'wished');
    await expect(listRows(second).filter({ hasText: later.name })).toBeVisible();
    await second.goto('/app/sync');
    await expect(syncStatus(second)).toHaveText(/^Synced · /);

    // A third tab follows the second; the first device's changes still come from either.
    const third = await second.context().newPage();
    await showList(third, 'wished');
    await expect(listRows(third).filter({ hasText: later.name })).toBeVisible();
    expect(syncs(third)).toBe(false);
    await wishFromDiscover(third, last.name);
    await showList(other.page, 'wished');
    await expect(listRows(other.page).filter({ hasText: last.name })).toBeVisible();
    await other.context.close();
  });

  test('a backup restored in the tab that does not sync reaches the other device', async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [[kept], [restored]] = await Promise.all(
      ['Nightshade Protocol', 'Unscored Odyssey'].map((search) => catalogueGames(page, search)),
    );
    await openSync(page, { wishedGames: { [kept.id]: kept } });
    await signedIn(page, syncServer.address, name, 'pass phrase 1', true);
    const other = await newDevice(browser);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'pass phrase 1');

    const second = await page.context().newPage();
    await second.goto('/app/your-data');
    const backup = {
      format: 'pondrel-backup',
      version: 1,
      exportedAt: '2026-01-01T00:00:00.000Z',
      wishedGames: {},
      ownedGames: {
        [restored.id]: { ...restored, ownedState: 'completed', userRating: 9, ownedPlatforms: {} },
      },
    };
    await chooseBackup(second, backup);
    await second.locator('app-your-data ion-button.replace').click();
    await expectToast(second, 'Backup restored');
    expect(syncs(second)).toBe(false);

    // The other device ends with the backup's games, and the game it replaced is gone there too.
    await showList(other.page, 'owned');
    await expect(listRows(other.page).filter({ hasText: restored.name })).toBeVisible();
    await expect
      .poll(async () => Object.keys(await storedList(other.page, 'wishedGames')))
      .toEqual([]);
    await other.context.close();
  });

  test('signing out in the tab that does not sync stops the other: the games removed stay removed', async ({
    page,
    syncServer,
  }) => {
    const name = accountName();
    const [wish] = await catalogueGames(page, 'Nightshade Protocol');
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'pass phrase 1', true);
    await wishFromDiscover(page, wish.name);
    await expect
      .poll(async () => (await syncServer.documents(name)).map((doc: { _id: string }) => doc._id))
      .toEqual([`wished:${wish.id}`]);
    await page.goto('/app/sync');
    await expect(syncStatus(page)).toHaveText(/^Synced · /);

    const second = await page.context().newPage();
    await second.goto('/app/sync');
    await expect(syncStatus(second)).toHaveText(/^Synced · /);
    expect(syncs(second)).toBe(false);
    await signOutWith(second, 'Remove from this device');

    // The first tab says it is signed out too, and nothing of the account comes back.
    await expect(
      syncScreen(page).getByRole('button', { name: 'Sign in', exact: true }),
    ).toBeVisible();
    await expect.poll(() => storedValue(page, 'wishedGames')).toBeUndefined();
    await page.waitForTimeout(1500);
    expect(await storedValue(second, 'wishedGames')).toBeUndefined();
    expect(await storedValue(page, 'isLoggedIn')).toBe(false);
    expect(await syncDatabases(page)).toEqual([]);
    await showList(page, 'wished');
    await expect(listRows(page)).toHaveCount(0);
    // The account keeps the game.
    expect((await syncServer.documents(name)).map((doc: { _id: string }) => doc._id)).toEqual([
      `wished:${wish.id}`,
    ]);

    // Signing in again in the first tab: the second follows, and the game comes back to both.
    await page.goto('/app/sync');
    await signedIn(page, syncServer.address, name, 'pass phrase 1');
    await expect(syncStatus(second)).toHaveText(/^Synced · /);
    await showList(second, 'wished');
    await expect(listRows(second).filter({ hasText: wish.name })).toBeVisible();
    expect(syncs(second)).toBe(false);
  });
});
