/*
 * Drives the app's sync in real browser pages against a sync server that belongs to the Playwright
 * worker, and compares three places: what the sync screen says, what a device has stored and which
 * documents the server holds. The usual path is to sign up a fresh account on the `page` device,
 * sign a second device in to it, change something on one and wait for it on the other. The server
 * outlives a single test, so accounts of earlier tests are still on it. Tests that stop the
 * server, intercept its requests or take a device offline undo that before they look for the
 * joined result.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import { detail, openFromDiscover, pickState, wishFromDiscover } from './detail-steps';
import { CATALOGUE, KEY, catalogueGames, expectToast, seedStore, storedValue } from './helpers';
import { storeChange } from './sync-devices';
import {
  accountName,
  chooseBackup,
  listRows,
  newDevice,
  openSync,
  showList,
  signInWith,
  signedIn,
  signOutWith,
  syncScreen,
  syncStatus,
  test,
} from './sync-steps';

test.describe('sync between two devices', () => {
  test('an account made on one device, signed in on another: a wish and an owned game go each way within 2 s, lists update in place', async ({
    page,
    browser,
    syncServer,
  }) => {
    // The server is shared by the tests of a worker, so a fixed name could already be taken when
    // "Create account" is pressed.
    const name = accountName();
    const [wish] = await catalogueGames(page, 'Nightshade Protocol');
    const [own] = await catalogueGames(page, 'Unscored Odyssey');
    const other = await newDevice(browser);
    await openSync(page);
    // The last argument creates the account. The other device signs in without it, so this call
    // has to finish first.
    await signedIn(page, syncServer.address, name, 'pass phrase 1', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'pass phrase 1');

    // The phone wishes a game; the laptop has its wishlist open and shows it without a reload.
    await showList(other.page, 'wished');
    // Nothing navigates or reloads the other page from here on, so the row can appear there just
    // by the open list taking in the synced change.
    await wishFromDiscover(page, wish.name);
    await expect(listRows(other.page).filter({ hasText: wish.name })).toBeVisible({
      timeout: 2000,
    });

    // The laptop files another as completed; the phone's owned list shows it.
    await showList(page, 'owned');
    await openFromDiscover(other.page, own.name);
    await pickState(other.page, 'Completed');
    await detail(other.page).locator('ion-button.save').click();
    await expectToast(other.page, 'Game added to your collection');
    await expect(listRows(page).filter({ hasText: own.name })).toBeVisible({ timeout: 2000 });
    // The row above proves that the game arrived. The stored record is read as well, to show that
    // the state picked on the other device came with it.
    const stored = (await storedValue(page, 'ownedGames')) as Record<
      string,
      { ownedState: string }
    >;
    expect(stored[own.id].ownedState).toBe('completed');

    // What the server holds: one document per game per list.
    const ids = (await syncServer.documents(name)).map((doc: { _id: string }) => doc._id).sort();
    // Both sides are sorted because the order of the documents does not matter here. The key is
    // the list and the game's id, so one game on two lists would make two documents.
    expect(ids).toEqual([`owned:${own.id}`, `wished:${wish.id}`].sort());
    await other.context.close();
  });
});

/** What a page's own request to the server gets, with the browser's cookies for it. */
function fetchStatus(page: import('@playwright/test').Page, url: string): Promise<number> {
  // Runs inside the page so that the request carries the cookies of that browser context;
  // 'include' is needed because the server is another origin than the app. The address goes in as
  // an argument, since an evaluated function cannot see variables of the test. A refusal such as
  // 401 still resolves with its status: fetch rejects when no answer comes.
  return page.evaluate(
    (address) => fetch(address, { credentials: 'include' }).then((answer) => answer.status),
    url,
  );
}

/**
 * An account's database is named by the hex of the name's bytes, as CouchDB does for per-user
 * databases: 'ab' gives `userdb-6162`. Upper case, dashes and other characters of a name so end up
 * as plain hex digits.
 */
const databaseOf = (name: string) => `userdb-${Buffer.from(name).toString('hex')}`;

