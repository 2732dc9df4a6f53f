import 'fake-indexeddb/auto';
import PouchDB, { Database, PouchDoc } from 'pouchdb-browser';
import { afterEach, describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { formatStamp } from '../merge/clock';
import { EntryState, entryGame, recordChange } from '../merge/join';
import { CollectionName } from '../store/key-value-store';
import { pouchDatabases } from './databases';
import { SyncEngine, SyncStore, localDatabaseName } from './sync-engine';

/** The app's store as the engine sees it: two lists, a version, and the keys changed since each. */
class FakeStore implements SyncStore {
  wishedGames: GameMap = {};
  ownedGames: GameMap = {};
  /** What the device holds of the owned list: what a start of the app reads. */
  persisted: GameMap = {};
  /** Whether the device refuses the store's writes (it is full): taken changes stay in memory. */
  full = false;
  /** The engine told of each change the store takes, a moment later, as the app tells it. */
  told: SyncEngine | null = null;
  private journal: Record<CollectionName, string[]>[] = [];

  /** The store of the app started again on the same device. */
  static reading(persisted: GameMap): FakeStore {
    const store = new FakeStore();
    store.ownedGames = structuredClone(persisted);
    store.persisted = structuredClone(persisted);
    return store;
  }

  collectionVersion(): number {
    return this.journal.length;
  }

  changesSince(version: number): Record<CollectionName, Set<string>> | null {
    const changes = { wishedGames: new Set<string>(), ownedGames: new Set<string>() };
    for (const step of this.journal.slice(version))
      for (const list of ['wishedGames', 'ownedGames'] as const)
        for (const key of step[list]) changes[list].add(key);
    return changes;
  }

  /** When each record last changed, as the app's store tells it; none told when empty. */
  times = new Map<string, number>();

  /** The records whose last change was taken from sync, here or in another tab. */
  taken = new Set<string>();

  lastChangedAt(list: CollectionName, key: string): number | null {
    return list === 'ownedGames' ? (this.times.get(key) ?? null) : null;
  }

  lastChangeTaken(list: CollectionName, key: string): boolean {
    return list === 'ownedGames' && this.taken.has(key);
  }

  /** When the user changed each member of each record, as the app's store keeps it across restarts. */
  members = new Map<string, Record<string, number>>();

  memberChangesAt(list: CollectionName, key: string): Record<string, number> | null {
    return list === 'ownedGames' ? (this.members.get(key) ?? null) : null;
  }

  /** A change of the user's: the record stored as it is now. */
  save(game: Game): void {
    this.taken.delete(String(game.id));
    this.ownedGames[String(game.id)] = structuredClone(game);
    this.persisted = structuredClone(this.ownedGames);
    this.journal.push({ wishedGames: [], ownedGames: [String(game.id)] });
  }

  /** What the store holds after another tab of the app stored the record and said so: one it took from sync, or a change of the user's. */
  takeFromOtherTab(game: Game, taken = true): void {
    if (taken) this.taken.add(String(game.id));
    else this.taken.delete(String(game.id));
    this.ownedGames[String(game.id)] = structuredClone(game);
    this.journal.push({ wishedGames: [], ownedGames: [String(game.id)] });
  }

  /** A change of the user's made in place on the record the store holds, as a detail screen makes it. */
  changedInPlace(key: string): void {
    this.journal.push({ wishedGames: [], ownedGames: [key] });
  }

  async takeGames(
    changes: Partial<Record<CollectionName, { put: readonly Game[]; remove: readonly string[] }>>,
  ): Promise<boolean> {
    const step = { wishedGames: [] as string[], ownedGames: [] as string[] };
    for (const list of ['wishedGames', 'ownedGames'] as const) {
      for (const game of changes[list]?.put ?? []) {
        if (list === 'ownedGames') this.taken.add(String(game.id));
        this[list][String(game.id)] = structuredClone(game);
        step[list].push(String(game.id));
      }
      for (const key of changes[list]?.remove ?? []) {
        delete this[list][key];
        step[list].push(key);
      }
    }
    this.journal.push(step);
    if (this.told) setTimeout(() => this.told?.storeChanged());
    // Written to the device a moment later.
    await pause(20);
    if (this.full) return false;
    this.persisted = structuredClone(this.ownedGames);
    return true;
  }
}

const prefix = `engine-test-${Math.random().toString(36).slice(2)}-`;
const opened: SyncEngine[] = [];
const game: Game = { id: 7, name: 'Harbour Lights', ownedState: 'owned', userRating: 6 } as Game;
const DOC = 'owned:7';

/** An engine for the store whose server cannot be reached: only the device's own database works. */
function newEngine(store: FakeStore): SyncEngine {
  const engine = new SyncEngine({
    server: 'http://127.0.0.1:9',
    name: 'ann',
    store,
    onState: () => undefined,
    databases: pouchDatabases(() => Promise.reject(new TypeError('Failed to fetch'))),
    localPrefix: prefix,
  });
  opened.push(engine);
  return engine;
}

/** Such an engine, opened and started. */
async function engineFor(store: FakeStore): Promise<SyncEngine> {
  const engine = newEngine(store);
  await engine.open();
  await engine.start();
  return engine;
}

/** The device's database, as another handle on it sees it. */
const deviceDatabase = () => new PouchDB(localDatabaseName('ann', prefix));

/** Waits the given time. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts an engine for the store holding the game, and waits for the game's document. */
async function startedWithGame(
  store: FakeStore,
): Promise<{ engine: SyncEngine; db: Database; held: PouchDoc }> {
  store.save(game);
  const engine = await engineFor(store);
  const db = deviceDatabase();
  const held = await until(
    () => db.get(DOC).catch(() => null),
    (doc) => doc !== null,
  );
  return { engine, db, held: held! };
}

async function entryOf(): Promise<EntryState | null> {
  try {
    return (await deviceDatabase().get(DOC))['entry'] as EntryState;
  } catch {
    return null;
  }
}

async function until<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  tries = 200,
): Promise<T> {
  let value: T | undefined;
  for (let i = 0; i < tries; i++) {
    value = await read();
    if (done(value)) return value;
    await pause(20);
  }
  throw new Error(`never came to pass; last seen: ${JSON.stringify(value)}`);
}

