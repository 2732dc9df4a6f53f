/**
 * What the app asks of the device's store, whichever store answers (the
 * IndexedDB one on a device, a map in memory in tests).
 */

/** The two collections, each kept as one record per game under the game's id text. */
export type CollectionName = 'wishedGames' | 'ownedGames';
export const COLLECTION_NAMES: readonly CollectionName[] = ['wishedGames', 'ownedGames'];

/** One change to a collection: records to store and keys to remove, in one step. */
export interface CollectionUpdate {
  put: Record<string, unknown>;
  remove: readonly string[];
  /** The whole collection after the change, for a store that can only keep it whole. */
  whole: () => Record<string, unknown>;
  /** When the user changed each member of each game it holds (ms since 1970), kept with it. */
  changedAt?: MemberTimes;
}

/** What a change makes of some records of a collection: records to store and keys to remove. */
export interface RecordChanges {
  put: Record<string, unknown>;
  remove: readonly string[];
  /** When the user changed each member of each game it holds (ms since 1970), kept with it. */
  changedAt?: MemberTimes;
}

/** By key and member, when the user changed it (ms since 1970). */
export type MemberTimes = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** Both collections, each by key. */
export type BothCollections = Record<CollectionName, Record<string, unknown>>;

/** The device's persistent key-value store. Every operation completes later. */
export interface KeyValueStore {
  /** The value under a key, or undefined when the key holds nothing. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * A collection's records by key, or undefined when it holds none. Where the
   * device holds something other than a collection, that value as it is.
   */
  getCollection(name: CollectionName): Promise<unknown>;
  /**
   * The first `count` records of a collection in the order of the owned list
   * (highest `userRating` first, equal ratings in ascending id order, unrated
   * games after them in ascending id order), as key and record, read without
   * reading the rest. Undefined when that order cannot be read ahead (a
   * rating or a key of a kind the list orders otherwise, the collection kept
   * whole); the whole collection is then the only way to it.
   */
  getTopRated(name: CollectionName, count: number): Promise<[string, unknown][] | undefined>;
  /** The stored records under some keys of a collection; keys it does not hold are left out. */
  getRecords(name: CollectionName, keys: readonly string[]): Promise<Record<string, unknown>>;
  /**
   * Stores and removes records of a collection, all or nothing, with the times the user
   * changed them (`changeTimes` reads them back).
   */
  updateCollection(name: CollectionName, update: CollectionUpdate): Promise<void>;
  /**
   * Reads the records under some keys of a collection (keys it does not hold
   * are left out) and writes what `change` makes of them, in one step: no
   * other write can come between the read and the write. A `change` that
   * throws writes nothing.
   */
  changeRecords(
    name: CollectionName,
    keys: readonly string[],
    change: (found: Record<string, unknown>) => RecordChanges,
  ): Promise<void>;
  /**
   * Reads both collections whole and makes them what `change` makes of them,
   * in one step (records that stay the same value are not written again).
   * A `change` that throws writes nothing.
   */
  changeCollections(change: (stored: BothCollections) => BothCollections): Promise<void>;
  /**
   * When the user last changed each member of each game, by collection, key and member, as
   * the writes told (the latest thousand games of each collection); a write of both
   * collections whole forgets them.
   */
  changeTimes(): Promise<Record<CollectionName, Record<string, Record<string, number>>>>;
  /** Makes both collections the given ones, all or nothing. */
  replaceCollections(collections: Record<CollectionName, Record<string, unknown>>): Promise<void>;
  /**
   * Calls back when the store, which could not be opened for a while
   * (another tab held an older version of it open), has opened: what failed
   * meanwhile can be asked again.
   */
  onReopened?(listener: () => void): void;
}