test.describe('signing in and out', () => {
  test('signing out keeps or removes the games here; the account keeps them, and a signed-out device reads nothing', async ({
    page,
    syncServer,
  }) => {
    const name = accountName();
    const stranger = accountName('stranger');
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    // The game is on the device before anyone signs in, so it has to survive two accounts and two
    // sign-outs that keep it.
    await openSync(page, { ownedGames: { [game.id]: { ...game, ownedState: 'owned' } } });
    // Another account exists; this one's session is refused on its database.
    await signedIn(page, syncServer.address, stranger, 'their secret', true);
    // Keeping the games matters for what follows: the second account is created from a device that
    // still holds the game, which is how its document gets there.
    await signOutWith(page, 'Keep my games here');
    await signedIn(page, syncServer.address, name, 'my secret', true);
    expect(await storedValue(page, 'isLoggedIn')).toBe(true);
    expect(await storedValue(page, 'user')).toEqual({ name, server: syncServer.address });
    // What the device stores about the account is the name and the server; the password must not
    // be found in it, under whatever key.
    expect(JSON.stringify(await storedValue(page, 'user'))).not.toContain('my secret');
    const theirs = `${syncServer.address}/${databaseOf(stranger)}/_all_docs`;
    const mine = `${syncServer.address}/${databaseOf(name)}/_all_docs`;
    // The three statuses tell apart who is asking: 200 for a session on its own database, 403 for
    // a valid session on another account's database, and 401 further down, once signing out has
    // ended the session.
    expect(await fetchStatus(page, mine)).toBe(200);
    expect(await fetchStatus(page, theirs)).toBe(403);

    await signOutWith(page, 'Keep my games here');
    // Signing out must touch the session and the user but leave this list as it was.
    expect(Object.keys((await storedValue(page, 'ownedGames')) as object)).toEqual([
      String(game.id),
    ]);
    expect(await storedValue(page, 'isLoggedIn')).toBe(false);
    expect(await storedValue(page, 'user')).toBeUndefined();
    expect(await fetchStatus(page, mine)).toBe(401);

    // Back in: the device and the account hold the same game, and nothing is lost.
    await syncServer.endSessions();
    // The form is filled by hand here, name and password alone, so the sign-in depends on the
    // server address still standing in its field. `signedIn` would not do: it waits for "Synced",
    // and with games on both sides a preview comes first.
    const screen = syncScreen(page);
    await screen.locator('ion-input.name input').fill(name);
    await screen.locator('ion-input.password input').fill('my secret');
    await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The kept game is the same one the account holds, so it is counted once under "both" and not
    // as a game of either side.
    await expect(screen.locator('ion-item.both ion-note')).toHaveText('1');
    await screen.getByRole('button', { name: 'Sync and keep all' }).click();
    await expect(syncStatus(page)).toHaveText(/^Synced · /);

    await signOutWith(page, 'Remove from this device');
    // Polled because the sign-in button can be back before the removal has reached the store. The
    // expected value is a missing key, not an empty list.
    await expect.poll(() => storedValue(page, 'ownedGames')).toBeUndefined();
    // Removing from the device must not travel to the server as a removal of the game.
    expect((await syncServer.documents(name)).map((doc: { _id: string }) => doc._id)).toEqual([
      `owned:${game.id}`,
    ]);
  });

  test('a first sign-in with games on both sides shows what each holds; Cancel changes nothing, Sync and keep all keeps every game', async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [x] = await catalogueGames(page, 'Nightshade Protocol');
    const [y] = await catalogueGames(page, 'Unscored Odyssey');
    const [z] = await catalogueGames(page, 'Genreless Wanderer');
    const other = await newDevice(browser);
    // The account gets its content from this device: x owned and y wished. Its context is closed
    // after the first sync, so nothing else changes the account during the rest of the test.
    await openSync(other.page, {
      ownedGames: { [x.id]: { ...x, ownedState: 'owned', userRating: 7 } },
      wishedGames: { [y.id]: y },
    });
    await signedIn(other.page, syncServer.address, name, 'shared secret', true);
    await other.context.close();

    // With x and y in the account and y and z here, the preview has to show 1 in each row: y on
    // both, z on the device alone, x in the account alone.
    const device = { wishedGames: { [y.id]: y, [z.id]: z } };
    await openSync(page, device);
    const screen = syncScreen(page);
    // `signInWith` just presses the button and does not wait for a sync, which must not start
    // before the choice in the preview is made.
    await signInWith(page, syncServer.address, name, 'shared secret');
    await expect(screen.locator('ion-item.both ion-note')).toHaveText('1');
    await expect(screen.locator('ion-item.only-device ion-note')).toHaveText('1');
    await expect(screen.locator('ion-item.only-account ion-note')).toHaveText('1');
    await screen.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    // Compares whole records and not just their keys, so a cancelled sign-in may neither add a
    // game nor alter one.
    expect(await storedValue(page, 'wishedGames')).toEqual(device.wishedGames);
    expect(await storedValue(page, 'ownedGames')).toBeUndefined();
    // Accepts false as well as a value that was never stored: a cancelled first sign-in may leave
    // either.
    expect(await storedValue(page, 'isLoggedIn')).not.toBe(true);
    // Still x and y. A third document would mean that z was sent before the user agreed.
    expect(await syncServer.documents(name)).toHaveLength(2);

    await signInWith(page, syncServer.address, name, 'shared secret');
    await screen.getByRole('button', { name: 'Sync and keep all' }).click();
    await expect(syncStatus(page)).toHaveText(/^Synced · /);
    // y was on both sides and must come out once, so the wishlist has two games and not three.
    await expect
      .poll(async () => Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}))
      .toEqual([y.id, z.id].map(String).sort());
    // x was in the account alone; it arrives on the owned list, the list it was filed on.
    expect(Object.keys((await storedValue(page, 'ownedGames')) as object)).toEqual([String(x.id)]);
    await expect
      .poll(async () => (await syncServer.documents(name)).map((doc: { _id: string }) => doc._id))
      .toEqual([`owned:${x.id}`, `wished:${y.id}`, `wished:${z.id}`].sort());
  });
});

