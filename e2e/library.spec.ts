/*
 * Checks the personal lists, the discover rows, the game screen and the user's own catalogue key
 * in a real browser, several of them in more than one language. Each test takes records from the
 * local catalogue, changes the members it depends on, writes them to the device store and then
 * opens the app. The sorting and search tests share one small library whose values give the orders
 * that the tests expect, so a changed value there has to be followed through them. Later steps of
 * a test build on the state left by earlier ones, such as the order last chosen or the list on
 * screen.
 */
import { expect, Page, test } from '@playwright/test';
import { nudgeRating } from './detail-steps';
import { KEY, catalogueGames, personalRows, seedStore, shown } from './helpers';

/**
 * Limited to the page on screen, because pages that were left can stay in the document as hidden
 * ones and would match the same selectors.
 */
const personal = (page: Page) => shown(page, 'app-personal-games');
const names = (page: Page) => personalRows(page).locator('.game-name');
const segment = (page: Page, value: 'wished' | 'owned') =>
  personal(page).locator(`ion-segment-button[value=${value}]`);

/** Owned games with names, ratings, release dates and playtimes that each order sets apart. */
function library(games: Record<string, any>[]) {
  // Expects the games sorted by rising id, as seed passes them. Game a then has the lowest id and
  // e the highest, which makes the wishlist's id order a, e the reverse of its name order.
  const [a, b, c, d, e] = games;
  // The members come last and win over the defaults, which is how d becomes completed although the
  // others are owned.
  const owned = (game: any, members: Record<string, unknown>) => ({
    ...game,
    ownedState: 'owned',
    ownedPlatforms: { 4: 'PC' },
    ...members,
  });
  // Orders that follow from these values: rating b, a, d, c; name c, d, b, a; playtime from the
  // top c, a, b, d; newest release b, a, c, d; last added c, a, b, d. Each order has one game that
  // lacks its value or ends it: c has no rating, and d has no release date, no added date and a
  // playtime of 0.
  return {
    a: owned(a, {
      name: 'The Forgotten Orbit',
      userRating: 7,
      released: '2019-05-01',
      playtime: 12,
      ownedAt: '2026-01-02T00:00:00.000Z',
    }),
    b: owned(b, {
      name: 'Orbit Racer',
      userRating: 9,
      released: '2021-11-20',
      playtime: 3,
      ownedAt: '2026-01-01T00:00:00.000Z',
    }),
    c: owned(c, {
      name: 'Abyss',
      userRating: null,
      released: '2010-02-02',
      playtime: 40,
      ownedAt: '2026-03-01T00:00:00.000Z',
    }),
    d: owned(d, {
      name: 'Cloud Garden',
      userRating: 5,
      released: null,
      playtime: 0,
      ownedState: 'completed',
    }),
    e: { ...e, name: 'Ember Orbit' },
  };
}

async function seed(page: Page) {
  const games = (await catalogueGames(page)).slice(0, 5).sort((x, y) => x.id - y.id);
  const { a, b, c, d, e } = library(games);
  // Keys that are whole numbers are listed in rising order in an object whatever the order of
  // insertion, so passing e before a does not affect the wishlist.
  const map = (...list: any[]) => Object.fromEntries(list.map((g) => [g.id, g]));
  // Game a is put on both lists, so the owned list holds four games and the wishlist two. The
  // tests of the counts and of the wishlist's order rely on this.
  await seedStore(page, {
    hasSeenTutorial: true,
    ownedGames: map(a, b, c, d),
    wishedGames: map(e, a),
  });
  return { a, b, c, d, e };
}

/**
 * A label given as a string matches any part of a button's name, regardless of case, so "Playtime"
 * also finds an entry that has its direction added. The opening button is known in English and
 * French only; another language needs its word in the pattern.
 */
async function sortBy(page: Page, label: string | RegExp) {
  await personal(page)
    .getByRole('button', { name: /^(Sort|Trier)$/ })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: label }).click();
  // Waits until the sheet has left the page, so that the next call opens a new one and does not
  // tap the one that is closing.
  await expect(sheet).toHaveCount(0);
}

