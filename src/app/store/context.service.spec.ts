/*
 * Pins down how the collection store reads, holds, writes and shares the wished and owned games.
 * Most tests build a `ContextService` over an in-memory store, wait for `loaded`, send a change by
 * event or method, and compare three things: the held map, the stored data and the log of writes.
 * Building a second service on the same store plays a restart or a second browser tab. The later
 * groups use IndexedDB through a fake, where two services share one database and messages between
 * them are passed on by hand, so that the order of competing changes can be chosen.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { OwnedState } from '../model/owned-state';
import {
  COLLECTION_BROADCAST,
  CollectionBroadcast,
  CollectionMessage,
  ContextService,
  LEADING_OWNED_COUNT,
  REMEMBERED_CHANGES,
  READ_ORDER,
  SAVE_FAILURE_REPORTER,
} from './context.service';
import { IndexedDbStore } from './indexed-db-store';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';
import { MemoryStore } from './memory-store.spec-helper';
import { writeOldLayout } from './old-layout.spec-helper';

/**
 * A timer fires after the pending promise callbacks have run, along with those they queue in turn.
 * A write that settles through promises, with its one retry, has therefore ended when this
 * resolves. Work that waits for database events needs `vi.waitFor` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a service on the given store. Called twice with the same `kv`, it gives two services that
 * share stored data but no held state. With `broadcast` left at null the service has no other tab
 * to talk to.
 */
function storeOn(
  kv: KeyValueStore,
  reporter = vi.fn(),
  broadcast: CollectionBroadcast | null = null,
) {
  // Without the reset the second call in a test would meet an injector already in use, which
  // TestBed refuses to configure again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SAVE_FAILURE_REPORTER, useValue: reporter },
      { provide: COLLECTION_BROADCAST, useValue: broadcast },
    ],
  });
  return { context: TestBed.inject(ContextService), reporter };
}

/**
 * A catalogue record with no user members and no list times. `extra` is spread last, so it can
 * replace any default, as in `game(8, { userRating: 2 })`.
 */
const game = (id: number, extra: Partial<Game> = {}): Game => ({
  id,
  name: `Game ${id}`,
  slug: `game-${id}`,
  background_image: null,
  ratings: [{ id: 5, title: 'exceptional', count: 3 }],
  platforms: [{ platform: { id: 4, name: 'PC', slug: 'pc' }, released_at: '2020-01-01' }],
  ...extra,
});

/** A game as stored once it was put on a list: timed when it went on. */
const timed = (record: Game, member: 'wishedAt' | 'ownedAt'): Game => ({
  ...record,
  [member]: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
});

describe('ContextService', () => {
  let kv: MemoryStore;
  beforeEach(() => (kv = new MemoryStore()));

  // A held value has three states that the screens must tell apart: undefined while it is unread
  // or could not be read, null when the read found nothing, and the value itself otherwise.
  it('reads every key once, in order, and holds null for what is not stored', async () => {
    const { context } = storeOn(kv);
    expect(context.wishedGames).toBeUndefined();
    await context.loaded;
    expect(kv.log).toEqual([...READ_ORDER, 'collectionChangedAt'].map((key) => `get ${key}`));
    // The order is spelled out here because the check above compares the log with the constant
    // itself and would pass for any order.
    expect(READ_ORDER).toEqual([
      'isLoggedIn',
      'accessToken',
      'refreshToken',
      'user',
      'wishedGames',
      'ownedGames',
      'hasSeenTutorial',
    ]);
    for (const value of [
      context.wishedGames,
      context.ownedGames,
      context.hasSeenTutorial,
      context.isLoggedIn,
      context.accessToken,
      context.refreshToken,
      context.user,
    ]) {
      expect(value).toBeNull();
    }
  });

  // In each row `before` is what the device holds at the start and `stored` what it must hold
  // afterwards, where undefined stands for a key that is gone. The text `deleteToken` is a command
  // to remove the token, not a token to keep. A false `isLoggedIn` is a value of its own and is
  // stored.
  it.each([
    {
      send: (c: ContextService) => c.accessTokenEvent.emit('deleteToken'),
      key: 'accessToken',
      stored: undefined,
      before: 'abc',
    },
    {
      send: (c: ContextService) => c.refreshTokenEvent.emit('deleteToken'),
      key: 'refreshToken',
      stored: undefined,
      before: 'abc',
    },
    {
      send: (c: ContextService) => c.accessTokenEvent.emit('t-1'),
      key: 'accessToken',
      stored: 't-1',
      before: undefined,
    },
    {
      send: (c: ContextService) => c.userEvent.emit(null),
      key: 'user',
      stored: undefined,
      before: { name: 'x' },
    },
    {
      send: (c: ContextService) => c.userEvent.emit(undefined),
      key: 'user',
      stored: undefined,
      before: { name: 'x' },
    },
    {
      send: (c: ContextService) => c.userEvent.emit({ name: 'Ada' }),
      key: 'user',
      stored: { name: 'Ada' },
      before: undefined,
    },
    {
      send: (c: ContextService) => c.isLoggedInEvent.emit(false),
      key: 'isLoggedIn',
      stored: false,
      before: true,
    },
    {
      send: (c: ContextService) => c.hasSeenTutorialEvent.emit(true),
      key: 'hasSeenTutorial',
      stored: true,
      before: undefined,
    },
  ])('writes $key through as $stored', async ({ send, key, stored, before }) => {
    // A row without `before` must leave the key out altogether, since setting it to undefined
    // would still make `has` answer true.
    if (before !== undefined) kv.data.set(key, before);
    const { context } = storeOn(kv);
    await context.loaded;
    send(context);
    await flush();
    expect(kv.data.get(key)).toEqual(stored);
    // `get` gives undefined both for a missing key and for a key holding undefined, so the removal
    // needs this second check.
    expect(kv.data.has(key)).toBe(stored !== undefined);
  });

  it('holds a sent map itself and stores it whole, before the send returns', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    const map: GameMap = { 3: game(3) };
    context.wishedGamesEvent.emit(map);
    expect(context.wishedGames).toBe(map);
    // Checked before any await: the write has begun by the time `emit` returns, though it ends
    // later. A page closed straight after a send has at least handed its write over.
    expect(kv.log.at(-1)).toBe('set wishedGames');
    await flush();
    expect(kv.data.get('wishedGames')).toEqual(map);
  });

  // Null or undefined sent while nothing is held must not create a key. An empty entry in the
  // store would otherwise look like a collection at the next start.
  it('stores nothing for an absent map at a first start; the next start reads null', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    context.wishedGamesEvent.emit(null);
    context.ownedGamesEvent.emit(undefined);
    await flush();
    expect(kv.data.has('wishedGames')).toBe(false);
    const next = storeOn(kv).context;
    await next.loaded;
    expect(next.wishedGames).toBeNull();
    expect(next.ownedGames).toBeNull();
  });

  // An absent map means the sender has nothing to say, not that the collection is to be emptied.
  // Both the held map and the stored one outlive the null.
  it('keeps a held collection when a screen that never had one hands back nothing', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    const saved: GameMap = { 7: game(7) };
    context.ownedGamesEvent.emit(saved);
    context.ownedGamesEvent.emit(null);
    await flush();
    expect(context.ownedGames).toBe(saved);
    expect(kv.data.get('ownedGames')).toEqual(saved);
  });

  // With the reads held back, the service cannot know what is stored, so an empty map sent now
  // would erase game 1. Both sends are refused, the later read wins, and the two refusals lead to
  // one report.
  it('writes nothing sent before the stored collection has been read', async () => {
    kv.data.set('ownedGames', { 1: game(1) });
    kv.holdReads = true;
    const { context, reporter } = storeOn(kv);
    context.ownedGamesEvent.emit({});
    context.ownedGamesEvent.emit(undefined);
    await flush();
    expect(kv.log.filter((entry) => !entry.startsWith('get'))).toEqual([]);
    kv.releaseReads();
    await context.loaded;
    expect(context.ownedGames).toEqual({ 1: game(1) });
    expect(kv.data.get('ownedGames')).toEqual({ 1: game(1) });
    expect(reporter).toHaveBeenCalledTimes(1);
  });

  // The last three values are objects just like a proper map, so a plain `typeof` check would let
  // them through. Taking one for a collection would show an empty list and let the next save
  // replace what is stored.
  it.each([
    { case: 'a failed read', setup: (k: MemoryStore) => k.failReads.add('ownedGames') },
    { case: 'a text', setup: (k: MemoryStore) => k.data.set('ownedGames', 'not a map') },
    { case: 'a list', setup: (k: MemoryStore) => k.data.set('ownedGames', [game(1)]) },
    {
      case: 'a Map',
      setup: (k: MemoryStore) => k.data.set('ownedGames', new Map([['1', game(1)]])),
    },
    { case: 'a Date', setup: (k: MemoryStore) => k.data.set('ownedGames', new Date(0)) },
    {
      case: 'a typed array',
      setup: (k: MemoryStore) => k.data.set('ownedGames', new Uint8Array([1, 2])),
    },
  ])('never overwrites a collection after $case, and says so', async ({ setup }) => {
    setup(kv);
    // For the failed read nothing was put into the store, so `before` is undefined there and the
    // later comparison asks that it stays that way.
    const before = kv.data.get('ownedGames');
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    // Undefined rather than null: null would claim that the device holds no collection, and a
    // screen could then offer to start a new one.
    expect(context.ownedGames).toBeUndefined();
    expect(context.isUnreadable('ownedGames')).toBe(true);
    context.ownedGamesEvent.emit({ 9: game(9) });
    await flush();
    expect(kv.data.get('ownedGames')).toEqual(before);
    expect(kv.log).not.toContain('set ownedGames');
    expect(reporter).toHaveBeenCalledTimes(1);
    // The other collection is unaffected.
    context.wishedGamesEvent.emit({ 2: game(2) });
    await flush();
    expect(kv.data.get('wishedGames')).toEqual({ 2: game(2) });
  });

  // Each entry in `failWrites` makes one write of that name fail. One entry is used up by the
  // first try and the retry succeeds unseen; two entries use up the retry as well, which gives the
  // single report.
  it('tries a failed write once more and reports only when that fails too', async () => {
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    kv.failWrites = ['ownedGames'];
    context.ownedGamesEvent.emit({ 1: game(1) });
    await flush();
    expect(kv.data.get('ownedGames')).toEqual({ 1: game(1) });
    expect(reporter).not.toHaveBeenCalled();

    kv.failWrites = ['ownedGames', 'ownedGames'];
    const map = { 1: game(1), 2: game(2) };
    context.ownedGamesEvent.emit(map);
    await flush();
    expect(reporter).toHaveBeenCalledTimes(1);
    // The failed write does not undo the held map, so the user goes on seeing the games just
    // saved. The map also stays marked as unwritten: handing back the very same object below
    // writes it, where an already stored map would cause no write.
    expect(context.ownedGames).toBe(map);
    // The next leave writes the held map again.
    context.ownedGamesEvent.emit(context.ownedGames);
    await flush();
    expect(kv.data.get('ownedGames')).toEqual(map);
  });

  // The first write fails after a newer map was sent. Retrying it would put game 1 back over game
  // 2, so the retry is dropped, and since the newer write covers it there is nothing to report.
  it('does not let a retry of an older write land after a newer one', async () => {
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    kv.failWrites = ['wishedGames'];
    context.wishedGamesEvent.emit({ 1: game(1) });
    const newer = { 2: game(2) };
    context.wishedGamesEvent.emit(newer);
    await flush();
    expect(kv.data.get('wishedGames')).toEqual(newer);
    // One entry for each send; a third would be the retry of the first map.
    expect(kv.log.filter((e) => e === 'set wishedGames')).toHaveLength(2);
    expect(reporter).not.toHaveBeenCalled();
  });
});