test.describe('a first sign-in with a game on both', () => {
  test("each member takes its later change: the device's own as of its last change", async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [x] = await catalogueGames(page, 'Nightshade Protocol');
    const [y] = await catalogueGames(page, 'Unscored Odyssey');
    const other = await newDevice(browser);
    // This side starts with rating 7 and review 'Early'. The review is then rewritten as a change
    // of its own, so the two members no longer have the same age.
    await openSync(other.page, {
      ownedGames: { [x.id]: { ...x, ownedState: 'owned', userRating: 7, review: 'Early' } },
    });
    await signedIn(other.page, syncServer.address, name, 'shared secret', true);
    // A review written there now, after this device's last change.
    await storeChange(other.page, 'ownedGames', [
      { key: String(x.id), record: { ...x, ownedState: 'owned', userRating: 7, review: 'Later' } },
    ]);
    // The context is closed next, so the new review has to be on the server first or it would be
    // lost with the device.
    await expect
      .poll(async () => (await syncServer.documents(name))[0]?.entry.game.review)
      .toBe('Later');
    await other.context.close();

    // This device rated the game an hour ago; the account also holds a game it does not.
    await openSync(page, {
      ownedGames: { [x.id]: { ...x, ownedState: 'owned', userRating: 9, review: 'Early' } },
      wishedGames: { [y.id]: y },
      collectionChangedAt: new Date(Date.now() - 3_600_000).toISOString(),
    });
    await signInWith(page, syncServer.address, name, 'shared secret');
    await syncScreen(page).getByRole('button', { name: 'Sync and keep all' }).click();
    await expect(syncStatus(page)).toHaveText(/^Synced · /);
    // A mix that neither side holds as a whole: this device has rating 9 with 'Early', the account
    // rating 7 with 'Later'. Taking one record over the other would give one of those pairs, so 9
    // with 'Later' shows a join member by member.
    const joined = { userRating: 9, review: 'Later' };
    await expect
      .poll(async () => ((await storedValue(page, 'ownedGames')) as any)?.[x.id])
      .toMatchObject(joined);
    // The join has to reach the account too, and not just the device that made it.
    const documents = await syncServer.documents(name);
    expect(documents.find((doc: any) => doc._id === `owned:${x.id}`).entry.game).toMatchObject(
      joined,
    );
  });
});

