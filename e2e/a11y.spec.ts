/*
 * Drives the app in a real browser and checks that its screens stay accessible and fit for a
 * finger, in two parts. The first is a table of screen states: a loop turns each entry into one
 * axe scan per colour scheme, where the entry's open function brings a fresh page into the state
 * and the scan follows. The second measures what the scans leave to it: tap target sizes, wrapped
 * or cut text, the order in which the back key closes things, and accessible names in several
 * languages. The small open helpers are shared by both; they write the store first where a state
 * needs data, then navigate, then wait for something visible that proves the state was reached.
 * Measurements and scans come after running animations have ended, because both read the page as
 * it is drawn at that instant.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import {
  catalogueGames,
  discoverRows,
  expectToast,
  personalRows,
  seedStore,
  shown,
  storedValue,
} from './helpers';
import { sampleCollection } from '../testing/local-setup.mjs';

/**
 * Every screen and state, checked by axe with all of its default rules, in the
 * light and the dark scheme. A failure lists each violation as
 * "rule (impact) target".
 */

/** Waits until no finite animation is running (page transitions, sheets, the menu sliding in). */
async function settled(page: Page): Promise<void> {
  // Polls the number of running animations until it is zero. Endless ones, such as a spinner, have
  // an endTime of Infinity and are left out, or the wait could never end. A count of zero says
  // nothing about an animation that has not begun, so callers first wait for a visible sign of the
  // new state.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** A node's place: frames apart by " | ", the way into a shadow root by " >> ". */
const where = (target: readonly unknown[]) =>
  target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' | ');

/**
 * One entry per violated rule: "rule (impact): target, target, … (+n more)",
 * then what axe says is wrong with the first of them.
 */
async function violations(page: Page): Promise<string[]> {
  // axe works out contrast and visibility from the styles of the moment, so a scan in the middle
  // of a fade could report colours that no resting screen has.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => {
    // The target has one entry per frame, and an entry is itself an array when the path enters
    // shadow roots: [['ion-select', 'button']] becomes "ion-select >> button", while ['#a', '#b']
    // becomes "#a | #b".
    const targets = violation.nodes.map((node) => where(node.target));
    // With 7 failing nodes the entry lists five and ends in " (+2 more)"; with 5 or fewer nothing
    // is added.
    const more = targets.length > 5 ? ` (+${targets.length - 5} more)` : '';
    const first = violation.nodes[0];
    // The markup and axe's explanation are indented by six spaces, and so are the explanation's
    // own line breaks, which keeps them visibly under their rule when several rules fail at once.
    const why = first
      ? `\n      ${first.html}\n      ${(first.failureSummary ?? '').replace(/\n/g, '\n      ')}`
      : '';
    return `${violation.id} (${violation.impact}): ${targets.slice(0, 5).join(', ')}${more}${why}`;
  });
}

/**
 * Compares the list itself with an empty one, so a failure prints the entries and not just a
 * count. The state heads the message, which tells the scans apart in a test that makes several.
 */
async function expectNoViolations(page: Page, state = 'axe violations'): Promise<void> {
  const found = await violations(page);
  expect(found, `${state}:\n${found.join('\n')}`).toEqual([]);
}

/**
 * Locators look the element up anew on each use, so these may be called before their screen exists
 * and stay valid after a page load.
 */
const tutorial = (page: Page) => page.locator('app-tutorial');
const discover = (page: Page) => shown(page, 'app-discover-games');
const personal = (page: Page) => shown(page, 'app-personal-games');
const detail = (page: Page) => page.locator('app-game-detail');

/** Four owned games on three platforms and two wished ones. */
async function seedCollection(page: Page, options: { withPlatforms?: boolean } = {}) {
  // The split of these six games is relied on further down: the owned list must show 4 rows, the
  // wishlist 2, and the owned list 3 once the "Completed" switch is flipped. Changing the sample
  // data means changing those counts.
  const games = (await catalogueGames(page)).slice(0, 6);
  // Seeding comes before the screen under test is loaded: callers follow it with a helper or a
  // goto that opens the screen. The sample's keys are spread last, so they would win over
  // hasSeenTutorial if they had the same name.
  await seedStore(page, { hasSeenTutorial: true, ...sampleCollection(games, options) });
}

async function openDiscover(page: Page) {
  await seedStore(page, { hasSeenTutorial: true });
  await page.goto('/app/tabs/discover-games');
  // A visible row means a first search has been answered and drawn, so callers can type a search
  // or cut the connection without racing that first load.
  await expect(discoverRows(page).first()).toBeVisible();
}

async function openDetail(page: Page) {
  // The name used for the search and for the title check is taken from the catalogue's record, so
  // both follow the catalogue's exact spelling.
  const [game] = await catalogueGames(page, 'Ratchet & Clank: Rift Apart');
  await openDiscover(page);
  await discover(page).locator('ion-searchbar input').fill(game.name);
  // Until the search is answered the list may still hold the unfiltered rows, and a click on the
  // first would then open some other game. Exactly one row means the filter has taken effect.
  await expect(discoverRows(page)).toHaveCount(1);
  await discoverRows(page).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText(game.name);
}

async function openChoiceSheet(page: Page) {
  await detail(page).locator('ion-button.own').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
}

async function ownAs(page: Page, label: string) {
  await openChoiceSheet(page);
  // Without exact, a name matches any button that contains it, whatever the case, and Playwright
  // refuses to click when several match. The label must be in the language of the test's locale.
  await page.locator('ion-action-sheet').getByRole('button', { name: label, exact: true }).click();
  // Waits until the sheet has left the page, since its backdrop would otherwise lie over whatever
  // the caller clicks next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function openPersonal(page: Page, list: 'owned' | 'wished') {
  await page.goto('/app/tabs/personal-games');
  // Only the wishlist needs a tap. For the owned list nothing is pressed, so the check below also
  // proves that the screen opens on that segment.
  if (list === 'wished') await personal(page).locator('ion-segment-button[value=wished]').click();
  await expect(personal(page).locator('ion-segment-button.segment-button-checked')).toHaveAttribute(
    'value',
    list,
  );
}

