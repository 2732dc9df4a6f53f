/*
 * Playwright tests that let the service worker in and check what the app shows without a network
 * and after a new build. The first two visit online, wait in workerHoldsTheApp, then cut the
 * network and reload; without that wait the reload could meet a half-filled cache. The third runs
 * its own server over a temporary copy of the build, changes that copy in place and follows the
 * app from the old version to the new.
 */
import { expect, Page, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../scripts/app-server.mjs';
import { LOCAL_SETTINGS } from '../scripts/settings.mjs';
import {
  catalogueGames,
  discoverRows,
  expectToast,
  personalRows,
  seedStore,
  shown,
} from './helpers';

const names = (page: Page) => personalRows(page).locator('.game-name');
/**
 * Keeps what follows '/games/' and puts it behind the local image address: '.../games/ab/x.jpg'
 * becomes imageUrl + 'ab/x.jpg'. The address must contain '/games/', or the result ends in
 * 'undefined'.
 */
const picture420 = (address: string) => LOCAL_SETTINGS.imageUrl + address.split('/games/')[1];

/** Waits until the service worker controls the page and holds every file of the app, and the given pictures. */
async function workerHoldsTheApp(page: Page, pictures: string[] = []) {
  // Ready means that a worker is active, not that it controls this page yet, so the poll below
  // also checks the controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async (pictures) => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          // The ngsw-bypass parameter makes the Angular worker leave this request alone, and
          // no-store skips the HTTP cache, so the list of files comes from the server.
          const manifest = await (
            await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })
          ).json();
          const wanted: string[] = [
            ...manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls),
            ...pictures,
          ];
          // Returns the missing addresses instead of a plain false, so that a timeout names the
          // files that never arrived.
          const missing = [];
          for (const url of wanted) if (!(await caches.match(url))) missing.push(url);
          return missing.length ? `missing ${missing.join(', ')}` : 'held';
        }, pictures),
      { timeout: 20_000 },
    )
    .toBe('held');
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens offline: both lists, a game with its picture, the tutorial and the menu', async ({
    page,
    context,
  }) => {
    // The stored games carry the rewritten address. The same string is later looked up in the
    // caches and expected as the src of the detail picture.
    const games = (await catalogueGames(page))
      .slice(0, 5)
      .map((game) => ({ ...game, background_image: picture420(game.background_image) }));
    const [a, b, c, d, e] = games;
    const owned = (game: any, rating: number) => ({
      ...game,
      ownedState: 'owned',
      userRating: rating,
      ownedPlatforms: { 4: 'PC' },
    });
    await seedStore(page, {
      ownedGames: { [a.id]: owned(a, 9), [b.id]: owned(b, 8), [c.id]: owned(c, 7) },
      wishedGames: { [d.id]: d, [e.id]: e },
      hasSeenTutorial: true,
    });
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveText([a.name, b.name, c.name]);
    // Every picture of the collection is kept, also those never shown on this visit.
    await workerHoldsTheApp(
      page,
      games.map((game) => game.background_image),
    );

    await context.setOffline(true);
    // With the network cut, this reload can succeed only from what the worker holds.
    await page.reload();
    await expect(names(page)).toHaveText([a.name, b.name, c.name]);
    await shown(page, 'app-personal-games').locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveText([d, e].sort((x, y) => x.id - y.id).map((g) => g.name));

    await personalRows(page).filter({ hasText: e.name }).click();
    const detail = page.locator('app-game-detail');
    await expect(detail.locator('ion-title')).toHaveText(e.name);
    const picture = detail.locator('app-game-picture img');
    await expect(picture).toHaveAttribute('src', e.background_image);
    // A picture that failed to load is also "complete", but its naturalWidth is 0, so the width is
    // what proves that it was drawn from the cache.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // The menu and the tutorial, with its pictures, come from the device too.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.getByText('Show Tutorial').click();
    const tutorial = page.locator('app-tutorial');
    await expect(tutorial.locator('.slide-title').first()).toHaveText('Welcome to thePondrel');
    const slidePicture = tutorial.locator('img').first();
    await expect
      .poll(() =>
        slidePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await tutorial.locator('ion-button.skip').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
  });

  test('offline, a search seen on the last visit is not shown again as if it were new', async ({
    page,
    context,
  }) => {
    await page.goto('/app/tabs/discover-games');
    // Proves that the search did list games online, which gives the count of 0 below its meaning.
    await expect(discoverRows(page)).toHaveCount(40);
    await workerHoldsTheApp(page);

    await context.setOffline(true);
    await page.reload();
    const note = shown(page, 'app-discover-games').locator('.list-note p');
    // The note is awaited before the rows are counted: a page still starting up has no rows
    // either, and would pass the count too early.
    await expect(note).toHaveText('You are offline. Your games are still here.');
    await expect(discoverRows(page)).toHaveCount(0);
    await expect(page.locator('#first-screen .game-row')).toHaveCount(0);

    // Back online the same search is asked for again and listed.
    await context.setOffline(false);
    await shown(page, 'app-discover-games')
      .locator('.list-note')
      .getByRole('button', { name: 'Try again' })
      .click();
    await expect(discoverRows(page)).toHaveCount(40);
  });

  test('a new build is announced with "A new version is ready", and "Reload" starts it', async ({
    page,
  }) => {
    // A server of its own over a copy of the build, so that the new build reaches this test only.
    const www = mkdtempSync(join(tmpdir(), 'pondrel-www-'));
    cpSync(join(__dirname, '../www'), www, { recursive: true });
    // Port 0 lets the system pick a free port; the real one is read from app.address.
    const app = await startAppServer({ root: www, port: 0 });
    try {
      await page.goto(`${app.address}/app/tabs/personal-games`);
      await expect(shown(page, 'app-personal-games')).toBeVisible();
      // The old build must be fully held before the files change, or the worker could pick up a
      // mix of both.
      await workerHoldsTheApp(page);
      await expect(page.locator('meta[name="pondrel-build"]')).toHaveCount(0);

      // The next build: a changed index.html, listed with its new hash.
      const index = join(www, 'index.html');
      const html = readFileSync(index, 'utf8').replace(
        '<head>',
        '<head><meta name="pondrel-build" content="next">',
      );
      writeFileSync(index, html);
      const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8'));
      // The hash is taken from the same string that was written to index.html. The Angular worker
      // compares file content with this table, so the two must agree.
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest));

      // The running version stays; the next start looks for the new one and says so.
      await page.reload();
      // The marker is still absent because the worker answers this reload with the index.html it
      // already holds.
      await expect(page.locator('meta[name="pondrel-build"]')).toHaveCount(0);
      await expectToast(page, 'A new version is ready');
      await page.locator('ion-toast').getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('meta[name="pondrel-build"]')).toHaveCount(1);
    } finally {
      // Runs after a failed check too, so neither the server nor the temporary folder outlives the
      // test.
      app.server.close();
      rmSync(www, { recursive: true, force: true });
    }
  });
});
