/*
 * Checks syncing with large collections, in two browser tests against the sync server. The first
 * fills an account with 10,000 generated games before a device signs in, cuts the network part way
 * and checks that a second sign-in fetches only the remainder. The second lets two devices change
 * the same 100 games while one is offline, then compares both with the joined result worked out in
 * the test. Games are generated from their index, and whole collections are compared as maps from
 * id to short text, so a difference in one record shows without printing full records.
 */
import { Page, expect } from '@playwright/test';
import { createClock, nextStamp } from '../src/app/merge/clock';
import { entryGame, recordChange } from '../src/app/merge/join';
import { storeChange, storedList, recordText, signUpDirectly } from './sync-devices';
import {
  accountName,
  newDevice,
  openSync,
  signInWith,
  signedIn,
  syncScreen,
  syncStatus,
  test,
} from './sync-steps';

const STATES = ['owned', 'now playing', 'played', 'completed'];

/** Owned games of a plausible shape, numbered from `first`. */
function ownedGames(count: number, first = 700_000): Record<string, any>[] {
  // Values follow from the index alone: i = 7 gives rating 0.7, 'completed' and no user rating,
  // while i = 8 gives 0.8, 'owned' and 1 + 8 / 2 = 5. User ratings run from 1 to 10 in halves.
  // Callers that combine calls must keep the id ranges apart.
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `Collected Game ${first + i}`,
    slug: `collected-game-${first + i}`,
    released: '2020-05-01',
    background_image: null,
    rating: (i % 50) / 10,
    metacritic: 50 + (i % 50),
    genres: [{ id: 4, name: 'Action', slug: 'action' }],
    platforms: [{ platform: { id: 4, name: 'PC', slug: 'pc' } }],
    ownedState: STATES[i % 4],
    userRating: i % 7 === 0 ? null : 1 + (i % 19) / 2,
    ownedPlatforms: { 4: 'PC' },
  }));
}

/** The account's documents as another device that stored these games a minute ago wrote them. */
function documentsOf(games: Record<string, any>[]) {
  // One stamp serves all the documents, and it lies a minute back so that a change made during the
  // test counts as later.
  const { stamp } = nextStamp(createClock('otherdevice'), Date.now() - 60_000);
  return games.map((game) => ({ _id: `owned:${game.id}`, entry: recordChange(null, game, stamp) }));
}

/** How many documents of games the device's own sync database holds (live or removed). */
function deviceDocumentCount(page: Page, account: string): Promise<number> {
  // Must match the name built in `deviceEntry`: the account's bytes in hex, so an account `ab`
  // would end in 6162.
  const name = `_pouch_pondrel-sync-${Buffer.from(account).toString('hex')}`;
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The store exists only once sync has set up this account's database on the device, so
          // call this after signing in.
          const all = db.transaction('document-store').objectStore('document-store').getAllKeys();
          all.onsuccess = () => {
            db.close();
            // Keys are document ids; those starting with an underscore are CouchDB's own, such as
            // design documents, and are not games.
            resolve(all.result.filter((key) => !String(key).startsWith('_')).length);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    name,
  );
}

const texts = (games: readonly Record<string, any>[]) =>
  Object.fromEntries(games.map((game) => [String(game.id), recordText(game)]));

async function storedTexts(page: Page): Promise<Record<string, string>> {
  const stored = await storedList(page, 'ownedGames');
  return Object.fromEntries(
    Object.entries(stored).map(([key, record]) => [key, recordText(record as any)]),
  );
}

