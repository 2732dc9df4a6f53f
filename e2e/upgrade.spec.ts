/*
 * Puts a collection into IndexedDB in an earlier layout, opens the app over it, and checks that it
 * reaches version 3 with nothing lost. Seeding has to come before the visit to the personal games
 * page, because starting the app is what sets off the upgrade. The outcome is judged both by the
 * rows on screen and by the stored data, read through storedValue and databaseLayout. The last
 * test also keeps a second tab's connection open, so that the upgrade has to wait.
 */
import { expect, Page, test } from '@playwright/test';
import {
  catalogueGames,
  expectToast,
  personalRows,
  seedStore,
  shown,
  storedValue,
} from './helpers';

/** The app's database as it is: its version, the keys in `keyval`, and the record keys of each collection. */
function databaseLayout(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ version: number; keyval: string[]; owned: string[] }>((resolve) => {
        // With no version given, the browser opens the database at the version it already has, so
        // this look can't set off an upgrade by itself.
        const open = indexedDB.open('pondrel');
        open.onsuccess = () => {
          const db = open.result;
          const keys = (store: string) =>
            new Promise<string[]>((done) => {
              // Opening a transaction on a store that doesn't exist throws, so a layout without
              // one of the stores gives an empty list instead.
              if (!db.objectStoreNames.contains(store)) return done([]);
              const request = db.transaction(store).objectStore(store).getAllKeys();
              // Keys are sorted as text, not as numbers: 9 and 10 come out as "10", "9". Expected
              // lists must be sorted the same way.
              request.onsuccess = () => done(request.result.map(String).sort());
            });
          Promise.all([keys('keyval'), keys('ownedGames')]).then(([keyval, owned]) => {
            // A connection left open here could block a later upgrade. The version can still be
            // read after closing.
            db.close();
            resolve({ version: db.version, keyval, owned });
          });
        };
      }),
  );
}