async function openFilter(page: Page) {
  await personal(page).locator('ion-button.filter').click();
  // The title can be visible while the dialog is still moving, so a caller that measures has to
  // wait for the animations itself.
  await expect(page.locator('app-owned-games-filter ion-title')).toBeVisible();
}

const yourData = (page: Page) => page.locator('app-your-data');

/** A spreadsheet of another tracker: one row the catalogue knows, one it does not. */
const OTHER_TRACKER_CSV =
  'Title,My Rating,Status\r\nRatchet & Clank: Rift Apart,4.5,Finished\r\nZzqx Nowhere Game,3,Playing\r\n';

async function openYourData(page: Page) {
  await page.goto('/app/your-data');
  await expect(yourData(page).locator('ion-button.export-backup')).toBeVisible();
}

/**
 * Hands the file to the input straight from memory: nothing is written to disk and no file chooser
 * opens. The input is a selector inside the "Your data" screen, which therefore has to be open
 * already.
 */
async function chooseFile(
  page: Page,
  input: string,
  name: string,
  text: string,
  mimeType = 'application/json',
) {
  await yourData(page)
    .locator(input)
    .setInputFiles({ name, mimeType, buffer: Buffer.from(text) });
}

/** A state of a screen: how to reach it, and, while it still fails, the violation it still has. */
interface ScreenState {
  /**
   * Becomes the test's title. Playwright rejects two tests with the same full title in one file,
   * so names must differ from one another.
   */
  name: string;
  /**
   * Starts from an empty page and must return only when the state is on screen, because the scan
   * follows directly. It should end in a wait for something that this state alone shows.
   */
  open: (page: Page) => Promise<void>;
  stillFails?: string;
}

/**
 * Entries do not build on one another: each runs in its own browser context with its own storage,
 * once per colour scheme, so adding one adds two tests and the order has no effect.
 */
