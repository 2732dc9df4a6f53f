/*
 * Drives the discover-games tab in a browser and checks the rows it lists, the search requests it
 * sends and what it says while a search is pending, fails or finds nothing. A typical test
 * registers a listener or a route, opens the tab, waits for rows, acts through the search box, the
 * scroller or the refresher, and compares the result with the local catalogue's answers. Order
 * matters: listeners and routes see only requests made after them, so those meant for the first
 * search come before `page.goto`. Late answers are staged by holding a request on a promise and
 * releasing it once a newer search is listed.
 */
import { expect, Page, Request, test } from '@playwright/test';
import {
  CATALOGUE,
  KEY,
  catalogueGames,
  consoleErrors,
  discoverRows,
  expectToast,
  shown,
} from './helpers';
import { AppConstants } from '../src/app/config/app-constants';

/**
 * Taken from the app's own configuration, so the time limit test keeps step when the value is
 * changed there.
 */
const CATALOGUE_TIME_LIMIT_MS = AppConstants.CATALOGUE_TIME_LIMIT_MS;

/**
 * The returned array is live: the listener goes on pushing to it after the return, so tests read
 * it later, by its last entry or from a length they noted. Call this before `page.goto`, or the
 * first search is missing.
 */
function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path must match exactly, so pictures and longer paths are not counted. The query is kept
    // as sent, still percent-encoded, which lets tests check the encoding and the order of the
    // parameters.
    if (url.pathname === '/api/games') seen.push(url.search);
  });
  return seen;
}

/**
 * Goes down to the native input inside the Ionic element, because `fill` and `press` have to act
 * on the control that takes the text.
 */
const searchbox = (page: Page) => shown(page, 'app-discover-games').locator('ion-searchbar input');

