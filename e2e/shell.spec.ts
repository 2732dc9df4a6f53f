/*
 * Tests what surrounds the screens: menu, tabs, page language, redirects, the place of a toast,
 * and how early the store is read. Tests that replace browser functions do so with addInitScript
 * before opening the page, so the app meets the replacement from its first line. Two tables
 * generate tests, one for each row, so a further case needs just a further row. Lists of texts are
 * compared as arrays, which fixes their number and order too.
 */
import { expect, Page, test } from '@playwright/test';
import { consoleErrors, discoverRows, expectToast, shown, storedValue } from './helpers';

test.describe('app shell', () => {
  test('starts without console errors and shows the menu and the tabs in order', async ({
    page,
  }) => {
    // Collecting begins before the page opens, so errors during start-up count too.
    const errors = consoleErrors(page);
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveText(['Personal games', 'Discover games']);
    await page.locator('ion-menu-button').first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-title')).toHaveText('Menu');
    await expect(menu.locator('ion-list-header')).toHaveText(['Navigate', 'Tutorial']);
    await expect(menu.locator('ion-item')).toHaveText([
      'Discover games',
      'Personal games',
      'Your stats',
      'Your data',
      'Sync',
      'Show Tutorial',
    ]);
    // The first entry is "Discover games", which is the screen that is open.
    await expect(menu.locator('ion-item').first()).toHaveClass(/selected/);
    // The texts can match before the menu has finished opening, so this waits for the open state
    // before the screenshot is taken.
    await expect
      .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
      .toBe(true);
    await page.screenshot({ path: 'screenshots/menu-en.png' });
    expect(errors).toEqual([]);
  });

  // A phone too busy to be idle: the menu's entries are then drawn only because they are wanted.
  for (const [where, width, show] of [
    ['opened on a phone', 390, (page: Page) => page.locator('ion-menu-button').first().click()],
    ['shown beside the screen on a wide one', 1200, async () => undefined],
  ] as const) {
    // The row's function is what brings the menu into view: a click on the phone, nothing on the
    // wide screen, where the menu is there from the start.
    test(`the menu ${where} before an idle moment shows its entries`, async ({ page }) => {
      await page.addInitScript(() => {
        // Gives back a handle but never runs the callback, so work left for an idle moment does
        // not happen at all. Entries that appear must have been drawn for another reason.
        window.requestIdleCallback = () => 0;
      });
      // Set before the page opens, so the layout is right from the start. The checks below divide
      // at 992 pixels: 390 has the menu behind a button, 1200 has it beside the screen.
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/app/tabs/discover-games');
      await expect(discoverRows(page).first()).toBeVisible();
      const menu = page.locator('ion-menu');
      // Its button is there only where the menu is not beside the screen already.
      await expect(page.locator('app-discover-games ion-menu-button')).toBeVisible({
        visible: width < 992,
      });
      // On the phone the closed menu must still be empty; otherwise the test would not show that
      // opening it draws the entries. On the wide screen they are wanted at once, so there is no
      // such moment to check.
      if (width < 992) await expect(menu.locator('ion-item')).toHaveCount(0);
      await show(page);
      await expect(menu.locator('ion-item')).toHaveText([
        'Discover games',
        'Personal games',
        'Your stats',
        'Your data',
        'Sync',
        'Show Tutorial',
      ]);
      await expect(menu.locator('ion-title')).toHaveText('Menu');
    });
  }

  test.describe('in Italian', () => {
    // The locale belongs to the browser context, so it is set for the group and not inside the
    // test.
    test.use({ locale: 'it-IT' });
    test('translates the menu and the tabs but keeps the title "Menu"', async ({ page }) => {
      await page.goto('/app/tabs/discover-games');
      await expect(page.locator('ion-tab-button')).toHaveText(['I miei giochi', 'Scopri giochi']);
      await page.locator('ion-menu-button').first().click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-title')).toHaveText('Menu');
      await expect(menu.locator('ion-list-header').first()).toHaveText('Naviga');
      await expect(menu.locator('ion-item').last()).toHaveText('Mostra Tutorial');
      await expect
        .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
        .toBe(true);
      await page.screenshot({ path: 'screenshots/menu-it.png' });
    });
  });

  // A screen reader speaks the page in the language of its texts.
  for (const [locale, lang, tab] of [
    ['es-ES', 'es', 'Mis juegos'],
    ['fr-CA', 'fr', 'Jeux personnels'],
    ['it-IT', 'it', 'I miei giochi'],
    ['de-DE', 'en', 'Personal games'],
  ] as const) {
    // Each locale needs a group of its own, because test.use cannot be called within a test. The
    // rows cover a region that is dropped (fr-CA gives fr) and a language without texts (de-DE
    // gives en): the attribute follows the texts shown, not the browser's locale.
    test.describe(locale, () => {
      test.use({ locale });
      test(`the page's language is "${lang}", the language of its texts`, async ({ page }) => {
        await page.goto('/app/tabs/discover-games');
        await expect(page.locator('ion-tab-button').first()).toHaveText(tab);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // The tutorial is loaded afresh and lies outside the tabs, so the language has to be set
        // there too.
        await page.goto('/tutorial');
        await expect(page.locator('app-tutorial .slide-title').first()).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });
    });
  }

  test('a menu entry shows its list with no back step to an open detail', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await discoverRows(page).nth(2).click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games\/game-detail\/\d+$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Discover games' })).toHaveClass(
      /tab-selected/,
    );
    // The detail offers a back step at this point, so its absence later is due to the menu entry.
    await page.locator('app-game-detail ion-back-button').waitFor();
    // Opens the menu through the component's own method, so the test does not depend on a menu
    // button being in view on the detail screen.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    // The entry stays selected while a detail is open below its address.
    await expect(page.locator('ion-menu ion-item').first()).toHaveClass(/selected/);
    await page.locator('ion-menu ion-item').first().click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    // The detail must be out of the document, not merely hidden under the list. Ionic keeps
    // earlier screens there, and one left over could still be stepped back to.
    await expect(page.locator('app-game-detail')).toHaveCount(0);
    await expect(discoverRows(page).first()).toBeVisible();
  });

  test('"Show Tutorial" stores false and opens the tutorial', async ({ page }) => {
    await page.goto('/app/tabs/discover-games');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.getByText('Show Tutorial').click();
    await expect(page).toHaveURL(/\/tutorial$/);
    // Polled, because the address can change before the value is written. A missing value would
    // not pass, since false itself is expected.
    await expect.poll(() => storedValue(page, 'hasSeenTutorial')).toBe(false);
  });

  test('an unknown address leads to the discover tab', async ({ page }) => {
    await page.goto('/no/such/place');
    // The address is replaced by that of the discover tab, and the list below shows that the
    // screen really loads after the redirect.
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(discoverRows(page).first()).toBeVisible();
  });

  test('"/app" opens the discover tab with its tab bar', async ({ page }) => {
    await page.goto('/app');
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(discoverRows(page).first()).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button', { hasText: 'Discover games' })).toHaveClass(
      /tab-selected/,
    );
    // Shows that the tabs can be used after the redirect from "/app", not just seen.
    await page.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
  });

  test('a toast sits above the tab bar, not over it', async ({ page }) => {
    // Makes each catalogue request of this kind fail at the connection, which brings up the toast
    // to be measured.
    await page.route('**/api/games?**', (route) => route.abort('connectionrefused'));
    await page.goto('/app/tabs/discover-games');
    await expectToast(page, "Can't fetch videogames");
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // The ion-toast element itself spans the screen, so the wrapper inside it is measured. Should
    // several toasts be there, the last one counts.
    const toast = page.locator('ion-toast').last().locator('.toast-wrapper');
    // Measured once the toast has come to rest: the same place twice running.
    let last = -1;
    await expect
      .poll(async () => {
        const box = (await toast.boundingBox())!;
        // With the bar at y 700 and a toast 48 high, readings of 760, 640 and 640 give false,
        // false, true: the third repeats the second, and 640 + 48 = 688 is above the bar. The
        // first reading cannot pass, as it is compared with -1.
        const settled = box.y === last;
        last = box.y;
        return settled && box.y + box.height <= bar!.y;
      })
      .toBe(true);
    await page.screenshot({ path: '/tmp/shots-d2/toast-above-tabs.png' });
  });

  test('the store reads the collection as soon as the app starts, before any screen asks for it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The page's property and the local name share one array, so the test can later read what
      // the replaced functions have added.
      (window as unknown as { pondrelStoreUse: string[] }).pondrelStoreUse = seen;
      const open = IDBFactory.prototype.open;
      // Replaced on the prototype, so every later open in this page is noted and then passed on
      // unchanged. An undefined version counts as none given.
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        seen.push(`open ${name}`);
        return open.call(this, name, version);
      };
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        // Notes every transaction as a read, whatever its mode, under the name of the database.
        seen.push(`read ${this.name}`);
        return transaction.apply(this, args);
      } as IDBDatabase['transaction'];
    });
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    // The personal list is not on show, so the access found below cannot be put down to it.
    await expect(shown(page, 'app-personal-games')).toHaveCount(0);
    // Looks for both entries anywhere in the list: order, repeats and other databases do not
    // matter.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { pondrelStoreUse: string[] }).pondrelStoreUse),
      )
      .toEqual(expect.arrayContaining(['open pondrel', 'read pondrel']));
  });
});
