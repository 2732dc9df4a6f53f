import { expect, Page, test } from '@playwright/test';
import { catalogueGames, personalRows, seedStore, shown } from './helpers';

const personal = (page: Page) => shown(page, 'app-personal-games');
const names = (page: Page) => personalRows(page).locator('.game-name');

/** Four owned games and two wished ones, one of them on both lists. */
async function seedCollection(page: Page) {
  const games = (await catalogueGames(page)).slice(0, 6).sort((a, b) => b.id - a.id);
  const [a, b, c, d, e, f] = games;
  const owned = (game: any, state: string, rating: number | null, platforms: Record<string, string>) => ({ ...game, ownedState: state, userRating: rating, ownedPlatforms: platforms });
  const ownedGames = {
    [a.id]: owned(a, 'owned', 6, { 4: 'PC' }),
    [b.id]: owned(b, 'completed', 9, { 7: 'Nintendo Switch' }),
    [c.id]: owned(c, 'now playing', null, {}),
    [d.id]: owned(d, 'played', 6, { 4: 'PC', 187: 'PlayStation 5' }),
  };
  const wishedGames = { [e.id]: e, [f.id]: f, [a.id]: a };
  await seedStore(page, { ownedGames, wishedGames, hasSeenTutorial: true });
  return { a, b, c, d, e, f };
}

async function filter(page: Page, off: string[]) {
  await personal(page).locator('ion-button.filter').click();
  const dialog = page.locator('app-owned-games-filter');
  await expect(dialog.locator('ion-title')).toHaveText('Owned games');
  for (const name of off) await dialog.locator('ion-toggle', { hasText: name }).click();
  return dialog;
}

test.describe('personal games', () => {
  test('lists both segments from the store: owned by rating, wishlist by id, search by prefix', async ({ page }) => {
    const { a, b, c, d, e, f } = await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    // Rated first, higher first, equal ratings in id order, unrated last.
    const byId = [a, d].sort((x, y) => x.id - y.id);
    await expect(names(page)).toHaveText([b.name, byId[0].name, byId[1].name, c.name]);
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('9');
    await expect(personalRows(page).last().locator('.game-rating')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/personal-owned.png' });

    await personal(page).locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveText([a, e, f].sort((x, y) => x.id - y.id).map((g) => g.name));
    const prefix = e.name.slice(0, 3).toUpperCase();
    await personal(page).locator('ion-searchbar input').fill(prefix);
    await expect(names(page)).toHaveText([a, e, f].filter((g) => g.name.toUpperCase().startsWith(prefix)).sort((x, y) => x.id - y.id).map((g) => g.name));
  });

  test('the filter narrows the owned list by state and platform; the wishlist ignores it', async ({ page }) => {
    const { a, b, d } = await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);

    let dialog = await filter(page, ['Completed']);
    await expect(dialog.locator('ion-list.platforms ion-toggle')).toHaveText(['PC', 'Nintendo Switch', 'PlayStation 5']);
    await page.screenshot({ path: 'screenshots/filter.png' });
    await dialog.locator('ion-button.done').click();
    await expect(names(page)).not.toContainText([b.name]);
    await expect(names(page)).toHaveCount(3);

    dialog = await filter(page, ['Nintendo Switch', 'PlayStation 5']);
    await dialog.locator('ion-button.done').click();
    // Only PC owners in the chosen states; games without platforms drop out.
    await expect(names(page)).toHaveText([a, d].sort((x, y) => x.id - y.id).map((g) => g.name));

    await personal(page).locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveCount(3);

    await personal(page).locator('ion-segment-button[value=owned]').click();
    dialog = await filter(page, []);
    await dialog.locator('ion-button.reset').click();
    await expect(names(page)).toHaveCount(4);
  });

  test('"Cancel" keeps the filter in force', async ({ page }) => {
    await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);
    const dialog = await filter(page, ['Owned', 'PC']);
    await dialog.locator('ion-button.cancel').click();
    await expect(page.locator('app-owned-games-filter')).toHaveCount(0);
    await expect(names(page)).toHaveCount(4);
    const again = await filter(page, []);
    await expect(again.locator('ion-toggle', { hasText: 'Owned' }).first()).not.toHaveClass(/toggle-checked/);
    await expect(again.locator('ion-toggle', { hasText: 'PC' })).toHaveClass(/toggle-checked/);
  });

  test('a game saved on the detail screen shows, and a tap opens it in the personal tab', async ({ page }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    const [game] = await catalogueGames(page, 'Twice Told Tales');
    await shown(page, 'app-discover-games').locator('ion-searchbar input').fill('Twice Told Tales');
    await expect(shown(page, 'app-discover-games').locator('ion-item.game-row h2')).toHaveText(['Twice Told Tales']);
    await shown(page, 'app-discover-games').locator('ion-item.game-row').first().click();
    await page.locator('app-game-detail ion-button.wish').click();
    await page.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await expect(names(page)).toHaveCount(0);
    await personal(page).locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveText([game.name]);
    await personalRows(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/app/tabs/personal-games/game-detail/${game.id}$`));
    await expect(page.locator('ion-tab-button', { hasText: 'Personal games' })).toHaveClass(/tab-selected/);
    const detail = shown(page, 'app-game-detail');
    await detail.locator('ion-button.own').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Played', exact: true }).click();
    await detail.locator('ion-button.save').click();
    await detail.locator('ion-back-button').click();
    await personal(page).locator('ion-segment-button[value=owned]').click();
    await expect(names(page)).toHaveText([game.name]);
  });
});
