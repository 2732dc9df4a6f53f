import { expect, Page } from '@playwright/test';
import { catalogueGames, storedValue } from './helpers';
import { accountName, newDevice, openSync, signedIn, syncStatus, test } from './sync-steps';

/**
 * A seeded run of edits, offline spells and reloads on three devices against
 * the local sync server, checked against a model: once all have synced, each
 * device holds every game with, for each member, the value of its latest edit
 * on any device. It runs when `SYNC_RANDOM_STEPS` is set (24 is a short run),
 * and `SYNC_RANDOM_SEED` repeats one (each repeat of a run without it takes a seed of its own).
 */
const STEPS = Number(process.env.SYNC_RANDOM_STEPS ?? 0);
const GIVEN_SEED = process.env.SYNC_RANDOM_SEED;
/** Where the seeds of a run start; each repeat of the test (`--repeat-each`) takes the next. */
const FIRST_SEED = Number(GIVEN_SEED ?? Date.now() % 100_000);
const MEMBERS = ['userRating', 'review', 'ownedState'] as const;
const STATES = ['owned', 'now playing', 'played', 'completed'];

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Changes one member of a stored game as another tab of the app would: stored, then told.
 * Resolves whether it changed anything: a member set to the value it holds is no edit.
 */
function editInPage({ id, member, value }: { id: string; member: string; value: unknown }) {
  return new Promise<boolean>((resolve, reject) => {
    let changed = false;
    const open = indexedDB.open('pondrel');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const t = db.transaction(['ownedGames', 'keyval'], 'readwrite');
      const store = t.objectStore('ownedGames');
      const read = store.get(id);
      read.onsuccess = () => {
        changed = JSON.stringify(read.result[member]) !== JSON.stringify(value);
        if (!changed) return;
        store.put({ ...read.result, [member]: value }, id);
        // The tab keeps the time of its change with it.
        const keyval = t.objectStore('keyval');
        const times = keyval.get('recordChangeTimes');
        times.onsuccess = () => {
          const kept = times.result ?? {};
          const games = kept.ownedGames ?? {};
          kept.ownedGames = { ...games, [id]: { ...games[id], [member]: Date.now() } };
          keyval.put(kept, 'recordChangeTimes');
        };
      };
      t.oncomplete = () => {
        db.close();
        if (!changed) return resolve(false);
        const channel = new BroadcastChannel('pondrel-collections');
        channel.postMessage({ name: 'ownedGames', keys: [id] });
        channel.close();
        resolve(true);
      };
      t.onerror = () => reject(t.error);
    };
  });
}

