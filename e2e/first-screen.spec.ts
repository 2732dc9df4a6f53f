/*
 * Browser tests of the `#first-screen` layer, which the page shows before the app's code has run,
 * and of the moment the app's own screen takes its place. Many of them follow one course: install
 * routes, listeners and init scripts, navigate, look at or act on the layer, let a held request
 * go, then wait for the layer to leave before judging the app. A request is held by a route
 * handler that awaits a promise the test resolves. The comparisons of looks measure the layer
 * while it still stands, then the app in the same form. Anything installed after the navigation
 * could miss the start being tested.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { KEY, catalogueGames, consoleErrors, discoverRows, shown } from './helpers';

/**
 * Scoped to the layer by its id, because the app's own rows carry the class `game-row` too and can
 * be in the page at the same time.
 */
const layerRows = '#first-screen .game-row';

/** Where an element's text is drawn (not its box, which a block stretches). */
const textBox = (locator: Locator) =>
  locator.evaluate((element) => {
    // A range over the contents hugs the text itself, so two notes in boxes of different widths
    // can still be compared by where their words stand.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Copied into a plain object of four numbers, which can be passed from the page to the test.
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

/** What the app shows at the moment the page's first layer goes. */
interface AtReveal {
  /** Discover's own rows, and whether those on screen have their pictures. */
  rows: number;
  pictures: boolean[];
  /** The personal tab's note, if it shows one. */
  note: string | null;
  /** Whether the app's style sheet, asked for with its code, is in force. */
  styled: boolean;
}

/** Has the page note what the app shows at the moment its first layer is taken away. */
async function notePageAtReveal(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the wrapper is in
  // place before anything can remove the layer. Callers must therefore call this before `goto`.
  await page.addInitScript(() => {
    const remove = Element.prototype.remove;
    Element.prototype.remove = function (this: Element) {
      // The wrapper sees every element removed through this method, and takes notes for the layer
      // alone. It does so before the real removal, so the notes tell what already stood behind the
      // layer when it went.
      if (this.id === 'first-screen') {
        const rows = [...document.querySelectorAll('app-discover-games ion-item.game-row')];
        // A row counts as on screen when its top edge is above the bottom of the window: on a
        // window 844 px high, one starting at 840 counts and one starting at 850 does not.
        // Pictures further down are not judged.
        const pictures = rows
          .filter((row) => row.getBoundingClientRect().top < innerHeight)
          .map((row) => row.querySelector('img'));
        // Kept on `window`, where `pageAtReveal` reads it later. A picture counts as there when it
        // is complete and has a width, since `complete` is also true of an image that failed to
        // load; a row with no `img` gives false. `note` is null where the personal tab shows no
        // note.
        (window as unknown as { atReveal: AtReveal }).atReveal = {
          rows: rows.length,
          pictures: pictures.map((img) => Boolean(img?.complete && img.naturalWidth > 0)),
          note: document.querySelector('app-personal-games .empty-note p')?.textContent ?? null,
          styled: [...document.styleSheets].some(
            (sheet) => /\/styles-[^/]+\.css$/.test(sheet.href ?? '') && sheet.cssRules.length > 0,
          ),
        };
      }
      // The original is called with the same element, so removal goes on working for the rest of
      // the page.
      return remove.call(this);
    };
  });
}

/**
 * The value is undefined until the layer has been removed, so the tests first wait for
 * `#first-screen` to have a count of 0.
 */
const pageAtReveal = (page: Page) =>
  page.evaluate(() => (window as unknown as { atReveal: AtReveal }).atReveal);

test.describe('the first screen before the app has started', () => {
  test("the discover tab shows the first search's rows, then the app's own rows take their place with no second search or dictionary", async ({
    page,
  }) => {
    // The error, search and dictionary records all start before the navigation, so that they cover
    // the page's own early requests as well as the app's. They are compared at the end, when the
    // app has drawn.
    const errors = consoleErrors(page);
    const searches: string[] = [];
    const dictionaries: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The whole query string is kept, not just a count, so the final check also fixes which
      // search was asked for.
      if (url.pathname === '/api/games') searches.push(url.search);
      if (url.pathname.startsWith('/assets/i18n/')) dictionaries.push(url.pathname);
    });
    // The app's code is held back until the drawn rows have been looked at.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before the next line. The `!` on
    // its declaration tells the compiler so.
    const held = new Promise<void>((done) => (release = done));
    // The file name has a changing part between `main-` and `.js`, hence the pattern. One call of
    // `release` lets every waiting request go, and later ones pass straight through because the
    // promise stays resolved.
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });

    // Its load waits for the app's code, which is held.
    await page.goto('/app/tabs/discover-games', { waitUntil: 'commit' });
    const games = await catalogueGames(page);
    // Given an array, `toHaveText` wants as many headings as names, in the same order, so a
    // missing, extra or misplaced row fails as well.
    await expect(page.locator(`${layerRows} h2`)).toHaveText(games.map((g) => g.name));
    const first = page.locator(`${layerRows} img`).first();
    await expect(first).toHaveAttribute('src', /\/media\/resize\/420\/-\/games\//);
    await expect(first).toHaveJSProperty('complete', true);
    // The layer is a picture of the screen to come, and this attribute keeps it out of the
    // accessibility tree.
    await expect(page.locator('#first-screen')).toHaveAttribute('aria-hidden', 'true');
    // Shows that the rows checked above were the layer's: the app's screen is not in the page yet.
    await expect(page.locator('app-discover-games')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/first-screen.png' });

    release();
    await expect(discoverRows(page).first()).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // The same names in the same order as the drawn rows, so the change from one to the other does
    // not alter the list.
    await expect(discoverRows(page).locator('h2')).toHaveText(games.map((g) => g.name));
    // Checked after the app's rows are up, when a second search by the app would already have been
    // recorded. One entry means the app's rows came from the search made before it started.
    expect(searches).toEqual([`?page_size=40&search=&key=${KEY}`]);
    // The dictionary the start script read for the bars' texts is the app's too: asked for once.
    await expect(page.locator('ion-tab-button ion-label').first()).toHaveText('Personal games');
    expect(dictionaries).toEqual(['/assets/i18n/en.json']);
    expect(errors).toEqual([]);
  });

  test("the drawn rows stay until the app's own rows are there, the pictures on screen with them", async ({
    page,
  }) => {
    // Has to come before `goto`, or the layer could be gone before the wrapper is installed.
    await notePageAtReveal(page);
    await page.goto('/app/tabs/discover-games');
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const atReveal = await pageAtReveal(page);
    // This and the next check keep the third from passing on nothing: an empty list of pictures
    // would not contain `false` either.
    expect(atReveal.rows).toBeGreaterThan(0);
    expect(atReveal.pictures.length).toBeGreaterThanOrEqual(2);
    expect(atReveal.pictures).not.toContain(false);
    expect(atReveal.styled).toBe(true);
  });

  test("on a device with no owned game, the early note stays until the app's own note is there", async ({
    page,
  }) => {
    await notePageAtReveal(page);
    // On a slow phone the device answers early in the screen's steps.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 6 makes the processor six times slower, which widens the gap in which the layer
    // could go before the app's note is drawn.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto('/app/tabs/personal-games');
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // `toMatchObject` compares just the fields named here, so the notes on Discover's rows and
    // pictures play no part on this tab.
    expect(await pageAtReveal(page)).toMatchObject({ note: 'You have no games yet', styled: true });
  });

  test('another tab shows only the bars, and the app takes their place once drawn', async ({
    page,
  }) => {
    await page.goto('/app/tabs/personal-games');
    // Waiting for the app's screen first means that the count of searches below covers the layer's
    // time and the app's start.
    await expect(page.locator('app-personal-games')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    expect(
      await page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/games'))
            .length,
      ),
    ).toBe(0);
  });

  test("the app's code, fetched with its style sheet, runs only once the sheet has come", async ({
    page,
  }) => {
    // Installed before the style sheet is held, so the last line can tell whether the sheet was in
    // force when the layer went.
    await notePageAtReveal(page);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/styles-[^/]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before the navigation and awaited after it. Begun later, it could miss a
    // response that had already come.
    const code = page.waitForResponse(/\/main-[^/]+\.js$/);
    // `commit` returns as soon as the document starts to arrive. Waiting for the full load could
    // hang on the style sheet, which is let go further down.
    await page.goto('/tutorial', { waitUntil: 'commit' });
    // A response is announced when its headers come; `finished` waits for the body too. Only then
    // does the absence of a running script mean that it waits for the sheet and not for its own
    // download.
    await (await code).finished();
    // Fetched, not run: its script is not in the page yet, nor anything it draws.
    expect(
      await page.evaluate(
        () => document.querySelectorAll('script[type=module], app-tutorial').length,
      ),
    ).toBe(0);
    // From here the sheet can arrive, and the app is expected to run, draw the tutorial and have
    // the layer removed.
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.locator('app-tutorial')).toBeVisible();
    expect((await pageAtReveal(page)).styled).toBe(true);
  });

  test('a refused first search draws nothing and the app says it could not fetch', async ({
    page,
  }) => {
    // Every search gets the 503, whether the page's early script or the app makes it, so a
    // repeated request cannot bring rows after all.
    await page.route(/\/api\/games\?/, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await page.goto('/app/tabs/discover-games');
    await expect(page.getByText("Can't fetch videogames").first()).toBeVisible();
    // The layer has to go even though no rows came to replace it, or it would cover the app's
    // message.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(discoverRows(page)).toHaveCount(0);
  });

  // Each pair is a browser locale and the note expected in it. The same text is looked for in the
  // layer and then in the app, so both must choose the same language.
  for (const [locale, text] of [
    ['en-US', 'You have no games yet'],
    ['es-ES', 'Todavía no tienes juegos'],
  ] as const) {
    test.describe(locale, () => {
      // `test.use` applies to a whole group, which is why each locale has its own `describe`.
      test.use({ locale });
      test('on a device with no owned game, the personal tab says so before the app has started, where the app then says it', async ({
        page,
      }) => {
        let release!: () => void;
        const held = new Promise<void>((done) => (release = done));
        await page.route(/\/main-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.goto('/app/tabs/personal-games', { waitUntil: 'commit' });
        const early = page.locator('#first-screen .boot-note');
        await expect(early).toHaveText(text);
        // Measured before `release`, because the layer and its note leave the page once the app
        // has drawn.
        const drawn = await textBox(early);
        // Shows that the early note does not come from the app's screen, which is still missing.
        await expect(page.locator('app-personal-games')).toHaveCount(0);

        release();
        const note = page.locator('app-personal-games .empty-note p');
        await expect(note).toHaveText(text);
        await expect(page.locator('#first-screen')).toHaveCount(0);
        const own = await textBox(note);
        // Each side may differ by up to 1 px, which leaves room for fractions: a note drawn at x
        // 100 and then at 100.6 passes, one at 101.5 fails. The side's name is the message on
        // failure.
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(own[side] - drawn[side]), side).toBeLessThanOrEqual(1);
      });
    });
  }
});

