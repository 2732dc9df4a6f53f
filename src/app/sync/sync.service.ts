import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { SYNC_URL } from '../config/sync-settings';
import { ContextService } from '../store/context.service';
import { signIn, signOut, signUp } from './couch-session';
import { checkServerAddress } from './sync-address';
import { FirstSyncPreview, previewFirstSync } from './sync-documents';
import { MessageEnd, WorkerUnavailable, startWorkerDatabases } from './database-worker';
import { Databases } from './databases';
import { SyncEngine, SyncState } from './sync-engine';

/** The signed-in account, as kept in the store's `user` value. */
export interface SyncAccount {
  name: string;
  server: string;
}

/** Where the sync screen is. */
export type SyncStep =
  | { kind: 'signed-out' }
  | { kind: 'working' }
  | { kind: 'preview'; preview: FirstSyncPreview }
  | { kind: 'signed-in' };

/**
 * What the session's `accessToken` holds: the session is CouchDB's cookie,
 * which the browser keeps for the server and no script can read.
 */
export const COOKIE_SESSION = 'couchdb-cookie-session';

/**
 * The sync's databases, in a worker of their own that the first engine starts. A worker
 * whose code could not be fetched (the device is offline) is started anew at the next ask.
 */
let databases: Promise<Databases> | null = null;
function sharedDatabases(): Promise<Databases> {
  databases ??= startWorkerDatabases(
    () =>
      new Worker(new URL('./databases.worker', import.meta.url), {
        type: 'module',
        name: 'sync',
      }) as unknown as MessageEnd,
  ).catch((error: unknown) => {
    databases = null;
    throw error;
  });
  return databases;
}

function readAccount(value: unknown): SyncAccount | null {
  if (value === null || typeof value !== 'object') return null;
  const { name, server } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof server !== 'string') return null;
  const address = checkServerAddress(server);
  return address.ok ? { name, server: address.address } : null;
}