describe('ContextService, one game at a time', () => {
  let kv: MemoryStore;
  beforeEach(() => (kv = new MemoryStore()));

  // `kv.updates` lists the game-by-game writes. Saving game 3 writes key 3 alone, and handing back
  // the same map afterwards adds no entry, because the service compares it with what it has
  // already stored.
  it('stores a saved game at once and nothing more when the screen hands the map back unchanged', async () => {
    kv.data.set('ownedGames', { 1: game(1), 2: game(2) });
    const { context } = storeOn(kv);
    await context.loaded;
    const played = game(3, { ownedState: OwnedState.played });
    await expect(context.saveGame('ownedGames', played)).resolves.toBe(true);
    expect(kv.updates).toEqual([{ name: 'ownedGames', put: ['3'], remove: [] }]);
    // The held record is the sent object itself, not a copy. A screen that goes on changing that
    // object is changing the held collection too.
    expect(context.ownedGames![3]).toBe(played);
    context.ownedGamesEvent.emit(context.ownedGames);
    context.wishedGamesEvent.emit(context.wishedGames);
    await flush();
    expect(kv.updates).toHaveLength(1);
    await expect(context.removeGame('ownedGames', 1)).resolves.toBe(true);
    expect(kv.updates.at(-1)).toEqual({ name: 'ownedGames', put: [], remove: ['1'] });
    expect(kv.data.get('ownedGames')).toEqual({ 2: game(2), 3: played });
  });

  // One object on both lists is one game: saving it to the owned list also writes the wishlist
  // entry, so both end with rating 9. What counts is that the object is the same. A separate
  // record with id 8 and rating 2, saved as owned, leaves the wishlist at 9.
  it('stores a record that is on both lists on both, as it is now', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    const shared = game(8);
    await context.saveGame('wishedGames', shared);
    shared.ownedState = OwnedState.completed;
    shared.userRating = 9;
    await context.saveGame('ownedGames', shared);
    await flush();
    expect(kv.data.get('wishedGames')).toEqual({ 8: shared });
    expect(kv.data.get('ownedGames')).toEqual({ 8: shared });
    // Another record under the same id on the other list stays as it is.
    await context.saveGame('ownedGames', game(8, { userRating: 2 }));
    await flush();
    expect((kv.data.get('wishedGames') as GameMap)[8].userRating).toBe(9);
  });

  // The copied map shares its records with the held one, so games 1 and 3 compare as unchanged.
  // Only the added 4 and the missing 2 are written. Game 4 gets no `wishedAt` here, unlike a game
  // put on the list through `saveGame`.
  it('writes only the games another handed-back map changed, added or lost', async () => {
    kv.data.set('wishedGames', { 1: game(1), 2: game(2), 3: game(3) });
    const { context } = storeOn(kv);
    await context.loaded;
    const map = { ...context.wishedGames! };
    delete map[2];
    map[4] = game(4);
    context.wishedGamesEvent.emit(map);
    await flush();
    expect(kv.updates).toEqual([{ name: 'wishedGames', put: ['4'], remove: ['2'] }]);
    expect(kv.data.get('wishedGames')).toEqual({ 1: game(1), 3: game(3), 4: game(4) });
  });

  // Entries 2 and 3 are no games and are left out of the held map, yet the collection still counts
  // as readable. Reading alone, or handing the map back, leaves them on the device; the next real
  // change writes the collection without them.
  it('keeps the good records of a map with one bad record, and drops only that one with the next change', async () => {
    const stored = { 1: game(1), 2: 'x', 3: { name: 'no id' }, 4: game(4) };
    kv.data.set('ownedGames', stored);
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    expect(context.isUnreadable('ownedGames')).toBe(false);
    expect(Object.keys(context.ownedGames!)).toEqual(['1', '4']);
    context.ownedGamesEvent.emit(context.ownedGames);
    await flush();
    expect(kv.data.get('ownedGames')).toEqual(stored);
    await context.saveGame('ownedGames', game(5));
    expect(kv.data.get('ownedGames')).toEqual({
      1: game(1),
      4: game(4),
      5: timed(game(5), 'ownedAt'),
    });
    expect(reporter).not.toHaveBeenCalled();
  });

  it('sets aside a record that holds itself or is stored under another id, and the rest works', async () => {
    const selfHolding: Record<string, unknown> = game(2);
    // The record now contains itself, so a walk through its members without a limit would never
    // end.
    selfHolding['platforms'] = [{ platform: selfHolding }];
    // Key 3 holds a game whose id is 4. Keeping it would let a change of game 3 and a change of
    // game 4 reach the same record by different keys, so it is set aside.
    const stored = { 1: game(1), 2: selfHolding, 3: game(4), 5: game(5) };
    kv.data.set('ownedGames', stored);
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    // Waits instead of checking at once, so the test does not demand that both records are already
    // set aside when `loaded` resolves.
    await vi.waitFor(() => expect(Object.keys(context.ownedGames!)).toEqual(['1', '5']));
    expect(context.isUnreadable('ownedGames')).toBe(false);
    await expect(context.saveGame('ownedGames', game(6))).resolves.toBe(true);
    expect(Object.keys(kv.data.get('ownedGames') as GameMap)).toEqual(['1', '5', '6']);
    expect(reporter).not.toHaveBeenCalled();
  });

  // A saved record is cut down to what a restore would accept, so a backup made from it reads back
  // the same. The key list below shows the result: `userRating` and `review` of the wrong type are
  // gone, while the valid `ownedState` stays.
  it('stores a game as a restore takes it back: without prototype names, deep nesting or odd user members', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    let deep: unknown = 1;
    for (let i = 0; i < 3000; i++) deep = { a: deep };
    // `JSON.parse` makes `__proto__` an ordinary own member. Written in an object literal it would
    // set the prototype instead and the test would check nothing.
    const sent = JSON.parse(
      '{"id":9,"name":"Nine","genres":[{"name":"A","constructor":{}}],"__proto__":{"x":1}}',
    );
    Object.assign(sent, { deep, userRating: 'ten', review: 3, ownedState: 'owned' });
    await expect(context.saveGame('wishedGames', sent)).resolves.toBe(true);
    const kept = (kv.data.get('wishedGames') as GameMap)[9];
    expect(Object.keys(kept).sort()).toEqual([
      'deep',
      'genres',
      'id',
      'name',
      'ownedState',
      'wishedAt',
    ]);
    expect(kept.genres).toEqual([{ name: 'A' }]);
    // Written out in full, the 3000 levels would take 18,001 characters, six for each level and
    // one for the number inside. A length under 200 shows that the nesting was cut off.
    expect(JSON.stringify(kept).length).toBeLessThan(200);
    // The held record must match the stored one exactly. If the screen kept the uncut record, the
    // list would change its content at the next start.
    expect(context.wishedGames![9]).toStrictEqual(kept);
    // A clean record is kept as it is, the very object.
    const clean = game(10);
    await context.saveGame('wishedGames', clean);
    expect(context.wishedGames![10]).toBe(clean);
  });

  // The six reports are four for the odd records, one for the save into the unreadable wishlist
  // and one for the removal from it. None comes from the start itself, although the wishlist could
  // not be read then.
  it('never stores a record without a whole-number id, nor into an unreadable collection', async () => {
    kv.data.set('wishedGames', 'not a map');
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    for (const odd of [
      { name: 'no id' },
      { id: '12', name: 'text id' },
      { id: 1.5, name: 'half' },
      [1, 2],
    ]) {
      await expect(context.saveGame('ownedGames', odd as unknown as Game)).resolves.toBe(false);
    }
    await expect(context.saveGame('wishedGames', game(1))).resolves.toBe(false);
    await expect(context.removeGame('wishedGames', 1)).resolves.toBe(false);
    expect(kv.updates).toEqual([]);
    expect(kv.data.get('wishedGames')).toBe('not a map');
    expect(reporter).toHaveBeenCalledTimes(6);
  });

  // Two failures use up the write and its retry. Game 1 remains held although the promise gave
  // false, so the save of game 2 stores both, and a caller must not take false to mean that the
  // game was dropped.
  it('resolves false and reports a save that fails twice, and writes it with the next change', async () => {
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    kv.failWrites = ['ownedGames', 'ownedGames'];
    await expect(context.saveGame('ownedGames', game(1))).resolves.toBe(false);
    expect(reporter).toHaveBeenCalledTimes(1);
    expect(kv.data.has('ownedGames')).toBe(false);
    await expect(context.saveGame('ownedGames', game(2))).resolves.toBe(true);
    expect(kv.data.get('ownedGames')).toEqual({
      1: timed(game(1), 'ownedAt'),
      2: timed(game(2), 'ownedAt'),
    });
  });

  // A restore that stored only one list would leave the two contradicting each other. After the
  // failure both the stored and the held maps are the old ones, games 1 and 2.
  it('replaces both collections in one step, or neither', async () => {
    kv.data.set('wishedGames', { 1: game(1) });
    kv.data.set('ownedGames', { 2: game(2) });
    const { context, reporter } = storeOn(kv);
    await context.loaded;
    // One entry is enough to make the replacement fail, where the save of a single game needs two:
    // a replacement is not tried a second time.
    kv.failWrites = ['replace'];
    await expect(context.replaceCollections({ 3: game(3) }, {})).resolves.toBe(false);
    expect([kv.data.get('wishedGames'), kv.data.get('ownedGames')]).toEqual([
      { 1: game(1) },
      { 2: game(2) },
    ]);
    expect([context.wishedGames, context.ownedGames]).toEqual([{ 1: game(1) }, { 2: game(2) }]);
    expect(reporter).toHaveBeenCalledTimes(1);
    const version = context.collectionVersion();
    await expect(context.replaceCollections({ 3: game(3) }, { 4: game(4) })).resolves.toBe(true);
    expect([kv.data.get('wishedGames'), kv.data.get('ownedGames')]).toEqual([
      { 3: game(3) },
      { 4: game(4) },
    ]);
    expect(context.wishedGames).toEqual({ 3: game(3) });
    expect(context.collectionVersion()).toBeGreaterThan(version);
    // A single bad record refuses the whole replacement. This differs from a start, where bad
    // records are set aside and the others are kept.
    await expect(
      context.replaceCollections({ 5: { name: 'no id' } as unknown as Game }, {}),
    ).resolves.toBe(false);
    expect(kv.data.get('wishedGames')).toEqual({ 3: game(3) });
  });
});

