// Screenshots of every screen, in the light and the dark scheme, in English
// and one other language, for looking at (not a test: it checks nothing).
//
//   node scripts/screenshots.mjs [folder] [--lang=fr] [--only=detail] [--no-build]
//
// Builds the app against the local catalogue, serves it with the app server
// and the catalogue on 127.0.0.1, and writes <lang>-<scheme>-<nn>-<screen>.png
// at 390 × 844 into the folder (default /tmp/pondrel-screenshots). --lang picks
// the other language (es, fr or it; fr by default), --only the screens whose
// name holds the given text, --no-build serves the build already in www/.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { LOCAL_KEY, startCatalogue } from '../local-catalogue/catalogue.mjs';
import {
  CATALOGUE_ADDRESS,
  CATALOGUE_PORT,
  CHROMIUM_ARGS,
  SYNC_ADDRESS,
  SYNC_PORT,
  chromiumPath,
  sampleCollection,
  writeDeviceStore,
} from '../testing/local-setup.mjs';
import { startSyncServer } from '../sync-server/sync-server.mjs';
import { startAppServer } from './app-server.mjs';
import { build } from './build.mjs';
import { LOCAL_SETTINGS } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * The first argument without leading dashes is the folder. A relative one is resolved against the
 * working directory, unlike root, which follows from where this script lies.
 */
const folder = resolve(args.find((arg) => !arg.startsWith('--')) ?? '/tmp/pondrel-screenshots');
const other = args.find((arg) => arg.startsWith('--lang='))?.slice('--lang='.length) ?? 'fr';
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const LOCALES = { en: 'en-US', es: 'es-ES', fr: 'fr-FR', it: 'it-IT' };
// Checked before anything is built or started, so a wrong language fails at once.
if (!LOCALES[other]) {
  console.error(`pondrel: --lang must be one of ${Object.keys(LOCALES).join(', ')}`);
  process.exit(1);
}

/** A game whose name is far longer than a row, and without a picture. */
const LONG_NAME =
  'The Extraordinarily Long-Winded Chronicles of the Forgotten Kingdom: Definitive Anniversary Edition';

/**
 * Asks the catalogue from Node, not through the page, so routes that a screen sets on its page do
 * not touch it. The catalogue must already be running.
 */
async function catalogueGames(search = '') {
  const url = new URL(`${CATALOGUE_ADDRESS}/api/games`);
  url.search = new URLSearchParams({ page_size: '40', search, key: LOCAL_KEY }).toString();
  return (await (await fetch(url)).json()).results;
}

/** The personal list's rows on screen with their pictures, which a row puts in once it has settled. */
async function rowPictures(page) {
  // Makes sure that there is at least one picture. The check below is also true for an empty list
  // and would otherwise pass too early.
  await visible(page, 'app-personal-games').locator('ion-item.game-row img').first().waitFor();
  // Pictures below the window's lower edge are left out, since they do not show and may not have
  // loaded. complete is also true for a picture that failed, so that one does not hold up the
  // wait.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('app-personal-games:not(.ion-page-hidden) ion-item.game-row img')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete),
  );
}

/**
 * Used before every screenshot, and before a button in a sliding sheet is handed out, so that
 * neither happens in mid-movement.
 */
async function settled(page) {
  // The app's own screen, not the layer that stands in for it while the app starts.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  // An animation that repeats for ever, such as a spinner, has an infinite end time and would
  // never let this finish, so it is not counted.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        ).length === 0,
  );
}

/**
 * Storage belongs to the origin, so a plain file of the app is opened first: the store can be
 * written there before the app itself runs. The caller has to go to a screen afterwards. The given
 * values come last and may override hasSeenTutorial.
 */
async function seed(page, values) {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(writeDeviceStore, { hasSeenTutorial: true, ...values });
}

async function collection() {
  return sampleCollection((await catalogueGames()).slice(0, 6));
}

/**
 * Ionic keeps pages that were left in the document and marks them with this class. Without the
 * exclusion a selector could match a page that does not show.
 */
const visible = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function openDetail(page) {
  await seed(page, {});
  await page.goto('/app/tabs/discover-games');
  const discover = visible(page, 'app-discover-games');
  await discover.locator('ion-item.game-row').first().waitFor();
  await discover.locator('ion-searchbar input').fill('Ratchet & Clank: Rift Apart');
  // The full list stays until the search has taken effect. Clicking the first row before just one
  // is left could open another game.
  await page.waitForFunction(
    () => document.querySelectorAll('app-discover-games ion-item.game-row').length === 1,
  );
  await discover.locator('ion-item.game-row').first().click();
  await page.locator('app-game-detail ion-button.own').waitFor();
}