test.describe('the app drawing its first screen in steps', () => {
  // Each entry holds a tab's name, its address and a selector for what that tab shows when drawn.
  // The name is also used to build the screen's tag, as in `app-discover-games`.
  for (const [name, path, drawn] of [
    ['discover', '/app/tabs/discover-games', 'app-discover-games ion-item.game-row'],
    ['personal', '/app/tabs/personal-games', 'app-personal-games .empty-note'],
  ] as const) {
    test(`on the ${name} tab nothing on the page moves as the screen's parts come in`, async ({
      page,
    }) => {
      // The observer is set up before the page draws anything, so shifts are recorded from the
      // first paint on. The array is shared through `window`: the observer fills it, and the test
      // reads it at the end.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(path);
      await expect(page.locator(drawn).first()).toBeVisible();
      // The layer must be gone before the shifts are read, so that its removal is part of what is
      // watched.
      await expect(page.locator('#first-screen')).toHaveCount(0);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // The last of the start's steps: pulling down is drawn once the screen has settled.
      await expect(page.locator(`app-${name}-games ion-refresher`)).toHaveCount(1);
      // Two nested frames let the browser lay out and paint once more after the last part came in,
      // so a shift caused by that part can still be reported.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // There is no tolerance: a single recorded shift fails, however small its value.
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
        [],
      );
    });

    test(`on the ${name} tab the code of the tabs and of both list screens is asked for with the app's own, before it is needed`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(page.locator(drawn).first()).toBeVisible();
      // Gathers the addresses of the module files that the document names itself, as preload links
      // or as scripts with a `src`. Code that the app loads without such an element does not show
      // up here.
      const announced = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]'),
          ...document.querySelectorAll<HTMLScriptElement>('script[type=module][src]'),
        ].map((element) => (element instanceof HTMLLinkElement ? element.href : element.src)),
      );
      // Fetched inside the page, so the addresses are requested from the app's own origin. The
      // result is the text of each file, in the order of the list.
      const code = await page.evaluate(
        (files) => Promise.all(files.map((file) => fetch(file).then((answer) => answer.text()))),
        announced,
      );
      // A component is found by the selector in its compiled definition, such as
      // `selectors:[["app-tabs"]]`, with any of the three kinds of quote. Each of the three must
      // be in at least one announced file; they may share one.
      for (const selector of ['app-tabs', 'app-discover-games', 'app-personal-games']) {
        expect(
          code.some((text) =>
            new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`).test(text),
          ),
          selector,
        ).toBe(true);
      }
    });
  }
});

/** Holds back the app's code until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Awaited before returning, so once the caller has the function back, a navigation cannot fetch
  // the code unheld. Callers therefore call this before `goto`.
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the layer's parts stand on a 390 × 844 screen: the tab bar's two buttons, the menu button, the search field. */
const TAB_AT = (index: number) => ({ x: 195 * index + 97, y: 844 - 28 });
/**
 * Fixed points are used because the app's elements do not exist yet when the taps are made. They
 * go with the screen size and the layer's layout: a change in either means new numbers here.
 */
const MENU_AT = { x: 24, y: 28 };
/**
 * Half of the 390 px width, in the middle of the field from side to side.
 */
const SEARCH_AT = { x: 195, y: 84 };

test.describe('what is done on the first screen before the app is there', () => {
  // A rate of 1 is the processor at full speed and 4 is four times slower, so the tap falls at
  // different moments of the app's start.
  for (const rate of [1, 4]) {
    test(`a tap on the first row the moment it shows opens that game (CPU slowed ${rate}×)`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The first game of the catalogue is the one expected in the first row, and its id and name
      // identify the screen that must open.
      const [first] = await catalogueGames(page);
      await page.goto('/app/tabs/discover-games', { waitUntil: 'commit' });
      // The selector is not limited to the layer, and nothing is held back here: the tap goes to
      // whichever first row shows first.
      const row = await page.waitForSelector('.game-row', { state: 'visible' });
      const box = (await row.boundingBox())!;
      // A tap at bare coordinates does not wait for the element to settle, as a locator's tap
      // would. It lands at once, even if the app is just replacing the row.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // The `$` ends the match at the id, so a game with id 123 does not pass for one with id 12.
      await expect(page).toHaveURL(new RegExp(`/app/tabs/discover-games/game-detail/${first.id}$`));
      await expect(shown(page, 'app-game-detail')).toContainText(first.name);
      expect(errors).toEqual([]);
    });
  }

  // Each entry gives a test name, a start address, what is done while the app's code is held, and
  // what must be true after it is let go. The loop at the end of the table runs them all in the
  // same order.
  for (const [name, path, act, check] of [
    [
      'a tap on the personal tab opens it',
      '/app/tabs/discover-games',
      (page: Page) => page.touchscreen.tap(TAB_AT(0).x, TAB_AT(0).y),
      async (page: Page) => {
        // The tap was at x 97, y 816: the middle of the left half of the tab bar.
        await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
        await expect(shown(page, 'app-personal-games')).toBeVisible();
      },
    ],
    [
      'on the personal tab, a tap on the discover tab opens it',
      '/app/tabs/personal-games',
      (page: Page) => page.touchscreen.tap(TAB_AT(1).x, TAB_AT(1).y),
      async (page: Page) => {
        // Here the index is 1, so the tap was at x 195 + 97 = 292, in the right half of the bar.
        await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
        await expect(discoverRows(page).first()).toBeVisible();
      },
    ],
    [
      'a tap on the menu button opens the menu',
      '/app/tabs/discover-games',
      (page: Page) => page.touchscreen.tap(MENU_AT.x, MENU_AT.y),
      async (page: Page) => {
        // `isOpen` gives one answer for one moment, so it is asked again until the menu has
        // opened.
        await expect
          .poll(() =>
            page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()),
          )
          .toBe(true);
        await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
      },
    ],
    [
      'the text typed in the search field is kept and searched for',
      '/app/tabs/discover-games',
      async (page: Page) => {
        // The tap gives the field the focus, which the typing needs: `keyboard.type` sends its
        // keys to whatever element has it.
        await page.touchscreen.tap(SEARCH_AT.x, SEARCH_AT.y);
        await page.keyboard.type('orb');
      },
      async (page: Page) => {
        const field = shown(page, 'app-discover-games').locator('ion-searchbar input');
        await expect(field).toHaveValue('orb');
        // The focus must pass from the layer's field to the app's, or a user still typing would
        // lose the next letters.
        await expect(field).toBeFocused();
        // The expected rows are those the catalogue gives for the same text, so it is not enough
        // that the field shows it: the list must be searched by it.
        const games = await catalogueGames(page, 'orb');
        await expect(discoverRows(page).locator('h2')).toHaveText(games.map((g) => g.name));
        // The field goes on taking what is typed.
        await page.keyboard.type('i');
        // No new tap is made before this letter, so it relies on the focus handed over. It also
        // checks the caret: at the start of the field the result would be `iorb`.
        await expect(field).toHaveValue('orbi');
      },
    ],
    [
      'on the personal tab, the text typed in the search field is kept',
      '/app/tabs/personal-games',
      async (page: Page) => {
        await page.touchscreen.tap(SEARCH_AT.x, SEARCH_AT.y);
        await page.keyboard.type('orb');
      },
      async (page: Page) => {
        const field = shown(page, 'app-personal-games').locator('ion-searchbar input');
        await expect(field).toHaveValue('orb');
        await expect(field).toBeFocused();
      },
    ],
  ] as const) {
    test(`${name}, done before the app's code has come`, async ({ page }) => {
      const errors = consoleErrors(page);
      const release = await holdAppCode(page);
      await page.goto(path, { waitUntil: 'commit' });
      await expect(page.locator('#first-screen')).toBeVisible();
      // Discover's rows depend on the search and can come later than the bars, so they are waited
      // for. The personal tab draws no rows in the layer.
      if (path.endsWith('discover-games'))
        await expect(page.locator(layerRows).first()).toBeVisible();
      await act(page);
      // Shows that the action was finished while the app was still absent, so `check` really tests
      // something carried over from the layer.
      await expect(page.locator('app-tabs')).toHaveCount(0);
      release();
      await check(page);
      await expect(page.locator('#first-screen')).toHaveCount(0);
      // The errors have been gathered since before the navigation, so one raised while the action
      // was being carried over fails the test too.
      expect(errors).toEqual([]);
    });
  }

  test("a first search that hangs makes way for the app's spinner at once, and its failure for Try again", async ({
    page,
  }) => {
    let fail!: () => void;
    const failed = new Promise<void>((done) => (fail = done));
    // Every search stays open until `fail` is called and then ends as a network timeout. This
    // differs from the refused search above, which gets an answer at once.
    await page.route(/\/api\/games\?/, async (route) => {
      await failed;
      await route.abort('timedout');
    });
    await page.goto('/app/tabs/discover-games');
    // The search is still open at this point, so the layer must not wait for its end.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(
      shown(page, 'app-discover-games').locator('.list-note.searching ion-spinner'),
    ).toBeVisible();
    // The tab bar takes a tap meanwhile.
    await page.locator('ion-tab-button').first().click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    // Back to Discover before the failure is let through, so that its message is looked for on the
    // screen being shown.
    await page.locator('ion-tab-button').last().click();
    fail();
    await expect(
      shown(page, 'app-discover-games').getByRole('button', { name: 'Try again' }),
    ).toBeVisible();
  });
});