const STATES: ScreenState[] = [
  {
    name: 'side menu',
    open: async (page) => {
      await openDiscover(page);
      await page.locator('ion-menu-button').first().click();
      // Whether the menu is open is known through a method of the ion-menu element that answers
      // with a promise, not through an attribute a locator assertion could wait for, hence the
      // polling.
      await expect
        .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
        .toBe(true);
    },
  },
  { name: 'discover, list', open: openDiscover },
  {
    name: 'discover, list with games already in the collection and on the wishlist',
    open: async (page) => {
      const [owned, wished] = await catalogueGames(page);
      // Both maps are keyed by game id. The owned record is the catalogue's record with the play
      // state and the rating added; the wished one is stored as it came.
      await seedStore(page, {
        hasSeenTutorial: true,
        ownedGames: { [owned.id]: { ...owned, ownedState: 'owned', userRating: 8 } },
        wishedGames: { [wished.id]: wished },
      });
      await page.goto('/app/tabs/discover-games');
      // One mark for the owned game and one for the wished game, so both must be among the rows
      // the first search shows.
      await expect(discover(page).locator('.stored')).toHaveCount(2);
    },
  },
  {
    name: 'discover, empty',
    open: async (page) => {
      await openDiscover(page);
      await discover(page).locator('ion-searchbar input').fill('no game has this name');
      // An absence of rows alone could also be the gap between two searches. The note checked next
      // shows that the search has ended without a result.
      await expect(discoverRows(page)).toHaveCount(0);
      await expect(discover(page).locator('.list-note.no-games')).toBeVisible();
    },
  },
  {
    name: 'discover, failed search',
    open: async (page) => {
      // The route has to be in place before the page loads, because the screen starts its first
      // search on its own. Aborting gives the app a network failure, not an error answer from a
      // server.
      await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
      await seedStore(page, { hasSeenTutorial: true });
      await page.goto('/app/tabs/discover-games');
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(discover(page).locator('.list-note.failed ion-button')).toBeVisible();
    },
  },
  {
    name: 'discover, offline',
    open: async (page) => {
      await openDiscover(page);
      // The connection is cut only after the list has loaded; a page load made offline would fail
      // before there was any app to look at.
      await page.context().setOffline(true);
      await expect(discover(page).locator('.list-note.offline ion-button')).toBeVisible();
    },
  },
  { name: 'detail, before adding', open: openDetail },
  {
    name: 'detail, a screenshot full screen',
    open: async (page) => {
      await openDetail(page);
      const shot = detail(page).locator('app-game-facts button.shot').first();
      await shot.scrollIntoViewIfNeeded();
      await shot.click();
      // Playwright counts an element with an empty box as hidden, so this passes once the active
      // slide's picture takes up room, not merely when the viewer has opened.
      await expect(page.locator('ion-modal.shots-viewer .swiper-slide-active img')).toBeVisible();
    },
  },
  {
    name: 'detail, a game still to be announced, with nothing more to tell',
    open: async (page) => {
      const [game] = await catalogueGames(page);
      // Overrides the fields that would give the screen something to tell: no release date, no
      // stores, no screenshots. The changed record goes into the wishlist and is opened from
      // there, so the state does not need a catalogue game that happens to be this bare.
      const record = { ...game, released: null, tba: true, stores: [], short_screenshots: [] };
      await seedStore(page, { hasSeenTutorial: true, wishedGames: { [game.id]: record } });
      await openPersonal(page, 'wished');
      await personalRows(page).first().click();
      await expect(detail(page).locator('app-game-facts .released')).toBeVisible();
    },
  },
  {
    name: 'detail, choice sheet open',
    open: async (page) => {
      await openDetail(page);
      await openChoiceSheet(page);
    },
  },
  {
    name: 'detail, after adding',
    open: async (page) => {
      await openDetail(page);
      await detail(page).locator('ion-button.wish').click();
      await ownAs(page, 'Now Playing');
      // The rating slider is awaited as the sign that the fields belonging to an owned game have
      // been drawn, since they are part of what this state has to scan.
      await expect(detail(page).locator('ion-range')).toBeVisible();
    },
  },
  {
    name: 'detail, platform popover open',
    open: async (page) => {
      await openDetail(page);
      await ownAs(page, 'Played');
      await detail(page).locator('ion-select').click();
      await expect(page.locator('ion-popover ion-checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'detail, unsaved changes asked about',
    open: async (page) => {
      await openDetail(page);
      // Choosing a play state without pressing Save leaves a change pending, and that is what
      // makes the back button ask instead of leaving.
      await ownAs(page, 'Owned');
      await detail(page).locator('ion-back-button').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'detail, game not found',
    open: async (page) => {
      await seedStore(page, { hasSeenTutorial: true });
      // The state holds as long as the catalogue has no game with this id.
      await page.goto('/app/tabs/discover-games/game-detail/424242');
      await expect(detail(page).locator('.not-found ion-button')).toBeVisible();
    },
  },
  {
    name: 'your data, summary',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
    },
  },
  {
    name: 'your data, a catalogue key refused',
    open: async (page) => {
      await seedStore(page, { hasSeenTutorial: true });
      await page.goto('/app/your-data');
      const section = page.locator('app-catalogue-key');
      // Found by its accessible name, so the step also fails if the field loses its label or if
      // the label's wording changes.
      const field = section.getByRole('textbox', { name: 'Your RAWG key' });
      await field.fill('not a key');
      // Enter in the field uses the key as the button does.
      await field.press('Enter');
      await expect(section.locator('.key-refused')).toBeVisible();
    },
  },
  {
    name: 'your data, an own catalogue key in use',
    open: async (page) => {
      await seedStore(page, { hasSeenTutorial: true });
      // localStorage belongs to an origin, so this relies on the page already being on the app's
      // origin once the store is seeded. The value is stored as JSON, quotes included, and the
      // screen is loaded afterwards so that it starts with the key in place.
      await page.evaluate(() =>
        localStorage.setItem('catalogueKey', JSON.stringify('0123456789abcdef0123456789abcdef')),
      );
      await page.goto('/app/your-data');
      await expect(page.locator('app-catalogue-key ion-button.app-key')).toBeVisible();
    },
  },
  {
    name: 'your data, restore preview',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      // A backup without any games still has the right format and version, so it gets as far as
      // the preview, where the button to replace the seeded collection appears.
      const backup = {
        format: 'pondrel-backup',
        version: 1,
        exportedAt: new Date().toISOString(),
        wishedGames: {},
        ownedGames: {},
      };
      await chooseFile(page, 'input.backup-file', 'backup.json', JSON.stringify(backup));
      await expect(yourData(page).locator('ion-button.replace')).toBeVisible();
    },
  },
  {
    name: 'your data, a file refused',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      // The text is well-formed JSON, so it is the content that gets refused here and not the
      // parsing.
      await chooseFile(page, 'input.backup-file', 'notes.json', '{"format":"other"}');
      await expect(yourData(page).locator('.problem')).toBeVisible();
    },
  },
  {
    name: 'your data, column choice',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      // The scale row belongs to the column choice: the file has a rating column, and its numbers
      // (4.5 and 3) mean nothing until the scale they are on is known.
      await expect(yourData(page).locator('ion-item.scale')).toBeVisible();
    },
  },
  {
    name: 'your data, column choice with its sheet open',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-item.scale ion-select').click();
      // The sheet must be announced as a dialog named after its field and its choices as radio
      // buttons; finding them by role checks that before axe runs.
      await expect(
        page.getByRole('dialog', { name: 'Rating scale' }).getByRole('radio', { name: '1 to 5' }),
      ).toBeVisible();
    },
  },
  {
    name: 'your data, status choice',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-button.continue').click();
      // One row per distinct status in the file: "Finished" and "Playing".
      await expect(yourData(page).locator('ion-item.status')).toHaveCount(2);
    },
  },
  {
    name: 'your data, status choice with its sheet open',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-button.continue').click();
      // The attribute holds the status in lower case, while the sheet is named with the spelling
      // used in the file, "Finished".
      await yourData(page).locator('ion-item.status[data-status=finished] ion-select').click();
      await expect(
        page.getByRole('dialog', { name: 'Finished' }).getByRole('radio', { name: 'Completed' }),
      ).toBeVisible();
    },
  },
  {
    name: 'your data, matching',
    open: async (page) => {
      await seedCollection(page);
      // The catalogue holds its answers, so the matching stays on screen.
      await page.route('**/api/games?**', () => new Promise(() => undefined));
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-button.continue').click();
      await yourData(page).locator('ion-button.confirm-statuses').click();
      await expect(yourData(page).locator('.matching ion-progress-bar')).toBeVisible();
    },
  },
  {
    name: 'your data, review list',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-button.continue').click();
      await yourData(page).locator('ion-button.confirm-statuses').click();
      // The invented title finds no match and stays open for the user to settle; the title taken
      // from the catalogue is matched and ready to import.
      await expect(yourData(page).locator('ion-item.open-row')).toHaveCount(1);
      await expect(yourData(page).locator('ion-item.import-row')).toHaveCount(1);
    },
  },
  {
    name: 'your data, a row to settle with its sheet open',
    open: async (page) => {
      await seedCollection(page);
      await openYourData(page);
      await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
      await yourData(page).locator('ion-button.continue').click();
      await yourData(page).locator('ion-button.confirm-statuses').click();
      // Only the unmatched row is opened here. Its sheet is named after the title in the file and
      // offers a way to leave that row out.
      await yourData(page).locator('ion-item.open-row ion-select').click();
      await expect(
        page
          .getByRole('dialog', { name: 'Zzqx Nowhere Game' })
          .getByRole('radio', { name: 'Skip this row' }),
      ).toBeVisible();
    },
  },
  {
    name: 'personal games, owned list',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'owned');
      await expect(personalRows(page)).toHaveCount(4);
    },
    // role-img-alt (serious): the filter button's icon; image-redundant-alt (minor): the rows' pictures.
  },
  {
    name: 'personal games, wishlist',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'wished');
      await expect(personalRows(page)).toHaveCount(2);
    },
    // role-img-alt (serious): the filter button's icon; image-redundant-alt (minor): the rows' pictures.
  },
  {
    name: 'personal games, empty',
    open: async (page) => {
      await seedStore(page, { hasSeenTutorial: true });
      await openPersonal(page, 'owned');
      await expect(personalRows(page)).toHaveCount(0);
    },
    // role-img-alt (serious): the filter button's icon.
  },
  {
    name: 'personal games, filtered',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'owned');
      await openFilter(page);
      await page.locator('app-owned-games-filter ion-toggle', { hasText: 'Completed' }).click();
      await page.locator('app-owned-games-filter ion-button.done').click();
      // Checked once the sheet has gone: while it slides away, its header is a second banner.
      await expect(page.locator('app-owned-games-filter')).toHaveCount(0);
      // One of the four owned games drops out when the "Completed" switch is flipped.
      await expect(personalRows(page)).toHaveCount(3);
    },
    // role-img-alt (serious): the filter button's icon; image-redundant-alt (minor): the rows' pictures.
  },
  {
    name: 'personal games, filtered, with the filter mark and the count shown',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'owned');
      await openFilter(page);
      await page.locator('app-owned-games-filter ion-toggle', { hasText: 'Completed' }).click();
      await page.locator('app-owned-games-filter ion-button.done').click();
      // Checked once the sheet has gone: while it slides away, its header is a second banner.
      await expect(page.locator('app-owned-games-filter')).toHaveCount(0);
      await expect(personal(page).locator('.shown-of')).toBeVisible();
      await expect(personal(page).locator('.filter-mark')).toBeVisible();
      // Checked as a finger leaves it: no pointer resting over what the tap closed.
      await page.mouse.move(0, 400);
    },
  },
  {
    name: 'personal games, sort sheet open',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'owned');
      // The name is matched as a part of the button's full name, so the button may say more than
      // this word.
      await personal(page).getByRole('button', { name: 'Sort' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'personal games, wishlist sorted by name and searched by a word',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'wished');
      await personal(page).getByRole('button', { name: 'Sort' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Name' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await personal(page).locator('ion-searchbar input').fill('a');
    },
  },
  {
    name: 'filter dialog',
    open: async (page) => {
      await seedCollection(page);
      await openPersonal(page, 'owned');
      await openFilter(page);
    },
    // aria-dialog-name (serious): the dialog has no name.
  },
  {
    name: 'filter dialog, no owned game has a platform',
    open: async (page) => {
      // Seeds the same collection without platforms, which leaves the dialog's platform section
      // with nothing to offer.
      await seedCollection(page, { withPlatforms: false });
      await openPersonal(page, 'owned');
      await openFilter(page);
    },
    // aria-dialog-name (serious): the dialog has no name; aria-required-children (critical):
    // the platforms list holds only its heading.
  },
];

