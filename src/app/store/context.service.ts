import { Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { ADDED_AT, Game } from '../model/game';
import { GameMap, hasGame, mapKey, putGame, removeGame } from '../model/game-map';
import { joinBothLists, sameRecord } from '../model/both-lists';
import { isGameRecord, isPlainObject } from '../model/game-record';
import {
  holdsItself,
  isReadableRecord,
  isStoredUnderItsId,
  storableRecord,
} from '../model/record-check';
import { ChangeChannel } from './change-channel';
import { readChangeTimes } from './database-layout';
import {
  COLLECTION_NAMES,
  CollectionName,
  KEY_VALUE_STORE,
  MemberTimes,
  STORE_DATABASE_NAME,
} from './key-value-store';

/** Told when a change could not be written to the device, even after a second try. */
export const SAVE_FAILURE_REPORTER = new InjectionToken<() => void>('SaveFailureReporter', {
  providedIn: 'root',
  factory: () => () => undefined,
});

/** What the store needs of a BroadcastChannel: how the open tabs of the app tell each other of stored changes. */
export interface CollectionBroadcast {
  postMessage(message: CollectionMessage): void;
  onmessage: ((event: { data: CollectionMessage }) => void) | null;
}

/** A change one tab stored: these games of a collection (`taken` when it took them from sync), or both collections replaced. */
export type CollectionMessage =
  | {
      name: CollectionName;
      keys: string[];
      taken?: true;
      /** When the user changed each member of the games (as kept with them), by key. */
      changedAt?: MemberTimes;
    }
  | { replaced: true };

export const COLLECTION_BROADCAST = new InjectionToken<CollectionBroadcast | null>(
  'CollectionBroadcast',
  {
    providedIn: 'root',
    factory: () => {
      const name = `${inject(STORE_DATABASE_NAME)}-collections`;
      return typeof BroadcastChannel === 'function'
        ? (new BroadcastChannel(name) as unknown as CollectionBroadcast)
        : null;
    },
  },
);

type Key =
  | 'isLoggedIn'
  | 'accessToken'
  | 'refreshToken'
  | 'user'
  | 'wishedGames'
  | 'ownedGames'
  | 'hasSeenTutorial';

/** The values that make the session: signed in, its tokens and the account. */
const SESSION_KEYS: readonly Key[] = ['isLoggedIn', 'accessToken', 'refreshToken', 'user'];

/** The two collections: the wishlist and the owned games. */
export type CollectionKey = CollectionName;

/** The order in which the stored values are read at start. */
export const READ_ORDER: readonly Key[] = [
  'isLoggedIn',
  'accessToken',
  'refreshToken',
  'user',
  'wishedGames',
  'ownedGames',
  'hasSeenTutorial',
];

/**
 * How many owned games are read ahead of the whole collection: more rows than
 * the first screen of a tall phone or a tablet shows, with the list's buffer.
 */
export const LEADING_OWNED_COUNT = 24;

const WISHED_AT = ADDED_AT.wishedGames;

/** Where the time of the last change to a collection is kept. */
export const CHANGED_AT_KEY = 'collectionChangedAt';

/** A game as a collection held it before a change and holds it after; undefined where it holds none. */
export interface GameChange {
  before: Game | undefined;
  after: Game | undefined;
}

/** What a change makes of one game as it is stored now: its new record, or undefined to take it out. */
export type GameChanger = (stored: Game | undefined) => Game | undefined;

/** The games a change touched, by collection; null for a whole collection taken anew. */
export type TouchedGames = Partial<Record<CollectionName, readonly string[]>> | null;

/**
 * How many of the latest changes the store remembers the touched games of: enough for a
 * list to take, game by game, what sync brought in while it was off screen for a while.
 */
export const REMEMBERED_CHANGES = 256;

/** pending: not read yet; read: what the device holds is known; unreadable: the read failed or held no collection. */
type ReadState = 'pending' | 'read' | 'unreadable';

/** What the store knows of one collection. */
interface Collection {
  state: ReadState;
  /** The held map; null when the device holds none, undefined until read or when unreadable. */
  map: GameMap | null | undefined;
  /** The record last stored (or read) under each key: what the device holds, as far as this tab knows. */
  stored: Map<string, unknown>;
  /** Keys whose stored record may differ from the held map, to be written. */
  dirty: Set<string>;
  /** Keys of stored records that are no game records: left as they are until the collection is next written. */
  bad: Set<string>;
  /** Counts the writes started, and which one last took on each key. */
  flushes: number;
  writer: Map<string, number>;
  /** The write that last took another device's change of each key (see `takeGames`). */
  taken: Map<string, number>;
  read: Promise<void>;
}

/** How many records one step of the look for self-holding records goes through. */
const SELF_CHECK_SLICE = 500;

/**
 * The app-wide store of the collection, the tutorial flag and the login
 * values. Holds each in memory, reads them all from the device when created,
 * and writes a value through whenever one is sent on its channel.
 *
 * A collection is stored one record per game, and a change writes only the
 * games it touched. The store never writes over what it has not read: a
 * change to a collection whose read has not completed, failed, or found
 * something other than a collection of records, is refused and reported as
 * not saved. A stored record that is no game record is left out of the held
 * map and stays on the device until the collection is next written.
 */
@Injectable({ providedIn: 'root' })
export class ContextService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly reportSaveFailure = inject(SAVE_FAILURE_REPORTER);
  private readonly broadcast = inject(COLLECTION_BROADCAST);

  readonly wishedGamesEvent = new ChangeChannel<GameMap | null | undefined>();
  readonly ownedGamesEvent = new ChangeChannel<GameMap | null | undefined>();
  readonly hasSeenTutorialEvent = new ChangeChannel<boolean | null>();
  readonly isLoggedInEvent = new ChangeChannel<boolean | null>();
  readonly accessTokenEvent = new ChangeChannel<string | null>();
  readonly refreshTokenEvent = new ChangeChannel<string | null>();
  readonly userEvent = new ChangeChannel<Record<string, unknown> | null | undefined>();

  /** Settles once every read has completed, whatever its outcome. */
  readonly loaded: Promise<void>;

  /**
   * The owned games that open the owned list (highest rating first, see
   * `getTopRated`), read ahead of the whole collection so that a first screen
   * can show them before it is all read; in the list's order, the very records
   * the held map takes once it is read. Null when they cannot be read ahead, or
   * the whole collection was read first.
   */
  readonly leadingOwnedGames: Promise<readonly Game[] | null>;
  /** The leading owned games by key, until the held map has taken them. */
  private leading: [string, Game][] | null = null;

  private readonly version = signal(0);
  /** The games each of the latest changes touched, oldest first; the last one moved the version to what it is. */
  private readonly journal: TouchedGames[] = [];
  /**
   * When each game was last changed this run (ms since 1970), by list and key, and whether
   * that change was one taken from sync (by this tab or another).
   */
  private readonly changeTimes: Record<
    CollectionName,
    Map<string, { at: number; taken: boolean }>
  > = {
    wishedGames: new Map(),
    ownedGames: new Map(),
  };
  /**
   * When the user changed each member of each game, as the device keeps it with the records
   * (the latest changes only): read at start, then kept in step with this tab's writes. Null
   * until read, and once both collections are replaced whole.
   */
  private storedTimes: Record<CollectionName, Record<string, Record<string, number>>> | null = null;
  /** Counts the replacements of both collections this run, which make the stored times void. */
  private replacements = 0;
  /** When a whole collection was last read, sent or replaced this run: every game changed then. */
  private wholeChangedAt: number | null = null;
  /** Whether that whole change was another tab's (a restore there, say), which that tab's sync writes. */
  private wholeTaken = false;
  /**
   * Counts the changes of the held collections (a game saved or removed, a
   * collection sent or replaced, read, or taken from another tab). Screens that
   * list a collection follow it and rebuild only when it moved.
   */
  readonly collectionVersion: Signal<number> = this.version.asReadonly();

  private readonly held: Partial<Record<Key | typeof CHANGED_AT_KEY, unknown>> = {};
  private readonly readState = Object.fromEntries(
    READ_ORDER.map((key) => [key, 'pending']),
  ) as Record<Key, ReadState>;
  private readonly writeCount = Object.fromEntries(READ_ORDER.map((key) => [key, 0])) as Record<
    Key,
    number
  >;
  private readonly collections = {} as Record<CollectionName, Collection>;
  /** Each value's last write, settled once it is written (or failed twice). */
  private readonly writing: Partial<Record<Key, Promise<unknown>>> = {};
  private changedAtWritten = 0;

  constructor() {
    this.wishedGamesEvent.listen((map) => this.sendCollection('wishedGames', map));
    this.ownedGamesEvent.listen((map) => this.sendCollection('ownedGames', map));
    this.hasSeenTutorialEvent.listen((value) => this.holdAndWrite('hasSeenTutorial', value));
    this.isLoggedInEvent.listen((value) => this.holdAndWrite('isLoggedIn', value));
    this.accessTokenEvent.listen((value) =>
      this.sendToken(AppConstants.ACCESS_TOKEN as Key, value),
    );
    this.refreshTokenEvent.listen((value) =>
      this.sendToken(AppConstants.REFRESH_TOKEN as Key, value),
    );
    this.userEvent.listen((value) => {
      if (value == null) this.removeKey(AppConstants.USER as Key);
      else this.holdAndWrite(AppConstants.USER as Key, value);
    });
    this.leadingOwnedGames = this.readLeadingOwned();
    const reads = READ_ORDER.map((key) =>
      key === 'wishedGames' || key === 'ownedGames' ? this.startCollection(key) : this.read(key),
    );
    const changedAt = this.kv.get(CHANGED_AT_KEY).then(
      (value) => void (this.held.collectionChangedAt ??= value ?? null),
      () => undefined,
    );
    const times = this.kv.changeTimes().then(
      (stored) => {
        if (this.replacements === 0) this.storedTimes = stored;
      },
      () => undefined,
    );
    this.loaded = Promise.all([...reads, changedAt, times]).then(() => undefined);
    if (this.broadcast) this.broadcast.onmessage = ({ data }) => this.takeStoredChange(data);
    this.kv.onReopened?.(() => this.readAgain());
  }

  get wishedGames(): GameMap | null | undefined {
    return this.collections.wishedGames.map;
  }
  get ownedGames(): GameMap | null | undefined {
    return this.collections.ownedGames.map;
  }
  get hasSeenTutorial(): boolean | null | undefined {
    return this.held.hasSeenTutorial as boolean | null | undefined;
  }
  get isLoggedIn(): boolean | null | undefined {
    return this.held.isLoggedIn as boolean | null | undefined;
  }
  get accessToken(): string | null | undefined {
    return this.held.accessToken as string | null | undefined;
  }
  get refreshToken(): string | null | undefined {
    return this.held.refreshToken as string | null | undefined;
  }
  get user(): Record<string, unknown> | null | undefined {
    return this.held.user as Record<string, unknown> | null | undefined;
  }

  /** When a collection was last changed on this device (ISO time), or null when never; read at start. */
  get collectionChangedAt(): string | null {
    return typeof this.held.collectionChangedAt === 'string' ? this.held.collectionChangedAt : null;
  }

  /**
   * The keys of the games changed since a version of the collections, by
   * collection, so that a list built at that version can take just those; null
   * when a whole collection was taken anew since then, or the version is too
   * old to tell.
   */
  changesSince(version: number): Record<CollectionName, Set<string>> | null {
    const count = this.version() - version;
    if (count < 0 || count > this.journal.length) return null;
    const changes = { wishedGames: new Set<string>(), ownedGames: new Set<string>() };
    for (const touched of this.journal.slice(this.journal.length - count)) {
      if (touched === null) return null;
      for (const name of COLLECTION_NAMES) touched[name]?.forEach((key) => changes[name].add(key));
    }
    return changes;
  }

  /**
   * When the held record of a game last changed (ms since 1970): saved, removed, taken from
   * another tab or from sync this run; else when the user changed it before, as the device
   * keeps it; else when its collection was read from the device (a change stored before the
   * app started is so no later than that). Null before the collection is read.
   */
  lastChangedAt(name: CollectionName, key: string): number | null {
    const now = this.changeTimes[name].get(key);
    if (now) return now.at;
    const members = this.memberChangesAt(name, key);
    if (members === null) return this.wholeChangedAt;
    const before = Math.max(...Object.values(members));
    return this.wholeChangedAt === null ? before : Math.min(before, this.wholeChangedAt);
  }

  /**
   * When the user last changed each member of a game (ms since 1970), as the device keeps it
   * with the records: the changes stored before this run, this tab's since, and those other
   * tabs told of (as of when this tab heard of them). Null when none is kept.
   */
  memberChangesAt(name: CollectionName, key: string): Readonly<Record<string, number>> | null {
    const stored = this.storedTimes?.[name];
    return stored && Object.hasOwn(stored, key) ? stored[key] : null;
  }

  /**
   * Whether the held record of a game last changed as it was taken from sync, here or in
   * another tab, or with the whole collection replaced in another tab (whose sync writes it).
   */
  lastChangeTaken(name: CollectionName, key: string): boolean {
    return this.changeTimes[name].get(key)?.taken ?? this.wholeTaken;
  }

  /** Whether a collection could not be read from the device this run. */
  isUnreadable(key: CollectionKey): boolean {
    return this.collections[key].state === 'unreadable';
  }

  /** Settles once one collection has been read, whatever the outcome; the other may still be on its way. */
  whenRead(key: CollectionKey): Promise<void> {
    return this.collections[key].read;
  }

  /**
   * Puts a game (the record itself) into a collection and stores that change.
   * Resolves true once it is stored; false when it cannot be, which has then
   * been reported.
   */
  saveGame(key: CollectionKey, game: Game): Promise<boolean> {
    const collection = this.collections[key];
    // Kept as a restore will take it back: members it would refuse are dropped on the way in.
    const record = storableRecord(game);
    if (collection.state !== 'read' || record === null) return this.refuse();
    collection.map ??= {};
    // A game put on a list (not one changed there) is timed, for the lists' "Recently added".
    if (!Object.hasOwn(collection.map, mapKey(game.id)))
      record[ADDED_AT[key]] = game[ADDED_AT[key]] = new Date().toISOString();
    putGame(collection.map, record);
    collection.dirty.add(mapKey(game.id));
    // The same record on the other list is the same game: it is stored there as it is now, too.
    const otherName = key === 'wishedGames' ? 'ownedGames' : 'wishedGames';
    const other = this.collections[otherName];
    const shared = other.state === 'read' && other.map?.[mapKey(game.id)] === game;
    this.changed(
      true,
      shared
        ? { [key]: [mapKey(game.id)], [otherName]: [mapKey(game.id)] }
        : { [key]: [mapKey(game.id)] },
    );
    if (shared) {
      other.map![mapKey(game.id)] = record;
      other.dirty.add(mapKey(game.id));
      void this.flush(otherName);
    }
    return this.flush(key);
  }

  /** Takes a game out of a collection and stores that change; resolves as `saveGame` does. */
  removeGame(key: CollectionKey, id: number): Promise<boolean> {
    const collection = this.collections[key];
    if (collection.state !== 'read') return this.refuse();
    if (collection.map == null) return Promise.resolve(true);
    removeGame(collection.map, id);
    collection.dirty.add(mapKey(id));
    this.changed(true, { [key]: [mapKey(id)] });
    return this.flush(key);
  }

  /**
   * Changes one game of a collection as it is stored now: the stored record is
   * read and what `change` makes of it written in one step, so that whatever
   * another tab or device stored meanwhile is what the change applies to. The
   * held collection, the other tabs and any open screen of the game take the
   * result. Resolves the record before and after once stored; null when it
   * cannot be stored, which has then been reported.
   */
  changeGame(key: CollectionKey, id: number, change: GameChanger): Promise<GameChange | null> {
    return this.writeGame(key, id, change, true);
  }

  /**
   * Changes an owned game as `changeGame` does. A game on the wishlist too is
   * the same game: its wishlist entry then takes the saved record, keeping
   * when it was wished. Resolves what `changeGame` resolves for the owned game.
   */
  async changeOwnedGame(id: number, change: GameChanger): Promise<GameChange | null> {
    const owned = await this.changeGame('ownedGames', id, change);
    const saved = owned?.after;
    if (saved && hasGame(this.collections.wishedGames.map, id))
      await this.changeGame(
        'wishedGames',
        id,
        (wished) =>
          wished && (WISHED_AT in wished ? { ...saved, [WISHED_AT]: wished[WISHED_AT] } : saved),
      );
    return owned;
  }

  /**
   * Takes a change to a game that comes from outside this device (another
   * device's), in the same way as `changeGame`: stored, told to the other
   * tabs, and taken by an open screen of the game for every member its user
   * has not changed. It does not count as a change made on this device.
   */
  takeGame(key: CollectionKey, id: number, change: GameChanger): Promise<GameChange | null> {
    return this.writeGame(key, id, change, false);
  }

  private async writeGame(
    key: CollectionKey,
    id: number,
    change: GameChanger,
    byUser: boolean,
  ): Promise<GameChange | null> {
    const collection = this.collections[key];
    if (collection.state !== 'read' || !Number.isSafeInteger(id)) return this.refuse(null);
    const gameKey = mapKey(id);
    const flush = ++collection.flushes;
    collection.writer.set(gameKey, flush);
    let result: GameChange = { before: undefined, after: undefined };
    let at = Date.now();
    let changedAt: MemberTimes | undefined;
    try {
      await this.kv.changeRecords(key, [gameKey], (found) => {
        const stored = found[gameKey];
        const before = isGameRecord(stored) ? stored : undefined;
        const changed = change(before);
        // Kept as a restore will take it back: members it would refuse are dropped on the way in.
        let after = changed === undefined ? undefined : storableRecord(changed);
        if (after === null || (after !== undefined && mapKey(after.id) !== gameKey))
          throw new Error('not a record of this game');
        // A game put on a list is timed, for the lists' "Recently added"; one put back keeps its time.
        if (after !== undefined && before === undefined && typeof after[ADDED_AT[key]] !== 'string')
          after = { ...after, [ADDED_AT[key]]: new Date().toISOString() };
        result = { before, after };
        // The user's change is kept with its time, for sync to tell after a restart.
        at = Date.now();
        const times = byUser && after ? memberTimes(before, after, at) : null;
        changedAt = times ? { [gameKey]: times } : undefined;
        return after === undefined
          ? { put: {}, remove: stored === undefined ? [] : [gameKey], changedAt }
          : { put: { [gameKey]: after }, remove: [], changedAt };
      });
    } catch {
      return this.refuse(null);
    }
    // Another device's change of the game, taken meanwhile, is written over this one's record
    // (read before it came): the change is made again, on the record as stored now.
    const latest = collection.writer.get(gameKey);
    const takenOver = latest !== flush && latest === collection.taken.get(gameKey);
    if (takenOver && !sameRecord(result.before!, collection.map?.[gameKey] as Game))
      return this.writeGame(key, id, change, byUser);
    // A write that started since is newer: what it holds stays (unless it took another
    // device's change that this one was made on).
    if (latest === flush || takenOver) {
      collection.map ??= {};
      if (result.after === undefined) {
        delete collection.map[gameKey];
        collection.stored.delete(gameKey);
      } else {
        collection.map[gameKey] = result.after;
        collection.stored.set(gameKey, result.after);
      }
      collection.dirty.delete(gameKey);
      collection.bad.delete(gameKey);
      this.changed(byUser, { [key]: [gameKey] }, false, at);
      this.keptTimes(key, changedAt);
    }
    this.broadcast?.postMessage({ name: key, keys: [gameKey], changedAt });
    return result;
  }

  /**
   * Changes both collections as they are stored now (a merge, an import):
   * both are read and what `change` makes of them written in one step, so
   * that a game another tab saved meanwhile is what the change applies to,
   * not the copy this tab held. `change` is given the stored game records
   * (any other record is dropped with the write) and must not change them.
   * Resolves true once stored; on false nothing has changed, and the failure
   * has been reported.
   */
  async changeCollections(
    change: (stored: { wishedGames: GameMap; ownedGames: GameMap }) => {
      wishedGames: GameMap;
      ownedGames: GameMap;
    },
  ): Promise<boolean> {
    if (
      this.collections.wishedGames.state !== 'read' ||
      this.collections.ownedGames.state !== 'read'
    )
      return this.refuse();
    let written: { wishedGames: GameMap; ownedGames: GameMap } | undefined;
    try {
      await this.kv.changeCollections((stored) => {
        const games = {
          wishedGames: gameRecords(stored.wishedGames),
          ownedGames: gameRecords(stored.ownedGames),
        };
        const changed = oneGameOnBothLists(change(games));
        if (!validCollection(changed.wishedGames) || !validCollection(changed.ownedGames))
          throw new Error('not a collection of game records');
        // Kept as a restore will take them back, as every record on its way in.
        for (const map of [changed.wishedGames, changed.ownedGames])
          for (const key of Object.keys(map)) {
            const record = storableRecord(map[key]);
            if (record === null) throw new Error('not a game record');
            if (record !== map[key]) map[key] = record;
          }
        written = changed;
        return changed;
      });
    } catch {
      return this.refuse();
    }
    for (const name of COLLECTION_NAMES) this.takeWhole(name, written![name]);
    this.forgetStoredTimes();
    this.changed(true, null);
    this.broadcast?.postMessage({ replaced: true });
    return true;
  }

  /**
   * Makes both collections the given ones (a restore), in one step. Resolves
   * true once both are stored; on false neither has changed, on the device or
   * in memory, and the failure has been reported.
   */
  async replaceCollections(wished: GameMap, owned: GameMap): Promise<boolean> {
    const both = { wishedGames: wished, ownedGames: owned };
    if (
      this.collections.wishedGames.state !== 'read' ||
      this.collections.ownedGames.state !== 'read' ||
      !validCollection(wished) ||
      !validCollection(owned)
    ) {
      return this.refuse();
    }
    for (const map of [wished, owned])
      for (const key of Object.keys(map)) {
        const record = storableRecord(map[key])!;
        if (record !== map[key]) map[key] = record;
      }
    // A game on both lists is one game.
    both.wishedGames = oneGameOnBothLists(both).wishedGames;
    try {
      await this.kv.replaceCollections(both);
    } catch {
      return this.refuse();
    }
    for (const name of ['wishedGames', 'ownedGames'] as const) this.takeWhole(name, both[name]);
    this.forgetStoredTimes();
    this.changed(true, null);
    this.broadcast?.postMessage({ replaced: true });
    return true;
  }

  /**
   * Takes games changed on another device (through sync) into the collections
   * and stores them, each list's changes in one step, as a save does: the
   * lists follow at once. Records that are no game records are left out.
   * Resolves true once stored; false when a list cannot be stored (not read,
   * or the write failed), in which case what was taken stays to be written
   * with the next change and the caller may send it again.
   */
  async takeGames(
    changes: Partial<Record<CollectionName, { put: readonly Game[]; remove: readonly string[] }>>,
  ): Promise<boolean> {
    const touched: Partial<Record<CollectionName, string[]>> = {};
    const names = COLLECTION_NAMES.filter((name) => changes[name]);
    if (names.some((name) => this.collections[name].state !== 'read')) return false;
    for (const name of names) {
      const collection = this.collections[name];
      const { put, remove } = changes[name]!;
      const keys: string[] = [];
      collection.map ??= {};
      for (const game of put) {
        // Checked as a restore checks it: members it would refuse are dropped on the way in.
        const record = storableRecord(game);
        if (record === null || mapKey(game.id) === '__proto__') continue;
        putGame(collection.map, record);
        keys.push(mapKey(game.id));
      }
      for (const key of remove) {
        if (key === '__proto__' || !Object.hasOwn(collection.map, key)) continue;
        delete collection.map[key];
        keys.push(key);
      }
      for (const key of keys) {
        collection.dirty.add(key);
        // The write that follows (see `flushTaken`).
        collection.taken.set(key, collection.flushes + 1);
      }
      touched[name] = keys;
    }
    if (Object.values(touched).every((keys) => keys.length === 0)) return true;
    this.changed(false, touched, true);
    const stored = await Promise.all(
      names.map((name) => (touched[name]!.length ? this.flushTaken(name) : true)),
    );
    return stored.every(Boolean);
  }

  /**
   * Writes a collection's changed records as `flush` does, once it has taken changes from
   * another device, in one step with a read of what is stored: a record another tab stored
   * meanwhile is not written over, but keeps each member that tab changed, with the other
   * members as taken. The held map takes what is written, and says so.
   */
  private async flushTaken(name: CollectionName): Promise<boolean> {
    const collection = this.collections[name];
    const started = startWrite(collection);
    if (started === null) return true;
    const { keys, flush } = started;
    /** What this tab knew to be stored under each key. */
    const known = new Map(keys.map((key) => [key, collection.stored.get(key)]));
    const map = collection.map ?? {};
    const written = new Map<string, Game | null>();
    const joined: string[] = [];
    try {
      await this.kv.changeRecords(name, keys, (found) => {
        const put: Record<string, unknown> = {};
        const remove: string[] = [];
        written.clear();
        joined.length = 0;
        for (const key of keys) {
          let record = Object.hasOwn(map, key) ? storableRecord(map[key]) : null;
          const stored = found[key];
          const before = known.get(key);
          if (
            record &&
            isGameRecord(stored) &&
            isGameRecord(before) &&
            !sameRecord(stored, before)
          ) {
            record = withChangedMembers(record, before, stored);
            joined.push(key);
          }
          if (record === null) remove.push(key);
          else put[key] = record;
          written.set(key, record);
        }
        return { put, remove };
      });
    } catch {
      writeFailed(collection, keys, flush);
      return false;
    }
    for (const [key, record] of written) {
      // A key a newer write has taken on holds what that write stored.
      if (collection.writer.get(key) !== flush) continue;
      if (record === null) {
        delete map[key];
        collection.stored.delete(key);
      } else {
        if (record !== map[key]) map[key] = record;
        collection.stored.set(key, record);
      }
    }
    const held = joined.filter((key) => collection.writer.get(key) === flush);
    if (held.length > 0) this.changed(false, { [name]: held });
    this.broadcast?.postMessage({ name, keys, taken: true });
    return true;
  }

  private refuse(): Promise<boolean>;
  private refuse<T>(answer: T): Promise<T>;
  private refuse(answer: unknown = false): Promise<unknown> {
    this.reportSaveFailure();
    return Promise.resolve(answer);
  }

  /** The change times of a write this tab stored, as the device now keeps them. */
  private keptTimes(name: CollectionName, changedAt: MemberTimes | undefined): void {
    if (!this.storedTimes || !changedAt) return;
    const list = this.storedTimes[name];
    for (const key of Object.keys(changedAt)) list[key] = { ...list[key], ...changedAt[key] };
  }

  /** Both collections were written whole, which forgets the change times kept with them. */
  private forgetStoredTimes(): void {
    this.replacements++;
    this.storedTimes = null;
  }

  private changed(byUser: boolean, touched: TouchedGames, taken = false, at = Date.now()): void {
    this.journal.push(touched);
    if (this.journal.length > REMEMBERED_CHANGES) this.journal.shift();
    if (touched === null) {
      this.wholeChangedAt = at;
      this.wholeTaken = taken;
      for (const name of COLLECTION_NAMES) this.changeTimes[name].clear();
    } else {
      for (const name of COLLECTION_NAMES)
        touched[name]?.forEach((key) => this.changeTimes[name].set(key, { at, taken }));
    }
    this.version.update((count) => count + 1);
    if (!byUser) return;
    const now = new Date();
    this.held.collectionChangedAt = now.toISOString();
    // The backup reminder needs the day, not the second: write it once a minute at most.
    if (now.getTime() - this.changedAtWritten < 60_000) return;
    this.changedAtWritten = now.getTime();
    this.kv.set(CHANGED_AT_KEY, now.toISOString()).catch(() => (this.changedAtWritten = 0));
  }

  private async readLeadingOwned(): Promise<readonly Game[] | null> {
    let read: [string, unknown][] | undefined;
    try {
      read = await this.kv.getTopRated('ownedGames', LEADING_OWNED_COUNT);
    } catch {
      return null;
    }
    if (read === undefined || this.collections.ownedGames.state !== 'pending') return null;
    // A record the held map would set aside is left out here too; the rest keep their order.
    this.leading = read.filter((pair): pair is [string, Game] => isReadableRecord(...pair));
    return this.leading.map(([, game]) => game);
  }

  /**
   * The held owned map takes the leading records already shown in place of
   * its own copies of them, where they are the same, so that a list keeps the
   * rows it shows; a record stored anew meanwhile stays the newer one.
   */
  private adoptLeading(map: GameMap | null | undefined): void {
    const leading = this.leading;
    this.leading = null;
    if (!leading || !map) return;
    const stored = this.collections.ownedGames.stored;
    for (const [key, game] of leading) {
      // Stored values are JSON data: the same text is the same record.
      if (!Object.hasOwn(map, key) || !sameRecord(map[key], game)) continue;
      map[key] = game;
      stored.set(key, game);
    }
  }

  /**
   * Once both collections are read, a game on both lists shows as one game:
   * the held wishlist entry takes the owned record (an older store may hold
   * two copies that went apart). Nothing is written: the entry is stored so
   * with its next change.
   */
  private joinHeldLists(): void {
    const wished = this.collections.wishedGames;
    const owned = this.collections.ownedGames;
    if (wished?.state !== 'read' || owned?.state !== 'read') return;
    const joined = joinBothLists(wished.map, owned.map);
    if (joined.changed.length > 0) wished.map = joined.wished;
  }

  private startCollection(name: CollectionName): Promise<void> {
    const collection: Collection = {
      state: 'pending',
      map: undefined,
      stored: new Map(),
      dirty: new Set(),
      bad: new Set(),
      flushes: 0,
      writer: new Map(),
      taken: new Map(),
      read: Promise.resolve(),
    };
    this.collections[name] = collection;
    collection.read = this.kv.getCollection(name).then(
      (value) => {
        if (value != null && !isPlainObject(value)) {
          collection.state = 'unreadable';
          return;
        }
        this.takeWhole(name, (value ?? null) as Record<string, unknown> | null);
        if (name === 'ownedGames') this.adoptLeading(collection.map);
        collection.state = 'read';
        this.joinHeldLists();
        this.changed(false, null);
      },
      () => void (collection.state = 'unreadable'),
    );
    return collection.read;
  }

  /**
   * The device's store opened after all (another tab had held an older
   * version of it open): what could not be read is read again, and a
   * collection read now is listed as any collection read at start.
   */
  private readAgain(): void {
    for (const key of READ_ORDER) {
      if (key === 'wishedGames' || key === 'ownedGames') {
        if (this.collections[key].state === 'unreadable') void this.startCollection(key);
      } else if (this.readState[key] === 'unreadable') {
        // A value set meanwhile is the newer one: it is written, not read over.
        if (this.held[key] === undefined) void this.read(key);
        else {
          this.readState[key] = 'read';
          this.holdAndWrite(key, this.held[key]);
        }
      }
    }
  }

  /** Holds what the device holds for a collection: its game records, with every other record set aside. */
  private takeWhole(name: CollectionName, stored: Record<string, unknown> | null): void {
    const collection = this.collections[name];
    collection.stored.clear();
    collection.dirty.clear();
    collection.bad.clear();
    if (stored === null) {
      collection.map = null;
      return;
    }
    const map: GameMap = {};
    for (const key of Object.keys(stored)) {
      const record = stored[key];
      // A record under another key than its id is as unreadable as one with no id.
      if (key === '__proto__' || !isStoredUnderItsId(key, record)) {
        collection.bad.add(key);
        continue;
      }
      map[key] = record;
      collection.stored.set(key, record);
    }
    collection.map = map;
    this.setAsideSelfHolding(name, map);
  }

  /**
   * Sets aside, as unreadable, the records of a map just read that hold
   * themselves (only a damaged store has such). Looking through thousands of
   * records takes a while, so it goes a slice at a time, each in a task of its own.
   */
  private setAsideSelfHolding(name: CollectionName, map: GameMap): void {
    const keys = Object.keys(map);
    let next = 0;
    const slice = () => {
      const collection = this.collections[name];
      if (collection.map !== map) return;
      const found: string[] = [];
      for (const end = Math.min(keys.length, next + SELF_CHECK_SLICE); next < end; next++) {
        const key = keys[next];
        const record = map[key];
        if (record === undefined || collection.stored.get(key) !== record || !holdsItself(record))
          continue;
        delete map[key];
        collection.stored.delete(key);
        collection.bad.add(key);
        found.push(key);
      }
      if (found.length > 0) this.changed(false, { [name]: found });
      if (next < keys.length) setTimeout(slice);
    };
    if (keys.length > 0) setTimeout(slice);
  }

  private async read(key: Key): Promise<void> {
    try {
      const value = await this.kv.get(key);
      this.held[key] = value ?? null;
      this.readState[key] = 'read';
    } catch {
      this.readState[key] = 'unreadable';
    }
  }

  /**
   * A collection handed back by a screen. The held map itself has taken every
   * change through `saveGame` and `removeGame` already, so only what is still
   * waiting to be written is written; another map is compared with what is
   * stored, record by record, and what differs is written.
   */
  private sendCollection(name: CollectionName, map: GameMap | null | undefined): void {
    const collection = this.collections[name];
    // A screen that never had this collection hands back nothing; the
    // collection someone else saved meanwhile stays.
    if (map == null) return;
    if (collection.state !== 'read') {
      this.reportSaveFailure();
      return;
    }
    if (map !== collection.map) {
      collection.map = map;
      for (const key of Object.keys(map))
        if (map[key] !== collection.stored.get(key)) collection.dirty.add(key);
      for (const key of collection.stored.keys())
        if (!Object.hasOwn(map, key)) collection.dirty.add(key);
      // What they changed is changed now, not when the device last kept a time of it.
      const kept = this.storedTimes?.[name];
      if (kept) for (const key of collection.dirty) delete kept[key];
      this.changed(true, null);
    }
    if (collection.dirty.size > 0) void this.flush(name);
  }

  /**
   * Writes the collection's changed records as they are now, in one step, with
   * the set-aside records dropped. A failed write is tried once more with the
   * records as they are then (so it never lands over a newer one), then
   * reported; its records stay to be written with the next change.
   */
  private async flush(name: CollectionName, report = true): Promise<boolean> {
    const collection = this.collections[name];
    const started = startWrite(collection);
    if (started === null) return true;
    const { flush } = started;
    let { keys } = started;
    /** What was stored before, to tell which members the user changed. */
    const known = new Map(keys.map((key) => [key, collection.stored.get(key)]));
    for (let attempt = 0; attempt < 2; attempt++) {
      // A key a newer write has taken on is that write's to store and report.
      keys = keys.filter((key) => collection.writer.get(key) === flush);
      if (keys.length === 0) return true;
      const map = collection.map ?? {};
      const put: Record<string, unknown> = {};
      const remove: string[] = [];
      for (const key of keys) {
        // What a screen handed back is checked as a saved game is.
        const record = Object.hasOwn(map, key) ? storableRecord(map[key]) : null;
        if (record === null) {
          delete map[key];
          remove.push(key);
          continue;
        }
        if (record !== map[key]) map[key] = record;
        put[key] = record;
      }
      for (const key of keys) {
        if (Object.hasOwn(put, key)) collection.stored.set(key, put[key]);
        else collection.stored.delete(key);
      }
      // Each user's change is kept with its time, for sync to tell after a restart.
      const changedAt: Record<string, Record<string, number>> = {};
      for (const key of Object.keys(put)) {
        const at = this.lastChangedAt(name, key);
        if (at === null || this.lastChangeTaken(name, key)) continue;
        const times = memberTimes(known.get(key), put[key] as Game, at);
        if (times) changedAt[key] = times;
      }
      try {
        await this.kv.updateCollection(name, {
          put,
          remove,
          whole: () => ({ ...map }),
          changedAt,
        });
        this.keptTimes(name, changedAt);
        this.broadcast?.postMessage({ name, keys, changedAt });
        return true;
      } catch {
        // Tried once more below, with the records as they are by then.
      }
    }
    writeFailed(collection, keys, flush);
    if (report) this.reportSaveFailure();
    return false;
  }

  /** Another tab stored a change: take the stored records, so that nothing written here undoes it. */
  private async takeStoredChange(message: CollectionMessage): Promise<void> {
    try {
      let touched: TouchedGames = null;
      let taken = false;
      if ('replaced' in message) {
        // The tab that replaced them writes them to sync.
        taken = true;
        const names = ['wishedGames', 'ownedGames'] as const;
        const values = await Promise.all(names.map((name) => this.kv.getCollection(name)));
        this.forgetStoredTimes();
        names.forEach((name, i) => {
          if (
            this.collections[name].state === 'read' &&
            (values[i] == null || isPlainObject(values[i]))
          ) {
            this.takeWhole(name, (values[i] ?? null) as Record<string, unknown> | null);
          }
        });
      } else {
        const collection = this.collections[message.name];
        if (collection.state !== 'read') return;
        const found = await this.kv.getRecords(message.name, message.keys);
        collection.map ??= {};
        // The other tab kept the user's change with its time, and said when it was; this tab
        // knows it so too (as changed when heard, from a tab that did not say).
        const at = Date.now();
        const changedAt: Record<string, Record<string, number>> = {};
        const sent =
          message.changedAt &&
          readChangeTimes({ [message.name]: message.changedAt }, [message.name])[message.name];
        for (const key of message.keys) {
          const record = found[key];
          if (key !== '__proto__' && isReadableRecord(key, record)) {
            const mine = Object.hasOwn(collection.map, key) ? collection.map[key] : undefined;
            const known = collection.stored.get(key);
            const times = message.taken
              ? null
              : sent
                ? (sent[key] ?? null)
                : memberTimes(known, record, at);
            if (times) changedAt[key] = times;
            // A change this tab holds but has not stored yet (another device's, taken from sync,
            // say) stays: the record takes the members the other tab changed, and the write
            // under way stores both (see `flushTaken`).
            collection.map[key] =
              mine && isGameRecord(known) && !sameRecord(mine, known)
                ? withChangedMembers(mine, known, record)
                : record;
            collection.stored.set(key, record);
          } else {
            delete collection.map[key];
            collection.stored.delete(key);
          }
        }
        touched = { [message.name]: message.keys.filter((key) => key !== '__proto__') };
        taken = message.taken === true;
        this.keptTimes(message.name, changedAt);
        this.changed(false, touched, taken);
        for (const key of Object.keys(changedAt))
          this.changeTimes[message.name].set(key, {
            at: Math.max(...Object.values(changedAt[key])),
            taken: false,
          });
        return;
      }
      this.changed(false, touched, taken);
    } catch {
      // This tab keeps what it holds; its own writes still touch only its own changes.
    }
  }

  private sendToken(key: Key, value: string | null): void {
    if (value === AppConstants.DELETE_TOKEN) this.removeKey(key);
    else this.holdAndWrite(key, value);
  }

  private holdAndWrite(key: Key, value: unknown): void {
    this.held[key] = value;
    if (this.readState[key] !== 'read') return;
    const attempt = ++this.writeCount[key];
    this.writing[key] = this.kv
      .set(key, value)
      .catch(() =>
        this.writeCount[key] === attempt
          ? this.kv.set(key, this.held[key]).catch(() => undefined)
          : undefined,
      );
  }

  private removeKey(key: Key): void {
    this.held[key] = null;
    if (this.readState[key] !== 'read') return;
    this.writeCount[key]++;
    this.writing[key] = this.kv.remove(key).catch(() => undefined);
  }

  /**
   * Reads the session again (signed in, the account, its tokens), as another tab may have
   * signed in or out meanwhile. A value this tab is still writing is the newer one and stays.
   */
  async readSessionAgain(): Promise<void> {
    await this.loaded;
    await Promise.all(
      SESSION_KEYS.map(async (key) => {
        if (this.readState[key] !== 'read') return;
        const count = this.writeCount[key];
        try {
          const value = await this.kv.get(key);
          if (this.writeCount[key] === count) this.held[key] = value ?? null;
        } catch {
          // What this tab holds stays.
        }
      }),
    );
  }

  /** Resolves once the session's last changes are written, so that another tab reads them. */
  async sessionStored(): Promise<void> {
    await Promise.all(SESSION_KEYS.map((key) => this.writing[key]));
  }
}

