import { expect, Page, Request, test } from '@playwright/test';
import { CATALOGUE, KEY, catalogueGames, discoverRows, expectToast, shown } from './helpers';

function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/games') seen.push(url.search);
  });
  return seen;
}

const searchbox = (page: Page) => shown(page, 'app-discover-games').locator('ion-searchbar input');

test.describe('discover games', () => {
  test('the first showing sends one search with the empty text and lists its games in order', async ({ page }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    const expected = (await catalogueGames(page)).map((g) => g.name);
    await expect(discoverRows(page).locator('h2')).toHaveText(expected);
    expect(sent).toEqual([`?page_size=40&search=&key=${KEY}`]);
    // The first rows' pictures are asked for at once and first, the others as they come near.
    const first = discoverRows(page).first().locator('img');
    await expect(first).toHaveAttribute('loading', 'eager');
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(discoverRows(page).nth(5).locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(first).toHaveAttribute('src', /\/media\/resize\/420\/-\/games\//);
    await expect(first).toHaveAttribute('alt', expected[0]);
    await page.screenshot({ path: 'screenshots/discover.png' });
  });

  test('typing searches again, emptying searches the empty text, Enter sends nothing', async ({ page }) => {
    const sent = searches(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await searchbox(page).fill('ratchet & clank');
    await expect(discoverRows(page)).toHaveCount(1);
    await expect(discoverRows(page).locator('h2')).toHaveText('Ratchet & Clank: Rift Apart');
    expect(sent.at(-1)).toBe(`?page_size=40&search=ratchet%20%26%20clank&key=${KEY}`);
    const count = sent.length;
    await searchbox(page).press('Enter');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await searchbox(page).fill('');
    await expect(discoverRows(page)).toHaveCount(40);
    // Enter sent nothing: the only search after it is the empty one.
    expect(sent.slice(count)).toEqual([`?page_size=40&search=&key=${KEY}`]);
  });

  test('a game without a picture shows its name in place of one', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await searchbox(page).fill('Nightshade Protocol');
    await expect(discoverRows(page)).toHaveCount(1);
    await expect(discoverRows(page).locator('img')).toHaveCount(0);
    await expect(discoverRows(page).locator('.no-picture')).toHaveAttribute('aria-label', 'Nightshade Protocol');
    await searchbox(page).fill('Postcard From Nowhere');
    await expect(discoverRows(page).locator('img')).toHaveAttribute('src', /\/media\/screenshots\//);
  });

  test('pull-to-refresh empties the list and fills it again', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    let release: () => void = () => undefined;
    await page.route('**/api/games?**', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await shown(page, 'app-discover-games').locator('ion-refresher').evaluate((refresher) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    await expect(discoverRows(page)).toHaveCount(0);
    release();
    await expect(discoverRows(page)).toHaveCount(40);
  });

  test.describe('failed searches', () => {
    for (const [name, fail] of [
      ['a stopped catalogue', (route: any) => route.abort('connectionrefused')],
      ['an error answer', (route: any) => route.fulfill({ status: 500, body: 'oops' })],
      ['a body that is not JSON', (route: any) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' })],
      ['an answer without results', (route: any) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"count":0}' })],
    ] as const) {
      test(`${name} shows the toast and an empty list`, async ({ page }) => {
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
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/games?**search=echo**', async (route) => {
      await held;
      await route.continue();
    });
    const echoSent = page.waitForRequest(/search=echo/);
    await searchbox(page).fill('echo');
    await echoSent;
    await searchbox(page).fill('ratchet');
    await expect(discoverRows(page)).toHaveCount(1);
    const echoAnswered = page.waitForResponse(/search=echo/);
    release();
    await echoAnswered;
    // The late answer has been handled once the page has painted twice more.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(discoverRows(page)).toHaveCount(1);
  });

  test('a tap opens the game\'s detail address, and coming back keeps list and scroll offset', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    const games = await catalogueGames(page);
    await expect(discoverRows(page)).toHaveCount(40);
    const scroller = () => shown(page, 'app-discover-games').locator('ion-content');
    const offsetNow = () => scroller().evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
    const row = discoverRows(page).nth(9);
    await row.scrollIntoViewIfNeeded();
    await expect.poll(offsetNow).toBeGreaterThan(1000);
    const before = await offsetNow();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/app/tabs/discover-games/game-detail/${games[9].id}$`));
    await expect(page.locator('app-game-detail ion-title')).toHaveText(games[9].name);
    await page.locator('app-game-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(discoverRows(page)).toHaveCount(40);
    await expect.poll(offsetNow).toBeCloseTo(before, 0);
  });
});