test.describe('sync through trouble', () => {
  test('an ended session says so, and signing in again sends what was changed meanwhile', async ({
    page,
    syncServer,
  }) => {
    const name = accountName();
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'secret', true);
    syncServer.endSessions();
    // The wish is made on a device that still counts as signed in, and has to be kept there until
    // a new session can send it.
    await wishFromDiscover(page, game.name);
    await page.goto('/app/sync');
    await expect(syncStatus(page)).toHaveText('Your session has ended: sign in again');
    // The password is the one field filled, so the form must still know the server and the name of
    // the ended session.
    await syncScreen(page).locator('ion-input.password input').fill('secret');
    await syncScreen(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    // No preview is answered on the way: signing in again after an ended session goes straight on
    // to syncing, unlike a sign-in after signing out.
    await expect(syncStatus(page)).toHaveText(/^Synced · /);
    await expect
      .poll(async () => (await syncServer.documents(name)).map((doc: { _id: string }) => doc._id))
      .toEqual([`wished:${game.id}`]);
  });

  test('the server stopped while both devices make changes: the status says so, and both end with every change once it is back', async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [first] = await catalogueGames(page, 'Nightshade Protocol');
    const [second] = await catalogueGames(page, 'Unscored Odyssey');
    const other = await newDevice(browser);
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'secret', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'secret');

    // Later tests of this worker use the same server, so the `start` below is needed for them as
    // well as for this test.
    await syncServer.stop();
    // The devices wish different games, so afterwards each has one change to send and one to
    // receive.
    for (const [device, game] of [
      [page, first],
      [other.page, second],
    ] as const) {
      await wishFromDiscover(device, game.name);
      await device.goto('/app/sync');
      // The message must show while the wish is already stored on the device: an unreachable
      // server does not hold up a change made here.
      await expect(syncStatus(device)).toHaveText("Can't reach the sync server");
    }
    // The devices go on with the address they signed in with, so the server has to come back
    // there, with the account and its documents.
    await syncServer.start();
    for (const device of [page, other.page]) {
      // Nothing is pressed after the restart; the sync has to find the server again by itself,
      // which is why the wait is 15 s long.
      await expect(syncStatus(device)).toHaveText(/^Synced · /, { timeout: 15_000 });
      await expect
        .poll(async () => Object.keys(((await storedValue(device, 'wishedGames')) as object) ?? {}))
        .toEqual([first.id, second.id].map(String).sort());
    }
    await other.context.close();
  });
});

test.describe('the sync code', () => {
  /** The scripts a page fetched that hold the sync engine (PouchDB's replication). */
  function syncScripts(page: import('@playwright/test').Page): Promise<string[]>[] {
    // Holds promises and not addresses, because a script's text is read after its response event.
    // The array is handed back at once and goes on filling, so a caller attaches this before
    // navigating and awaits the entries at the end.
    const found: Promise<string[]>[] = [];
    // `_revs_diff` is a request path of the CouchDB replication protocol. Being a string, it stays
    // readable in a minified bundle, whatever the file is called. A body that can no longer be
    // read, for example after the page has moved on, counts as no match.
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return;
      found.push(
        response
          .text()
          .then((code) => (code.includes('_revs_diff') ? [response.url()] : []))
          .catch(() => []),
      );
    });
    return found;
  }

  for (const tab of ['discover-games', 'personal-games']) {
    test(`is not fetched on a start of the ${tab} tab of someone never signed in`, async ({
      page,
    }) => {
      await seedStore(page, { hasSeenTutorial: true });
      // Listening has to start before `goto`, or the first scripts of the start would be missed.
      const found = syncScripts(page);
      await page.goto(`/app/tabs/${tab}`);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // The menu and what waits for an idle phone have come too.
      await page.waitForTimeout(1500);
      // The entries are collected after the pause, so scripts that load late in the start are
      // looked at too.
      expect((await Promise.all(found)).flat()).toEqual([]);
    });
  }

  test('is fetched at start once the device is signed in', async ({ page, syncServer }) => {
    await openSync(page);
    await signedIn(page, syncServer.address, accountName(), 'secret', true);
    // Leaves the app for a plain file of the same origin. The sign-in has already loaded the sync
    // code once; attaching the listener here makes sure that what it finds comes from the fresh
    // start below.
    await page.goto('/assets/i18n/en.json');
    const found = syncScripts(page);
    await page.goto('/app/tabs/discover-games');
    // The promises are gathered anew on each try, because scripts may still be added to `found`
    // while the poll runs.
    await expect.poll(async () => (await Promise.all(found)).flat().length).toBeGreaterThan(0);
  });
});

