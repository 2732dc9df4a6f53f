import type { ChangeRow, Database, PouchDoc, PouchError } from 'pouchdb-browser';
import { Game } from '../model/game';
import { GameMap, mapKey } from '../model/game-map';
import { recordCopy } from '../model/record-check';
import {
  Clock,
  Stamp,
  createClock,
  newDeviceId,
  nextStamp,
  observeStamps,
  stampTime,
} from '../merge/clock';
import {
  EntryState,
  canonicalJson,
  changedGroups,
  groupOf,
  withGroupsOf,
  entryGame,
  joinEntries,
  recordChange,
  sameJson,
} from '../merge/join';
import { CollectionName } from '../store/key-value-store';
import {
  LISTS,
  documentId,
  isOtherDocument,
  joinLeaves,
  parseDocumentId,
  readDocument,
  userDatabase,
  withHeldMembers,
} from './sync-documents';
import type { Databases } from './databases';

/** What the engine needs of the app's store: its lists, how they change, and a way to take changes. */
export interface SyncStore {
  readonly wishedGames: GameMap | null | undefined;
  readonly ownedGames: GameMap | null | undefined;
  collectionVersion(): number;
  changesSince(version: number): Record<CollectionName, Set<string>> | null;
  /** When the record of a game last changed in the store (ms since 1970); null when not known. */
  lastChangedAt?(list: CollectionName, key: string): number | null;
  /**
   * Whether the record of a game last changed as the store took it from sync (in this tab or
   * another), or as another tab replaced the collection: a change that tab's sync writes.
   */
  lastChangeTaken?(list: CollectionName, key: string): boolean;
  /**
   * When the user last changed each member of a game (ms since 1970), as the device keeps it
   * with the records, across restarts; null when not known.
   */
  memberChangesAt?(list: CollectionName, key: string): Readonly<Record<string, number>> | null;
  takeGames(
    changes: Partial<Record<CollectionName, { put: readonly Game[]; remove: readonly string[] }>>,
  ): Promise<boolean>;
}

/** What a sync is doing, for the status line. */
export type SyncState =
  | { kind: 'starting' }
  | { kind: 'syncing'; done: number; total: number | null }
  | { kind: 'synced'; at: number }
  | { kind: 'offline' }
  | { kind: 'ended' }
  | { kind: 'unreachable' }
  | { kind: 'server' }
  | { kind: 'gone' }
  | { kind: 'full' }
  | { kind: 'stopped' };

export interface SyncEngineOptions {
  server: string;
  name: string;
  store: SyncStore;
  onState: (state: SyncState) => void;
  /** Documents passed over because they are no game's document; told each time the count moves. */
  onSkipped?: (count: number) => void;
  /** The device's database, the account's and the replication between them. */
  databases: Databases;
  /** What the look that keeps the session sends its request with. */
  fetch?: typeof fetch;
  now?: () => number;
  /** Prefix of the device's own databases (one per account). */
  localPrefix?: string;
}

const DEVICE_DOC = '_local/pondrel-device';
/** A document's member naming the device that wrote it from its own store (not a join). */
const WRITTEN_BY = 'writtenBy';
const EMPTY_CHANGES = (): Record<CollectionName, Set<string>> => ({
  wishedGames: new Set(),
  ownedGames: new Set(),
});
const TAKEN_DOC = '_local/pondrel-taken';
/** A first sign-in's time of the device's last change, kept until the device's records are written. */
const FIRST_DOC = '_local/pondrel-first';
/** Documents written or taken in one step: small enough that no step holds the page up long. */
const BATCH = 100;
/**
 * Documents a step of the followed feed gives the store during a first sync: the store writes
 * each step in one IndexedDB transaction, whose work comes in one task of the page's, while
 * the user uses it.
 */
const FEED_BATCH = 25;
/**
 * Documents a step takes once the first sync is done, while the user uses the lists: short
 * steps make less garbage each, and a full collection of the page's heap that falls into one
 * of their tasks is less likely to hold the page up past 50 ms. While the page draws, the
 * other device's changes are taken a little more slowly than they come.
 */
const LIVE_BATCH = 10;
/** How long a step of the feed waits for more of the changes that come together. */
const FEED_WAIT_MS = 30;
/** How many times a join of conflicting revisions is tried at once while more revisions come. */
const RESOLVE_TRIES = 3;
/** How many revisions back a look for what the store was in step with goes, on each branch. */
const HISTORY_LOOK = 50;
/** How long the store must have taken everything before the device's database is compacted. */
const COMPACT_MS = 3000;
/** The most a failed sync waits before it tries again. */
const MAX_BACK_OFF_MS = 4000;
/** How often a quiet sync looks at its session, well within CouchDB's default timeout of ten minutes. */
const SESSION_KEEP_MS = 4 * 60_000;

/** The device's own database of an account's documents. */
export function localDatabaseName(name: string, prefix = 'pondrel-sync-'): string {
  return prefix + userDatabase(name).slice('userdb-'.length);
}

/** The same record as far as the user's members and the picture go: what a detail screen changes in place. */
function fingerprint(game: Game): string {
  return canonicalJson([
    game.ownedState,
    game.userRating,
    game.review,
    game.ownedPlatforms,
    game.name,
    game.background_image,
  ]);
}

function classify(error: unknown): SyncState['kind'] {
  const e = (error ?? {}) as PouchError;
  // IndexedDB refusing a write for want of room: as the browser says it, or as PouchDB passes it on.
  if ([e.name, e.reason, e.message].some((text) => /quota/i.test(text ?? ''))) return 'full';
  if (e.status === 401 || e.status === 403) return 'ended';
  if (e.status === 404) return 'gone';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  if (typeof e.status === 'number' && e.status >= 400) return 'server';
  if (e.name === 'SyntaxError' || /JSON|Unexpected token/i.test(e.message ?? '')) return 'server';
  return 'unreachable';
}

/** An IndexedDB connection that is closed or closing: the database must be opened again. */
function isClosedDatabase(error: unknown): boolean {
  const e = (error ?? {}) as PouchError & { stack?: string };
  return [e.name, e.message, e.reason, e.stack].some((text) =>
    /connection is clos|database is closed|InvalidStateError/i.test(text ?? ''),
  );
}

/** The number that starts a revision: how many changes the document has had. */
function generation(rev: string): number {
  return Number.parseInt(rev, 10) || 0;
}

/** A revision the store's record may be a change of (see `takenBase`). */
interface BaseCandidate {
  rev: string;
  entry: EntryState;
  /** How many member groups the record differs from it in. */
  changed: number;
  /** Whether it changed one of those groups after the user's change was made. */
  late: boolean;
}

/**
 * Whether `a` is the likelier base of a user's change than `b`: the fewer groups changed,
 * then one not made after the change, then the newer.
 */
function closerBase(a: BaseCandidate, b: BaseCandidate): boolean {
  if (a.changed !== b.changed) return a.changed < b.changed;
  if (a.late !== b.late) return !a.late;
  return generation(a.rev) > generation(b.rev);
}