/** Two tabs of the app: two stores on one device, whose channels hand each message to the other. */
function twoTabs(kv: MemoryStore) {
  const ends: CollectionBroadcast[] = [0, 1].map(() => ({
    onmessage: null,
    postMessage: () => undefined,
  }));
  // The ends are wired once both exist. Like a real broadcast channel, each hands over a copy,
  // later than the call and not to the sender; passing the object itself would let two tabs share
  // records and hide a missing write.
  ends.forEach((end, i) => {
    end.postMessage = (data: CollectionMessage) =>
      queueMicrotask(() => ends[1 - i].onmessage?.({ data: structuredClone(data) }));
  });
  const first = storeOn(kv, vi.fn(), ends[0]).context;
  const second = storeOn(kv, vi.fn(), ends[1]).context;
  return [first, second];
}

describe('ContextService in two tabs', () => {
  // Tab two may hand back a map that does not contain game 1 yet. That map is compared with what
  // tab two held itself, so the missing game is not taken for a removal, and both games stay
  // stored.
  it('never loses a game one tab added when the other saves and hands its maps back', async () => {
    const kv = new MemoryStore();
    const [one, two] = twoTabs(kv);
    await Promise.all([one.loaded, two.loaded]);
    await one.saveGame('wishedGames', game(1));
    await two.saveGame('wishedGames', game(2));
    two.wishedGamesEvent.emit(two.wishedGames);
    one.wishedGamesEvent.emit(one.wishedGames);
    await vi.waitFor(() => expect(Object.keys(two.wishedGames ?? {})).toEqual(['1', '2']));
    await flush();
    expect(kv.data.get('wishedGames')).toEqual({
      1: timed(game(1), 'wishedAt'),
      2: timed(game(2), 'wishedAt'),
    });
    expect(Object.keys(one.wishedGames!)).toEqual(['1', '2']);
    await one.removeGame('wishedGames', 2);
    await vi.waitFor(() => expect(Object.keys(two.wishedGames!)).toEqual(['1']));
  });

  // The restore must also win over the map tab two still holds. Once the message has arrived tab
  // two holds the restored lists, so handing its map back does not bring game 7 back.
  it('takes a restore made in the other tab', async () => {
    const kv = new MemoryStore();
    const [one, two] = twoTabs(kv);
    await Promise.all([one.loaded, two.loaded]);
    await two.saveGame('ownedGames', game(7));
    await one.replaceCollections({ 1: game(1) }, { 2: game(2) });
    await vi.waitFor(() =>
      expect([two.wishedGames, two.ownedGames]).toEqual([{ 1: game(1) }, { 2: game(2) }]),
    );
    two.ownedGamesEvent.emit(two.ownedGames);
    await flush();
    expect(kv.data.get('ownedGames')).toEqual({ 2: game(2) });
  });
});

