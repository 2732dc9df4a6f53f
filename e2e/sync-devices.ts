import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { EntryState, canonicalJson, entryGame } from '../src/app/merge/join';

/** A list of the app's store, as a device holds it. */
export type ListName = 'wishedGames' | 'ownedGames';

/**
 * A change made on a device the way another open tab of the app makes it:
 * the record written to the app's store on the device, then told on the
 * channel the tabs share, so that the app takes it as a stored change of its
 * own (and syncs it). `record` null takes the game off the list.
 */
export function storeChange(
  page: Page,
  list: ListName,
  changes: readonly { key: string; record: Record<string, unknown> | null }[],
): Promise<void> {
  return page.evaluate(
    ({ list, changes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pondrel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(list, 'readwrite');
          const records = transaction.objectStore(list);
          for (const { key, record } of changes) {
            if (record === null) records.delete(key);
            else records.put(record, key);
          }
          transaction.oncomplete = () => {
            db.close();
            const channel = new BroadcastChannel('pondrel-collections');
            channel.postMessage({ name: list, keys: changes.map((change) => change.key) });
            channel.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { list, changes },
  );
}

/** A list of the app's store on a device: key to record (empty when the list holds none). */
export async function storedList(page: Page, list: ListName): Promise<Record<string, unknown>> {
  const value = await page.evaluate(
    (list) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('pondrel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(list)) {
            db.close();
            return resolve({});
          }
          const store = db.transaction(list).objectStore(list);
          const keys = store.getAllKeys();
          const records = store.getAll();
          records.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(keys.result.map((key, i) => [String(key), records.result[i]])),
            );
          };
          records.onerror = () => reject(records.error);
        };
      }),
    list,
  );
  return value;
}

/**
 * The entry of a document as the device's own sync database holds it (its
 * winning revision), read straight from PouchDB's IndexedDB layout; null when
 * the device holds no such document.
 */
export function deviceEntry(page: Page, account: string, id: string): Promise<EntryState | null> {
  const name = `_pouch_pondrel-sync-${Buffer.from(account).toString('hex')}`;
  return page.evaluate(
    ({ name, id }) =>
      new Promise<EntryState | null>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('document-store')) {
            db.close();
            return resolve(null);
          }
          const transaction = db.transaction(['document-store', 'by-sequence']);
          const meta = transaction.objectStore('document-store').get(id);
          meta.onsuccess = () => {
            if (!meta.result) {
              db.close();
              return resolve(null);
            }
            const doc = transaction
              .objectStore('by-sequence')
              .index('_doc_id_rev')
              .get(`${id}::${meta.result.winningRev}`);
            doc.onsuccess = () => {
              db.close();
              resolve(doc.result?.entry ?? null);
            };
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name, id },
  );
}

const USER_MEMBERS = ['ownedState', 'userRating', 'ownedPlatforms', 'review', 'playthroughs'];

/**
 * A record as short text that still tells every difference: its user members
 * as they are, and a digest of the rest (the catalogue's part).
 */
export function recordText(record: Record<string, unknown>): string {
  const user: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(record))
    (USER_MEMBERS.includes(member) ? user : rest)[member] = value;
  const digest = createHash('sha256').update(canonicalJson(rest)).digest('hex').slice(0, 12);
  return `${record['id']} ${canonicalJson(user)} ${digest}`;
}

/** What a device shows of an entry: the record as text, or null when the game is off its list. */
export function shownOf(entry: EntryState | null | undefined): string | null {
  const game = entry ? entryGame(entry) : null;
  return game === null ? null : recordText(game);
}

/** The same for a record the store holds. */
export function shownRecord(record: unknown): string | null {
  return record === undefined || record === null
    ? null
    : recordText(record as Record<string, unknown>);
}

/** A small generator of numbers from a seed (mulberry32): the same seed, the same run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Signs an account up on the server directly, as the Sync screen's "Create account" does. */
export async function signUpDirectly(server: string, name: string, password: string) {
  const id = `org.couchdb.user:${name}`;
  const answer = await fetch(`${server}/_users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ _id: id, name, password, roles: [], type: 'user' }),
  });
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status}`);
}