test.describe('the personal lists: sort, counts, filter mark, word search', () => {
  test('each list keeps its own order, remembered across starts', async ({ page }) => {
    const { a, b, c, d, e } = await seed(page);
    await page.goto('/app/tabs/personal-games');
    // The owned list's own order: by rating, unrated last.
    await expect(names(page)).toHaveText([b.name, a.name, d.name, c.name]);

    await sortBy(page, 'Name');
    // The whole name counts, article included: "The Forgotten Orbit" sorts under T and comes after
    // "Orbit Racer".
    await expect(names(page)).toHaveText([c.name, d.name, b.name, a.name]);
    // Choosing the order in force again turns it round.
    await sortBy(page, 'Name, rising');
    await expect(names(page)).toHaveText([a.name, b.name, d.name, c.name]);
    await sortBy(page, 'Playtime');
    // From the longest down: 40, 12 and 3 hours, then d with 0.
    await expect(names(page)).toHaveText([c.name, a.name, b.name, d.name]);
    await sortBy(page, 'Rising');
    // Turning the order round moves only the known playtimes: 3, 12, 40. Game d, whose 0 means
    // unknown, stays last and does not become the shortest.
    await expect(names(page)).toHaveText([b.name, a.name, c.name, d.name]);
    await sortBy(page, 'Release date');
    await expect(names(page)).toHaveText([b.name, a.name, c.name, d.name]);
    await sortBy(page, 'Recently added');
    // By ownedAt, latest first: 1 March, 2 January, 1 January. Game d has no such date and goes
    // last.
    await expect(names(page)).toHaveText([c.name, a.name, b.name, d.name]);

    // The wishlist keeps its id order until it is sorted itself.
    await segment(page, 'wished').click();
    const byId = [a, e].sort((x, y) => x.id - y.id).map((g) => g.name);
    await expect(names(page)).toHaveText(byId);
    await sortBy(page, 'Name');
    await expect(names(page)).toHaveText([e.name, a.name]);

    await page.reload();
    // After a start the owned list is on screen again with its last choice, while the wishlist
    // comes back in its own name order. One order shared by both lists would fail one of the two
    // checks.
    await expect(names(page)).toHaveText([c.name, a.name, b.name, d.name]);
    await segment(page, 'wished').click();
    await expect(names(page)).toHaveText([e.name, a.name]);
    // A sort that was cancelled changes nothing.
    await personal(page).getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(names(page)).toHaveText([e.name, a.name]);
  });

  test('"Default order" puts a sorted list back in the order it had, remembered across starts', async ({
    page,
  }) => {
    const { a, b, c, d, e } = await seed(page);
    await page.goto('/app/tabs/personal-games');
    const byRating = [b.name, a.name, d.name, c.name];
    await expect(names(page)).toHaveText(byRating);
    const sheet = page.locator('ion-action-sheet');
    // Found by class, because the test is about the mark on this entry. The locator is looked up
    // anew each time the sheet opens.
    const defaultEntry = sheet.locator('button.sort-default');
    // The entry is first in the sheet and marked while the list is in its default order.
    await personal(page).getByRole('button', { name: 'Sort' }).click();
    await expect(sheet.locator('button.action-sheet-button').first()).toHaveText('Default order');
    await expect(defaultEntry).toHaveClass(/action-sheet-selected/);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    await sortBy(page, 'Name');
    await expect(names(page)).toHaveText([c.name, d.name, b.name, a.name]);
    await personal(page).getByRole('button', { name: 'Sort' }).click();
    await expect(defaultEntry).not.toHaveClass(/action-sheet-selected/);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await sortBy(page, 'Default order');
    await expect(names(page)).toHaveText(byRating);

    // The wishlist's own order (by the catalogue's id) comes back too, and stays so.
    await segment(page, 'wished').click();
    const byId = [a, e].sort((x, y) => x.id - y.id).map((g) => g.name);
    await sortBy(page, 'Name');
    await expect(names(page)).toHaveText([e.name, a.name]);
    await sortBy(page, 'Default order');
    await expect(names(page)).toHaveText(byId);
    await page.reload();
    // Going back to the default is itself remembered: after the reload neither list returns to the
    // name order used before it.
    await expect(names(page)).toHaveText(byRating);
    await segment(page, 'wished').click();
    await expect(names(page)).toHaveText(byId);
    await personal(page).getByRole('button', { name: 'Sort' }).click();
    await expect(defaultEntry).toHaveClass(/action-sheet-selected/);
    // With no order chosen there is no direction to turn round.
    await expect(sheet.locator('button.sort-direction')).toHaveCount(0);
  });

  test('the segment buttons count the games; a filter that is on shows it and how many it shows', async ({
    page,
  }) => {
    const { c, d } = await seed(page);
    await page.goto('/app/tabs/personal-games');
    // The label and the count may stand next to each other with or without white space, which \s*
    // allows for. The wishlist holds e and a, the owned list a to d.
    await expect(segment(page, 'wished')).toHaveText(/Wishlist\s*2/);
    await expect(segment(page, 'owned')).toHaveText(/Owned games\s*4/);
    const filterButton = personal(page).locator('ion-button.filter');
    // The exact match matters, since "Filter" alone would also be found in "Filter, on", the name
    // the button has while a filter is set.
    await expect(personal(page).getByRole('button', { name: 'Filter', exact: true })).toBeVisible();
    await expect(filterButton.locator('.filter-mark')).toHaveCount(0);
    await expect(personal(page).locator('.shown-of')).toHaveCount(0);

    await filterButton.click();
    const dialog = page.locator('app-owned-games-filter');
    // Turns the state "Owned" off, which hides a, b and c. Game d is the only one with another
    // state, completed, and remains.
    await dialog.locator('ion-toggle', { hasText: 'Owned' }).first().click();
    await dialog.locator('ion-button.done').click();
    await expect(names(page)).toHaveText([d.name]);
    await expect(personal(page).getByRole('button', { name: 'Filter, on' })).toBeVisible();
    await expect(filterButton.locator('.filter-mark')).toBeVisible();
    await expect(personal(page).locator('.shown-of')).toContainText('Showing 1 of 4 games');
    // The counts stay those of the lists.
    await expect(segment(page, 'owned')).toHaveText(/Owned games\s*4/);

    await personal(page).locator('.shown-of ion-button.reset').click();
    await expect(names(page)).toHaveCount(4);
    await expect(filterButton.locator('.filter-mark')).toHaveCount(0);
    await expect(personal(page).locator('.shown-of')).toHaveCount(0);
    // The unrated game is last again, so the reset brings back the games in the rating order they
    // had before.
    await expect(names(page).last()).toHaveText(c.name);
  });

  test('the search finds the start of any word, names that start with it first', async ({
    page,
  }) => {
    const { a, b, e } = await seed(page);
    await page.goto('/app/tabs/personal-games');
    const search = personal(page).locator('ion-searchbar input');
    await search.fill('orbit');
    // "Orbit Racer" begins with the word; "The Forgotten Orbit" only contains it as a later word
    // and comes after. "Abyss" and "Cloud Garden" do not match.
    await expect(names(page)).toHaveText([b.name, a.name]);
    // Part of "orbit" but not the start of a word, so nothing is found. This separates the search
    // from a plain substring match.
    await search.fill('rbit');
    await expect(names(page)).toHaveCount(0);
    await expect(personal(page).locator('.empty-note')).toContainText('No games match');
    await segment(page, 'wished').click();
    await search.fill('ORB');
    // In both names "Orbit" is a later word, so neither is put ahead and the wishlist's id order
    // stands. The capitals show that case plays no part.
    await expect(names(page)).toHaveText([a, e].sort((x, y) => x.id - y.id).map((g) => g.name));
  });

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' });
    test('the sort sheet, the counts and the filter line speak French', async ({ page }) => {
      const { a, b, c, d } = await seed(page);
      await page.goto('/app/tabs/personal-games');
      await expect(segment(page, 'owned')).toHaveText(/\s4$/);
      await sortBy(page, 'Temps de jeu');
      await expect(names(page)).toHaveText([c.name, a.name, b.name, d.name]);
      await personal(page).getByRole('button', { name: 'Trier' }).click();
      // The entry in force names its direction, falling for playtime, and the button to turn it
      // round names the opposite one.
      await expect(page.locator('ion-action-sheet')).toContainText('Temps de jeu, décroissant');
      await expect(page.locator('ion-action-sheet')).toContainText('Croissant');
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: 'Ordre par défaut' })
        .click();
      // Back to the rating order, the same as in English: what is remembered does not depend on
      // the language of the labels.
      await expect(names(page)).toHaveText([b.name, a.name, d.name, c.name]);
    });
  });
});