/**
 * Starts a write of a collection's changed records: the keys it takes on (each noted as this
 * write's), and its number; null when nothing is to be written.
 */
function startWrite(collection: Collection): { keys: string[]; flush: number } | null {
  const keys = [...collection.dirty, ...collection.bad];
  collection.dirty.clear();
  collection.bad.clear();
  if (keys.length === 0) return null;
  const flush = ++collection.flushes;
  for (const key of keys) collection.writer.set(key, flush);
  return { keys, flush };
}

/** A write that failed: each of its keys no newer write has taken on is to be written again. */
function writeFailed(collection: Collection, keys: readonly string[], flush: number): void {
  for (const key of keys) {
    if (collection.writer.get(key) !== flush) continue;
    collection.stored.delete(key);
    collection.dirty.add(key);
  }
}

/** The members `after` holds otherwise than `before`. */
function changedMembers(before: Game, after: Game): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (member) => JSON.stringify(before[member]) !== JSON.stringify(after[member]),
  );
}

/**
 * Each member `after` holds otherwise than `before`, changed at `at`; null when none is, or
 * when what was stored before is no game record (a game new on its list, or one whose last
 * write failed): sync then tells the change from the records alone.
 */
function memberTimes(before: unknown, after: Game, at: number): Record<string, number> | null {
  if (!isGameRecord(before)) return null;
  const members = changedMembers(before, after);
  return members.length > 0 ? Object.fromEntries(members.map((member) => [member, at])) : null;
}

/** A record with each member that `after` changed from `before` as `after` holds it. */
function withChangedMembers(record: Game, before: Game, after: Game): Game {
  const result: Record<string, unknown> = { ...record };
  for (const member of changedMembers(before, after)) {
    if (after[member] === undefined) delete result[member];
    else result[member] = after[member];
  }
  return result as Game;
}

/** A map of game records that the store can hold as a collection. */
function validCollection(map: GameMap): boolean {
  return (
    isPlainObject(map) &&
    Object.keys(map).every((key) => key !== '__proto__' && isGameRecord(map[key]))
  );
}

/** The game records among stored records, on a plain map; any other record is left out. */
function gameRecords(stored: Record<string, unknown>): GameMap {
  const map: GameMap = {};
  for (const key of Object.keys(stored))
    if (key !== '__proto__' && isGameRecord(stored[key])) map[key] = stored[key];
  return map;
}

/** Both collections with each game that is on both lists one game (see `joinBothLists`). */
function oneGameOnBothLists<T extends { wishedGames: GameMap; ownedGames: GameMap }>(both: T): T {
  const { wished } = joinBothLists(both.wishedGames, both.ownedGames);
  return wished === both.wishedGames ? both : { ...both, wishedGames: wished as GameMap };
}