/** How one row's picture and name are drawn: boxes in CSS pixels, fonts and colours as computed. */
interface RowLook {
  /**
   * The box of the `img`, or of the box shown in its place when the game has no picture.
   */
  picture: { x: number; y: number; width: number; height: number };
  /** The picture's own colours: those of the box that stands in for a missing one. */
  pictureColours: string;
  /**
   * The box of the name's text, not of its heading, so a heading that stretches does not hide a
   * shift of the words.
   */
  name: { x: number; y: number; width: number; height: number };
  /**
   * Style, weight, size, line height and family in one string, with the quotes around family names
   * taken out.
   */
  font: string;
  /**
   * The text's colour and the one behind it, written as `colour on background`.
   */
  colours: string;
}

/** The look of the first `count` rows matched by `rows` (a selector), each with its picture and name. */
const rowLooks = (page: Page, rows: string, count: number) =>
  page.evaluate(
    ({ rows, count }) => {
      const box = (rect: DOMRect) => ({
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      });
      /** The colour behind an element: the first ancestor's background that is not transparent. */
      const behind = (element: Element | null): string => {
        // The climb starts at the element itself. A half-transparent background counts as a colour
        // and ends it; `none` is returned when the top is reached without one.
        for (let at = element; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return 'none';
      };
      // With fewer than `count` rows in the page the list is simply shorter, which
      // `expectSameLook` notices by its length.
      return [...document.querySelectorAll(rows)].slice(0, count).map((row) => {
        const picture = row.querySelector('img, .no-picture')!;
        const name = row.querySelector('h2 b')!;
        const range = document.createRange();
        range.selectNodeContents(name);
        const style = getComputedStyle(name);
        const pictureStyle = getComputedStyle(picture);
        // A real picture is noted by the word `picture` alone, as its colours are its own. Family
        // names lose their quotes, because the same font may be written with or without them.
        return {
          picture: box(picture.getBoundingClientRect()),
          pictureColours: picture.matches('img')
            ? 'picture'
            : `${pictureStyle.color} on ${pictureStyle.backgroundColor}`,
          name: box(range.getBoundingClientRect()),
          font: [style.fontStyle, style.fontWeight, style.fontSize, style.lineHeight]
            .concat(style.fontFamily.replace(/["']/g, ''))
            .join(' '),
          colours: `${style.color} on ${behind(name)}`,
        };
      });
    },
    { rows, count },
  ) as Promise<RowLook[]>;

/** Fails unless `drawn` and `own` are the same look: boxes within 1 px, the same fonts and colours. */
function expectSameLook(drawn: RowLook[], own: RowLook[]): void {
  // Compared first, so that `own[at]` below exists for each drawn row.
  expect(own.length).toBe(drawn.length);
  drawn.forEach((row, at) => {
    // The message names the row, the part, the side and both values, because one test makes many
    // such comparisons.
    for (const part of ['picture', 'name'] as const)
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(
          Math.abs(own[at][part][side] - row[part][side]),
          `row ${at}: its ${part}'s ${side} (drawn ${row[part][side]}, the app's ${own[at][part][side]})`,
        ).toBeLessThanOrEqual(1);
    // These are strings and must be equal to the letter; there is no tolerance for colours or
    // fonts.
    for (const look of ['pictureColours', 'font', 'colours'] as const)
      expect(own[at][look], `row ${at}: its ${look}`).toBe(row[look]);
  });
}

test.describe("the drawn rows look as the app's own", () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(colorScheme, () => {
      // Sets the colour scheme the browser reports to the page, which the layer and the app must
      // both follow.
      test.use({ colorScheme });
      test(`in ${colorScheme}, each drawn row's picture and name stand where the app's do, in its font and colours`, async ({
        page,
      }) => {
        // The second game has no picture: its row shows the box with its name instead.
        await page.route(/\/api\/games\?/, async (route) => {
          // The real answer is fetched and one field changed, so the rest of the list stays as
          // served. Index 1 is the second game, and the answer must hold at least two.
          const answer = await (await route.fetch()).json();
          answer.results[1].background_image = null;
          await route.fulfill({ json: answer });
        });
        const release = await holdAppCode(page);
        await page.goto('/app/tabs/discover-games', { waitUntil: 'commit' });
        const screenRows = 3;
        // `nth` counts from 0, so `nth(3)` is the fourth row: once it is there, the three to be
        // measured are there as well.
        await expect(page.locator(layerRows).nth(screenRows)).toBeAttached();
        await expect(page.locator(`${layerRows} img`).first()).toHaveJSProperty('complete', true);
        const drawn = await rowLooks(page, layerRows, screenRows);
        expect(drawn[1].pictureColours).not.toBe('picture');

        release();
        await expect(discoverRows(page).nth(screenRows)).toBeAttached();
        await expect(page.locator('#first-screen')).toHaveCount(0);
        const own = await rowLooks(page, 'app-discover-games ion-item.game-row', screenRows);
        expectSameLook(drawn, own);
      });
    });
  }
});

/** How the bars' parts are drawn: the menu icon, the search field and each tab's icon, boxes and colours. */
interface BarsLook {
  /**
   * Keyed by part, such as `menu`, `tab 0` or `label 1`. Both branches of `barsLook` must use the
   * same keys in the same order, since the test compares the lists of keys as well.
   */
  boxes: Record<string, { x: number; y: number; width: number; height: number }>;
  colours: Record<string, string>;
  /** The icons' shapes: the paths each one draws. */
  shapes: Record<string, string>;
}

/**
 * The colours on screen below the bars, where the header's shadow falls on the screen's
 * ground, and further down in the list: the pixels of a screenshot at the right edge.
 */
async function groundLook(page: Page): Promise<number[][]> {
  // The header's shadow is judged from real pixels, as the computed style of one element would not
  // tell how it blends with what lies under it.
  const shot = await page.screenshot();
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // The size and the pixels are usable only once the image is decoded.
    await img.decode();
    // Image pixels per CSS pixel. With a window 390 px wide and an image of 780, the scale is 2,
    // and the sample 10 px from the right edge is read at x 760.
    const scale = img.naturalWidth / innerWidth;
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Reads a single pixel and drops its fourth value, the opacity, leaving red, green and blue.
    const at = (y: number) =>
      [
        ...context.getImageData(Math.round((innerWidth - 10) * scale), Math.round(y * scale), 1, 1)
          .data,
      ].slice(0, 3);
    // Heights in CSS pixels: seven close together, where the shadow fades out, and one far down on
    // the plain ground of the list.
    return [112, 114, 116, 118, 120, 124, 128, 400].map(at);
  }, shot.toString('base64'));
}

