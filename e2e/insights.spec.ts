/*
 * Drives the stats screen, the game picker and the play diary in a browser and compares what they
 * show with figures worked out by hand. Apart from the tests of an empty collection, the tests
 * write a collection built from the local catalogue's first eight games into the device store and
 * only then open the app. The expected numbers therefore follow from collectionOf: changing a
 * state, rating, platform or playtime there moves assertions in several tests. Tests name games by
 * their index in the catalogue's answer. Steps wait for a text, a toast or an element before they
 * read the store or go on, because the app draws and stores asynchronously.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import {
  catalogueGames,
  consoleErrors,
  expectToast,
  personalRows,
  seedStore,
  shown,
  storedValue,
} from './helpers';

/** The stats screen, the year in games and the pick of what to play next. */

const stats = (page: Page) => page.locator('app-your-stats');
const pick = (page: Page) => page.locator('app-what-to-play');
/**
 * Read once and used both for the seeded days and for the expected texts, so the two agree in
 * whatever year the tests run. A fixed year would soon stop being "this year" for the screen.
 */
const YEAR = new Date().getFullYear();

/** Waits until no finite animation is running, then runs axe with its default rules. */
async function expectNoViolations(page: Page): Promise<void> {
  // Axe judges colours as they are drawn at that moment, so a half-finished fade could be reported
  // as poor contrast. Animations that repeat without end have an endTime of Infinity and are left
  // out, since waiting for one of those would never reach 0.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  // The joined findings are also the assertion's message, so a failure names the rule, its impact
  // and the elements concerned instead of only showing two arrays that differ.
  expect(found, found.join('\n')).toEqual([]);
}

type Games = Record<string, any>[];

/**
 * Six owned games (one completed, one now playing, one played, three owned)
 * and two wished ones, with playthroughs finished this year and last year.
 */
function collectionOf(games: Games) {
  // Needs eight games in the answer: with fewer, reading the id of a missing one throws before
  // anything is seeded. The letters follow the answer's order, so a is games[0] and f is games[5]
  // in the tests.
  const [a, b, c, d, e, f, g, h] = games;
  // The spread order matters: the catalogue's record comes first and extra last, so a playtime,
  // genres or released given in extra replaces the catalogue's own value. The expected hours and
  // decades depend on that.
  const owned = (
    game: any,
    ownedState: string,
    userRating: number | null,
    platforms: Record<string, string>,
    extra = {},
  ) => ({
    ...game,
    ownedState,
    userRating,
    ownedPlatforms: platforms,
    ...extra,
  });
  // The id is made from the day, so two playthroughs of one game need different days to stay
  // distinct. Hours may be null, which stands for a playthrough whose length was not noted.
  const finished = (day: string, hours: number | null) => ({
    id: `p-${day}`,
    started: null,
    finished: day,
    platform: null,
    hours,
    note: '',
  });
  // Both maps are keyed by game id, the form in which the tests read ownedGames back from the
  // store. The values are picked so that the groups differ: a, b and c carry the ratings 9, 7 and
  // 5, only e has neither genres nor a release date, and c, e and f have no platform.
  return {
    ownedGames: {
      [a.id]: owned(
        a,
        'completed',
        9,
        { 4: 'PC' },
        {
          // This year's days are the year's first two, so that none is after today (but on
          // the first of January).
          playthroughs: [finished(`${YEAR}-01-02`, 20), finished(`${YEAR - 1}-05-06`, 15)],
        },
      ),
      [b.id]: owned(b, 'now playing', 7, { 4: 'PC', 7: 'Nintendo Switch' }, { playtime: 12 }),
      [c.id]: owned(
        c,
        'played',
        5,
        {},
        {
          playtime: 20,
          playthroughs: [finished(`${YEAR}-01-01`, null)],
        },
      ),
      [d.id]: owned(d, 'owned', null, { 7: 'Nintendo Switch' }, { playtime: 5 }),
      [e.id]: owned(e, 'owned', null, {}, { playtime: 0, genres: [], released: null }),
      [f.id]: owned(f, 'owned', null, {}, { playtime: 45 }),
    },
    wishedGames: { [g.id]: g, [h.id]: h },
  };
}

/**
 * Returns the catalogue's records in their answered order, so a test can look up names and ids by
 * index. It has to run before the app is opened on the page, because seedStore writes the values
 * beforehand.
 */
async function seed(page: Page) {
  const games = (await catalogueGames(page)).slice(0, 8);
  const collection = collectionOf(games);
  await seedStore(page, { hasSeenTutorial: true, ...collection });
  return { games, collection };
}

