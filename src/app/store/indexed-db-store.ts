import { isPlainObject } from '../model/game-record';
import {
  CHANGE_TIMES,
  KEYVAL,
  MOVED,
  keptWhole,
  readChangeTimes,
  withChangeTimes,
} from './database-layout';
import {
  COLLECTION_NAMES,
  CollectionName,
  BothCollections,
  CollectionUpdate,
  KeyValueStore,
  MemberTimes,
  RecordChanges,
} from './key-value';

/**
 * The database version: one record per game, each collection in an object
 * store of its own (2), with an index of each by the user's rating (3).
 */
const VERSION = 3;
/** The index of a collection by `userRating`: the order in which the owned list opens. */
const RATING_INDEX = 'byRating';
/** Records read per request at start, so that reading a big collection never blocks the page for long. */
const READ_BATCH = 200;

/**
 * The key-value store on IndexedDB. Plain values live in one object store;
 * each collection lives in an object store of its own, one record per game
 * under its id, so that a change writes only the games it touches.
 *
 * Builds before this one kept each collection whole under its key in
 * `keyval`. Opening such a database moves both collections, record for
 * record, in the upgrade's one transaction, and removes the old values only
 * after that has committed. When the move cannot be made the database stays as
 * it was and this store keeps working on the whole values (the older layout).
 * A database of one record per game gets its rating index in the same way; if
 * that cannot be made, the store works on the records without it.
 *
 * The connection is opened on first use and opened again when the browser
 * closes it (storage pressure, another tab upgrading). An upgrade blocked by
 * another tab that holds the older database open fails the requests made
 * meanwhile; it goes on by itself once that tab lets the database go, and
 * then the store tells those who asked (`onReopened`) to try again.
 */