/** The bars as the layer draws them (`screen` null) or as the app's own screen `screen` draws them. */
const barsLook = (page: Page, screenName: string | null) =>
  page.evaluate((screenName) => {
    // A document's `querySelector` does not reach into shadow roots, so parts inside one of the
    // app's components are looked up through the host. A missing host, root or part gives null.
    const inside = (host: Element | null | undefined, selector: string) =>
      host?.shadowRoot?.querySelector(selector) ?? null;
    // The `!` lets a missing part throw here instead of being compared as an empty box. Ranges are
    // accepted too, for the boxes of text.
    const box = (element: Element | Range | null | undefined) => {
      const { x, y, width, height } = element!.getBoundingClientRect();
      return { x, y, width, height };
    };
    const style = (element: Element | null | undefined) => getComputedStyle(element!);
    /** An icon drawn in an svg as wide as its tab: its 24-px square in the middle. */
    const iconBox = (svg: Element) => {
      // An svg 195 px wide and 24 high at x 0 gives a side of 24 and an x of (195 − 24) / 2 =
      // 85.5, which can be compared with the app's icon, measured by its own box. The y is kept,
      // as the height is the smaller side.
      const r = svg.getBoundingClientRect();
      const side = Math.min(r.width, r.height);
      return { x: r.x + (r.width - side) / 2, y: r.y, width: side, height: side };
    };
    /** Where an element's text is drawn, and in what. */
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return box(range);
    };
    const textLook = (element: Element) => {
      const { fontFamily, fontSize, fontWeight, letterSpacing, color } = style(element);
      // The text itself is part of the string, so a label with the right font but the wrong words
      // differs as well.
      return `${element.textContent!.trim()}: ${fontWeight} ${fontSize} ${fontFamily} ${letterSpacing} ${color}`;
    };
    /** The paths an svg draws, or those of an app's icon (drawn in its shadow root). */
    const shape = (icon: Element | null | undefined): string =>
      [...(icon?.shadowRoot ?? icon)!.querySelectorAll('path')]
        .map((path) => path.getAttribute('d'))
        .join(' ');
    // A placeholder is not an element of its own and cannot be measured with a range. The field's
    // left padding stands for where its text begins.
    const placeholderLook = (field: HTMLInputElement) => {
      const { color, opacity, fontSize, fontFamily } = getComputedStyle(field, '::placeholder');
      return `${field.placeholder}: ${fontSize} ${fontFamily} ${color} ${opacity} from ${style(field).paddingLeft}`;
    };
    // The layer's parts are in the ordinary document and are found by class or `data-part`. The
    // app's, further down, are partly in shadow roots and need `inside`.
    if (screenName === null) {
      const root = document.getElementById('first-screen')!;
      const tabs = [...root.querySelectorAll('.boot-tabs svg')];
      const labels = [...root.querySelectorAll('.boot-tab-label')];
      const search = root.querySelector<HTMLInputElement>('.boot-search')!;
      const searchIcon = root.querySelector('.boot-search-icon');
      // The layer's icons are plain svgs, so their colour is read from `fill`, while the app's are
      // read from `color`. Both go under the same key, which is what makes the two results
      // comparable.
      return {
        boxes: {
          menu: box(root.querySelector('[data-part=menu]')),
          search: box(search),
          searchIcon: box(searchIcon),
          tabBar: box(root.querySelector('.boot-tabs')),
          ...Object.fromEntries(tabs.map((svg, at) => [`tab ${at}`, iconBox(svg)])),
          ...Object.fromEntries(labels.map((label, at) => [`label ${at}`, textBox(label)])),
        },
        colours: {
          bar: style(root).backgroundColor,
          menu: style(root.querySelector('[data-part=menu]')).color,
          search: `${style(search).backgroundColor} ${style(search).borderRadius} ${style(search).boxShadow}`,
          searchIcon: style(searchIcon).fill,
          placeholder: placeholderLook(search),
          tabBar: `${style(root.querySelector('.boot-tabs')).backgroundColor} ${style(root.querySelector('.boot-tabs')).borderTopColor}`,
          ...Object.fromEntries(tabs.map((svg, at) => [`tab ${at}`, style(svg).fill])),
          ...Object.fromEntries(labels.map((label, at) => [`label ${at}`, textLook(label)])),
        },
        shapes: {
          menu: shape(root.querySelector('[data-part=menu]')),
          searchIcon: shape(searchIcon),
          ...Object.fromEntries(tabs.map((svg, at) => [`tab ${at}`, shape(svg)])),
        },
      };
    }
    // The toolbar and search field are looked up within the named screen, since another tab's
    // screen may also be in the page. The tab bar belongs to all tabs and is taken from the
    // document.
    const screen = document.querySelector(screenName)!;
    const toolbar = screen.querySelector('ion-toolbar');
    const search = screen.querySelector<HTMLInputElement>('ion-searchbar input')!;
    const searchIcon = screen.querySelector('ion-searchbar .searchbar-search-icon');
    const tabBar = document.querySelector('ion-tab-bar');
    const icons = [...document.querySelectorAll('ion-tab-button ion-icon')];
    const labels = [...document.querySelectorAll('ion-tab-button ion-label')];
    // The menu icon is in the shadow root of its button, and its paths are in a further one of its
    // own, which `shape` opens.
    const menu = inside(screen.querySelector('ion-menu-button'), 'ion-icon');
    // The same keys in the same order as the layer's result above; a part added to one has to be
    // added to the other.
    return {
      boxes: {
        menu: box(menu),
        search: box(search),
        searchIcon: box(searchIcon),
        tabBar: box(tabBar),
        ...Object.fromEntries(icons.map((icon, at) => [`tab ${at}`, box(icon)])),
        ...Object.fromEntries(labels.map((label, at) => [`label ${at}`, textBox(label)])),
      },
      colours: {
        bar: style(inside(toolbar, '.toolbar-background')).backgroundColor,
        menu: style(menu).color,
        search: `${style(search).backgroundColor} ${style(search).borderRadius} ${style(search).boxShadow}`,
        searchIcon: style(searchIcon).color,
        placeholder: placeholderLook(search),
        tabBar: `${style(tabBar).backgroundColor} ${style(tabBar).borderTopColor}`,
        ...Object.fromEntries(icons.map((icon, at) => [`tab ${at}`, style(icon).color])),
        ...Object.fromEntries(labels.map((label, at) => [`label ${at}`, textLook(label)])),
      },
      shapes: {
        menu: shape(menu),
        searchIcon: shape(searchIcon),
        ...Object.fromEntries(icons.map((icon, at) => [`tab ${at}`, shape(icon)])),
      },
    };
  }, screenName) as Promise<BarsLook>;

