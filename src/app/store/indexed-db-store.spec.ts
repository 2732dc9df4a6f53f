/*
 * Runs IndexedDbStore against an in-memory IndexedDB, which this import installs as the global
 * `indexedDB` before a test opens anything. Many tests first write a database in an earlier layout
 * under a fresh name, let the store open and upgrade it, then compare what the store reads with
 * what layoutOf finds through a connection of its own. Version 1 keeps collections whole in
 * `keyval`, version 2 has one record per game, and version 3 adds the rating index. Storage
 * failures come from spies on IDBObjectStore.prototype, so a spy has to be in place before the
 * store's first read.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStore } from './indexed-db-store';
import { writeOldLayout } from './old-layout.spec-helper';

let names = 0;
/**
 * Databases outlive the test that made them, so a reused name would hand one test the records and
 * version of another.
 */
const freshName = () => `pondrel-store-test-${++names}-${Math.random()}`;

/** What the database holds now: its version, the keys left in `keyval`, and each collection's record keys. */
function layoutOf(
  name: string,
): Promise<{ version: number; keyval: string[]; stores: Record<string, string[]> }> {
  return new Promise((resolve) => {
    // Opened without a version, an existing database comes back at the version it has and no
    // upgrade runs, so looking at it does not change it.
    const open = indexedDB.open(name);
    open.onsuccess = async () => {
      const db = open.result;
      const stores: Record<string, string[]> = {};
      const keysOf = (store: string) =>
        new Promise<string[]>((done) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => done(request.result.map(String));
        });
      for (const store of Array.from(db.objectStoreNames)) stores[store] = await keysOf(store);
      // A connection left open would block the next version upgrade of the same database, so it is
      // closed before the caller goes on.
      db.close();
      resolve({ version: db.version, keyval: stores['keyval'] ?? [], stores });
    };
  });
}

/** Makes every put outside `keyval` fail for want of room, as when the move to one record per game cannot be made. */
function failRecordPuts() {
  // The real put is taken before the spy replaces it; looked up later, it would be the mock
  // calling itself.
  const put = IDBObjectStore.prototype.put;
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // Puts into `keyval` still go through, so only the writing of single records fails.
    if (this.name !== 'keyval') throw new DOMException('no room', 'QuotaExceededError');
    return put.call(this, value, key);
  });
}