afterEach(async () => {
  for (const engine of opened.splice(0)) await engine.destroy();
});

/** Another device's later rating of 9 on the game, come into the device's database over `held`. */
async function theirRatingComes(db: Database, held: PouchDoc): Promise<void> {
  const theirs = recordChange(
    held['entry'] as EntryState,
    { ...game, userRating: 9 } as Game,
    formatStamp(Date.now() + 60_000, 0, 'other'),
  )!;
  await db.put({ _id: DOC, _rev: held._rev, entry: theirs } as PouchDoc);
}

/** Whether an entry holds both the user's review and the other device's rating. */
const mineAndTheirs = (entry: EntryState | null) =>
  entry !== null && entry.game['review'] === 'Mine' && entry.game['userRating'] === 9;

describe('the sync engine and the store', () => {
  it('keeps a change the store holds when the app was closed before its earlier change was taken back', async () => {
    const store = new FakeStore();
    store.save(game);
    const first = await engineFor(store);
    store.save({ ...game, userRating: 8 });
    first.storeChanged();
    await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    await pause(100);
    first.stop();
    // Closed before the engine had noted its own write as taken: it comes by again at the next start.
    const db = deviceDatabase();
    await db.put({ ...(await db.get('_local/pondrel-taken')), seq: 0 });
    // And a later change the app stored but did not write to the sync database before it closed.
    store.ownedGames['7'] = { ...game, userRating: 8, review: 'Kept' } as Game;

    await engineFor(store);
    const entry = await until(entryOf, (entry) => entry?.game['review'] !== undefined);
    expect(entry?.game).toMatchObject({ userRating: 8, review: 'Kept' });
    expect(store.ownedGames['7']).toMatchObject({ userRating: 8, review: 'Kept' });
  });

  it('joins a revision that arrives while the store holds a change not written yet, member by member', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    // The user writes a review; the engine hears of it only after a revision from another
    // device (a new rating) has come and been taken.
    store.ownedGames['7'] = { ...game, review: 'Mine' } as Game;
    await theirRatingComes(db, held);
    await pause(200);
    store.save({ ...store.ownedGames['7'] } as Game);
    engine.storeChanged();

    const entry = await until(entryOf, mineAndTheirs);
    expect(entryGame(entry!)).toMatchObject({ review: 'Mine', userRating: 9 });
    await until(
      () => store.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    expect(store.ownedGames['7']).toMatchObject({ review: 'Mine', userRating: 9 });
  });

  it("keeps the feed's place before a revision it passed over until the join is written", async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(100);
    // What the engine does to its database, in order: each place it keeps of the feed, and
    // each write of the game, which it holds back a moment.
    const local = (engine as unknown as { local: Database }).local;
    const done: ({ place: number } | { wrote: number })[] = [];
    const put = local.put.bind(local);
    local.put = ((doc: PouchDoc) => {
      if (doc._id === '_local/pondrel-taken') done.push({ place: Number(doc['seq']) });
      return put(doc);
    }) as Database['put'];
    const bulkDocs = local.bulkDocs.bind(local);
    local.bulkDocs = (async (docs: PouchDoc[]) => {
      if (!docs.some((doc) => doc._id === DOC)) return bulkDocs(docs);
      await pause(300);
      const results = await bulkDocs(docs);
      done.push({ wrote: (await db.info()).update_seq as number });
      return results;
    }) as Database['bulkDocs'];
    // The store holds a review of the user's the engine has not heard of when another
    // device's rating comes: the take passes that revision over.
    store.ownedGames['7'] = { ...game, review: 'Mine' } as Game;
    await theirRatingComes(db, held);
    const passedOver = (await db.info()).update_seq as number;

    await until(entryOf, mineAndTheirs);
    await until(
      () => done.at(-1),
      (last) => last !== undefined && 'place' in last && last.place > passedOver,
    );
    // Every place kept before the join was written is before that revision: a restart in
    // between takes it again.
    const joined = done.findIndex((step) => 'wrote' in step);
    expect(joined).toBeGreaterThan(0);
    const places = done.slice(0, joined).map((step) => ('place' in step ? step.place : NaN));
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((seq) => seq < passedOver)).toBe(true);
    expect(entryGame((await entryOf())!)).toMatchObject({ review: 'Mine', userRating: 9 });
  });

  it('gives the store a game another device changed again and again while it was busy once more, at its latest revision', async () => {
    /** A store whose taking waits while asked to, and notes the ratings of the game it was given. */
    class BusyStore extends FakeStore {
      busy: Promise<void> | null = null;
      given: unknown[] = [];
      override async takeGames(changes: Parameters<FakeStore['takeGames']>[0]): Promise<boolean> {
        for (const taken of changes.ownedGames?.put ?? [])
          if (taken.id === game.id) this.given.push(taken.userRating);
        if (this.busy) await this.busy;
        return super.takeGames(changes);
      }
    }
    const store = new BusyStore();
    const { db, held } = await startedWithGame(store);
    let done!: () => void;
    store.busy = new Promise((resolve) => (done = resolve));
    let doc = held;
    const rate = async (rating: number) => {
      const entry = recordChange(
        doc['entry'] as EntryState,
        { ...game, userRating: rating } as Game,
        formatStamp(Date.now() + 60_000 + rating, 0, 'other'),
      )!;
      const { rev } = await db.put({ _id: DOC, _rev: doc._rev, entry } as PouchDoc);
      doc = { _id: DOC, _rev: rev, entry } as PouchDoc;
    };
    await rate(1);
    // The store is busy taking the first rating while four more come.
    await until(
      () => store.given,
      (given) => given.length === 1,
    );
    for (const rating of [2, 3, 4, 5]) await rate(rating);
    await pause(200);
    done();
    await until(
      () => store.ownedGames['7']?.userRating,
      (rating) => rating === 5,
    );
    await pause(200);
    expect(store.given).toEqual([1, 5]);
  });

  it('keeps a change made in place on a record while a revision of it is being taken', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    // The second look at the list once the revision comes is the engine's last before the
    // store takes it: just then the user writes a review into the record on screen, in place.
    const lists = store.ownedGames;
    let looks = 0;
    Object.defineProperty(store, 'ownedGames', {
      get: () => {
        if (++looks === 2) {
          Object.defineProperty(store, 'ownedGames', { value: lists, writable: true });
          (lists['7'] as Game).review = 'Mine';
          store.changedInPlace('7');
          queueMicrotask(() => engine.storeChanged());
        }
        return lists;
      },
      configurable: true,
    });
    await theirRatingComes(db, held);

    const entry = await until(entryOf, mineAndTheirs);
    expect(entryGame(entry!)).toMatchObject({ review: 'Mine', userRating: 9 });
    const record = await until(
      () => store.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    expect(record).toMatchObject({ review: 'Mine', userRating: 9 });
  });
});

