/*
 * Checks which pictures end up in the origin's caches, and that the app goes on opening and saving
 * when its storage is short. Both tests seed the store, open discover and wait until the service
 * worker is in charge; then they reload, so that the pictures are requested through the worker.
 * The first test expects nothing cached until a game is wished. The second leaves 2 MB above the
 * current use and accepts any number of kept pictures, as long as they belong to the owned games.
 * Cache, quota and database are read inside the page, because those APIs belong to its origin.
 */
import { expect, Page, test } from '@playwright/test';
import { APP_ADDRESS } from '../testing/local-setup.mjs';
import { detail } from './detail-steps';
import {
  CATALOGUE,
  catalogueGames,
  discoverRows,
  expectToast,
  personalRows,
  seedStore,
  storedValue,
} from './helpers';

const MB = 1024 * 1024;

/** Sets the quota of the app's origin, as a phone short of space has it. */
async function setQuota(page: Page, bytes: number) {
  const cdp = await page.context().newCDPSession(page);
  // This is a Chrome DevTools Protocol command, so the tests need a Chromium browser. The override
  // holds for one origin, hence the path is stripped from the address.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(APP_ADDRESS).origin,
    quotaSize: bytes,
  });
}

/** Waits until the service worker controls the page and holds the app's files. */
async function workerControls(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A ready worker is active but need not control this page yet. Returning false makes the
          // poll try again.
          if (!navigator.serviceWorker.controller) return false;
          // The ngsw-bypass parameter makes Angular's worker leave the request to the network, and
          // no-store skips the HTTP cache, so the manifest comes from the server.
          const manifest = await (
            await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })
          ).json();
          // caches.match searches all caches of the origin. One address without an entry means the
          // worker is still storing files of the first asset group.
          for (const url of manifest.assetGroups[0].urls)
            if (!(await caches.match(url))) return false;
          return true;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Every picture address of the catalogue held in any cache of the origin. */
function cachedPictures(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see the constants of this module, so the catalogue's
  // address is passed in.
  return page.evaluate(async (catalogue) => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (request.url.startsWith(`${catalogue}/media/`)) found.push(request.url);
    }
    // Sorted, so that a comparison does not depend on the order of the caches.
    return found.sort();
  }, CATALOGUE);
}

/**
 * Bytes used by the whole origin, database and app files included, not by pictures alone.
 */
const usage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

async function scrollDiscover(page: Page, rows: number) {
  // The list grows when its last row comes into view. With pages of 40, asking for 120 rows takes
  // two rounds: 40 to 80, then 80 to 120. If a round adds nothing, the inner poll fails the test
  // instead of looping forever.
  while ((await discoverRows(page).count()) < rows) {
    const count = await discoverRows(page).count();
    await discoverRows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => discoverRows(page).count()).toBeGreaterThan(count);
  }
  // Every row's picture, up to `rows`, has been asked for and has come.
  for (let i = 0; i < rows; i++) {
    const row = discoverRows(page).nth(i);
    await row.scrollIntoViewIfNeeded();
    // An image that failed to load is complete too, but its naturalWidth is 0, so both values are
    // needed to know that the picture came.
    await expect
      .poll(() =>
        row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
}

test.describe('the picture cache', () => {
  test.use({ serviceWorkers: 'allow' });

  test('browsing keeps no picture outside the collection: with 100 MB of quota the app still saves and opens', async ({
    page,
  }) => {
    await seedStore(page, { hasSeenTutorial: true });
    // Set before the first visit, so the quota already applies while the worker stores the app's
    // files.
    await setQuota(page, 100 * MB);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await workerControls(page);

    // With the worker in charge, three pages of discover and their pictures.
    await page.reload();
    await scrollDiscover(page, 120);
    // The 120 pictures were shown just now, so an empty list means that showing a picture does not
    // store it.
    expect(await cachedPictures(page)).toEqual([]);
    expect(await usage(page)).toBeLessThan(30 * MB);

    await discoverRows(page).first().click();
    // Later compared as a whole with the address of the cached request, so it has to be the full
    // address, not a relative one.
    const picture = await detail(page).locator('app-game-picture img').getAttribute('src');
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toHaveLength(1);

    // The collection's picture is kept, and counted at its own size.
    await expect.poll(() => cachedPictures(page), { timeout: 10_000 }).toEqual([picture]);
    expect(await usage(page)).toBeLessThan(30 * MB);

    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await page.goto('/app/your-data');
    const note = (item: string) => page.locator(`app-your-data ion-item.${item} ion-note`);
    await expect(note('wished-count')).toHaveText('1');
    await expect(note('usage')).toHaveText(/\d/);
    // Matches "12 kB" or "3.4 kB" but not "7.1 MB", so a size counted in megabytes fails.
    await expect(note('games-size')).toHaveText(/^\d+(\.\d)? kB$/);
    await expect(note('pictures-size')).toHaveText(/^\d+(\.\d)? kB$/);
  });

  test('with the storage all but full the app opens, saves, and keeps only the pictures there is room for', async ({
    page,
  }) => {
    const games = await catalogueGames(page);
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await workerControls(page);
    // Measured after the worker has stored the app's files, so the 2 MB are what is left for games
    // and pictures. With 5 MB in use the quota becomes 7 MB.
    await setQuota(page, (await usage(page)) + 2 * MB);

    // Thirty owned games whose pictures the worker is asked to keep, and discover's pictures besides.
    const owned = Object.fromEntries(
      games
        .slice(0, 30)
        .map((game) => [
          game.id,
          { ...game, ownedState: 'owned', userRating: 5, ownedPlatforms: {} },
        ]),
    );
    await page.evaluate(
      (owned) =>
        new Promise<void>((resolve, reject) => {
          // No version is given, so this opens the database as the app made it on the visit above,
          // with its stores in place.
          const open = indexedDB.open('pondrel');
          open.onsuccess = () => {
            const t = open.result.transaction('ownedGames', 'readwrite');
            for (const [id, game] of Object.entries(owned))
              t.objectStore('ownedGames').put(game, id);
            // The records are committed when the transaction completes, not when put returns. The
            // connection is closed so that it cannot hold up the app's own use of the database.
            t.oncomplete = () => {
              open.result.close();
              resolve();
            };
            t.onerror = () => reject(t.error);
          };
          open.onerror = () => reject(open.error);
        }),
      owned,
    );
    await page.reload();
    await scrollDiscover(page, 80);
    await page.goto('/app/tabs/personal-games');
    await expect(page.getByRole('tab', { name: 'Owned games 30' })).toBeVisible();
    await expect(personalRows(page).first()).toBeVisible();
    // A fixed wait, because there is no expected number of pictures to poll for.
    await page.waitForTimeout(1_000);
    const kept = await cachedPictures(page);
    const collection = new Set(Object.values(owned).map((game) => game.background_image));
    // Tests for a subset, not for equality: an empty list passes as well, since the number that
    // fits is left open.
    expect(kept.every((address) => collection.has(address))).toBe(true);

    // Opening and saving still work, online, with whatever the worker could keep.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Owned games 30' })).toBeVisible();
    await expect(personalRows(page).first()).toBeVisible();
    await page.goto(`/app/tabs/discover-games`);
    // The owned games are the catalogue's indexes 0 to 29, so index 35 is past them, and still
    // within the first page of 40 rows.
    await discoverRows(page).nth(35).scrollIntoViewIfNeeded();
    await discoverRows(page).nth(35).click();
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toHaveLength(1);
  });
});