describe('ContextService, changes applied to what is stored now', () => {
  // The starting state of game 1 in this group. Most tests change `userRating` from 5 to 9 on one
  // side and `review` from Old to New on the other, so a lost change shows as a 5 or an Old in the
  // result.
  const OLD = { userRating: 5, review: 'Old', ownedAt: '2026-01-01T00:00:00.000Z' };

  /** Two tabs on one database that have not heard of each other's changes yet. */
  async function deafTabs() {
    // The fake database outlives a test, so each gets a name of its own and starts without the
    // records of another.
    const name = `pondrel-test-${Math.random()}`;
    const seeded = { 1: game(1, OLD) };
    await new IndexedDbStore(name).updateCollection('ownedGames', {
      put: seeded,
      remove: [],
      whole: () => seeded,
    });
    const tabs = [0, 1].map(() => {
      const messages: CollectionMessage[] = [];
      const broadcast = {
        onmessage: null,
        // Messages are collected instead of delivered. Each tab stays unaware of the other until a
        // test passes one on through `hear`, which makes the order of events repeatable.
        postMessage: (m: CollectionMessage) => messages.push(m),
      };
      /** Hands this tab a message another tab sent. */
      const hear = (data: CollectionMessage) =>
        (broadcast.onmessage as ((event: { data: CollectionMessage }) => void) | null)?.({ data });
      return { ...storeOn(new IndexedDbStore(name), vi.fn(), broadcast), messages, hear };
    });
    await Promise.all(tabs.map((tab) => tab.context.loaded));
    // `stored` opens its own connection, so it shows what is in the database and not what either
    // tab holds.
    return { tabs, stored: () => new IndexedDbStore(name).getCollection('ownedGames') };
  }

  it("a change the user makes while another device's change of the game is taken keeps both", async () => {
    const { tabs, stored } = await deafTabs();
    const [{ context }] = tabs;
    const both = game(1, { ...OLD, userRating: 9, review: 'New' });
    // Neither call is awaited before the other starts. The record taken from the other device
    // still says Old, and the user's tab still knows rating 5, so writing either record whole
    // would undo the other change.
    const changing = context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'New' }));
    const taking = context.takeGames({
      ownedGames: { put: [game(1, { ...OLD, userRating: 9 })], remove: [] },
    });
    expect(await taking).toBe(true);
    // `after` contains rating 9 although this change was asked for first. The function is applied
    // to the record as it stands when the write happens, so it must build on its argument and not
    // on a copy kept by the caller.
    expect((await changing)?.after).toEqual(both);
    expect(context.ownedGames![1]).toEqual(both);
    expect(await stored()).toEqual({ 1: both });
  });

  it("a change whose write comes after another device's change taken meanwhile is held and told of", async () => {
    // A device whose change of a record starts its write after a write begun later.
    class LateChanges extends MemoryStore {
      override async changeRecords(...args: Parameters<MemoryStore['changeRecords']>) {
        // The delay turns the order around: the record taken from the other device is written
        // first and the user's change reads it afterwards. The held record has to follow the
        // result of that later write.
        await flush();
        return super.changeRecords(...args);
      }
    }
    const kv = new LateChanges();
    kv.data.set('ownedGames', { 1: game(1, OLD) });
    const { context } = storeOn(kv);
    await context.loaded;
    const version = context.collectionVersion();
    const both = game(1, { ...OLD, userRating: 9, review: 'New' });
    const changing = context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'New' }));
    await context.takeGames({
      ownedGames: { put: [game(1, { ...OLD, userRating: 9 })], remove: [] },
    });
    expect((await changing)?.after).toEqual(both);
    expect(context.ownedGames![1]).toEqual(both);
    expect(kv.data.get('ownedGames')).toEqual({ 1: both });
    expect(context.changesSince(version)?.ownedGames).toEqual(new Set(['1']));
    // One step for the game taken and one for the user's change. Had the second not been counted,
    // a reader of `changesSince` that had already seen the first would miss the new review.
    expect(context.collectionVersion()).toBe(version + 2);
  });

  it("another tab's change stored while this tab takes another device's change of the game keeps both", async () => {
    const { tabs, stored } = await deafTabs();
    const [one, two] = tabs;
    const version = one.context.collectionVersion();
    const both = game(1, { ...OLD, userRating: 9, review: 'New' });
    // Tab two knows nothing of the rating and tab one nothing of the review. The database is the
    // one place where they meet, so the two changes have to be joined there.
    const changing = two.context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'New' }));
    const taking = one.context.takeGames({
      ownedGames: { put: [game(1, { ...OLD, userRating: 9 })], remove: [] },
    });
    expect(await taking).toBe(true);
    await changing;
    expect(await stored()).toEqual({ 1: both });
    // This tab holds the record as written, and says so (sync hears of the other tab's change).
    expect(one.context.ownedGames![1]).toEqual(both);
    expect(one.context.changesSince(version)?.ownedGames).toEqual(new Set(['1']));
    expect(one.context.collectionVersion()).toBe(version + 2);
  });

  it("another tab's change read while this tab stores another device's change of the game keeps both", async () => {
    const { tabs, stored } = await deafTabs();
    const [one, two] = tabs;
    await two.context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'New' }));
    // One hears of it just before it takes another device's new rating, and reads the
    // other tab's record back only once it holds the rating, before it has stored it.
    one.hear(two.messages[0]);
    const taking = one.context.takeGames({
      ownedGames: { put: [game(1, { ...OLD, userRating: 9 })], remove: [] },
    });
    expect(await taking).toBe(true);
    // The rating comes from the other device and the review from tab two. Reading tab two's record
    // back must not return the held rating to 5, nor may storing the taken record return the
    // review to Old.
    const both = game(1, { ...OLD, userRating: 9, review: 'New' });
    await vi.waitFor(() => expect(one.context.ownedGames![1]).toEqual(both));
    expect(await stored()).toEqual({ 1: both });
  });

  it('takes the time another tab made its change at, not the time it heard of it', async () => {
    const { tabs } = await deafTabs();
    const [one, two] = tabs;
    // The clock stands at 1,000,000 while tab two makes its change and at 1,000,800 when tab one
    // hears of it. The 800 ms between them tell the two times apart, since sync decides by time
    // which change of a member is newer.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await two.context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'New' }));
      const [told] = two.messages;
      clock.mockReturnValue(1_000_800);
      one.hear(structuredClone(told));
      await vi.waitFor(() => expect(one.context.ownedGames![1].review).toBe('New'));
      // Only `review` has a time, because tab two changed nothing else in the record.
      expect(one.context.memberChangesAt('ownedGames', '1')).toEqual({ review: 1_000_000 });
      expect(one.context.lastChangedAt('ownedGames', '1')).toBe(1_000_000);
      // A tab that does not say when (another version of the app) counts as changed when heard.
      one.hear({ name: 'ownedGames', keys: ['1'] });
      await vi.waitFor(() => expect(one.context.lastChangedAt('ownedGames', '1')).toBe(1_000_800));
    } finally {
      // The mocked clock must go even when a check above fails, or later tests would read a time
      // that stands still.
      clock.mockRestore();
    }
  });

  it("says whose sync writes each change: taken from sync or replaced elsewhere, or the user's here", async () => {
    const { tabs } = await deafTabs();
    const [one] = tabs;
    // False means the last change counts as the user's, true that it came from sync or from a
    // replacement. Each step below changes the answer for the same game, which shows that the
    // latest change decides.
    const whose = () => one.context.lastChangeTaken('ownedGames', '1');
    await one.context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'Mine' }));
    expect(whose()).toBe(false);
    await one.context.takeGames({
      ownedGames: { put: [game(1, { ...OLD, userRating: 9 })], remove: [] },
    });
    expect(whose()).toBe(true);
    await one.context.changeGame('ownedGames', 1, (now) => ({ ...now!, review: 'Again' }));
    one.hear({ replaced: true });
    await vi.waitFor(() => expect(whose()).toBe(true));
    // A message that names single games counts as the user's change again, even straight after a
    // replacement. It carries no `changedAt` here, and the answer does not depend on it.
    one.hear({ name: 'ownedGames', keys: ['1'] });
    await vi.waitFor(() => expect(whose()).toBe(false));
  });

  it('a game changed in one tab is changed from that in the other, not from its own copy', async () => {
    const { tabs, stored } = await deafTabs();
    const [one, two] = tabs;
    await two.context.changeGame('ownedGames', 1, (now) => ({ ...now!, userRating: 9 }));
    // Tab one still holds rating 5 and has not heard of the 9. `before` shows the 9 nonetheless,
    // because the change function is given the stored record and not the held one.
    const change = await one.context.changeGame('ownedGames', 1, (now) => ({
      ...now!,
      review: 'New',
    }));
    expect(change?.before).toMatchObject({ userRating: 9, review: 'Old' });
    expect(await stored()).toEqual({ 1: game(1, { ...OLD, userRating: 9, review: 'New' }) });
    // The tab holds what it stored, and tells the other tabs.
    expect(one.context.ownedGames![1]).toEqual(game(1, { ...OLD, userRating: 9, review: 'New' }));
    // The message gives a time for `review` alone. The rating also differs from what this tab
    // held, but another tab changed it, and claiming it here would give that change a wrong time.
    expect(one.messages).toEqual([
      { name: 'ownedGames', keys: ['1'], changedAt: { 1: { review: expect.any(Number) } } },
    ]);
  });

  // Game 1 is on both lists, game 2 only in the collection and game 3 only on the wishlist, which
  // covers an entry that follows, one that must not be created and one that must stay as it is.
  it("an owned game's change is taken by its wishlist entry, which keeps when it was wished", async () => {
    const kv = new MemoryStore();
    const wishedAt = '2026-02-02T00:00:00.000Z';
    kv.data.set('ownedGames', { 1: game(1, OLD), 2: game(2, OLD) });
    kv.data.set('wishedGames', { 1: game(1, { ...OLD, wishedAt }), 3: game(3) });
    const { context } = storeOn(kv);
    await context.loaded;
    for (const id of [1, 2])
      await context.changeOwnedGame(id, (now) => ({ ...now!, ownedState: OwnedState.completed }));
    const played: Partial<Game> = { ...OLD, ownedState: OwnedState.completed };
    expect(kv.data.get('ownedGames')).toEqual({ 1: game(1, played), 2: game(2, played) });
    // Game 2 is not on the wishlist: it is not put there.
    expect(kv.data.get('wishedGames')).toEqual({ 1: game(1, { ...played, wishedAt }), 3: game(3) });
    // A game taken out of the collection leaves its wishlist entry as it was.
    await context.changeOwnedGame(1, () => undefined);
    expect(kv.data.get('wishedGames')).toEqual({ 1: game(1, { ...played, wishedAt }), 3: game(3) });
  });

  it('takes a game out and puts it back as it was', async () => {
    const { tabs, stored } = await deafTabs();
    const { context } = tabs[0];
    const version = context.collectionVersion();
    const removed = await context.changeGame('ownedGames', 1, () => undefined);
    // A collection whose last game is gone reads as undefined from the database, while the service
    // goes on holding an empty map. The two checks therefore expect different values.
    expect(await stored()).toBeUndefined();
    expect(context.ownedGames).toEqual({});
    // `before` is the full record as it was stored, so an undo brings back the rating, the review
    // and the old `ownedAt`. A new time for entering the list would move the game in any order by
    // date.
    await context.changeGame('ownedGames', 1, () => removed!.before);
    expect(await stored()).toEqual({ 1: game(1, OLD) });
    expect(context.changesSince(version)?.ownedGames).toEqual(new Set(['1']));
  });

  it('a change from outside is stored and held, but is not counted as made on this device', async () => {
    const { tabs, stored } = await deafTabs();
    const { context } = tabs[0];
    const version = context.collectionVersion();
    const changedAt = context.collectionChangedAt;
    await context.takeGame('ownedGames', 1, (now) => ({ ...now!, userRating: 2 }));
    expect(await stored()).toEqual({ 1: game(1, { ...OLD, userRating: 2 }) });
    expect(context.ownedGames![1].userRating).toBe(2);
    // The version moves, so that lists are drawn again, but the time of the last change on this
    // device does not. Otherwise taking a change from sync would look like new work to send out.
    expect(context.collectionVersion()).toBe(version + 1);
    expect(context.collectionChangedAt).toBe(changedAt);
  });

  it('refuses a change that makes no record of the game, storing nothing', async () => {
    const { tabs, stored } = await deafTabs();
    const { context, reporter } = tabs[0];
    // The function answers with a record of game 2 for game 1. Storing it under key 1 would break
    // the rule that a key equals the id of its record, so the result is null and a report. The
    // text below is refused in the same way, which makes two reports.
    expect(await context.changeGame('ownedGames', 1, () => game(2))).toBeNull();
    expect(
      await context.changeGame('ownedGames', 1, () => ({ id: 1 }) as unknown as Game),
    ).not.toBeNull();
    expect(await context.changeGame('ownedGames', 1, () => 'x' as unknown as Game)).toBeNull();
    expect(reporter).toHaveBeenCalledTimes(2);
    // Kept as every record is kept: with a name, if an empty one.
    expect(await stored()).toEqual({ 1: { id: 1, name: '' } });
  });

  it('a merge in one tab keeps the game the other tab saved a moment before', async () => {
    const { tabs, stored } = await deafTabs();
    const [one, two] = tabs;
    await two.context.changeGame('ownedGames', 3, () => game(3, { ownedState: OwnedState.owned }));
    // The function receives both collections as stored now, so `now.ownedGames` includes game 3,
    // which tab one has not heard of. Spreading it first keeps that game; a result built from the
    // held maps would have removed it.
    const merged = await one.context.changeCollections((now) => ({
      wishedGames: { ...now.wishedGames, 8: game(8) },
      ownedGames: { ...now.ownedGames, 1: game(1, { userRating: 10 }) },
    }));
    expect(merged).toBe(true);
    // Game 3 has an `ownedAt` because `changeGame` put it on the list. Games that come in through
    // `changeCollections`, such as 8, are stored without an added time.
    expect(await stored()).toEqual({
      1: game(1, { userRating: 10 }),
      3: timed(game(3, { ownedState: OwnedState.owned }), 'ownedAt'),
    });
    expect(Object.keys(one.context.ownedGames!)).toEqual(['1', '3']);
    expect(one.context.wishedGames).toEqual({ 8: game(8) });
    // A change of both collections is told as a whole, without keys, so another tab has to read
    // both again.
    expect(one.messages).toEqual([{ replaced: true }]);
  });

  // The result is checked before anything is written: an entry that is no game refuses both lists,
  // just as an exception does. The caller sees false in both cases, not a rejected promise.
  it('a change of both collections that throws or makes no collection stores nothing', async () => {
    const { tabs, stored } = await deafTabs();
    const { context } = tabs[0];
    expect(
      await context.changeCollections(() => {
        throw new Error('no');
      }),
    ).toBe(false);
    expect(
      await context.changeCollections((now) => ({
        wishedGames: now.wishedGames,
        ownedGames: { 2: 'no game' } as unknown as GameMap,
      })),
    ).toBe(false);
    expect(await stored()).toEqual({ 1: game(1, OLD) });
  });
});