describe('the stamp of a change', () => {
  const wallOf = (stamp: string | undefined) => Number(stamp?.slice(0, 15));

  it('is the time the store made the change, not the time the engine wrote it', async () => {
    const store = new FakeStore();
    const { engine } = await startedWithGame(store);
    const made = Date.now() + 1;
    store.save({ ...game, userRating: 8 });
    store.times.set('7', made);
    await pause(50);
    engine.storeChanged();
    const entry = await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    expect(wallOf(entry?.stamps['userRating'])).toBe(made);
  });

  it("is the time of each member group's own change when several are written together", async () => {
    const store = new FakeStore();
    const { engine } = await startedWithGame(store);
    await pause(60);
    const rated = Date.now() - 40;
    const reviewed = Date.now() - 10;
    // Two changes before the engine comes to write either: it is told of each as it comes.
    store.save({ ...game, userRating: 8 });
    store.times.set('7', rated);
    engine.storeChanged();
    store.save({ ...game, userRating: 8, review: 'Mine' } as Game);
    store.times.set('7', reviewed);
    engine.storeChanged();
    const entry = await until(entryOf, (entry) => entry?.game['review'] === 'Mine');
    expect(wallOf(entry?.stamps['userRating'])).toBe(rated);
    expect(wallOf(entry?.stamps['review'])).toBe(reviewed);
  });

  it('is the time the user changed a member back, over an earlier change of it from another device', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(60);
    const rated = Date.now() - 40;
    // Rated 8, then back to 6, before the engine comes to write either.
    store.save({ ...game, userRating: 8 });
    store.times.set('7', rated);
    engine.storeChanged();
    store.save({ ...game, userRating: 6 });
    store.times.set('7', rated + 30);
    engine.storeChanged();
    await pause(100);
    // Another device rated it 9 in between, from the revision before.
    const theirs = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(rated + 10, 0, 'other'),
    )!;
    await db.bulkDocs(
      [
        {
          _id: DOC,
          _rev: `2-${'e'.repeat(32)}`,
          _revisions: { start: 2, ids: ['e'.repeat(32), held._rev!.split('-')[1]] },
          entry: theirs,
        },
      ] as PouchDoc[],
      { new_edits: false },
    );
    await pause(300);
    expect(entryGame((await entryOf())!)?.['userRating']).toBe(6);
    expect(store.ownedGames['7']['userRating']).toBe(6);
  });

  it("is not pushed later by another game's stamp the engine saw meanwhile", async () => {
    const store = new FakeStore();
    const { engine, db } = await startedWithGame(store);
    // Another game comes, stamped by a device whose clock is a minute ahead.
    const other = { id: 8, name: 'Low Tide', ownedState: 'owned' } as Game;
    const ahead = formatStamp(Date.now() + 60_000, 0, 'other');
    await db.put({ _id: 'owned:8', entry: recordChange(null, other, ahead)! } as PouchDoc);
    await until(
      () => store.ownedGames['8'],
      (record) => record !== undefined,
    );
    const made = Date.now();
    store.save({ ...game, userRating: 8 });
    store.times.set('7', made);
    engine.storeChanged();
    const entry = await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    expect(wallOf(entry?.stamps['userRating'])).toBe(made);
  });

  it('is still later than a stamp the engine had seen, whatever the time', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    // Another device's rating, stamped by a clock a minute ahead, taken before the change.
    const ahead = Date.now() + 60_000;
    const theirs = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(ahead, 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: held._rev, entry: theirs } as PouchDoc);
    await until(
      () => store.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    store.save({ ...store.ownedGames['7'], review: 'Mine' } as Game);
    store.times.set('7', Date.now());
    engine.storeChanged();
    const entry = await until(entryOf, (entry) => entry?.game['review'] === 'Mine');
    expect(wallOf(entry?.stamps['review'])).toBe(ahead);
    expect(entry!.stamps['review'] > theirs.stamps['userRating']).toBe(true);
  });
});

