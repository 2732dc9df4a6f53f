import { expect, Page, test } from '@playwright/test';
import { detail, nudgeRating, openFromDiscover, pickState } from './detail-steps';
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

test.describe('a game saved in one tab while the other shows it', () => {
  const owned = (page: Page) =>
    storedValue(page, 'ownedGames').then((value) => (value ?? {}) as Record<string, any>);
  const review = (page: Page) => detail(page).locator('ion-textarea textarea');
  const ratingLabel = (page: Page) => detail(page).locator('.rating-label');

  async function bothShowing(
    context: import('@playwright/test').BrowserContext,
    page: Page,
    { deaf = false } = {},
  ) {
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    await seedStore(page, {
      ownedGames: { [game.id]: { ...game, ownedState: 'owned', userRating: 5, review: 'Old' } },
      hasSeenTutorial: true,
    });
    const other = await context.newPage();
    // A deaf tab has not heard of the other's save yet when it saves its own.
    if (deaf) await page.addInitScript(() => delete (window as any).BroadcastChannel);
    for (const tab of [page, other]) {
      await tab.goto(`/app/tabs/personal-games/game-detail/${game.id}`);
      await expect(ratingLabel(tab)).toHaveText(/5/);
    }
    return { game, other };
  }

  test("the screen takes the other tab's rating, and its own review change keeps it", async ({
    context,
    page,
  }) => {
    const { game, other } = await bothShowing(context, page);
    await review(page).fill('Mine');
    await nudgeRating(other, 8);
    await detail(other).locator('ion-button.save').click();
    await expectToast(other, 'Game added to your collection');
    // Shown at once in the first tab, with what was typed there kept.
    await expect(ratingLabel(page)).toHaveText(/9/);
    await expect(review(page)).toHaveValue('Mine');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    expect((await owned(page))[game.id]).toMatchObject({ userRating: 9, review: 'Mine' });
    await expect(ratingLabel(other)).toHaveText(/9/);
    await expect(review(other)).toHaveValue('Mine');
  });

  test('a tab that has not heard of the save yet writes only its own change, also through "Save your changes?"', async ({
    context,
    page,
  }) => {
    const { game, other } = await bothShowing(context, page, { deaf: true });
    await pickState(other, 'Completed');
    await nudgeRating(other, 8);
    await detail(other).locator('ion-button.save').click();
    await expectToast(other, 'Game added to your collection');
    await review(page).fill('Mine');
    await detail(page).locator('ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Game added to your collection');
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    expect((await owned(page))[game.id]).toMatchObject({
      ownedState: 'completed',
      userRating: 9,
      review: 'Mine',
    });
  });
});