test.describe('sync through faults', () => {
  // Three ways to fail that need different detection. The first says so by its status; the other
  // two answer 200, and just the cut-off JSON or the HTML body shows that they are no answer of
  // the sync server, as with a network's login page.
  const answers = {
    'an error': { status: 500, contentType: 'application/json', body: '{"error":"unknown_error"}' },
    garbage: { status: 200, contentType: 'application/json', body: '{"results": [nonsense' },
    'a wrong content type': {
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Proxy</title><p>Sign in to the hotel network',
    },
  };
  for (const [what, answer] of Object.entries(answers)) {
    test(`the server answers ${what}: the status says so, and the change comes once it answers again`, async ({
      page,
      browser,
      syncServer,
    }) => {
      const name = accountName();
      const [game] = await catalogueGames(page, 'Nightshade Protocol');
      const other = await newDevice(browser);
      await openSync(page);
      await signedIn(page, syncServer.address, name, 'secret', true);
      await openSync(other.page);
      await signedIn(other.page, syncServer.address, name, 'secret');

      // The pattern covers requests below this account's database, and the route is set on `page`
      // alone. The other device still reaches the real server, so the account can change while
      // this device gets bad answers.
      const database = `${syncServer.address}/${databaseOf(name)}/**`;
      await page.route(database, (route) => route.fulfill(answer));
      await wishFromDiscover(other.page, game.name);
      await expect(syncStatus(page)).toHaveText(
        'The sync server answered with an error: it will be tried again',
      );
      // A bad answer must leave the list untouched: the key is still missing, although the game is
      // already wished in the account.
      expect(await storedValue(page, 'wishedGames')).toBeUndefined();
      // From here on requests reach the server again. Nothing is pressed, so the retry has to come
      // from the sync itself.
      await page.unroute(database);
      await expect(syncStatus(page)).toHaveText(/^Synced · /, { timeout: 15_000 });
      await expect
        .poll(async () => Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}))
        .toEqual([String(game.id)]);
      await other.context.close();
    });
  }

  test('the connection drops half way through a first sync: it resumes, with every game once', async ({
    page,
    browser,
    syncServer,
  }) => {
    // Triples the time limit, as the test moves some 250 documents up and down again.
    test.slow();
    const name = accountName();
    // More games than the sync fetches in one batch.
    const games = [];
    // Seven pages of 40 give up to 280 games. Six would end at index 239, and the wished game is
    // taken from index 260.
    for (let number = 1; number <= 7; number++) {
      const answer = await page.request.get(`${CATALOGUE}/api/games`, {
        params: { page_size: '40', page: String(number), search: '', key: KEY },
      });
      games.push(...(await answer.json()).results);
    }
    // Indexes 0 to 249 are owned, and 260 lies outside that slice, so the lists do not overlap:
    // 250 owned and 1 wished make 251 documents, provided the ids are distinct.
    const seeded = Object.fromEntries(
      games.slice(0, 250).map((game) => [game.id, { ...game, ownedState: 'owned' }]),
    );
    const other = await newDevice(browser);
    await openSync(other.page, {
      ownedGames: seeded,
      wishedGames: { [games[260].id]: games[260] },
    });
    await signedIn(other.page, syncServer.address, name, 'secret', true);
    await other.context.close();

    // This device starts with empty lists, so the sign-in begins to sync without a preview and the
    // dropped connection hits the first sync.
    await openSync(page);
    // The second batch of documents never arrives: the connection goes half way through.
    let batches = 0;
    // The counter goes up before it is compared: request 1 passes, and request 2 and any after it
    // are reset until the route is taken off. The device is left with a part of the documents.
    await page.route(`${syncServer.address}/${databaseOf(name)}/_bulk_get**`, (route) =>
      ++batches === 1 ? route.continue() : route.abort('connectionreset'),
    );
    // The failure shows as a problem of the sign-in form, not as a sync status, since the first
    // sync did not end; `signedIn` would wait for a status that does not come.
    await signInWith(page, syncServer.address, name, 'secret');
    await expect(syncScreen(page).locator('p.problem')).toHaveText("Can't reach the sync server");
    await page.unroute(`${syncServer.address}/${databaseOf(name)}/_bulk_get**`);
    // The second sign-in meets a device that may already hold the first batch. It must carry on
    // from there without asking what to keep.
    await signedIn(page, syncServer.address, name, 'secret');
    await expect
      .poll(async () =>
        Object.keys(((await storedValue(page, 'ownedGames')) as object) ?? {}).sort(),
      )
      .toEqual(Object.keys(seeded).sort());
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toEqual([
      String(games[260].id),
    ]);
    // The count is still 251, so the broken attempt and the repeat created no further documents in
    // the account.
    expect(await syncServer.documents(name)).toHaveLength(251);
  });

  test("the account's database is removed on the server: the status says so and the games stay", async ({
    page,
    syncServer,
  }) => {
    const name = accountName();
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    await openSync(page, { wishedGames: { [game.id]: game } });
    await signedIn(page, syncServer.address, name, 'secret', true);
    await syncServer.removeDatabase(name);
    // The reload makes the app start its sync anew for a signed-in device, and this time the
    // database it asks for is missing.
    await page.reload();
    await expect(syncStatus(page)).toHaveText(
      "Your account's database is gone from the server. The games on this device stay.",
    );
    // A missing database must not be read as an account without games, which would empty this
    // list.
    expect(Object.keys((await storedValue(page, 'wishedGames')) as object)).toEqual([
      String(game.id),
    ]);
  });
});