describe('a restart with a revision from another device not taken yet', () => {
  /**
   * The game stored and written, the engine stopped; then, before the next start, another
   * device's new rating of 9 (made `ago` ms before) comes into the device's database, and
   * the store holds `record`, with what `kept` sets of the times it kept.
   */
  async function restartWith(
    record: Game,
    {
      ago = 0,
      kept = () => undefined,
    }: { ago?: number; kept?: (store: FakeStore, at: number) => void } = {},
  ) {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(100);
    engine.stop();
    const at = Date.now() - ago;
    const theirs = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(at, 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: held._rev, entry: theirs } as PouchDoc);
    const next = FakeStore.reading({ '7': record });
    kept(next, at);
    await engineFor(next);
    return { store: next, theirs, db };
  }

  it("keeps the user's change stored just before the close, joined with that revision", async () => {
    const { store } = await restartWith({ ...game, review: 'Mine' } as Game);
    expect(entryGame((await until(entryOf, mineAndTheirs))!)).toMatchObject({ review: 'Mine' });
    const record = await until(
      () => store.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    expect(record).toMatchObject({ review: 'Mine', userRating: 9 });
  });

  it("keeps the user's change back to what an older revision held", async () => {
    const store = new FakeStore();
    const { engine, db } = await startedWithGame(store);
    store.save({ ...game, userRating: 8 });
    engine.storeChanged();
    const eight = await until(
      () => db.get(DOC),
      (doc) => (doc['entry'] as EntryState).game['userRating'] === 8,
    );
    await pause(100);
    engine.stop();
    const theirs = recordChange(
      eight['entry'] as EntryState,
      { ...game, userRating: 8, review: 'Theirs' } as Game,
      formatStamp(Date.now(), 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: eight._rev, entry: theirs } as PouchDoc);
    // Just before the close the user had set the rating back to 6, as the first revision has it.
    const next = FakeStore.reading({ '7': game });
    await engineFor(next);

    const record = await until(
      () => next.ownedGames['7'],
      (record) => record['review'] === 'Theirs',
    );
    expect(record['userRating']).toBe(6);
    const entry = await until(entryOf, (entry) => entry?.game['review'] === 'Theirs');
    expect(entry?.game['userRating']).toBe(6);
  });

  it('finds what the store holds past revisions that never came to this device', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(100);
    engine.stop();
    const device = String((await db.get('_local/pondrel-device'))['device']);
    const entry = held['entry'] as EntryState;
    const [, hash] = held._rev!.split('-');
    const at = (ms: number) => formatStamp(Date.now() + ms, 0, 'other');
    const rated = (from: EntryState, record: Partial<Game>, ms: number) =>
      recordChange(from, { ...game, ...record } as Game, at(ms))!;
    // This device had rated the game 8 on a branch the account's join since deleted; the store
    // then took another device's rating of 3. Onto that came two more revisions, of which only
    // the last (a rating of 5 and a review) reached this device.
    const three = rated(entry, { userRating: 3 }, 1);
    const five = rated(three, { userRating: 5, review: 'B' }, 3);
    const docs = [
      {
        _rev: '2-x',
        _revisions: { start: 2, ids: ['x', hash] },
        entry: rated(entry, { userRating: 8 }, 0),
        writtenBy: device,
      },
      { _rev: '3-y', _revisions: { start: 3, ids: ['y', 'x', hash] }, _deleted: true },
      { _rev: '2-b', _revisions: { start: 2, ids: ['b', hash] }, entry: three },
    ];
    for (const doc of docs)
      await db.bulkDocs([{ _id: DOC, ...doc }] as PouchDoc[], { new_edits: false });
    await db.bulkDocs(
      [
        {
          _id: DOC,
          _rev: '4-d',
          _revisions: { start: 4, ids: ['d', 'c', 'b', hash] },
          entry: five,
        },
      ] as PouchDoc[],
      { new_edits: false },
    );
    const next = FakeStore.reading({ '7': { ...game, userRating: 3 } as Game });
    await engineFor(next);
    const record = await until(
      () => next.ownedGames['7'],
      (record) => record['review'] === 'B',
    );
    expect(record['userRating']).toBe(5);
    await pause(200);
    expect(await entryOf()).toEqual(five);
  });

  it.each([
    ['before', -50, 9],
    ['after', 50, 3],
  ])(
    "weighs the user's change of the member that revision changed, made %s it, by the time the store kept",
    async (_, offset, rating) => {
      // The user's rating of 3 differs from both revisions in the rating alone: the time the
      // store kept with it tells which one it was made on.
      const { store: next } = await restartWith({ ...game, userRating: 3 } as Game, {
        kept: (store, at) => store.times.set('7', at + offset),
      });
      const record = await until(
        () => next.ownedGames['7'],
        (record) => record['userRating'] === rating,
      );
      await pause(200);
      expect(record['userRating']).toBe(rating);
      expect((await entryOf())?.game['userRating']).toBe(rating);
    },
  );

  it("takes a user's change that differs from two revisions alike as made on the one before it, by its time", async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(100);
    engine.stop();
    // Another device rated the game 9, then reviewed it; both revisions came before the start.
    const at = Date.now();
    const nine = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(at, 0, 'other'),
    )!;
    const put = await db.put({ _id: DOC, _rev: held._rev, entry: nine } as PouchDoc);
    const reviewed = recordChange(
      nine,
      { ...game, userRating: 9, review: 'B' } as Game,
      formatStamp(at + 10, 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: put.rev, entry: reviewed } as PouchDoc);
    // The user's rating of 3, made before the rating of 9, differs from the first revision and
    // from the rating of 9 in the rating alone.
    const next = FakeStore.reading({ '7': { ...game, userRating: 3 } as Game });
    next.times.set('7', at - 50);
    await engineFor(next);
    const record = await until(
      () => next.ownedGames['7'],
      (record) => record['review'] === 'B' && record['userRating'] === 9,
    );
    await pause(200);
    expect(record).toMatchObject({ review: 'B', userRating: 9 });
    expect(entryGame((await entryOf())!)).toMatchObject({ review: 'B', userRating: 9 });
  });

  it("writes the user's change of a member with its time when another device set the same value earlier", async () => {
    // The user rated it 9 too, later, just before the close: the same record, a later change.
    let rated = 0;
    const { theirs, db } = await restartWith({ ...game, userRating: 9 } as Game, {
      ago: 1000,
      kept: (store) => store.members.set('7', { userRating: (rated = Date.now() - 10) }),
    });
    const device = String((await db.get('_local/pondrel-device'))['device']);
    const entry = await until(
      entryOf,
      (entry) => entry?.stamps['userRating'] !== theirs.stamps['userRating'],
    );
    expect(entry?.game['userRating']).toBe(9);
    expect(entry?.stamps['userRating']).toBe(formatStamp(rated, 0, device));
  });

  it('takes the revision as it is when the store holds what it had before', async () => {
    const { store, theirs } = await restartWith(game);
    const record = await until(
      () => store.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    expect(record).toEqual({ ...game, userRating: 9 });
    await pause(200);
    // No change of this device's was made of it: the entry is the other device's, stamps and all.
    expect(await entryOf()).toEqual(theirs);
  });

  it('takes the joined revision when the store holds the record of the branch that lost', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    store.save({ ...game, userRating: 8 });
    engine.storeChanged();
    await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    // Another device rated it too, a moment later, from the same revision.
    const theirs = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(Date.now(), 0, 'other'),
    )!;
    await pause(100);
    engine.stop();
    const other = 'f'.repeat(32);
    await db.bulkDocs(
      [
        {
          _id: DOC,
          _rev: `2-${other}`,
          _revisions: { start: 2, ids: [other, held._rev!.split('-')[1]] },
          entry: theirs,
        },
      ],
      { new_edits: false },
    );
    const next = FakeStore.reading(store.persisted);
    await engineFor(next);

    const record = await until(
      () => next.ownedGames['7'],
      (record) => record['userRating'] === 9,
    );
    await pause(200);
    expect(record['userRating']).toBe(9);
    expect((await entryOf())?.game['userRating']).toBe(9);
  });

  it('keeps the revisions before the latest only until the store has taken everything', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    store.save({ ...game, userRating: 8 });
    engine.storeChanged();
    await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    const older = () =>
      db.get(DOC, { rev: held._rev }).then(
        () => true,
        () => false,
      );
    expect(await older()).toBe(true);
    expect(await until(older, (kept) => !kept, 300)).toBe(false);
  });

  it("tells a change made as the engine starts against the store's record, not a revision it has not taken", async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(100);
    engine.stop();
    const theirs = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(Date.now(), 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: held._rev, entry: theirs } as PouchDoc);
    await pause(20);
    const next = FakeStore.reading({ '7': game });
    const restarted = newEngine(next);
    await restarted.open();
    const starting = restarted.start();
    // The user reviews the game as the engine starts, before it has looked at the game.
    next.save({ ...game, review: 'Later' } as Game);
    next.times.set('7', Date.now());
    restarted.storeChanged();
    await starting;
    await until(entryOf, (entry) => entry?.game['review'] === 'Later');
    await pause(200);
    expect(entryGame((await entryOf())!)).toMatchObject({ review: 'Later', userRating: 9 });
    expect(next.ownedGames['7']).toMatchObject({ review: 'Later', userRating: 9 });
  });

  it("tells a change made while a revision is being taken against the store's record, not that revision", async () => {
    const other = { id: 8, name: 'Low Tide', ownedState: 'owned', userRating: 4 } as Game;
    const store = new FakeStore();
    store.save(other);
    const { engine, db, held } = await startedWithGame(store);
    const heldOther = await until(
      () => db.get('owned:8').catch(() => null),
      (doc) => doc !== null,
    );
    await pause(100);
    engine.stop();
    // Before the close: the user reviewed the game, and the engine joined that with another
    // device's rating of 9; the store had not taken the join when the app closed.
    const reviewedAt = Date.now() - 500;
    const device = String((await db.get('_local/pondrel-device'))['device']);
    const rated = recordChange(
      held['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(reviewedAt - 500, 0, 'other'),
    )!;
    const joined = recordChange(
      rated,
      { ...game, userRating: 9, review: 'Mine' } as Game,
      formatStamp(reviewedAt, 0, device),
    )!;
    await db.put({ _id: DOC, _rev: held._rev, entry: joined } as PouchDoc);
    // Another device's change of the second game comes after it in the feed.
    const otherRated = recordChange(
      heldOther!['entry'] as EntryState,
      { ...other, userRating: 2 } as Game,
      formatStamp(reviewedAt, 0, 'other'),
    )!;
    await db.put({ _id: 'owned:8', _rev: heldOther!._rev, entry: otherRated } as PouchDoc);
    const next = FakeStore.reading({ '7': { ...game, review: 'Mine' } as Game, '8': other });
    next.members.set('7', { review: reviewedAt });
    // As the take comes to the second game, the user files the first as played.
    const ask = next.memberChangesAt.bind(next);
    let played = false;
    next.memberChangesAt = (list, key) => {
      if (key === '8' && !played) {
        played = true;
        next.save({ ...game, review: 'Mine', ownedState: 'played' } as Game);
        next.times.set('7', Date.now());
        next.told?.storeChanged();
      }
      return ask(list, key);
    };
    next.told = await engineFor(next);
    expect(played).toBe(true);
    const entry = await until(entryOf, (entry) => entry?.game['ownedState'] === 'played');
    await pause(200);
    expect(entryGame((await entryOf())!)).toMatchObject({
      review: 'Mine',
      userRating: 9,
      ownedState: 'played',
    });
    expect(entry?.stamps['userRating']).toBe(rated.stamps['userRating']);
  });
});