describe('ContextService, the owned games read ahead', () => {
  let kv: MemoryStore;
  beforeEach(() => (kv = new MemoryStore()));
  const rated = (id: number, userRating: number | null) =>
    game(id, { userRating, ownedState: OwnedState.owned });
  // Builds games 1 to `count` with every third one unrated, starting with game 1. Game 2 gets
  // rating 2 and game 20 rating 10. Many ratings occur more than once, so the order among equal
  // ratings is tested as well.
  const many = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        String(i + 1),
        rated(i + 1, i % 3 === 0 ? null : (i % 10) + 1),
      ]),
    );

  it('reads the games that open the owned list before any whole collection, and the held map takes those very records', async () => {
    kv.data.set('ownedGames', many(60));
    const { context } = storeOn(kv);
    // Checked right after construction, before any await: the short read has to be under way first
    // if the opening screen is to show games before the whole collection is there.
    expect(kv.topReads).toEqual(['ownedGames']);
    const leading = (await context.leadingOwnedGames)!;
    expect(leading.map((g) => g.id)).toEqual(
      (await kv.getTopRated('ownedGames', LEADING_OWNED_COUNT))!.map(([key]) => Number(key)),
    );
    expect(leading).toHaveLength(LEADING_OWNED_COUNT);
    await context.loaded;
    // Identity matters, not just equality. A list that already shows these records would otherwise
    // point at copies, and a change of a shown game would not reach the held map.
    for (const record of leading) expect(context.ownedGames![record.id]).toBe(record);
    // The set that is stored is what the list shows: a save of one of them writes it alone.
    await context.saveGame('ownedGames', leading[0]);
    expect(kv.updates).toEqual([{ name: 'ownedGames', put: [String(leading[0].id)], remove: [] }]);
  });

  it('keeps the newer record where one changed between the two reads', async () => {
    kv.data.set('ownedGames', { 1: rated(1, 9), 2: rated(2, 8) });
    // Holds back the reads of whole values but not the read ahead, which opens a gap between the
    // two in which another tab can write.
    kv.holdReads = true;
    const { context } = storeOn(kv);
    const leading = (await context.leadingOwnedGames)!;
    // Another tab stores a new review before the whole collection is read.
    kv.data.set('ownedGames', { 1: { ...rated(1, 9), review: 'newer' }, 2: rated(2, 8) });
    kv.releaseReads();
    await context.loaded;
    // Game 1 differs from the record read ahead, so the later read replaces it. Game 2 is equal in
    // content, so the held map keeps the object already handed out.
    expect(context.ownedGames![1]).not.toBe(leading[0]);
    expect(context.ownedGames![1].review).toBe('newer');
    expect(context.ownedGames![2]).toBe(leading[1]);
  });

  it.each([
    { case: 'the store cannot read ahead', setup: (k: MemoryStore) => (k.topRated = 'none') },
    { case: 'the read ahead fails', setup: (k: MemoryStore) => (k.topRated = 'fail') },
    { case: 'nothing is stored', setup: () => undefined },
  ])('gives none when $case, and the collection is read as ever', async ({ setup }) => {
    setup(kv);
    // In the first two cases a game is stored but cannot be read ahead; in the third `topRated` is
    // still `ordered` and the store stays empty. The same test on the last line gives null for
    // that case and the map for the others.
    if (kv.topRated !== 'ordered') kv.data.set('ownedGames', { 1: rated(1, 9) });
    const { context } = storeOn(kv);
    expect(await context.leadingOwnedGames).toBeNull();
    await context.loaded;
    expect(context.ownedGames).toEqual(kv.topRated === 'ordered' ? null : { 1: rated(1, 9) });
  });

  it('leaves out a record the held map sets aside, keeping the order of the rest', async () => {
    // The bad record has rating 8, between the 9 and the 7, so it would come second if it were not
    // left out.
    kv.data.set('ownedGames', {
      1: rated(1, 9),
      2: { name: 'no id', userRating: 8 },
      3: rated(3, 7),
    });
    const { context } = storeOn(kv);
    expect((await context.leadingOwnedGames)!.map((g) => g.id)).toEqual([1, 3]);
  });
});