test.describe('sync at scale', () => {
  test('the connection drops half way through a first sync of 10,000 games: it resumes from there, with every game once', async ({
    page,
    syncServer,
  }) => {
    test.setTimeout(240_000);
    const name = accountName('tenthousand');
    await signUpDirectly(syncServer.address, name, 'secret');
    const games = ownedGames(10_000);
    await syncServer.putDocuments(name, documentsOf(games));

    // Count the documents each batch fetches, and cut the network once half have come.
    const fetched: string[] = [];
    // Makes the cut happen once. `fetched` stays above 5,000 after the second sign-in, so without
    // this flag the next finished batch would take the network away again.
    let dropped = false;
    // Ids are counted when a batch is requested, not when it is answered, so `fetched` can include
    // documents lost at the cut. Both listeners must be in place before sign-in to see the first
    // batch.
    page.on('request', (request) => {
      if (!request.url().includes('/_bulk_get') || request.method() !== 'POST') return;
      const body = request.postDataJSON() as { docs: { id: string }[] };
      fetched.push(...body.docs.map((doc) => doc.id));
    });
    page.on('requestfinished', (request) => {
      if (!dropped && request.url().includes('/_bulk_get') && fetched.length >= 5_000) {
        dropped = true;
        // The handler does not wait for the network to go, so more batches may start meanwhile;
        // the checks below therefore accept a range, not exactly 5,000.
        void page.context().setOffline(true);
      }
    });
    await openSync(page);
    await signInWith(page, syncServer.address, name, 'secret');
    await expect(syncScreen(page).getByText(/Syncing… [\d,]+ of 10,?000 games/)).toBeVisible();
    await expect(syncScreen(page).locator('p.problem')).toHaveText(
      'Offline: your changes will sync when you are back online',
      { timeout: 60_000 },
    );
    const before = fetched.length;
    expect(before).toBeGreaterThanOrEqual(5_000);
    expect(before).toBeLessThan(10_000);
    // A half-finished first sync must not show in the collection: what has been fetched so far is
    // not yet in the app's list.
    expect(await storedList(page, 'ownedGames')).toEqual({});

    await page.context().setOffline(false);
    await signInWith(page, syncServer.address, name, 'secret');
    await expect(syncStatus(page)).toHaveText(/^Synced · /, { timeout: 150_000 });
    // It went on from where it was: the second sign-in fetched only what had not come.
    const again = fetched.slice(before);
    // The 200 leaves room for documents requested before the cut but fetched again. With 5,200
    // counted before, at most 4,800 + 200 = 5,000 may follow, far below a fresh start's 10,000.
    expect(again.length).toBeLessThanOrEqual(10_000 - before + 200);
    await expect
      .poll(async () => Object.keys(await storedList(page, 'ownedGames')).length, {
        timeout: 30_000,
      })
      .toBe(10_000);
    // Every game once, exactly as the account holds it.
    expect(await storedTexts(page)).toEqual(texts(games));
    expect(await deviceDocumentCount(page, name)).toBe(10_000);
    const server = await syncServer.documents(name);
    expect(server).toHaveLength(10_000);
    expect(server.filter((doc: any) => doc._conflicts?.length)).toEqual([]);
  });

  test('a device offline with 500 changes comes back: both devices end with every change, joined with the other’s edits meanwhile', async ({
    page,
    browser,
    syncServer,
  }) => {
    test.setTimeout(120_000);
    const name = accountName('away');
    const shared = ownedGames(100, 800_000);
    const other = await newDevice(browser);
    await openSync(page, {
      ownedGames: Object.fromEntries(shared.map((game) => [game.id, game])),
    });
    await signedIn(page, syncServer.address, name, 'secret', true);
    await openSync(other.page);
    await signedIn(other.page, syncServer.address, name, 'secret');
    // Both devices must hold the same 100 games before they part, or the later edits would not be
    // changes to shared records.
    await expect.poll(async () => Object.keys(await storedTexts(other.page)).length).toBe(100);

    // Away: 100 games rated anew and 400 more put in the collection, in steps.
    await page.context().setOffline(true);
    await expect(syncStatus(page)).toHaveText(
      'Offline: your changes will sync when you are back online',
    );
    // The last game's rating goes from 1 + 4 / 2 = 3 to 10, a real edit, which the removal case
    // below depends on.
    const rated = shared.map((game) => ({ ...game, userRating: 10 }));
    const added = ownedGames(400, 810_000);
    const away = [...rated, ...added];
    for (let i = 0; i < away.length; i += 50)
      await storeChange(
        page,
        'ownedGames',
        away.slice(i, i + 50).map((game) => ({ key: String(game.id), record: game })),
      );
    // Meanwhile the other device writes a review of half the shared games, and takes one off.
    const reviewed = shared
      .slice(0, 50)
      .map((game) => ({ ...game, review: `Reviewed at home: ${game.id}` }));
    // These records still carry the old ratings, such as 1.5 for the second game. The join must
    // take only the review from them and keep the 10 set offline.
    await storeChange(
      other.page,
      'ownedGames',
      reviewed.map((game) => ({ key: String(game.id), record: game })),
    );
    await storeChange(other.page, 'ownedGames', [{ key: String(shared[99].id), record: null }]);
    // Waiting here puts the reviews and the removal in the account before the first device returns
    // with its 500 changes.
    await expect(syncStatus(other.page)).toHaveText(/^Synced · /);

    await page.context().setOffline(false);
    // Both: the away ratings, the reviews from home, the 400 new games; the game taken off
    // at home was rated away, an edit the removal had not seen, so it stays.
    const expected = texts([
      ...rated.map((game, i) => (i < 50 ? { ...game, review: reviewed[i].review } : game)),
      ...added,
    ]);
    for (const device of [page, other.page]) {
      await expect(syncStatus(device)).toHaveText(/^Synced · /, { timeout: 60_000 });
      await expect.poll(() => storedTexts(device), { timeout: 30_000 }).toEqual(expected);
    }
    const server = await syncServer.documents(name);
    // 100 shared and 400 added games, one document each.
    expect(server).toHaveLength(500);
    expect(server.filter((doc: any) => doc._conflicts?.length)).toEqual([]);
    // `entryGame` gives null for a game off the list, so this shows that the removed game came
    // back on the server too.
    expect(server.filter((doc: any) => entryGame(doc.entry) === null)).toEqual([]);
    await other.context.close();
  });
});
