// What the browser tests, the benchmarks and `npm start` share about a local
// run: the ports, the Chromium to drive, and seeding the app's device store.
import { execFileSync } from 'node:child_process';

function port(name, fallback) {
  const value = Number.parseInt(process.env[name] ?? String(fallback), 10);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

/** The app server's port: APP_PORT, 8100 by default. */
export const APP_PORT = port('APP_PORT', 8100);
/** The local catalogue's port: CATALOGUE_PORT, 8787 by default. A build for the local catalogue names it. */
export const CATALOGUE_PORT = port('CATALOGUE_PORT', 8787);
/** The local sync server's port: SYNC_PORT, 5984 (CouchDB's own) by default. A build for the local server names it. */
export const SYNC_PORT = port('SYNC_PORT', 5984);
export const APP_ADDRESS = `http://127.0.0.1:${APP_PORT}`;
export const CATALOGUE_ADDRESS = `http://127.0.0.1:${CATALOGUE_PORT}`;
export const SYNC_ADDRESS = `http://127.0.0.1:${SYNC_PORT}`;

/** Chromium on the PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium']).toString().trim();
  } catch {
    throw new Error(
      'Chromium is not on the PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

/** Launch flags that keep Chromium quiet on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Writes values into the app's IndexedDB store, in the page's origin, in one
 * transaction. Into a new database they go the way builds before one record
 * per game kept them (each collection whole under its key), which the app
 * moves over when it opens; into the app's own database, one record per game.
 * Run in the page by `page.evaluate`.
 */
export function writeDeviceStore(values) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('pondrel');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const isCollection = (key) => db.objectStoreNames.contains(key) && key !== 'keyval';
      // Something other than a map of records stands where a collection belongs as it is, under its key.
      const isMap = (value) =>
        value !== null &&
        typeof value === 'object' &&
        Object.getPrototypeOf(value) === Object.prototype;
      const stores = ['keyval', ...Object.keys(values).filter(isCollection)];
      const transaction = db.transaction(stores, 'readwrite');
      for (const [key, value] of Object.entries(values)) {
        if (!isCollection(key) || !isMap(value)) {
          transaction.objectStore('keyval').put(value, key);
          continue;
        }
        const records = transaction.objectStore(key);
        records.clear();
        for (const [id, record] of Object.entries(value ?? {})) records.put(record, id);
      }
      transaction.oncomplete = () => {
        db.close();
        resolve(undefined);
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * Reads one key of the app's IndexedDB store: a collection as one map of its
 * records (undefined when it holds none), any other key as stored. Run in the
 * page by `page.evaluate`.
 */
export function readDeviceStore(key) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('pondrel');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const done = (value) => {
        db.close();
        resolve(value);
      };
      const inKeyval = () => {
        const request = db.transaction('keyval').objectStore('keyval').get(key);
        request.onsuccess = () => done(request.result);
        request.onerror = () => reject(request.error);
      };
      if (key === 'keyval' || !db.objectStoreNames.contains(key)) return inKeyval();
      const store = db.transaction(key).objectStore(key);
      const keys = store.getAllKeys();
      const records = store.getAll();
      records.onsuccess = () => {
        if (keys.result.length === 0) return inKeyval();
        done(Object.fromEntries(keys.result.map((id, i) => [String(id), records.result[i]])));
      };
      records.onerror = () => reject(records.error);
    };
  });
}

/**
 * A small collection made of six catalogue games: four owned, in each play
 * state, rated and on three platforms in all (or none), and two wished.
 */
export function sampleCollection(games, { withPlatforms = true } = {}) {
  const [a, b, c, d, e, f] = games;
  const owned = (game, ownedState, userRating, ownedPlatforms) => ({
    ...game,
    ownedState,
    userRating,
    ownedPlatforms: withPlatforms ? ownedPlatforms : {},
  });
  return {
    ownedGames: {
      [a.id]: owned(a, 'owned', 6, { 4: 'PC' }),
      [b.id]: owned(b, 'completed', 9.5, { 7: 'Nintendo Switch' }),
      [c.id]: owned(c, 'now playing', null, {}),
      [d.id]: owned(d, 'played', 6, { 4: 'PC', 187: 'PlayStation 5' }),
    },
    wishedGames: { [e.id]: e, [f.id]: f },
  };
}
