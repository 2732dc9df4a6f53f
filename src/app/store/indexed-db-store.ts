import { isPlainObject } from '../model/game-record';
import { COLLECTION_NAMES, CollectionName, CollectionUpdate, KeyValueStore } from './key-value-store';

/** Plain values, by key: the tutorial flag, the login values, and the collections of older builds. */
const KEYVAL = 'keyval';
/** The database version that keeps one record per game, each collection in an object store of its own. */
const VERSION = 2;
/** Under this key of `keyval`, the names of the collections moved out of it and not yet removed there. */
const MOVED = 'movedCollections';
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
 *
 * The connection is opened on first use and opened again when the browser
 * closes it (storage pressure, another tab upgrading).
 */
export class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | null = null;
  /** Whether the collections are still kept whole in `keyval`, because the move failed. */
  private wholeValues = false;
  /** The owned games' read under way, if any. */
  private ownedRead: Promise<unknown> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run<T | undefined>([KEYVAL], 'readonly', (t) => request(t.objectStore(KEYVAL).get(key)));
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
    if (name === 'ownedGames') this.ownedRead = reading.catch(() => undefined);
    return reading;
  }

  private async readCollection(name: CollectionName): Promise<unknown> {
    const db = await this.open();
    // By now a read of the owned games asked for at the same time has started.
    if (name === 'wishedGames') await this.ownedRead;
    if (this.wholeValues) return this.get(name);
    return this.run([name, KEYVAL], 'readonly', async (t) => {
      // A value still under the collection's key in `keyval` was never moved
      // (it was no collection): it stays what the device holds.
      const left = await request(t.objectStore(KEYVAL).get(name));
      const moved = ((await request(t.objectStore(KEYVAL).get(MOVED))) as string[] | undefined) ?? [];
      if (left !== undefined && !moved.includes(name)) return left;
      return readAllInBatches(t.objectStore(name));
    }, db);
  }

  async getRecords(name: CollectionName, keys: readonly string[]): Promise<Record<string, unknown>> {
    await this.open();
    if (this.wholeValues) {
      const whole = ((await this.get<Record<string, unknown>>(name)) ?? {}) as Record<string, unknown>;
      return Object.fromEntries(keys.filter((key) => Object.hasOwn(whole, key)).map((key) => [key, whole[key]]));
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
    if (this.wholeValues) return this.set(name, update.whole());
    await this.run([name], 'readwrite', (t) => {
      const store = t.objectStore(name);
      for (const key of update.remove) store.delete(key);
      for (const [key, value] of Object.entries(update.put)) store.put(value, key);
      return Promise.resolve();
    });
  }

  async replaceCollections(collections: Record<CollectionName, Record<string, unknown>>): Promise<void> {
    await this.open();
    if (this.wholeValues) {
      await this.run([KEYVAL], 'readwrite', (t) => {
        for (const name of COLLECTION_NAMES) t.objectStore(KEYVAL).put(collections[name], name);
        return Promise.resolve();
      });
      return;
    }
    await this.run([...COLLECTION_NAMES], 'readwrite', (t) => {
      for (const name of COLLECTION_NAMES) {
        const store = t.objectStore(name);
        store.clear();
        for (const [key, value] of Object.entries(collections[name])) store.put(value, key);
      }
      return Promise.resolve();
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const opening = this.openAt(VERSION).catch((error) => {
      if (!(error instanceof MoveFailed)) throw error;
      // The move was undone with its transaction: work on the values as they are.
      this.wholeValues = true;
      return this.openAt(undefined);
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
      const opening = version === undefined ? factory.open(this.databaseName) : factory.open(this.databaseName, version);
      let moveFailed = false;
      opening.onupgradeneeded = (event) => {
        const db = opening.result;
        const upgrade = opening.transaction!;
        if (!db.objectStoreNames.contains(KEYVAL)) db.createObjectStore(KEYVAL);
        if (version === undefined) return;
        for (const name of COLLECTION_NAMES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        if (event.oldVersion >= 1) {
          try {
            moveWholeCollections(upgrade);
          } catch {
            moveFailed = true;
            upgrade.abort();
          }
          upgrade.addEventListener('abort', () => (moveFailed = true));
        }
      };
      opening.onsuccess = () => {
        const db = opening.result;
        db.onclose = () => this.forget(db);
        db.onversionchange = () => {
          db.close();
          this.forget(db);
        };
        resolve(db);
      };
      opening.onerror = (event) => {
        event.preventDefault();
        reject(moveFailed ? new MoveFailed() : (opening.error ?? new Error('IndexedDB open failed')));
      };
      opening.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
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

  private attempt<T>(stores: string[], mode: IDBTransactionMode, work: (t: IDBTransaction) => Promise<T>, db: IDBDatabase): Promise<T> {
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
      transaction.onabort = () => reject(failed ?? transaction.error ?? new Error('transaction aborted'));
    });
  }
}

class MoveFailed extends Error {
  constructor() {
    super('the collections could not be moved to one record per game');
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

function request<T = unknown>(pending: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}