test.describe('discover rows', () => {
  const discover = (page: Page) => shown(page, 'app-discover-games');
  for (const [locale, inCollection, onWishlist] of [
    ['en-GB', 'In your collection', 'On your wishlist'],
    ['es-ES', 'En tu colección', 'En tu lista de deseos'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test('show the release year, the platform families and which list holds a game', async ({
        page,
      }) => {
        const games = await catalogueGames(page);
        // The rows are expected in the order of the catalogue's answer, so games[0], games[1] and
        // games[2] are the rows 0, 1 and 2 below: one owned, one wished and one on neither list.
        const [owned, wished, other] = games;
        await seedStore(page, {
          hasSeenTutorial: true,
          ownedGames: { [owned.id]: { ...owned, ownedState: 'owned', userRating: 8 } },
          wishedGames: { [wished.id]: wished },
        });
        await page.goto('/app/tabs/discover-games');
        const rows = discover(page).locator('ion-item.game-row');
        // As many rows as the helper asks for per page. Waiting for all of them keeps the row
        // indexes from shifting during the checks.
        await expect(rows).toHaveCount(40);
        // Builds the expected line from the record itself, for example a year, then " · ", then
        // the platform families joined by commas. It needs a game with a release date, as slicing
        // null would throw.
        const facts = (game: any) =>
          [
            game.released.slice(0, 4),
            game.parent_platforms.map((p: any) => p.platform.name).join(', '),
          ].join(' · ');
        await expect(rows.nth(0).locator('.facts')).toHaveText(facts(owned));
        await expect(rows.nth(0).locator('.stored')).toHaveText(inCollection);
        await expect(rows.nth(1).locator('.stored')).toHaveText(onWishlist);
        await expect(rows.nth(2).locator('.facts')).toHaveText(facts(other));
        await expect(rows.nth(2).locator('.stored')).toHaveCount(0);
        // A screen reader reads the platforms by name, within the row's text.
        await expect(rows.nth(2).getByRole('button')).toHaveAccessibleName(
          new RegExp(other.parent_platforms[0].platform.name),
        );

        // Putting a game on the wishlist shows on its row when coming back.
        await rows.nth(2).click();
        const detail = page.locator('app-game-detail');
        await detail.locator('ion-button.wish').click();
        // Any toast will do, since its text depends on the language. It is awaited before going
        // back so that the change has been reported first.
        await expect(page.locator('ion-toast')).toBeVisible();
        await detail.locator('ion-back-button').click();
        // The row was drawn before the game was added, so this shows that a list already open
        // follows the change without a reload.
        await expect(rows.nth(2).locator('.stored')).toHaveText(onWishlist);
      });
    });
  }
});

