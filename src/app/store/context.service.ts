import { Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import { Game } from '../model/game';
import { GameMap, putGame, removeGame } from '../model/game-map';
import { AppConstants } from '../config/app-constants';
import { ChangeChannel } from './change-channel';
import { KEY_VALUE_STORE } from './key-value-store';

/** Told when a change could not be written to the device, even after a second try. */
export const SAVE_FAILURE_REPORTER = new InjectionToken<() => void>('SaveFailureReporter', {
  providedIn: 'root',
  factory: () => () => undefined,
});

type Key =
  | 'isLoggedIn'
  | 'accessToken'
  | 'refreshToken'
  | 'user'
  | 'wishedGames'
  | 'ownedGames'
  | 'hasSeenTutorial';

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

/** The two collections: the wishlist and the owned games. */
export type CollectionKey = 'wishedGames' | 'ownedGames';

/** Where the time of the last change to a collection is kept. */
export const CHANGED_AT_KEY = 'collectionChangedAt';

const COLLECTIONS: ReadonlySet<Key> = new Set<Key>(['wishedGames', 'ownedGames']);

/** pending: not read yet; read: what the device holds is known; unreadable: the read failed or held no collection. */
type ReadState = 'pending' | 'read' | 'unreadable';

/** Whether a stored value is a collection of game records. */
export function isGameMap(value: unknown): value is GameMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  for (const key in value) {
    const game = (value as Record<string, unknown>)[key];
    if (game === null || typeof game !== 'object' || typeof (game as { id?: unknown }).id !== 'number') return false;
  }
  return true;
}

/**
 * The app-wide store of the collection, the tutorial flag and the login
 * values. Holds each in memory, reads them all from the device when created,
 * and writes a value through whenever one is sent on its channel.
 *
 * It never writes over what it has not read: a send for a key whose read has
 * not completed, failed, or found something other than a collection, is held
 * in memory only and reported as not saved.
 */
