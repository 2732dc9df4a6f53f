/*
 * Playwright tests of the personal games screen: its owned and wished lists, search, filter
 * dialog, notes, French texts and behaviour with thousands of games. Each test seeds the store
 * before it opens the page, then compares the screen with what was stored. Expected orders are
 * worked out from the seeded games rather than written down as fixed titles. The filter helper
 * leaves its dialog open, so the caller decides how it ends. With a big collection, wholeList is
 * the wait to use before relying on the full length of the list.
 */
import { expect, Page, test } from '@playwright/test';
import { bigGames } from '../bench/big-games.mjs';
import { catalogueGames, consoleErrors, personalRows, seedStore, shown } from './helpers';

const personal = (page: Page) => shown(page, 'app-personal-games');
const names = (page: Page) => personalRows(page).locator('.game-name');

/** Four owned games and two wished ones, one of them on both lists. */
async function seedCollection(page: Page) {
  // Sorted with the highest id first, so a has the largest id and f the smallest. A list shown in
  // id order therefore runs against the letters: the wishlist of a, e and f reads f, e, a.
  const games = (await catalogueGames(page)).slice(0, 6).sort((a, b) => b.id - a.id);
  const [a, b, c, d, e, f] = games;
  const owned = (
    game: any,
    state: string,
    rating: number | null,
    platforms: Record<string, string>,
  ) => ({ ...game, ownedState: state, userRating: rating, ownedPlatforms: platforms });
  // The values cover the cases the tests need: a and d share the rating 6, c has neither rating
  // nor platform, d has two platforms, and the four states each occur once.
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

/**
 * Opens the filter dialog, taps the toggles named in `off` and returns the dialog still open; the
 * caller must end it with done, cancel or reset. A tap flips a toggle, so a name switches off only
 * if it was on before. The text match accepts part of a label, and a click fails when several
 * toggles match, so each name must fit exactly one.
 */
async function filter(page: Page, off: string[]) {
  await personal(page).locator('ion-button.filter').click();
  const dialog = page.locator('app-owned-games-filter');
  // Waiting for the title makes sure the dialog has its content before a toggle is tapped. The
  // text is English, so this helper does not work under another locale.
  await expect(dialog.locator('ion-title')).toHaveText('Owned games');
  for (const name of off) await dialog.locator('ion-toggle', { hasText: name }).click();
  return dialog;
}

test.describe('personal games', () => {
  test('lists both segments from the store: owned by rating, wishlist by id, search by prefix', async ({
    page,
  }) => {
    const { a, b, c, d, e, f } = await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    // Rated first, higher first, equal ratings in id order, unrated last.
    const byId = [a, d].sort((x, y) => x.id - y.id);
    await expect(names(page)).toHaveText([b.name, byId[0].name, byId[1].name, c.name]);
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('9');
    // An unrated row has no rating element at all, rather than an empty one or a 0.
    await expect(personalRows(page).last().locator('.game-rating')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/personal-owned.png' });

    await personal(page).locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveText([a, e, f].sort((x, y) => x.id - y.id).map((g) => g.name));
    // The first three letters in upper case also show that the search ignores case. Other wished
    // names may begin with the same letters, so the expected list is computed and not assumed to
    // be e alone.
    const prefix = e.name.slice(0, 3).toUpperCase();
    await personal(page).locator('ion-searchbar input').fill(prefix);
    await expect(names(page)).toHaveText(
      [a, e, f]
        .filter((g) => g.name.toUpperCase().startsWith(prefix))
        .sort((x, y) => x.id - y.id)
        .map((g) => g.name),
    );
  });

  test('the filter narrows the owned list by state and platform; the wishlist ignores it', async ({
    page,
  }) => {
    const { a, b, d } = await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);

    let dialog = await filter(page, ['Completed']);
    // PC is listed once although a and d both have it. Nintendo Switch belongs to b alone and is
    // still offered, although b's state has just been switched off in the open dialog.
    await expect(dialog.locator('ion-list.platforms ion-toggle')).toHaveText([
      'PC',
      'Nintendo Switch',
      'PlayStation 5',
    ]);
    await page.screenshot({ path: 'screenshots/filter.png' });
    await dialog.locator('ion-button.done').click();
    await expect(names(page)).not.toContainText([b.name]);
    // Without the completed game b, the games a, c and d remain.
    await expect(names(page)).toHaveCount(3);

    // The dialog opens with Completed still off from the first round, so the two choices add up.
    // PC stays on, and that is enough to keep d, although its other platform is now off.
    dialog = await filter(page, ['Nintendo Switch', 'PlayStation 5']);
    await dialog.locator('ion-button.done').click();
    // Only PC owners in the chosen states; games without platforms drop out.
    await expect(names(page)).toHaveText([a, d].sort((x, y) => x.id - y.id).map((g) => g.name));

    await personal(page).locator('ion-segment-button[value=wished]').click();
    // All three wished games show while the filter still narrows the owned list.
    await expect(names(page)).toHaveCount(3);

    await personal(page).locator('ion-segment-button[value=owned]').click();
    dialog = await filter(page, []);
    // Reset takes effect at once; no tap on done follows.
    await dialog.locator('ion-button.reset').click();
    await expect(names(page)).toHaveCount(4);
  });

  test('"Cancel" keeps the filter in force', async ({ page }) => {
    await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);
    const dialog = await filter(page, ['Owned', 'PC']);
    await dialog.locator('ion-button.cancel').click();
    // The dialog has to be gone before it is opened again, because the helper finds it by its
    // element name and could otherwise meet the one that is closing.
    await expect(page.locator('app-owned-games-filter')).toHaveCount(0);
    await expect(names(page)).toHaveCount(4);
    const again = await filter(page, []);
    await expect(again.locator('ion-toggle', { hasText: 'Owned' }).first()).not.toHaveClass(
      /toggle-checked/,
    );
    await expect(again.locator('ion-toggle', { hasText: 'PC' })).toHaveClass(/toggle-checked/);
  });

  test('a game saved on the detail screen shows, and a tap opens it in the personal tab', async ({
    page,
  }) => {
    // No collection is stored at all, so a game that shows up later can only have come from the
    // detail screen.
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    const [game] = await catalogueGames(page, 'Twice Told Tales');
    await shown(page, 'app-discover-games').locator('ion-searchbar input').fill('Twice Told Tales');
    await expect(shown(page, 'app-discover-games').locator('ion-item.game-row h2')).toHaveText([
      'Twice Told Tales',
    ]);
    await shown(page, 'app-discover-games').locator('ion-item.game-row').first().click();
    await page.locator('app-game-detail ion-button.wish').click();
    await page.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    // The page opens on the owned segment. A wished game does not count as owned, so the list is
    // empty here and the game appears one segment further.
    await expect(names(page)).toHaveCount(0);
    await personal(page).locator('ion-segment-button[value=wished]').click();
    await expect(names(page)).toHaveText([game.name]);
    await personalRows(page).first().click();
    // The game was first opened under the discover tab. Opened from this list, it gets an address
    // under personal-games, and this tab stays selected.
    await expect(page).toHaveURL(new RegExp(`/app/tabs/personal-games/game-detail/${game.id}$`));
    await expect(page.locator('ion-tab-button', { hasText: 'Personal games' })).toHaveClass(
      /tab-selected/,
    );
    // Ionic keeps the pages of other tabs in the document, so the detail screen opened from the
    // discover tab can still be there. The `shown` helper narrows the search to the visible one.
    const detail = shown(page, 'app-game-detail');
    await detail.locator('ion-button.own').click();
    // Choosing a state in the sheet is followed by a tap on save, and only then does the test go
    // back and look for the game in the owned list.
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Played', exact: true })
      .click();
    await detail.locator('ion-button.save').click();
    await detail.locator('ion-back-button').click();
    await personal(page).locator('ion-segment-button[value=owned]').click();
    await expect(names(page)).toHaveText([game.name]);
  });
});

