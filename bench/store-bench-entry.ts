// Runs in Chromium: the collection store's write-through of both maps against
// bare IndexedDB puts of the same two objects.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { ContextService, SAVE_FAILURE_REPORTER } from '../src/app/store/context.service';
import { IndexedDbStore } from '../src/app/store/indexed-db-store';
import { KEY_VALUE_STORE, KeyValueStore } from '../src/app/store/key-value-store';

declare global {
  interface Window {
    runStoreBench(maps: { wished: object; owned: object }, rounds: number): Promise<{ store: number[]; bare: number[]; blocked: number[] }>;
  }
}

function bareDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bare', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function barePut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('keyval', 'readwrite');
    transaction.objectStore('keyval').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Measures the longest stretch the main thread could not run a task while `work` was under way. */
async function longestBlock(work: () => Promise<void>): Promise<number> {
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
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

window.runStoreBench = async (maps, rounds) => {
  const inner = new IndexedDbStore('pondrel-bench');
  const writes: Promise<void>[] = [];
  const kv: KeyValueStore = {
    get: (key) => inner.get(key),
    set: (key, value) => {
      const write = inner.set(key, value);
      writes.push(write);
      return write;
    },
    remove: (key) => inner.remove(key),
  };
  const injector = Injector.create({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SAVE_FAILURE_REPORTER, useValue: () => undefined },
      { provide: ContextService, useFactory: () => new ContextService() },
    ],
  });
  const context = injector.get(ContextService);
  await context.loaded;
  const db = await bareDatabase();
  const store: number[] = [];
  const bare: number[] = [];
  const blocked: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await Promise.all([barePut(db, 'wishedGames', maps.wished), barePut(db, 'ownedGames', maps.owned)]);
    bare.push(performance.now() - start);

    writes.length = 0;
    let took = 0;
    blocked.push(
      await longestBlock(async () => {
        const begin = performance.now();
        context.wishedGamesEvent.emit(maps.wished as never);
        context.ownedGamesEvent.emit(maps.owned as never);
        await Promise.all(writes);
        took = performance.now() - begin;
      }),
    );
    store.push(took);
  }
  return { store, bare, blocked };
};