test.describe('the game screen tells what the catalogue knows', () => {
  const detail = (page: Page) => page.locator('app-game-detail');

  // Overrides members of the catalogue's first game and makes it the only one on the wishlist, so
  // the first row is certain to be this game. The merged record is returned so that tests can
  // compare the screen with what was stored.
  async function openFromWishlist(page: Page, members: Record<string, unknown>) {
    const [game] = await catalogueGames(page);
    const record = { ...game, ...members };
    await seedStore(page, { hasSeenTutorial: true, wishedGames: { [game.id]: record } });
    await page.goto('/app/tabs/personal-games');
    await segment(page, 'wished').click();
    await personalRows(page).first().click();
    await expect(detail(page).locator('ion-title')).toHaveText(record.name);
    return record;
  }

  for (const [locale, texts] of [
    [
      'en-GB',
      {
        released: 'Release date',
        date: '6 August 2008',
        tba: 'To be announced',
        playtime: 'About 12 hours',
        stores: 'Stores',
        shot: 'Screenshot 2 of',
        close: 'Close',
      },
    ],
    [
      'it-IT',
      {
        released: 'Data di uscita',
        date: '6 agosto 2008',
        tba: 'Da annunciare',
        playtime: 'Circa 12 ore',
        stores: 'Negozi',
        shot: 'Screenshot 2 di',
        close: 'Chiudi',
      },
    ],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test('release date, playtime, platforms, stores and a gallery with a full-screen view', async ({
        page,
      }) => {
        const game = await openFromWishlist(page, { released: '2008-08-06', playtime: 12 });
        const facts = detail(page).locator('app-game-facts');
        await expect(facts.locator('.released')).toHaveText(
          new RegExp(`${texts.released}\\s*${texts.date}`),
        );
        await expect(facts.locator('.playtime dd')).toHaveText(texts.playtime);
        await expect(facts.locator('.platforms dd')).toHaveText(
          game.platforms.map((p: any) => p.platform.name).join(', '),
        );
        await expect(facts.locator('.stores dt')).toHaveText(texts.stores);
        await expect(facts.locator('.stores dd')).toHaveText(
          game.stores.map((s: any) => s.store.name).join(', '),
        );
        const shots = facts.locator('button.shot');
        // A record can name the same image more than once, while the gallery is expected to show
        // it once. The Set gives the number of different images, which is also the total in
        // "Screenshot 2 of".
        const count = new Set(game.short_screenshots.map((s: any) => s.image)).size;
        await expect(shots).toHaveCount(count);
        // The first screenshot shows; a swipe brings the next.
        const gallery = facts.locator('.swiper.shots');
        await gallery.scrollIntoViewIfNeeded();
        // The drag runs from 80 to 20 percent of the width, a third of the way down. On a gallery
        // 300 pixels wide that is from 240 to 60, a move of 180 to the left. The steps in between
        // make it a drag instead of a single jump.
        const box = (await gallery.boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 3);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 3, { steps: 8 });
        await page.mouse.up();
        // The slide settles only after the mouse is released, so the index is polled. Counting
        // from 0, index 1 is the second screenshot.
        await expect
          .poll(() => gallery.evaluate((element: any) => element.swiper.activeIndex))
          .toBe(1);
        await expect(shots.nth(1)).toBeInViewport();
        await shots.nth(1).scrollIntoViewIfNeeded();
        await expect(shots.nth(1)).toHaveAccessibleName(new RegExp(`^${texts.shot} ${count}$`));
        await shots.nth(1).click();
        const viewer = page.locator('ion-modal.shots-viewer');
        // The full-screen view must open at the screenshot that was tapped, not at the first one.
        await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute(
          'alt',
          `${texts.shot} ${count}`,
        );
        await expect(viewer.locator('.swiper-slide-active img')).toBeInViewport();
        // Moves on to the third image, index 2, so the record must have at least three different
        // ones.
        await page.keyboard.press('ArrowRight');
        await expect
          .poll(() => viewer.locator('.swiper.viewer').evaluate((e: any) => e.swiper.activeIndex))
          .toBe(2);
        await viewer.getByRole('button', { name: texts.close }).click();
        await expect(viewer).toBeHidden();
        // The gallery behind takes over the position reached in the viewer: it was at 1 when the
        // viewer opened and is at 2 once it closes.
        await expect
          .poll(() => gallery.evaluate((element: any) => element.swiper.activeIndex))
          .toBe(2);
      });

      test('a game still to be announced says so; what the record lacks is left out', async ({
        page,
      }) => {
        // Each value here is a different kind of nothing: null for the date, 0 for the playtime
        // and empty lists for stores and screenshots. Platforms are not overridden and so must
        // still be shown.
        await openFromWishlist(page, {
          released: null,
          tba: true,
          playtime: 0,
          stores: [],
          short_screenshots: [],
        });
        const facts = detail(page).locator('app-game-facts');
        await expect(facts.locator('.released dd')).toHaveText(texts.tba);
        await expect(facts.locator('.playtime')).toHaveCount(0);
        await expect(facts.locator('.stores')).toHaveCount(0);
        await expect(facts.locator('.screenshots')).toHaveCount(0);
        await expect(facts.locator('.platforms')).toHaveCount(1);
      });
    });
  }
});

