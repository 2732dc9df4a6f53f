/*
 * Gives the app damaged records by three routes and checks that it copes: a catalogue answer
 * rewritten on its way, a backup file picked by the user, and entries put straight into IndexedDB.
 * The first test makes the full round trip, from wishlist to exported file and back into the
 * store, and compares the stored value at both ends. The other two check that a bad backup is
 * refused and that bad entries do not harm their neighbours. Each test starts collecting errors
 * before it opens the app and ends by expecting none.
 */
import { readFile } from 'node:fs/promises';
import { expect, Page, test } from '@playwright/test';
import { detail } from './detail-steps';
import {
  catalogueGames,
  consoleErrors,
  discoverRows,
  expectToast,
  personalRows,
  seedStore,
  shown,
  storedValue,
} from './helpers';

/** Errors of the app: what the page throws or logs, not a missing favicon of a page opened for seeding. */
const appErrors = (page: Page) => {
  // The array goes on filling while the test runs, so filtering waits until the returned function
  // is called. Filtering here would miss what comes later.
  const errors = consoleErrors(page);
  return () => errors.filter((text) => !text.startsWith('Failed to load resource'));
};

const yourData = (page: Page) => page.locator('app-your-data');
const note = (page: Page, item: string) => yourData(page).locator(`ion-item.${item} ion-note`);