test.describe('devices apart', () => {
  test('the status says when the device is offline, and Synced once it is back', async ({
    page,
    syncServer,
  }) => {
    await openSync(page);
    await signedIn(page, syncServer.address, accountName(), 'secret', true);
    await page.context().setOffline(true);
    await expect(syncStatus(page)).toHaveText(
      'Offline: your changes will sync when you are back online',
    );
    await page.context().setOffline(false);
    await expect(syncStatus(page)).toHaveText(/^Synced · /);
  });

  /** Catalogue games, page by page, as many as asked for. */
  async function manyGames(page: import('@playwright/test').Page, count: number) {
    const games: Record<string, any>[] = [];
    // Pages come in 40s, so the last one may overshoot and the slice cuts it back: for 500 games
    // 13 pages give 520. The catalogue needs at least `count` games, because reaching that number
    // is what ends the loop.
    for (let number = 1; games.length < count; number++) {
      const answer = await page.request.get(`${CATALOGUE}/api/games`, {
        params: { page_size: '40', page: String(number), search: '', key: KEY },
      });
      games.push(...(await answer.json()).results);
    }
    return games.slice(0, count);
  }

  test('edits of the same game made offline on both devices are joined, and no conflict is left', async ({
    page,
    browser,
    syncServer,
  }) => {
    const name = accountName();
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    // Rating 5 is changed by neither device, so it has to be in the joined record next to the two
    // edits.
    const owned = { ...game, ownedState: 'owned', userRating: 5, ownedPlatforms: {} };
    const other = await newDevice(browser);
    await openSync(page, { ownedGames: { [game.id]: owned } });
    await signedIn(page, syncServer.address, name, 'secret', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'secret');
    // Not a game's document: passed over, and counted.
    await syncServer.putDocuments(name, [
      { _id: 'owned:12', entry: { game: { id: 'twelve' } } },
      { _id: 'notes', text: 'not a game' },
    ]);
    // Both documents put in above are counted: one has the right kind of key but a game whose id
    // is text, the other has no entry at all. The message also shows that this device has read the
    // account up to that point.
    await expect(syncScreen(other.page).locator('p.skipped')).toHaveText(
      '2 documents in your account are not games and were skipped',
    );

    // Both forms are opened while the devices are online, so they start from the same synced
    // record and the edits are made without knowledge of each other.
    await openFromDiscover(page, game.name);
    await openFromDiscover(other.page, game.name);
    await page.context().setOffline(true);
    await other.context.setOffline(true);
    // One device changes the state and the other writes a review. As the edits touch different
    // members, neither may push the other out.
    await pickState(page, 'Completed');
    await detail(page).locator('ion-button.save').click();
    await expectToast(page, 'Game added to your collection');
    await detail(other.page).locator('ion-textarea textarea').fill('Worth the wait');
    await detail(other.page).locator('ion-button.save').click();
    await expectToast(other.page, 'Game added to your collection');

    // Each device now brings a revision made from the same parent, which the server can hold only
    // as a conflict until a device joins them. Which one arrives first is left open, and the
    // result must not depend on it.
    await other.context.setOffline(false);
    await page.context().setOffline(false);
    for (const device of [page, other.page]) {
      await expect
        .poll(async () => {
          const stored = (await storedValue(device, 'ownedGames')) as Record<string, any>;
          const record = stored[game.id];
          return [record.ownedState, record.review, record.userRating];
        })
        .toEqual(['completed', 'Worth the wait', 5]);
    }
    // Polled, since the joined revision and the removal of the losing one may come after the
    // devices show the result. CouchDB leaves `_conflicts` out when there are none, hence the
    // empty array in its place.
    await expect
      .poll(async () => {
        const [doc] = await syncServer.documents(name, { keys: [`owned:${game.id}`] });
        return [doc.entry.game.ownedState, doc.entry.game.review, doc._conflicts ?? []];
      })
      .toEqual(['completed', 'Worth the wait', []]);
    await other.context.close();
  });

  test('a device offline with 500 changes sends them all once back online', async ({
    page,
    browser,
    syncServer,
  }) => {
    test.slow();
    const name = accountName();
    const games = await manyGames(page, 500);
    const other = await newDevice(browser);
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'secret', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'secret');

    // The screen is loaded before the network goes away; the restore itself then runs offline.
    await page.goto('/app/your-data');
    await expect(page.locator('app-your-data ion-button.restore')).toBeVisible();
    await page.context().setOffline(true);
    // Restoring a backup makes 500 changes in one go: the first 200 games are wished and the
    // remaining 300 owned.
    const backup = {
      format: 'pondrel-backup',
      version: 1,
      exportedAt: new Date().toISOString(),
      wishedGames: Object.fromEntries(games.slice(0, 200).map((game) => [game.id, game])),
      ownedGames: Object.fromEntries(
        games.slice(200).map((game) => [game.id, { ...game, ownedState: 'played' }]),
      ),
    };
    await chooseBackup(page, backup);
    await page.locator('app-your-data ion-button.merge').click();
    await expectToast(page, 'Backup restored');
    await page.context().setOffline(false);

    await expect
      .poll(
        async () => {
          // The key is missing until the first games arrive, so an empty object stands in and the
          // poll goes on from 0.
          const wished = (await storedValue(other.page, 'wishedGames')) ?? {};
          const owned = (await storedValue(other.page, 'ownedGames')) ?? {};
          return [Object.keys(wished).length, Object.keys(owned).length];
        },
        { timeout: 30_000 },
      )
      .toEqual([200, 300]);
    // 200 wished and 300 owned: one document per game, so sending the backlog neither dropped nor
    // doubled a change.
    expect(await syncServer.documents(name)).toHaveLength(500);
    await other.context.close();
  });
});

