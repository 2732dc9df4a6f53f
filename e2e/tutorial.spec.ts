/*
 * Drives the tutorial slides in a real browser and checks when they open, how they are left and
 * what that does to the stored `hasSeenTutorial` flag. Drags across the slider move between the
 * slides, and stored values are polled because a write may land after the navigation that goes
 * with it. The menu serves as a second signal: it must refuse to open during the tutorial and work
 * again afterwards. The closing tests repeat the texts under Italian and Spanish browser locales.
 */
import { expect, Page, test } from '@playwright/test';
import { discoverRows, seedStore, storedValue } from './helpers';

const tutorial = (page: Page) => page.locator('app-tutorial');
const skip = (page: Page) => tutorial(page).locator('ion-button.skip');

/**
 * Drags across the middle of the slider from 85% to 15% of its width for the next slide, and the
 * other way round to go back. A 400 px wide slider is dragged from x = 340 to x = 60. It returns
 * once the animation is over, so calls can follow one another directly.
 */
async function swipe(page: Page, direction: 'next' | 'back') {
  const box = (await tutorial(page).locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'next'
      ? [box.width * 0.85, box.width * 0.15]
      : [box.width * 0.15, box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The drag is split into small moves because a slider follows pointer movement; a single jump
  // would give it hardly any gesture to track.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
  // The slide has settled once Swiper no longer animates it.
  await expect
    .poll(() =>
      tutorial(page)
        .locator('.swiper')
        .evaluate(
          (element) =>
            (element as HTMLElement & { swiper: { animating: boolean } }).swiper.animating,
        ),
    )
    .toBe(false);
}

const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
const tryToOpenMenu = (page: Page) =>
  page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
/** The menu comes back once the tutorial has been left, after its page transition. */
const menuOpensAgain = (page: Page) =>
  expect
    .poll(async () => {
      // Opening is tried again on every poll, since an attempt made while the menu is still
      // disabled leaves it closed.
      await tryToOpenMenu(page);
      return menuIsOpen(page);
    })
    .toBe(true);

test.describe('tutorial', () => {
  test('a first start opens the tutorial, the next does not', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(tutorial(page).locator('.slide-title').first()).toHaveText(
      'Welcome to thePondrel',
    );
    await skip(page).click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect.poll(() => storedValue(page, 'hasSeenTutorial')).toBe(true);
    // A full page load drops everything in memory, so this second start has to rely on the stored
    // flag.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
  });

  test('"Skip" shows on slides 1 to 3, hides on 4, and shows again going back', async ({
    page,
  }) => {
    await page.goto('/tutorial');
    await expect(skip(page)).toBeVisible();
    for (let slide = 2; slide <= 3; slide++) {
      await swipe(page, 'next');
      await expect(skip(page)).toBeVisible();
      await page.screenshot({ path: `screenshots/tutorial-${slide}.png` });
    }
    await swipe(page, 'next');
    // A count of zero demands that the button has left the DOM, which is stricter than being
    // invisible.
    await expect(skip(page)).toHaveCount(0);
    await expect(tutorial(page).locator('ion-button.continue')).toBeInViewport();
    await page.screenshot({ path: 'screenshots/tutorial-4.png' });
    await swipe(page, 'back');
    await expect(skip(page)).toBeVisible();
  });

  // `as const` keeps each entry a pair of title and function. Without it both would widen to a
  // union and `leave` could not be called.
  for (const [how, leave] of [
    ['"Skip" on slide 1', async (page: Page) => skip(page).click()],
    [
      '"Continue" on slide 4',
      async (page: Page) => {
        for (let i = 0; i < 3; i++) await swipe(page, 'next');
        await tutorial(page).locator('ion-button.continue').click();
      },
    ],
  ] as const) {
    test(`${how} opens discover with the tutorial gone from the history`, async ({ page }) => {
      await seedStore(page, { hasSeenTutorial: true });
      await page.goto('/app/tabs/discover-games');
      await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
      await page.getByText('Show Tutorial').click();
      await expect(page).toHaveURL(/\/tutorial$/);
      await page.screenshot({ path: 'screenshots/tutorial-1.png' });
      // Opening the tutorial from the menu turns the seeded true into false, so the true expected
      // after leaving must come from a new write.
      await expect.poll(() => storedValue(page, 'hasSeenTutorial')).toBe(false);
      await tryToOpenMenu(page);
      expect(await menuIsOpen(page)).toBe(false);

      await leave(page);
      await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
      await expect.poll(() => storedValue(page, 'hasSeenTutorial')).toBe(true);
      await page.goBack();
      await menuOpensAgain(page);
      // This reads the URL once without retrying, so it has to follow the menu poll, which waits
      // until the page is usable again.
      expect(page.url()).not.toMatch(/tutorial/);
    });
  }

  test("leaving with the browser's back writes nothing and enables the menu again", async ({
    page,
  }) => {
    await seedStore(page, { hasSeenTutorial: true });
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page).first()).toBeVisible();
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.getByText('Show Tutorial').click();
    await expect(page).toHaveURL(/\/tutorial$/);
    // The false must be stored before going back; otherwise the last check could not tell an
    // untouched flag from a late write.
    await expect.poll(() => storedValue(page, 'hasSeenTutorial')).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await menuOpensAgain(page);
    expect(await storedValue(page, 'hasSeenTutorial')).toBe(false);
  });

  for (const [locale, welcome, text, soon] of [
    [
      'it-IT',
      'Benvenuto su',
      'Il posto dove puoi tracciare tutti i tuoi videogames preferiti.',
      'Prossimamente',
    ],
    [
      'es-ES',
      'Bienvenido a ',
      'El lugar donde puedes rastrear todos tus videojuegos favoritos.',
      'Próximamente',
    ],
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test('the slides speak the language, "Pondrel" stays', async ({ page }) => {
        await page.goto('/tutorial');
        const title = tutorial(page).locator('.slide-title').first();
        await expect(title.locator('b')).toHaveText('Pondrel');
        // The text node before the bold name is compared exactly, including the trailing space in
        // Spanish, which `toHaveText` would normalise away.
        expect(await title.evaluate((h) => h.firstChild?.textContent)).toBe(welcome);
        await expect(tutorial(page).locator('.slide p').first()).toHaveText(text);
        await expect(tutorial(page).locator('.slide-title').nth(2)).toHaveText(soon);
        await page.screenshot({ path: `screenshots/tutorial-1-${locale}.png` });
      });
    });
  }
});