export class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | null = null;
  /** Whether the collections are still kept whole in `keyval`, because the move failed. */
  private wholeValues = false;
  /** The owned games' read under way, if any. */
  private ownedRead: Promise<void> | undefined;
  /** The read of a list's first records under way, if any. */
  private topRead: Promise<unknown> | undefined;
  /** Whether an open is waiting for another tab to let the older database go. */
  private blockedOpen = false;
  private readonly reopened: (() => void)[] = [];

  constructor(
    private readonly databaseName: string,
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run<T | undefined>([KEYVAL], 'readonly', (t) =>
      request(t.objectStore(KEYVAL).get(key)),
    );
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run([KEYVAL], 'readwrite', (t) => request(t.objectStore(KEYVAL).put(value, key)));
  }

  async remove(key: string): Promise<void> {
    await this.run([KEYVAL], 'readwrite', (t) => request(t.objectStore(KEYVAL).delete(key)));
  }

  async getCollection(name: CollectionName): Promise<unknown> {
    // Two big reads at once share the page's time, so neither is there before
    // both are: the owned games, the list the personal tab opens on, go first.
    const reading = this.readCollection(name);
    // Only its end is kept: the records it read are the store's to keep or let go.
    if (name === 'ownedGames')
      this.ownedRead = reading.then(
        () => undefined,
        () => undefined,
      );
    return reading;
  }

  private async readCollection(name: CollectionName): Promise<unknown> {
    const db = await this.open();
    // The few records the first screen shows come before any whole collection bigger than one batch.
    await this.topRead;
    // By now a read of the owned games asked for at the same time has started.
    if (name === 'wishedGames') await this.ownedRead;
    if (this.wholeValues) return this.get(name);
    return this.run(
      [name, KEYVAL],
      'readonly',
      async (t) => {
        // A value still under the collection's key in `keyval` was never moved
        // (it was no collection): it stays what the device holds.
        const left = await request(t.objectStore(KEYVAL).get(name));
        if (keptWhole(name, left, await request(t.objectStore(KEYVAL).get(MOVED)))) return left;
        return readAllInBatches(t.objectStore(name));
      },
      db,
    );
  }

  getTopRated(name: CollectionName, count: number): Promise<[string, unknown][] | undefined> {
    let release = () => undefined as void;
    this.topRead = new Promise<void>((resolve) => (release = resolve));
    const reading = this.readTopRated(name, count, release);
    reading.finally(release).catch(() => undefined);
    return reading;
  }

  private async readTopRated(
    name: CollectionName,
    count: number,
    release: () => void,
  ): Promise<[string, unknown][] | undefined> {
    const db = await this.open();
    if (this.wholeValues) return undefined;
    return this.run(
      [name, KEYVAL],
      'readonly',
      async (t) => {
        const left = await request(t.objectStore(KEYVAL).get(name));
        const whole = keptWhole(name, left, await request(t.objectStore(KEYVAL).get(MOVED)));
        const store = t.objectStore(name);
        if (whole || !store.indexNames.contains(RATING_INDEX)) return undefined;
        return readTopRated(store, store.index(RATING_INDEX), count, release);
      },
      db,
    );
  }

  async getRecords(
    name: CollectionName,
    keys: readonly string[],
  ): Promise<Record<string, unknown>> {
    await this.open();
    if (this.wholeValues) {
      const whole = ((await this.get<Record<string, unknown>>(name)) ?? {}) as Record<
        string,
        unknown
      >;
      return Object.fromEntries(
        keys.filter((key) => Object.hasOwn(whole, key)).map((key) => [key, whole[key]]),
      );
    }
    return this.run([name], 'readonly', async (t) => {
      const store = t.objectStore(name);
      const found: Record<string, unknown> = Object.create(null);
      const values = await Promise.all(keys.map((key) => request(store.get(key))));
      keys.forEach((key, i) => {
        if (values[i] !== undefined) found[key] = values[i];
      });
      return found;
    });
  }

  async updateCollection(name: CollectionName, update: CollectionUpdate): Promise<void> {
    await this.open();
    const timed = hasTimes(update.changedAt);
    if (this.wholeValues) {
      await this.run([KEYVAL], 'readwrite', async (t) => {
        t.objectStore(KEYVAL).put(update.whole(), name);
        if (timed) await keepChangeTimes(t, name, update.changedAt!);
      });
      return;
    }
    await this.run(timed ? [name, KEYVAL] : [name], 'readwrite', async (t) => {
      const store = t.objectStore(name);
      for (const key of update.remove) store.delete(key);
      for (const [key, value] of Object.entries(update.put)) store.put(value, key);
      if (timed) await keepChangeTimes(t, name, update.changedAt!);
    });
  }

  async changeTimes(): Promise<Record<CollectionName, Record<string, Record<string, number>>>> {
    return readChangeTimes(await this.get(CHANGE_TIMES), COLLECTION_NAMES);
  }

  async changeRecords(
    name: CollectionName,
    keys: readonly string[],
    change: (found: Record<string, unknown>) => RecordChanges,
  ): Promise<void> {
    await this.open();
    if (this.wholeValues) {
      await this.run([KEYVAL], 'readwrite', async (t) => {
        const keyval = t.objectStore(KEYVAL);
        const whole = { ...((await request<Record<string, unknown>>(keyval.get(name))) ?? {}) };
        const found = pick(whole, keys);
        const { put, remove, changedAt } = change(found);
        for (const key of remove) delete whole[key];
        Object.assign(whole, put);
        keyval.put(whole, name);
        if (hasTimes(changedAt)) await keepChangeTimes(t, name, changedAt);
      });
      return;
    }
    // The change times live in `keyval`: a change that times its games takes that store in too.
    await this.run([name, KEYVAL], 'readwrite', async (t) => {
      const store = t.objectStore(name);
      const values = await Promise.all(keys.map((key) => request(store.get(key))));
      const found: Record<string, unknown> = Object.create(null);
      keys.forEach((key, i) => {
        if (values[i] !== undefined) found[key] = values[i];
      });
      const { put, remove, changedAt } = change(found);
      for (const key of remove) store.delete(key);
      for (const [key, value] of Object.entries(put)) store.put(value, key);
      if (hasTimes(changedAt)) await keepChangeTimes(t, name, changedAt);
    });
  }

  async changeCollections(change: (stored: BothCollections) => BothCollections): Promise<void> {
    await this.open();
    if (this.wholeValues) {
      await this.run([KEYVAL], 'readwrite', async (t) => {
        const keyval = t.objectStore(KEYVAL);
        const [wishedGames, ownedGames] = await Promise.all(
          COLLECTION_NAMES.map((name) => request<Record<string, unknown>>(keyval.get(name))),
        );
        const changed = change({ wishedGames: wishedGames ?? {}, ownedGames: ownedGames ?? {} });
        for (const name of COLLECTION_NAMES) keyval.put(changed[name], name);
        keyval.delete(CHANGE_TIMES);
      });
      return;
    }
    // Every game is changed now: the times of earlier changes go with them.
    await this.run([...COLLECTION_NAMES, KEYVAL], 'readwrite', async (t) => {
      t.objectStore(KEYVAL).delete(CHANGE_TIMES);
      const [wishedGames, ownedGames] = await Promise.all(
        COLLECTION_NAMES.map((name) => readAllInBatches(t.objectStore(name))),
      );
      const stored: BothCollections = {
        wishedGames: wishedGames ?? Object.create(null),
        ownedGames: ownedGames ?? Object.create(null),
      };
      const changed = change(stored);
      for (const name of COLLECTION_NAMES) {
        const store = t.objectStore(name);
        const before = stored[name];
        const after = changed[name];
        for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) store.delete(key);
        for (const key of Object.keys(after))
          if (after[key] !== before[key]) store.put(after[key], key);
      }
    });
  }

  async replaceCollections(
    collections: Record<CollectionName, Record<string, unknown>>,
  ): Promise<void> {
    await this.open();
    if (this.wholeValues) {
      await this.run([KEYVAL], 'readwrite', (t) => {
        for (const name of COLLECTION_NAMES) t.objectStore(KEYVAL).put(collections[name], name);
        t.objectStore(KEYVAL).delete(CHANGE_TIMES);
        return Promise.resolve();
      });
      return;
    }
    await this.run([...COLLECTION_NAMES, KEYVAL], 'readwrite', (t) => {
      t.objectStore(KEYVAL).delete(CHANGE_TIMES);
      for (const name of COLLECTION_NAMES) {
        const store = t.objectStore(name);
        store.clear();
        for (const [key, value] of Object.entries(collections[name])) store.put(value, key);
      }
      return Promise.resolve();
    });
  }

  /** Calls back each time the database opens after an open that another tab had blocked. */
  onReopened(listener: () => void): void {
    this.reopened.push(listener);
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    // A second open would only wait behind the blocked one.
    if (this.blockedOpen) return Promise.reject(new OpenBlocked());
    const opening = this.openAt(VERSION).catch(async (error) => {
      if (!(error instanceof UpgradeFailed)) throw error;
      // The upgrade was undone with its transaction: work on the database as it is,
      // on the whole values where the move to one record per game was not made.
      const db = await this.openAt(undefined);
      this.wholeValues = !COLLECTION_NAMES.every((name) => db.objectStoreNames.contains(name));
      return db;
    });
    this.connection = opening;
    opening.then(
      (db) => {
        if (!this.wholeValues) this.removeMovedValues(db);
      },
      () => {
        if (this.connection === opening) this.connection = null;
      },
    );
    return opening;
  }

  private openAt(version: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const opening =
        version === undefined
          ? factory.open(this.databaseName)
          : factory.open(this.databaseName, version);
      let upgradeFailed = false;
      let blocked = false;
      opening.onupgradeneeded = (event) => {
        const db = opening.result;
        const upgrade = opening.transaction!;
        if (event.oldVersion >= 1) upgrade.addEventListener('abort', () => (upgradeFailed = true));
        try {
          if (!db.objectStoreNames.contains(KEYVAL)) db.createObjectStore(KEYVAL);
          if (version === undefined) return;
          for (const name of COLLECTION_NAMES) {
            const store = db.objectStoreNames.contains(name)
              ? upgrade.objectStore(name)
              : db.createObjectStore(name);
            // Made from the records already there, and kept in step with every later write by the database itself.
            if (!store.indexNames.contains(RATING_INDEX))
              store.createIndex(RATING_INDEX, 'userRating');
          }
          // Only a database of the whole-value layout has collections to move: in a
          // later one, whole values left in `keyval` are older than the records.
          if (event.oldVersion === 1) moveWholeCollections(upgrade);
        } catch {
          upgradeFailed = event.oldVersion >= 1;
          upgrade.abort();
        }
      };
      opening.onsuccess = () => {
        const db = opening.result;
        db.onclose = () => this.forget(db);
        db.onversionchange = () => {
          db.close();
          this.forget(db);
        };
        if (blocked) this.openedAfterBlock(db);
        else resolve(db);
      };
      opening.onerror = (event) => {
        event.preventDefault();
        if (blocked) {
          // Failed once unblocked: the next request opens anew.
          this.openedAfterBlock(null);
          return;
        }
        reject(
          upgradeFailed
            ? new UpgradeFailed()
            : (opening.error ?? new Error('IndexedDB open failed')),
        );
      };
      opening.onblocked = () => {
        // The request stays: it goes on once the other tab closes its connection.
        // Until then, what was asked fails, as for a database that cannot be read.
        if (blocked) return;
        blocked = true;
        this.blockedOpen = true;
        reject(new OpenBlocked());
      };
    });
  }

  /** The open another tab had blocked has gone through (or failed): the store is usable again. */
  private openedAfterBlock(db: IDBDatabase | null): void {
    this.blockedOpen = false;
    if (db) {
      this.connection = Promise.resolve(db);
      this.removeMovedValues(db);
    }
    for (const listener of this.reopened) listener();
  }

  private forget(db: IDBDatabase): void {
    this.connection?.then((current) => {
      if (current === db) this.connection = null;
    });
  }

  /** Removes the whole values of an older build once their records are stored (a separate, later step). */
  private removeMovedValues(db: IDBDatabase): void {
    try {
      const t = db.transaction(KEYVAL, 'readwrite');
      const store = t.objectStore(KEYVAL);
      const moved = store.get(MOVED);
      moved.onsuccess = () => {
        const names = (moved.result as string[] | undefined) ?? [];
        if (names.length === 0) return;
        for (const name of names) store.delete(name);
        store.delete(MOVED);
      };
    } catch {
      // Tried again at the next start.
    }
  }

  /** One transaction; a connection found closed is reopened once. */
  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (t: IDBTransaction) => Promise<T>,
    db?: IDBDatabase,
  ): Promise<T> {
    try {
      return await this.attempt(stores, mode, work, db ?? (await this.open()));
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      this.connection = null;
      return this.attempt(stores, mode, work, await this.open());
    }
  }

  private attempt<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (t: IDBTransaction) => Promise<T>,
    db: IDBDatabase,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(stores, mode);
      let result: T;
      let failed: unknown;
      work(transaction).then(
        (value) => (result = value),
        (error) => {
          failed = error;
          try {
            transaction.abort();
          } catch {
            // Already finished.
          }
        },
      );
      transaction.oncomplete = () => (failed === undefined ? resolve(result) : reject(failed));
      transaction.onabort = () =>
        reject(failed ?? transaction.error ?? new Error('transaction aborted'));
    });
  }
}

