/*
 * Runs two pages of one browser context, which share their storage, and checks that a save in one
 * never wipes out what the other saved. Some tests let the tabs hear of each other and expect the
 * screens to update without a reload. Others remove `BroadcastChannel` from the first tab, so it
 * acts on stale data and has to combine its change with what is stored by then. The order matters
 * throughout: both tabs load the old state first, then one saves, then the other.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { detail, nudgeRating, openFromDiscover, pickState } from './detail-steps';
import { catalogueGames, expectToast, seedStore, shown, storedValue } from './helpers';

async function wishFromDiscover(page: Page, name: string) {
  await openFromDiscover(page, name);
  await detail(page).locator('ion-button.wish').click();
  await expectToast(page, 'Game added to wishlist');
}

test('two open tabs never undo each other: each adds a game and leaves, both are stored', async ({
  context,
  page,
}) => {
  const [first] = await catalogueGames(page, 'Nightshade Protocol');
  const [second] = await catalogueGames(page, 'Unscored Odyssey');
  const [kept] = await catalogueGames(page, 'Genreless Wanderer');
  await seedStore(page, { wishedGames: { [kept.id]: kept }, hasSeenTutorial: true });
  // The second tab comes from the same context, so it works on the same stored games; a new
  // context would start with separate storage.
  const other = await context.newPage();
  await wishFromDiscover(page, first.name);
  await wishFromDiscover(other, second.name);
  for (const tab of [page, other]) await detail(tab).locator('ion-back-button').click();
  // Object keys are strings and their order is not the point, so the ids are converted and both
  // sides sorted. The seeded game must survive next to the two new ones.
  await expect
    .poll(async () =>
      Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}).sort(),
    )
    .toEqual([first.id, second.id, kept.id].map(String).sort());

  // Each tab lists what the other added, without a reload.
  for (const tab of [page, other]) {
    await tab.locator('ion-tab-button', { hasText: 'Personal games' }).click();
    await shown(tab, 'app-personal-games').locator('ion-segment-button[value="wished"]').click();
    await expect(shown(tab, 'app-personal-games').locator('ion-item.game-row')).toHaveCount(3);
  }
});

test.describe('a game saved in one tab while the other shows it', () => {
  const owned = (page: Page) =>
    storedValue(page, 'ownedGames').then((value) => (value ?? {}) as Record<string, any>);
  const review = (page: Page) => detail(page).locator('ion-textarea textarea');
  const ratingLabel = (page: Page) => detail(page).locator('.rating-label');

  // Seeds one owned game with rating 5 and opens its detail page in both tabs. Waiting for the 5
  // in each tab makes sure both hold the old state before either saves.
  async function bothShowing(context: BrowserContext, page: Page, { deaf = false } = {}) {
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    await seedStore(page, {
      ownedGames: { [game.id]: { ...game, ownedState: 'owned', userRating: 5, review: 'Old' } },
      hasSeenTutorial: true,
    });
    const other = await context.newPage();
    // A deaf tab has not heard of the other's save yet when it saves its own.
    if (deaf) await page.addInitScript(() => delete (window as any).BroadcastChannel);
    // An init script takes effect on the next page load, so the channel has to be removed before
    // this `goto`. It is registered on `page` alone, so `other` keeps its channel.
    for (const tab of [page, other]) {
      await tab.goto(`/app/tabs/personal-games/game-detail/${game.id}`);
      await expect(ratingLabel(tab)).toHaveText(/5/);
    }
    return { game, other };
  }

  test("the screen takes the other tab's rating, and its own review change keeps it", async ({
    context,
    page,
  }) => {
    const { game, other } = await bothShowing(context, page);
    // The review is typed but not saved before the other tab saves, so the incoming update meets
    // an unsaved edit and must leave it in place.
    await review(page).fill('Mine');
    // Nudging by 8 takes the rating from 5 to the 9 expected below.
    await nudgeRating(other, 8);
    await detail(other).locator('ion-button.save').click();
    await expectToast(other, 'Game added to your collection');
    // Shown at once in the first tab, with what was typed there kept.
    await expect(ratingLabel(page)).toHaveText(/9/);
    await expect(review(page)).toHaveValue('Mine');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    // The stored game combines both tabs: the 9 came from the other one, the review from this one.
    expect((await owned(page))[game.id]).toMatchObject({ userRating: 9, review: 'Mine' });
    await expect(ratingLabel(other)).toHaveText(/9/);
    await expect(review(other)).toHaveValue('Mine');
  });

  test('a tab that has not heard of the save yet writes only its own change, also through "Save your changes?"', async ({
    context,
    page,
  }) => {
    const { game, other } = await bothShowing(context, page, { deaf: true });
    await pickState(other, 'Completed');
    await nudgeRating(other, 8);
    await detail(other).locator('ion-button.save').click();
    await expectToast(other, 'Game added to your collection');
    // This tab still holds state owned and rating 5, and its own change is the review alone.
    // Writing back the whole game as loaded would undo the completed state and the 9.
    await review(page).fill('Mine');
    // Leaving with an unsaved review brings up the alert, so this save takes a different route
    // from the save button but must merge the same way.
    await detail(page).locator('ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Game added to your collection');
    await expect(page).toHaveURL(/\/app\/tabs\/personal-games$/);
    expect((await owned(page))[game.id]).toMatchObject({
      ownedState: 'completed',
      userRating: 9,
      review: 'Mine',
    });
  });
});

test.describe('a restore or an import confirmed just as the other tab saves', () => {
  const yourData = (page: Page) => page.locator('app-your-data');

  /** The first tab opens "Your data" without hearing of the other's saves; the second saves a new owned game. */
  async function withDeafTab(context: BrowserContext, page: Page) {
    // Takes the first match of each search: `kept` is seeded as owned, while `fromOther` stays out
    // of the store until the second tab saves it.
    const [kept, fromOther] = await catalogueGames(page, 'Unscored Odyssey').then(async (one) => [
      one[0],
      (await catalogueGames(page, 'Genreless Wanderer'))[0],
    ]);
    await seedStore(page, {
      ownedGames: { [kept.id]: { ...kept, ownedState: 'owned', userRating: 4 } },
      wishedGames: {},
      hasSeenTutorial: true,
    });
    await page.addInitScript(() => delete (window as any).BroadcastChannel);
    await page.goto('/app/your-data');
    // A count of 1 proves that the page has read the seeded collection, so what it holds is out of
    // date once the other tab saves.
    await expect(yourData(page).locator('ion-item.owned-count ion-note')).toHaveText('1');
    const other = await context.newPage();
    // Handed back as a function so that each test can place the save between the preview and the
    // confirmation.
    const saveInOther = async () => {
      await openFromDiscover(other, fromOther.name);
      await pickState(other, 'Completed');
      await detail(other).locator('ion-button.save').click();
      await expectToast(other, 'Game added to your collection');
    };
    return { kept, fromOther, saveInOther };
  }

  async function chooseFile(page: Page, button: string, name: string, text: string) {
    // The wait for the chooser starts before the click; started afterwards, it could miss the
    // event and hang until the timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      yourData(page).locator(`ion-button.${button}`).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  }

  test('Merge keeps the game the other tab saved after the preview showed', async ({
    context,
    page,
  }) => {
    const { kept, fromOther, saveInOther } = await withDeafTab(context, page);
    const [restored] = await catalogueGames(page, 'Nightshade Protocol');
    // The backup differs from the store on purpose: `kept` goes from owned with rating 4 to played
    // with rating 7, one wished game is new, and `fromOther` is absent. A merge based on the
    // collection as it stood at the preview would lose that last game.
    const file = {
      format: 'pondrel-backup',
      version: 1,
      exportedAt: new Date().toISOString(),
      wishedGames: { [restored.id]: restored },
      ownedGames: { [kept.id]: { ...kept, ownedState: 'played', userRating: 7 } },
    };
    await chooseFile(page, 'restore', 'backup.json', JSON.stringify(file));
    await expect(yourData(page).locator('ion-button.merge')).toBeVisible();
    await saveInOther();
    await yourData(page).locator('ion-button.merge').click();
    await expectToast(page, 'Backup restored');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    expect(Object.keys(owned).sort()).toEqual([kept.id, fromOther.id].map(String).sort());
    expect(owned[fromOther.id]).toMatchObject({ ownedState: 'completed' });
    expect(owned[kept.id]).toMatchObject({ ownedState: 'played', userRating: 7 });
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toEqual([
      String(restored.id),
    ]);
    // The count rises from 1 to 2 in a tab that got no broadcast, so the merge itself has to
    // refresh it from the combined result.
    await expect(yourData(page).locator('ion-item.owned-count ion-note')).toHaveText('2');
  });

  test('"Import games" keeps the game the other tab saved while the import was ready', async ({
    context,
    page,
  }) => {
    const { kept, fromOther, saveInOther } = await withDeafTab(context, page);
    // The row fills the eight columns of the header, leaving platforms and released empty. The
    // name is quoted so that a comma in it would not shift the columns.
    const csv = `id,name,list,state,rating,platforms,review,released\r\n${kept.id},"${kept.name}",owned,completed,9,,Imported,\r\n`;
    await chooseFile(page, 'import-csv', 'pondrel-games.csv', csv);
    const confirm = yourData(page).locator('ion-button.confirm-statuses');
    // Either a step to confirm statuses or the final button may come first. `isVisible` below
    // answers at once without waiting, so one of the two has to be on screen before it is asked.
    await expect(confirm.or(yourData(page).locator('ion-button.confirm-import'))).toBeVisible();
    if (await confirm.isVisible()) await confirm.click();
    await expect(yourData(page).locator('ion-button.confirm-import')).toBeVisible();
    await saveInOther();
    await yourData(page).locator('ion-button.confirm-import').click();
    await expectToast(page, 'Games imported');
    const owned = (await storedValue(page, 'ownedGames')) as Record<string, any>;
    // Both ids must be there: the import changes `kept` to rating 9 with the new review, and the
    // game missing from the CSV stays.
    expect(Object.keys(owned).sort()).toEqual([kept.id, fromOther.id].map(String).sort());
    expect(owned[fromOther.id]).toMatchObject({ ownedState: 'completed' });
    expect(owned[kept.id]).toMatchObject({ userRating: 9, review: 'Imported' });
  });
});