/**
 * Returns the button without pressing it, so a caller can either picture the open sheet or go on
 * and click. The index counts from 0 in the order of the sheet.
 */
async function chooseState(page, index) {
  await page.locator('app-game-detail ion-button.own').click();
  const buttons = page.locator('ion-action-sheet button.action-sheet-button');
  await buttons.first().waitFor();
  // The sheet slides in; the button is handed over only once it has come to rest.
  await settled(page);
  return buttons.nth(index);
}

/** A spreadsheet of another tracker: one row the catalogue knows, one it does not. */
const OTHER_TRACKER_CSV =
  'Title,My Rating,Status\r\nRatchet & Clank: Rift Apart,4.5,Finished\r\nZzqx Nowhere Game,3,Playing\r\n';

/**
 * The optional file goes straight into the hidden or visible input, from memory and without a file
 * dialog. This returns once the file is handed over, not once the app has dealt with it, so each
 * caller waits for the element it expects next.
 */
async function openYourData(page, file) {
  await seed(page, await collection());
  await page.goto('/app/your-data');
  await page.locator('app-your-data ion-button.export-backup').waitFor();
  if (file)
    await page
      .locator(`app-your-data ${file.input}`)
      .setInputFiles({ name: file.name, mimeType: file.type, buffer: Buffer.from(file.text) });
}

/**
 * The text is passed on as it is, so the same helper makes both a full backup and one that gets
 * refused.
 */
const backupFile = (text) => ({
  input: 'input.backup-file',
  name: 'backup.json',
  type: 'application/json',
  text,
});
const csvFile = {
  input: 'input.csv-file',
  name: 'other.csv',
  type: 'text/csv',
  text: OTHER_TRACKER_CSV,
};

/** The "Your data" screen: its summary, a restore's preview, a refusal, and the steps of a spreadsheet import. */
function yourDataScreens() {
  // Pairs of a name and a function that brings a new page to that state, in the form that SCREENS
  // takes.
  return [
    ['your-data', (page) => openYourData(page)],
    [
      'your-data-restore',
      async (page) => {
        // The backup's owned games come from the same collection() that openYourData puts on the
        // device, but its wish list is empty.
        const { ownedGames } = await collection();
        await openYourData(
          page,
          backupFile(
            JSON.stringify({
              format: 'pondrel-backup',
              version: 1,
              exportedAt: new Date().toISOString(),
              wishedGames: {},
              ownedGames,
            }),
          ),
        );
        // The button is awaited and not pressed, so the preview stays on screen.
        await page.locator('app-your-data ion-button.replace').waitFor();
      },
    ],
    [
      'your-data-refused',
      async (page) => {
        // This is valid JSON, so the refusal comes from its content and not from a parsing error.
        await openYourData(page, backupFile('{"format":"other"}'));
        await page.locator('app-your-data .problem').waitFor();
      },
    ],
    [
      'your-data-columns',
      async (page) => {
        await openYourData(page, csvFile);
        await page.locator('app-your-data ion-item.scale').waitFor();
      },
    ],
    [
      'your-data-column-sheet',
      async (page) => {
        await openYourData(page, csvFile);
        await page.locator('app-your-data ion-item.column ion-select').first().click();
        // The sheet is looked up on the whole page, as it is not a child of the screen's own
        // element.
        await page.locator('ion-action-sheet button').first().waitFor();
      },
    ],
    [
      'your-data-statuses',
      async (page) => {
        await openYourData(page, csvFile);
        await page.locator('app-your-data ion-button.continue').click();
        await page.locator('app-your-data ion-item.status').first().waitFor();
      },
    ],
    [
      'your-data-matching',
      async (page) => {
        // The catalogue holds its answers, so the matching stays on screen.
        await page.route('**/api/games?**', () => new Promise(() => undefined));
        // The route is set by now, so the page's first search is already held. The sample
        // collection still arrives, because collection() fetches it from Node.
        await openYourData(page, csvFile);
        await page.locator('app-your-data ion-button.continue').click();
        await page.locator('app-your-data ion-button.confirm-statuses').click();
        await page.locator('app-your-data .matching ion-progress-bar').waitFor();
      },
    ],
    [
      'your-data-review',
      async (page) => {
        // The same steps as for the matching, but here the catalogue answers and the import moves
        // on to its review.
        await openYourData(page, csvFile);
        await page.locator('app-your-data ion-button.continue').click();
        await page.locator('app-your-data ion-button.confirm-statuses').click();
        await page.locator('app-your-data ion-item.open-row').waitFor();
      },
    ],
  ];
}