test.describe('a full device', () => {
  test("the device's storage is full: the status says so, and the next sync tries again", async ({
    page,
    browser,
    syncServer,
  }) => {
    test.slow();
    const name = accountName();
    const other = await newDevice(browser);
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'secret', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'secret');

    // The device's storage is full: every write to its databases (the app's, and the sync's in
    // its worker) is refused as a browser refuses it, the transaction ending with a
    // QuotaExceededError.
    const fill = () => {
      // The flag sits on `self`, which exists in a window and in a worker alike. A later
      // `evaluate` can so switch the fault off without restoring the patched methods.
      const state = self as { storageFull?: boolean };
      for (const name of ['put', 'add'] as const) {
        const write = IDBObjectStore.prototype[name];
        IDBObjectStore.prototype[name] = function (
          this: IDBObjectStore,
          ...args: [unknown, IDBValidKey?]
        ) {
          // The real write runs first so that the caller gets a genuine request; the failure then
          // arrives through the transaction, which is aborted right after.
          const request = write.apply(this, args);
          if (state.storageFull) {
            const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            // A transaction aborted by script has null as its error. This property on the object
            // itself hides the built-in one, so the code that handles the abort sees a
            // QuotaExceededError.
            Object.defineProperty(this.transaction, 'error', { get: () => error });
            this.transaction.abort();
          }
          return request;
        };
      }
      state.storageFull = true;
    };
    // The patch reaches just the workers that exist when it is applied, so the sync's worker has
    // to be running first.
    await expect.poll(() => page.workers().length).toBeGreaterThan(0);
    for (const scope of [page, ...page.workers()]) await scope.evaluate(fill);

    const games = [];
    for (let number = 1; number <= 5; number++) {
      const answer = await other.page.request.get(`${CATALOGUE}/api/games`, {
        params: { page_size: '40', page: String(number), search: '', key: KEY },
      });
      games.push(...(await answer.json()).results);
    }
    // The long text adds 4000 characters to a game, so five full pages of 40 come to about 800,000
    // characters to be written on the full device.
    const wished = Object.fromEntries(
      games.map((game) => [game.id, { ...game, description: 'x'.repeat(4000) }]),
    );
    await other.page.goto('/app/your-data');
    // The wait for the chooser has to be in place before the click, or its event could be missed;
    // for that reason the two are started together.
    const [chooser] = await Promise.all([
      other.page.waitForEvent('filechooser'),
      other.page.locator('app-your-data ion-button.restore').click(),
    ]);
    await chooser.setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          format: 'pondrel-backup',
          version: 1,
          exportedAt: new Date().toISOString(),
          wishedGames: wished,
          ownedGames: {},
        }),
      ),
    });
    await other.page.locator('app-your-data ion-button.merge').click();
    await expectToast(other.page, 'Backup restored');

    // This page has stayed on the sync screen, and the games from the other device are what it
    // fails to store.
    await expect(syncStatus(page)).toHaveText(
      "This device's storage is full: the next sync will try again",
      { timeout: 15_000 },
    );
    // The methods stay patched but let writes through again, in the page and in the worker, as if
    // space had been freed.
    for (const scope of [page, ...page.workers()])
      await scope.evaluate(() => ((self as { storageFull?: boolean }).storageFull = false));
    // No button is pressed between the two statuses, so this shows the retry that the message
    // promised.
    await expect(syncStatus(page)).toHaveText(/^Synced · /, { timeout: 15_000 });
    // The games refused earlier must arrive in full; a sync that had marked them as done at the
    // failed write would leave the list short.
    await expect
      .poll(
        async () => Object.keys(((await storedValue(page, 'wishedGames')) as object) ?? {}).length,
      )
      .toBe(games.length);
    await other.context.close();
  });
});

