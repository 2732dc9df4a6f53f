/*
 * Tries the early look for owned games against an in-memory IndexedDB. A table of cases fills a
 * database, or leaves it unmade, and compares the answer: true, false or null. A second test lets
 * the look overlap with the store's own use of the database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from './indexed-db-store';
import { holdsNoOwnedGame } from './no-owned-game';
import { writeOldLayout } from './old-layout.spec-helper';

let names = 0;
/**
 * Nothing here deletes a database, so each test needs a name not used before.
 */
const freshName = () => `pondrel-no-owned-test-${++names}-${Math.random()}`;
const record = (id: number) => ({ id, name: `Game ${id}` });

describe('holdsNoOwnedGame, read before the app opens the database', () => {
  const owned = { 3: record(3) };
  it.each([
    ['no database yet', async () => undefined, true],
    [
      'a database with only wished games',
      async (name: string) =>
        new IndexedDbStore(name).replaceCollections({ ownedGames: {}, wishedGames: owned }),
      true,
    ],
    [
      'a database with an owned game',
      async (name: string) =>
        new IndexedDbStore(name).replaceCollections({ ownedGames: owned, wishedGames: {} }),
      false,
    ],
    [
      'the older layout, its collections kept whole',
      (name: string) => writeOldLayout(name, { ownedGames: {}, wishedGames: {} }),
      null,
    ],
  ] as const)('with %s answers %s', async (_, fill, expected) => {
    const name = freshName();
    await fill(name);
    // Taken before the call under test, which must not make a database itself; it is false for the
    // first case, whose fill does nothing.
    const existed = (await indexedDB.databases()).some((db) => db.name === name);
    expect(await holdsNoOwnedGame(indexedDB, name)).toBe(expected);
    if (!existed) {
      // Nothing was made: the app's store still makes the database as its first start does.
      expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(name);
      // The aborted opening must leave the name free for the store to build its own layout. Game 3
      // then turns the answer from true to false.
      const store = new IndexedDbStore(name);
      await store.updateCollection('ownedGames', { put: owned, remove: [], whole: () => owned });
      expect(await holdsNoOwnedGame(indexedDB, name)).toBe(false);
    }
  });

  it('leaves the app free to open the database at once, closing its own connection', async () => {
    const name = freshName();
    await new IndexedDbStore(name).replaceCollections({ ownedGames: owned, wishedGames: {} });
    // Not awaited yet, so the store starts its work while this read is still pending.
    const reading = holdsNoOwnedGame(indexedDB, name);
    const store = new IndexedDbStore(name);
    expect(await store.getCollection('ownedGames')).toEqual(owned);
    await store.set('hasSeenTutorial', true);
    expect(await reading).toBe(false);
  });
});