// Registers the whole group once per scheme, with the scheme in the group's title, so the same
// state names can occur twice. The const assertion keeps the values as the literals that
// emulateMedia accepts.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test navigates, so the page is drawn in the right scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
    });

    // Guards the other tests in this group: if the app ignored the scheme, the dark runs would
    // scan the light colours a second time and could pass without having looked at the dark ones.
    test("the app follows the device's scheme", async ({ page }) => {
      await page.goto('/tutorial');
      await expect(tutorial(page).locator('.slide-title').first()).toBeVisible();
      // The screen's background and its title's text, as luminance from 0 (black) to 255 (white).
      const luminance = (colour: string) => {
        // Takes the first three whole numbers of a computed rgb() or rgba() value; an alpha after
        // them is dropped. "rgb(18, 18, 18)" gives 18, 18 and 18.
        const [r, g, b] = colour.match(/\d+/g)!.map(Number);
        // The weights add up to 1, so a grey keeps its own value: 18, 18, 18 comes out as 18,
        // which counts as dark, and 255, 255, 255 as 255.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // ion-content paints its background on an element inside its shadow root, so the colour is
      // read there and not from the host element.
      const background = luminance(
        await tutorial(page)
          .locator('ion-content')
          .evaluate(
            (content) =>
              getComputedStyle(content.shadowRoot!.querySelector('#background-content')!)
                .backgroundColor,
          ),
      );
      const text = luminance(
        await tutorial(page)
          .locator('.slide-title')
          .first()
          .evaluate((title) => getComputedStyle(title).color),
      );
      // Both halves are compared in one array, so a failure shows at once whether the background
      // or the text is off. A background of 18 with text at 255 passes as dark; the gap between
      // the limits rejects middling greys in either scheme.
      if (scheme === 'dark') expect([background < 40, text > 200]).toEqual([true, true]);
      else expect([background > 240, text < 40]).toEqual([true, true]);
    });

    test('tutorial, each slide', async ({ page }) => {
      await page.goto('/tutorial');
      const slides = tutorial(page).locator('.swiper');
      // Each round waits for the slide's index, scans, and then moves on, so the first round also
      // proves that the tutorial starts at its first slide. No key is pressed after the fourth.
      for (let slide = 0; slide < 4; slide++) {
        // The index comes from the Swiper instance that hangs on the element. It is polled because
        // the key press of the round before is handled by the page in its own time.
        await expect
          .poll(() => slides.evaluate((element: any) => element.swiper.activeIndex))
          .toBe(slide);
        await expect(tutorial(page).locator('.swiper-slide-active')).toBeInViewport();
        await expectNoViolations(page, `slide ${slide + 1}`);
        if (slide < 3) await page.keyboard.press('ArrowRight');
      }
    });

    for (const state of STATES) {
      (state.stillFails ? test.fixme : test)(state.name, async ({ page }) => {
        await state.open(page);
        // Checked as the user sees it: once the page transition has ended.
        await settled(page);
        await expectNoViolations(page);
      });
    }
  });
}

/** How many lines an element's text takes on screen (its icons left out). Run in the page. */
const lineCount = (element: Element) => {
  // Walks the text nodes, asks for the rectangles their text is drawn in, and counts the distinct
  // top edges. A label broken in two with tops at 100.2 and 120.4 gives {100, 120}, so 2; two
  // words side by side in separate elements share a top and give 1. It is sent to the browser as
  // source text, so it must not use anything declared outside itself.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const tops = new Set<number>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // The white space between tags forms text nodes of its own, which are no part of the label and
    // must not add a line.
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Rounding puts fragments that differ by a fraction of a pixel, such as 99.9 and 100.2, on the
    // same line. Rectangles without width show no text and are skipped.
    for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  }
  return tops.size;
};

