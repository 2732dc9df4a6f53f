import { KEYVAL, MOVED, keptWhole } from './database-layout';

/**
 * Whether the device holds no owned game, read before the app's store opens
 * the database and without changing it: a database that is not there yet is
 * not made. Null when that cannot be told quickly (the older layout, an error).
 */
export function holdsNoOwnedGame(
  factory: IDBFactory,
  databaseName: string,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    let opening: IDBOpenDBRequest;
    try {
      opening = factory.open(databaseName);
    } catch {
      resolve(null);
      return;
    }
    let missing = false;
    opening.onupgradeneeded = () => {
      // No database yet: none is made here, the app's store makes it.
      missing = true;
      opening.transaction?.abort();
    };
    opening.onerror = (event) => {
      event.preventDefault();
      resolve(missing ? true : null);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      const done = (answer: boolean | null) => {
        db.close();
        resolve(answer);
      };
      db.onversionchange = () => done(null);
      if (!db.objectStoreNames.contains('ownedGames') || !db.objectStoreNames.contains(KEYVAL))
        return done(null);
      try {
        const t = db.transaction(['ownedGames', KEYVAL], 'readonly');
        const count = t.objectStore('ownedGames').count();
        const left = t.objectStore(KEYVAL).get('ownedGames');
        const moved = t.objectStore(KEYVAL).get(MOVED);
        t.oncomplete = () => {
          // A whole value never moved out of `keyval` is the collection, as the store reads it.
          done(keptWhole('ownedGames', left.result, moved.result) ? null : count.result === 0);
        };
        t.onerror = t.onabort = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}