test.describe('a game on both lists is one game', () => {
  test('copies that went apart show as the owned game, and a change shows on both lists at once', async ({
    page,
  }) => {
    const [game] = await catalogueGames(page);
    await seedStore(page, {
      hasSeenTutorial: true,
      // As an import of an earlier version left them: the wishlist copy says 8.5, the owned game 7.
      wishedGames: { [game.id]: { ...game, ownedState: 'owned', userRating: 8.5 } },
      ownedGames: { [game.id]: { ...game, ownedState: 'played', userRating: 7 } },
    });
    await page.goto('/app/tabs/personal-games');
    // The owned copy decides, so the rating is 7 on both lists and the 8.5 of the wishlist copy is
    // not shown anywhere in these steps.
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('7');
    await segment(page, 'wished').click();
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('7');
    await personalRows(page).first().click();
    const detail = page.locator('app-game-detail');
    await expect(detail.locator('.rating-label')).toHaveText('Your rating: 7');

    // A new rating saved from the wishlist's row shows in both lists.
    await nudgeRating(page, 1);
    // One step of the rating is half a point, from 7 to 7.5.
    await expect(detail.locator('.rating-label')).toHaveText('Your rating: 7.5');
    await detail.locator('ion-button.save').click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Game added to your collection' }),
    ).toBeVisible();
    await detail.locator('ion-back-button').click();
    // The game was opened from the wishlist, so going back shows that list first; the owned list
    // is checked after switching to it.
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('7.5');
    await segment(page, 'owned').click();
    await expect(personalRows(page).first().locator('.game-rating')).toHaveText('7.5');
  });
});

