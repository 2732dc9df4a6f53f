import { expect, Page, test } from '@playwright/test';
import { catalogueGames, discoverRows, expectToast, seedStore, shown, storedValue } from './helpers';

async function wishFromDiscover(page: Page, name: string) {
  await page.goto('/app/tabs/discover-games');
  await shown(page, 'app-discover-games').locator('ion-searchbar input').fill(name);
  await expect(discoverRows(page)).toHaveCount(1);
  await discoverRows(page).first().click();
  await expect(page.locator('app-game-detail ion-title')).toHaveText(name);
  await page.locator('app-game-detail ion-button.wish').click();
  await expectToast(page, 'Game added to wishlist');
}

test('two open tabs never undo each other: each adds a game and leaves, both are stored', async ({ context, page }) => {
  const [first] = await catalogueGames(page, 'Nightshade Protocol');
  const [second] = await catalogueGames(page, 'Unscored Odyssey');
  const [kept] = await catalogueGames(page, 'Genreless Wanderer');
  await seedStore(page, { wishedGames: { [kept.id]: kept }, hasSeenTutorial: true });
  const other = await context.newPage();
  await wishFromDiscover(page, first.name);
  await wishFromDiscover(other, second.name);
  for (const tab of [page, other]) await tab.locator('app-game-detail ion-back-button').click();
  await expect.poll(async () => Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}).sort()).toEqual([first.id, second.id, kept.id].map(String).sort());

  // Each tab lists what the other added, without a reload.
  for (const tab of [page, other]) {
    await tab.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await shown(tab, 'app-personal-games').locator('ion-segment-button[value="wished"]').click();
    await expect(shown(tab, 'app-personal-games').locator('ion-item.game-row')).toHaveCount(3);
  }
});