/** Whether revision `a` wins over `b` by CouchDB's rule: the longer history, then the greater id. */
function laterRev(a: string, b: string): boolean {
  const [ga, gb] = [generation(a), generation(b)];
  return ga !== gb ? ga > gb : a.slice(a.indexOf('-') + 1) > b.slice(b.indexOf('-') + 1);
}

/** Whether two records (or absences) are the same game record: stored values are JSON data. */
function sameRecord(a: Game | null, b: Game | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && sameJson(a, b);
}

/** Lets the page draw between steps of a long piece of work. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long a step of a long piece of work may hold the page before it lets it draw. */
const STEP_MS = 8;

/** For a long piece of work: a pause for the page once the step under way has run `STEP_MS`. */
function pacer(): () => Promise<void> | void {
  let since = performance.now();
  return () => {
    if (performance.now() - since < STEP_MS) return;
    return breathe().then(() => void (since = performance.now()));
  };
}

/**
 * Keeps the app's store and an account's database in step, through a
 * database of the device's own (PouchDB on IndexedDB) that mirrors the store
 * and replicates both ways with the server (CouchDB's protocol). The store
 * stays what the app reads and writes: the engine writes each change the
 * store takes into the device's database as the game's entry, and takes each
 * document that arrives into the store through its own write path, checked
 * as a restored file is. Conflicting revisions are joined and the losing ones
 * deleted as soon as they are seen.
 */
export class SyncEngine {
  private local: Database;
  private readonly remote: Database;
  private readonly now: () => number;
  /** The winning revision and entry of every document of the device's database. */
  private readonly entries = new Map<string, { rev: string; entry: EntryState }>();
  /**
   * What the store holds of each document, as an entry: the one it took, or the one the
   * engine wrote from its change; with the revision that holds it (null when the revision
   * written joined in a change the store has not taken). A store record that differs from
   * it is a change of the user's still to be written, which a document arriving meanwhile
   * must not overwrite: the change is recorded against it and joined with the document.
   */
  private readonly inStep = new Map<string, { rev: string | null; entry: EntryState }>();
  /** Documents whose store change an arriving revision passed over: the next mirror writes them. */
  private readonly toMirror = new Set<string>();
  /** The stamps of changes put off until their document is taken: they keep the time they were made. */
  private readonly putOff = new Map<string, Stamp>();
  /**
   * Per document the store changed since it was last written, the record as the store held it
   * after its latest change, and when the user changed each member group since: a write that
   * comes after several changes stamps each with its own moment.
   */
  private readonly noted = new Map<
    string,
    { record: Game | null; times: Record<string, number> }
  >();
  /**
   * Per document, the member groups of the user's changes that the device's database does
   * not hold yet (see `unwritten`), with the time of each, to be written with that time even
   * where the record holds the value the engine last wrote: changes from before the start,
   * and a member changed and changed back while a revision came.
   */
  private readonly toRestamp = new Map<string, Record<string, number>>();
  /**
   * Documents whose revision a take passed over to keep the store's change of the user's,
   * earliest first, each with the feed's place just before that revision, until the join of
   * both is written or the store takes the revision: the place kept of the feed stays there,
   * so that after a restart they are taken again (see `takenBase`) and what the revision
   * changed is not taken for a change of the user's.
   */
  private readonly heldBack = new Map<string, number | string>();
  /** The store's version the notes have taken in. */
  private notedVersion = 0;
  /**
   * Per list, each game's record as the store held it at the version the notes have taken in
   * (from the first start on): what a change is told against before the engine has the game in
   * step.
   * The device's database may hold a newer revision the store has not taken yet, and a change
   * told against that would count each of its members as changed by the user.
   */
  private seen: Record<CollectionName, Map<string, Game>> | null = null;
  /** The records the engine gave the store, and how they looked then. */
  private readonly applied = new Map<string, { game: Game; print: string }>();
  /** Documents whose change the store has not stored yet: what it holds of them is not a change of its own. */
  private readonly toStore = new Set<string>();
  /** Documents with revisions still to be joined: the store takes them once joined. */
  private readonly untaken = new Set<string>();
  /** Documents the store took but could not write to the device (it was full): sent to it again. */
  private readonly unstored = new Set<string>();
  /** Documents whose conflicting revisions could not be joined (the device was full): tried again later. */
  private readonly unresolved = new Set<string>();
  private readonly skipped = new Set<string>();
  /**
   * The device's clock as it starts: its id, no stamp seen. Each change's stamp starts from it
   * and the entry the change was made on (see `mirror`).
   */
  private clock: Clock = createClock('device');
  private taken: number | string = 0;
  private version = 0;
  private work: Promise<unknown> = Promise.resolve();
  private replication: { cancel(): void } | null = null;
  private feed: { cancel(): void } | null = null;
  /** Whether a step of the feed waits its turn (see `scheduleFeed`). */
  private feedQueued = false;
  private feedTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionTimer: ReturnType<typeof setInterval> | null = null;
  private compactTimer: ReturnType<typeof setTimeout> | null = null;
  /** How long the last failed sync waited before it started again. */
  private backOff = 0;
  private stopped = false;
  private started = false;
  private state: SyncState = { kind: 'starting' };
  private pulled = 0;
  private total: number | null = null;
  private firstSync = false;
  /** A first sign-in's first look at the account: a record the device holds too is joined with it, not put over. */
  private joinFirst = false;
  /** A first sign-in's `firstChangeAt`, until every record of the device is written (also across a restart). */
  private first: number | undefined;
  /** Counts the store's changes that could not be written to the device's database. */
  private failedWrites = 0;
  private readonly online = () => this.restartReplication();
  private readonly offline = () => {
    if (!this.stopped && this.state.kind !== 'ended' && this.state.kind !== 'gone')
      this.setState('offline');
  };

  constructor(private readonly options: SyncEngineOptions) {
    this.now = options.now ?? Date.now;
    this.local = options.databases.local(localDatabaseName(options.name, options.localPrefix));
    this.remote = options.databases.remote(`${options.server}/${userDatabase(options.name)}`);
  }

  /** Opens the device's database: its device id, and the entries it holds. */
  async open(): Promise<void> {
    let device: string;
    try {
      device = String((await this.local.get(DEVICE_DOC))['device']);
    } catch {
      device = newDeviceId();
      await this.local.put({ _id: DEVICE_DOC, device });
    }
    this.clock = createClock(device);
    try {
      this.taken = (await this.local.get(TAKEN_DOC))['seq'] as number | string;
    } catch {
      this.taken = 0;
    }
    try {
      const at = (await this.local.get(FIRST_DOC))['at'];
      if (typeof at === 'number') this.first = at;
    } catch {
      // No first sign-in under way.
    }
    await this.holdAll();
  }

  /** Holds every document of the device's database, a batch at a time, and joins conflicted ones. */
  private async holdAll(): Promise<void> {
    const conflicted: string[] = [];
    let startkey: string | undefined;
    for (;;) {
      const page = await this.local.allDocs({
        include_docs: true,
        conflicts: true,
        limit: BATCH,
        ...(startkey === undefined ? {} : { startkey, skip: 1 }),
      });
      for (const row of page.rows) this.holdDocument(row.doc, conflicted);
      if (page.rows.length < BATCH) break;
      startkey = page.rows[page.rows.length - 1].id;
      await breathe();
    }
    for (const id of conflicted) await this.resolve(id);
  }