/** A collection with playthroughs, some finished this year, for the stats and the play diary. */
async function diaryCollection() {
  const { ownedGames, wishedGames } = await collection();
  // Taken from the clock, so that the current year has playthroughs whenever this is run.
  const year = new Date().getFullYear();
  // Games with an even i start this year, odd ones last year: i = 1 runs from 2 January to 11
  // February of last year, with 17 hours. The third game (i = 2) stays unfinished. The days are
  // put together as text, so i must stay below 9; six catalogue games keep within that.
  Object.values(ownedGames).forEach((game, i) => {
    game.playthroughs = [
      {
        id: `p${i}`,
        started: `${year - (i % 2)}-01-0${1 + i}`,
        finished: i === 2 ? null : `${year - (i % 2)}-02-1${i}`,
        platform: Object.keys(game.ownedPlatforms ?? {})[0] ?? null,
        hours: 10 + 7 * i,
        note: i === 0 ? 'All the side quests' : '',
      },
    ];
  });
  return { ownedGames, wishedGames };
}

/** "Your stats" (its top, its year and its charts), the pick of what to play, and the play diary. */
function insightScreens() {
  const openStats = async (page, part) => {
    await seed(page, await diaryCollection());
    await page.goto('/app/your-stats');
    // The chart shows that the figures are in place. Scrolling before that could end at the wrong
    // spot once the content grows.
    await page.locator('app-your-stats app-bar-chart.per-year').waitFor();
    if (part)
      await page
        .locator(`app-your-stats ${part}`)
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
  };
  return [
    ['stats', (page) => openStats(page)],
    ['stats-year', (page) => openStats(page, 'section.year')],
    ['stats-charts', (page) => openStats(page, 'app-bar-chart.by-platform')],
    [
      'what-to-play',
      async (page) => {
        await seed(page, await diaryCollection());
        await page.goto('/app/what-to-play');
        await page.locator('app-what-to-play .pick .name').waitFor();
      },
    ],
    [
      'detail-diary',
      async (page) => {
        // Read here and not inside seed, because the key of the first owned game is also needed
        // for the address.
        const { ownedGames, wishedGames } = await diaryCollection();
        await seed(page, { ownedGames, wishedGames });
        await page.goto(`/app/tabs/personal-games/game-detail/${Object.keys(ownedGames)[0]}`);
        // evaluate waits for the list to appear before it scrolls there.
        await page
          .locator('app-playthrough-list')
          .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      },
    ],
  ];
}

/** The sync screen: signed out, a first sign-in's preview, and signed in with its status. */
function syncScreens() {
  // One sync server lasts for the whole run and this function is called once, so the count goes on
  // through all languages and schemes and no account name comes up twice.
  let accounts = 0;
  const openSync = async (page, values = {}) => {
    await seed(page, values);
    await page.goto('/app/sync');
    await page.locator('app-sync ion-input.name input').waitFor();
  };
  // One form serves both ways in; button is the class of the one to press, create-account or
  // sign-in.
  const signIn = async (page, name, button) => {
    const screen = page.locator('app-sync');
    await screen.locator('ion-input.server-address input').fill(SYNC_ADDRESS);
    await screen.locator('ion-input.name input').fill(name);
    await screen.locator('ion-input.password input').fill('a secret of the picture');
    await screen.locator(`ion-button.${button}`).click();
  };
  /** Signed in, and the first sync over: the status gives its time ("Synced · 10:42"). */
  const synced = (page) =>
    page.locator('app-sync p.status').filter({ hasText: '·' }).first().waitFor();
  /** An account holding two games of the collection, made by another device. */
  const account = async (browser) => {
    const name = `pictured-${++accounts}`;
    // A context has storage of its own, which makes it a second device. It does not inherit the
    // base address of the page's context, so that is given again; by the time this runs, main has
    // set it.
    const context = await browser.newContext({ baseURL: page0Address });
    const other = await context.newPage();
    const { ownedGames } = await collection();
    const [key] = Object.keys(ownedGames);
    // One owned game goes on this device, so the account already holds something when the pictured
    // device signs in.
    await openSync(other, { ownedGames: { [key]: ownedGames[key] } });
    await signIn(other, name, 'create-account');
    // Closing the context before the first sync is over could leave the account empty.
    await synced(other);
    await context.close();
    return name;
  };
  return [
    ['sync-signed-out', (page) => openSync(page)],
    [
      'sync-first-sign-in',
      async (page) => {
        // The account comes first, then this device gets its own collection. With games on both
        // sides the sign-in leads to a choice, and keep-all is only awaited so that the choice
        // stays open.
        const name = await account(page.context().browser());
        await openSync(page, await collection());
        await signIn(page, name, 'sign-in');
        await page.locator('app-sync ion-button.keep-all').waitFor();
      },
    ],
    [
      'sync-signed-in',
      async (page) => {
        await openSync(page, await collection());
        await signIn(page, `pictured-${++accounts}`, 'create-account');
        await synced(page);
      },
    ],
  ];
}