const viewport = (page: Page) => personal(page).locator('cdk-virtual-scroll-viewport');
/**
 * Rounded because browsers can report fractions of a pixel, while the tests compare positions for
 * equality.
 */
const scrollTop = (page: Page) =>
  viewport(page).evaluate((element) => Math.round(element.scrollTop));
/** Until the list holds every one of `count` games: the first rows can come before the whole collection is read. */
const wholeList = (page: Page, count: number) =>
  expect
    .poll(() => viewport(page).evaluate((element) => element.scrollHeight))
    .toBeGreaterThan(count * 100);
const segment = (page: Page, value: 'wished' | 'owned') =>
  personal(page).locator(`ion-segment-button[value=${value}]`).click();

/** `count` owned games of real size, rated from 10 down so that the list order is the id order. */
function bigCollection(count: number) {
  const states = ['owned', 'now playing', 'played', 'completed'];
  const games = bigGames(count).map((game, i) => ({
    ...game,
    ownedState: states[i % 4],
    userRating: 10 - Math.floor((i * 18) / count) / 2,
    ownedPlatforms: { 4: 'PC' },
  }));
  return { games, ownedGames: Object.fromEntries(games.map((game) => [String(game.id), game])) };
}

test('a game wished on the detail screen joins a wishlist that was already there', async ({
  page,
}) => {
  const { b, e, f, a } = await seedCollection(page);
  await page.goto('/app/tabs/personal-games');
  await expect(names(page)).toHaveCount(4);
  await personalRows(page).filter({ hasText: b.name }).click();
  await shown(page, 'app-game-detail').locator('ion-button.wish').click();
  await shown(page, 'app-game-detail').locator('ion-back-button').click();
  // The address must be back on the list before the segment is tapped, since the change of page is
  // not instant.
  await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
  await segment(page, 'wished');
  // The wishlist held a, e and f; b joins them in its place by id, not at the end. The expected
  // order is f, e, b, a.
  await expect(names(page)).toHaveText([a, b, e, f].sort((x, y) => x.id - y.id).map((g) => g.name));
});