test.describe("the drawn bars look as the app's own", () => {
  for (const [name, screen] of [
    ['discover', 'app-discover-games'],
    ['personal', 'app-personal-games'],
  ] as const)
    for (const colorScheme of ['light', 'dark'] as const) {
      test.describe(`${name}, ${colorScheme}`, () => {
        test.use({ colorScheme });
        test(`on the ${name} tab in ${colorScheme}, the menu icon, the search field with its icon and placeholder, the tabs' icons and labels and the header's shadow stand where the app's do, in its shapes and colours, on the same ground`, async ({
          page,
        }) => {
          const release = await holdAppCode(page);
          await page.goto(`/app/tabs/${name}-games`, { waitUntil: 'commit' });
          await expect(page.locator('#first-screen .boot-tabs')).toBeVisible();
          // The texts come once the start script has read the dictionary.
          await expect(page.locator('#first-screen .boot-tab-label').last()).not.toBeEmpty();
          // Both the measures and the pixels are taken before `release`, while the layer is still
          // what the screenshot shows.
          const drawn = await barsLook(page, null);
          const drawnGround = await groundLook(page);

          release();
          await expect(page.locator('#first-screen')).toHaveCount(0);
          // An icon still missing would leave out its `tab` key and fail the comparison, so both
          // are waited for.
          await expect(page.locator('ion-tab-button ion-icon')).toHaveCount(2);
          await expect(page.locator(`${screen} ion-searchbar input`)).toBeVisible();
          const own = await barsLook(page, screen);
          // Checked before the boxes are read, so a part that only one side has is reported as
          // such and does not end in an error on an undefined box.
          expect(Object.keys(own.boxes)).toEqual(Object.keys(drawn.boxes));
          for (const [part, box] of Object.entries(drawn.boxes))
            for (const side of ['x', 'y', 'width', 'height'] as const)
              expect(
                Math.abs(own.boxes[part][side] - box[side]),
                `${part}'s ${side} (drawn ${box[side]}, the app's ${own.boxes[part][side]})`,
              ).toBeLessThanOrEqual(1);
          expect(own.colours).toEqual(drawn.colours);
          // An empty string means that no path was found. Without this check, two icons that draw
          // nothing would count as the same shape.
          expect(Object.values(drawn.shapes)).not.toContain('');
          expect(own.shapes).toEqual(drawn.shapes);
          const ownGround = await groundLook(page);
          // Each colour channel may differ by up to 3 of 255: 240 against 243 passes, 240 against
          // 244 fails. This allows for small differences in how the shadow is blended.
          drawnGround.forEach((pixel, at) =>
            pixel.forEach((channel, c) =>
              expect(
                Math.abs(ownGround[at][c] - channel),
                `pixel ${at} below the bars (drawn ${pixel}, the app's ${ownGround[at]})`,
              ).toBeLessThanOrEqual(3),
            ),
          );
        });
      });
    }

  test("the drawn bars and the app's take their tones from one sheet: a tone changed there is changed in both", async ({
    page,
  }) => {
    // The tones all differ from one another, so a part that takes the wrong property shows up as
    // the wrong colour.
    const tones = {
      '--pondrel-bar-background': 'rgb(200, 30, 40)',
      '--pondrel-bar-text': 'rgb(250, 250, 210)',
      '--pondrel-page-background': 'rgb(240, 230, 200)',
      '--pondrel-field-text': 'rgb(30, 40, 150)',
      '--pondrel-field-icon': 'rgb(150, 100, 20)',
      '--pondrel-tab-text': 'rgb(20, 120, 40)',
      '--pondrel-tab-border': 'rgb(90, 0, 90)',
      '--ion-color-primary': 'rgb(0, 140, 160)',
    };
    // A later rule for the properties, above the sheet's own, in the page as it comes.
    const rule = `<style>:root:root:root{${Object.entries(tones)
      .map(([name, tone]) => `${name}:${tone}`)
      .join(';')}}</style>`;
    // The rule goes into the document itself, so it is there for the layer as well as for the app.
    // Writing `:root` three times makes it outrank a plain `:root` rule wherever that one stands,
    // even in a sheet loaded later.
    await page.route(/\/app\/tabs\/discover-games$/, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</head>', `${rule}</head>`);
      // Passing the fetched response along keeps its status and headers; the body alone is
      // replaced.
      await route.fulfill({ response, body: html });
    });
    const release = await holdAppCode(page);
    await page.goto('/app/tabs/discover-games', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen .boot-tab-label').last()).not.toBeEmpty();
    const drawn = await barsLook(page, null);
    // The layer is checked against the tones themselves first. Comparing it with the app alone
    // would also pass if neither had taken the change.
    expect(drawn.colours['bar']).toBe(tones['--pondrel-bar-background']);
    expect(drawn.colours['menu']).toBe(tones['--pondrel-bar-text']);
    // `toContain` is used because this string also holds the field's corner radius and shadow, and
    // the placeholder's holds its text and font.
    expect(drawn.colours['search']).toContain(tones['--pondrel-page-background']);
    expect(drawn.colours['searchIcon']).toBe(tones['--pondrel-field-icon']);
    expect(drawn.colours['placeholder']).toContain(tones['--pondrel-field-text']);
    expect(drawn.colours['tabBar']).toBe(
      `${tones['--pondrel-bar-background']} ${tones['--pondrel-tab-border']}`,
    );
    // The personal tab, then the open one.
    expect(drawn.colours['tab 0']).toBe(tones['--pondrel-tab-text']);
    // Discover is the open tab and the second in the bar, so it has index 1 and the primary colour
    // in place of the plain tab tone.
    expect(drawn.colours['tab 1']).toBe(tones['--ion-color-primary']);

    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.locator('app-discover-games ion-searchbar input')).toBeVisible();
    // With the layer already tied to the tones, equality here ties the app's bars to them too,
    // including the labels, which are not checked one by one above.
    expect((await barsLook(page, 'app-discover-games')).colours).toEqual(drawn.colours);
  });
});