/** The app server's address, once it is serving. */
let page0Address = '';

/** Each screen and state: a name and how to get there. */
const SCREENS = [
  ...[1, 2, 3, 4].map((slide) => [
    `tutorial-${slide}`,
    async (page) => {
      // Nothing is seeded here, so the tutorial opens on an empty store. Slides count from 1 and
      // nth from 0.
      await page.goto('/tutorial');
      await page
        .locator('app-tutorial .swiper-pagination-bullet')
        .nth(slide - 1)
        .click();
    },
  ]),
  [
    'menu',
    async (page) => {
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await page.locator('ion-menu-button').first().click();
      // Open once the menu has slid all the way in.
      await page.locator('ion-menu').evaluate(async (menu) => {
        // Looked up anew in each round, since the menu's inner part may not be there yet and sits
        // in a shadow root.
        const inner = () => menu.shadowRoot?.querySelector('.menu-inner');
        // Checks once for each frame. While the menu slides in, its left edge is below 0.
        while (!(await menu.isOpen()) || !inner() || inner().getBoundingClientRect().left < 0) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
    },
  ],
  [
    'discover',
    async (page) => {
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await page.locator('app-discover-games ion-item.game-row img').first().waitFor();
    },
  ],
  [
    'discover-long-name',
    async (page) => {
      // A real game serves as the pattern, so the made-up answer has every field the app reads
      // from one. The long name comes first and the unchanged game follows for comparison.
      const [game] = await catalogueGames();
      await page.route('**/api/games?**', (route) =>
        route.fulfill({
          json: {
            count: 2,
            results: [{ ...game, id: 1, name: LONG_NAME, background_image: null }, game],
          },
        }),
      );
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await page.locator('app-discover-games ion-item.game-row').first().waitFor();
    },
  ],
  [
    'discover-empty',
    async (page) => {
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await visible(page, 'app-discover-games')
        .locator('ion-searchbar input')
        .fill('no game has this name');
      await page.waitForFunction(
        () => document.querySelectorAll('app-discover-games ion-item.game-row').length === 0,
      );
    },
  ],
  [
    'discover-failed',
    async (page) => {
      // Requests for games fail as if no server were listening, while the app's own files still
      // load.
      await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await page.locator('ion-toast').waitFor();
    },
  ],
  ['detail', openDetail],
  [
    'detail-choice-sheet',
    async (page) => {
      await openDetail(page);
      await chooseState(page, 0);
    },
  ],
  [
    'detail-owned',
    async (page) => {
      await openDetail(page);
      await page.locator('app-game-detail ion-button.wish').click();
      // The inner await gets the button, the outer one its click.
      await (await chooseState(page, 1)).click();
      await page.locator('app-game-detail ion-range').waitFor();
      // The sheet is removed only when it has closed; until then it would cover part of the
      // picture.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    },
  ],
  [
    'detail-platforms',
    async (page) => {
      await openDetail(page);
      await (await chooseState(page, 2)).click();
      // The select lies under the sheet, so the sheet has to be gone before the next click.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.locator('app-game-detail ion-select').click();
      await page.locator('ion-popover ion-checkbox').first().waitFor();
    },
  ],
  [
    'detail-long-name',
    async (page) => {
      const [game] = await catalogueGames('Ratchet & Clank: Rift Apart');
      await page.route('**/api/games?**', (route) =>
        route.fulfill({ json: { count: 1, results: [{ ...game, name: LONG_NAME }] } }),
      );
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      // The made-up answer has one game whatever is asked, so the first row is the one with the
      // long name.
      await visible(page, 'app-discover-games').locator('ion-item.game-row').first().click();
      await page.locator('app-game-detail ion-button.own').waitFor();
    },
  ],
  [
    'detail-unsaved-question',
    async (page) => {
      await openDetail(page);
      // The choice is made and left unsaved, which is what makes the back button ask.
      await (await chooseState(page, 0)).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.locator('app-game-detail ion-back-button').click();
      await page.locator('ion-alert button').first().waitFor();
    },
  ],
  [
    'detail-not-found',
    async (page) => {
      // The game is opened by its address, with no list visited before it.
      await seed(page, {});
      await page.goto('/app/tabs/discover-games/game-detail/424242');
      await page.locator('app-game-detail .not-found ion-button').waitFor();
    },
  ],
  [
    'discover-offline',
    async (page) => {
      await seed(page, {});
      await page.goto('/app/tabs/discover-games');
      await page.locator('app-discover-games ion-item.game-row img').first().waitFor();
      // Only now, with the app and a first picture loaded: offline from the start, the page itself
      // could not open. The setting ends with this screen's context.
      await page.context().setOffline(true);
      await page.locator('app-discover-games .list-note.offline ion-button').waitFor();
    },
  ],
  ...yourDataScreens(),
  ...insightScreens(),
  ...syncScreens(),
  [
    'personal-owned',
    async (page) => {
      await seed(page, await collection());
      await page.goto('/app/tabs/personal-games');
      await rowPictures(page);
    },
  ],
  [
    'personal-wishlist',
    async (page) => {
      await seed(page, await collection());
      await page.goto('/app/tabs/personal-games');
      await visible(page, 'app-personal-games').locator('ion-segment-button[value=wished]').click();
      await rowPictures(page);
    },
  ],
  [
    'personal-empty',
    async (page) => {
      await seed(page, {});
      await page.goto('/app/tabs/personal-games');
      // An empty list has no row to wait for, so the search bar shows that the screen is up.
      await page.locator('app-personal-games ion-searchbar').waitFor();
    },
  ],
  [
    'filter',
    async (page) => {
      await seed(page, await collection());
      await page.goto('/app/tabs/personal-games');
      await visible(page, 'app-personal-games').locator('ion-button.filter').click();
      await page.locator('app-owned-games-filter ion-toggle').first().waitFor();
    },
  ],
];

/**
 * Everything the screens talk to is started before the first one opens: the catalogue, the app
 * server, the sync server and then the browser. Each screen is then taken in two languages and two
 * schemes.
 */
async function main() {
  mkdirSync(folder, { recursive: true });
  if (!args.includes('--no-build')) {
    console.log('Building the app against the local catalogue…');
    await build(LOCAL_SETTINGS, { quiet: true });
  }
  const catalogue = await startCatalogue({ port: CATALOGUE_PORT });
  // Port 0 lets the system choose a free one, so the address is known only after the start. The
  // catalogue and the sync server have fixed ports, because their addresses are constants used
  // elsewhere.
  const app = await startAppServer({ root: join(root, 'www'), port: 0 });
  page0Address = app.address;
  const sync = await startSyncServer({ port: SYNC_PORT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let failures = 0;
  try {
    for (const lang of ['en', other]) {
      for (const scheme of ['light', 'dark']) {
        for (const [index, [name, open]] of SCREENS.entries()) {
          // Skipped inside the loop, not filtered out before it, so a screen keeps its number with
          // --only.
          if (only && !name.includes(only)) continue;
          // A new context for each screen gives it empty storage and drops the routes and the
          // offline setting of the one before, so no screen depends on another. At scale factor 2
          // a picture is 780 by 1688 pixels.
          const context = await browser.newContext({
            baseURL: app.address,
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: LOCALES[lang],
            colorScheme: scheme,
          });
          // Limits each wait to ten seconds, so an element that never appears costs one screen and
          // not the run.
          context.setDefaultTimeout(10_000);
          const page = await context.newPage();
          // The number counts from 1 and has two digits, which keeps the files in order: discover,
          // sixth in the list, becomes en-light-06-discover.png.
          const file = join(
            folder,
            `${lang}-${scheme}-${String(index + 1).padStart(2, '0')}-${name}.png`,
          );
          try {
            await open(page);
            // Each opener waits for its own content; this adds the wait for the movements to end.
            await settled(page);
            await page.screenshot({ path: file });
            console.log(file);
          } catch (error) {
            // A failed screen is counted and reported, and the loop goes on with the next.
            failures++;
            console.error(
              `pondrel: no screenshot of ${name} (${lang}, ${scheme}): ${error.message.split('\n')[0]}`,
            );
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    // Also runs when the loop throws. The browser goes first, so that no page is still connected
    // when the servers close.
    await browser.close();
    app.server.close();
    catalogue.server.close();
    await sync.close();
  }
  // process.exit ends the process at once, so it has to wait until everything is closed.
  if (failures) process.exit(1);
}

// Catches what fails outside a single screen, such as the build or a server that cannot start.
main().catch((error) => {
  console.error(`pondrel: ${error.message}`);
  process.exit(1);
});
