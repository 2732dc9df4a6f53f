/*
 * Checks in a browser that edits on the game detail screen reach the app's store by the time their
 * toast shows, that leaving or reloading with unsaved edits brings up a question, and that direct
 * addresses and malformed records still open. A test seeds the store or starts with nothing
 * seeded, reaches the screen through a discover search or by its own address, edits with the
 * shared steps, then compares the screen and the stored lists. A toast, an address or a text on
 * the screen is awaited before the store is read, because storedValue is read once here while
 * Playwright's locator expectations retry.
 */
import { expect, Page, test } from '@playwright/test';
import {
  CATALOGUE,
  catalogueGames,
  consoleErrors,
  discoverRows,
  expectToast,
  personalRows,
  seedStore,
  shown,
  storedValue,
} from './helpers';
import { detail, nudgeRating, openFromDiscover, pickState, togglePlatforms } from './detail-steps';

const RATCHET = 'Ratchet & Clank: Rift Apart';

/** The owned record the local catalogue has for a name, with the user's members given. */
async function ownedRecord(page: Page, name: string, members: Record<string, unknown>) {
  const [game] = await catalogueGames(page, name);
  // The given members are spread last, so they win over catalogue members of the same name. The
  // rest of the record stays as the catalogue has it.
  return { ...game, ...members };
}

/**
 * A list missing from the store becomes null here, so tests can compare with null whether the read
 * gave undefined or null. An empty object would stay an object and fail those comparisons.
 */
const owned = (page: Page) =>
  storedValue(page, 'ownedGames').then((value) => (value ?? null) as Record<string, any> | null);
const wished = (page: Page) =>
  storedValue(page, 'wishedGames').then((value) => (value ?? null) as Record<string, any> | null);
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
/**
 * Looked up on the whole page and not inside detail(), because Ionic presents an alert as an
 * overlay outside the screen that opened it.
 */
const alertBox = (page: Page) => page.locator('ion-alert');

test.describe('every change is stored when its toast shows', () => {
  // Each reload comes straight after a toast, with no other wait. A toast shown before its write
  // had finished could therefore lose the change and fail the next read.
  test('a reload right after each toast keeps the change', async ({ page }) => {
    const [game] = await catalogueGames(page, RATCHET);
    await openFromDiscover(page, RATCHET);
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    await page.reload();
    // Object keys are strings, so the numeric id is turned into one before comparing. The exact
    // array also proves that no other game was put on the list.
    expect(Object.keys((await wished(page)) ?? {})).toEqual([String(game.id)]);

    await openFromDiscover(page, RATCHET);
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);
    await pickState(page, 'Played');
    // The knob of an unrated game starts at 1 and a key press moves it by half a point, so nine
    // presses give 1 + 9 × 0.5 = 5.5, the rating expected in the store below.
    await nudgeRating(page, 9);
    await togglePlatforms(page, [game.platforms[0].platform.name]);
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    await page.reload();
    expect((await owned(page))?.[game.id]).toMatchObject({
      ownedState: 'played',
      userRating: 5.5,
      ownedPlatforms: { [game.platforms[0].platform.id]: game.platforms[0].platform.name },
    });

    await openFromDiscover(page, RATCHET);
    // Picking this state only changes the screen. The game leaves the collection when Save is
    // clicked, whereas the wishlist button further down stores its change at once.
    await pickState(page, 'Not Owned');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game removed from your collection');
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game removed from wishlist');
    await page.reload();
    // Both lists emptied: nothing is stored for either.
    expect([await owned(page), await wished(page)]).toEqual([null, null]);
  });

  test('an owned game reopened from discover keeps its platforms, and saving keeps them', async ({
    page,
  }) => {
    const [game] = await catalogueGames(page, RATCHET);
    const platform = game.platforms[1].platform;
    // The platform is the game's second one, so a screen that fell back to the first platform or
    // to none would be noticed.
    await seedStore(page, {
      ownedGames: {
        [game.id]: {
          ...game,
          ownedState: 'owned',
          userRating: 8,
          review: 'Good',
          ownedPlatforms: { [platform.id]: platform.name },
        },
      },
    });
    await openFromDiscover(page, RATCHET);
    await expect(detail(page).locator('ion-button.own')).toHaveText(/owned/i);
    // The select holds platform ids as strings, since they come from the keys of ownedPlatforms.
    // Comparing with the numeric id would fail.
    await expect(detail(page).locator('ion-select')).toHaveJSProperty('value', [
      String(platform.id),
    ]);
    // Opening an owned game is not a change in itself, so no Save button may be there before the
    // state is picked.
    await expect(detail(page).locator('ion-button.save')).toHaveCount(0);
    await pickState(page, 'Completed');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    // Only the state was touched, yet rating, review and platforms are compared too: saving has to
    // carry over what the user left alone. toMatchObject ignores further members, such as the time
    // the game was added.
    expect((await owned(page))?.[game.id]).toMatchObject({
      ownedState: 'completed',
      userRating: 8,
      review: 'Good',
      ownedPlatforms: { [platform.id]: platform.name },
    });
  });
});