describe("ContextService, the times of the user's changes", () => {
  it('keeps when the user changed each member across a restart, leaves out changes taken from sync, and forgets them with a restore', async () => {
    const kv = new MemoryStore();
    kv.data.set('ownedGames', { 1: game(1, { userRating: 3 }), 2: game(2) });
    const { context: first } = storeOn(kv);
    await first.loaded;
    await first.changeGame('ownedGames', 1, (stored) => stored && { ...stored, review: 'Mine' });
    const reviewed = first.memberChangesAt('ownedGames', '1')?.['review'];
    expect(reviewed).toBeTypeOf('number');
    // Sends a copy of the stored record with a new rating. The service compares the members with
    // the record it held, and so notes a time for `userRating` alone.
    await first.saveGame('ownedGames', { ...first.ownedGames![2], userRating: 8 });
    // Another device's change of the same game, taken from sync, is no change of the user's.
    await first.takeGames({
      ownedGames: {
        put: [game(1, { userRating: 3, review: 'Mine', ownedState: OwnedState.played })],
        remove: [],
      },
    });
    await flush();
    // Puts some milliseconds between the review and the next start, so that the time of that start
    // cannot pass for the time of the review.
    await new Promise((resolve) => setTimeout(resolve, 5));

    const { context: again } = storeOn(kv);
    await again.loaded;
    // Only the review has a time. The `ownedState` taken from the other device is in the record
    // but must not be listed, or sync would treat it as a change made here.
    expect(again.memberChangesAt('ownedGames', '1')).toEqual({ review: reviewed });
    // Not the time the collection was read at the start.
    expect(again.lastChangedAt('ownedGames', '1')).toBe(reviewed);
    expect(Object.keys(again.memberChangesAt('ownedGames', '2') ?? {})).toEqual(['userRating']);

    await again.replaceCollections({}, { 1: game(1) });
    const { context: third } = storeOn(kv);
    await third.loaded;
    expect(third.memberChangesAt('ownedGames', '1')).toBeNull();
    // With the member times gone, the answer falls back to a later time than the review. The
    // restored record thus counts as newer than the change it replaced.
    expect(third.lastChangedAt('ownedGames', '1')).toBeGreaterThan(reviewed!);
  });
});

