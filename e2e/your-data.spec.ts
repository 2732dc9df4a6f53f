/*
 * Drives the your-data screen from end to end: backup export, restore and merge, refusal of bad
 * files, CSV export and import, and the backup reminder in the menu. Tests seed the store before
 * opening the screen, feed it files held in memory, and compare what is stored afterwards with the
 * seed. A CSV import goes through columns, statuses and matching, and stores nothing until it is
 * confirmed; a file with the app's own header goes straight to matching. Waiting for a count on
 * the screen before acting makes sure the stored collection has been loaded.
 */
import { readFile } from 'node:fs/promises';
import { Browser, expect, Page, test } from '@playwright/test';
import { catalogueGames, expectToast, personalRows, seedStore, storedValue } from './helpers';

/**
 * Ionic can keep earlier pages in the DOM, so locators are scoped to this component.
 */
const screen = (page: Page) => page.locator('app-your-data');
const note = (page: Page, item: string) => screen(page).locator(`ion-item.${item} ion-note`);

/** Two wished games and two owned ones, one with a review that needs quoting. */
async function seedCollection(page: Page, extra: Record<string, unknown> = {}) {
  const [a, b, c, d] = (await catalogueGames(page)).slice(0, 4);
  const ownedGames = {
    [a.id]: {
      ...a,
      ownedState: 'completed',
      userRating: 8.5,
      ownedPlatforms: { 4: 'PC' },
      review: 'Great, "really"\nyes',
      ownedAt: '2026-01-05T10:00:00.000Z',
    },
    [b.id]: { ...b, ownedState: 'owned', userRating: null, ownedPlatforms: {} },
  };
  // c was wished at a noted time; b and d were stored before the app noted one.
  const wishedGames = { [c.id]: { ...c, wishedAt: '2026-02-01T09:30:00.000Z' }, [d.id]: d };
  // `extra` is spread last, so a key in it replaces the seeded value of the same name.
  await seedStore(page, { ownedGames, wishedGames, hasSeenTutorial: true, ...extra });
  return { wishedGames, ownedGames };
}

async function download(page: Page, button: string) {
  // The wait is set up together with the click; waiting only after the click had finished could
  // miss the event.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    screen(page).locator(`ion-button.${button}`).click(),
  ]);
  // path() resolves once the download has finished, so the text read here is complete.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

async function chooseFile(
  page: Page,
  button: string,
  name: string,
  text: string,
  mimeType = 'application/json',
) {
  // As with downloads, the listener has to be in place before the click opens the chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen(page).locator(`ion-button.${button}`).click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer: Buffer.from(text) });
}

/** A second, empty device: a fresh browser context with the same settings. */
async function newDevice(browser: Browser) {
  // A context made by hand doesn't take over the project's settings, so they are copied. Without
  // baseURL the relative addresses passed to goto would fail.
  const { baseURL, viewport, locale, isMobile, hasTouch, deviceScaleFactor } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale,
    isMobile,
    hasTouch,
    deviceScaleFactor,
  });
  // The context is handed back along with the page because the caller has to close it.
  return { context, page: await context.newPage() };
}

/** Catalogue games whose name no other game of the search shares, so a name search finds each once. */
async function uniquelyNamed(page: Page, count: number) {
  const found: Record<string, any>[] = [];
  for (const game of await catalogueGames(page)) {
    const results = await catalogueGames(page, game.name);
    // Compares names by their letters and digits only: "Half-Life: 2" and "half life 2" both
    // become "half life 2".
    const fold = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, ' ')
        .trim();
    // Exactly one hit means the game finds itself and no namesake. A game its own search doesn't
    // return counts zero and is passed over too.
    if (results.filter((other) => fold(other.name) === fold(game.name)).length === 1)
      found.push(game);
    // Each candidate costs a search, so the loop ends as soon as enough are found.
    if (found.length === count) return found;
  }
  // Failing here is clearer than returning a short list, which would leave callers with undefined
  // games.
  throw new Error('not enough uniquely named games');
}