/** The numbers of a chart, as its table gives them to screen readers. */
async function chartNumbers(page: Page, chart: string): Promise<[string, string][]> {
  // The charts come a step after the figures.
  await expect(stats(page).locator(`app-bar-chart.${chart} figure`)).toBeVisible();
  // evaluateAll reads the rows present at that moment and does not retry, which is why the figure
  // has to be visible first. The rows come back as plain string arrays, hence the cast to pairs of
  // label and count.
  return stats(page)
    .locator(`app-bar-chart.${chart} table tbody tr`)
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('th')!.textContent!.trim(),
        row.querySelector('td')!.textContent!.trim(),
      ]),
    ) as Promise<[string, string][]>;
}

/**
 * Finds a figure by the class of its row rather than by its label, so the same call serves the
 * English and the French tests.
 */
const note = (page: Page, item: string) => stats(page).locator(`ion-item.${item} ion-note`);

test.describe('your stats', () => {
  test('opens from the menu and tells the collection back in figures', async ({ page }) => {
    await seed(page);
    // Listening starts after seeding and before the app loads, so the array gathers the errors of
    // the app's own run. The same array keeps filling during the test and is compared with an
    // empty one at the end.
    const errors = consoleErrors(page);
    await page.goto('/app/tabs/personal-games');
    await expect(personalRows(page).first()).toBeVisible();
    await shown(page, 'app-personal-games').locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Your stats' }).click();
    await expect(stats(page).locator('ion-title')).toHaveText('Your stats');
    await expect(note(page, 'owned')).toHaveText('6');
    await expect(note(page, 'wished')).toHaveText('2');
    await expect(note(page, 'completed')).toHaveText('1');
    await expect(note(page, 'now-playing')).toHaveText('1');
    // One completed game of six is 16.7 percent, shown rounded as 17%.
    await expect(note(page, 'share-completed')).toHaveText('17%');
    // Only the rated games count: (9 + 7 + 5) / 3 = 7. Taking the three unrated ones as 0 would
    // give 3.5.
    await expect(note(page, 'average-rating')).toHaveText('7');
    // Owned and now playing: 12 + 5 + 45 hours; the game with a playtime of 0 is unknown.
    await expect(note(page, 'backlog')).toHaveText('62 hours');
    await expect(stats(page).locator('.backlog-unknown')).toHaveText('Without a playtime: 1');
    expect(await chartNumbers(page, 'by-state')).toEqual([
      ['Owned', '3'],
      ['Now Playing', '1'],
      ['Played', '1'],
      ['Completed', '1'],
    ]);
    // A game counts once for each platform it is owned on, so b is in both named rows and the
    // counts add up to 7 for six games. Switch has b and d, PC has a and b, and c, e and f have no
    // platform.
    expect(await chartNumbers(page, 'by-platform')).toEqual([
      ['Nintendo Switch', '2'],
      ['PC', '2'],
      ['Unknown', '3'],
    ]);
    // The genres come from the catalogue's records, so only the shape is checked. The "Unknown"
    // row is certain because e was seeded with an empty genre list.
    const genres = await chartNumbers(page, 'by-genre');
    expect(genres.length).toBeGreaterThan(1);
    expect(genres.some(([label]) => label === 'Unknown')).toBe(true);
    const decades = await chartNumbers(page, 'by-decade');
    // Only e has its release date removed. Its row comes last, after the decades, so the next
    // check cuts off the last entry before testing the labels.
    expect(decades.at(-1)).toEqual(['Unknown', '1']);
    expect(decades.slice(0, -1).every(([label]) => /^The \d{4}s$/.test(label))).toBe(true);
    // Game a was finished in both years and counts in each; c was finished this year only. That
    // makes one for last year and two for this one.
    expect(await chartNumbers(page, 'per-year')).toEqual([
      [String(YEAR - 1), '1'],
      [String(YEAR), '2'],
    ]);
    // Each chart's drawing is passed over by screen readers, its table is not.
    await expect(stats(page).locator('app-bar-chart svg[aria-hidden=true]')).toHaveCount(5);
    expect(errors).toEqual([]);
  });

  test('follows a change made elsewhere in the app', async ({ page }) => {
    await seed(page);
    await page.goto('/app/your-stats');
    await expect(note(page, 'owned')).toHaveText('6');
    await stats(page).locator('ion-button.pick').click();
    await expect(pick(page).locator('.pick .name')).toBeVisible();
    while ((await pick(page).locator('.state').textContent())!.trim() === 'Now Playing')
      await pick(page).locator('ion-button.another').click();
    await pick(page).locator('ion-button.start').click();
    await expectToast(page, 'Game added to your collection');
    await pick(page).locator('ion-back-button').click();
    // One seeded game is already being played, so 2 shows that the game started on the other
    // screen has reached the figures without a reload.
    await expect(note(page, 'now-playing')).toHaveText('2');
  });

  test('says what it lacks in an empty collection', async ({ page }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/your-stats');
    await expect(note(page, 'owned')).toHaveText('0');
    // With no games there is nothing to divide by, so the share and the average turn into words
    // instead of 0% or NaN, while the plain sums still read 0.
    await expect(note(page, 'share-completed')).toHaveText('Unknown');
    await expect(note(page, 'average-rating')).toHaveText('Not rated yet');
    await expect(note(page, 'backlog')).toHaveText('0 hours');
    await expect(stats(page).locator('.year .empty')).toHaveText('No games finished this year yet');
    await expect(stats(page).locator('app-bar-chart.by-platform .empty')).toHaveText(
      'No games yet',
    );
  });

  test('your year in games lists the games finished this year and shares a picture', async ({
    page,
  }) => {
    const { games } = await seed(page);
    await page.goto('/app/your-stats');
    const year = stats(page).locator('section.year');
    await expect(year.locator('h2')).toHaveText(`Your year in games ${YEAR}`);
    // The latest finish comes first: a on 2 January, then c on 1 January.
    await expect(year.locator('.year-games li .name')).toHaveText([games[0].name, games[2].name]);
    // Only this year's playthrough counts here. Game a also has 15 hours from last year, which
    // would make 35 if they were added.
    await expect(year.locator('.year-games li').first().locator('.hours')).toHaveText('20 hours');
    // Of the two games finished this year, a has a 9 and c a 5.
    await expect(
      year.locator('ion-item', { hasText: 'Best rated' }).locator('ion-note'),
    ).toHaveText(games[0].name);
    // The wait is set up before the click, since a download that starts before anyone listens
    // would be missed.
    const download = page.waitForEvent('download');
    await year.locator('ion-button.share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`pondrel-year-${YEAR}.png`);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    // Bytes 1 to 3 of a PNG file spell its name, and the four bytes at offset 16 hold the image
    // width, high byte first. This checks the real file and its width without decoding the
    // picture.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(1080);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`has no axe violations in the ${scheme} scheme`, async ({ page }) => {
      // The scheme is set before the app loads, so the screens are drawn in it from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await seed(page);
      await page.goto('/app/your-stats');
      await expect(note(page, 'owned')).toHaveText('6');
      await expectNoViolations(page);
      await page.goto('/app/what-to-play');
      await expect(pick(page).locator('.name')).toBeVisible();
      await expectNoViolations(page);
      // The open sheet is checked as a third state, because its options are not on the screen
      // until the select is tapped.
      await pick(page).locator('ion-select.time').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectNoViolations(page);
    });
  }

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' });
    test('speaks the user language, numbers included', async ({ page }) => {
      await seed(page);
      await page.goto('/app/your-stats');
      await expect(stats(page).locator('ion-title')).toHaveText('Vos statistiques');
      // French formatting puts a space before the percent sign, often a no-break one. \s matches
      // those too, and the question mark also accepts no space at all.
      await expect(note(page, 'share-completed')).toHaveText(/^17\s?%$/);
      await expect(note(page, 'backlog')).toHaveText('62 heures');
      expect((await chartNumbers(page, 'by-platform')).at(-1)).toEqual(['Inconnu', '3']);
      expect(
        (await chartNumbers(page, 'by-decade'))
          .slice(0, -1)
          .every(([l]) => /^Années \d{4}$/.test(l)),
      ).toBe(true);
      await expect(stats(page).locator('ion-button.pick')).toHaveText('À quoi jouer ?');
    });
  });
});

