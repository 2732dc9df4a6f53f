// Runs in Chromium: saving one game of a big collection and leaving the
// detail screen (both maps handed back), against a bare IndexedDB put of the
// same one record.
import '@angular/compiler';
import { Injector } from '@angular/core';
import {
  COLLECTION_BROADCAST,
  ContextService,
  SAVE_FAILURE_REPORTER,
} from '../src/app/store/context.service';
import { IndexedDbStore } from '../src/app/store/indexed-db-store';
import { KEY_VALUE_STORE } from '../src/app/store/key-value-store';

declare global {
  interface Window {
    /**
     * The three arrays hold milliseconds, one entry per round in the same order, so a caller can
     * drop the same opening rounds from each.
     */
    runStoreBench(
      maps: { wished: object; owned: object },
      rounds: number,
      database: string,
    ): Promise<{ store: number[]; bare: number[]; blocked: number[] }>;
  }
}

/**
 * The upgrade handler runs only when the database doesn't exist yet, so a second run in the same
 * page reopens it with its records kept.
 */
function bareDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bare', 1);
    // Created without a key path, so each put has to pass its key separately.
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function barePut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('keyval', 'readwrite');
    transaction.objectStore('keyval').put(value, key);
    // Resolving on the transaction's completion, not on the put request's success, brings the
    // commit into the measured time.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Measures the longest stretch the main thread could not run a task while `work` was under way. */
async function longestBlock(work: () => Promise<void>): Promise<number> {
  // Each message received posts the next, so the gap between two arrivals shows how long other
  // work held the thread. With arrivals at 10, 11 and 45 ms, the longest gap is 34.
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await work();
  running = false;
  // Counts the stretch since the last message too, or a block running right up to the end of the
  // work would be missed.
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

window.runStoreBench = async (maps, rounds, database) => {
  const kv = new IndexedDbStore(database);
  // The factory runs within the injector's context, so inject() calls made while constructing the
  // service resolve to these providers.
  const injector = Injector.create({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SAVE_FAILURE_REPORTER, useValue: () => undefined },
      { provide: COLLECTION_BROADCAST, useValue: null },
      { provide: ContextService, useFactory: () => new ContextService() },
    ],
  });
  const context = injector.get(ContextService);
  await context.loaded;
  // Fills the store before any round starts, so this bulk write stays out of the timings.
  await context.replaceCollections(maps.wished as never, maps.owned as never);
  const db = await bareDatabase();
  const owned = context.ownedGames!;
  const ids = Object.keys(owned);
  const store: number[] = [];
  const bare: number[] = [];
  const blocked: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Ids wrap around when rounds outnumber games. Ratings go from 1 (i = 0) in half steps to 10
    // (i = 18), then start again at 1.
    const changed = { ...owned[ids[i % ids.length]], userRating: 1 + (i % 19) / 2 };
    // Both timed the same way, with the page's task queue watched meanwhile.
    let plain = 0;
    // The returned stretch is dropped; only the put's own duration is kept.
    await longestBlock(async () => {
      const begin = performance.now();
      await barePut(db, String(changed.id), changed);
      plain = performance.now() - begin;
    });
    bare.push(plain);

    let took = 0;
    blocked.push(
      await longestBlock(async () => {
        const begin = performance.now();
        // Not awaited until both maps are emitted, so synchronous work in the emits falls inside
        // both the duration and the watched stretch.
        const saved = context.saveGame('ownedGames', changed);
        context.wishedGamesEvent.emit(context.wishedGames);
        context.ownedGamesEvent.emit(context.ownedGames);
        await saved;
        took = performance.now() - begin;
      }),
    );
    store.push(took);
  }
  return { store, bare, blocked };
};