// Axe also judges the contrast of text, which depends on the colours of the scheme, so the states
// are gone through in both.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the sync screen for screen readers, ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: scheme }));

    async function noViolations(page: import('@playwright/test').Page, state: string) {
      // Gives transitions time to end, as axe judges the colours on screen at that moment and a
      // half-faded element could fail.
      await page.waitForTimeout(400);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // The violations are turned into short texts, so a failing comparison prints the state, the
      // rule, its impact and the first element concerned.
      expect(
        violations.map((v) => `${state}: ${v.id} (${v.impact}) ${v.nodes[0]?.target}`),
      ).toEqual([]);
    }

    test('every state of the sync screen passes axe', async ({ page, browser, syncServer }) => {
      const name = accountName();
      const [game] = await catalogueGames(page, 'Nightshade Protocol');
      await openSync(page, { wishedGames: { [game.id]: game } });
      // A plain http address on another host is refused with a message in the form. The form stays
      // open, so the next sign-in can fill in the real address.
      await signInWith(page, 'http://sync.example.org', name, 'secret');
      await expect(syncScreen(page).locator('p.problem')).toContainText('must use https');
      await noViolations(page, 'address refused');

      // Puts the same game into a new account from another device, so that signing in here leads
      // to the preview with 1 under "both" instead of straight to syncing.
      const other = await newDevice(browser);
      await openSync(other.page, { wishedGames: { [game.id]: game } });
      await signedIn(other.page, syncServer.address, name, 'secret', true);
      await other.context.close();
      await signInWith(page, syncServer.address, name, 'secret');
      await expect(syncScreen(page).locator('ion-item.both ion-note')).toHaveText('1');
      await noViolations(page, 'preview');

      await syncScreen(page).getByRole('button', { name: 'Sync and keep all' }).click();
      await expect(syncStatus(page)).toHaveText(/^Synced · /);
      await noViolations(page, 'signed in');
      await syncScreen(page).getByRole('button', { name: 'Sign out', exact: true }).click();
      // The sheet opens after the click with a delay; its first button has to be visible before
      // axe looks, or the screen behind it would be checked once more.
      await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
      await noViolations(page, 'sign-out sheet');
    });
  });
}