test.describe('your own catalogue key', () => {
  const OWN = '0123456789abcdef0123456789abcdef';
  for (const [locale, texts] of [
    [
      'en-GB',
      {
        field: 'Your RAWG key',
        use: 'Use this key',
        app: "Use the app's key",
        refused: 'A RAWG key is 32 characters, 0 to 9 and a to f',
        inUse: 'Your key ending in cdef is used for searches',
        appInUse: "The app's key is used for searches",
      },
    ],
    [
      'fr-FR',
      {
        field: 'Votre clé RAWG',
        use: 'Utiliser cette clé',
        app: "Utiliser la clé de l'application",
        refused: 'Une clé RAWG compte 32 caractères, de 0 à 9 et de a à f',
        inUse: 'Les recherches utilisent votre clé finissant par cdef',
        appInUse: "Les recherches utilisent la clé de l'application",
      },
    ],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test('is checked, kept on the device, never shown whole, and used for every search', async ({
        page,
      }) => {
        // Holds the key of each search as the app sent it, noted before the handler replaces it.
        // The handler keeps a reference to this array, so it is emptied through its length between
        // the phases and never replaced.
        const keys: string[] = [];
        // Set up before the app is opened, so that the first search of a start is seen too. The
        // request goes on with the catalogue's own key, which lets the searches return rows
        // whichever key the app uses.
        await page.route('**/api/games?**', (route) => {
          const url = new URL(route.request().url());
          keys.push(url.searchParams.get('key') ?? '');
          // The local catalogue knows only its own key.
          url.searchParams.set('key', KEY);
          return route.continue({ url: url.toString() });
        });
        await seedStore(page, { hasSeenTutorial: true });
        await page.goto('/app/your-data');
        const section = page.locator('app-catalogue-key');
        await expect(section.locator('.key-in-use')).toHaveText(texts.appInUse);
        const field = section.getByRole('textbox', { name: texts.field });
        await field.fill('not a key');
        await section.getByRole('button', { name: texts.use }).click();
        await expect(section).toContainText(texts.refused);
        // A refused entry must leave the key in use as it was.
        await expect(section.locator('.key-in-use')).toHaveText(texts.appInUse);

        // Typed in capitals and with spaces around it on purpose. The value checked in the storage
        // below is trimmed and in small letters, so the key is brought into that form before it is
        // kept.
        await field.fill(` ${OWN.toUpperCase()} `);
        await section.getByRole('button', { name: texts.use }).click();
        await expect(section.locator('.key-in-use')).toHaveText(texts.inUse);
        await expect(field).toHaveValue('');
        // Capitals are ignored because the key was typed in them. The text of the page does not
        // include what stands in an input, which is why the field is checked separately above.
        await expect(page.locator('body')).not.toContainText(OWN, { ignoreCase: true });
        // This setting is kept in localStorage as JSON, quotes included, and not in the IndexedDB
        // store that seedStore writes.
        expect(await page.evaluate(() => localStorage.getItem('catalogueKey'))).toBe(
          JSON.stringify(OWN),
        );

        // The first search of a start, and every search after it, carry the user's key.
        keys.length = 0;
        await page.goto('/app/tabs/discover-games');
        await expect(shown(page, 'app-discover-games').locator('ion-item.game-row')).toHaveCount(
          40,
        );
        await shown(page, 'app-discover-games').locator('ion-searchbar input').fill('orbit');
        // Opening the screen causes one search and typing another, so at least two are awaited.
        // Without the wait the next check could pass on the first request alone.
        await expect.poll(() => keys.length).toBeGreaterThanOrEqual(2);
        // Comparing sets ignores how many searches there were but fails if a single one carried
        // another key.
        expect(new Set(keys)).toEqual(new Set([OWN]));

        await page.goto('/app/your-data');
        await expect(section.locator('.key-in-use')).toHaveText(texts.inUse);
        await section.getByRole('button', { name: texts.app }).click();
        await expect(section.locator('.key-in-use')).toHaveText(texts.appInUse);
        keys.length = 0;
        await page.goto('/app/tabs/discover-games');
        await expect(shown(page, 'app-discover-games').locator('ion-item.game-row')).toHaveCount(
          40,
        );
        // The keys are noted before the handler swaps them, so finding the app's key here means
        // that the app itself went back to it.
        expect(new Set(keys)).toEqual(new Set([KEY]));
      });
    });
  }
});
