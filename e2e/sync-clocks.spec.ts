import { BrowserContext, Page, expect } from '@playwright/test';
import { compareStamps } from '../src/app/merge/clock';
import { catalogueGames } from './helpers';
import { storeChange, storedList } from './sync-devices';
import { accountName, newDevice, openSync, signedIn, syncStatus, test } from './sync-steps';

const MINUTES = 60_000;

/** Sets a device's clock apart from the others' by `offset` milliseconds, from its next page on. */
async function clockApart(context: BrowserContext, offset: number): Promise<void> {
  await context.addInitScript((offset) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + offset;
  }, offset);
}

async function ratingOn(page: Page, id: number): Promise<unknown> {
  const owned = (await storedList(page, 'ownedGames')) as Record<string, any>;
  return owned[String(id)]?.userRating;
}

const cases = [
  { what: 'the first device five minutes ahead', first: 5 * MINUTES, second: 0 },
  { what: 'the second device five minutes behind', first: 0, second: -5 * MINUTES },
  { what: 'the devices ten minutes apart', first: 5 * MINUTES, second: -5 * MINUTES },
];

test.describe('sync with device clocks apart', () => {
  for (const { what, first, second } of cases) {
    test(`${what}: a change made after seeing another is ordered after it, also after a reload and offline`, async ({
      browser,
      syncServer,
    }) => {
      const name = accountName('clocks');
      const a = await newDevice(browser);
      const b = await newDevice(browser);
      await clockApart(a.context, first);
      await clockApart(b.context, second);
      const [game] = await catalogueGames(a.page, 'Nightshade Protocol');
      const key = String(game.id);
      await openSync(a.page);
      await signedIn(a.page, syncServer.address, name, 'secret', true);
      await openSync(b.page);
      await signedIn(b.page, syncServer.address, name, 'secret');

      // The first device rates the game; the second sees it.
      await storeChange(a.page, 'ownedGames', [
        { key, record: { ...game, ownedState: 'played', userRating: 7 } },
      ]);
      await expect.poll(() => ratingOn(b.page, game.id)).toBe(7);
      const [seen] = await syncServer.documents(name);

      // The second device, reloaded and then offline, rates it again; the first, offline
      // too, writes a review. Joined, the rating made after seeing the other is the later.
      await b.page.reload();
      await expect(syncStatus(b.page)).toHaveText(/^Synced · /);
      for (const device of [a, b]) await device.context.setOffline(true);
      await storeChange(b.page, 'ownedGames', [
        { key, record: { ...game, ownedState: 'played', userRating: 3 } },
      ]);
      await storeChange(a.page, 'ownedGames', [
        { key, record: { ...game, ownedState: 'played', userRating: 7, review: 'Away' } },
      ]);
      for (const device of [a, b]) await device.context.setOffline(false);
      for (const device of [a.page, b.page]) {
        await expect.poll(() => ratingOn(device, game.id)).toBe(3);
        await expect
          .poll(async () => (await storedList(device, 'ownedGames'))[key])
          .toEqual({
            ...game,
            ownedState: 'played',
            userRating: 3,
            review: 'Away',
          });
        await expect(syncStatus(device)).toHaveText(/^Synced · /);
      }
      const [later] = await syncServer.documents(name);
      expect(later.entry.game.userRating).toBe(3);
      expect(
        compareStamps(later.entry.stamps.userRating, seen.entry.stamps.userRating),
      ).toBeGreaterThan(0);
      // Play state was changed on the first device only: it keeps that change's stamp.
      expect(later.entry.stamps.ownedState).toBe(seen.entry.stamps.ownedState);

      // And back: the first device, having seen that, rates it once more.
      await storeChange(a.page, 'ownedGames', [
        { key, record: { ...game, ownedState: 'played', userRating: 8, review: 'Away' } },
      ]);
      for (const device of [a.page, b.page]) {
        await expect.poll(() => ratingOn(device, game.id)).toBe(8);
        await expect(syncStatus(device)).toHaveText(/^Synced · /);
      }
      const [last] = await syncServer.documents(name);
      expect(last._conflicts ?? []).toEqual([]);
      await a.context.close();
      await b.context.close();
    });
  }
});