test.describe('personal games: what the screen says', () => {
  test('empty lists say so and lead to the discover tab', async ({ page }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/personal-games');
    // A store without any collection counts as empty, not as unreadable; the check for .unreadable
    // below keeps these two cases apart.
    await expect(personal(page).locator('.empty-note')).toHaveText(/You have no games yet/);
    await segment(page, 'wished');
    await expect(personal(page).locator('.empty-note p')).toHaveText('Your wishlist is empty');
    await expect(personal(page).locator('.unreadable')).toHaveCount(0);
    await personal(page).locator('.empty-note ion-button.discover').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Discover games' })).toHaveClass(
      /tab-selected/,
    );
  });

  test('a search or a filter that hides every game says "No games match", with a reset when a filter is on', async ({
    page,
  }) => {
    await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);
    const note = personal(page).locator('.empty-note');
    await expect(note).toHaveCount(0);

    await personal(page).locator('ion-searchbar input').fill('zzzz');
    await expect(note.locator('p')).toHaveText('No games match');
    // No filter is on, so there is nothing to reset and the note carries no button.
    await expect(note.locator('ion-button')).toHaveCount(0);
    // The search text stays in force across the segments. The wishlist has three games but none
    // that match, so it must say "No games match" and not that it is empty.
    await segment(page, 'wished');
    await expect(note.locator('p')).toHaveText('No games match');
    await segment(page, 'owned');
    // The search is cleared first, so that the note further down can only be caused by the filter.
    await personal(page).locator('ion-searchbar input').fill('');
    await expect(names(page)).toHaveCount(4);

    // With all four states off, no owned game can pass, whatever its platform.
    const dialog = await filter(page, ['Owned', 'Now Playing', 'Played', 'Completed']);
    await dialog.locator('ion-button.done').click();
    await expect(note.locator('p')).toHaveText('No games match');
    // The filter does not apply to the wishlist: nothing to reset there.
    await segment(page, 'wished');
    await expect(names(page)).toHaveCount(3);
    await segment(page, 'owned');
    // This button sits in the note on the page, not in the dialog, and clears the filter without
    // opening it.
    await note.locator('ion-button.reset').click();
    await expect(names(page)).toHaveCount(4);
    await expect(note).toHaveCount(0);
    // The reset is the filter in force: the dialog shows every state on.
    const again = await filter(page, []);
    await expect(again.locator('ion-list.status ion-toggle.toggle-checked')).toHaveCount(4);
  });

  test('a stored collection that cannot be read is said to be so, not shown as empty', async ({
    page,
  }) => {
    // An array is valid stored data but not an object keyed by game id. The empty wishedGames
    // object beside it shows that one damaged list does not affect the other.
    await seedStore(page, {
      hasSeenTutorial: true,
      ownedGames: ['not', 'a', 'collection'],
      wishedGames: {},
    });
    await page.goto('/app/tabs/personal-games');
    await expect(personal(page).locator('.unreadable')).toHaveText(
      'Your saved games could not be read',
    );
    await expect(personal(page).locator('.empty-note')).toHaveCount(0);
    // The wishlist was read: it is empty, and says that.
    await segment(page, 'wished');
    await expect(personal(page).locator('.unreadable')).toHaveCount(0);
    await expect(personal(page).locator('.empty-note p')).toHaveText('Your wishlist is empty');
  });

  test('the filter dialog heads its platforms only when there are some, and opening it logs nothing', async ({
    page,
  }) => {
    const messages: string[] = [];
    // Attached before the first page load, because messages logged earlier would be lost. The
    // listener belongs to the page object and so keeps collecting through both rounds of this
    // test.
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
    });
    const errors = consoleErrors(page);
    const [game] = await catalogueGames(page);
    // The one owned game has no platforms, so the dialog has nothing to list under a platform
    // heading.
    await seedStore(page, {
      hasSeenTutorial: true,
      ownedGames: {
        [game.id]: { ...game, ownedState: 'owned', userRating: null, ownedPlatforms: {} },
      },
    });
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(1);
    let dialog = await filter(page, []);
    await expect(dialog.locator('ion-list.status ion-list-header')).toHaveText('Status');
    await expect(dialog.locator('ion-list.platforms ion-list-header')).toHaveCount(0);
    await dialog.locator('ion-button.cancel').click();
    await expect(page.locator('app-owned-games-filter')).toHaveCount(0);

    await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    // Four rows instead of one show that the second collection has replaced the first before the
    // dialog is opened again.
    await expect(names(page)).toHaveCount(4);
    dialog = await filter(page, []);
    await expect(dialog.locator('ion-list.platforms ion-list-header')).toHaveText('Platforms');
    await dialog.locator('ion-button.done').click();
    await expect(page.locator('app-owned-games-filter')).toHaveCount(0);
    // The browser tests keep the service worker out; that notice is theirs, not the app's.
    expect(
      messages.filter(
        (text) =>
          !/Failed to load resource|Service Worker registration blocked by Playwright/.test(text),
      ),
    ).toEqual([]);
    // "Failed to load resource" is the browser's own message for a failed request, so it is left
    // out of both lists; the rest must be empty.
    expect(errors.filter((text) => !/Failed to load resource/.test(text))).toEqual([]);
  });
});