/** An engine for the store that starts as a first sign-in does, the account's documents already on the device. */
async function firstSignIn(
  store: FakeStore,
  account: Record<string, EntryState>,
  firstChangeAt: number,
  beforeStart: (engine: SyncEngine) => void = () => undefined,
): Promise<SyncEngine> {
  const db = deviceDatabase();
  for (const [id, entry] of Object.entries(account)) await db.put({ _id: id, entry } as PouchDoc);
  const engine = newEngine(store);
  await engine.open();
  beforeStart(engine);
  await engine.start(firstChangeAt);
  return engine;
}

describe('a first sign-in', () => {
  const at = (minutes: number) => formatStamp(1_700_000_000_000 + minutes * 60_000, 0, 'other');
  const deviceChangedAt = 1_700_000_000_000 + 30 * 60_000;

  it.each([
    ['before', 20],
    ['after', 40],
  ])('keeps a game of the device that the account removed %s its last change', async (_, when) => {
    const store = new FakeStore();
    store.save(game);
    const added = recordChange(null, { ...game, userRating: 3 } as Game, at(10))!;
    const removed = recordChange(added, null, at(when))!;
    await firstSignIn(store, { [DOC]: removed }, deviceChangedAt);

    const entry = await until(entryOf, (entry) => entry !== null && entryGame(entry) !== null);
    expect(entryGame(entry!)).toMatchObject({ userRating: 6 });
    await pause(200);
    expect(store.ownedGames['7']).toMatchObject({ userRating: 6 });
  });

  it("joins a game on both member by member: the account's later edits win, its earlier ones do not", async () => {
    const store = new FakeStore();
    store.save({ ...game, userRating: 8, review: 'Device' } as Game);
    const theirs = recordChange(
      recordChange(null, { ...game, review: 'First' } as Game, at(10))!,
      { ...game, review: 'Account' } as Game,
      at(40),
    )!;
    // With a game only in the account, which the store takes and tells of first.
    const only = recordChange(null, { ...game, id: 8 } as Game, at(10))!;
    await firstSignIn(store, { [DOC]: theirs, 'owned:8': only }, deviceChangedAt, (engine) => {
      store.told = engine;
    });

    const joined = (entry: EntryState | null) =>
      entry?.game['userRating'] === 8 && entry.game['review'] === 'Account';
    const entry = await until(entryOf, joined);
    expect(entryGame(entry!)).toMatchObject({ userRating: 8, review: 'Account' });
    await until(
      () => store.ownedGames['7'],
      (record) => record?.['review'] === 'Account' && record['userRating'] === 8,
    );
  });

  it('joins a game on both so still when the app was closed before its record was written', async () => {
    const store = new FakeStore();
    store.save({ ...game, userRating: 8, review: 'Device' } as Game);
    const theirs = recordChange(
      recordChange(null, { ...game, review: 'First' } as Game, at(10))!,
      { ...game, review: 'Account' } as Game,
      at(40),
    )!;
    let free = () => undefined as unknown;
    const engine = await firstSignIn(store, { [DOC]: theirs }, deviceChangedAt, (engine) => {
      free = fillDevice(engine);
    });
    await pause(200);
    engine.stop();
    free();

    const again = FakeStore.reading(store.persisted);
    await engineFor(again);
    const joined = (entry: EntryState | null) =>
      entry?.game['userRating'] === 8 && entry.game['review'] === 'Account';
    const entry = await until(entryOf, joined);
    expect(entryGame(entry!)).toMatchObject({ userRating: 8, review: 'Account' });
  });
});