test.describe('discover games', () => {
  test('the first showing sends one search with the empty text and lists its games in order', async ({
    page,
  }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    const expected = (await catalogueGames(page)).map((g) => g.name);
    // Given an array, `toHaveText` checks the number of rows and their order as well as each name.
    await expect(discoverRows(page).locator('h2')).toHaveText(expected);
    // Comparing the whole array also proves that nothing was sent twice; looking at the last entry
    // alone would not.
    expect(sent).toEqual([`?page_size=40&search=&key=${KEY}`]);
    // The first rows' pictures are asked for at once and first, the others as they come near.
    const first = discoverRows(page).first().locator('img');
    await expect(first).toHaveAttribute('loading', 'eager');
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    // Index 5 is the sixth row, so eager loading has to stop before it.
    await expect(discoverRows(page).nth(5).locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(first).toHaveAttribute('src', /\/media\/resize\/420\/-\/games\//);
    // The name is written under the picture: the picture itself is passed over by screen readers.
    await expect(first).toHaveAttribute('alt', '');
    await expect(first).toHaveAttribute('aria-hidden', 'true');
    await page.screenshot({ path: 'screenshots/discover.png' });
  });

  test('typing searches again, emptying searches the empty text, Enter sends nothing', async ({
    page,
  }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    // The ampersand is there for the query check below: sent raw, it would end the `search`
    // parameter and start another one. Encoded, the text becomes `ratchet%20%26%20clank`, with
    // spaces as `%20` and not as a plus sign.
    await searchbox(page).fill('ratchet & clank');
    await expect(discoverRows(page)).toHaveCount(1);
    await expect(discoverRows(page).locator('h2')).toHaveText('Ratchet & Clank: Rift Apart');
    expect(sent.at(-1)).toBe(`?page_size=40&search=ratchet%20%26%20clank&key=${KEY}`);
    // Marks the end of the searches so far; whatever is sent from here on is in
    // `sent.slice(count)`.
    const count = sent.length;
    await searchbox(page).press('Enter');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await searchbox(page).fill('');
    // Waiting for the full list makes sure the empty search has been sent and answered before the
    // sent queries are compared. A search sent by Enter would stand before it in the slice.
    await expect(discoverRows(page)).toHaveCount(40);
    // Enter sent nothing: the only search after it is the empty one.
    expect(sent.slice(count)).toEqual([`?page_size=40&search=&key=${KEY}`]);
  });

  test('a game without a picture shows its name in place of one', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await searchbox(page).fill('Nightshade Protocol');
    await expect(discoverRows(page)).toHaveCount(1);
    await expect(discoverRows(page).locator('img')).toHaveCount(0);
    await expect(discoverRows(page).locator('.no-picture')).toHaveText('Nightshade Protocol');
    await expect(discoverRows(page).locator('.no-picture')).toHaveAttribute('aria-hidden', 'true');
    // The pattern `/./` matches any non-empty value, so a missing label and an empty one both
    // pass.
    await expect(discoverRows(page).locator('.no-picture')).not.toHaveAttribute('aria-label', /./);
    // This game does have a picture. The pattern wants `screenshots` directly after `/media/`, so
    // an address rewritten to `/media/resize/420/` would not match.
    await searchbox(page).fill('Postcard From Nowhere');
    await expect(discoverRows(page).locator('img')).toHaveAttribute(
      'src',
      /\/media\/screenshots\//,
    );
  });

  test('pull-to-refresh empties the list and fills it again', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    let release: () => void = () => undefined;
    // Registered only once the first list is in, so that the refresh's search is the one held.
    await page.route('**/api/games?**', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await shown(page, 'app-discover-games')
      .locator('ion-refresher')
      .evaluate((refresher) => {
        // Stands in for the pull gesture. The event is dispatched on the refresher itself, so a
        // handler reading `event.target` still gets the real element.
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      });
    // With the answer held back, the empty list lasts long enough to be seen, and the 40 rows
    // counted afterwards cannot be the old ones.
    await expect(discoverRows(page)).toHaveCount(0);
    release();
    await expect(discoverRows(page)).toHaveCount(40);
  });

  test.describe('failed searches', () => {
    // Each entry fails at a different stage: no response at all, an error status, a 200 whose body
    // cannot be parsed, and valid JSON that lacks `results`. The app must treat the four alike.
    // `as const` keeps the entries as tuples, so `name` is typed as text and `fail` as a function.
    for (const [name, fail] of [
      ['a stopped catalogue', (route: any) => route.abort('connectionrefused')],
      ['an error answer', (route: any) => route.fulfill({ status: 500, body: 'oops' })],
      [
        'a body that is not JSON',
        (route: any) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }),
      ],
      [
        'an answer without results',
        (route: any) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"count":0}' }),
      ],
    ] as const) {
      test(`${name} shows the toast and an empty list`, async ({ page }) => {
        // The route comes before the page is opened because the very first search is the one that
        // has to fail.
        await page.route('**/api/games?**', fail);
        await page.goto('/app/tabs/discover-games');
        await expectToast(page, "Can't fetch videogames");
        await expect(discoverRows(page)).toHaveCount(0);
      });
    }
  });

  test('only the latest search is listed when answers come back out of order', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver before any
    // request arrives. Requests that come after the release pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/games?**search=echo**', async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before typing so the request cannot slip by. Awaiting it afterwards makes
    // sure the echo search has really left before the text is changed.
    const echoSent = page.waitForRequest(/search=echo/);
    await searchbox(page).fill('echo');
    await echoSent;
    await searchbox(page).fill('ratchet');
    await expect(discoverRows(page)).toHaveCount(1);
    // Set up before `release()`, or the answer could arrive before anyone listens for it.
    const echoAnswered = page.waitForResponse(/search=echo/);
    release();
    await echoAnswered;
    // The late answer has been handled once the page has painted twice more.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The echo search fills 40 rows when it is listed, so a single row shows that its late answer
    // did not replace the newer one.
    await expect(discoverRows(page)).toHaveCount(1);
  });

  test("a tap opens the game's detail address, and coming back keeps list and scroll offset", async ({
    page,
  }) => {
    await page.goto('/app/tabs/discover-games');
    const games = await catalogueGames(page);
    await expect(discoverRows(page)).toHaveCount(40);
    const scroller = () => shown(page, 'app-discover-games').locator('ion-content');
    // Ionic scrolls an element inside `ion-content`, so the offset has to be read from
    // `getScrollElement()`, which is asynchronous.
    const offsetNow = () =>
      scroller().evaluate(
        async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
      );
    const row = discoverRows(page).nth(9);
    await row.scrollIntoViewIfNeeded();
    // The offset must be well away from the top; otherwise a list that jumped back to 0 on return
    // could pass for one that kept its place.
    await expect.poll(offsetNow).toBeGreaterThan(1000);
    const before = await offsetNow();
    await row.click();
    await expect(page).toHaveURL(
      new RegExp(`/app/tabs/discover-games/game-detail/${games[9].id}$`),
    );
    await expect(page.locator('app-game-detail ion-title')).toHaveText(games[9].name);
    await page.locator('app-game-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(discoverRows(page)).toHaveCount(40);
    // Precision 0 allows a difference of less than half a pixel. The offset is polled since it may
    // settle only after the page is back.
    await expect.poll(offsetNow).toBeCloseTo(before, 0);
  });
});