/** Another tab holds the database open at an older version and does not let it go. */
class OpenBlocked extends Error {
  constructor() {
    super('another tab holds the database open at an older version');
  }
}

class UpgradeFailed extends Error {
  constructor() {
    super('the database could not be brought to the current layout');
  }
}

/**
 * Inside the upgrade: copies each collection kept whole in `keyval` into its
 * own object store, record for record under the same keys, exactly as stored,
 * and notes which were moved. A value that is no collection stays where it is.
 */
function moveWholeCollections(upgrade: IDBTransaction): void {
  const keyval = upgrade.objectStore(KEYVAL);
  const moved: string[] = [];
  let pending = COLLECTION_NAMES.length;
  for (const name of COLLECTION_NAMES) {
    const read = keyval.get(name);
    read.onsuccess = () => {
      const whole = read.result as unknown;
      if (isPlainObject(whole)) {
        const target = upgrade.objectStore(name);
        for (const key of Object.keys(whole)) target.put(whole[key], key);
        moved.push(name);
      }
      if (--pending === 0 && moved.length > 0) keyval.put(moved, MOVED);
    };
  }
}

/** Every record of an object store by key, read a batch at a time within one transaction; undefined when it holds none. */
function readAllInBatches(store: IDBObjectStore): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve, reject) => {
    // No prototype, so that a stored key such as "__proto__" stays a key like any other.
    const all: Record<string, unknown> = Object.create(null);
    let count = 0;
    const next = (after: IDBValidKey | undefined) => {
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const keys = store.getAllKeys(range, READ_BATCH);
      const values = store.getAll(range, READ_BATCH);
      values.onsuccess = () => {
        const batch = keys.result;
        batch.forEach((key, i) => (all[String(key)] = values.result[i]));
        count += batch.length;
        if (batch.length < READ_BATCH) resolve(count === 0 ? undefined : all);
        else next(batch[batch.length - 1]);
      };
      values.onerror = () => reject(values.error);
      keys.onerror = () => reject(keys.error);
    };
    next(undefined);
  });
}

