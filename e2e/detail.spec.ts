/*
 * Follows a game through the detail screen from the discover list to the store and back, comparing
 * whole stored records and not just the edited members. It also covers removal from both lists, a
 * game with almost no catalogue data, a reload on a detail address and the Spanish texts. The
 * tests use the shared steps to open and edit a game, then read the stored lists with storedValue.
 * Where a write may still be under way, the read is polled until the expected state appears.
 */
import { expect, test } from '@playwright/test';
import {
  CATALOGUE,
  catalogueGames,
  consoleErrors,
  discoverRows,
  expectToast,
  storedValue,
} from './helpers';
import {
  detail,
  nudgeRating as setRating,
  openFromDiscover,
  pickState,
  togglePlatforms as choosePlatforms,
} from './detail-steps';

test.describe('game detail', () => {
  test('wishlist and owned state are saved when leaving and restored exactly after a reload', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const name = 'Ratchet & Clank: Rift Apart';
    const [original] = await catalogueGames(page, name);
    await openFromDiscover(page, name);
    await expect(detail(page).locator('.score')).toHaveText(
      `Metacritic rating: ${original.metacritic}/100`,
    );
    // The array form checks that there is one badge per genre, in the catalogue's order.
    await expect(detail(page).locator('ion-badge')).toHaveText(
      original.genres.map((g: any) => g.name),
    );

    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);

    await pickState(page, 'Now Playing');
    await expect(detail(page).locator('ion-button.own')).toHaveText(/now playing/i);
    // A text given as a string must match in full, so this also proves that no number is shown
    // while the game is unrated.
    await expect(detail(page).locator('.rating-label')).toHaveText('Your rating:');
    // Thirteen half steps from the knob's lowest value of 1 give 1 + 13 × 0.5 = 7.5.
    await setRating(page, 13);
    await expect(detail(page).locator('.rating-label')).toHaveText('Your rating: 7.5');
    const platforms = original.platforms.slice(0, 2).map((p: any) => p.platform);
    await choosePlatforms(
      page,
      platforms.map((p: any) => p.name),
    );
    // The review holds markup and an ampersand on purpose. It must be stored and shown letter for
    // letter, and the search for a b element at the end proves that it was never turned into HTML.
    await detail(page).locator('ion-textarea textarea').fill('Great fun <b>not bold</b> & more');
    await page.screenshot({ path: 'screenshots/detail-owned.png' });
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');

    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect.poll(() => storedValue(page, 'ownedGames')).toBeTruthy();

    await page.reload();
    // The stored record has the picture's address in its resized form, so the expectation needs
    // the same change. Everything up to the first /games/ is replaced: an address ending in
    // /media/games/a.jpg then ends in /media/resize/420/-/games/a.jpg.
    const rewritten = original.background_image.replace(
      /^.*?\/games\//,
      `${CATALOGUE}/media/resize/420/-/games/`,
    );
    const expected = {
      ...original,
      background_image: rewritten,
      ownedState: 'now playing',
      userRating: 7.5,
      review: 'Great fun <b>not bold</b> & more',
      ownedPlatforms: Object.fromEntries(platforms.map((p: any) => [String(p.id), p.name])),
    };
    // Each list notes when the game went on it; the wishlist's entry takes the owned record.
    const time = expect.stringMatching(/^\d{4}-\d\d-\d\dT/);
    // toEqual compares the full record, so a lost or an unexpected member fails the test. Just the
    // time is matched by its form, as its value differs from run to run.
    expect(await storedValue(page, 'ownedGames')).toEqual({
      [original.id]: { ...expected, ownedAt: time },
    });
    // The game was wished before it was rated and reviewed, so the save has to bring the
    // wishlist's entry up to date as well, while keeping its wishedAt.
    expect(await storedValue(page, 'wishedGames')).toEqual({
      [original.id]: { ...expected, ownedAt: time, wishedAt: time },
    });

    await openFromDiscover(page, name);
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);
    await expect(detail(page).locator('ion-button.own')).toHaveText(/now playing/i);
    await expect(detail(page).locator('.rating-label')).toHaveText('Your rating: 7.5');
    await expect(detail(page).locator('ion-textarea textarea')).toHaveValue(
      'Great fun <b>not bold</b> & more',
    );
    // Reopened with the stored values, the screen must find no difference. A rating, review or
    // platform choice that came back in another form would show Save here.
    await expect(detail(page).locator('ion-button.save')).toHaveCount(0);
    await expect(detail(page).locator('b', { hasText: 'not bold' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('taking a game out of the collection and off the wishlist', async ({ page }) => {
    await openFromDiscover(page, 'Unscored Odyssey');
    // This game has no score. The number is left out of the text, with no "null" or "undefined" in
    // its place.
    await expect(detail(page).locator('.score')).toHaveText('Metacritic rating: /100');
    await pickState(page, 'Completed');
    await detail(page).locator('ion-button.save').click();
    // The first click puts the game on the wishlist and the second takes it off. Only the toast of
    // the second is awaited, which is the one that ends the pair.
    await detail(page).locator('ion-button.wish').click();
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game removed from wishlist');
    await pickState(page, 'Not Owned');
    // The rating section goes as soon as "Not Owned" is picked, before anything is saved.
    await expect(detail(page).locator('section.rating')).toHaveCount(0);
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game removed from your collection');
    await detail(page).locator('ion-back-button').click();
    // Removing the last game must remove the stored list itself. An empty object left behind would
    // never become undefined and the poll would time out.
    await expect.poll(() => storedValue(page, 'ownedGames')).toBeUndefined();
    expect(await storedValue(page, 'wishedGames')).toBeUndefined();
  });

  test('a game with no genres, platforms, score or picture opens without errors', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openFromDiscover(page, 'Empty Case');
    await expect(detail(page).locator('ion-badge')).toHaveCount(0);
    // With no picture to show, the placeholder carries the game's name as its label, so a screen
    // reader can still tell which game it is.
    await expect(detail(page).locator('.no-picture')).toHaveAttribute('aria-label', 'Empty Case');
    await pickState(page, 'Owned');
    await expect(detail(page).locator('ion-select-option')).toHaveCount(0);
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    await detail(page).locator('ion-back-button').click();
    // Until the record is stored, the optional chaining gives undefined and the poll goes on. It
    // ends when ownedPlatforms is an empty object, so a record saved without that member would
    // fail.
    await expect
      .poll(
        async () =>
          ((await storedValue(page, 'ownedGames')) as any)?.[
            String((await catalogueGames(page, 'Empty Case'))[0].id)
          ]?.ownedPlatforms,
      )
      .toEqual({});
    expect(errors).toEqual([]);
  });

  test('a reload on a detail address shows the game from the device and loses nothing', async ({
    page,
  }) => {
    await openFromDiscover(page, 'Ratchet & Clank: Rift Apart');
    await detail(page).locator('ion-button.wish').click();
    await detail(page).locator('ion-back-button').click();
    // The screen was left straight after the click, without waiting for a toast, so the store is
    // polled until the list is there. Only then is the copy taken that the end of the test
    // compares with.
    await expect.poll(() => storedValue(page, 'wishedGames')).toBeTruthy();
    const saved = await storedValue(page, 'wishedGames');
    await discoverRows(page).first().click();
    const address = page.url();
    // Opening the address loads the app anew and drops what it held in memory, so the title and
    // the wished state have to come from the device.
    await page.goto(address);
    await expect(detail(page).locator('ion-title')).toHaveText('Ratchet & Clank: Rift Apart');
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);
    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    // A read after the leave is queued behind any write the leave started.
    expect(await storedValue(page, 'wishedGames')).toEqual(saved);
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });
    test('the choice sheet and the toasts speak Spanish', async ({ page }) => {
      await openFromDiscover(page, 'Ratchet & Clank: Rift Apart');
      await detail(page).locator('ion-button.wish').click();
      await expectToast(page, 'Juego agregado a la lista de deseos');
      await expect(detail(page).locator('ion-button.wish')).toHaveText(/deseado/i);
      await detail(page).locator('ion-button.own').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Tengo este juego');
      // Checks the full sheet in order, so a state left untranslated, added or moved would fail.
      await expect(sheet.locator('button')).toHaveText([
        'Tenido',
        'Jugando ahora',
        'Jugado',
        'Terminado',
        'No tenido',
      ]);
      await page.screenshot({ path: 'screenshots/detail-sheet-es.png' });
      // hasText matches any part of a label. "Jugado" is not contained in "Jugando ahora", so just
      // one button fits.
      await sheet.locator('button', { hasText: 'Jugado' }).click();
      await expect(detail(page).locator('.rating-label')).toHaveText('Tu voto:');
      await detail(page).locator('ion-button.save').click();
      await expectToast(page, 'Juego agregado a tu colección');
    });
  });
});