const listNote = (page: Page) => shown(page, 'app-discover-games').locator('.list-note');
const content = (page: Page) => shown(page, 'app-discover-games').locator('ion-content');
/**
 * A duration of 0 jumps without animation, so no test has to wait for a scroll to finish.
 */
const scrollToEnd = (page: Page) =>
  content(page).evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
/**
 * `y` is handed over as an argument because the function runs in the browser, where variables of
 * the test are out of reach. A negative value scrolls up.
 */
const scrollBy = (page: Page, y: number) =>
  content(page).evaluate(
    (element: HTMLIonContentElement, dy) => element.scrollByPoint(0, dy, 0),
    y,
  );
/** Resolves once the page has painted twice more: whatever a finished answer changes is on screen by then. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Holds every search request matching `pattern` until `release` is called. */
async function holdSearches(page: Page, pattern: string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All held requests wait on the same promise, so one release lets them go together, and later
  // matches pass straight through.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Makes the local catalogue answer the app's searches with one of its odd answers. */
async function oddAnswers(page: Page, odd: 'ids' | 'shapes' | 'huge'): Promise<void> {
  await page.route('**/api/games?**', (route) => {
    const url = new URL(route.request().url());
    // The parameter is added on the way to the catalogue, so the app itself asks as usual and
    // knows nothing of it.
    url.searchParams.set('odd', odd);
    return route.continue({ url: url.toString() });
  });
}

test.describe('what the list says', () => {
  test('a spinner shows while the search is on its way, then the games', async ({ page }) => {
    const release = await holdSearches(page, '**/api/games?**');
    await page.goto('/app/tabs/discover-games');
    const spinner = listNote(page).locator('ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveAttribute('aria-label', 'Loading games');
    // No rows may stand beside the spinner, so the 40 counted after the release come from this
    // search.
    await expect(discoverRows(page)).toHaveCount(0);
    release();
    await expect(discoverRows(page)).toHaveCount(40);
    await expect(listNote(page)).toHaveCount(0);
  });

  test.describe('a first search the catalogue never answers', () => {
    for (const [name, start] of [
      ['sent by the page as it opens', '/app/tabs/discover-games'],
      ['sent by the app when the tab opens', '/app/tabs/personal-games'],
    ] as const) {
      test(`${name} fails at the time limit and offers "Try again"`, async ({ page }) => {
        let answer = false;
        // Unanswered requests stay pending for as long as `answer` is false.
        await page.route('**/api/games?**', (route) => (answer ? route.continue() : undefined));
        // Installed before the page loads, so that the app's timers run on the controlled clock
        // from the start.
        await page.clock.install();
        await page.goto(start);
        // From the other start page, this tap is what opens the discover tab; until then there is
        // no note to look at.
        if (start !== '/app/tabs/discover-games')
          await page.locator('ion-tab-button', { hasText: 'Discover games' }).click();
        await expect(listNote(page).locator('ion-spinner')).toBeVisible();
        // The two jumps add up to the limit. One second short of it the spinner must still show,
        // which proves the search does not give up early; that second also leaves room for the
        // real time the running clock adds.
        await page.clock.fastForward(CATALOGUE_TIME_LIMIT_MS - 1000);
        await expect(listNote(page).locator('ion-spinner')).toBeVisible();
        await page.clock.fastForward(1000);
        await expectToast(page, "Can't fetch videogames");
        await expect(listNote(page).locator('p')).toHaveText("Can't fetch videogames");
        // `#first-screen` has to be gone although no search has succeeded yet.
        await expect(page.locator('#first-screen')).toHaveCount(0);
        // The route reads `answer` at each request, so from now on searches go through; those left
        // pending before stay unanswered.
        answer = true;
        await listNote(page).getByRole('button', { name: 'Try again' }).click();
        await expect(discoverRows(page)).toHaveCount(40);
      });
    }
  });

  test('a search that finds nothing says "No games found", with no toast', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    await searchbox(page).fill('zzqx');
    await expect(listNote(page)).toHaveText('No games found');
    await expect(discoverRows(page)).toHaveCount(0);
    // Finding nothing counts as an answer, not as a failure. The check follows the note, so the
    // answer has been handled by then.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await searchbox(page).fill('echo');
    await expect(discoverRows(page)).toHaveCount(40);
    await expect(listNote(page)).toHaveCount(0);
  });

  test('a failed search keeps its toast and offers "Try again", which sends the same search', async ({
    page,
  }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // With `times: 1` only the next search fails and the retry reaches the catalogue. The first
    // list is already in, so the failing search is the one for echo.
    await page.route('**/api/games?**', (route) => route.fulfill({ status: 500, body: 'oops' }), {
      times: 1,
    });
    await searchbox(page).fill('echo');
    await expectToast(page, "Can't fetch videogames");
    await expect(listNote(page).locator('p')).toHaveText("Can't fetch videogames");
    await expect(discoverRows(page)).toHaveCount(0);
    const failed = sent.at(-1);
    expect(failed).toBe(`?page_size=40&search=echo&key=${KEY}`);
    await listNote(page).getByRole('button', { name: 'Try again' }).click();
    await expect(discoverRows(page)).toHaveCount(40);
    // Had nothing been sent, the last query would look the same; it is the change from no rows to
    // 40 that shows a second search was made.
    expect(sent.at(-1)).toBe(failed);
    await expect(listNote(page)).toHaveCount(0);
    const echo = (await catalogueGames(page, 'echo')).map((g) => g.name);
    await expect(discoverRows(page).locator('h2')).toHaveText(echo);
  });

  test('"Try again" that fails again says so again, with its own toast', async ({ page }) => {
    await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
    await page.goto('/app/tabs/discover-games');
    await expect(listNote(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The empty `search=` directly before `&key=` ties the wait to the unchanged empty search.
    // Awaiting it makes sure the click led to a request before the toasts are counted.
    const again = page.waitForRequest(/\/api\/games\?page_size=40&search=&key=/);
    await listNote(page).getByRole('button', { name: 'Try again' }).click();
    await again;
    // Both toasts must be on the page together: the second failure adds its own and does not reuse
    // the first.
    await expect(page.locator('ion-toast')).toHaveCount(2);
    await expect(listNote(page).locator('p')).toHaveText("Can't fetch videogames");
  });

  test('offline, the list says so and leads to the personal games; back online, "Try again" searches', async ({
    page,
    context,
  }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // The note has to appear from the loss of the connection alone: no search is made here, and
    // the 40 rows stay beside it.
    await context.setOffline(true);
    await expect(listNote(page).locator('p')).toHaveText(
      'You are offline. Your games are still here.',
    );
    await expect(discoverRows(page)).toHaveCount(40);
    // Waits for the echo request to fail, so that the empty list and the note are judged after the
    // failure and not before it.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('search=echo'));
    await searchbox(page).fill('echo');
    await failed;
    await expect(discoverRows(page)).toHaveCount(0);
    await expect(listNote(page).locator('p')).toHaveText(
      'You are offline. Your games are still here.',
    );
    await expect(listNote(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await context.setOffline(false);
    // Coming back online sends no search by itself. The offline text gives way to the failure
    // text, because the last search did fail, and the retry is offered again.
    await expect(listNote(page).locator('p')).toHaveText("Can't fetch videogames");
    // Offline the note said it: the failed search came with no toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await listNote(page).getByRole('button', { name: 'Try again' }).click();
    await expect(discoverRows(page)).toHaveCount(40);
    // Offline once more, now with a full list, to check that the note's button leads to the other
    // tab without a connection.
    await context.setOffline(true);
    await listNote(page).getByRole('button', { name: 'Personal games' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Personal games' })).toHaveClass(
      /tab-selected/,
    );
    await expect(shown(page, 'app-personal-games')).toBeVisible();
  });

  test.describe('in French', () => {
    // The locale belongs to the browser context, so it is set for a whole group; hence this group
    // of its own.
    test.use({ locale: 'fr-FR' });
    test('says each state in French', async ({ page, context }) => {
      // The pattern asks for an empty `search`, so only the first search is held and the later
      // ones pass.
      const release = await holdSearches(page, '**/api/games?**search=&**');
      await page.goto('/app/tabs/discover-games');
      await expect(listNote(page).locator('ion-spinner')).toHaveAttribute(
        'aria-label',
        'Chargement des jeux',
      );
      release();
      await expect(discoverRows(page)).toHaveCount(40);
      await expect(shown(page, 'app-discover-games').locator('app-rawg-credit')).toHaveText(
        'Données de RAWG',
      );
      await searchbox(page).fill('zzqx');
      await expect(listNote(page)).toHaveText('Aucun jeu trouvé');
      await page.screenshot({ path: '/tmp/shots-d2/discover-empty-fr.png' });
      await page.route('**/api/games?**', (route) => route.abort('connectionrefused'), {
        times: 1,
      });
      await searchbox(page).fill('echo');
      await expectToast(page, 'Impossible de récupérer les jeux vidéo');
      await expect(listNote(page).locator('p')).toHaveText(
        'Impossible de récupérer les jeux vidéo',
      );
      await expect(listNote(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await page.screenshot({ path: '/tmp/shots-d2/discover-failed-fr.png' });
      // The last search failed while online, so this also checks that the offline text takes the
      // place of the failure text.
      await context.setOffline(true);
      await expect(listNote(page).locator('p')).toHaveText(
        'Vous êtes hors ligne. Vos jeux sont toujours là.',
      );
      await expect(listNote(page).getByRole('button', { name: 'Jeux personnels' })).toBeVisible();
      await page.screenshot({ path: '/tmp/shots-d2/discover-offline-fr.png' });
    });
  });
});

test.describe('further pages', () => {
  test('scrolling to the end asks for page 2, then 3, of the same search and appends them with resized pictures', async ({
    page,
  }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // Fetched through `page.request`, which the page's request listener does not see, so this call
    // does not turn up in `sent`.
    const all = await (
      await page.request.get(`${CATALOGUE}/api/games`, {
        params: { page_size: '40', search: '', key: KEY, page: '2' },
      })
    ).json();
    await scrollToEnd(page);
    await expect(discoverRows(page)).toHaveCount(80);
    expect(sent).toEqual([
      `?page_size=40&search=&key=${KEY}`,
      `?page_size=40&search=&key=${KEY}&page=2`,
    ]);
    // Page 2 fills rows 40 to 79, so its first and last results are compared with the two ends of
    // that range.
    await expect(discoverRows(page).nth(40).locator('h2')).toHaveText(all.results[0].name);
    await expect(discoverRows(page).nth(79).locator('h2')).toHaveText(all.results[39].name);
    // Looks for the first game of page 2 with a picture under `/media/games/`; at index 3, say,
    // its row is 43. Page 2 must hold such a game, as an index of -1 would point to row 39, the
    // last of page 1.
    const pictured = all.results.findIndex((g: { background_image: string | null }) =>
      g.background_image?.includes('/media/games/'),
    );
    await expect(
      discoverRows(page)
        .nth(40 + pictured)
        .locator('img'),
    ).toHaveAttribute('src', /\/media\/resize\/420\/-\/games\//);
    await scrollToEnd(page);
    await expect(discoverRows(page)).toHaveCount(120);
    expect(sent.at(-1)).toBe(`?page_size=40&search=&key=${KEY}&page=3`);
    await page.screenshot({ path: '/tmp/shots-d2/discover-paged.png' });
  });

  test('a last page without a next one ends the asking', async ({ page }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    await searchbox(page).fill('echo');
    // The list before this one has 40 rows too, so the count could not tell the two apart; the
    // first name does.
    await expect(discoverRows(page).first().locator('h2')).toHaveText(
      (await catalogueGames(page, 'echo'))[0].name,
    );
    const count = (
      await (
        await page.request.get(`${CATALOGUE}/api/games`, {
          params: { page_size: '40', search: 'echo', key: KEY },
        })
      ).json()
    ).count;
    // A total strictly between 40 and 80 makes page 2 both the last page and a short one: with 57
    // games it would add 17 rows.
    expect(count).toBeGreaterThan(40);
    expect(count).toBeLessThan(80);
    // The list's end asks for more once the answer's rows are all drawn.
    await expect(discoverRows(page)).toHaveCount(40);
    await scrollToEnd(page);
    await expect(discoverRows(page)).toHaveCount(count);
    expect(sent.at(-1)).toBe(`?page_size=40&search=echo&key=${KEY}&page=2`);
    const before = sent.length;
    // Moving up and down again gives the list's end a new chance to ask; scrolling to the end
    // while already there would change nothing.
    await scrollBy(page, -400);
    await scrollToEnd(page);
    await twoFrames(page);
    await expect(shown(page, 'app-discover-games').locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    expect(sent.length).toBe(before);
  });

  test('a failed next page shows the toast and is asked for again by scrolling', async ({
    page,
  }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    await page.route('**/api/games?**page=2**', (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    await scrollToEnd(page);
    await expectToast(page, "Can't fetch videogames");
    await expect(discoverRows(page)).toHaveCount(40);
    // A failed further page leaves the list as it was: the rows stay, and the note with its retry
    // button does not appear.
    await expect(listNote(page)).toHaveCount(0);
    // Matches `page` as a whole parameter with the value 2, so `page=20` does not count.
    const again = page.waitForRequest(/[?&]page=2(&|$)/);
    await scrollBy(page, -300);
    await scrollToEnd(page);
    await again;
    await expect(discoverRows(page)).toHaveCount(80);
  });

  test('a next page that answers after the search text changed is dropped', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // Page 2 is held after the first list is in, then asked for by scrolling, so it is surely
    // pending when the text changes.
    const release = await holdSearches(page, '**/api/games?**page=2**');
    const pageTwo = page.waitForRequest(/[?&]page=2(&|$)/);
    await scrollToEnd(page);
    await pageTwo;
    await searchbox(page).fill('ratchet');
    await expect(discoverRows(page)).toHaveCount(1);
    const answered = page.waitForResponse(/[?&]page=2(&|$)/);
    release();
    await answered;
    await twoFrames(page);
    // Appended by mistake, the late page would add its rows below the single match.
    await expect(discoverRows(page)).toHaveCount(1);
    await expect(discoverRows(page).locator('h2')).toHaveText('Ratchet & Clank: Rift Apart');
  });

  test('pull-to-refresh while a next page is on its way drops that page and goes on from the fresh list', async ({
    page,
  }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // The page asked for before the refresh is held, then answered with games of its own names.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      '**/api/games?**page=2**',
      async (route) => {
        await held;
        const response = await route.fetch();
        const body = await response.json();
        // The fresh page 2 would carry the same names, so the held answer is marked to tell the
        // two apart. The shifted ids keep its games distinct from the fresh ones by id as well.
        body.results = body.results.map((g: { id: number; name: string }) => ({
          ...g,
          id: g.id + 500000,
          name: `Stale ${g.name}`,
        }));
        // Passing `response` keeps the real status and headers while `json` replaces the body. The
        // route serves one request only, so the page 2 asked for after the refresh comes unmarked.
        await route.fulfill({ response, json: body });
      },
      { times: 1 },
    );
    const pageTwo = page.waitForRequest(/[?&]page=2(&|$)/);
    await scrollToEnd(page);
    await pageTwo;
    // Pulled at the top of the list, as a refresh is.
    await content(page).evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    // The held page 2 request has an empty `search` as well, so the absence of a `page` parameter
    // is what picks out the refresh's search.
    const fresh = page.waitForResponse(
      (r) => r.url().includes('search=&') && !/[?&]page=/.test(r.url()),
    );
    await shown(page, 'app-discover-games')
      .locator('ion-refresher')
      .evaluate((refresher) => {
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      });
    await fresh;
    const firstPage = (await catalogueGames(page)).map((g) => g.name);
    await expect(discoverRows(page).locator('h2').first()).toHaveText(firstPage[0]);
    const answered = page.waitForResponse((r) => /[?&]page=2(&|$)/.test(r.url()));
    release();
    await answered;
    await twoFrames(page);
    await expect(discoverRows(page).filter({ hasText: /^Stale / })).toHaveCount(0);
    await expect(discoverRows(page).locator('h2').first()).toHaveText(firstPage[0]);
    // The list goes on from the fresh first page, once its rows are all drawn.
    await expect(discoverRows(page)).toHaveCount(40);
    await scrollToEnd(page);
    // Reaching 80 shows that dropping the old page did not block the next one: page 2 is asked for
    // again and appended.
    await expect(discoverRows(page)).toHaveCount(80);
    await expect(discoverRows(page).filter({ hasText: /Stale / })).toHaveCount(0);
  });
});

test.describe('odd catalogue answers', () => {
  test('items without a numeric id are left out and the rest of the answer is listed', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await oddAnswers(page, 'ids');
    await page.goto('/app/tabs/discover-games');
    const usual = (await catalogueGames(page)).map((g) => g.name);
    // The list must match the usual names one for one, so a record that is left out may leave
    // neither a gap nor an empty row.
    await expect(discoverRows(page).locator('h2')).toHaveText(usual);
    await expect(shown(page, 'app-discover-games').getByText(/Odd Record/)).toHaveCount(0);
    await scrollToEnd(page);
    await expect(discoverRows(page)).toHaveCount(80);
    await expect(shown(page, 'app-discover-games').getByText(/Odd Record/)).toHaveCount(0);
    await discoverRows(page).first().click();
    // The address must end in digits, which ties the opened row to a numeric id.
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games\/game-detail\/\d+$/);
    expect(errors).toEqual([]);
  });

  test('only positive whole ids are listed, and only text addresses become pictures', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await page.route('**/api/games?**', async (route) => {
      const answer = await (await route.fetch()).json();
      // The first two games get unusable pictures and the next two unusable ids. The former stay
      // listed and the latter go, which leaves 40 - 2 = 38 rows.
      const [first, second, ...rest] = answer.results;
      answer.results = [
        { ...first, name: 'Object Picture', background_image: { url: first.background_image } },
        { ...second, name: 'Number Picture', background_image: 42 },
        { ...rest[0], id: 0, name: 'Id Zero' },
        { ...rest[1], id: -7, name: 'Id Below Zero' },
        ...rest.slice(2),
      ];
      return route.fulfill({ json: answer });
    });
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(38);
    await expect(discoverRows(page).locator('h2').nth(0)).toHaveText('Object Picture');
    await expect(discoverRows(page).locator('h2').nth(1)).toHaveText('Number Picture');
    await expect(shown(page, 'app-discover-games').getByText(/Id (Zero|Below Zero)/)).toHaveCount(
      0,
    );
    // Both show the name's box in place of a picture, and nothing asks for one.
    await expect(discoverRows(page).nth(0).locator('img')).toHaveCount(0);
    await expect(discoverRows(page).nth(1).locator('img')).toHaveCount(0);
    // With the two bad ids gone, index 2 is the fifth game of the answer. Its untouched picture
    // shows that the check on addresses does not reject good ones.
    await expect(discoverRows(page).nth(2).locator('img')).toHaveAttribute('src', /\/games\//);
    // These are the forms the bad values would take if used as addresses: an object turns into
    // `[object Object]`, possibly with its space encoded, and the number into a path ending in
    // `/42`.
    expect(asked.filter((url) => /object%20Object|\[object|\/42$/.test(url))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('games with a null genre or malformed platforms are listed', async ({ page }) => {
    await oddAnswers(page, 'shapes');
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    await searchbox(page).fill('odd shapes');
    // A malformed record that was dropped or broke the drawing of the list would lower this count.
    await expect(discoverRows(page)).toHaveCount(6);
    await expect(discoverRows(page).locator('h2').first()).toHaveText('Odd Shapes: Null Genre');
  });

  test('a huge answer lists no more games than the page size asked for', async ({ page }) => {
    const errors = consoleErrors(page);
    const huge = await page.request.get(`${CATALOGUE}/api/games`, {
      params: { page_size: '40', search: '', key: KEY, odd: 'huge' },
    });
    // Checks the premise first: the catalogue really returns 20000 games for a page size of 40.
    // Without that, the row count below would prove nothing about the app's own limit.
    expect((await huge.json()).results).toHaveLength(20000);
    await oddAnswers(page, 'huge');
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // After an answer of this size the list does not ask for further pages.
    await expect(shown(page, 'app-discover-games').locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    await expect(discoverRows(page).locator('h2').first()).toHaveText('Huge Answer Game 1');
    await expect(discoverRows(page).locator('h2').last()).toHaveText('Huge Answer Game 40');
    // The screen stays usable: another search is listed at once.
    await page.unrouteAll({ behavior: 'wait' });
    await searchbox(page).fill('ratchet');
    await expect(discoverRows(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