/** Makes the engine's device database refuse every write, as IndexedDB does when the device is full. */
function fillDevice(engine: SyncEngine): () => void {
  const local = (engine as unknown as { local: { bulkDocs: (...args: unknown[]) => unknown } })
    .local;
  const bulkDocs = local.bulkDocs;
  local.bulkDocs = () =>
    Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  return () => (local.bulkDocs = bulkDocs);
}

const later = (minutes: number) => formatStamp(Date.now() + minutes * 60_000, 0, 'other');

/**
 * Two other devices' revisions of the game, made apart from `held` (a rating of 9, then a
 * play state a minute later), replicated to the device as conflicting leaves `2-a` and `2-b`.
 */
async function twoLeaves(db: Database, held: PouchDoc): Promise<void> {
  const entry = held['entry'] as EntryState;
  const [, hash] = held._rev!.split('-');
  const leaves = [
    ['2-a', { ...game, userRating: 9 }, 1],
    ['2-b', { ...game, ownedState: 'played' }, 2],
  ] as const;
  await db.bulkDocs(
    leaves.map(([rev, record, minutes]) => ({
      _id: DOC,
      _rev: rev,
      _revisions: { start: 2, ids: [rev.slice(2), hash] },
      entry: recordChange(entry, record as Game, later(minutes)),
    })) as PouchDoc[],
    { new_edits: false },
  );
}

