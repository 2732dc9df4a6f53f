import { expect, Page, test } from '@playwright/test';
import { detail, openFromDiscover } from './detail-steps';
import { catalogueGames, expectToast, seedStore, shown, storedValue } from './helpers';

async function wishFromDiscover(page: Page, name: string) {
  await openFromDiscover(page, name);
  await detail(page).locator('ion-button.wish').click();
  await expectToast(page, 'Game added to wishlist');
}

test('two open tabs never undo each other: each adds a game and leaves, both are stored', async ({
  context,
  page,
}) => {
  const [first] = await catalogueGames(page, 'Nightshade Protocol');
  const [second] = await catalogueGames(page, 'Unscored Odyssey');
  const [kept] = await catalogueGames(page, 'Genreless Wanderer');
  await seedStore(page, { wishedGames: { [kept.id]: kept }, hasSeenTutorial: true });
  const other = await context.newPage();
  await wishFromDiscover(page, first.name);
  await wishFromDiscover(other, second.name);
  for (const tab of [page, other]) await detail(tab).locator('ion-back-button').click();
  await expect
    .poll(async () =>
      Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}).sort(),
    )
    .toEqual([first.id, second.id, kept.id].map(String).sort());

  // Each tab lists what the other added, without a reload.
  for (const tab of [page, other]) {
    await tab.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await shown(tab, 'app-personal-games').locator('ion-segment-button[value="wished"]').click();
    await expect(shown(tab, 'app-personal-games').locator('ion-item.game-row')).toHaveCount(3);
  }
});
