/*
 * Checks the security headers from three sides: the values the server sends, their effect when a
 * foreign page frames the app, and whether the app's own screens keep within them. The first test
 * reads plain answers without opening a page. The last one tours the screens while watchViolations
 * records, and expects the list to be empty at the end. The recording has to be set up before the
 * first screen opens, or early violations go unseen.
 */
import { expect, Page, test } from '@playwright/test';
import { APP_ADDRESS } from '../testing/local-setup.mjs';
import { detail } from './detail-steps';
import { catalogueGames, discoverRows, personalRows, seedStore, shown } from './helpers';

/** Every Content-Security-Policy violation the page meets, as "directive blocked-address", and the browser's own reports of them. */
async function watchViolations(page: Page): Promise<string[]> {
  // Lives in the test, not in the page, so it outlasts every navigation. The caller gets this same
  // array and sees later entries in it.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // Runs in each new document before the page's own scripts, so violations during start-up are
  // caught as well.
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        ),
      true,
    );
  });
  // Permissions-Policy complaints raise no securitypolicyviolation event and show up in the
  // console. A content violation may be listed twice, by event and by message, which does no harm
  // when the list must be empty.
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions-Policy/i.test(message.text()))
      violations.push(message.text());
  });
  return violations;
}

test.describe('security headers', () => {
  test('every answer names where scripts may come from, and that the app is never framed', async ({
    page,
  }) => {
    // The start page, a route inside the app, a script, and an address that names a missing file:
    // the headers are expected on all four. A request made this way does not throw on an error
    // status, so the last one can be checked like the rest.
    for (const path of ['/', '/app/tabs/discover-games', '/app-worker.js', '/missing.js']) {
      const headers = (await page.request.get(path)).headers();
      // Without the header the policy is empty, and the checks below fail with the path in their
      // message.
      const policy = headers['content-security-policy'] ?? '';
      // For "script-src 'self'; object-src 'none'", asking for object-src gives "object-src
      // 'none'". The space after the name keeps script-src from matching script-src-elem.
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim())
          .find((part) => part.startsWith(`${name} `)) ?? '';
      // Allows 'self' followed by one or more sha256 hashes and nothing else, so a host or
      // 'unsafe-inline' in this directive fails.
      expect(directive('script-src'), path).toMatch(/^script-src 'self'( 'sha256-[^']+')+$/);
      expect(policy, path).not.toMatch(/unsafe-eval/);
      expect(directive('frame-ancestors'), path).toBe("frame-ancestors 'none'");
      expect(directive('object-src'), path).toBe("object-src 'none'");
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
      expect(headers['permissions-policy'], path).toContain('camera=()');
      expect(headers['x-content-type-options'], path).toBe('nosniff');
    }
  });

  test('a page elsewhere cannot show the app in a frame', async ({ page }) => {
    // The route answers for this host itself, so no such server is needed, and the framing page
    // has another origin than the app.
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${APP_ADDRESS}/app/tabs/discover-games" width="390" height="600"></iframe>`,
      }),
    );
    await page.goto('http://elsewhere.test/');
    // Looks the frame up anew on each call, since it may not be attached yet when the poll begins.
    const framed = () => page.frames().find((one) => one !== page.mainFrame());
    // Chromium shows its own error page in the frame in place of the app.
    await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
    const frame = framed();
    // If the frame were gone the value would be undefined, not 0, and the check would fail.
    expect(await frame?.locator('app-root').count()).toBe(0);
  });

  test('no screen breaks the policy', async ({ page }) => {
    const violations = await watchViolations(page);
    const [a, b, c] = await catalogueGames(page);
    // One owned, one completed and one wished game, so that both personal lists have rows: two in
    // the first, one in the second.
    await seedStore(page, {
      ownedGames: {
        [a.id]: { ...a, ownedState: 'owned', userRating: 8, ownedPlatforms: { 4: 'PC' } },
        [b.id]: { ...b, ownedState: 'completed', userRating: 6, ownedPlatforms: {} },
      },
      wishedGames: { [c.id]: c },
      hasSeenTutorial: true,
    });

    // Discover with its pictures and a second page, a game's detail with the state choice.
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(40);
    // A loaded picture shows that the policy lets the catalogue's images through; waiting for it
    // also leaves time for a violation to be reported.
    await expect
      .poll(() =>
        discoverRows(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await discoverRows(page).last().scrollIntoViewIfNeeded();
    await expect(discoverRows(page)).toHaveCount(80);
    await discoverRows(page).first().click();
    await expect(detail(page).locator('ion-button.own')).toBeEnabled();
    await detail(page).locator('ion-button.own').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must have left the document before the tour goes on, so that it cannot cover the
    // next screen. The filter dialog is treated alike.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // Both personal lists, the filter dialog, an owned game's detail with its platform choice.
    await page.goto('/app/tabs/personal-games');
    await expect(personalRows(page)).toHaveCount(2);
    await shown(page, 'app-personal-games').locator('ion-button.filter').click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await personalRows(page).first().click();
    await expect(detail(page).locator('ion-select')).toBeVisible();
    await detail(page).locator('ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.goto('/app/tabs/personal-games');
    await shown(page, 'app-personal-games').locator('ion-segment-button[value=wished]').click();
    await expect(personalRows(page)).toHaveCount(1);

    // The menu, "Your data", sync, the stats, what to play, the tutorial, an unknown game's address.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu').getByText('Your data').click();
    // Owned and completed games are counted together, hence 2.
    await expect(page.locator('app-your-data ion-item.owned-count ion-note')).toHaveText('2');
    for (const [path, screen] of [
      ['/app/sync', 'app-sync'],
      ['/app/your-stats', 'app-your-stats'],
      ['/app/what-to-play', 'app-what-to-play'],
    ]) {
      // Opening by address loads the whole app again, so each screen is also tried as a starting
      // point.
      await page.goto(path);
      await expect(page.locator(`${screen} ion-content`)).toBeVisible();
    }
    await page.goto('/tutorial');
    await expect(page.locator('app-tutorial .slide-title').first()).toBeVisible();
    await page.goto('/app/tabs/discover-games/game-detail/999999999');
    await expect(page.locator('app-game-detail .not-found')).toBeVisible();

    // Checked once for the whole tour. An entry from the event names the directive and the blocked
    // address, which helps to find the screen at fault.
    expect(violations).toEqual([]);
  });
});