test.describe('a collection stored by an older build', () => {
  test('opens whole in this build, survives a reload, and keeps a change made just before one', async ({
    page,
  }) => {
    const [a, b, c] = await catalogueGames(page);
    const ownedGames = {
      [a.id]: {
        ...a,
        ownedState: 'completed',
        userRating: 9.5,
        review: 'Still the best',
        ownedPlatforms: { 4: 'PC' },
      },
      [b.id]: { ...b, ownedState: 'now playing', userRating: null, ownedPlatforms: {} },
    };
    const wishedGames = { [c.id]: c };
    // Each collection whole under its key, as builds before one record per game kept them.
    await seedStore(page, { ownedGames, wishedGames, hasSeenTutorial: true });

    await page.goto('/app/tabs/personal-games');
    const personal = shown(page, 'app-personal-games');
    await expect(personalRows(page).locator('.game-name')).toHaveText([a.name, b.name]);
    // The whole values are gone once their records are stored.
    await expect.poll(async () => (await databaseLayout(page)).keyval).toEqual(['hasSeenTutorial']);
    const layout = await databaseLayout(page);
    expect(layout.version).toBe(3);
    expect(layout.owned).toEqual([String(a.id), String(b.id)].sort());
    expect(await storedValue(page, 'ownedGames')).toEqual(ownedGames);
    expect(await storedValue(page, 'wishedGames')).toEqual(wishedGames);

    await page.reload();
    await expect(personalRows(page).locator('.game-name')).toHaveText([a.name, b.name]);
    await personal.locator('ion-segment-button[value="wished"]').click();
    await expect(personalRows(page).locator('.game-name')).toHaveText([c.name]);

    // Put a game on the wishlist and reload as soon as the app says it is stored.
    await personalRows(page).first().click();
    await expect(page.locator('app-game-detail ion-title')).toHaveText(c.name);
    // c is already on the wishlist, so this click takes it off, as the toast below confirms.
    await page.locator('app-game-detail ion-button.wish').click();
    await expectToast(page, 'Game removed from wishlist');
    // The toast is the app's word that the write is done. If it came before the write, this
    // immediate reload would bring c back.
    await page.reload();
    // c was the only wished game, and a collection with no records reads back as undefined, not as
    // an empty object.
    await expect.poll(() => storedValue(page, 'wishedGames')).toBeUndefined();
    expect(await storedValue(page, 'ownedGames')).toEqual(ownedGames);
  });

  test('a collection of one record per game, as the build before the rating index kept it, opens whole and sorted', async ({
    page,
  }) => {
    const [a, b, c, d] = await catalogueGames(page);
    const ownedGames = {
      [a.id]: { ...a, ownedState: 'owned', userRating: 6, ownedPlatforms: { 4: 'PC' } },
      [b.id]: {
        ...b,
        ownedState: 'completed',
        userRating: 9,
        review: 'Loved it',
        ownedPlatforms: {},
      },
      [c.id]: { ...c, ownedState: 'played', userRating: null, ownedPlatforms: {} },
    };
    const wishedGames = { [d.id]: d };
    // A static file shares the app's origin, and so its IndexedDB, but doesn't start the app,
    // which would otherwise open the database before the old layout is in place.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(
      ({ ownedGames, wishedGames }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pondrel', 2);
          // Stores can only be created during an upgrade, which asking for version 2 of a database
          // that doesn't exist yet brings about. They have no key path, so each put below passes
          // its key.
          open.onupgradeneeded = () =>
            ['keyval', 'wishedGames', 'ownedGames'].forEach((name) =>
              open.result.createObjectStore(name),
            );
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const t = open.result.transaction(['keyval', 'wishedGames', 'ownedGames'], 'readwrite');
            t.objectStore('keyval').put(true, 'hasSeenTutorial');
            for (const [key, game] of Object.entries(ownedGames))
              t.objectStore('ownedGames').put(game, key);
            for (const [key, game] of Object.entries(wishedGames))
              t.objectStore('wishedGames').put(game, key);
            // Waiting for the whole transaction means the records are committed before the app
            // starts. Closing then lets the app go on to version 3 without being blocked.
            t.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      { ownedGames, wishedGames },
    );

    await page.goto('/app/tabs/personal-games');
    // Highest rating first, unrated last: 9, 6, null. Since a was seeded before b, plain seeding
    // order would fail here.
    await expect(personalRows(page).locator('.game-name')).toHaveText([b.name, a.name, c.name]);
    await expect.poll(async () => (await databaseLayout(page)).version).toBe(3);
    expect(await storedValue(page, 'ownedGames')).toEqual(ownedGames);
    expect(await storedValue(page, 'wishedGames')).toEqual(wishedGames);
    await page.reload();
    await expect(personalRows(page).locator('.game-name')).toHaveText([b.name, a.name, c.name]);
  });

  test('an upgrade blocked by another tab that holds the older database open goes on once that tab closes', async ({
    page,
    context,
  }) => {
    const [a, b, c] = await catalogueGames(page);
    const ownedGames = {
      [a.id]: { ...a, ownedState: 'completed', userRating: 9, ownedPlatforms: {} },
      [b.id]: { ...b, ownedState: 'owned', userRating: 4, ownedPlatforms: {} },
    };
    await seedStore(page, { ownedGames, wishedGames: { [c.id]: c }, hasSeenTutorial: true });
    // Another tab holds the database open at its older version and never lets go when asked.
    const other = await context.newPage();
    // Pages of one context share storage, so this tab opens the same database without running the
    // app in it.
    await other.goto('/assets/i18n/en.json');
    // Version 1 proves that the seeded database is still the older one, so the app has an upgrade
    // to ask for.
    expect(
      await other.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('pondrel');
            open.onsuccess = () => {
              // The reference on window keeps the connection from being garbage collected. With no
              // versionchange handler to close it, the app's upgrade stays blocked.
              (window as unknown as { held: IDBDatabase }).held = open.result;
              resolve(open.result.version);
            };
          }),
      ),
    ).toBe(1);

    await page.goto('/app/tabs/personal-games');
    const personal = shown(page, 'app-personal-games');
    // While it waits, the page has to say that the games can't be read; an empty list alone would
    // look like a lost collection.
    await expect(personal.locator('.unreadable')).toHaveText('Your saved games could not be read');
    await expect(personalRows(page)).toHaveCount(0);

    // Closing the tab drops its connection. The app's page isn't reloaded, so it has to carry on
    // and fill the list by itself.
    await other.close();
    await expect(personalRows(page).locator('.game-name')).toHaveText([a.name, b.name]);
    await expect(personal.locator('.unreadable')).toHaveCount(0);
    await personal.locator('ion-segment-button[value="wished"]').click();
    await expect(personalRows(page).locator('.game-name')).toHaveText([c.name]);
    expect((await databaseLayout(page)).version).toBe(3);

    // And the collection takes changes again.
    await personalRows(page).first().click();
    await page.locator('app-game-detail ion-button.wish').click();
    await expectToast(page, 'Game removed from wishlist');
    await expect.poll(() => storedValue(page, 'wishedGames')).toBeUndefined();
  });
});