  /** Whether the device's database holds anything of the account yet. */
  get holdsAccount(): boolean {
    return this.entries.size > 0;
  }

  /** The games the account has on each list, as far as the device's database holds them. */
  accountGames(): Record<CollectionName, Set<string>> {
    const games = { wishedGames: new Set<string>(), ownedGames: new Set<string>() };
    for (const [id, { entry }] of this.entries) {
      const place = parseDocumentId(id);
      if (place && entryGame(entry) !== null) games[place.list].add(place.key);
    }
    return games;
  }

  /** How many documents the account's database holds; null when it cannot be told. */
  async accountSize(): Promise<number | null> {
    try {
      return (await this.remote.info()).doc_count;
    } catch (error) {
      this.setState(classify(error));
      return null;
    }
  }

  /**
   * Brings the account's documents to the device's database, without touching
   * the store: what a first sign-in shows its preview from. Resolves false when
   * it could not be finished (the state says why).
   */
  async download(onProgress: (done: number, total: number | null) => void): Promise<boolean> {
    this.total = await this.accountSize();
    if (this.total === null) return false;
    let done = 0;
    onProgress(0, this.total);
    try {
      await new Promise<void>((resolve, reject) => {
        const pull = this.options.databases.replicate(this.remote, this.local, {
          batch_size: BATCH,
          batches_limit: 10,
        });
        pull.on('change', (info: { docs_written: number }) => {
          done = info.docs_written;
          onProgress(done, this.total);
        });
        pull.on('error', reject);
        pull.then(() => resolve(), reject);
      });
    } catch (error) {
      this.setState(classify(error));
      return false;
    }
    await this.holdAll();
    return true;
  }