/**
 * The first `count` records in the owned list's order, from the rating index,
 * in four steps whatever the number of ratings: every key of the index and of
 * the collection; the records at the index's high end, for their ratings; the
 * keys of the lowest rating among those, which may go on below them; then the
 * records still missing, with the unrated ones by key where too few are rated.
 * Undefined when the index orders something otherwise than the list does: a
 * rating that is not a number, a key that is not a whole number's text, or,
 * among the unrated records read, a rating the index cannot hold (true, an
 * object), which the list counts as a rating. The app itself stores ratings
 * as numbers or null only.
 */
async function readTopRated(
  store: IDBObjectStore,
  index: IDBIndex,
  count: number,
  release: () => void,
): Promise<[string, unknown][] | undefined> {
  const [rated, all] = await Promise.all([
    request<IDBValidKey[]>(index.getAllKeys()),
    request<IDBValidKey[]>(store.getAllKeys()),
  ]);
  // A collection read in one batch comes as soon whole: its read need not wait.
  if (all.length <= READ_BATCH) release();
  const top = rated.slice(Math.max(0, rated.length - count)).map(String);
  const records = new Map<string, unknown>();
  const ratings = new Map<number, string[]>();
  for (const [i, record] of (
    await Promise.all(top.map((key) => request(store.get(key))))
  ).entries()) {
    const rating = (record as { userRating?: unknown } | undefined)?.userRating;
    if (typeof rating !== 'number') return undefined;
    records.set(top[i], record);
    ratings.set(rating, [...(ratings.get(rating) ?? []), top[i]]);
  }
  const chosen: string[] = [];
  const descending = [...ratings.keys()].sort((a, b) => b - a);
  for (const rating of descending) {
    // Every game of a higher rating is at the high end; those of the lowest one read may not all be.
    const last = rating === descending[descending.length - 1];
    const keys = numericOrder(
      last
        ? await request<IDBValidKey[]>(index.getAllKeys(IDBKeyRange.only(rating)))
        : ratings.get(rating)!,
    );
    if (keys === null) return undefined;
    chosen.push(...keys);
  }
  const ratedCount = Math.min(chosen.length, count);
  chosen.length = ratedCount;
  if (ratedCount < count) {
    const ratedKeys = new Set(rated.map(String));
    const unrated = numericOrder(all.filter((key) => !ratedKeys.has(String(key))));
    if (unrated === null) return undefined;
    chosen.push(...unrated.slice(0, count - ratedCount));
  }
  const missing = chosen.filter((key) => !records.has(key));
  (await Promise.all(missing.map((key) => request(store.get(key))))).forEach((record, i) =>
    records.set(missing[i], record),
  );
  for (const key of chosen.slice(ratedCount)) {
    const record = records.get(key) as { userRating?: unknown } | null;
    if (record !== null && typeof record === 'object' && record.userRating != null)
      return undefined;
  }
  return chosen.map((key) => [key, records.get(key)]);
}

/** Keys as text in ascending numeric order; null when one is not a whole number's decimal text. */
function numericOrder(keys: readonly IDBValidKey[]): string[] | null {
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key !== 'string' || !/^(0|[1-9][0-9]{0,15})$/.test(key)) return null;
    texts.push(key);
  }
  return texts.sort((a, b) => Number(a) - Number(b));
}

function hasTimes(times: MemberTimes | undefined): times is MemberTimes {
  return times !== undefined && Object.keys(times).length > 0;
}

/** Inside a write: the kept change times take those of some games of a collection. */
async function keepChangeTimes(
  t: IDBTransaction,
  name: CollectionName,
  changedAt: MemberTimes,
): Promise<void> {
  const keyval = t.objectStore(KEYVAL);
  const stored = await request(keyval.get(CHANGE_TIMES));
  keyval.put(withChangeTimes(stored, COLLECTION_NAMES, name, changedAt), CHANGE_TIMES);
}

/** The members of a value under some keys, on an object without a prototype. */
function pick(whole: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const found: Record<string, unknown> = Object.create(null);
  for (const key of keys) if (Object.hasOwn(whole, key)) found[key] = whole[key];
  return found;
}

function request<T = unknown>(pending: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}