test.describe('personal games in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the new texts are French', async ({ page }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/personal-games');
    await expect(personal(page).locator('.empty-note p')).toHaveText(
      "Vous n'avez encore aucun jeu",
    );
    await expect(personal(page).locator('.empty-note ion-button.discover')).toHaveText(
      'Découvrez les jeux',
    );
    await segment(page, 'wished');
    await expect(personal(page).locator('.empty-note p')).toHaveText(
      'Votre liste de souhaits est vide',
    );

    await seedCollection(page);
    await page.goto('/app/tabs/personal-games');
    await expect(names(page)).toHaveCount(4);
    // The dialog is opened by hand here, because the filter helper waits for the English title
    // "Owned games".
    await personal(page).locator('ion-button.filter').click();
    const dialog = page.locator('app-owned-games-filter');
    await expect(dialog.locator('ion-title')).toHaveText('Jeux possédés');
    // all() takes the toggles present at that moment and does not wait for more, which is why the
    // title is awaited first.
    for (const toggle of await dialog.locator('ion-list.status ion-toggle').all())
      await toggle.click();
    await expect(dialog.locator('ion-list.status ion-toggle.toggle-checked')).toHaveCount(0);
    await dialog.locator('ion-button.done').click();
    await expect(personal(page).locator('.empty-note p')).toHaveText('Aucun jeu ne correspond');
    await expect(personal(page).locator('.empty-note ion-button.reset')).toHaveText(
      'Réinitialiser tous les filtres',
    );

    // A plain string this time, where the English test stores an array; both must lead to the
    // unreadable note.
    await seedStore(page, { ownedGames: 'garbage' });
    await page.goto('/app/tabs/personal-games');
    await expect(personal(page).locator('.unreadable')).toHaveText(
      "Vos jeux enregistrés n'ont pas pu être lus",
    );
  });
});