test.describe('a change that cannot be stored', () => {
  test('an unreadable collection gets no success toast, keeps its stored value and keeps the screen unsaved', async ({
    page,
  }) => {
    // A plain string stands where an object of records by game id is expected, which makes the
    // collection unreadable to the app while discover and the detail screen still open.
    await seedStore(page, { ownedGames: 'not a collection' });
    await openFromDiscover(page, RATCHET);
    await pickState(page, 'Played');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Your changes could not be saved');
    // Looked for after the failure toast has appeared, so the save attempt has already ended and a
    // success toast could not merely be late.
    await expect(
      page.locator('ion-toast', { hasText: 'Game added to your collection' }),
    ).toHaveCount(0);
    // The unreadable value must survive untouched. Replacing it with a fresh collection holding
    // just this game would destroy whatever the user had there.
    expect(await storedValue(page, 'ownedGames')).toBe('not a collection');
    // Nothing was stored, so leaving still asks.
    await detail(page).locator('ion-back-button').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
  });
});

test.describe('the Save button and leaving with unsaved changes', () => {
  // Save depends on a comparison with the stored record and not on whether a field was ever
  // touched. Each edit is therefore made and taken back in turn, with the button coming and going.
  test('an owned game shows Save once its rating, platforms or review change, and stores them', async ({
    page,
  }) => {
    const [game] = await catalogueGames(page, RATCHET);
    await seedStore(page, {
      ownedGames: {
        [game.id]: { ...game, ownedState: 'now playing', userRating: 6, ownedPlatforms: {} },
      },
    });
    await openFromDiscover(page, RATCHET);
    const save = detail(page).locator('ion-button.save');
    await expect(save).toHaveCount(0);
    await nudgeRating(page, 1);
    await expect(save).toBeVisible();
    // One half step up and one down go 6, 6.5, 6. Back at the stored rating there is nothing to
    // save, so the button has to go away again.
    await nudgeRating(page, -1);
    await expect(save).toHaveCount(0);
    await detail(page).locator('ion-textarea textarea').fill('Still playing');
    await expect(save).toBeVisible();
    // The seeded record has no review at all, so an emptied text field must count as equal to a
    // missing review. Otherwise the button would stay for good once something had been typed.
    await detail(page).locator('ion-textarea textarea').fill('');
    await expect(save).toHaveCount(0);
    await togglePlatforms(page, [game.platforms[0].platform.name]);
    await expect(save).toHaveText('Save');
    await detail(page).locator('ion-textarea textarea').fill('Still playing');
    await save.click();
    await expectToast(page, 'Game added to your collection');
    expect((await owned(page))?.[game.id]).toMatchObject({
      ownedState: 'now playing',
      userRating: 6,
      review: 'Still playing',
      ownedPlatforms: { [game.platforms[0].platform.id]: game.platforms[0].platform.name },
    });
    // Saved: leaving asks nothing.
    await detail(page).locator('ion-back-button').click();
    // The address is checked before the alert. Having reached the list shows that the leave went
    // through, which gives the absence of a question its meaning.
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('the back button asks; Discard leaves with nothing stored, Save stores with its toast and leaves', async ({
    page,
  }) => {
    const [game] = await catalogueGames(page, RATCHET);
    await openFromDiscover(page, RATCHET);
    // pickState matches the label exactly. That matters for this one, because "Owned" is also part
    // of "Not Owned" in the same sheet.
    await pickState(page, 'Owned');
    await detail(page).locator('ion-back-button').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
    // An array given to toHaveText checks the number and the order of the buttons as well as their
    // texts.
    await expect(alertBox(page).locator('button')).toHaveText(['Cancel', 'Discard', 'Save']);
    await page.screenshot({ path: '/tmp/shots-d1/leave-alert-en.png' });
    await alertBox(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    expect(await owned(page)).toBeNull();

    // No new search is made: the list is still narrowed to the one game, so its first row is the
    // game whose id is read from the store at the end.
    await discoverRows(page).first().click();
    // "Add" shows that the discarded choice did not stay behind on the screen when the same game
    // is opened again.
    await expect(detail(page).locator('ion-button.own')).toHaveText('Add');
    await pickState(page, 'Completed');
    await detail(page).locator('ion-back-button').click();
    await alertBox(page).getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Game added to your collection');
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
    // Here Save in the question does the work of the Save button: it stores the record, shows the
    // same toast and then lets the navigation go on.
    expect((await owned(page))?.[game.id]).toMatchObject({ ownedState: 'completed' });
  });

  test('"Undo" puts back exactly the game taken off the wishlist or out of the collection', async ({
    page,
  }) => {
    // Both times are fixed values in the past. If Undo added the game anew instead of putting the
    // old record back, a fresh time would replace them and the strict comparison would fail.
    const record = await ownedRecord(page, RATCHET, {
      ownedState: 'completed',
      userRating: 8.5,
      review: 'Kept word for word',
      ownedPlatforms: { 4: 'PC' },
      ownedAt: '2026-01-01T00:00:00.000Z',
      wishedAt: '2026-01-02T00:00:00.000Z',
    });
    await seedStore(page, {
      ownedGames: { [record.id]: record },
      wishedGames: { [record.id]: record },
      hasSeenTutorial: true,
    });
    await page.goto(`/app/tabs/personal-games/game-detail/${record.id}`);
    // The button is looked up inside the toast with the given message, because an earlier toast
    // with its own Undo may still be on the page.
    const undo = (message: string) =>
      page.locator('ion-toast', { hasText: message }).getByRole('button', { name: 'Undo' });

    await pickState(page, 'Not Owned');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game removed from your collection');
    // The collection held this one game, so removing it leaves nothing stored, not an empty
    // object. Undo then has to create the list again.
    expect(await owned(page)).toBeNull();
    await undo('Game removed from your collection').click();
    await expectToast(page, 'Game put back in your collection');
    // toStrictEqual allows no extra, missing or undefined members, unlike the toMatchObject used
    // for ordinary saves. This is what proves that the record came back exactly.
    expect(await owned(page)).toStrictEqual({ [record.id]: record });
    await expect(detail(page).locator('ion-button.own')).toHaveText('Completed');
    await expect(detail(page).locator('ion-textarea textarea')).toHaveValue('Kept word for word');
    // Undo has to reset what the screen compares against as well as the store. If it did not, the
    // restored values would look like unsaved changes and Save would show.
    await expect(detail(page).locator('ion-button.save')).toHaveCount(0);

    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game removed from wishlist');
    expect(await wished(page)).toBeNull();
    await undo('Game removed from wishlist').click();
    await expectToast(page, 'Game put back on your wishlist');
    expect(await wished(page)).toStrictEqual({ [record.id]: record });
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);
  });

  test('a reload while typing a review loses nothing: the draft is offered again', async ({
    page,
  }) => {
    const record = await ownedRecord(page, RATCHET, {
      ownedState: 'played',
      userRating: 6,
      ownedPlatforms: {},
    });
    await seedStore(page, { ownedGames: { [record.id]: record }, hasSeenTutorial: true });
    await page.goto(`/app/tabs/personal-games/game-detail/${record.id}`);
    // Locators are looked up anew at each use, so this one and the next stay valid across the
    // reloads below.
    const review = detail(page).locator('ion-textarea textarea');
    const question = alertBox(page).locator('.alert-title');
    // Typed key by key, as a user would, and followed at once by a reload. The draft therefore has
    // to be kept while typing, not when the field loses focus or the user leaves the screen.
    await review.pressSequentially('Half a rev');
    await page.reload();
    await expect(question).toHaveText('Restore your unsaved changes?');
    await expect(alertBox(page).locator('button')).toHaveText(['Discard', 'Restore']);
    await alertBox(page).getByRole('button', { name: 'Restore' }).click();
    await expect(review).toHaveValue('Half a rev');
    await expect(detail(page).locator('ion-button.save')).toBeVisible();
    // Restoring fills the screen only. The draft is kept apart from the collection, whose record
    // still has no review until Save is clicked.
    expect((await owned(page))?.[record.id].review).toBeUndefined();

    // Discarded, it is gone for good.
    await page.reload();
    // The question came back after this second reload because restoring without saving does not
    // use the draft up. Only a discard or a save ends it.
    await alertBox(page).getByRole('button', { name: 'Discard' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(review).toHaveValue('');
    await page.reload();
    // The wishlist button becoming enabled is the sign that the screen has loaded its game.
    // Without this wait, the missing alert could just mean that the question had not been asked
    // yet.
    await expect(detail(page).locator('ion-button.wish')).toBeEnabled();
    await review.pressSequentially('x');
    await expect(alertBox(page)).toHaveCount(0);

    // Saved, nothing is offered.
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    await page.reload();
    // Waiting for the saved text first makes sure the screen has loaded, so that the following
    // check for no question is not made too early.
    await expect(review).toHaveValue('x');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('the first save of a new game takes the Save button away', async ({ page }) => {
    await openFromDiscover(page, RATCHET);
    await pickState(page, 'Owned');
    const save = detail(page).locator('ion-button.save');
    await save.click();
    await expectToast(page, 'Game added to your collection');
    // A first save has no earlier record to compare with, so the screen must take the new one as
    // its base. The rating change that follows shows that later edits are still noticed.
    await expect(save).toHaveCount(0);
    await nudgeRating(page, 2);
    await expect(save).toBeVisible();
  });

  test('"Cancel", a tap outside and Escape keep the screen and what is on it', async ({ page }) => {
    await openFromDiscover(page, RATCHET);
    await pickState(page, 'Played');
    await detail(page).locator('ion-textarea textarea').fill('Half a thought');
    // The question is answered once it is fully shown, as a user would.
    const ask = async () => {
      // The listener is set before the back button is clicked, as the event could otherwise fire
      // unheard. The promise is kept on window because separate evaluate calls share nothing but
      // the page's globals. It settles once, so each call of ask makes a new one.
      await page.evaluate(() => {
        (window as any).questionShown = new Promise((shown) =>
          document.addEventListener('ionAlertDidPresent', shown, { once: true }),
        );
      });
      await detail(page).locator('ion-back-button').click();
      await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
      // The promise resolves with the event object, which would have to be sent back to the test.
      // Mapping it to undefined returns nothing and keeps just the waiting.
      await page.evaluate(() => (window as any).questionShown.then(() => undefined));
    };
    const stayed = async (after: string) => {
      // The label is passed as the expectation's message, so a failure tells which of the three
      // ways of closing the question was being tried.
      await expect(alertBox(page), after).toHaveCount(0);
      await expect(page).toHaveURL(/discover-games\/game-detail\//);
      await expect(detail(page).locator('ion-button.own')).toHaveText('Played');
      await expect(detail(page).locator('ion-textarea textarea')).toHaveValue('Half a thought');
      await expect(detail(page).locator('ion-button.save')).toBeVisible();
    };
    await ask();
    await expect(alertBox(page).locator('button')).toHaveText(['Cancel', 'Discard', 'Save']);
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await stayed('Cancel');
    await ask();
    // A click lands in the middle of an element by default, where the alert box covers the
    // backdrop. A point near the top left corner is clear of it.
    await alertBox(page)
      .locator('ion-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await stayed('a tap outside');
    await ask();
    await page.keyboard.press('Escape');
    await stayed('Escape');
    expect(await owned(page)).toBeNull();
  });

  test('a tab, a menu entry and the browser back key ask too; the wishlist button never does', async ({
    page,
  }) => {
    await openFromDiscover(page, RATCHET);
    // The wishlist change is stored by its own button and leaves nothing unsaved, so the tab
    // change that follows must go through without a question.
    await detail(page).locator('ion-button.wish').click();
    await expectToast(page, 'Game added to wishlist');
    await tab(page, 'Personal games').click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    await expect(alertBox(page)).toHaveCount(0);

    await tab(page, 'Discover games').click();
    // A tab keeps the page it was left on, so going back to discover shows the detail screen and
    // not the list. The steps below rely on this to edit the same game again.
    await expect(page).toHaveURL(/discover-games\/game-detail\//);
    await pickState(page, 'Played');
    await tab(page, 'Personal games').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
    await alertBox(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    expect(await owned(page)).toBeNull();

    // Coming back, the screen shows what is stored: nothing left to ask about.
    await tab(page, 'Discover games').click();
    await expect(detail(page).locator('ion-button.own')).toHaveText('Add');
    await pickState(page, 'Played');
    // Opens the menu by calling the Ionic element's own method, so the test depends on neither a
    // menu button nor a swipe.
    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await page.locator('ion-menu ion-item', { hasText: 'Personal games' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
    await alertBox(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    // One row in the personal list shows that Save in the question stored the game before the
    // menu's navigation completed.
    await expect(personalRows(page)).toHaveCount(1);

    // The discover tab still holds its detail screen, now saved.
    await tab(page, 'Discover games').click();
    await expect(detail(page).locator('ion-button.own')).toHaveText(/played/i);
    await pickState(page, 'Completed');
    await page.goBack();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save your changes?');
    await alertBox(page).getByRole('button', { name: 'Discard' }).click();
    // Only leaving the detail screen is required here. Which page the browser goes back to depends
    // on the history built up by the tab changes above.
    await expect(page).not.toHaveURL(/game-detail/);
    // The discarded "Completed" must not have reached the store: the one game still has the state
    // saved through the menu's question.
    expect(Object.values((await owned(page)) ?? {}).map((g: any) => g.ownedState)).toEqual([
      'played',
    ]);
  });
});

test.describe('a detail address opened directly', () => {
  test('shows the owned game, then the wished one, with no catalogue request', async ({ page }) => {
    const ownedGame = await ownedRecord(page, RATCHET, {
      ownedState: 'played',
      userRating: 7.5,
      review: 'Nice',
      ownedPlatforms: {},
    });
    const [wishedGame] = await catalogueGames(page, 'Unscored Odyssey');
    await seedStore(page, {
      ownedGames: { [ownedGame.id]: ownedGame },
      wishedGames: { [wishedGame.id]: wishedGame },
    });
    const catalogueRequests: string[] = [];
    // Listens before the first address is opened, so requests made while the app starts are
    // recorded too.
    page.on('request', (request) => {
      if (request.url().startsWith(CATALOGUE)) catalogueRequests.push(request.url());
    });
    await page.goto(`/app/tabs/personal-games/game-detail/${ownedGame.id}`);
    await expect(detail(page).locator('ion-title')).toHaveText(RATCHET);
    await expect(detail(page).locator('ion-button.own')).toHaveText(/played/i);
    await expect(detail(page).locator('.rating-label')).toHaveText('Your rating: 7.5');
    await page.goto(`/app/tabs/personal-games/game-detail/${wishedGame.id}`);
    await expect(detail(page).locator('ion-title')).toHaveText('Unscored Odyssey');
    await expect(detail(page).locator('ion-button.wish')).toHaveText(/wished/i);
    await expect(detail(page).locator('ion-button.own')).toHaveText('Add');
    // Pictures may still be fetched from the catalogue's host, so only addresses with /api/ in
    // them count as catalogue requests.
    expect(catalogueRequests.filter((url) => url.includes('/api/'))).toEqual([]);
  });

  // Covers two ways for an id to lead nowhere: a number that neither the device nor the catalogue
  // has a game for, and a text that is no number at all.
  for (const id of ['424242', 'not-a-number']) {
    test(`says "Game not found" for ${id} and leads to the discover tab`, async ({ page }) => {
      const errors = consoleErrors(page);
      await page.goto(`/app/tabs/personal-games/game-detail/${id}`);
      await expect(detail(page).locator('.not-found p')).toHaveText('Game not found');
      await expect(detail(page).locator('ion-title')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/shots-d1/not-found-${id}-en.png` });
      await detail(page).locator('.not-found ion-button').click();
      await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);
      await expect(discoverRows(page).first()).toBeVisible();
      // After the missing game, the personal tab has to open its list. If the tab kept the dead
      // address, the user would land on "Game not found" again.
      await tab(page, 'Personal games').click();
      await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
      await expect(shown(page, 'app-personal-games')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test("back leads to its own tab's list, and the tab shows its list afterwards", async ({
    page,
  }) => {
    const ownedGame = await ownedRecord(page, RATCHET, {
      ownedState: 'owned',
      userRating: null,
      ownedPlatforms: {},
    });
    await seedStore(page, { ownedGames: { [ownedGame.id]: ownedGame } });
    await page.goto(`/app/tabs/personal-games/game-detail/${ownedGame.id}`);
    await expect(detail(page).locator('ion-title')).toHaveText(RATCHET);
    // The address was opened directly, so there is no list page in the history to return to. Back
    // has to find the list from the tab in the address.
    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    await expect(personalRows(page)).toHaveCount(1);
    await tab(page, 'Discover games').click();
    await expect(discoverRows(page).first()).toBeVisible();
    await tab(page, 'Personal games').click();
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    await expect(personalRows(page)).toHaveCount(1);
    // Switching tabs away and back must not bring the detail screen up again, and no copy of it
    // may stay visible above the list.
    await expect(detail(page)).toHaveCount(0);
  });
});

test.describe('odd catalogue records', () => {
  test('null genres and malformed platforms are skipped; the screen opens and saves', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const [base] = await catalogueGames(page, RATCHET);
    // Both records copy a real game and break only genres and platforms. In the first, three of
    // the four platform entries have no usable platform, so a single choice, PC, is left. The
    // second has null and a plain text where lists are expected.
    const odd = [
      {
        ...base,
        id: 900001,
        name: 'Odd Genres',
        genres: [null, { name: 'Action' }],
        platforms: [{}, null, { platform: null }, { platform: { id: 4, name: 'PC' } }],
      },
      { ...base, id: 900002, name: 'Text Platforms', genres: null, platforms: 'PC, PlayStation 5' },
    ];
    // Set before discover is opened, so the first list request already gets the two records. The
    // trailing ** lets the pattern match whatever query the app adds.
    await page.route(`${CATALOGUE}/api/games**`, (route) =>
      route.fulfill({ json: { count: odd.length, next: null, previous: null, results: odd } }),
    );
    await page.goto('/app/tabs/discover-games');
    await expect(discoverRows(page)).toHaveCount(2);
    await discoverRows(page).first().click();
    await expect(detail(page).locator('ion-title')).toHaveText('Odd Genres');
    await expect(detail(page).locator('ion-badge')).toHaveText(['Action']);
    await pickState(page, 'Owned');
    await expect(detail(page).locator('ion-select-option')).toHaveCount(1);
    await togglePlatforms(page, ['PC']);
    await expect(detail(page).locator('ion-button.save')).toHaveText('Save');
    await page.screenshot({ path: '/tmp/shots-d1/odd-platforms-en.png' });
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    expect((await owned(page))?.['900001']?.ownedPlatforms).toEqual({ 4: 'PC' });

    await detail(page).locator('ion-back-button').click();
    await discoverRows(page).nth(1).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Text Platforms');
    await expect(detail(page).locator('ion-badge')).toHaveCount(0);
    await pickState(page, 'Played');
    // The text is not split at its comma and its characters are not taken as entries: a value that
    // is not a list gives no choices.
    await expect(detail(page).locator('ion-select-option')).toHaveCount(0);
    await expect(detail(page).locator('ion-button.save')).toHaveText('Save');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    // An empty object is stored even though the catalogue gave a text. If the record itself were
    // missing, the optional chaining would yield undefined and the comparison would fail.
    expect((await owned(page))?.['900002']?.ownedPlatforms).toEqual({});
    expect(errors).toEqual([]);
  });
});

test.describe('in French', () => {
  // Holds for this describe block only. The app takes its language from the browser's locale, so
  // state labels, buttons and toasts have to be given in French here.
  test.use({ locale: 'fr-FR' });

  test('the unsaved-changes question and "Game not found" speak French', async ({ page }) => {
    await openFromDiscover(page, RATCHET);
    await pickState(page, 'Joué');
    await detail(page).locator('ion-back-button').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText(
      'Enregistrer vos modifications\u00a0?',
    );
    await expect(alertBox(page).locator('button')).toHaveText([
      'Annuler',
      'Ignorer',
      'Enregistrer',
    ]);
    await page.screenshot({ path: '/tmp/shots-d1/leave-alert-fr.png' });
    await alertBox(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expectToast(page, 'Jeu ajouté à votre collection');
    await expect(page).toHaveURL(/\/app\/tabs\/discover-games$/);

    // Loads the app afresh at an id that has no game, this time under the discover tab, to see the
    // message and its button in French.
    await page.goto('/app/tabs/discover-games/game-detail/424242');
    await expect(detail(page).locator('.not-found p')).toHaveText('Jeu introuvable');
    await expect(detail(page).locator('.not-found ion-button')).toHaveText('Découvrez les jeux');
    await page.screenshot({ path: '/tmp/shots-d1/not-found-fr.png' });
  });
});