  /**
   * Starts keeping the store and the account in step: first what arrived and
   * is not in the store yet, then the store's own changes (`firstChangeAt`
   * stamps the records of a device's first sign-in with the time of its last
   * change, so that a later change in the account wins over them), then
   * replication, live, both ways.
   */
  async start(firstChangeAt?: number): Promise<void> {
    this.stopped = false;
    this.started = true;
    // The user's changes made from now on are told against the store as it is now.
    const store = this.options.store;
    this.notedVersion = store.collectionVersion();
    this.seen = {
      wishedGames: new Map(Object.entries(store.wishedGames ?? {})),
      ownedGames: new Map(Object.entries(store.ownedGames ?? {})),
    };
    this.firstSync = firstChangeAt !== undefined;
    this.setState({ kind: 'syncing', done: 0, total: null });
    // Every look at the store's changes joins a first sign-in's records so until all are written
    // (one the store's taking of the account's documents sets off, too).
    if (firstChangeAt !== undefined) this.first = firstChangeAt;
    await this.serial(async () => {
      if (firstChangeAt !== undefined)
        await this.local
          .get(FIRST_DOC)
          .catch(() => ({ _id: FIRST_DOC }) as PouchDoc)
          .then((doc) => this.local.put({ ...doc, at: firstChangeAt }))
          .catch(() => undefined);
      this.joinFirst = this.first !== undefined;
      await this.takeFeedUntilNow().finally(() => (this.joinFirst = false));
    });
    this.noteChanges();
    this.version = this.notedVersion = store.collectionVersion();
    await this.serial(() => this.mirrorAll());
    if (this.stopped) return;
    this.followFeed();
    this.startReplication();
    this.keepSession();
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.online);
      window.addEventListener('offline', this.offline);
    }
  }

  /** The store moved on: its changes go to the device's database. */
  storeChanged(): void {
    if (this.stopped || !this.started) return;
    this.noteChanges();
    void this.serial(async () => {
      const version = this.options.store.collectionVersion();
      if (version === this.version) return;
      const changes = this.options.store.changesSince(this.version);
      this.version = version;
      await this.mirror(changes);
    });
  }

  /**
   * Notes which member groups the user changed in each game the store changed since the last
   * look, and when, as the changes come: the engine may be busy a while before it writes them,
   * and meanwhile more changes of the same game come. A change taken from sync is no change of
   * the user's; it only moves the record the next change is told against.
   */
  private noteChanges(): void {
    const store = this.options.store;
    const version = store.collectionVersion();
    if (version === this.notedVersion) return;
    const changes = store.changesSince(this.notedVersion);
    this.notedVersion = version;
    if (changes === null) {
      // Too many to tell apart: each write stamps its game's change as one. (The records seen
      // stay as they were: noting the whole store again would hold the page up, and the write
      // that follows puts each game it changed in step.)
      this.noted.clear();
      return;
    }
    for (const list of LISTS)
      for (const key of changes[list]) {
        const id = documentId(list, key);
        const map = list === 'wishedGames' ? store.wishedGames : store.ownedGames;
        const record = map && Object.hasOwn(map, key) ? map[key] : null;
        const note = this.noted.get(id);
        const step = this.inStep.get(id);
        const seen = this.seen?.[list];
        const before = note ? note.record : step ? entryGame(step.entry) : (seen?.get(key) ?? null);
        if (seen && record) seen.set(key, record);
        else seen?.delete(key);
        const times = note?.times ?? {};
        const at = store.lastChangedAt?.(list, key) ?? null;
        if (!(store.lastChangeTaken?.(list, key) ?? true) && at !== null && before && record)
          for (const group of changedGroups(before, record)) times[group] = at;
        this.noted.set(id, { record, times });
      }
  }

  /**
   * A live sync that has nothing to send makes no new request, and a session
   * not used for its timeout ends: a look at the session every few minutes
   * keeps it, as the server renews its cookie on use.
   */
  private keepSession(): void {
    if (this.sessionTimer) clearInterval(this.sessionTimer);
    const fetchFn = this.options.fetch ?? ((url, init) => fetch(url, init));
    this.sessionTimer = setInterval(() => {
      if (this.stopped || (typeof navigator !== 'undefined' && navigator.onLine === false)) return;
      fetchFn(`${this.options.server}/_session`, {
        credentials: 'include',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      }).catch(() => undefined);
    }, SESSION_KEEP_MS);
  }

  /** Stops syncing; the device's database stays. */
  stop(): void {
    this.stopped = true;
    this.replication?.cancel();
    this.replication = null;
    this.feed?.cancel();
    this.feed = null;
    if (this.feedTimer) clearTimeout(this.feedTimer);
    this.feedTimer = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    if (this.compactTimer) clearTimeout(this.compactTimer);
    this.compactTimer = null;
    if (this.sessionTimer) clearInterval(this.sessionTimer);
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.online);
      window.removeEventListener('offline', this.offline);
    }
    this.setState({ kind: 'stopped' });
  }

  /** Stops, and resolves once the step under way is done: another tab may sync from then on. */
  async halt(): Promise<void> {
    this.stop();
    await this.work.catch(() => undefined);
  }

  /** What the sync is doing now. */
  get currentState(): SyncState {
    return this.state;
  }

  /** Stops and removes the device's database of the account (the account keeps everything). */
  async destroy(): Promise<void> {
    this.stop();
    await this.work.catch(() => undefined);
    await this.local.destroy().catch(() => undefined);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.work.then(step, step);
    this.work = next.catch(() => undefined);
    return next;
  }

  private setState(state: SyncState | SyncState['kind']): void {
    const wasFull = this.state.kind === 'full';
    this.state = typeof state === 'string' ? ({ kind: state } as SyncState) : state;
    this.options.onState(this.state);
    // The device is full: the revisions kept for a look back after a restart give way to room.
    if (this.state.kind === 'full' && !wasFull) void this.local.compact().catch(() => undefined);
  }

  /** Holds a document read from the device's database; conflicted ones are noted to be joined. */
  private holdDocument(doc: PouchDoc | undefined, conflicted: string[]): EntryState | null {
    if (!doc || isOtherDocument(doc._id)) return null;
    if (doc._conflicts?.length) conflicted.push(doc._id);
    const read = readDocument(doc);
    if (read === null) {
      this.skip(doc._id);
      return null;
    }
    this.skipped.delete(doc._id);
    // What did not change is kept once: the entry takes it from the one it follows, else
    // from the store's record.
    const entry = withHeldMembers(
      read.entry,
      this.entries.get(doc._id)?.entry.game ?? this.storeRecord(read),
    );
    this.entries.set(doc._id, { rev: doc._rev!, entry });
    return entry;
  }

  private skip(id: string): void {
    if (this.skipped.has(id)) return;
    this.skipped.add(id);
    this.options.onSkipped?.(this.skipped.size);
  }

  /**
   * Joins every leaf of a conflicted document into its winning revision and deletes the
   * others. The join is written first, and the other leaves deleted only once it is: a
   * revision that came meanwhile (from the server, say) is joined in on a look again, never
   * lost with the leaves deleted.
   */
  private async resolve(id: string): Promise<void> {
    try {
      for (let attempt = 0; attempt < RESOLVE_TRIES; attempt++) {
        const leaves = (await this.local.get(id, { open_revs: 'all' }))
          .map((leaf) => leaf.ok)
          .filter((doc): doc is PouchDoc => !!doc && !doc._deleted);
        if (leaves.length < 2) return;
        // The winner among the leaves read, as CouchDB picks it: a winner read apart could be a
        // revision that came since, whose edits the join would then be written over.
        const winner = leaves.reduce((a, b) => (laterRev(b._rev!, a._rev!) ? b : a));
        const joined = joinLeaves(leaves);
        const winning = readDocument(winner)?.entry;
        let winnerRev = winner._rev;
        if (joined && (!winning || canonicalJson(winning) !== canonicalJson(joined))) {
          const [written] = await this.local.bulkDocs([
            { _id: id, _rev: winner._rev, entry: joined },
          ]);
          if (written?.status === 409) continue;
          if (!written?.ok) throw written;
          winnerRev = written.rev;
        }
        const deleted = await this.local.bulkDocs(
          leaves
            .filter((doc) => doc._rev !== winner._rev && doc._rev !== winnerRev)
            .map((doc) => ({ _id: id, _rev: doc._rev, _deleted: true })),
        );
        const failed = deleted.find((result) => !result.ok);
        if (failed?.status === 409) continue;
        if (failed) throw failed;
        return;
      }
      throw new Error(`${id}: its revisions kept changing while they were joined`);
    } catch (error) {
      if (classify(error) === 'full') this.setState('full');
      // Until they are joined the store does not take the document: tried again with the next look.
      this.unresolved.add(id);
      this.retryLater();
    }
  }

  /** Writes the store's changes to the device's database as the games' entries. */
  private async mirror(changes: Record<CollectionName, Set<string>> | null): Promise<void> {
    const store = this.options.store;
    // Each change is stamped with the time the store made it, not the time the engine came to
    // write it: a change another device made in between is the later one. The stamp is still
    // later than every stamp of the entry the change was made on, whatever the time says.
    const now = this.now();
    const stampAt = (made: number, on: EntryState | undefined): Stamp => {
      const seen = [...Object.values(on?.stamps ?? {}), ...Object.values(on?.removed ?? {})];
      return nextStamp(observeStamps(this.clock, seen, 0), made).stamp;
    };
    const stampOf = (list: CollectionName, key: string, on: EntryState | undefined): Stamp =>
      stampAt(Math.min(store.lastChangedAt?.(list, key) ?? now, now), on);
    this.noteChanges();
    // A device's first sign-in: its records get the time of its last change, not now.
    const firstChangeAt = this.first;
    const first = firstChangeAt === undefined ? null : nextStamp(this.clock, firstChangeAt);
    const writes: PouchDoc[] = [];
    /** Per document written, the entry of what the store holds (the write may join in more). */
    const held: Map<string, EntryState> = new Map();
    const extra = [...this.toMirror].map(parseDocumentId);
    this.toMirror.clear();
    /** The documents this look went past the put-off check with. */
    const looked: string[] = [];
    /** Documents with a revision passed over and no change left to join with it. */
    const retake: string[] = [];
    const pace = pacer();
    for (const list of LISTS) {
      const map = list === 'wishedGames' ? store.wishedGames : store.ownedGames;
      const keys = changes ? new Set(changes[list]) : new Set(Object.keys(map ?? {}));
      if (!changes) {
        for (const id of this.entries.keys()) {
          const place = parseDocumentId(id);
          if (place?.list === list) keys.add(place.key);
        }
      }
      for (const place of extra) if (place?.list === list) keys.add(place.key);
      for (const key of keys) {
        const id = documentId(list, key);
        if (this.toStore.has(id) || this.untaken.has(id)) {
          // Written once the document is taken (its joined revision may be the device's own,
          // which the take passes over): the take keeps the store's change for it, and its
          // stamp, of the moment it was made.
          this.toMirror.add(id);
          const on = this.inStep.get(id)?.entry ?? this.entries.get(id)?.entry;
          if (!this.putOff.has(id)) this.putOff.set(id, stampOf(list, key, on));
          continue;
        }
        looked.push(id);
        const putOff = this.putOff.get(id);
        this.putOff.delete(id);
        const noted = this.noted.get(id);
        this.noted.delete(id);
        let restamp = this.toRestamp.get(id);
        this.toRestamp.delete(id);
        const record = map && Object.hasOwn(map, key) ? map[key] : null;
        const applied = this.applied.get(id);
        if (record !== null && applied?.game === record && applied.print === fingerprint(record))
          continue;
        const previous = this.entries.get(id);
        // The change is what the store holds against what it last had in step; a revision
        // that arrived since (not taken yet) is joined in, not undone.
        const step = this.inStep.get(id);
        // The store holds the document's newer revision already (another tab took it; the
        // user setting a member to what that revision holds is a change of the user's).
        const taken = store.lastChangeTaken?.(list, key) ?? true;
        if (step && previous && previous.rev !== step.rev) {
          if (taken && sameRecord(record, entryGame(previous.entry))) {
            this.inStep.set(id, previous);
            await pace();
            continue;
          }
        }
        // A first sign-in's game on both: the device's record, as changed when the device last
        // changed its collection, is joined with the account's entry, each member taking its
        // later change; and a game the account holds as removed stays, as put back now.
        const joinFirst = first !== null && previous !== undefined && !step && record !== null;
        // (Written so before the app was closed, and taken: nothing left to join.)
        if (joinFirst && sameRecord(record, entryGame(previous.entry))) {
          this.inStep.set(id, previous);
          await pace();
          continue;
        }
        const base = joinFirst ? null : (step?.entry ?? previous?.entry ?? null);
        // A game the device's database holds otherwise than the store, not taken since the
        // start: the kept times tell which members are the user's changes still to be written.
        const members =
          !restamp && !step && previous && !joinFirst ? store.memberChangesAt?.(list, key) : null;
        if (members) restamp = this.unwritten(previous!.entry, [], members);
        const on = step?.entry ?? previous?.entry;
        const own = putOff ?? stampOf(list, key, on);
        // Each group the user changed since the last write has the stamp of its own moment.
        const groupStamps: Record<string, Stamp> = {};
        for (const [group, at] of Object.entries({ ...restamp, ...noted?.times }))
          groupStamps[group] = stampAt(Math.min(at, now), on);
        // Where the times of the user's changes are known, only those members are the user's:
        // what else the store holds otherwise than the base is a revision it has not taken.
        const users =
          restamp && new Set([...Object.keys(restamp), ...Object.keys(noted?.times ?? {})]);
        const baseGame = base && entryGame(base);
        const onlyUsers =
          users && baseGame && record ? withGroupsOf(baseGame, record, users) : null;
        const written = onlyUsers && !sameRecord(onlyUsers, record) ? onlyUsers : record;
        const mine = recordChange(
          base,
          written,
          (previous === undefined || joinFirst) && first ? first.stamp : own,
          groupStamps,
          [...Object.keys(restamp ?? {}), ...Object.keys(noted?.times ?? {})],
        );
        if (mine === null) {
          // Nothing of the user's: the store takes what the device's database holds.
          if (!step && previous && written !== record) retake.push(id);
          else if (!step && previous) this.inStep.set(id, previous);
          // The user's change was undone before it was written: the revision passed over for
          // it is the store's to take, as any revision.
          else if (step && previous && previous.rev !== step.rev) retake.push(id);
          await pace();
          continue;
        }
        const newer =
          joinFirst || (step && previous && previous.rev !== step.rev) ? previous!.entry : null;
        let next = newer ? joinEntries(newer, mine) : mine;
        if (joinFirst && entryGame(next) === null) next = recordChange(newer, record, own)!;
        // The entry of what the store holds, which takes the rest with the revision written.
        held.set(id, written === record ? mine : { ...mine, game: recordCopy(record!) });
        const doc: PouchDoc = previous
          ? { _id: id, _rev: previous.rev, entry: next }
          : { _id: id, entry: next };
        // Written from the store as it is: after a restart, this device knows it has it.
        if (!newer && written === record) doc[WRITTEN_BY] = this.clock.device;
        writes.push(doc);
        await pace();
      }
    }
    for (let i = 0; i < writes.length; i += BATCH)
      await this.write(writes.slice(i, i + BATCH), held);
    if (retake.length > 0) await this.takeAgain(retake);
    // A revision passed over is joined with the store's change now: the feed's place moves on.
    let released = false;
    for (const id of looked)
      if (!this.toMirror.has(id) && !retake.includes(id) && this.heldBack.delete(id))
        released = true;
    if (released) void this.saveTaken();
  }

  private async write(
    docs: PouchDoc[],
    held: ReadonlyMap<string, EntryState>,
    attempt = 0,
  ): Promise<void> {
    let results;
    try {
      results = await this.local.bulkDocs(docs);
    } catch (error) {
      this.setState(classify(error));
      this.failedWrites++;
      // Written at the next look: the store's change stays one against what it had.
      for (const doc of docs) this.toMirror.add(doc._id);
      this.retryLater();
      return;
    }
    const again: PouchDoc[] = [];
    results.forEach((result, i) => {
      const doc = docs[i];
      if (result.ok && result.rev) {
        const entry = doc['entry'] as EntryState;
        this.entries.set(doc._id, { rev: result.rev, entry });
        const mine = held.get(doc._id)!;
        // The store holds the revision written unless it joined in a change from elsewhere,
        // which the store takes when the revision comes by.
        this.inStep.set(doc._id, {
          rev: doc[WRITTEN_BY] !== undefined ? result.rev : null,
          entry: mine,
        });
      } else if (result.status === 409) {
        again.push(doc);
      } else {
        // Written at the next look, as a batch that failed whole.
        this.toMirror.add(doc._id);
        if (classify(result) === 'full') {
          this.failedWrites++;
          this.setState('full');
        }
        this.retryLater();
      }
    });
    // A document that changed meanwhile (a change from the server the store has not taken
    // yet): the change is joined with it, never diffed against it, which would undo it.
    if (again.length === 0) return;
    const joined: PouchDoc[] = [];
    for (const doc of again) {
      try {
        const newer = await this.local.get(doc._id);
        const theirs = readDocument(newer)?.entry;
        // The store holds what the newer revision holds (another tab of the app took it): that
        // is no change of this device's, and stamped anew it would win over changes it had not seen.
        const place = parseDocumentId(doc._id)!;
        const taken = this.options.store.lastChangeTaken?.(place.list, place.key) ?? true;
        if (taken && theirs && sameRecord(entryGame(held.get(doc._id)!), entryGame(theirs))) {
          this.inStep.set(doc._id, { rev: newer._rev!, entry: theirs });
          continue;
        }
        const mine = doc['entry'] as EntryState;
        joined.push({
          _id: doc._id,
          _rev: newer._rev,
          entry: theirs ? joinEntries(theirs, mine) : mine,
        });
      } catch {
        // Gone meanwhile: written anew.
        joined.push({ _id: doc._id, entry: doc['entry'] });
      }
    }
    if (attempt < 5) await this.write(joined, held, attempt + 1);
    else {
      this.failedWrites++;
      for (const doc of again) this.toMirror.add(doc._id);
      this.retryLater();
    }
  }

  /** A later look at the store's changes that could not be written, and at the feed. */
  private retryLater(): void {
    if (this.retryTimer || this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.stopped) return;
      void this.serial(async () => {
        const ids = [...this.unresolved];
        this.unresolved.clear();
        for (const id of ids) await this.resolve(id);
      });
      void this.serial(() => this.takeFeedUntilNow());
      void this.serial(() => this.mirrorAll());
    }, 5000);
  }

  /** Writes every record of the store that differs from its entry; a first sign-in's, until all are written. */
  private async mirrorAll(): Promise<void> {
    const first = this.first;
    const failed = this.failedWrites;
    await this.mirror(null);
    if (first === undefined || this.failedWrites !== failed || this.stopped) return;
    this.first = undefined;
    try {
      await this.local.put({ ...(await this.local.get(FIRST_DOC)), _deleted: true });
    } catch {
      // Already gone.
    }
  }

  /** Takes what the device's database holds beyond what the store has taken, once. */
  private async takeFeedUntilNow(): Promise<void> {
    while (await this.takeFeedStep(BATCH)) await breathe();
  }

  /**
   * Follows the device's database: each change it tells of (the replication's, another tab's)
   * sets off a step that reads the next documents beyond what the store has taken, a step at a
   * time. The documents are read when their step comes, not held as the feed tells of them: a
   * game changed again meanwhile is read once, at its latest revision, and a device busy with
   * the user holds no backlog of documents while the other device's changes keep coming.
   */
  private followFeed(): void {
    const feed = this.local.changes({ since: this.taken, live: true });
    feed.on('change', () => this.scheduleFeed(FEED_WAIT_MS));
    feed.on('error', () => this.retryLater());
    this.feed = feed;
  }

  private scheduleFeed(delay: number): void {
    // A step already waiting reads what this change brought too.
    if (this.feedTimer || this.feedQueued) return;
    this.feedTimer = setTimeout(() => {
      this.feedTimer = null;
      this.feedQueued = true;
      void this.serial(async () => {
        this.feedQueued = false;
        return !this.stopped && this.takeFeedStep(this.firstSync ? FEED_BATCH : LIVE_BATCH);
      }).then(
        (more) => (more ? this.scheduleFeed(0) : this.maybeSynced()),
        () => this.retryLater(),
      );
    }, delay);
  }

  /**
   * Takes the next documents (at most `limit`) beyond what the store has taken; whether more
   * may follow at once (none does when the store could not take these).
   */
  private async takeFeedStep(limit: number): Promise<boolean> {
    const result = (await this.local.changes({
      since: this.taken,
      include_docs: true,
      conflicts: true,
      limit,
    })) as unknown as { results: ChangeRow[]; last_seq: number | string };
    if (result.results.length === 0) return false;
    const before = this.taken;
    await this.take(result.results, result.last_seq);
    return this.taken !== before && result.results.length === limit;
  }

  /** The record the store holds of a game on a list; null when the list has none. */
  private storeRecord(place: { list: CollectionName; key: string }): Game | null {
    const store = this.options.store;
    const map = place.list === 'wishedGames' ? store.wishedGames : store.ownedGames;
    return map && Object.hasOwn(map, place.key) ? map[place.key] : null;
  }

  /**
   * What the store was last in step with of a document whose revision `rev` it has not
   * taken, when it holds `held` instead, and whether `held` is a change of the user's not
   * written yet, made just before the app closed or since it started. The device keeps the
   * revisions it had since its last compaction (see `compactLater`), on every branch: the
   * store is in step with one whose record it holds (no change then: it takes `rev`), else
   * its change was made on the one it differs from least, a change seldom touching more than
   * a member: of those, one whose changes of those members are older than the user's change
   * (`made`, when the store kept its time), then the newest. On each branch the look goes
   * back to the newest revision this device wrote from the store, no further. No base when
   * the device no longer has any.
   */
  private async takenBase(
    id: string,
    rev: string,
    held: Game,
    made: number | null,
    kept: { incoming: EntryState; members: Readonly<Record<string, number>> | null },
  ): Promise<{
    base: { rev: string; entry: EntryState } | null;
    changed: boolean;
    pending?: Record<string, number>;
  }> {
    let best: BaseCandidate | null = null;
    let exact: { rev: string; entry: EntryState } | null = null;
    const looked: EntryState[] = [kept.incoming];
    try {
      const leaves = await this.local.get(id, { open_revs: 'all' });
      const seen = new Set<string>([rev]);
      for (const leaf of leaves) {
        if (!leaf.ok) continue;
        // Which revisions before it this device holds: a replication brings only the latest of
        // a branch, and a compaction leaves only the latest.
        const history =
          (await this.local.get(id, { rev: leaf.ok._rev, revs_info: true }).catch(() => null))
            ?._revs_info ?? [];
        for (const { rev: before, status } of history.slice(0, HISTORY_LOOK)) {
          if (seen.has(before) || status !== 'available') continue;
          seen.add(before);
          const doc =
            before === leaf.ok._rev
              ? leaf.ok
              : await this.local.get(id, { rev: before }).catch(() => null);
          const entry = doc && !doc._deleted ? readDocument(doc)?.entry : null;
          if (!entry) continue;
          const game = entryGame(entry);
          looked.push(entry);
          const groups = game === null ? null : changedGroups(game, held);
          if (groups?.length === 0) {
            if (!kept.members) return { base: { rev: before, entry }, changed: false };
            exact ??= { rev: before, entry };
          }
          if (game === null || groups === null || groups.length === 0) continue;
          // A revision that changed what the store's record differs in after the user's
          // change was made came too late to be what the user changed.
          const late =
            made !== null && groups.some((g) => (stampTime(entry.stamps[g]) ?? 0) > made);
          const candidate = { rev: before, entry, changed: groups.length, late };
          if (best === null || closerBase(candidate, best)) best = candidate;
          // One this device wrote from the store: the store had it, so none before it is what
          // the store last held.
          if (doc?.[WRITTEN_BY] === this.clock.device) break;
        }
      }
    } catch {
      return { base: null, changed: false };
    }
    const start = exact ?? (best && { rev: best.rev, entry: best.entry });
    if (!kept.members || start === null)
      return { base: start, changed: exact === null && start !== null };
    const pending = this.unwritten(kept.incoming, looked, kept.members);
    if (Object.keys(pending).length === 0) return { base: start, changed: false };
    return { base: start, changed: true, pending };
  }

  /**
   * The member groups of a game whose latest change of the user's, by the times the store
   * kept (`members`), the device's database does not hold yet, with the time of that change:
   * no revision looked at, nor the revision to take (`incoming`), holds a change of that
   * group as late. (Once written, every later change of it is later still; a change another
   * device made later than the user's, without seeing it, is the later one and stays.)
   */
  private unwritten(
    incoming: EntryState,
    looked: readonly EntryState[],
    members: Readonly<Record<string, number>>,
  ): Record<string, number> {
    const times: Record<string, number> = {};
    for (const [member, at] of Object.entries(members)) {
      const group = groupOf(member);
      times[group] = Math.max(times[group] ?? 0, at);
    }
    const pending: Record<string, number> = {};
    for (const [group, at] of Object.entries(times))
      if ([incoming, ...looked].every((entry) => (stampTime(entry.stamps[group]) ?? 0) < at))
        pending[group] = at;
    return pending;
  }

  /**
   * Has the next mirror write a document's groups the user changed with the times of their
   * changes (see `toRestamp`); whether there were any.
   */
  private restampLater(id: string, pending: Record<string, number>): boolean {
    if (Object.keys(pending).length === 0) return false;
    this.toRestamp.set(id, { ...this.toRestamp.get(id), ...pending });
    this.toMirror.add(id);
    return true;
  }

  /**
   * Compacts the device's database once the store has taken all it holds and has written
   * its own changes: until then the revisions before the latest tell what the store was in
   * step with (see `takenBase`).
   */
  private compactLater(): void {
    if (this.compactTimer || this.stopped) return;
    this.compactTimer = setTimeout(() => {
      this.compactTimer = null;
      if (this.stopped) return;
      const busy = () =>
        this.feedQueued ||
        this.feedTimer !== null ||
        this.untaken.size > 0 ||
        this.unstored.size > 0 ||
        this.toMirror.size > 0 ||
        this.toStore.size > 0 ||
        this.options.store.collectionVersion() !== this.version;
      if (busy()) return this.compactLater();
      void this.serial(async () => {
        if (!busy() && !this.stopped) await this.local.compact().catch(() => undefined);
      });
    }, COMPACT_MS);
  }

  /** Takes the latest revision of some documents into the store again, as the feed brought it. */
  private async takeAgain(ids: readonly string[]): Promise<void> {
    const rows: ChangeRow[] = [];
    for (const id of ids) {
      const doc = await this.local.get(id, { conflicts: true }).catch(() => null);
      if (doc) rows.push({ id, seq: this.taken, doc, changes: [{ rev: doc._rev! }] });
    }
    if (rows.length > 0) await this.take(rows, this.taken);
  }

  /** Takes changed documents of the device's database into the store, through its own write path. */
  private async take(rows: readonly ChangeRow[], lastSeq: number | string): Promise<void> {
    const store = this.options.store;
    const since = this.taken;
    const changes: Record<CollectionName, { put: Game[]; remove: string[] }> = {
      wishedGames: { put: [], remove: [] },
      ownedGames: { put: [], remove: [] },
    };
    const given: [string, Game][] = [];
    /** Per document to take, the store's record it replaces, and the revision taken. */
    const expected = new Map<
      string,
      { held: Game | null; print: string | null; rev: string; entry: EntryState }
    >();
    const conflicted: string[] = [];
    const settled: string[] = [];
    // The store may change while the page draws between steps: a record it holds anew by
    // the time the changes go to it is the user's change, and is kept (see below).
    const pace = pacer();
    for (const row of rows) {
      await pace();
      const doc = row.doc;
      // Let go of here: the entry holds what it needs of the document, and the step may go on
      // a while after (its write, say), with the page drawing meanwhile.
      row.doc = undefined;
      if (!doc || isOtherDocument(row.id)) continue;
      const place = parseDocumentId(row.id);
      if (doc._deleted) {
        // Deleted whole (not by the app, which keeps a removal as an entry): the game is off the list.
        this.entries.delete(row.id);
        this.inStep.delete(row.id);
        if (place) changes[place.list].remove.push(place.key);
        continue;
      }
      const rev = doc._rev!;
      // A row older than the revision the engine has written since: the newer one comes too,
      // and taking this one meanwhile would put an older record back into the store.
      const known = this.entries.get(row.id)?.rev;
      if (known !== undefined && generation(known) > generation(rev)) continue;
      const entry = this.holdDocument(doc, conflicted);
      if (entry === null || place === null) continue;
      // Until its revisions are joined, the store has not taken this document: what the store
      // holds of the game is no change of the user's.
      if (doc._conflicts?.length) {
        this.untaken.add(row.id);
        continue;
      }
      settled.push(row.id);
      // The engine's own write of the store's change, as the document tells (also after a
      // restart): the store holds that record already, or a later change of its own. (One
      // that joined in a change from elsewhere carries no device, and is not its own.)
      if (doc[WRITTEN_BY] === this.clock.device) {
        if (!this.inStep.has(row.id)) this.inStep.set(row.id, { rev, entry });
        continue;
      }
      const game = entryGame(entry);
      const held = this.storeRecord(place);
      const step = this.inStep.get(row.id);
      // The user changed a member since the engine last wrote, later than this revision
      // changed it, and back to what the engine wrote: that is still the user's latest change.
      const note = this.noted.get(row.id);
      if (step && note && sameRecord(held, entryGame(step.entry))) {
        if (this.restampLater(row.id, this.unwritten(entry, [], note.times))) continue;
      }
      if (step && !sameRecord(held, entryGame(step.entry))) {
        // The store holds a change still to be written: it is recorded against what the
        // store had and joined with this revision, which comes back to the store then.
        this.toMirror.add(row.id);
        continue;
      }
      // (One the store holds but could not write is sent again, or it would be lost at the next start.)
      if (sameRecord(held, game) && !this.unstored.has(row.id)) {
        this.inStep.set(row.id, { rev, entry });
        // The same record by a change of the user's not written yet, made just before the app
        // closed, is written still, with the time it was made: another device's change made
        // before it but on another branch would win otherwise.
        const members = !step && held ? store.memberChangesAt?.(place.list, place.key) : null;
        if (members) this.restampLater(row.id, this.unwritten(entry, [], members));
        continue;
      }
      // A first sign-in's game on both: joined by the mirror that follows (see `mirror`).
      if (this.joinFirst && !step && held !== null) continue;
      // Not known since the start: the store's record may be a change of the user's, made
      // just before the app closed or since it started (see `takenBase`).
      if (!step && held !== null) {
        const made = store.lastChangedAt?.(place.list, place.key) ?? null;
        const members = store.memberChangesAt?.(place.list, place.key) ?? null;
        const { base, changed, pending } = await this.takenBase(row.id, rev, held, made, {
          incoming: entry,
          members,
        });
        // Each member the user changed is stamped with the time of its change.
        if (pending) this.toRestamp.set(row.id, pending);
        // What the store holds is no change of the user's: it takes this revision (a change
        // the user makes meanwhile is recorded against the one it holds, which is the base
        // only where the two are the same record; else the store's record as last seen).
        if (base && !changed && sameRecord(entryGame(base.entry), held))
          this.inStep.set(row.id, base);
        if (base && changed) {
          this.inStep.set(row.id, base);
          this.toMirror.add(row.id);
          continue;
        }
      }
      if (game === null) {
        changes[place.list].remove.push(place.key);
        expected.set(row.id, { held, print: held && fingerprint(held), rev, entry });
        continue;
      }
      // The store's record shares the catalogue's members with the entry's (see `recordCopy`).
      const copy = recordCopy(game);
      changes[place.list].put.push(copy);
      given.push([row.id, copy]);
      expected.set(row.id, { held, print: held && fingerprint(held), rev, entry });
    }
    // What follows comes in a task of its own when the rows took the step's time: the check
    // below and the store's taking the records come together, with no pause between them.
    await pace();
    for (const id of conflicted) await this.resolve(id);
    // A record the store changed while the conflicts were joined, or while the page drew
    // between steps, is a change of the user's: it is not overwritten.
    for (const [id, { held, print }] of expected) {
      const place = parseDocumentId(id)!;
      const now = this.storeRecord(place);
      // The same record, and not changed in place (as a detail screen does) meanwhile.
      if (now === held && (held === null || fingerprint(held) === print)) continue;
      expected.delete(id);
      this.toMirror.add(id);
      const list = changes[place.list];
      list.remove = list.remove.filter((key) => key !== place.key);
      list.put = list.put.filter((game) => mapKey(game.id) !== place.key);
      const at = given.findIndex(([given]) => given === id);
      if (at >= 0) given.splice(at, 1);
    }
    const ids = [
      ...given.map(([id]) => id),
      ...LISTS.flatMap((list) => changes[list].remove.map((key) => documentId(list, key))),
    ];
    for (const id of ids) this.toStore.add(id);
    const some = LISTS.some((list) => changes[list].put.length || changes[list].remove.length);
    let stored = true;
    if (some) {
      const before = store.collectionVersion();
      const taking = store.takeGames(
        Object.fromEntries(
          LISTS.filter((list) => changes[list].put.length || changes[list].remove.length).map(
            (list) => [list, changes[list]],
          ),
        ),
      );
      // The records the store now holds for these (checked on the way in, so perhaps copies).
      for (const [id, { rev, entry }] of expected) {
        const held = this.storeRecord(parseDocumentId(id)!);
        if (held) this.applied.set(id, { game: held, print: fingerprint(held) });
        // A copy of the store's record unless the entry holds the same record already: the
        // store's may change in place, the entry's never does (the store has a copy of it).
        const same = held === null || sameRecord(held, entry.game);
        this.inStep.set(id, {
          rev,
          entry: same ? entry : { ...entry, game: recordCopy(held) },
        });
      }
      // The store's own change for these need not be written back, unless changes of the
      // user's own came before it and are still to be written.
      if (before === this.version) this.version = store.collectionVersion();
      stored = await taking;
    }
    for (const id of ids) {
      this.toStore.delete(id);
      if (stored) this.unstored.delete(id);
      else this.unstored.add(id);
    }
    for (const id of settled) {
      this.untaken.delete(id);
      if (!this.toMirror.has(id)) this.heldBack.delete(id);
    }
    // What the store took is what it is in step with now: a note of no change of the user's
    // has done its part.
    this.noteChanges();
    for (const id of settled) {
      const note = this.noted.get(id);
      if (note && Object.keys(note.times).length === 0) this.noted.delete(id);
    }
    rows.forEach((row, i) => {
      if (this.toMirror.has(row.id) && !this.heldBack.has(row.id))
        this.heldBack.set(row.id, i === 0 ? since : rows[i - 1].seq);
    });
    if (this.toMirror.size) void this.serial(() => this.mirror(EMPTY_CHANGES()));
    if (!stored) {
      this.setState('full');
      this.retryLater();
      return;
    }
    if (this.firstSync && this.state.kind === 'syncing') this.progress(rows.length);
    this.taken = lastSeq;
    await this.saveTaken();
    this.compactLater();
    // The store has room again: the status says so once both ways have caught up too (a
    // replication that is idle meanwhile says nothing more).
    if (this.state.kind === 'full') {
      this.setState({ kind: 'syncing', done: this.pulled, total: null });
      this.maybeSynced();
    }
  }

  private savingTaken: Promise<unknown> = Promise.resolve();
  private saveTaken(): Promise<unknown> {
    this.savingTaken = this.savingTaken.then(async () => {
      // Before the first revision passed over whose join is still to be written.
      const seq = this.heldBack.values().next().value ?? this.taken;
      try {
        const doc = await this.local.get(TAKEN_DOC).catch(() => ({ _id: TAKEN_DOC }) as PouchDoc);
        await this.local.put({ ...doc, seq });
      } catch {
        // Taken again at the next start: the store takes the same records without harm.
      }
    });
    return this.savingTaken;
  }

  private progress(count: number): void {
    this.pulled += count;
    this.setState({ kind: 'syncing', done: this.pulled, total: this.total });
  }

  /** Replicates both ways, live, each way followed on its own so that a failure of either is seen. */
  private startReplication(): void {
    if (this.stopped) return;
    this.replication?.cancel();
    // A failure ends both ways, and both start afresh a moment later (see `failed`):
    // a fresh start always says when it has caught up, which a resumed one may not.
    const options = { live: true, retry: false, batch_size: BATCH };
    const ways = {
      push: this.options.databases.replicate(this.local, this.remote, options),
      pull: this.options.databases.replicate(this.remote, this.local, options),
    };
    const paused = { push: false, pull: false };
    const replication = {
      cancel: () => {
        ways.push.cancel();
        ways.pull.cancel();
      },
    };
    this.replication = replication;
    const current = () => replication === this.replication;
    this.caughtUp = () => current() && paused.push && paused.pull;
    for (const way of ['push', 'pull'] as const) {
      ways[way].on('active', () => {
        paused[way] = false;
        if (!current() || this.state.kind === 'syncing') return;
        this.setState({
          kind: 'syncing',
          done: this.pulled,
          total: this.firstSync ? this.total : null,
        });
      });
      ways[way].on('paused', (error?: unknown) => {
        if (!current()) return;
        if (error) {
          paused[way] = false;
          return this.failed(error);
        }
        paused[way] = true;
        this.maybeSynced();
      });
      ways[way].on('error', (error: unknown) => {
        if (current()) this.failed(error);
      });
    }
  }

  /** Whether both ways have caught up with the other side. */
  private caughtUp = () => false;

  /** Synced: caught up both ways, and what came has gone to the store. */
  private maybeSynced(): void {
    if (!this.caughtUp()) return;
    void this.serial(() => Promise.resolve()).then(() => {
      if (!this.caughtUp() || this.feedQueued || this.feedTimer) return;
      // A document whose conflicting revisions are still to be joined is not in the store yet.
      if (this.unresolved.size || this.untaken.size) return;
      if (this.state.kind === 'full' || this.state.kind === 'synced') return;
      this.firstSync = false;
      this.backOff = 0;
      this.setState({ kind: 'synced', at: this.now() });
    });
  }

  private failed(error: unknown): void {
    // The device's database closed under the engine (after IndexedDB refused a write, say):
    // open it again, and go on from what the store has taken.
    if (isClosedDatabase(error)) return this.reopen();
    const kind = classify(error);
    this.setState(kind);
    this.replication?.cancel();
    this.replication = null;
    // A session that ended or a database that is gone: nothing to try until the user acts.
    if (kind === 'ended' || kind === 'gone' || this.stopped) return;
    this.backOff = Math.min(Math.max(500, this.backOff * 2), MAX_BACK_OFF_MS);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.replication) this.startReplication();
    }, this.backOff);
  }

  private reopen(): void {
    this.replication?.cancel();
    this.replication = null;
    this.feed?.cancel();
    this.feed = null;
    this.local = this.options.databases.local(
      localDatabaseName(this.options.name, this.options.localPrefix),
    );
    this.backOff = Math.min(Math.max(500, this.backOff * 2), MAX_BACK_OFF_MS);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.stopped) return;
      void this.serial(() => this.takeFeedUntilNow()).then(() => {
        if (this.stopped) return;
        this.followFeed();
        this.startReplication();
      });
    }, this.backOff);
  }

  /** Starts replicating again at once (back online, or asked to). */
  restartReplication(): void {
    if (this.stopped) return;
    this.startReplication();
  }
}