describe('ContextService, what changed since a version', () => {
  let kv: MemoryStore;
  beforeEach(() => (kv = new MemoryStore()));
  // Turns the sets into arrays so that the order of the keys is compared too. Null, the answer
  // that the changes cannot be told game by game, is passed on as it is.
  const keys = (changes: Record<string, Set<string>> | null) =>
    changes && { wishedGames: [...changes['wishedGames']], ownedGames: [...changes['ownedGames']] };

  it('names the games saved and removed, each once, on the lists they touched', async () => {
    kv.data.set('ownedGames', { 1: game(1), 2: game(2) });
    const { context } = storeOn(kv);
    await context.loaded;
    const start = context.collectionVersion();
    expect(keys(context.changesSince(start))).toEqual({ wishedGames: [], ownedGames: [] });
    const shared = game(5);
    await context.saveGame('wishedGames', shared);
    await context.saveGame('ownedGames', shared);
    await context.removeGame('ownedGames', 1);
    // The fourth change saves game 5 to the owned list again. The same object is on the wishlist,
    // so both lists name it. The first call below starts before all four changes and lists 5 once,
    // ahead of 1; the second starts after three and sees this one alone.
    await context.saveGame('ownedGames', shared);
    expect(keys(context.changesSince(start))).toEqual({
      wishedGames: ['5'],
      ownedGames: ['5', '1'],
    });
    expect(keys(context.changesSince(start + 3))).toEqual({
      wishedGames: ['5'],
      ownedGames: ['5'],
    });
    // A version that never was, or one too old to tell.
    expect(context.changesSince(context.collectionVersion() + 1)).toBeNull();
    // The loop runs once more than the number of changes remembered, so the start has dropped out
    // of the memory while the last save is still in it.
    for (let i = 0; i <= REMEMBERED_CHANGES; i++)
      await context.saveGame('wishedGames', game(100 + i));
    expect(context.changesSince(start)).toBeNull();
    expect(keys(context.changesSince(context.collectionVersion() - 1))).toEqual({
      wishedGames: [String(100 + REMEMBERED_CHANGES)],
      ownedGames: [],
    });
  });

  // Null tells the caller to compare everything again. It applies after the first reads, after a
  // replacement and after another map is sent by event; an empty answer there would make a caller
  // skip games that did change.
  it('tells nothing game by game across a whole collection taken anew', async () => {
    const { context } = storeOn(kv);
    await context.loaded;
    // The first reads took both collections whole.
    expect(context.changesSince(0)).toBeNull();
    let version = context.collectionVersion();
    await context.replaceCollections({ 1: game(1) }, {});
    expect(context.changesSince(version)).toBeNull();
    version = context.collectionVersion();
    context.wishedGamesEvent.emit({ 2: game(2) });
    expect(context.changesSince(version)).toBeNull();
  });

  it('takes games changed on another device in one write per list, and names them', async () => {
    kv.data.set('ownedGames', { 1: game(1), 2: game(2) });
    kv.data.set('wishedGames', { 3: game(3) });
    const reporter = vi.fn();
    const { context } = storeOn(kv, reporter);
    await context.loaded;
    const version = context.collectionVersion();
    const rated = game(2, { userRating: 8 });
    const taking = context.takeGames({
      ownedGames: { put: [rated, game(4), { id: 'x' } as unknown as Game], remove: ['1', '9'] },
      wishedGames: { put: [], remove: ['3'] },
    });
    // The lists follow before the write has ended.
    expect(context.ownedGames?.['2']).toBe(rated);
    expect(keys(context.changesSince(version))).toEqual({
      wishedGames: ['3'],
      ownedGames: ['2', '4', '1'],
    });
    expect(await taking).toBe(true);
    expect(kv.updates.slice(-2)).toEqual([
      { name: 'wishedGames', put: [], remove: ['3'] },
      { name: 'ownedGames', put: ['2', '4'], remove: ['1'] },
    ]);
    expect(Object.keys(kv.data.get('ownedGames') as object).sort()).toEqual(['2', '4']);

    // A write that fails is not reported as the user's own; it is written with the next change.
    kv.failWrites = ['ownedGames', 'ownedGames'];
    // Two failures use up the write and its retry. The promise says false, so whoever took the
    // changes can act on it, but the user is not told of a failed save they did not make. Game 5
    // stays held and goes out with game 6.
    expect(await context.takeGames({ ownedGames: { put: [game(5)], remove: [] } })).toBe(false);
    expect(reporter).not.toHaveBeenCalled();
    expect(context.ownedGames?.['5']).toEqual(game(5));
    await context.saveGame('ownedGames', game(6));
    expect(Object.keys(kv.data.get('ownedGames') as object).sort()).toEqual(['2', '4', '5', '6']);
  });

  it('names the games another tab stored', async () => {
    const shared = new MemoryStore();
    const [one, two] = twoTabs(shared);
    await Promise.all([one.loaded, two.loaded]);
    const version = two.collectionVersion();
    await one.saveGame('ownedGames', game(7));
    // One game stored in the other tab moves this tab's version by exactly one step, so a list
    // here redraws once for it.
    await vi.waitFor(() => expect(two.collectionVersion()).toBe(version + 1));
    expect(keys(two.changesSince(version))).toEqual({ wishedGames: [], ownedGames: ['7'] });
  });
});

