import { BrowserContext, Page, expect } from '@playwright/test';
import { formatStamp } from '../src/app/merge/clock';
import {
  EntryState,
  canonicalJson,
  entryGame,
  joinEntries,
  recordChange,
} from '../src/app/merge/join';
import { catalogueGames } from './helpers';
import {
  ListName,
  deviceEntry,
  seeded,
  shownOf,
  shownRecord,
  storeChange,
  storedList,
} from './sync-devices';
import { accountName, newDevice, openSync, signedIn, syncStatus, test } from './sync-steps';

/*
 * A seeded run of changes on three devices signed in to one account: edits of
 * an owned game's members, wishes and removals, devices going offline and back,
 * reloads, checked after every step against a model of what each device and
 * the server hold, built with the app's own join: each member takes its later
 * change, and a removal keeps a game that was changed where it had not seen.
 *
 * `npm test` makes one short run with a fresh seed. SYNC_MODEL_SEED=<n>
 * replays a run; SYNC_MODEL_RUNS=<n> makes n runs (of SYNC_MODEL_STEPS steps,
 * 40 unless told) one after another. SYNC_MODEL_BURSTS=1 adds two changes of one game
 * in a row from another tab of a device (a seed replays with the same setting).
 */
const RUNS = Math.max(1, Number(process.env['SYNC_MODEL_RUNS'] ?? 1));
const STEPS = Number(process.env['SYNC_MODEL_STEPS'] ?? (RUNS > 1 ? 40 : 20));
const GIVEN_SEED = process.env['SYNC_MODEL_SEED'];

const STATES = ['owned', 'now playing', 'played', 'completed'];
const RATINGS = [null, 1, 2.5, 5, 6.5, 8, 9.5, 10];
const MEMBERS = ['ownedState', 'userRating', 'ownedPlatforms', 'review'] as const;

type Game = Record<string, any>;
type Doc = string;

interface Device {
  name: string;
  context: BrowserContext;
  page: Page;
  online: boolean;
  /** What the device holds, as the model has it. */
  model: Map<Doc, EntryState>;
}

const docOf = (list: ListName, id: number): Doc =>
  `${list === 'ownedGames' ? 'owned' : 'wished'}:${id}`;

function joinInto(target: Map<Doc, EntryState>, source: Map<Doc, EntryState>): void {
  for (const [doc, entry] of source) {
    const held = target.get(doc);
    target.set(doc, held ? joinEntries(held, entry) : entry);
  }
}

/** What a device shows, doc by doc, as the model has it. */
function shownMap(model: Map<Doc, EntryState>): Record<Doc, string> {
  const shown: Record<Doc, string> = {};
  for (const [doc, entry] of model) {
    const text = shownOf(entry);
    if (text !== null) shown[doc] = text;
  }
  return shown;
}

async function deviceShown(page: Page): Promise<Record<Doc, string>> {
  const shown: Record<Doc, string> = {};
  for (const list of ['wishedGames', 'ownedGames'] as const) {
    for (const [key, record] of Object.entries(await storedList(page, list))) {
      const text = shownRecord(record);
      if (text !== null) shown[`${list === 'ownedGames' ? 'owned' : 'wished'}:${key}`] = text;
    }
  }
  return shown;
}

/** Counts what a device lost against the model, and what it holds that the model does not. */
function tally(expected: Record<Doc, string>, actual: Record<Doc, string>) {
  let lost = 0;
  let corrupted = 0;
  for (const doc of new Set([...Object.keys(expected), ...Object.keys(actual)])) {
    if (!(doc in actual)) lost++;
    else if (actual[doc] !== expected[doc]) corrupted++;
  }
  return { lost, corrupted };
}