/**
 * Waits until the two leaves of `twoLeaves` and a review are joined on the device (`tries`
 * looks at most), with no conflict left, and then in the store.
 */
async function joinedInto(db: Database, store: FakeStore, review: string, tries?: number) {
  const all = (record: Game | null | undefined) =>
    record?.['userRating'] === 9 &&
    record['ownedState'] === 'played' &&
    record['review'] === review;
  await until(entryOf, (entry) => all(entry?.game), tries);
  expect((await db.get(DOC, { conflicts: true }))._conflicts ?? []).toEqual([]);
  await until(() => store.ownedGames['7'], all);
}

describe('conflicting revisions', () => {
  it('are joined with a revision that comes while the join is written, and none is lost', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(200);
    // Just as the engine writes its join onto the winning leaf, a revision of a third device
    // comes from the server onto that leaf.
    const local = (engine as unknown as { local: Database }).local;
    const bulkDocs = local.bulkDocs.bind(local);
    let came = false;
    local.bulkDocs = async (docs, options) => {
      const [doc] = docs;
      if (!came && docs.length === 1 && doc._id === DOC && doc['entry'] && doc._rev === '2-b') {
        came = true;
        const winner = await db.get(DOC);
        const theirs = recordChange(
          winner['entry'] as EntryState,
          { ...entryGame(winner['entry'] as EntryState)!, review: 'Third' } as Game,
          later(3),
        )!;
        await db.put({ _id: DOC, _rev: winner._rev, entry: theirs } as PouchDoc);
      }
      return bulkDocs(docs, options);
    };
    await twoLeaves(db, held);

    await joinedInto(db, store, 'Third');
    expect(came).toBe(true);
  });

  it('are joined with a branch that comes while they are read, never written over it', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(200);
    // Just after the engine reads the leaves, a longer branch of a third device comes, with a
    // review: it is the winner from then on.
    const local = (engine as unknown as { local: Database }).local;
    const get = local.get.bind(local) as (...args: unknown[]) => Promise<unknown>;
    let came = false;
    const comeAfter = async (read: unknown, id: string, options?: { open_revs?: unknown }) => {
      if (!came && id === DOC && options?.open_revs) {
        came = true;
        const [, hash] = held._rev!.split('-');
        const theirs = recordChange(
          held['entry'] as EntryState,
          { ...game, review: 'Third' } as Game,
          later(3),
        )!;
        await db.bulkDocs(
          [
            {
              _id: DOC,
              _rev: '3-c',
              _revisions: { start: 3, ids: ['c', 'x', hash] },
              entry: theirs,
            },
          ] as PouchDoc[],
          { new_edits: false },
        );
      }
      return read;
    };
    (local as { get: unknown }).get = (...args: unknown[]) => {
      // PouchDB's own reads (with a callback) go through as they are, their answer unchanged.
      if (typeof args[args.length - 1] === 'function') return get(...args);
      const [id, options] = args as [string, { open_revs?: unknown } | undefined];
      return get(...args).then((read) => comeAfter(read, id, options));
    };
    await twoLeaves(db, held);

    await joinedInto(db, store, 'Third');
    expect(came).toBe(true);
  });

  it('are joined once the device has room again, with a change the user made meanwhile', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(200);
    const free = fillDevice(engine);
    await twoLeaves(db, held);
    await pause(300);
    // The user writes a review while the device is full.
    store.save({ ...game, review: 'Mine' } as Game);
    engine.storeChanged();
    await pause(300);
    free();

    await joinedInto(db, store, 'Mine', 400);
  }, 20_000);
});

describe('conflicting revisions of the device own', () => {
  it('keep a change the user made while an older leaf was joined into them', async () => {
    const store = new FakeStore();
    const { engine, db, held } = await startedWithGame(store);
    await pause(200);
    // Another device's older revision of the game comes as a leaf that loses: joined, the
    // device's own revision stays the winner as it was, and only the leaf is deleted.
    const older = recordChange(null, game, formatStamp(Date.now() - 60_000, 0, 'other'))!;
    await db.bulkDocs(
      [{ _id: DOC, _rev: '1-0', _revisions: { start: 1, ids: ['0'] }, entry: older }] as PouchDoc[],
      { new_edits: false },
    );
    // The user writes a review the moment the leaf has been joined and deleted.
    for (;;) {
      const doc = await db.get(DOC, { conflicts: true });
      if (!doc._conflicts?.length && doc._rev === held._rev) break;
    }
    store.save({ ...game, review: 'Mine' } as Game);
    engine.storeChanged();

    const entry = await until(entryOf, (entry) => entry?.game['review'] === 'Mine');
    expect(entry?.game).toMatchObject({ userRating: 6, review: 'Mine' });
  });
});