describe('ContextService on IndexedDB', () => {
  it('reads back in a fresh store every member of every record, catalogue and user alike', async () => {
    const name = `pondrel-test-${Math.random()}`;
    const first = storeOn(new IndexedDbStore(name)).context;
    await first.loaded;
    // Mixes what a lossy format could spoil: a list of objects, a null, a half rating, quotation
    // marks and an ampersand outside plain letters, and an object with a number as its key.
    const owned = game(412, {
      tags: [{ id: 31, name: 'Singleplayer' }],
      esrb_rating: null,
      ownedState: OwnedState.nowPlaying,
      userRating: 7.5,
      review: 'Great «fun» & more',
      ownedPlatforms: { 4: 'PC' },
    });
    const wished = game(28);
    first.wishedGamesEvent.emit({ 28: wished, 412: owned });
    first.ownedGamesEvent.emit({ 412: owned });
    // `emit` returns no promise and the database answers through events, so the test polls. It
    // asks for the owned games, which were sent last.
    await vi.waitFor(async () =>
      expect(await new IndexedDbStore(name).getCollection('ownedGames')).toBeTruthy(),
    );

    const next = storeOn(new IndexedDbStore(name)).context;
    await next.loaded;
    expect(next.ownedGames).toEqual({ 412: owned });
    expect(next.wishedGames).toEqual({ 28: wished, 412: owned });
    // Read back, a game on both lists is two copies.
    expect(next.wishedGames![412]).not.toBe(next.ownedGames![412]);
  });

  it('reads the collection once another tab lets go of the older database it held open', async () => {
    const name = `pondrel-test-${Math.random()}`;
    await writeOldLayout(name, { ownedGames: { 7: game(7) }, hasSeenTutorial: true });
    // Another tab's connection at the older version, which does not close when asked to.
    const other = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version number joins the database at the version it has. This connection
      // has no handler for a version change, so it stays open, and by the rules of IndexedDB an
      // upgrade has to wait until it closes.
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    const { context, reporter } = storeOn(new IndexedDbStore(name));
    // `loaded` resolves even though the upgrade is still waiting. The app can start, with the
    // collection marked unreadable so that nothing is saved over it.
    await context.loaded;
    expect(context.isUnreadable('ownedGames')).toBe(true);
    expect(await context.saveGame('ownedGames', game(8))).toBe(false);
    expect(reporter).toHaveBeenCalledTimes(1);
    const version = context.collectionVersion();
    other.close();
    // Closing the other connection is all that happens here: the service reads the collection by
    // itself as soon as the upgrade gets through, with no restart and no call from a screen.
    await vi.waitFor(() => expect(context.isUnreadable('ownedGames')).toBe(false));
    await context.whenRead('ownedGames');
    await context.whenRead('wishedGames');
    expect(context.ownedGames).toEqual({ 7: game(7) });
    expect(context.wishedGames).toBeNull();
    expect(context.hasSeenTutorial).toBe(true);
    // The version has moved, so a list drawn while the collection was unreadable learns that there
    // is something to show.
    expect(context.collectionVersion()).toBeGreaterThan(version);
    expect(await context.saveGame('ownedGames', game(8))).toBe(true);
    expect(
      Object.keys((await new IndexedDbStore(name).getCollection('ownedGames')) as object),
    ).toEqual(['7', '8']);
  });

  it('lets the app start when IndexedDB cannot be opened', async () => {
    // The second argument supplies no database factory, as on a device without IndexedDB. The
    // start must still finish, and the collection counts as unreadable, not as empty.
    const { context } = storeOn(new IndexedDbStore('none', () => undefined));
    await context.loaded;
    expect(context.wishedGames).toBeUndefined();
    expect(context.isUnreadable('wishedGames')).toBe(true);
  });
});

describe('ContextService, a game on both lists', () => {
  let kv: MemoryStore;
  beforeEach(() => (kv = new MemoryStore()));
  const played = (rating: number): Partial<Game> => ({
    ownedState: OwnedState.played as Game['ownedState'],
    userRating: rating,
  });

  // The copies disagree, 8.5 on the wishlist and 7 in the collection, and the owned record wins.
  // `wishedAt` belongs to the wishlist and stays. The correction is made in the held map alone, so
  // a start by itself causes no write.
  it('shows a wishlist copy that went apart as the owned record once both are read, writing nothing', async () => {
    kv.data.set('wishedGames', { 1: game(1, { userRating: 8.5, wishedAt: 'A' }), 2: game(2) });
    kv.data.set('ownedGames', { 1: game(1, played(7)) });
    const { context } = storeOn(kv);
    await context.loaded;
    expect(context.wishedGames).toEqual({
      1: game(1, { ...played(7), wishedAt: 'A' }),
      2: game(2),
    });
    expect(kv.updates).toEqual([]);
  });

  // Both ways of storing whole collections apply the same rule: the wishlist entry takes the owned
  // game's rating of 7 and its state, and keeps `wishedAt`. The owned record in turn gains no
  // `wishedAt`.
  it.each(['changeCollections', 'replaceCollections'] as const)(
    'stores an import or a restore through %s with the wishlist entry following the owned record',
    async (how) => {
      kv.data.set('wishedGames', { 1: game(1, { wishedAt: 'A' }) });
      const { context } = storeOn(kv);
      await context.loaded;
      const wished = { 1: game(1, { userRating: 8.5, wishedAt: 'A' }) };
      const owned = { 1: game(1, played(7)) };
      const stored =
        how === 'changeCollections'
          ? await context.changeCollections(() => ({ wishedGames: wished, ownedGames: owned }))
          : await context.replaceCollections(wished, owned);
      expect(stored).toBe(true);
      const one = game(1, { ...played(7), wishedAt: 'A' });
      expect(kv.data.get('wishedGames')).toEqual({ 1: one });
      expect(context.wishedGames).toEqual({ 1: one });
      expect(context.ownedGames).toEqual({ 1: game(1, played(7)) });
    },
  );
});
