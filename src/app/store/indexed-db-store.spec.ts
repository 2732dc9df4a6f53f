import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStore } from './indexed-db-store';

let names = 0;
const freshName = () => `pondrel-store-test-${++names}-${Math.random()}`;

/** A database as builds before one record per game left it: each collection whole under its key. */
function writeOldLayout(name: string, values: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const t = open.result.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(values)) t.objectStore('keyval').put(value, key);
      t.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/** What the database holds now: its version, the keys left in `keyval`, and each collection's record keys. */
function layoutOf(name: string): Promise<{ version: number; keyval: string[]; stores: Record<string, string[]> }> {
  return new Promise((resolve) => {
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
      db.close();
      resolve({ version: db.version, keyval: stores['keyval'] ?? [], stores });
    };
  });
}

const record = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Game ${id}`, tags: [{ id: 1, name: 'Co-op' }], ownedPlatforms: { 4: 'PC' }, ...extra });

describe('IndexedDbStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('moves collections kept whole into one record per game, every member intact, and only then removes the old values', async () => {
    const name = freshName();
    const owned = { 3: record(3, { userRating: 7.5, review: 'ok' }), 28: record(28), bad: 'kept as it was' };
    const wished = { 412: record(412) };
    await writeOldLayout(name, { ownedGames: owned, wishedGames: wished, hasSeenTutorial: true });

    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    expect(await store.getCollection('wishedGames')).toEqual(wished);
    expect(await store.get('hasSeenTutorial')).toBe(true);
    await vi.waitFor(async () => expect((await layoutOf(name)).keyval).toEqual(['hasSeenTutorial']));
    const layout = await layoutOf(name);
    expect(layout.version).toBe(2);
    expect(layout.stores['ownedGames'].sort()).toEqual(['28', '3', 'bad']);

    // The next start reads the same collection from its records.
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toEqual(owned);
  });

  it('keeps a stored key such as "__proto__" a plain key of the collection', async () => {
    const name = freshName();
    const owned = JSON.parse('{"__proto__": {"id": 7, "name": "Odd"}, "1": {"id": 1, "name": "Game 1"}}');
    await writeOldLayout(name, { ownedGames: owned });
    const read = (await new IndexedDbStore(name).getCollection('ownedGames')) as Record<string, unknown>;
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
    await vi.waitFor(async () => expect((await layoutOf(name)).keyval).toEqual(['ownedGames']));
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toBe('not a map');
  });

  it('keeps the old values and works on them when the move fails half way', async () => {
    const name = freshName();
    const owned = { 1: record(1), 2: record(2) };
    await writeOldLayout(name, { ownedGames: owned, wishedGames: { 5: record(5) } });
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name !== 'keyval' && ++puts === 2) throw new DOMException('no room', 'QuotaExceededError');
      return put.call(this, value, key);
    });

    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    await store.updateCollection('ownedGames', { put: { 3: record(3) }, remove: ['1'], whole: () => ({ 2: record(2), 3: record(3) }) });
    const layout = await layoutOf(name);
    expect(layout.version).toBe(1);
    expect(await store.get('ownedGames')).toEqual({ 2: record(2), 3: record(3) });
    expect(await store.get('wishedGames')).toEqual({ 5: record(5) });

    // Once writes work again, the next start moves what is there.
    spy.mockRestore();
    expect(await new IndexedDbStore(name).getCollection('ownedGames')).toEqual({ 2: record(2), 3: record(3) });
    expect((await layoutOf(name)).version).toBe(2);
  });

  it('reads a big collection whole, batch by batch, and writes only the records a change names', async () => {
    const store = new IndexedDbStore(freshName());
    const many = Object.fromEntries(Array.from({ length: 1234 }, (_, i) => [String(i + 1), record(i + 1)]));
    await store.replaceCollections({ wishedGames: {}, ownedGames: many });
    expect(await store.getCollection('wishedGames')).toBeUndefined();
    expect(Object.keys((await store.getCollection('ownedGames')) as object)).toHaveLength(1234);

    await store.updateCollection('ownedGames', { put: { 5: record(5, { review: 'new' }) }, remove: ['6'], whole: () => ({}) });
    const after = (await store.getCollection('ownedGames')) as Record<string, { review?: string }>;
    expect(Object.keys(after)).toHaveLength(1233);
    expect(after['5'].review).toBe('new');
    expect(await store.getRecords('ownedGames', ['5', '6', '7'])).toEqual({ 5: record(5, { review: 'new' }), 7: record(7) });
  });

  it('replaces both collections in one step', async () => {
    const store = new IndexedDbStore(freshName());
    await store.replaceCollections({ wishedGames: { 1: record(1) }, ownedGames: { 2: record(2) } });
    await store.replaceCollections({ wishedGames: { 3: record(3) }, ownedGames: {} });
    expect(await store.getCollection('wishedGames')).toEqual({ 3: record(3) });
    expect(await store.getCollection('ownedGames')).toBeUndefined();
  });
});