test.describe('what should I play', () => {
  test('picks every game not completed once before any repeats, never one twice in a row', async ({
    page,
  }) => {
    const { games } = await seed(page);
    await page.goto('/app/your-stats');
    await stats(page).locator('ion-button.pick').click();
    const name = pick(page).locator('.pick .name');
    await expect(name).toBeVisible();
    const seen: string[] = [(await name.textContent())!.trim()];
    // Ten picks in all, the first one and nine more, make two full rounds of the five games that
    // are not completed. The step from the fifth pick to the sixth, where a new round begins, is
    // thus tested for a repeat as well.
    for (let i = 0; i < 9; i++) {
      await pick(page).locator('ion-button.another').click();
      // Does two jobs: it proves that the same game does not come twice in a row, and it waits for
      // the new pick to be drawn before its name is read.
      await expect(name).not.toHaveText(seen.at(-1)!);
      seen.push((await name.textContent())!.trim());
    }
    // Index 0 is left out because that game is completed. Both sides are sorted, as the order of
    // the picks within a round is not fixed.
    const notCompleted = [1, 2, 3, 4, 5].map((i) => games[i].name).sort();
    expect([...seen.slice(0, 5)].sort()).toEqual(notCompleted);
    expect(seen).not.toContain(games[0].name);
  });

  test('keeps to the time I have', async ({ page }) => {
    const { games } = await seed(page);
    await page.goto('/app/what-to-play');
    const name = pick(page).locator('.pick .name');
    await expect(name).toBeVisible();
    // Each band is met by a single seeded game: d with 5 hours is under 10 and f with 45 is over
    // 30, while b with 12 and c with 20 lie between. Game e has a playtime of 0, which counts as
    // unknown and not as short.
    for (const [band, expected] of [
      ['Short (under 10 hours)', games[3].name],
      ['Long (over 30 hours)', games[5].name],
    ]) {
      // The sheet of the round before must be gone, or the next tap could meet a sheet that is
      // still closing. In the first round this passes at once.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await pick(page).locator('ion-select.time').click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: band }).click();
      await expect(name).toHaveText(expected);
      await expect(pick(page).locator('.only')).toHaveText('This is the only game that fits');
      await expect(pick(page).locator('ion-button.another')).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
  });

  test('"Start playing" sets the game to Now Playing and says so once stored', async ({ page }) => {
    await seed(page);
    await page.goto('/app/tabs/personal-games');
    await expect(personalRows(page).first()).toBeVisible();
    await shown(page, 'app-personal-games').locator('ion-button.what-to-play').click();
    const name = pick(page).locator('.pick .name');
    await expect(name).toBeVisible();
    // A game that is not played now yet.
    // (Each time until the screen shows the next pick: a tap's change is drawn a frame later.)
    while ((await pick(page).locator('.state').textContent())!.trim() === 'Now Playing') {
      const before = (await name.textContent())!;
      await pick(page).locator('ion-button.another').click();
      await expect(name).not.toHaveText(before);
    }
    const chosen = (await name.textContent())!.trim();
    await pick(page).locator('ion-button.start').click();
    // The toast comes once the game is stored, so it has to be awaited before the store is read
    // below.
    await expectToast(page, 'Game added to your collection');
    await expect(pick(page).locator('.state')).toHaveText('Now Playing');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    // The screen shows a name and no id, so the stored game is looked up by name.
    const stored = Object.values(owned).find((game) => game.name === chosen);
    expect(stored.ownedState).toBe('now playing');
  });

  test('says so when no game fits', async ({ page }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/what-to-play');
    await expect(pick(page).locator('.none')).toHaveText('No game fits these choices');
  });
});

test.describe('the play diary', () => {
  const detail = (page: Page) => page.locator('app-game-detail');
  const diary = (page: Page) => detail(page).locator('app-playthrough-list');
  // Built from the local date parts, since toISOString gives the UTC day, which can be a day off
  // around midnight. Months count from 0, hence the + 1: 5 March gives 03-05.
  const today = () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  };

  // Opens the detail screen directly by its address. The result is the catalogue's record, good
  // for its id and name, and not the owned copy with its state and playthroughs. Index 0 has two
  // finished playthroughs, index 3 has none.
  async function openOwned(page: Page, index: number) {
    const { games } = await seed(page);
    const game = games[index];
    await page.goto(`/app/tabs/personal-games/game-detail/${game.id}`);
    await expect(diary(page)).toBeVisible();
    return game;
  }

  test('adds playthroughs, shows the newest first, and stores them with Save', async ({ page }) => {
    const game = await openOwned(page, 3);
    await expect(diary(page).locator('.none')).toHaveText('No playthroughs yet');
    // Save is offered only while there is something to store, so it is absent before the first
    // change and again after the reload at the end.
    await expect(detail(page).locator('ion-button.save')).toHaveCount(0);
    await diary(page).locator('ion-button.add-playthrough').click();
    const first = diary(page).locator('.playthrough').first();
    await expect(first.locator('ion-input.started input')).toHaveValue(today());
    await first.locator('ion-input.started input').fill('2024-01-05');
    await first.locator('ion-input.finished input').fill('2024-02-10');
    await first.locator('ion-input.hours input').fill('30.5');
    await first.locator('ion-textarea.note textarea').fill('First run');
    await diary(page).locator('ion-button.add-playthrough').click();
    // Wait for the second entry before using first() again: the new one starts today and so goes
    // on top, and until it is drawn first() would still find the 2024 entry and overwrite its
    // start.
    await expect(diary(page).locator('.playthrough')).toHaveCount(2);
    await diary(page)
      .locator('.playthrough')
      .first()
      .locator('ion-input.started input')
      .fill('2025-03-01');
    await expect(detail(page).locator('ion-button.save')).toBeVisible();
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    // toMatchObject passes over members not named here, such as ids, but the array's length and
    // order must match. Fields left empty are stored as null.
    expect(owned[game.id].playthroughs).toMatchObject([
      { started: '2025-03-01', finished: null, hours: null },
      { started: '2024-01-05', finished: '2024-02-10', hours: 30.5, note: 'First run' },
    ]);
    await page.reload();
    await expect(diary(page).locator('.playthrough')).toHaveCount(2);
    await expect(
      diary(page).locator('.playthrough').nth(1).locator('ion-input.hours input'),
    ).toHaveValue('30.5');
    await expect(detail(page).locator('ion-button.save')).toHaveCount(0);
  });

  test('asks before leaving a changed diary, and refuses a finish before the start', async ({
    page,
  }) => {
    await openOwned(page, 3);
    await diary(page).locator('ion-button.add-playthrough').click();
    const first = diary(page).locator('.playthrough').first();
    await first.locator('ion-input.started input').fill('2024-05-02');
    await first.locator('ion-input.finished input').fill('2024-05-01');
    await expect(first.locator('.problem')).toHaveText('Finished is before Started');
    // The finish is still before the start at this point, so this also shows that the message
    // about the hours takes precedence when both are wrong.
    await first.locator('ion-input.hours input').fill('-2');
    await expect(first.locator('.problem')).toHaveText('Hours must be a number, 0 or more');
    await detail(page).locator('ion-back-button').click();
    await expect(page.locator('ion-alert')).toContainText('Save your changes?');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    // Nothing wrong is stored; the screen stays with what was typed.
    await expectToast(page, 'Hours must be a number, 0 or more');
    await expect(first.locator('ion-input.hours input')).toHaveValue('-2');
    await first.locator('ion-input.hours input').fill('4');
    await first.locator('ion-input.finished input').fill('2024-05-09');
    await expect(first.locator('.problem')).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    // The entry is valid by now, yet leaving still asks, because the refused save stored nothing.
    await page.locator('ion-alert button', { hasText: 'Discard' }).click();
    await expect(personalRows(page).first()).toBeVisible();
  });

  test('"Completed" with no finished playthrough offers today, which the year then counts', async ({
    page,
  }) => {
    const game = await openOwned(page, 3);
    await detail(page).locator('ion-button.own').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Completed', exact: true })
      .click();
    const offer = detail(page).locator('.finished-today');
    await expect(offer).toContainText('Add today as finished?');
    await offer.locator('ion-button.add-today').click();
    // Accepting the offer only adds an entry to the diary on screen. It reaches the store with
    // Save below, and the stats can count it only after that.
    await expect(offer).toHaveCount(0);
    await expect(diary(page).locator('.playthrough ion-input.finished input').first()).toHaveValue(
      today(),
    );
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    await page.goto('/app/your-stats');
    await expect(
      stats(page).locator('.year-games li .name').filter({ hasText: game.name }),
    ).toHaveCount(1);
    // The two games seeded as finished this year, a and c, plus this one.
    await expect(stats(page).locator('.year-games li')).toHaveCount(3);
    await expect(note(page, 'completed')).toHaveText('2');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`has no axe violations in the ${scheme} scheme, in French`, async ({ browser }) => {
      // A context made by hand sets the language, the colour scheme and a phone-sized screen
      // together. The test has to close it itself, as the runner's own page is not used here.
      const context = await browser.newContext({
        locale: 'fr-FR',
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await openOwned(page, 0);
      await expect(diary(page).locator('h2')).toHaveText('Parties');
      await expect(diary(page).locator('ion-button.add-playthrough')).toHaveText(
        'Ajouter une partie',
      );
      await expectNoViolations(page);
      // "Add today as finished?" on a game with no finished playthrough.
      const games = (await catalogueGames(page)).slice(0, 8);
      // Opens another game of the collection that is already stored, without seeding again. Index
      // 3 is needed because the offer appears only when no playthrough is finished.
      await page.goto(`/app/tabs/personal-games/game-detail/${games[3].id}`);
      await detail(page).locator('ion-button.own').click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: 'Terminé', exact: true })
        .click();
      await expect(detail(page).locator('.finished-today')).toContainText(
        "Ajouter aujourd'hui comme date de fin ?",
      );
      await expectNoViolations(page);
      await context.close();
    });
  }
});
