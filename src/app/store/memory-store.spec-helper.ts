/*
 * Answers the store contract from one map, which holds plain values, both collections and the
 * change times side by side. Records are cloned on the way in and out, so a caller's later edits
 * never reach the map. Whole reads pass through `get`, where they can be held or failed; a write
 * that can be made to fail does so before it touches the map.
 */
import { CHANGE_TIMES, readChangeTimes, withChangeTimes } from './database-layout';
import {
  BothCollections,
  COLLECTION_NAMES,
  CollectionName,
  CollectionUpdate,
  KeyValueStore,
  MemberTimes,
  RecordChanges,
} from './key-value-store';

type Pending = { resolve: () => void; reject: (error: unknown) => void };

/**
 * A key-value store in memory for tests: keeps each collection whole under its
 * name in `data`, records every operation, and can hold reads back or make
 * reads and writes fail.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * An entry is added as its call starts, so held and failed operations are listed too.
   */
  readonly log: string[] = [];
  /** Each collection write: the keys it stored and removed. */
  readonly updates: { name: string; put: string[]; remove: string[] }[] = [];
  /**
   * A key stays failing until it is taken out, unlike an entry of `failWrites`, which is used up.
   */
  failReads = new Set<string>();
  /** Writes to fail, by key, each entry one failed attempt. */
  failWrites: string[] = [];
  holdReads = false;
  private readonly heldReads: Pending[] = [];

  async get<T>(key: string): Promise<T | undefined> {
    this.log.push(`get ${key}`);
    // The map and `failReads` are consulted only after the release, so a held read sees what was
    // stored or set to fail while it waited.
    if (this.holdReads)
      await new Promise<void>((resolve, reject) => this.heldReads.push({ resolve, reject }));
    if (this.failReads.has(key)) throw new Error(`read ${key} failed`);
    return structuredClone(this.data.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    this.failIfAsked(key);
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }

  getCollection(name: CollectionName): Promise<unknown> {
    // Through `get`, so holding, failing and the `get` log entry apply to collections too.
    return this.get(name);
  }

  /** Answers of `getTopRated`: in the list's order (the default), none, or a failure. */
  topRated: 'ordered' | 'none' | 'fail' = 'ordered';
  /** The reads of the first records of a list, in order. */
  readonly topReads: string[] = [];

  /**
   * Steered by `topRated` alone: `holdReads` and `failReads` have no effect here.
   */
  async getTopRated(name: CollectionName, count: number): Promise<[string, unknown][] | undefined> {
    this.topReads.push(name);
    if (this.topRated === 'fail') throw new Error(`read ${name} failed`);
    const whole = this.data.get(name);
    if (
      this.topRated === 'none' ||
      whole == null ||
      typeof whole !== 'object' ||
      Array.isArray(whole)
    )
      return undefined;
    const records = whole as Record<string, { userRating?: unknown }>;
    // Unrated games sort below every number, 0 included. Two unrated ones subtract to NaN, which
    // is falsy, so the id decides: ratings 8 for "10", 8 for "2" and null for "3" give 2, 10, 3.
    const rating = (key: string) =>
      records[key]?.userRating == null ? -Infinity : Number(records[key].userRating);
    const keys = Object.keys(records).sort(
      (a, b) => rating(b) - rating(a) || Number(a) - Number(b),
    );
    return structuredClone(
      keys.slice(0, count).map((key) => [key, records[key]] as [string, unknown]),
    );
  }

  async getRecords(
    name: CollectionName,
    keys: readonly string[],
  ): Promise<Record<string, unknown>> {
    const whole = (this.data.get(name) ?? {}) as Record<string, unknown>;
    return structuredClone(
      Object.fromEntries(
        keys.filter((key) => Object.hasOwn(whole, key)).map((key) => [key, whole[key]]),
      ),
    );
  }

  async updateCollection(name: CollectionName, update: CollectionUpdate): Promise<void> {
    this.log.push(`set ${name}`);
    // Noted before the failure check, so a failed attempt appears here as well.
    this.updates.push({ name, put: Object.keys(update.put), remove: [...update.remove] });
    this.failIfAsked(name);
    // Changes go to a shallow copy. Removal comes before storing, so a key in both ends up stored.
    const whole = { ...((this.data.get(name) ?? {}) as Record<string, unknown>) };
    for (const key of update.remove) delete whole[key];
    Object.assign(whole, structuredClone(update.put));
    this.data.set(name, whole);
    this.keepTimes(name, update.changedAt);
  }

  async changeTimes(): Promise<Record<CollectionName, Record<string, Record<string, number>>>> {
    return readChangeTimes(this.data.get(CHANGE_TIMES), COLLECTION_NAMES);
  }

  /**
   * Nothing is awaited between the read and the write, so no other operation can come between
   * them.
   */
  async changeRecords(
    name: CollectionName,
    keys: readonly string[],
    change: (found: Record<string, unknown>) => RecordChanges,
  ): Promise<void> {
    this.log.push(`change ${name}`);
    const whole = { ...((this.data.get(name) ?? {}) as Record<string, unknown>) };
    const found = structuredClone(
      Object.fromEntries(
        keys.filter((key) => Object.hasOwn(whole, key)).map((key) => [key, whole[key]]),
      ),
    );
    // If `change` throws, the promise rejects with the map and `updates` untouched.
    const { put, remove, changedAt } = change(found);
    this.updates.push({ name, put: Object.keys(put), remove: [...remove] });
    this.failIfAsked(name);
    for (const key of remove) delete whole[key];
    Object.assign(whole, structuredClone(put));
    this.data.set(name, whole);
    this.keepTimes(name, changedAt);
  }

  async changeCollections(change: (stored: BothCollections) => BothCollections): Promise<void> {
    this.log.push('change collections');
    const stored = {
      wishedGames: structuredClone(this.data.get('wishedGames') ?? {}),
      ownedGames: structuredClone(this.data.get('ownedGames') ?? {}),
    } as BothCollections;
    const changed = change(stored);
    // Both writes of the two collections together fail under the key `replace`, not under a
    // collection's name; here `change` has already run by then.
    this.failIfAsked('replace');
    this.data.set('wishedGames', structuredClone(changed.wishedGames));
    this.data.set('ownedGames', structuredClone(changed.ownedGames));
    this.data.delete(CHANGE_TIMES);
  }

  async replaceCollections(
    collections: Record<CollectionName, Record<string, unknown>>,
  ): Promise<void> {
    this.log.push('replace collections');
    this.failIfAsked('replace');
    this.data.set('wishedGames', structuredClone(collections.wishedGames));
    this.data.set('ownedGames', structuredClone(collections.ownedGames));
    this.data.delete(CHANGE_TIMES);
  }

  releaseReads(): void {
    this.holdReads = false;
    // Emptying the list as it is read lets each held read go once, in the order they were asked.
    this.heldReads.splice(0).forEach((read) => read.resolve());
  }

  private keepTimes(name: CollectionName, changedAt?: MemberTimes): void {
    if (changedAt && Object.keys(changedAt).length > 0)
      this.data.set(
        CHANGE_TIMES,
        withChangeTimes(this.data.get(CHANGE_TIMES), COLLECTION_NAMES, name, changedAt),
      );
  }

  /**
   * Uses up one matching entry per failure: with `ownedGames` listed twice, two writes fail and
   * the third goes through.
   */
  private failIfAsked(key: string): void {
    const failing = this.failWrites.indexOf(key);
    if (failing === -1) return;
    this.failWrites.splice(failing, 1);
    throw new Error(`write ${key} failed`);
  }
}