test.describe('your data', () => {
  test('export, restore into an empty device, export again: the same collection', async ({
    page,
    browser,
  }) => {
    const seeded = await seedCollection(page);
    await page.goto('/app/your-data');
    await expect(note(page, 'wished-count')).toHaveText('2');
    await expect(note(page, 'owned-count')).toHaveText('2');
    await expect(note(page, 'last-backup')).toHaveText('Never');
    // Whether storage is persistent is the browser's decision, so either wording passes.
    await expect(screen(page).locator('ion-item.persistence')).toHaveText(
      /Storage (is persistent|may be cleared by the browser)/,
    );

    const first = await download(page, 'export-backup');
    expect(first.name).toMatch(/^pondrel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const backup = JSON.parse(first.text);
    expect(backup).toMatchObject({ format: 'pondrel-backup', version: 1 });
    // An unreadable date doesn't throw in JavaScript but turns into the text "Invalid Date", which
    // is what this rules out.
    expect(new Date(backup.exportedAt).toString()).not.toBe('Invalid Date');
    // The strict comparison also fails on added fields, so wishedAt must be there for c and must
    // not be made up for d.
    expect(backup.wishedGames).toStrictEqual(seeded.wishedGames);
    expect(backup.ownedGames).toStrictEqual(seeded.ownedGames);
    await expectToast(page, 'Backup exported');
    await expect(note(page, 'last-backup')).not.toHaveText('Never');
    expect(typeof (await storedValue(page, 'lastBackupAt'))).toBe('string');

    const device = await newDevice(browser);
    // The finally block closes the second context even when an expectation in between fails.
    try {
      const empty = device.page;
      await seedStore(empty, { hasSeenTutorial: true });
      await empty.goto('/app/your-data');
      await expect(note(empty, 'owned-count')).toHaveText('0');
      await chooseFile(empty, 'restore', first.name, first.text);
      // The device is empty, so the two wished and two owned games all count as added: 2 + 2 = 4.
      await expect(note(empty, 'added')).toHaveText('4');
      await expect(note(empty, 'differing')).toHaveText('0');
      await expect(note(empty, 'same')).toHaveText('0');
      await screen(empty).locator('ion-button.replace').click();
      await expectToast(empty, 'Backup restored');
      await expect(note(empty, 'wished-count')).toHaveText('2');
      expect(await storedValue(empty, 'ownedGames')).toStrictEqual(seeded.ownedGames);

      // Only the two game lists are compared, since exportedAt differs from one export to the
      // next.
      const second = JSON.parse((await download(empty, 'export-backup')).text);
      expect(second.wishedGames).toStrictEqual(backup.wishedGames);
      expect(second.ownedGames).toStrictEqual(backup.ownedGames);

      // The lists show the restored games.
      await empty.goto('/app/tabs/personal-games');
      await expect(personalRows(empty)).toHaveCount(2);
    } finally {
      await device.context.close();
    }
  });

  test('a merge adds the file and keeps what only the device has', async ({ page }) => {
    const seeded = await seedCollection(page);
    await page.goto('/app/your-data');
    const owned = Object.values(seeded.ownedGames);
    // Objects list integer-like keys in ascending order, not in the order they were seeded, so a
    // is recognised by its ownedAt and not by its position.
    const a: Record<string, unknown> = owned.find((game) => 'ownedAt' in game)!;
    const b = owned.find((game) => game !== a)!;
    // A file made before the app noted when a game was added: the device's time stays.
    const { ownedAt, ...untimed } = a;
    // The file's copy of a differs from the device's in two ways: its rating is 3 instead of 8.5,
    // and it has no ownedAt.
    const newer = { ...untimed, userRating: 3 };
    const file = {
      format: 'pondrel-backup',
      version: 1,
      exportedAt: new Date().toISOString(),
      wishedGames: {},
      ownedGames: { [a.id]: newer, [b.id]: b },
    };
    await chooseFile(page, 'restore', 'old.json', JSON.stringify(file));
    // Nothing in the file is new to the device. a differs by its rating, b is identical, and the
    // two wished games exist only here because the file's wishlist is empty.
    await expect(note(page, 'added')).toHaveText('0');
    await expect(note(page, 'differing')).toHaveText('1');
    await expect(note(page, 'same')).toHaveText('1');
    await expect(note(page, 'only-here')).toHaveText('2');
    await screen(page).locator('ion-button.merge').click();
    await expectToast(page, 'Backup restored');
    // For a game on both sides the file's values win, so the rating becomes 3, while a field the
    // file lacks, ownedAt, is kept from the device.
    expect(await storedValue(page, 'ownedGames')).toStrictEqual({
      [a.id]: { ...newer, ownedAt },
      [b.id]: b,
    });
    // An empty list in the file must not clear the device's list; that is what sets a merge apart
    // from a replace.
    expect(await storedValue(page, 'wishedGames')).toStrictEqual(seeded.wishedGames);
  });

  test('bad and hostile files are refused with their message, the collection untouched', async ({
    page,
  }) => {
    await seedCollection(page);
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('2');
    // Kept as text, so the comparison at the end would also notice a change in the order of keys.
    const before = JSON.stringify([
      await storedValue(page, 'wishedGames'),
      await storedValue(page, 'ownedGames'),
    ]);
    // These are the valid opening fields without braces, so a case built on them breaks just one
    // thing. The cases are written as raw text because "__proto__" in an object literal would set
    // the prototype and never reach the JSON.
    const head = '"format":"pondrel-backup","version":1,"exportedAt":"2026-01-01T00:00:00.000Z"';
    const files = [
      { text: 'name,rating\nHades,9', message: 'This file is not a Pondrel backup' },
      { text: '{"format":"other","version":1}', message: 'This file is not a Pondrel backup' },
      {
        text: `{${head.replace('"version":1', '"version":7')},"wishedGames":{},"ownedGames":{}}`,
        message: 'This backup comes from a newer version of Pondrel',
      },
      {
        text: `{${head},"wishedGames":{"12":{"id":"twelve","name":"x"}},"ownedGames":{}}`,
        message: 'This backup is damaged: its game lists are not valid',
      },
      {
        text: `{${head},"wishedGames":[],"ownedGames":{}}`,
        message: 'This backup is damaged: its game lists are not valid',
      },
      {
        text: `{"__proto__":{"isAdmin":true},${head},"wishedGames":{},"ownedGames":{}}`,
        message: 'This file holds entries that are not allowed',
      },
    ];
    for (const { text, message } of files) {
      // The files go straight to the input, without the button and its chooser, and one after
      // another on the same screen, so a refusal must leave it ready for the next file.
      await screen(page)
        .locator('input.backup-file')
        .setInputFiles({
          name: 'file.json',
          mimeType: 'application/json',
          buffer: Buffer.from(text),
        });
      await expect(screen(page).locator('.problem')).toHaveText(message);
      await expect(screen(page).locator('ion-button.merge')).toHaveCount(0);
    }
    // If the "__proto__" entry had been merged into Object.prototype, even a new empty object
    // would have isAdmin. A missing property is turned into null for the check.
    expect(
      await page.evaluate(() => (({}) as Record<string, unknown>)['isAdmin'] ?? null),
    ).toBeNull();
    expect(
      JSON.stringify([
        await storedValue(page, 'wishedGames'),
        await storedValue(page, 'ownedGames'),
      ]),
    ).toBe(before);
    await expect(note(page, 'owned-count')).toHaveText('2');
  });

  test('CSV export quotes texts and keeps formulas from running', async ({ page }) => {
    const [a] = (await catalogueGames(page)).slice(0, 1);
    // The name starts with "=", which a spreadsheet would run as a formula, and the review holds a
    // comma, quotes and a line break, each of which needs quoting in CSV.
    await seedStore(page, {
      hasSeenTutorial: true,
      wishedGames: {},
      ownedGames: {
        [a.id]: {
          ...a,
          name: '=HYPERLINK("x")',
          ownedState: 'played',
          userRating: 7,
          ownedPlatforms: {},
          review: 'one, two\n"three"',
        },
      },
    });
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('1');
    const csv = await download(page, 'export-csv');
    expect(csv.name).toMatch(/^pondrel-games-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark is removed so that the header can be compared exactly. Records end in
    // \r\n, so the bare \n inside the review doesn't split its row.
    const lines = csv.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'id,name,list,state,rating,platforms,review,released,started,finished,hours',
    );
    // The name gets a leading apostrophe so that it reads as text, and its inner quotes are
    // doubled. Platforms is empty between 7 and the review, and the three commas at the end leave
    // started, finished and hours empty.
    expect(csv.text).toContain(
      `${a.id},"'=HYPERLINK(""x"")",owned,played,7,,"one, two\n""three""",${a.released},,,`,
    );
  });

  test('CSV import: a matched row is stored, an unmatched one is listed and skipped', async ({
    page,
  }) => {
    await seedStore(page, { hasSeenTutorial: true, wishedGames: {}, ownedGames: {} });
    // Rows are matched by name, so a game with a namesake could be left open instead of being
    // matched.
    const [game] = await uniquelyNamed(page, 1);
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('0');
    const csv = `Title,My Rating,Status\r\n"${game.name}",4.5,Finished\r\nZzqx Nowhere Game,3,Playing\r\n`;
    await chooseFile(page, 'import-csv', 'other-tracker.csv', csv, 'text/csv');
    // Not this app's header: the columns are confirmed first.
    await expect(
      screen(page).locator('ion-item.column[data-field=name] ion-select'),
    ).toHaveJSProperty('value', 0);
    // The highest rating in the file is 4.5, and the screen proposes a scale of 5. On it 4.5
    // becomes 9 in the app, as checked after the import.
    await expect(screen(page).locator('ion-item.scale ion-select')).toHaveJSProperty('value', 5);
    await screen(page).locator('ion-button.continue').click();
    // Then what each status becomes.
    await expect(
      screen(page).locator('ion-item.status[data-status=finished] ion-select'),
    ).toHaveJSProperty('value', 'completed');
    await expect(
      screen(page).locator('ion-item.status[data-status=playing] ion-select'),
    ).toHaveJSProperty('value', 'now playing');
    await screen(page).locator('ion-button.confirm-statuses').click();
    // The two rows part here: the catalogue game is ready to store, and the made-up title stays
    // open.
    await expect(note(page, 'ready')).toHaveText('1');
    await expect(screen(page).locator('ion-item.open-row')).toHaveCount(1);
    await expect(screen(page).locator('ion-item.open-row')).toContainText('Zzqx Nowhere Game');
    await expect(screen(page).locator('ion-item.open-row')).toContainText('No match found');
    // Nothing is stored before the list is confirmed.
    expect(await storedValue(page, 'ownedGames')).toBeUndefined();
    // Taken just before confirming, this gives the lower bound for the ownedAt that the import
    // writes.
    const before = Date.now();
    await screen(page).locator('ion-button.confirm-import').click();
    await expectToast(page, 'Games imported');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    expect(Object.keys(owned)).toEqual([String(game.id)]);
    expect(owned[game.id]).toMatchObject({
      id: game.id,
      name: game.name,
      ownedState: 'completed',
      userRating: 9,
    });
    // The game the import added is noted as added then, for "Recently added".
    const addedAt = Date.parse(owned[game.id].ownedAt);
    // A missing or unreadable time would parse to NaN, which fails both comparisons.
    expect(addedAt).toBeGreaterThanOrEqual(before);
    expect(addedAt).toBeLessThanOrEqual(Date.now());
  });

  test('CSV import: the user says what each status becomes, short platform names match, owned platforms are added, each row shows what it becomes', async ({
    page,
  }) => {
    // Maps the catalogue's platform names to other spellings for the file. A platform missing from
    // this table would put the word "undefined" into the CSV row.
    const short: Record<string, string> = {
      PC: 'Windows',
      'PlayStation 5': 'PS5',
      'PlayStation 4': 'PS4',
      'PlayStation 3': 'PS3',
      'Xbox Series S/X': 'Xbox Series X',
      'Xbox One': 'XB1',
      'Xbox 360': 'X360',
      'Nintendo Switch': 'Switch',
      macOS: 'Mac',
      iOS: 'iPhone',
      Linux: 'SteamOS',
      Android: 'android',
    };
    // Twelve are fetched so that enough remain after the filter, which also drops games without a
    // platform list. Two platforms are needed because kept owns its first and the file brings its
    // second.
    const candidates = (await uniquelyNamed(page, 12)).filter((g) => g.platforms?.length >= 2);
    const [kept, fresh] = candidates;
    const wished = candidates[2];
    const [keptFirst, keptSecond] = kept.platforms.map((p: any) => p.platform);
    const freshPlatform = fresh.platforms[0].platform;
    await seedStore(page, {
      hasSeenTutorial: true,
      wishedGames: {},
      ownedGames: {
        [kept.id]: {
          ...kept,
          ownedState: 'owned',
          userRating: 5,
          ownedPlatforms: { [keptFirst.id]: keptFirst.name },
          review: 'Mine',
        },
      },
    });
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('1');
    const csv = [
      'Title,Platform,Status,Score',
      `"${kept.name}","${short[keptSecond.name]}; Amiga",Beaten,9`,
      `"${fresh.name}",${short[freshPlatform.name]},Dropped,`,
      `"${wished.name}",,Want,`,
    ].join('\r\n');
    await chooseFile(page, 'import-csv', 'tracker.csv', csv, 'text/csv');
    await screen(page).locator('ion-button.continue').click();
    // Statuses are keyed in lower case, while the label keeps the file's spelling: "Beaten" is
    // found under "beaten".
    const status = (key: string) =>
      screen(page).locator(`ion-item.status[data-status="${key}"] ion-select`);
    await expect(screen(page).locator('ion-item.status')).toHaveCount(3);
    await expect(status('beaten')).toHaveJSProperty('value', 'completed');
    await expect(status('dropped')).toHaveJSProperty('value', 'played');
    await expect(status('want')).toHaveJSProperty('value', 'wishlist');
    await expect(status('beaten')).toContainText('Beaten');
    // "Dropped" becomes Now Playing in this file.
    await status('dropped').click();
    // The options open in an action sheet outside the your-data component, so it is looked up on
    // the whole page.
    await page.locator('ion-action-sheet button', { hasText: 'Now Playing' }).click();
    await expect(status('dropped')).toHaveJSProperty('value', 'now playing');
    await screen(page).locator('ion-button.confirm-statuses').click();

    await expect(note(page, 'ready')).toHaveText('3');
    const shownRow = (line: number) =>
      screen(page).locator(`ion-item.import-row[data-line="${line}"]`);
    // The row lists platforms by ascending id, whichever of the two the game already had.
    const both = [keptFirst, keptSecond].sort((a, b) => a.id - b.id).map((p) => p.name);
    await expect(shownRow(2).locator('.becomes')).toHaveText(
      `Completed · Rating 9 · ${both.join(', ')}`,
    );
    // An unknown platform is only reported; the row still counts among the three that are ready.
    await expect(shownRow(2).locator('.unmatched')).toHaveText('Platforms not found: Amiga');
    await expect(shownRow(2).locator('.change')).toHaveText('Already saved');
    await expect(shownRow(3).locator('.becomes')).toHaveText(`Now Playing · ${freshPlatform.name}`);
    await expect(shownRow(3).locator('.unmatched')).toHaveCount(0);
    await expect(shownRow(3).locator('.change')).toHaveText('New game');
    await expect(shownRow(4).locator('.becomes')).toHaveText('Wishlist');
    // Even after the statuses are confirmed, the new game must not be stored until the import
    // itself is.
    expect((await storedValue(page, 'ownedGames')) as object).not.toHaveProperty(String(fresh.id));

    await screen(page).locator('ion-button.confirm-import').click();
    await expectToast(page, 'Games imported');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    // The file's status and rating replace the old ones, so 5 becomes 9. The review, which the
    // file doesn't mention, stays, and the new platform joins the owned one instead of replacing
    // it.
    expect(owned[kept.id]).toMatchObject({
      ownedState: 'completed',
      userRating: 9,
      review: 'Mine',
      ownedPlatforms: { [keptFirst.id]: keptFirst.name, [keptSecond.id]: keptSecond.name },
    });
    expect(owned[fresh.id]).toMatchObject({
      ownedState: 'now playing',
      ownedPlatforms: { [freshPlatform.id]: freshPlatform.name },
    });
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toEqual([
      String(wished.id),
    ]);
  });

  test('CSV import refuses a file that is not a CSV, such as a backup', async ({ page }) => {
    const seeded = await seedCollection(page);
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('2');
    const backup = (await download(page, 'export-backup')).text;
    for (const [name, text] of [
      ['pondrel-backup.json', backup],
      ['page.html', '<!DOCTYPE html><html><body>Hades</body></html>'],
    ]) {
      // Both files are handed over as text/csv, so the declared type can't be the reason they are
      // refused.
      await chooseFile(page, 'import-csv', name, text, 'text/csv');
      await expect(screen(page).locator('.problem')).toHaveText('This file is not a CSV file');
      await expect(screen(page).locator('ion-item.column')).toHaveCount(0);
      // The button has to stay usable after a refusal, and the next round of the loop clicks it
      // again.
      await expect(screen(page).locator('ion-button.import-csv')).toBeVisible();
    }
    expect(await storedValue(page, 'ownedGames')).toStrictEqual(seeded.ownedGames);
  });

  test('CSV import cancelled half way keeps what was matched, at most two searches a second', async ({
    page,
  }) => {
    await seedStore(page, { hasSeenTutorial: true, wishedGames: {}, ownedGames: {} });
    const games = await uniquelyNamed(page, 8);
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('0');
    const searches: number[] = [];
    // Listening starts only after uniquelyNamed has run, so its own searches don't count towards
    // the limit.
    page.on('request', (request) => {
      if (request.url().includes('/api/games')) searches.push(Date.now());
    });
    // The id column is left empty, so each row has to be looked up by name.
    const csv = [
      'id,name,list,state,rating,platforms,review,released',
      ...games.map((g) => `,"${g.name}",owned,played,6,,,`),
    ].join('\r\n');
    await chooseFile(page, 'import-csv', 'pondrel-games.csv', csv, 'text/csv');
    // This app's own header goes straight to matching.
    await expect(screen(page).locator('.matching .count')).toHaveText(/^[4-7] \/ 8$/);
    await screen(page).locator('ion-button.stop').click();
    // More rows may be matched between the count seen above and the click, so the number is read
    // from the screen instead of being fixed.
    const ready = Number(await note(page, 'ready').textContent());
    expect(ready).toBeGreaterThanOrEqual(4);
    expect(ready).toBeLessThan(8);
    // Each of the eight rows is either ready or not looked up: with 5 ready, 3 must be listed
    // here.
    await expect(note(page, 'not-looked-up')).toHaveText(String(8 - ready));
    await screen(page).locator('ion-button.confirm-import').click();
    await expectToast(page, 'Games imported');
    expect(Object.keys((await storedValue(page, 'ownedGames')) as object)).toHaveLength(ready);
    // The spacing check below needs at least three searches to compare anything. Searches at 0,
    // 500 and 1000 ms pass, since 1000 is above 950.
    expect(searches.length).toBeGreaterThanOrEqual(4);
    // Any three searches span at least a second (a little slack for the clocks).
    for (let i = 2; i < searches.length; i++)
      expect(searches[i] - searches[i - 2]).toBeGreaterThan(950);
  });

  test('CSV import: "Cancel" stops at once while a look-up hangs and offers the rows matched so far', async ({
    page,
  }) => {
    await seedStore(page, { hasSeenTutorial: true, wishedGames: {}, ownedGames: {} });
    const [found, hanging] = await uniquelyNamed(page, 2);
    await page.goto('/app/your-data');
    await expect(note(page, 'owned-count')).toHaveText('0');
    // The catalogue never answers the second look-up.
    let held = false;
    // Set up after uniquelyNamed, whose searches for the same names must still be answered.
    await page.route('**/api/games?**', (route) => {
      const search = new URL(route.request().url()).searchParams.get('search');
      // Other searches go on to the server. For the hanging name the handler neither continues nor
      // answers, so the request stays pending.
      if (search !== hanging.name) return route.continue();
      held = true;
    });
    const csv = [
      'id,name,list,state,rating,platforms,review,released',
      `,"${found.name}",owned,played,6,,,`,
      `,"${hanging.name}",owned,played,7,,,`,
    ].join('\r\n');
    await chooseFile(page, 'import-csv', 'pondrel-games.csv', csv, 'text/csv');
    await expect(screen(page).locator('.matching .count')).toHaveText('1 / 2');
    // The count alone doesn't show that the second look-up has begun. Waiting for `held` makes
    // sure the cancel arrives while that request is pending.
    await expect.poll(() => held).toBe(true);
    const cancelled = Date.now();
    await screen(page).locator('ion-button.stop').click();
    await expect(note(page, 'ready')).toHaveText('1');
    await expect(note(page, 'not-looked-up')).toHaveText('1');
    // The held request never ends, so this limit can only be met if cancelling doesn't wait for
    // it.
    expect(Date.now() - cancelled).toBeLessThan(3000);
    await screen(page).locator('ion-button.confirm-import').click();
    await expectToast(page, 'Games imported');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    expect(Object.keys(owned)).toEqual([String(found.id)]);
  });

  test('the menu reminds of a backup until one is made', async ({ page }) => {
    const games = (await catalogueGames(page)).slice(0, 10);
    // No lastBackupAt is seeded, so with these ten games the reminder is due from the start.
    await seedStore(page, {
      hasSeenTutorial: true,
      ownedGames: {},
      wishedGames: Object.fromEntries(games.map((g) => [g.id, g])),
    });
    await page.goto('/app/your-data');
    const badge = page
      .locator('ion-menu ion-item', { hasText: 'Your data' })
      .locator('.backup-due');
    // Counts elements in the DOM rather than visible ones, so the menu doesn't have to be opened.
    await expect(badge).toHaveCount(1);
    await download(page, 'export-backup');
    // The page isn't reloaded after the export, so the badge has to react to the new backup by
    // itself.
    await expect(badge).toHaveCount(0);
  });
});