test.describe('personal games: a big collection', () => {
  // Seeding and reading thousands of games takes longer than a usual test, so the limit is two
  // minutes for each test in this group.
  test.setTimeout(120_000);

  test('a filter chosen while the first rows show, before the whole collection is read, filters the whole list', async ({
    page,
  }) => {
    const { games, ownedGames } = bigCollection(5000);
    await seedStore(page, { hasSeenTutorial: true, ownedGames });
    await page.goto('/app/tabs/personal-games');
    await expect(names(page).first()).toHaveText(games[0].name);
    // At once, while the rest of the collection is still being read.
    const dialog = await filter(page, ['Completed']);
    await dialog.locator('ion-button.done').click();
    await expect(personal(page).locator('.empty-note')).toHaveCount(0);
    await expect(names(page).first()).toHaveText(
      games.find((game) => game.ownedState !== 'completed')!.name,
    );
    // One game in four is completed, so 3,750 of the 5,000 remain. The height must pass 375,000
    // pixels and stay below 3,800 * 260 = 988,000, which holds the list from both sides.
    await wholeList(page, 3750);
    expect(await viewport(page).evaluate((element) => element.scrollHeight)).toBeLessThan(
      3800 * 260,
    );
  });

  test('5,000 games scroll to their end with a bounded number of rows in the page', async ({
    page,
  }) => {
    const { games, ownedGames } = bigCollection(5000);
    await seedStore(page, { hasSeenTutorial: true, ownedGames });
    await page.goto('/app/tabs/personal-games');
    await expect(names(page).first()).toHaveText(games[0].name);
    await wholeList(page, 5000);
    // Counted after the whole list is known, so these figures are the fair base for the comparison
    // at the end.
    const startRows = await personalRows(page).count();
    const startElements = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(startRows).toBeLessThanOrEqual(20);

    // Down in steps, as a finger would, then to the very end.
    for (let step = 0; step < 10; step++)
      await viewport(page).evaluate((element) => element.scrollBy(0, element.scrollHeight / 10));
    // The ten steps may stop short if the height changes on the way; this sets the position to the
    // end, where the browser limits it to the largest possible value.
    await viewport(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(names(page).last()).toHaveText(games[games.length - 1].name);
    await expect(personalRows(page).last()).toBeInViewport();
    // Once the list has come to rest, the rows in view show their pictures.
    await expect(personalRows(page).last().locator('app-game-picture')).toHaveCount(1);
    await expect(personal(page).locator('.picture-placeholder')).toHaveCount(0);
    expect(await personalRows(page).count()).toBeLessThanOrEqual(20);
    const endElements = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Compares all elements of the page, not just rows, so anything left behind while scrolling
    // would show. A page of 1,000 elements may grow to 1,200 at most.
    expect(endElements).toBeLessThanOrEqual(startElements * 1.2);
  });

  test('the first rows are the ones the whole list starts with, and stay as they are once it is all read', async ({
    page,
  }) => {
    // Stepping by 7 through nine ratings reaches each one once in nine games, in a mixed order: 8,
    // 10, null, 8 and so on. Repeated values and nulls make ties that the id must settle.
    const ratings = [8, null, 9.5, 8, 3, null, 9.5, 10, 1];
    const games = bigGames(3000).map((game, i) => ({
      ...game,
      ownedState: 'owned',
      userRating: ratings[(i * 7) % ratings.length],
      ownedPlatforms: { 4: 'PC' },
    }));
    const ownedGames = Object.fromEntries(games.map((game) => [String(game.id), game]));
    // Ratings here start at 1, so -1 puts unrated games behind all rated ones.
    const rank = (game: (typeof games)[number]) =>
      game.userRating === null ? -1 : game.userRating;
    const expected = [...games]
      .sort((x, y) => rank(y) - rank(x) || x.id - y.id)
      .map((game) => game.name);
    await seedStore(page, { hasSeenTutorial: true, ownedGames });
    // The rows as they first come into the page, each marked.
    await page.addInitScript(() => {
      const first = new MutationObserver(() => {
        const rows = [...document.querySelectorAll('app-personal-games ion-item.game-row')];
        if (rows.length === 0) return;
        // Stops at the first batch with rows, so rows added later carry no mark and can be told
        // apart.
        first.disconnect();
        (window as any).__firstNames = rows.map(
          (row) => row.querySelector('.game-name')?.textContent,
        );
        rows.forEach((row) => ((row as HTMLElement).dataset['first'] = 'yes'));
      });
      // The body does not exist yet when an init script runs, so observing has to wait for this
      // event.
      document.addEventListener('DOMContentLoaded', () =>
        first.observe(document.body, { childList: true, subtree: true, characterData: true }),
      );
    });
    await page.goto('/app/tabs/personal-games');
    await expect
      .poll(() => page.evaluate(() => (window as any).__firstNames?.length ?? 0))
      .toBeGreaterThan(0);
    const firstNames: string[] = await page.evaluate(() => (window as any).__firstNames);
    // The number of first rows is not fixed; however many came, they must equal the beginning of
    // the fully sorted list.
    expect(firstNames).toEqual(expected.slice(0, firstNames.length));
    // Once every game is listed, the first rows are the same elements, in place.
    await wholeList(page, 3000);
    await expect(names(page).first()).toHaveText(expected[0]);
    const now = await personalRows(page).evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('.game-name')?.textContent,
        first: (row as HTMLElement).dataset['first'],
      })),
    );
    expect(now.map((row) => row.name)).toEqual(expected.slice(0, now.length));
    // Right names alone would also pass if the rows had been drawn anew. A new element would lack
    // the mark, so this proves that the old ones were kept.
    expect(
      now.filter((row) => firstNames.includes(row.name!)).every((row) => row.first === 'yes'),
    ).toBe(true);
    expect(await scrollTop(page)).toBe(0);
  });

  test('back from a detail screen, and back to the tab, the list is where it was and was not rebuilt', async ({
    page,
  }) => {
    const { games, ownedGames } = bigCollection(600);
    await seedStore(page, { hasSeenTutorial: true, ownedGames });
    await page.goto('/app/tabs/personal-games');
    await expect(names(page).first()).toHaveText(games[0].name);
    await wholeList(page, 600);
    await viewport(page).evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    // Half the height of 600 games leaves 300 above the view, so the game at index 300 is expected
    // there.
    const middle = games[300];
    const row = personalRows(page).filter({ hasText: middle.name });
    await expect(row).toBeInViewport();
    const place = await scrollTop(page);
    // The mark is set on the element itself and is unknown to the app, so it is lost if the row is
    // built again.
    await row.evaluate((element) => ((element as HTMLElement).dataset['mark'] = 'kept'));

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/game-detail/${middle.id}$`));
    await shown(page, 'app-game-detail').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    await expect(row).toBeInViewport();
    expect(await scrollTop(page)).toBe(place);
    // The same row element: a showing with no change rebuilt nothing.
    await expect(personalRows(page).filter({ hasText: middle.name })).toHaveAttribute(
      'data-mark',
      'kept',
    );

    // The second way of leaving: switching tabs hides the page without opening a detail screen,
    // and must keep both position and row as well.
    await page.locator('ion-tab-button', { hasText: 'Discover games' }).click();
    await expect(shown(page, 'app-discover-games')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await expect(row).toBeInViewport();
    expect(await scrollTop(page)).toBe(place);
    await expect(row).toHaveAttribute('data-mark', 'kept');
  });
});

test('the hidden personal list never takes the taps of a screen shown after a back step', async ({
  page,
}) => {
  await seedCollection(page);
  await page.goto('/app/tabs/personal-games');
  await expect(names(page)).toHaveCount(4);
  await page.locator('ion-tab-button', { hasText: 'Discover games' }).click();
  // A locator is looked up anew at each use, so `discover` still finds the visible discover screen
  // after the changes of tab below.
  const discover = shown(page, 'app-discover-games');
  const first = discover.locator('ion-item.game-row').first();
  // Read before the tap, while the row is visible, and compared at the end with the title of the
  // game that opens.
  const name = (await first.locator('h2').textContent())!;
  await first.click();
  await expect(page).toHaveURL(/\/discover-games\/game-detail\//);
  // To the other tab and back: then the back step shows the discover list again.
  await page.locator('ion-tab-button', { hasText: 'Personal games' }).click();
  // The personal list must really have been on screen before it is left again, or it could not get
  // in the way of the discover list.
  await expect(names(page)).toHaveCount(4);
  await page.locator('ion-tab-button', { hasText: 'Discover games' }).click();
  await shown(page, 'app-game-detail').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
  // The row takes the tap (a click checks what is under the pointer) and opens its game.
  await discover.locator('ion-item.game-row').first().click({ timeout: 5000 });
  await expect(shown(page, 'app-game-detail').locator('ion-title')).toHaveText(name);
});