test.describe('records as the app keeps them', () => {
  test('a hostile catalogue record saved to the wishlist leaves a backup that restores', async ({
    page,
  }) => {
    const errors = appErrors(page);
    const [first, ...rest] = await catalogueGames(page);
    // The record is written as text because an object literal would take __proto__ as its
    // prototype, and JSON.stringify would then leave it out, while JSON.parse makes it an ordinary
    // member. The slice drops the closing brace and the last piece puts it back. Where a key
    // occurs twice the later one wins, so the added genres replace the game's own.
    const depth = 3500;
    // As a catalogue could send it: prototype names, user members of the wrong type, very deep nesting.
    const hostile = JSON.stringify({ ...first, name: 'Hostile Record' })
      .slice(0, -1)
      .concat(
        ',"genres":[{"name":"Action","constructor":{"prototype":{"x":1}}}]',
        ',"__proto__":{"polluted":true}',
        ',"ownedState":7,"userRating":"ten","review":{"text":"x"},"ownedPlatforms":["PC"]',
        `,"extra":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`,
      );
    await page.route('**/api/games?**', async (route) => {
      // The real answer is fetched first, so the rewritten one keeps its status and headers.
      const response = await route.fetch();
      const body = await response.json();
      // The first result is dropped because the hostile record takes its place, under the first
      // catalogue game's id.
      const others = JSON.stringify(body.results.slice(1));
      // The results are emptied, turned into text and then filled by replacing the empty list, so
      // the hostile text reaches the app character for character. The inner slice removes the
      // brackets around the other games.
      await route.fulfill({
        response,
        body: JSON.stringify({ ...body, results: [] }).replace(
          '"results":[]',
          `"results":[${hostile},${others.slice(1, -1)}]`,
        ),
      });
    });
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    await discoverRows(page).filter({ hasText: 'Hostile Record' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Hostile Record');
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');

    const stored = ((await storedValue(page, 'wishedGames')) ?? {}) as Record<string, any>;
    const record = stored[first.id];
    expect(record.name).toBe('Hostile Record');
    // The constructor member is gone from inside a list, so the cleaning reaches below the
    // record's top level.
    expect(record.genres).toEqual([{ name: 'Action' }]);
    // Object.hasOwn is needed here: with "in", __proto__ would be found on any ordinary object.
    // The second argument names the member when the check fails.
    for (const member of ['ownedState', 'userRating', 'review', 'ownedPlatforms', '__proto__'])
      expect(Object.hasOwn(record, member), member).toBe(false);
    // The nested member alone takes 3500 × 6 + 1 = 21,001 characters, so a record below 20,000
    // cannot hold it whole.
    expect(JSON.stringify(record).length).toBeLessThan(20_000);

    await page.goto('/app/your-data');
    await expect(note(page, 'wished-count')).toHaveText('1');
    // Waiting starts before the click; a download that begins at once would otherwise be missed.
    // The file chooser below follows the same pattern.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      yourData(page).locator('ion-button.export-backup').click(),
    ]);
    const text = await readFile(await file.path(), 'utf8');
    expect(text).not.toContain('\n');
    expect(text.length).toBeLessThan(20_000);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      yourData(page).locator('ion-button.restore').click(),
    ]);
    // Hands over the exported text unchanged from memory, under the name the app proposed for it.
    await chooser.setFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    // The one game in the file is counted as the same as the stored one before anything is
    // replaced.
    await expect(note(page, 'same')).toHaveText('1');
    await yourData(page).locator('ion-button.replace').click();
    await expectToast(page, 'Backup restored');
    // Compared with the value read before the export, so nothing may be lost or added on the way
    // out and back.
    expect(await storedValue(page, 'wishedGames')).toEqual(stored);
    // Makes sure that the catalogue held more than the one game, so the hostile record really
    // stood among others.
    expect(rest.length).toBeGreaterThan(0);
    expect(errors()).toEqual([]);
  });

  test('a backup nested thousands deep is refused with a message, and the screen stays usable', async ({
    page,
  }) => {
    const errors = appErrors(page);
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/your-data');
    const depth = 3000;
    const record = `{"id":1,"name":"Deep","extra":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
    // All around the record is well formed: format, version, date and both lists. The depth of
    // this one game is what the refusal has to rest on, and the message expected below speaks of
    // the lists.
    const text = `{"format":"pondrel-backup","version":1,"exportedAt":"2026-01-01T00:00:00.000Z","wishedGames":{"1":${record}},"ownedGames":{}}`;
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      yourData(page).locator('ion-button.restore').click(),
    ]);
    await chooser.setFiles({
      name: 'deep.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect(yourData(page).locator('.problem')).toHaveText(
      'This backup is damaged: its game lists are not valid',
    );
    await expect(yourData(page).locator('ion-button.export-backup')).toBeEnabled();
    expect(errors()).toEqual([]);
  });

  test('a record that holds itself, or sits under another id, is set aside and the rest works', async ({
    page,
  }) => {
    const errors = appErrors(page);
    // Four different games: a and b stay sound, c will hold itself and d will sit under a wrong
    // key.
    const [a, b, c, d] = await catalogueGames(page);
    const owned = (game: Record<string, any>, rating: number) => ({
      ...game,
      ownedState: 'owned',
      userRating: rating,
      ownedPlatforms: {},
    });
    await seedStore(page, {
      ownedGames: { [a.id]: owned(a, 9), [b.id]: owned(b, 8) },
      hasSeenTutorial: true,
    });
    // The app moves the collection into its own stores; then the store is damaged behind its back.
    await page.goto('/app/tabs/personal-games');
    await expect(personalRows(page)).toHaveCount(2);
    // A plain file of the same origin: the page shares the app's database, but the app is not
    // running there and cannot notice or undo the change.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(
      ([c, d]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pondrel');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const t = db.transaction('ownedGames', 'readwrite');
            const selfHolding: Record<string, unknown> = {
              ...c,
              ownedState: 'owned',
              userRating: 7,
            };
            // The way leads from the record through platforms[0].platform back to the record.
            // IndexedDB stores such a loop, because structured cloning keeps cycles, whereas
            // JSON.stringify would throw on it.
            selfHolding['platforms'] = [{ platform: selfHolding }];
            // Stored under its own id, so the loop is the one thing wrong with this entry.
            t.objectStore('ownedGames').put(selfHolding, String(c.id));
            // Under the key of another game than its own.
            t.objectStore('ownedGames').put(
              { ...d, ownedState: 'owned', userRating: 6 },
              String(d.id + 100_000),
            );
            // Both entries must be committed before the test leaves the page.
            t.oncomplete = () => {
              db.close();
              resolve();
            };
            t.onerror = () => reject(t.error);
          };
        }),
      [c, d],
    );

    await page.goto('/app/tabs/personal-games');
    const names = personalRows(page).locator('.game-name');
    // An array checks number and order too, so a row for c or d would fail here.
    await expect(names).toHaveText([a.name, b.name]);
    await personalRows(page).filter({ hasText: b.name }).click();
    await expect(detail(page).locator('ion-title')).toHaveText(b.name);
    await expect(detail(page).locator('ion-button.wish')).toBeEnabled();
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    const wished = (await storedValue(page, 'wishedGames')) as Record<string, unknown>;
    // Saving still works beside the damaged entries, and the game is stored under its own id.
    expect(Object.keys(wished)).toEqual([String(b.id)]);
    await page.goBack();
    await expect(shown(page, 'app-personal-games')).toBeVisible();
    expect(errors()).toEqual([]);
  });
});