/**
 * The nested list and map show that a record comes back whole, not just its top members. `extra`
 * is spread last and so can replace any default.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Game ${id}`,
  tags: [{ id: 1, name: 'Co-op' }],
  ownedPlatforms: { 4: 'PC' },
  ...extra,
});

describe('IndexedDbStore', () => {
  // The spies sit on a prototype shared by all tests, so one left behind by a failed test would
  // break those after it.
  afterEach(() => vi.restoreAllMocks());

  it('moves collections kept whole into one record per game, every member intact, and only then removes the old values', async () => {
    const name = freshName();
    // The entry `bad` is text instead of a game: the move has to carry over any value of the map
    // under its key, not only well-formed records.
    const owned = {
      3: record(3, { userRating: 7.5, review: 'ok' }),
      28: record(28),
      bad: 'kept as it was',
    };
    const wished = { 412: record(412) };
    await writeOldLayout(name, { ownedGames: owned, wishedGames: wished, hasSeenTutorial: true });

    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    expect(await store.getCollection('wishedGames')).toEqual(wished);
    expect(await store.get('hasSeenTutorial')).toBe(true);
    // The old values may still be there when the first reads return, so this polls until only the
    // key that is no collection is left in `keyval`.
    await vi.waitFor(async () =>
      expect((await layoutOf(name)).keyval).toEqual(['hasSeenTutorial']),
    );
    const layout = await layoutOf(name);
    expect(layout.version).toBe(3);
    expect(layout.stores['ownedGames'].sort()).toEqual(['28', '3', 'bad']);

    // The next start reads the same collection from its records.
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toEqual(owned);
  });

  it('keeps a stored key such as "__proto__" a plain key of the collection', async () => {
    const name = freshName();
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // and lose the entry.
    const owned = JSON.parse(
      '{"__proto__": {"id": 7, "name": "Odd"}, "1": {"id": 1, "name": "Game 1"}}',
    );
    await writeOldLayout(name, { ownedGames: owned });
    const read = (await new IndexedDbStore(name).getCollection('ownedGames')) as Record<
      string,
      unknown
    >;
    // On a map without a prototype, assigning to `__proto__` adds a plain key, which is why the
    // collection has to be built on one.
    expect(Object.getPrototypeOf(read)).toBeNull();
    expect(Object.keys(read).sort()).toEqual(['1', '__proto__']);
    expect(read['1']).toEqual({ id: 1, name: 'Game 1' });
  });

  it('leaves a value that is no collection where it was, and hands it back as it is', async () => {
    const name = freshName();
    await writeOldLayout(name, { ownedGames: 'not a map', wishedGames: { 1: record(1) } });
    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toBe('not a map');
    expect(await store.getCollection('wishedGames')).toEqual({ 1: record(1) });
    // Each collection is judged on its own: the wished one has moved and left `keyval`, while the
    // text under `ownedGames` stays.
    await vi.waitFor(async () => expect((await layoutOf(name)).keyval).toEqual(['ownedGames']));
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toBe('not a map');
  });

  it('keeps the old values and works on them when the move fails half way', async () => {
    const name = freshName();
    const owned = { 1: record(1), 2: record(2) };
    await writeOldLayout(name, { ownedGames: owned, wishedGames: { 5: record(5) } });
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The first record is written and the second one throws, so the move stops with one of three
      // records in place.
      if (this.name !== 'keyval' && ++puts === 2)
        throw new DOMException('no room', 'QuotaExceededError');
      return put.call(this, value, key);
    });

    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    // The change comes in two forms: `put` and `remove` for single records, `whole` for the full
    // collection. With the move undone, the store has to save the result of `whole` under the old
    // key.
    await store.updateCollection('ownedGames', {
      put: { 3: record(3) },
      remove: ['1'],
      whole: () => ({ 2: record(2), 3: record(3) }),
    });
    const layout = await layoutOf(name);
    // Still version 1: the failed upgrade was rolled back as a whole, along with the one record
    // already put.
    expect(layout.version).toBe(1);
    expect(await store.get('ownedGames')).toEqual({ 2: record(2), 3: record(3) });
    expect(await store.get('wishedGames')).toEqual({ 5: record(5) });

    // Once writes work again, the next start moves what is there.
    spy.mockRestore();
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toEqual({
      2: record(2),
      3: record(3),
    });
    expect((await layoutOf(name)).version).toBe(3);
  });

  it('reads a big collection whole, batch by batch, and writes only the records a change names', async () => {
    const store = new IndexedDbStore(freshName());
    const many = Object.fromEntries(
      Array.from({ length: 1234 }, (_, i) => [String(i + 1), record(i + 1)]),
    );
    await store.replaceCollections({ wishedGames: {}, ownedGames: many });
    // A collection without records reads as undefined, not as an empty map.
    expect(await store.getCollection('wishedGames')).toBeUndefined();
    expect(Object.keys((await store.getCollection('ownedGames')) as object)).toHaveLength(1234);

    await store.updateCollection('ownedGames', {
      put: { 5: record(5, { review: 'new' }) },
      remove: ['6'],
      // This would empty the collection if it were used here. The 1233 games left (1234 less the
      // removed 6) show that only the named records were touched.
      whole: () => ({}),
    });
    const after = (await store.getCollection('ownedGames')) as Record<string, { review?: string }>;
    expect(Object.keys(after)).toHaveLength(1233);
    expect(after['5'].review).toBe('new');
    // A key without a record, here 6, is left out of the result instead of being there as
    // undefined.
    expect(await store.getRecords('ownedGames', ['5', '6', '7'])).toEqual({
      5: record(5, { review: 'new' }),
      7: record(7),
    });
  });

  it('keeps the times of the changes with the records, in the same step, and forgets them when both collections are replaced', async () => {
    // The same steps run on both layouts, first on one record per game and then on whole values,
    // and have to give the same times.
    for (const whole of [false, true]) {
      const name = freshName();
      if (whole) await writeOldLayout(name, { ownedGames: { 1: record(1) }, wishedGames: {} });
      const store = new IndexedDbStore(name);
      if (whole) {
        // The move to one record per game fails: the store works on the whole values.
        const spy = failRecordPuts();
        // This first read makes the store try the move while puts fail; from then on it stays with
        // the whole values, even after the spy is gone.
        await store.getCollection('ownedGames');
        spy.mockRestore();
        expect((await layoutOf(name)).version).toBe(1);
      }
      await store.updateCollection('ownedGames', {
        put: { 2: record(2) },
        remove: ['1'],
        whole: () => ({ 2: record(2) }),
        changedAt: { 2: { name: 200, review: 200 } },
      });
      await store.changeRecords('wishedGames', ['3'], () => ({
        put: { 3: record(3) },
        remove: [],
        changedAt: { 3: { review: 300 } },
      }));
      // A change that throws writes neither its records nor its times.
      await expect(
        store.changeRecords('ownedGames', ['2'], (found) => {
          // Should this check fail, its own error would reject the call, and the match on
          // 'refused' below would report it.
          expect(found['2']).toEqual(record(2));
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // No `changedAt` is given, so the times of game 2 stay although its record goes; the next
      // check still finds both at 200.
      await store.changeRecords('ownedGames', ['2'], () => ({ put: {}, remove: ['2'] }));
      // A second store on the same database reads the times, which shows that they were written
      // and not just held in memory.
      expect(await new IndexedDbStore(name).changeTimes()).toEqual({
        ownedGames: { 2: { name: 200, review: 200 } },
        wishedGames: { 3: { review: 300 } },
      });

      // Handing both collections back unchanged still counts as replacing them, so the times go.
      await store.changeCollections((both) => both);
      expect(await store.changeTimes()).toEqual({ ownedGames: {}, wishedGames: {} });
      // Puts a new time in place first; without it, the check after replaceCollections would pass
      // on times that were already empty.
      await store.updateCollection('ownedGames', {
        put: { 4: record(4) },
        remove: [],
        whole: () => ({ 4: record(4) }),
        changedAt: { 4: { review: 400 } },
      });
      await store.replaceCollections({ wishedGames: {}, ownedGames: {} });
      expect(await store.changeTimes()).toEqual({ ownedGames: {}, wishedGames: {} });
    }
  });

  it('replaces both collections in one step', async () => {
    const store = new IndexedDbStore(freshName());
    await store.replaceCollections({ wishedGames: { 1: record(1) }, ownedGames: { 2: record(2) } });
    // The second call names no owned game, so game 2 from the first call has to go: replacing does
    // not merge.
    await store.replaceCollections({ wishedGames: { 3: record(3) }, ownedGames: {} });
    expect(await store.getCollection('wishedGames')).toEqual({ 3: record(3) });
    expect(await store.getCollection('ownedGames')).toBeUndefined();
  });
});

/** A database as the build of one record per game without the rating index left it (version 2). */
function writeRecordLayout(
  name: string,
  collections: Record<string, Record<string, unknown>>,
  keyval: Record<string, unknown> = {},
  withIndex = false,
  version = 2,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keyval');
      for (const store of ['wishedGames', 'ownedGames']) {
        const created = open.result.createObjectStore(store);
        // IndexedDB leaves a record out of an index when the indexed member is missing or is no
        // valid key, such as null, so unrated games are not found through it.
        if (withIndex) created.createIndex('byRating', 'userRating');
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const t = open.result.transaction(['keyval', 'wishedGames', 'ownedGames'], 'readwrite');
      for (const [key, value] of Object.entries(keyval)) t.objectStore('keyval').put(value, key);
      for (const [store, records] of Object.entries(collections))
        for (const [key, value] of Object.entries(records)) t.objectStore(store).put(value, key);
      // Waits for the transaction to complete, not just for the puts, and closes the connection so
      // that the store under test can upgrade the database unblocked.
      t.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/**
 * The rating is `unknown` because some tests store text, true or null where a number belongs.
 */
const rated = (id: number, userRating: unknown) => record(id, { userRating });
/**
 * An undefined result stays undefined, so a store that read nothing ahead is not mistaken for one
 * that found an empty list.
 */
const keysOf = (pairs: [string, unknown][] | undefined) => pairs?.map(([key]) => key);

describe('IndexedDbStore, the first records of the owned list', () => {
  // Highest rating first, equal ratings by ascending id (9 before 10, as numbers), unrated by ascending id.
  const owned = {
    2: rated(2, null),
    9: rated(9, 8),
    10: rated(10, 8),
    30: rated(30, 9.5),
    4: rated(4, 1),
    100: record(100),
    7: rated(7, 0),
  };
  // Game 7 is rated 0 and still comes before 2 and 100, which have no rating: zero is a rating,
  // and null counts the same as a missing member.
  const order = ['30', '9', '10', '4', '7', '2', '100'];

  // Five ends exactly at the last rated game, seven takes in the unrated ones, and twenty asks for
  // more than there are and gets all seven.
  it.each([1, 3, 5, 7, 20])(
    'reads the first %i in the list order, records whole',
    async (count) => {
      const store = new IndexedDbStore(freshName());
      await store.replaceCollections({ wishedGames: {}, ownedGames: owned });
      const top = await store.getTopRated('ownedGames', count);
      expect(keysOf(top)).toEqual(order.slice(0, count));
      expect(top![0][1]).toEqual(owned[30]);
    },
  );

  it('reads every game of a rating that goes on below the highest records of the index, and many ratings in few steps', async () => {
    const store = new IndexedDbStore(freshName());
    await store.replaceCollections({
      wishedGames: {},
      ownedGames: { 5: rated(5, 8), 6: rated(6, 8), 30: rated(30, 9.5) },
    });
    // Walked downwards, an index gives equal ratings with the highest key first, so 6 would come
    // before 5. To return 5 as the second game, the store has to look at all games rated 8, not
    // stop at the first it meets.
    expect(keysOf(await store.getTopRated('ownedGames', 2))).toEqual(['30', '5']);
    // Every ninth game from the first is unrated, which leaves 35 rated ones. Their ratings run
    // from 1 to 10 in halves and repeat after 19 games, so games 2 and 21 share 1.5. The 24 asked
    // for are thus all rated, with ties among them.
    const spread = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [
        String(i + 1),
        rated(i + 1, i % 9 === 0 ? null : 1 + (i % 19) / 2),
      ]),
    );
    await store.replaceCollections({ wishedGames: {}, ownedGames: spread });
    // Minus one puts unrated games below a rating of 0; the sort then breaks ties by the id as a
    // number.
    const rank = (key: string) =>
      (spread[key] as unknown as { userRating: number | null }).userRating ?? -1;
    const expected = Object.keys(spread).sort((a, b) => rank(b) - rank(a) || Number(a) - Number(b));
    // Without a mock implementation the spy only counts and lets the calls through. It is set
    // after the writing, so it sees just the reads of getTopRated.
    const requests = vi.spyOn(IDBObjectStore.prototype, 'get');
    expect(keysOf(await store.getTopRated('ownedGames', 24))).toEqual(expected.slice(0, 24));
    // The records read are those of the highest ratings and the ones shown, not the collection.
    expect(requests.mock.calls.length).toBeLessThanOrEqual(48);
  });

  it('follows every write: a saved game, a removed one, a restore', async () => {
    const store = new IndexedDbStore(freshName());
    await store.replaceCollections({ wishedGames: {}, ownedGames: owned });
    await store.updateCollection('ownedGames', {
      put: { 5: rated(5, 10), 9: rated(9, 1) },
      remove: ['30'],
      whole: () => ({}),
    });
    // With 30 gone and 5 added at 10, game 10 follows with 8. Game 9 has dropped to 1 and now ties
    // with 4, where the lower id goes first.
    expect(keysOf(await store.getTopRated('ownedGames', 4))).toEqual(['5', '10', '4', '9']);
    await store.replaceCollections({
      wishedGames: { 1: rated(1, 10) },
      ownedGames: { 3: rated(3, null), 8: rated(8, 2) },
    });
    expect(keysOf(await store.getTopRated('ownedGames', 4))).toEqual(['8', '3']);
    expect(keysOf(await store.getTopRated('wishedGames', 4))).toEqual(['1']);
    // Asking for no records gives an empty list; undefined is kept for when the order cannot be
    // told from the index.
    expect(await store.getTopRated('ownedGames', 0)).toEqual([]);
  });

  it('reads them from a collection just moved out of the whole-value layout', async () => {
    const name = freshName();
    await writeOldLayout(name, { ownedGames: owned });
    expect(keysOf(await new IndexedDbStore(name).getTopRated('ownedGames', 3))).toEqual([
      '30',
      '9',
      '10',
    ]);
  });

  it('reads nothing ahead where the index would order otherwise than the list', async () => {
    // IndexedDB sorts text keys above all numbers, so the text '9' would come out ahead of any
    // real rating. True is no valid key, so that game is missing from the index and turns up only
    // when the unrated are read, which asking for five of three games brings about.
    const cases: Record<string, unknown>[] = [
      { 1: rated(1, '9'), 2: rated(2, 5) }, // a rating as text
      { abc: rated(5, 9), 2: rated(2, 5) }, // a key that is no id
      { '07': rated(7, 9) }, // another text of a number
      { 1: rated(1, 4), 2: rated(2, true), 3: rated(3, null) }, // a rating the index cannot hold, read among the unrated
    ];
    for (const ownedGames of cases) {
      const store = new IndexedDbStore(freshName());
      await store.replaceCollections({ wishedGames: {}, ownedGames });
      // Undefined tells the caller to read the whole collection and sort it, instead of showing a
      // start that the full list would contradict.
      expect(await store.getTopRated('ownedGames', 5)).toBeUndefined();
      // The whole collection is still there to read.
      expect(await store.getCollection('ownedGames')).toEqual(ownedGames);
    }
  });

  it('reads nothing ahead of a collection kept whole, or of a value that is no collection', async () => {
    const failed = freshName();
    await writeOldLayout(failed, { ownedGames: owned });
    // With the move failing there are no records and no index to read from, only the whole value
    // in `keyval`.
    const spy = failRecordPuts();
    const whole = new IndexedDbStore(failed);
    expect(await whole.getTopRated('ownedGames', 3)).toBeUndefined();
    expect(await whole.getCollection('ownedGames')).toEqual(owned);
    // From here on puts work, so the second undefined comes from the stored text and not from a
    // failed move.
    spy.mockRestore();

    const text = freshName();
    await writeOldLayout(text, { ownedGames: 'not a map' });
    const store = new IndexedDbStore(text);
    expect(await store.getTopRated('ownedGames', 3)).toBeUndefined();
    expect(await store.getCollection('ownedGames')).toBe('not a map');
  });

  it('moves a database of one record per game to the rating index, every record intact', async () => {
    const name = freshName();
    const wished = { 412: record(412) };
    await writeRecordLayout(
      name,
      { ownedGames: owned, wishedGames: wished },
      { hasSeenTutorial: true },
    );
    const store = new IndexedDbStore(name);
    // These records were there before the index, so finding them through it shows that the upgrade
    // indexed what was already stored.
    expect(keysOf(await store.getTopRated('ownedGames', 2))).toEqual(['30', '9']);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    expect(await store.getCollection('wishedGames')).toEqual(wished);
    expect(await store.get('hasSeenTutorial')).toBe(true);
    expect((await layoutOf(name)).version).toBe(3);
  });

  it('never moves whole values left behind in a database of one record per game over its newer records', async () => {
    const name = freshName();
    // The old whole value was moved once and not yet removed; the records changed since.
    await writeRecordLayout(
      name,
      { ownedGames: { 1: rated(1, 9) } },
      { ownedGames: { 1: rated(1, 2), 5: record(5) }, movedCollections: ['ownedGames'] },
    );
    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual({ 1: rated(1, 9) });
    // Once the leftover collection is removed, its entry under `movedCollections` has no more use,
    // so `keyval` ends up empty.
    await vi.waitFor(async () => expect((await layoutOf(name)).keyval).toEqual([]));
  });

  it('works on the records without the index when it cannot be made, or is missing', async () => {
    const name = freshName();
    await writeRecordLayout(name, { ownedGames: owned });
    // The index is made during the upgrade, so the error undoes the upgrade and the database stays
    // at version 2 with its records, as checked below.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'createIndex').mockImplementation(() => {
      throw new DOMException('no room', 'QuotaExceededError');
    });
    const store = new IndexedDbStore(name);
    expect(await store.getTopRated('ownedGames', 3)).toBeUndefined();
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    await store.updateCollection('ownedGames', {
      put: { 5: rated(5, 10) },
      remove: [],
      whole: () => ({}),
    });
    expect((await store.getRecords('ownedGames', ['5']))['5']).toEqual(rated(5, 10));
    expect((await layoutOf(name)).version).toBe(2);
    spy.mockRestore();
    // The next start makes it, from every record there.
    expect(keysOf(await new IndexedDbStore(name).getTopRated('ownedGames', 2))).toEqual([
      '5',
      '30',
    ]);

    const missing = freshName();
    // The database is already at version 3 but has no index. No upgrade runs that could add it, so
    // the store has to notice that it is missing and do without.
    await writeRecordLayout(missing, { ownedGames: owned }, {}, false, 3);
    const bare = new IndexedDbStore(missing);
    expect(await bare.getTopRated('ownedGames', 3)).toBeUndefined();
    expect(await bare.getCollection('ownedGames')).toEqual(owned);
  });

  it('an upgrade another connection blocks fails what is asked meanwhile, at once, then goes on when that connection closes', async () => {
    const name = freshName();
    await writeOldLayout(name, { ownedGames: { 3: record(3) }, hasSeenTutorial: true });
    // This connection holds version 1 and does not close itself when a newer version is asked for,
    // which is what blocks the upgrade of the store.
    const other = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    const store = new IndexedDbStore(name);
    const reopened = vi.fn();
    // The listener is set before the first read, so a reopening cannot be missed.
    store.onReopened(reopened);
    await expect(store.getCollection('ownedGames')).rejects.toThrow(/older version/);
    // Asked again while blocked: it fails at once, not behind the blocked open.
    await expect(store.get('hasSeenTutorial')).rejects.toThrow(/older version/);
    expect(reopened).not.toHaveBeenCalled();
    other.close();
    // Closing the other connection lets the waiting upgrade finish by itself, without a new
    // request from the caller; the listener hears of it once.
    await vi.waitFor(() => expect(reopened).toHaveBeenCalledTimes(1));
    expect(await store.getCollection('ownedGames')).toEqual({ 3: record(3) });
    expect(await store.get('hasSeenTutorial')).toBe(true);
    expect((await layoutOf(name)).version).toBe(3);
  });

  it('reads the first records before any whole collection of more than one batch asked for at the same time', async () => {
    const name = freshName();
    const big = Object.fromEntries(
      Array.from({ length: 250 }, (_, i) => [String(i + 1), rated(i + 1, i % 10)]),
    );
    // Already at version 3 with its index, so no move or upgrade comes between the three reads.
    // The 250 games do not fit in one batch.
    await writeRecordLayout(name, { ownedGames: big, wishedGames: { 1: record(1) } }, {}, true, 3);
    const store = new IndexedDbStore(name);
    const settled: string[] = [];
    await Promise.all([
      store.getTopRated('ownedGames', 2).then(() => settled.push('top')),
      store.getCollection('wishedGames').then(() => settled.push('wished')),
      store.getCollection('ownedGames').then(() => settled.push('owned')),
    ]);
    // This is the order of finishing, not of asking: the wished list was asked for second and ends
    // last, though it holds a single record.
    expect(settled).toEqual(['top', 'owned', 'wished']);
  });
});