/** The controls of the shell and the tutorial a finger has to hit. */
async function targetSizes(
  page: Page,
  selector: string,
): Promise<{ name: string; width: number; height: number }[]> {
  // Measures what the selector finds at this moment without waiting; no match gives an empty list,
  // which the caller has to treat as a failure itself.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName,
        width,
        height,
      };
    }),
  );
}

/**
 * Every control the selector finds offers at least 44 × 44 px. Measured until that holds
 * or the wait ends: a dialog that opened a moment before may still be drawn under its
 * opening's last transform (a size of 43.99997 px, say).
 */
async function expectFingerSized(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => {
      const sizes = await targetSizes(page, selector);
      // An empty list would equal the expected one and pass with nothing measured. A text in its
      // place keeps the poll going and, if no control turns up, explains the failure.
      if (sizes.length === 0) return 'no control found';
      // Returns the controls that are too small instead of a yes or no, so the failure names them
      // with their sizes. Either side below 44 is enough: 60 × 40 is listed.
      return sizes.filter(({ width, height }) => width < 44 || height < 44);
    })
    .toEqual([]);
}

/**
 * Presses the phone's back key as the toolkit passes it on: every part that
 * wants the key registers with a priority, the highest runs and may hand the
 * key on to the next (the browser has no back key of its own to send).
 */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = { priority: number; id: number; run: (handOn: () => void) => unknown };
    const handlers: Handler[] = [];
    // Numbers the handlers in the order they register, starting at 0.
    const register = (priority: number, run: Handler['run']) =>
      handlers.push({ priority, id: handlers.length, run });
    // Events are dispatched synchronously, so all listeners have had their chance to register by
    // the time this returns and the list can be worked through at once.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // Runs one handler and passes itself along, so the chain goes on only if that handler calls
    // it. With priorities 0, 100 and 100, the second 100 runs first, then the other 100 if handed
    // the key, then 0. With no handlers left the press does nothing.
    const handOn = () => {
      if (handlers.length === 0) return;
      // The highest priority wins; among equals, the last to register.
      const top = handlers.reduce((best, handler) =>
        handler.priority >= best.priority ? handler : best,
      );
      // Taken off the list before it runs; otherwise handing the key on would pick the same
      // handler again without end.
      handlers.splice(handlers.indexOf(top), 1);
      top.run(handOn);
    };
    handOn();
  });
}