@Injectable({ providedIn: 'root' })
export class ContextService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly reportSaveFailure = inject(SAVE_FAILURE_REPORTER);

  readonly wishedGamesEvent = new ChangeChannel<GameMap | null | undefined>();
  readonly ownedGamesEvent = new ChangeChannel<GameMap | null | undefined>();
  readonly hasSeenTutorialEvent = new ChangeChannel<boolean | null>();
  readonly isLoggedInEvent = new ChangeChannel<boolean | null>();
  readonly accessTokenEvent = new ChangeChannel<string | null>();
  readonly refreshTokenEvent = new ChangeChannel<string | null>();
  readonly userEvent = new ChangeChannel<Record<string, unknown> | null | undefined>();

  /** Settles once every read has completed, whatever its outcome. */
  readonly loaded: Promise<void>;

  private readonly version = signal(0);
  /**
   * Counts the changes of the held collections (a game saved or removed, a
   * collection sent or replaced, read, or taken from another tab). Screens that
   * list a collection follow it and rebuild only when it moved.
   */
  readonly collectionVersion: Signal<number> = this.version.asReadonly();

  private readonly held: Partial<Record<Key | typeof CHANGED_AT_KEY, unknown>> = {};
  private readonly readState = Object.fromEntries(READ_ORDER.map((key) => [key, 'pending'])) as Record<Key, ReadState>;
  private readonly writeCount = Object.fromEntries(READ_ORDER.map((key) => [key, 0])) as Record<Key, number>;

  constructor() {
    this.wishedGamesEvent.listen((map) => this.sendCollection('wishedGames', map));
    this.ownedGamesEvent.listen((map) => this.sendCollection('ownedGames', map));
    this.hasSeenTutorialEvent.listen((value) => this.holdAndWrite('hasSeenTutorial', value));
    this.isLoggedInEvent.listen((value) => this.holdAndWrite('isLoggedIn', value));
    this.accessTokenEvent.listen((value) => this.sendToken(AppConstants.ACCESS_TOKEN as Key, value));
    this.refreshTokenEvent.listen((value) => this.sendToken(AppConstants.REFRESH_TOKEN as Key, value));
    this.userEvent.listen((value) => {
      if (value == null) this.removeKey(AppConstants.USER as Key);
      else this.holdAndWrite(AppConstants.USER as Key, value);
    });
    const reads = READ_ORDER.map((key) => this.read(key));
    const changedAt = this.kv.get(CHANGED_AT_KEY).then(
      (value) => void (this.held.collectionChangedAt ??= value ?? null),
      () => undefined,
    );
    this.loaded = Promise.all([...reads, changedAt]).then(() => undefined);
  }

  get wishedGames(): GameMap | null | undefined {
    return this.held.wishedGames as GameMap | null | undefined;
  }
  get ownedGames(): GameMap | null | undefined {
    return this.held.ownedGames as GameMap | null | undefined;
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

  /** Whether a collection could not be read from the device this run. */
  isUnreadable(key: 'wishedGames' | 'ownedGames'): boolean {
    return this.readState[key] === 'unreadable';
  }

  /**
   * Puts a game (the record itself) into a collection and stores that change.
   * Resolves true once it is stored; false when it cannot be, which has then
   * been reported.
   */
  saveGame(key: CollectionKey, game: Game): Promise<boolean> {
    if (this.readState[key] !== 'read') return this.refuse();
    let map = this.held[key] as GameMap | null | undefined;
    if (map == null) this.held[key] = map = {};
    putGame(map, game);
    this.changed();
    this.noteUserChange();
    return this.write(key, map);
  }

  /** Takes a game out of a collection and stores that change; resolves as `saveGame` does. */
  removeGame(key: CollectionKey, id: number): Promise<boolean> {
    if (this.readState[key] !== 'read') return this.refuse();
    const map = this.held[key] as GameMap | null | undefined;
    if (map == null) return Promise.resolve(true);
    removeGame(map, id);
    this.changed();
    this.noteUserChange();
    return this.write(key, map);
  }

  /**
   * Makes both collections the given ones (a restore). Resolves true once both
   * are stored; on false neither has changed on the device or in memory.
   */
  async replaceCollections(wished: GameMap, owned: GameMap): Promise<boolean> {
    if (this.readState.wishedGames !== 'read' || this.readState.ownedGames !== 'read') return this.refuse();
    const before = { wishedGames: this.held.wishedGames, ownedGames: this.held.ownedGames };
    this.held.wishedGames = wished;
    this.held.ownedGames = owned;
    this.changed();
    const stored = await Promise.all([this.write('wishedGames', wished, false), this.write('ownedGames', owned, false)]);
    if (stored.every(Boolean)) return true;
    this.held.wishedGames = before.wishedGames;
    this.held.ownedGames = before.ownedGames;
    this.changed();
    await Promise.all([this.write('wishedGames', before.wishedGames, false), this.write('ownedGames', before.ownedGames, false)]);
    this.reportSaveFailure();
    return false;
  }

  private refuse(): Promise<boolean> {
    this.reportSaveFailure();
    return Promise.resolve(false);
  }

  private changed(): void {
    this.version.update((count) => count + 1);
  }

  /** When a collection was last changed on this device (ISO time), or null when never; read at start. */
  get collectionChangedAt(): string | null {
    return typeof this.held.collectionChangedAt === 'string' ? this.held.collectionChangedAt : null;
  }

  /** Notes the time of a change the user made to a collection, for the backup reminder. */
  private noteUserChange(): void {
    const now = new Date().toISOString();
    this.held.collectionChangedAt = now;
    this.kv.set(CHANGED_AT_KEY, now).catch(() => undefined);
  }

  private async read(key: Key): Promise<void> {
    try {
      const value = await this.kv.get(key);
      if (COLLECTIONS.has(key) && value != null && !isGameMap(value)) {
        this.readState[key] = 'unreadable';
        return;
      }
      this.held[key] = value ?? null;
      this.readState[key] = 'read';
      if (COLLECTIONS.has(key)) this.changed();
    } catch {
      this.readState[key] = 'unreadable';
    }
  }

  private sendCollection(key: Key, map: GameMap | null | undefined): void {
    if (map == null && this.held[key] != null) {
      // A screen that never had this collection hands back nothing; the
      // collection someone else saved meanwhile stays.
      return;
    }
    if (map !== this.held[key]) this.changed();
    this.held[key] = map;
    if (map == null) this.removeKey(key);
    else this.write(key, map);
  }

  private sendToken(key: Key, value: string | null): void {
    if (value === AppConstants.DELETE_TOKEN) this.removeKey(key);
    else this.holdAndWrite(key, value);
  }

  private holdAndWrite(key: Key, value: unknown): void {
    this.held[key] = value;
    this.write(key, value);
  }

  private removeKey(key: Key): void {
    this.held[key] = null;
    if (this.readState[key] !== 'read') return;
    this.writeCount[key]++;
    this.kv.remove(key).catch(() => undefined);
  }

  /**
   * Starts a write; a failed one is tried once more, then reported. Resolves
   * whether the value (or a newer one written meanwhile) is stored.
   */
  private write(key: Key, value: unknown, report = true): Promise<boolean> {
    if (this.readState[key] !== 'read') {
      if (COLLECTIONS.has(key) && report) this.reportSaveFailure();
      return Promise.resolve(false);
    }
    const attempt = ++this.writeCount[key];
    return this.kv.set(key, value).then(
      () => true,
      () => {
        if (this.writeCount[key] !== attempt) return true;
        return this.kv.set(key, this.held[key]).then(
          () => true,
          () => {
            if (this.writeCount[key] !== attempt) return true;
            if (report) this.reportSaveFailure();
            return false;
          },
        );
      },
    );
  }
}