/**
 * Sign-in and sync: the account, the first sign-in's preview, the status
 * line, and the engine that keeps the device and the account in step. Loaded
 * only once the sync screen opens or the device is signed in.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly context = inject(ContextService);
  private engine: SyncEngine | null = null;

  readonly defaultServer = SYNC_URL;
  readonly step = signal<SyncStep>({ kind: 'signed-out' });
  readonly state = signal<SyncState | null>(null);
  /** Documents from the account that were no game's document and were passed over. */
  readonly skipped = signal(0);
  /** The key of the message about the last sign-in that did not go through. */
  readonly problem = signal<string | null>(null);
  readonly account = signal<SyncAccount | null>(null);
  /** A first sync's progress before its preview: games downloaded of all. */
  readonly download = signal<{ done: number; total: number | null } | null>(null);

  private resumed: Promise<void> | null = null;
  private firstChangeAt: number | undefined;

  constructor() {
    effect(() => {
      this.context.collectionVersion();
      untracked(() => this.engine?.storeChanged());
    });
  }

  /** Goes on syncing the account the device is signed in to, if any. */
  resume(): Promise<void> {
    this.resumed ??= (async () => {
      await this.context.loaded;
      const account = readAccount(this.context.user);
      if (this.context.isLoggedIn !== true || account === null || this.engine) return;
      if (!this.collectionsReadable()) return;
      this.account.set(account);
      this.step.set({ kind: 'signed-in' });
      const databases = await sharedDatabases();
      if (this.engine) return;
      const engine = this.makeEngine(account, databases);
      await engine.open();
      await engine.start();
    })().catch((error: unknown) => {
      // The sync's code could not be fetched: the caller asks again once the device is online.
      if (error instanceof WorkerUnavailable) {
        this.resumed = null;
        this.state.set({ kind: navigator.onLine === false ? 'offline' : 'unreachable' });
        throw error;
      }
      this.state.set({ kind: 'full' });
    });
    return this.resumed;
  }

  /** Signs in (or creates the account and signs in), then syncs; a first sign-in may stop at its preview. */
  async signIn(serverText: string, name: string, password: string, create = false): Promise<void> {
    if (this.step().kind === 'working') return;
    this.problem.set(null);
    const address = checkServerAddress(serverText);
    if (!address.ok) return this.problem.set(address.problem);
    if (!name.trim() || !password) return this.problem.set('Enter your name and password');
    await this.context.loaded;
    if (!this.collectionsReadable()) return;
    const server = address.address;
    const again = this.account();
    this.step.set({ kind: 'working' });
    const outcome = await (create ? signUp : signIn)(server, name.trim(), password);
    if (!outcome.ok) {
      this.step.set({ kind: again ? 'signed-in' : 'signed-out' });
      return this.problem.set(
        {
          wrong: 'Wrong name or password',
          unreachable: "Can't reach the sync server",
          taken: 'This name is taken on this server',
          refused: 'This server does not allow creating accounts',
          server: 'The sync server answered with an error',
        }[outcome.reason],
      );
    }
    // The same account again, once its session ended: sync goes on where it was.
    if (again && this.engine && again.name === outcome.name && again.server === server) {
      this.step.set({ kind: 'signed-in' });
      this.engine.restartReplication();
      return;
    }
    await this.dropEngine();
    const account = { name: outcome.name, server };
    this.account.set(account);
    let engine: SyncEngine;
    try {
      engine = this.makeEngine(account, await sharedDatabases());
      await engine.open();
      this.download.set({ done: 0, total: null });
      const downloaded = await engine.download((done, total) => this.download.set({ done, total }));
      this.download.set(null);
      if (!downloaded) throw new Error('download');
    } catch {
      await this.dropEngine();
      this.account.set(null);
      this.step.set({ kind: 'signed-out' });
      return this.problem.set(this.problemOf(this.state()));
    }
    const changedAt = Date.parse(this.context.collectionChangedAt ?? '');
    this.firstChangeAt = Number.isFinite(changedAt) ? changedAt : 0;
    const device = { wishedGames: this.context.wishedGames, ownedGames: this.context.ownedGames };
    const preview = previewFirstSync(device, engine.accountGames());
    const onDevice = preview.both + preview.onlyDevice;
    const inAccount = preview.both + preview.onlyAccount;
    if (onDevice > 0 && inAccount > 0) {
      this.step.set({ kind: 'preview', preview });
      return;
    }
    await this.begin();
  }

  /** "Sync and keep all": the preview's games are joined, none dropped. */
  async keepAll(): Promise<void> {
    if (this.step().kind !== 'preview') return;
    await this.begin();
  }

  /** "Cancel" on the preview: signs out again, with nothing changed on the device or in the account. */
  async cancelPreview(): Promise<void> {
    if (this.step().kind !== 'preview') return;
    const account = this.account();
    await this.dropEngine(true);
    if (account) await signOut(account.server);
    this.account.set(null);
    this.step.set({ kind: 'signed-out' });
  }

  /** Signs out; the account keeps every game, and the device keeps them too unless asked to remove them. */
  async signOut(keepGames: boolean): Promise<boolean> {
    const account = this.account();
    await this.dropEngine(true);
    if (account) await signOut(account.server);
    this.context.isLoggedInEvent.emit(false);
    this.context.userEvent.emit(null);
    this.context.accessTokenEvent.emit(AppConstants.DELETE_TOKEN);
    this.context.refreshTokenEvent.emit(AppConstants.DELETE_TOKEN);
    this.account.set(null);
    this.state.set(null);
    this.skipped.set(0);
    this.step.set({ kind: 'signed-out' });
    if (keepGames) return true;
    return this.context.replaceCollections({}, {});
  }

  private async begin(): Promise<void> {
    const account = this.account();
    const engine = this.engine;
    if (!account || !engine) return;
    this.context.isLoggedInEvent.emit(true);
    this.context.userEvent.emit({ name: account.name, server: account.server });
    this.context.accessTokenEvent.emit(COOKIE_SESSION);
    this.context.refreshTokenEvent.emit(AppConstants.DELETE_TOKEN);
    this.step.set({ kind: 'signed-in' });
    await engine.start(this.firstChangeAt);
  }

  private makeEngine(account: SyncAccount, databases: Databases): SyncEngine {
    const engine = new SyncEngine({
      server: account.server,
      name: account.name,
      store: this.context,
      databases,
      onState: (state) => {
        if (this.engine === engine) this.state.set(state);
      },
      onSkipped: (count) => {
        if (this.engine === engine) this.skipped.set(count);
      },
    });
    this.engine = engine;
    this.skipped.set(0);
    return engine;
  }

  private async dropEngine(destroy = false): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    if (destroy) await engine.destroy();
    else engine.stop();
  }

  private collectionsReadable(): boolean {
    if (!this.context.isUnreadable('wishedGames') && !this.context.isUnreadable('ownedGames'))
      return true;
    this.problem.set('Your collection could not be read from this device, so it cannot be synced');
    return false;
  }

  private problemOf(state: SyncState | null): string {
    switch (state?.kind) {
      case 'ended':
        return 'Wrong name or password';
      case 'gone':
        return "Your account's database is not on the server";
      case 'full':
        return "This device's storage is full: the next sync will try again";
      case 'server':
        return 'The sync server answered with an error';
      case 'offline':
        return 'Offline: your changes will sync when you are back online';
      default:
        return "Can't reach the sync server";
    }
  }
}