/** Every control a finger can hit on screen, through shadow roots, with its size. */
async function tapTargets(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  // Runs wholly inside the page and collects from the document first, then from each open shadow
  // root it meets. querySelectorAll stops at a shadow root's edge, so the buttons inside Ionic's
  // components would be missed without that descent.
  return page.evaluate(() => {
    const found: { name: string; width: number; height: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(
        root.querySelectorAll(
          'button, a[href], input, textarea, [role=slider], [role=button], [role=radio]',
        ),
      )) {
        const { width, height } = element.getBoundingClientRect();
        // Controls hidden away (other tabs' screens, closed overlays) have no box.
        if (width === 0 || height === 0 || element.closest('[aria-hidden=true]')) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        // The tag is put before the name so that a control without any text can still be
        // recognised in a failure message.
        found.push({ name: `${element.tagName.toLowerCase()} ${name}`.trim(), width, height });
      }
      // Looks at all elements of this root, not only the controls, since a control may sit inside
      // a component that is none itself. Nested components are reached because visit calls itself.
      for (const element of Array.from(root.querySelectorAll('*')))
        if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
}

test.describe('phone habits', () => {
  test("the tutorial's page dots show the slide, are named, and take a tap; the arrow keys move the slides", async ({
    page,
  }) => {
    await page.goto('/tutorial');
    const dots = tutorial(page).locator('.swiper-pagination-bullet');
    // Looks the index up on each call, which lets expect.poll repeat it until the slide change has
    // gone through.
    const activeSlide = () =>
      tutorial(page)
        .locator('.swiper')
        .evaluate((element: any) => element.swiper.activeIndex);
    await expect(dots).toHaveCount(4);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    for (const dot of await dots.all()) await expect(dot).toHaveAttribute('role', 'button');
    // Positions count from 0 and labels from 1: the dot at index 2 leads to slide 3.
    await expect(dots.nth(2)).toHaveAttribute('aria-label', 'Go to slide 3');

    await dots.nth(2).click();
    await expect.poll(activeSlide).toBe(2);
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(dots.nth(0)).not.toHaveAttribute('aria-current', 'true');

    await page.keyboard.press('ArrowRight');
    await expect.poll(activeSlide).toBe(3);
    // The last slide has no skip button. It is removed rather than just covered, and it must come
    // back when the user moves to the slide before.
    await expect(tutorial(page).locator('ion-button.skip')).toHaveCount(0);
    // A press on the last slide must not wrap around. The index may be read before a wrong move
    // shows, but the step back to 2 that follows would not fit a tutorial that had jumped to its
    // start.
    await page.keyboard.press('ArrowRight');
    await expect.poll(activeSlide).toBe(3);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(activeSlide).toBe(2);
    await expect(tutorial(page).locator('ion-button.skip')).toBeVisible();

    // A dot is reached and pressed from the keyboard too.
    await dots.nth(0).focus();
    await page.keyboard.press('Enter');
    await expect.poll(activeSlide).toBe(0);
  });

  test('the tutorial, the menu and the tabs offer targets of at least 44 × 44 px', async ({
    page,
  }) => {
    await page.goto('/tutorial');
    await expect(tutorial(page).locator('ion-button.skip')).toBeVisible();
    await expectFingerSized(
      page,
      'app-tutorial ion-button.skip, app-tutorial .swiper-pagination-bullet',
    );
    // The button to continue is on the last slide, so the test moves there by its dot and lets the
    // slide come to rest before measuring.
    await tutorial(page).locator('.swiper-pagination-bullet').nth(3).click();
    await expect(tutorial(page).locator('ion-button.continue')).toBeInViewport();
    await settled(page);
    await expectFingerSized(page, 'app-tutorial ion-button.continue');

    await openDiscover(page);
    await expectFingerSized(page, 'ion-tab-button');
    await page.locator('ion-menu-button').first().click();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(true);
    await settled(page);
    await expectFingerSized(page, 'ion-menu ion-item');
  });

  test('the buttons of a toolbar, with a word or an icon, offer at least 44 × 44 px', async ({
    page,
  }) => {
    await seedCollection(page);
    await openPersonal(page, 'owned');
    // The menu button sits in a wrapper that takes no box of its own.
    await expectFingerSized(
      page,
      ['> :not(app-menu-button)', '> app-menu-button > *']
        .map((child) => `app-personal-games:not(.ion-page-hidden) ion-toolbar ion-buttons ${child}`)
        .join(', '),
    );
    // Opened after the list's own toolbar has been measured, so the controls behind the dialog are
    // not mixed with those in it.
    await openFilter(page);
    await settled(page);
    await expectFingerSized(page, 'app-owned-games-filter ion-toolbar ion-buttons > *');
  });

  test('a toast is announced politely', async ({ page }) => {
    await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    // The live region is an element inside the toast's shadow root, not the toast itself;
    // Playwright's CSS selectors reach into open shadow roots.
    const content = page.locator('ion-toast').locator('.toast-content');
    await expect(content).toHaveAttribute('role', 'status');
    await expect(content).toHaveAttribute('aria-live', 'polite');
    await expect(content).toContainText("Can't fetch videogames");
  });

  test('a long game name wraps in the list instead of being cut, with or without a picture', async ({
    page,
  }) => {
    const [game] = await catalogueGames(page);
    // This name has spaces to break at, whereas the other is a single word with none, so the two
    // rows check different ways of wrapping.
    const name =
      'The Extraordinarily Long-Winded Chronicles of the Forgotten Kingdom: Definitive Anniversary Edition';
    const word = 'Supercalifragilisticexpialidociousnessesquestadventurerama';
    // Answers searches with two copies of a catalogue game, changed in id and name. The first also
    // loses its picture, so its row shows the placeholder that repeats the name.
    await page.route('**/api/games?**', (route) =>
      route.fulfill({
        json: {
          count: 2,
          results: [
            { ...game, id: 1, name, background_image: null },
            { ...game, id: 2, name: word },
          ],
        },
      }),
    );
    await openDiscover(page);
    await expect(discoverRows(page)).toHaveCount(2);
    // Content that is cut off makes an element's scroll size larger than its visible size. Both
    // are whole numbers rounded on their own, hence the tolerance of 1 px.
    const fits = (element: Element) =>
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1;
    for (const row of [0, 1]) {
      const label = discoverRows(page).nth(row).locator('ion-label');
      expect(await label.evaluate(fits), `row ${row + 1} shows its whole name`).toBe(true);
    }
    expect(await discoverRows(page).first().locator('.no-picture').evaluate(fits)).toBe(true);
    // Fitting alone would also hold for a shortened text or a very wide box; more than one line
    // shows that the name really wraps.
    expect(
      await discoverRows(page).first().locator('.no-picture span').evaluate(lineCount),
    ).toBeGreaterThan(1);
    expect(
      await discoverRows(page).first().locator('ion-label h2').evaluate(lineCount),
    ).toBeGreaterThan(1);
  });

  test('the back key closes the choice sheet, the platform popover and the unsaved-changes question before it leaves the detail screen', async ({
    page,
  }) => {
    await openDetail(page);
    // Accepts any game id but nothing after it, so it matches only while the detail screen is the
    // current one.
    const onDetail = /\/discover-games\/game-detail\/\d+$/;
    await openChoiceSheet(page);
    await settled(page);
    await pressBackKey(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(onDetail);
    // Closing the sheet with the key must not pick an entry, so the button keeps the label of a
    // game that is not owned.
    await expect(detail(page).locator('ion-button.own')).toHaveText('Add');

    await ownAs(page, 'Played');
    await detail(page).locator('ion-select').click();
    await expect(page.getByRole('dialog', { name: 'Platform' })).toBeVisible();
    await settled(page);
    await pressBackKey(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page).toHaveURL(onDetail);

    // Nothing open: the key goes back, which asks about the unsaved play state first.
    await pressBackKey(page);
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Save your changes?');
    await settled(page);
    // Pressed again, it closes the question and leaves the user where they were.
    await pressBackKey(page);
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(onDetail);
    await expect(detail(page).locator('ion-button.own')).toHaveText('Played');
    // The play state has changed on the screen only; nothing is written to the store until it is
    // saved.
    expect(await storedValue(page, 'ownedGames')).toBeUndefined();

    // The change is still pending, so the key asks again. The locator finds the new question just
    // as it found the first, and "Discard" finally lets the user go back to the list.
    await pressBackKey(page);
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
  });

  test('a toast that shows up over an open sheet does not let the back key leave under the sheet', async ({
    page,
  }) => {
    await openDetail(page);
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    await openChoiceSheet(page);
    await settled(page);
    // A toast presented after the sheet, as one whose text arrives late would be.
    await page.evaluate(async () => {
      const toast = Object.assign(document.createElement('ion-toast'), {
        message: 'Later news',
        duration: 3000,
      });
      document.querySelector('ion-app')!.append(toast);
      await toast.present();
    });
    await expectToast(page, 'Later news');
    await pressBackKey(page);
    // The sheet must close even though the toast is the newer overlay, and the address checked
    // next must not have changed.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/\/discover-games\/game-detail\/\d+$/);
  });

  test('the back key closes the side menu and a sheet of "Your data" and stays on the screen', async ({
    page,
  }) => {
    await openDiscover(page);
    await discover(page).getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
      .toBe(true);
    await settled(page);
    await pressBackKey(page);
    await expect
      .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
      .toBe(false);
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);

    await openYourData(page);
    await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
    await yourData(page).locator('ion-item.scale ion-select').click();
    await expect(page.getByRole('dialog', { name: 'Rating scale' })).toBeVisible();
    await settled(page);
    await pressBackKey(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/your-data$/);
    // Nothing was picked, so the scale keeps the 5 it had when the sheet opened. The value is a
    // number held as a property of the ion-select, not an attribute.
    await expect(yourData(page).locator('ion-item.scale ion-select')).toHaveJSProperty('value', 5);
  });

  test('discover, detail and "Your data" offer targets of at least 44 × 44 px in every state', async ({
    page,
  }) => {
    // Measures once, without retrying, so each state has to be awaited before this is called. The
    // expected empty list makes a failure print the names and sizes of the controls that are too
    // small.
    const check = async (state: string) => {
      await settled(page);
      const small = (await tapTargets(page)).filter(
        ({ width, height }) => width < 44 || height < 44,
      );
      expect(small, state).toEqual([]);
    };
    await openDiscover(page);
    await discover(page).locator('ion-searchbar input').fill('Ratchet & Clank: Rift Apart');
    await expect(discoverRows(page)).toHaveCount(1);
    await check('discover, a search typed');
    await discoverRows(page).first().click();
    await expect(detail(page).locator('ion-button.own')).toBeEnabled();
    await check('detail, before adding');
    await ownAs(page, 'Now Playing');
    await check('detail, rating, platforms, review and Save shown');
    await detail(page).locator('ion-back-button').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('detail, unsaved-changes question');

    // A full page load takes the place of the detail screen, together with the question that is
    // still open on it.
    await page.goto('/app/tabs/discover-games/game-detail/424242');
    await expect(detail(page).locator('.not-found ion-button')).toBeVisible();
    await check('detail, game not found');

    await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
    await page.goto('/app/tabs/discover-games');
    await expect(discover(page).locator('.list-note.failed ion-button')).toBeVisible();
    await check('discover, failed search');
    // The import further down has to search the catalogue, so the failing answer must be lifted
    // first; otherwise the known title could not be matched and the count of open rows would be
    // wrong.
    await page.unroute('**/api/games?**');

    await openYourData(page);
    await check('your data, summary');
    await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
    await expect(yourData(page).locator('ion-button.continue')).toBeVisible();
    await check('your data, column choice');
    await yourData(page).locator('ion-button.continue').click();
    await expect(yourData(page).locator('ion-item.status')).toHaveCount(2);
    await check('your data, status choice');
    await yourData(page).locator('ion-button.confirm-statuses').click();
    await expect(yourData(page).locator('ion-item.open-row')).toHaveCount(1);
    await check('your data, review list');
    await yourData(page).locator('ion-item.open-row ion-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check("your data, a row's choices");
  });

  test("a long game name wraps in the detail screen's title instead of being cut", async ({
    page,
  }) => {
    const [game] = await catalogueGames(page, 'Ratchet & Clank: Rift Apart');
    const name =
      'The Extraordinarily Long-Winded Chronicles of the Forgotten Kingdom: Definitive Anniversary Edition';
    // The answer keeps the game's real id and changes only its name, so the row opens the detail
    // screen of that game under the long title.
    await page.route('**/api/games?**', (route) =>
      route.fulfill({ json: { count: 1, results: [{ ...game, name }] } }),
    );
    await openDiscover(page);
    await discoverRows(page).first().click();
    const title = detail(page).locator('ion-title');
    await expect(title).toHaveText(name);
    await settled(page);
    expect(await title.locator('span').evaluate(lineCount)).toBeGreaterThan(1);
    // The title's box holds the whole name, and the bar holds the title.
    const inner = await title.evaluate((element) => {
      const box = element.shadowRoot!.querySelector('.toolbar-title')!;
      return box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1;
    });
    expect(inner).toBe(true);
    // Both boxes are in the same page coordinates, so they can be compared directly.
    const [titleBox, barBox] = await Promise.all([
      title.locator('span').boundingBox(),
      detail(page).locator('ion-header ion-toolbar').boundingBox(),
    ]);
    expect(titleBox!.y).toBeGreaterThanOrEqual(barBox!.y);
    // The lower edges are compared with 1 px to spare for fractions: a title from 10 with a height
    // of 60 ends at 70, which fits a bar from 0 with a height of 80.
    expect(titleBox!.y + titleBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height + 1);
  });

  for (const [locale, names] of [
    [
      'en-US',
      {
        menu: 'Open menu',
        back: 'Back',
        rating: 'Your rating',
        platform: 'Platform',
        played: 'Played',
      },
    ],
    [
      'fr-FR',
      {
        menu: 'Ouvrir le menu',
        back: 'Retour',
        rating: 'Ton vote',
        platform: 'Plateforme',
        played: 'Joué',
      },
    ],
    [
      'it-IT',
      {
        menu: 'Apri il menu',
        back: 'Indietro',
        rating: 'Il tuo voto',
        platform: 'Piattaforma',
        played: 'Giocato',
      },
    ],
  ] as const) {
    test.describe(locale, () => {
      // The locale belongs to the browser context, which is created before the test body runs, so
      // it is set for a group and each language needs one of its own.
      test.use({ locale });

      test("the menu and back buttons, the rating slider and the platform choice are named in the user's language", async ({
        page,
      }) => {
        await openDiscover(page);
        await expect(
          discover(page).getByRole('button', { name: names.menu, exact: true }),
        ).toBeVisible();
        await openDetail(page);
        await expect(
          detail(page).getByRole('button', { name: names.back, exact: true }),
        ).toBeVisible();
        // The sheet's entries are translated as well, so the play state is chosen by its name in
        // the language under test.
        await ownAs(page, names.played);
        // The slider says what it sets and the value it is at.
        const slider = detail(page).getByRole('slider', { name: names.rating, exact: true });
        await expect(slider).toBeVisible();
        await slider.focus();
        // The 2.5 expected after three presses follows from the slider's starting value and its
        // step, so a change to either moves it. The label writes it with a point in French and
        // Italian too.
        for (let step = 0; step < 3; step++) await slider.press('ArrowRight');
        await expect(slider).toHaveAttribute('aria-valuenow', '2.5');
        await expect(detail(page).locator('.rating-label')).toHaveText(`${names.rating}: 2.5`);
        await detail(page).locator('ion-select').click();
        await expect(
          page
            .getByRole('dialog', { name: names.platform, exact: true })
            .getByRole('checkbox')
            .first(),
        ).toBeVisible();
        // The popover has to be gone before the test moves on; this also shows that Escape closes
        // it.
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);

        await openYourData(page);
        await expect(
          yourData(page).getByRole('button', { name: names.menu, exact: true }),
        ).toBeVisible();
      });
    });
  }

  for (const [locale, tabsLabel, dotLabel] of [
    ['fr-FR', 'Onglets', 'Aller à la diapositive 2'],
    ['it-IT', 'Schede', 'Vai alla diapositiva 2'],
  ]) {
    // Shares its title with a group of the loop above, which is allowed as long as the tests
    // inside have different titles.
    test.describe(locale, () => {
      test.use({ locale });

      test('the buttons of the detail screen and of "Your data" keep their labels on one line', async ({
        page,
      }) => {
        await openDetail(page);
        const choices = detail(page).locator('.choices ion-button');
        const expectOneRowOfOneLine = async (state: string) => {
          // Checks two things: that each label takes one line, and that the buttons stand side by
          // side. Labels on one line alone would not rule out buttons stacked on top of each
          // other.
          for (const button of await choices.all())
            expect(
              await button.evaluate(lineCount),
              `${state}: ${await button.textContent()}`,
            ).toBe(1);
          const tops = await choices.evaluateAll((buttons) =>
            buttons.map((button) => Math.round(button.getBoundingClientRect().top)),
          );
          // Tops of 612.2 and 612.4 both round to 612 and count as one row. Without any button the
          // set is empty, its size is 0, and the check fails instead of passing unseen.
          expect(new Set(tops).size, `${state}: both buttons on one row`).toBe(1);
        };
        await expectOneRowOfOneLine('not owned');
        // The button takes over the label of the chosen play state, so its width changes with each
        // of them. The entries are picked by position because their words differ between
        // languages, which relies on the four play states coming first in the sheet.
        for (let entry = 0; entry < 4; entry++) {
          await detail(page).locator('ion-button.own').click();
          await page.locator('ion-action-sheet button.action-sheet-button').nth(entry).click();
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await expectOneRowOfOneLine(`play state ${entry + 1}`);
        }
        await detail(page).locator('ion-button.wish').click();
        // Waits until the wish has taken effect, so that the label measured next is the one of a
        // wished game.
        await expect(detail(page).locator('ion-button.wish')).toHaveAttribute('fill', 'solid');
        await expectOneRowOfOneLine('wished');
        expect(await detail(page).locator('ion-button.save').evaluate(lineCount)).toBe(1);

        // Needs a first visible button before it starts, because all() takes the buttons of the
        // moment without waiting and would find none on a screen still being drawn.
        const buttons = async (step: string) => {
          await expect(yourData(page).locator('ion-button').first()).toBeVisible();
          for (const button of await yourData(page).locator('ion-button').all()) {
            expect(await button.evaluate(lineCount), `${step}: ${await button.textContent()}`).toBe(
              1,
            );
          }
        };
        await seedCollection(page);
        await openYourData(page);
        await buttons('summary');
        const backup = {
          format: 'pondrel-backup',
          version: 1,
          exportedAt: new Date().toISOString(),
          wishedGames: {},
          ownedGames: {},
        };
        await chooseFile(page, 'input.backup-file', 'backup.json', JSON.stringify(backup));
        await expect(yourData(page).locator('ion-button.replace')).toBeVisible();
        await buttons('restore preview');
        // Leaves the restore preview so that the import of the spreadsheet starts from the summary
        // again.
        await yourData(page).locator('ion-button.cancel').click();
        await chooseFile(page, 'input.csv-file', 'other.csv', OTHER_TRACKER_CSV, 'text/csv');
        await expect(yourData(page).locator('ion-button.continue')).toBeVisible();
        await buttons('column choice');
        await yourData(page).locator('ion-button.continue').click();
        await expect(yourData(page).locator('ion-button.confirm-statuses')).toBeVisible();
        await buttons('status choice');
        await yourData(page).locator('ion-button.confirm-statuses').click();
        await expect(yourData(page).locator('ion-button.confirm-import')).toBeVisible();
        await buttons('review list');
      });

      test('labels of the tabs, the menu and the tutorial stay on one line, and screen readers hear the language', async ({
        page,
      }) => {
        await page.goto('/tutorial');
        // The dot at index 1 belongs to slide 2, which is the number in the translated label.
        await expect(tutorial(page).locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute(
          'aria-label',
          dotLabel,
        );
        for (const selector of ['app-tutorial ion-button.skip']) {
          expect(await page.locator(selector).evaluate(lineCount), selector).toBe(1);
        }
        await tutorial(page).locator('.swiper-pagination-bullet').nth(3).click();
        await expect(tutorial(page).locator('ion-button.continue')).toBeInViewport();
        expect(await tutorial(page).locator('ion-button.continue').evaluate(lineCount)).toBe(1);

        await openDiscover(page);
        await expect(page.locator('nav.tab-bar-landmark')).toHaveAttribute('aria-label', tabsLabel);
        for (const label of await page.locator('ion-tab-button ion-label').all()) {
          expect(await label.evaluate(lineCount)).toBe(1);
          // A label cut short with an ellipsis still takes one line, so the line count cannot show
          // it. Text wider than its box does: its scroll width exceeds the visible width.
          expect(
            await label.evaluate((element) => element.scrollWidth <= element.clientWidth),
          ).toBe(true);
        }
        await page.locator('ion-menu-button').first().click();
        await expect
          .poll(() =>
            page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()),
          )
          .toBe(true);
        // The menu's landmark has the same name in both languages, so it is written here and not
        // in the table above.
        await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
        for (const label of await page
          .locator('ion-menu ion-item ion-label, ion-menu ion-list-header')
          .all()) {
          expect(await label.evaluate(lineCount), await label.textContent()).toBe(1);
        }
      });
    });
  }
});