test('three devices, edits made apart in a seeded order, all end with the latest edit of every member', async ({
  page,
  browser,
  syncServer,
}) => {
  test.skip(STEPS <= 0, 'set SYNC_RANDOM_STEPS to run it');
  test.setTimeout(120_000 + STEPS * 3000);
  const SEED = GIVEN_SEED ? FIRST_SEED : (FIRST_SEED + test.info().repeatEachIndex) % 100_000;
  console.log(`sync random run: seed ${SEED}, ${STEPS} steps`);
  const next = random(SEED);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const name = accountName('random');
  const games = (await catalogueGames(page, '')).slice(0, 6);
  const owned = Object.fromEntries(
    games.map((game) => [
      String(game.id),
      { ...game, ownedState: 'owned', userRating: 5, review: '', ownedPlatforms: {} },
    ]),
  );
  await openSync(page, { ownedGames: owned });
  await signedIn(page, syncServer.address, name, 'secret', true);
  const devices: { page: Page; offline: boolean }[] = [{ page, offline: false }];
  for (let i = 0; i < 2; i++) {
    const device = await newDevice(browser);
    await openSync(device.page);
    await signedIn(device.page, syncServer.address, name, 'secret');
    devices.push({ page: device.page, offline: false });
  }
  for (const device of devices)
    await expect
      .poll(
        async () =>
          Object.keys(((await storedValue(device.page, 'ownedGames')) as object) ?? {}).length,
      )
      .toBe(games.length);

  // The model: each member of each game takes its latest edit.
  const model = structuredClone(owned) as Record<string, Record<string, unknown>>;
  for (let step = 0; step < STEPS; step++) {
    const device = pick(devices);
    const roll = next();
    const log = (what: string) =>
      process.env.SYNC_RANDOM_LOG &&
      console.log(`step ${step} device ${devices.indexOf(device)}: ${what}`);
    if (roll < 0.15) {
      device.offline = !device.offline;
      log(device.offline ? 'offline' : 'online');
      await device.page.context().setOffline(device.offline);
    } else if (roll < 0.22 && !device.offline) {
      log('reload');
      await device.page.reload();
      await expect(device.page.locator('app-sync ion-title')).toBeVisible();
    } else {
      const id = String(pick(games).id);
      const member = pick(MEMBERS);
      const value =
        member === 'userRating'
          ? 1 + Math.floor(next() * 19) / 2
          : member === 'review'
            ? `step ${step} of seed ${SEED}`
            : pick(STATES);
      log(`${id}.${member} = ${JSON.stringify(value)}`);
      // Setting a member to what the device shows of it changes nothing there: no edit.
      if (await device.page.evaluate(editInPage, { id, member, value })) model[id][member] = value;
    }
    // Edits a few milliseconds apart: the later one is later on every clock.
    await device.page.waitForTimeout(5 + Math.floor(next() * 40));
  }
  for (const device of devices) {
    if (device.offline) await device.page.context().setOffline(false);
    device.offline = false;
  }

  /** What the server and each device hold: tells a change that is late from one that is lost. */
  const dump = async () => {
    for (const doc of await syncServer.documents(name))
      console.log(
        'SERVER',
        doc._id,
        doc._rev,
        JSON.stringify(doc._conflicts),
        doc.entry.game.review,
        doc.entry.game.ownedState,
        doc.entry.game.userRating,
        JSON.stringify(doc.entry.stamps),
      );
    for (const [i, d] of devices.entries()) {
      const stored = (await storedValue(d.page, 'ownedGames')) as Record<
        string,
        Record<string, unknown>
      >;
      console.log(
        'DEVICE',
        i,
        await syncStatus(d.page).textContent(),
        JSON.stringify(
          Object.fromEntries(
            Object.entries(stored).map(([id, g]) => [
              id,
              [g['review'], g['ownedState'], g['userRating']],
            ]),
          ),
        ),
      );
    }
  };
  if (process.env.SYNC_RANDOM_LOG) {
    await devices[0].page.waitForTimeout(5000);
    await dump();
  }
  try {
    await allEqualTheModel();
  } catch (error) {
    // Printed once the check has failed, so as not to change the run's timing.
    await dump();
    throw error;
  }
  // No conflict is left on the server.
  const docs = await syncServer.documents(name);
  expect(docs.filter((doc: { _conflicts?: string[] }) => doc._conflicts?.length)).toEqual([]);

  async function allEqualTheModel() {
    for (const [index, device] of devices.entries()) {
      await expect(syncStatus(device.page), `device ${index}, seed ${SEED}`).toHaveText(
        /^Synced · /,
        { timeout: 20_000 },
      );
      await expect
        .poll(
          async () => {
            const stored = ((await storedValue(device.page, 'ownedGames')) ?? {}) as Record<
              string,
              Record<string, unknown>
            >;
            return Object.fromEntries(
              Object.entries(stored).map(([id, game]) => [
                id,
                [game['id'], game['name'], ...MEMBERS.map((member) => game[member])],
              ]),
            );
          },
          { message: `device ${index}, seed ${SEED}`, timeout: 20_000 },
        )
        .toEqual(
          Object.fromEntries(
            Object.entries(model).map(([id, game]) => [
              id,
              [game['id'], game['name'], ...MEMBERS.map((member) => game[member])],
            ]),
          ),
        );
    }
  }
});