for (let run = 0; run < RUNS; run++) {
  test(`three devices, a seeded run of changes, offline spells and reloads end equal to the join of every change (run ${run + 1})`, async ({
    browser,
    syncServer,
  }) => {
    test.setTimeout(30_000 + STEPS * 4_000);
    const seed = GIVEN_SEED ? Number(GIVEN_SEED) + run : Math.floor(Math.random() * 2 ** 31);
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    const log: string[] = [];
    try {
      await randomRun(seed, log, browser, syncServer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(
        `sync random run failed with seed ${seed} (replay: SYNC_MODEL_SEED=${seed})\n` +
          `steps:\n  ${log.join('\n  ')}\n${message}`,
        { cause: error },
      );
    }
  });
}

async function randomRun(
  seed: number,
  log: string[],
  browser: import('@playwright/test').Browser,
  syncServer: { address: string; documents(name: string): Promise<any[]> },
): Promise<void> {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const account = accountName('random');
  const devices: Device[] = [];
  for (const name of ['phone', 'tablet', 'laptop']) {
    const { context, page } = await newDevice(browser);
    devices.push({ name, context, page, online: true, model: new Map() });
  }
  const server = new Map<Doc, EntryState>();
  // Stamps of the model: later for each step, as the devices' own stamps are.
  let tick = 0;
  const stamp = () => formatStamp(1_700_000_000_000 + ++tick, 0, 'model');
  // Per owned game, what the last change of each member wrote, and whether a change was the last step.
  const lastWrites = new Map<Doc, Record<string, string>>();
  const lastWasChange = new Map<Doc, boolean>();

  try {
    const all = await catalogueGames(devices[0].page);
    // Two games to own and two to wish, apart: a game on both lists is one game on the
    // device, its wishlist entry taking the owned record, which is no change of its own.
    const games: Game[] = [];
    while (games.length < 4) {
      const game = pick(all);
      if (!games.includes(game)) games.push(game);
    }
    const toOwn = games.slice(0, 2);
    const toWish = games.slice(2);
    for (const [i, device] of devices.entries()) {
      await openSync(device.page);
      await signedIn(device.page, syncServer.address, account, 'random secret', i === 0);
    }

    /** Every online device and the server come to the same, and each shows what the model says. */
    const settle = async () => {
      const online = devices.filter((device) => device.online);
      for (const device of online) joinInto(server, device.model);
      for (const device of online) joinInto(device.model, server);
      const expectedServer = shownMap(server);
      await expect
        .poll(
          async () => {
            const shown: Record<Doc, string> = {};
            for (const doc of await syncServer.documents(account)) {
              const text = shownOf(doc.entry);
              if (text !== null) shown[doc._id] = text;
            }
            return shown;
          },
          { message: 'the server holds the join of every change', timeout: 15_000 },
        )
        .toEqual(expectedServer);
      for (const device of online) {
        await expect
          .poll(() => deviceShown(device.page), {
            message: `the ${device.name} shows the join of every change`,
            timeout: 15_000,
          })
          .toEqual(shownMap(device.model));
        await expect(syncStatus(device.page)).toHaveText(/^Synced · /, { timeout: 15_000 });
      }
    };

    /** Makes a change on a device and waits until its sync database has it (so stamps follow the steps). */
    /**
     * Makes a change on a device and waits until its sync database has it (so stamps follow
     * the steps); `after` 'next' goes on at once (another change comes right after it),
     * 'reload' closes the app at once and waits for the change once it has started again.
     */
    const change = async (
      device: Device,
      list: ListName,
      game: Game,
      next: Game | null,
      after: 'wait' | 'next' | 'reload' = 'wait',
    ) => {
      const doc = docOf(list, game.id);
      const entry = recordChange(device.model.get(doc) ?? null, next, stamp());
      if (entry === null) return false;
      device.model.set(doc, entry);
      await storeChange(device.page, list, [{ key: String(game.id), record: next }]);
      if (after === 'next') return true;
      if (after === 'reload') await device.page.reload();
      await expect
        .poll(async () => shownOf(await deviceEntry(device.page, account, doc)), {
          message: `the ${device.name}'s sync database takes its change of ${doc}`,
        })
        .toBe(shownOf(entry));
      return true;
    };

    /** An edit of one member of an owned game, or putting it in the collection. */
    const edit = (device: Device, game: Game, current: Game | null) => {
      if (current === null)
        return { member: 'ownedState', next: { ...game, ownedState: pick(STATES) } };
      const member = pick(MEMBERS);
      const value =
        member === 'ownedState'
          ? pick(STATES)
          : member === 'userRating'
            ? pick(RATINGS)
            : member === 'review'
              ? `Review ${Math.floor(random() * 1000)} from the ${device.name}`
              : Object.fromEntries(
                  (game.platforms ?? [])
                    .map((p: any) => [String(p.platform.id), p.platform.name])
                    .filter(() => random() < 0.5),
                );
      return { member, next: { ...current, [member]: value } };
    };

    for (let step = 0; step < STEPS; step++) {
      const device = pick(devices);
      const roll = random();
      const game = pick(roll < 0.57 ? toOwn : toWish);
      const owned = device.model.get(docOf('ownedGames', game.id));
      const current = owned ? entryGame(owned) : null;
      if (roll < 0.45) {
        // One edit (or two in a row); now and then the app is closed right after it.
        const doc = docOf('ownedGames', game.id);
        const edits = [edit(device, game, current)];
        // Two in a row on one device come as another tab's two changes of one game: that
        // is left out for now (SYNC_MODEL_BURSTS=1 puts it in).
        if (process.env['SYNC_MODEL_BURSTS'] && random() < 0.25)
          edits.push(edit(device, game, edits[0].next));
        const reload = device.online && random() < 0.2;
        for (const [i, { member, next }] of edits.entries()) {
          const last = i === edits.length - 1;
          const after = !last ? 'next' : reload ? 'reload' : 'wait';
          const before = i === 0 ? current : edits[i - 1].next;
          if (!(await change(device, 'ownedGames', game, next, after))) continue;
          log.push(
            `${step}: ${device.name} sets ${member} of ${doc} to ${canonicalJson(next[member])}` +
              (after === 'wait'
                ? ''
                : after === 'next'
                  ? ', and at once'
                  : ', and reloads at once'),
          );
          const writes = before === null ? {} : { ...lastWrites.get(doc) };
          writes[member] = canonicalJson(next[member]);
          lastWrites.set(doc, writes);
          lastWasChange.set(doc, true);
        }
        await expect
          .poll(async () => shownOf(await deviceEntry(device.page, account, doc)))
          .toBe(shownOf(device.model.get(doc)));
      } else if (roll < 0.57) {
        if (current === null) continue;
        const doc = docOf('ownedGames', game.id);
        await change(device, 'ownedGames', game, null);
        log.push(`${step}: ${device.name} removes ${doc}`);
        lastWasChange.set(doc, false);
      } else if (roll < 0.7) {
        const doc = docOf('wishedGames', game.id);
        const wished = device.model.get(doc);
        const onList = wished ? entryGame(wished) !== null : false;
        await change(device, 'wishedGames', game, onList ? null : { ...game });
        log.push(`${step}: ${device.name} ${onList ? 'unwishes' : 'wishes'} ${doc}`);
      } else if (roll < 0.9) {
        device.online = !device.online;
        log.push(`${step}: ${device.name} goes ${device.online ? 'online' : 'offline'}`);
        await device.context.setOffline(!device.online);
        if (!device.online)
          await expect(syncStatus(device.page)).toHaveText(
            'Offline: your changes will sync when you are back online',
          );
      } else {
        if (!device.online) continue;
        log.push(`${step}: ${device.name} reloads`);
        await device.page.reload();
      }
      if (device.online) await settle();
    }

    // Every device back online: all three hold the join of every change.
    for (const device of devices) {
      if (device.online) continue;
      device.online = true;
      log.push(`end: ${device.name} goes online`);
      await device.context.setOffline(false);
    }
    await settle();
    const expected = shownMap(server);
    for (const device of devices) {
      expect(tally(expected, await deviceShown(device.page)), device.name).toEqual({
        lost: 0,
        corrupted: 0,
      });
    }
    // Each member of an owned game holds the last value written to it; a change that was
    // the last step on a game keeps it.
    for (const [doc, writes] of lastWrites) {
      const entry = server.get(doc)!;
      const game = entryGame(entry);
      if (lastWasChange.get(doc)) expect(game, `${doc} is kept`).not.toBeNull();
      if (game === null) continue;
      for (const [member, value] of Object.entries(writes))
        expect(canonicalJson(game[member]), `${member} of ${doc}`).toBe(value);
    }
    // Conflicting revisions were joined and removed, on the server too.
    const conflicted = (await syncServer.documents(account)).filter(
      (doc) => doc._conflicts?.length,
    );
    expect(conflicted.map((doc) => doc._id)).toEqual([]);
  } finally {
    for (const device of devices) await device.context.close();
  }
}