describe('another tab of the app', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])(
    "a revision another tab took, told %s this tab's engine sees it, is no change of this device's",
    async (_, toldFirst) => {
      const store = new FakeStore();
      const { engine, db, held: first } = await startedWithGame(store);
      await pause(200);
      const entry = first['entry'] as EntryState;
      const [, hash] = first._rev!.split('-');
      const ago = (seconds: number) => formatStamp(Date.now() - seconds * 1000, 0, 'other');
      // A device that was offline a while sends a rating made a minute ago; the other tab takes
      // it into the store, and says so, before this tab's engine has taken it.
      const theirs = recordChange(entry, { ...game, userRating: 9 } as Game, ago(60))!;
      await db.put({ _id: DOC, _rev: first._rev, entry: theirs } as PouchDoc);
      store.takeFromOtherTab({ ...game, userRating: 9 } as Game);
      if (toldFirst) engine.storeChanged();
      await pause(300);
      engine.storeChanged();
      await pause(100);
      // A third device, apart from both, rated it later than the first one did.
      const third = recordChange(entry, { ...game, userRating: 3 } as Game, ago(30))!;
      await db.bulkDocs(
        [
          { _id: DOC, _rev: '2-c', _revisions: { start: 2, ids: ['c', hash] }, entry: third },
        ] as PouchDoc[],
        { new_edits: false },
      );

      const entryNow = await until(entryOf, (entry) => entry?.game['userRating'] === 3);
      expect(entryGame(entryNow!)).toMatchObject({ userRating: 3 });
      await until(
        () => store.ownedGames['7'],
        (record) => record['userRating'] === 3,
      );
    },
  );

  it("the user's setting a member there to what a revision not taken yet holds is the user's change", async () => {
    const store = new FakeStore();
    const { engine, db, held: first } = await startedWithGame(store);
    await pause(200);
    const entry = first['entry'] as EntryState;
    const [, hash] = first._rev!.split('-');
    const ago = (seconds: number) => formatStamp(Date.now() - seconds * 1000, 0, 'other');
    // A rating of 9 made a minute ago on a device that was offline comes; just then the user
    // rates the game 9 in the other tab, before this tab's engine has taken the revision.
    const theirs = recordChange(entry, { ...game, userRating: 9 } as Game, ago(60))!;
    await db.put({ _id: DOC, _rev: first._rev, entry: theirs } as PouchDoc);
    store.takeFromOtherTab({ ...game, userRating: 9 } as Game, false);
    store.times.set('7', Date.now());
    engine.storeChanged();
    await pause(300);
    // A third device rated it 3 half a minute ago: before the user did.
    const third = recordChange(entry, { ...game, userRating: 3 } as Game, ago(30))!;
    await db.bulkDocs(
      [
        { _id: DOC, _rev: '2-c', _revisions: { start: 2, ids: ['c', hash] }, entry: third },
      ] as PouchDoc[],
      { new_edits: false },
    );

    await pause(500);
    expect((await entryOf())?.game['userRating']).toBe(9);
    expect(store.ownedGames['7']['userRating']).toBe(9);
  });
  it('writes a game whose write the database refused alone at the next look, not a retry later', async () => {
    const other = { id: 8, name: 'Low Tide', ownedState: 'owned', userRating: 4 } as Game;
    const store = new FakeStore();
    store.save(other);
    const { engine, db } = await startedWithGame(store);
    await until(
      () => db.get('owned:8').catch(() => null),
      (doc) => doc !== null,
    );
    // The database refuses the second game's document once, and writes the rest of the batch.
    const local = (engine as unknown as { local: Database }).local;
    const bulkDocs = local.bulkDocs.bind(local) as (...args: unknown[]) => Promise<unknown>;
    let refused = false;
    (local as unknown as { bulkDocs: unknown }).bulkDocs = async (
      docs: PouchDoc[],
      ...rest: unknown[]
    ) => {
      if (refused || typeof rest[0] === 'function' || rest.length > 1)
        return bulkDocs(docs, ...rest);
      if (!docs.some((doc) => doc._id === 'owned:8')) return bulkDocs(docs, ...rest);
      refused = true;
      const written = (await bulkDocs(
        docs.filter((doc) => doc._id !== 'owned:8'),
        ...rest,
      )) as unknown[];
      return docs.map((doc) =>
        doc._id === 'owned:8'
          ? { error: true, status: 500, name: 'unknown_error', id: doc._id }
          : written.shift(),
      );
    };
    store.save({ ...game, userRating: 8 });
    store.save({ ...other, userRating: 3 });
    engine.storeChanged();
    await until(entryOf, (entry) => entry?.game['userRating'] === 8);
    expect(refused).toBe(true);
    // The next change of the user's, of the other game, writes the refused one too, at once.
    store.save({ ...game, userRating: 9 });
    engine.storeChanged();
    const doc = await until(
      () => db.get('owned:8'),
      (doc) => (doc['entry'] as EntryState).game['userRating'] === 3,
      50,
    );
    expect((doc['entry'] as EntryState).game).toMatchObject({ userRating: 3 });
  });
});

describe('a full device', () => {
  it("keeps another device's change it took while the store could not write it, across a restart", async () => {
    const store = new FakeStore();
    const { engine, db, held: first } = await startedWithGame(store);
    await pause(200);
    store.full = true;
    const theirs = recordChange(
      first['entry'] as EntryState,
      { ...game, userRating: 9 } as Game,
      formatStamp(Date.now() - 60_000, 0, 'other'),
    )!;
    await db.put({ _id: DOC, _rev: first._rev, entry: theirs } as PouchDoc);
    await pause(300);
    // Room again by the next try; the app is closed after it.
    store.full = false;
    await pause(5_500);
    engine.stop();

    const again = FakeStore.reading(store.persisted);
    await engineFor(again);
    await pause(300);
    expect(entryGame((await entryOf())!)).toMatchObject({ userRating: 9 });
    expect(again.ownedGames['7']).toMatchObject({ userRating: 9 });
  }, 15_000);
});
