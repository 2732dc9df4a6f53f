import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { SYNC_URL } from '../config/sync-settings';
import { ContextService } from '../store/context.service';
import { STORE_DATABASE_NAME } from '../store/key-value-store';
import { signIn, signOut, signUp } from './couch-session';
import { checkServerAddress } from './sync-address';
import { FirstSyncPreview, previewFirstSync } from './sync-documents';
import { MessageEnd, WorkerUnavailable, startWorkerDatabases } from './database-worker';
import { Databases } from './databases';
import { DeviceLead, LeadLocks, LeadMessage, readLeadMessage } from './device-lead';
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
  /** One open tab syncs the device; the others follow its status line. */
  private readonly lead: DeviceLead;
  private readonly channel: BroadcastChannel | null;
  /** A sign-in or sign-out under way here: the sync is not handed to another tab meanwhile. */
  private changing = false;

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
    const name = `${inject(STORE_DATABASE_NAME)}-sync`;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    this.lead = new DeviceLead(locks as LeadLocks | undefined, name);
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this.channel)
      this.channel.onmessage = ({ data }) => {
        const message = readLeadMessage(data);
        if (message) void this.heard(message);
      };
    effect(() => {
      this.context.collectionVersion();
      untracked(() => this.engine?.storeChanged());
    });
  }

  /**
   * Goes on syncing the account the device is signed in to, if any: here, or, while another
   * open tab syncs it, by showing that tab's status until this tab takes the sync over (that
   * tab closed).
   */
  resume(): Promise<void> {
    this.resumed ??= (async () => {
      await this.context.loaded;
      const account = readAccount(this.context.user);
      if (this.context.isLoggedIn !== true || account === null || this.engine) return;
      if (!this.collectionsReadable()) return;
      this.account.set(account);
      this.step.set({ kind: 'signed-in' });
      if ((await this.lead.take()) === 'waiting') {
        this.state.set({ kind: 'starting' });
        this.post({ kind: 'ask' });
        void this.lead.granted.then((granted) => {
          if (!granted) return;
          this.startHere(true).catch((error: unknown) => {
            if (error instanceof WorkerUnavailable) this.resumeOnline();
            else this.state.set({ kind: 'full' });
          });
        });
        return;
      }
      await this.startHere(false);
    })().catch((error: unknown) => {
      if (error instanceof WorkerUnavailable) throw error;
      this.state.set({ kind: 'full' });
    });
    return this.resumed;
  }

  /**
   * Starts syncing in this tab, which holds the device's sync. After a wait for another tab,
   * the session is read again first: that tab may have signed out or into another account.
   */
  private async startHere(waited: boolean): Promise<void> {
    try {
      if (waited) {
        await this.context.readSessionAgain();
        const account = readAccount(this.context.user);
        if (this.context.isLoggedIn !== true || account === null) {
          this.lead.letGo();
          this.showSignedOut();
          return;
        }
        this.account.set(account);
      }
      const account = this.account();
      const databases = await sharedDatabases();
      if (this.engine || !account || !this.lead.holds) return;
      const engine = this.makeEngine(account, databases);
      await engine.open();
      await engine.start();
    } catch (error) {
      // The sync's code could not be fetched: the caller asks again once the device is online.
      if (error instanceof WorkerUnavailable) {
        this.resumed = null;
        this.lead.letGo();
        this.state.set({ kind: navigator.onLine === false ? 'offline' : 'unreachable' });
      }
      throw error;
    }
  }

  /** A start after a wait for another tab that could not fetch the sync's code: tried again once online. */
  private resumeOnline(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => void this.resume().catch(() => undefined), {
      once: true,
    });
  }

  /** Another tab told this one something of the device's sync. */
  private async heard(message: LeadMessage): Promise<void> {
    switch (message.kind) {
      case 'state':
        if (this.lead.holds) return;
        this.state.set(message.state);
        this.skipped.set(message.skipped);
        return;
      case 'ask':
        if (this.lead.holds && this.engine) this.postState(this.engine);
        return;
      case 'restart':
        if (this.lead.holds) this.engine?.restartReplication();
        return;
      case 'yield':
        return this.handOver();
      case 'session':
        return this.followSession();
    }
  }

  /** Another tab signs in or out: this one stops syncing and follows it. */
  private async handOver(): Promise<void> {
    if (!this.lead.holds || this.changing) return;
    const engine = this.engine;
    this.engine = null;
    if (engine) await engine.halt();
    this.lead.letGo();
    this.resumed = null;
    // Until that tab tells of the session, this one waits for the sync again.
    if (this.account()) void this.resume().catch(() => undefined);
  }

  /** Another tab signed in or out: this tab shows the session as it is stored now. */
  private async followSession(): Promise<void> {
    if (this.changing) return;
    await this.context.readSessionAgain();
    const account = readAccount(this.context.user);
    const mine = this.account();
    if (this.context.isLoggedIn !== true || account === null) {
      if (mine === null && this.step().kind === 'signed-out') return;
      await this.dropEngine();
      this.lead.letGo();
      this.showSignedOut();
      return;
    }
    if (mine && mine.name === account.name && mine.server === account.server) {
      if (this.lead.holds || this.lead.waits) return;
    }
    await this.dropEngine();
    this.lead.letGo();
    this.resumed = null;
    await this.resume().catch(() => undefined);
  }

  /** The screen as signed out: no account, no status, and a resume that starts anew. */
  private showSignedOut(): void {
    this.resumed = null;
    this.account.set(null);
    this.state.set(null);
    this.skipped.set(0);
    this.step.set({ kind: 'signed-out' });
  }

  /**
   * Takes the device's sync for a sign-in or sign-out here, asking the tab that syncs to hand
   * it over (again every half second, as a third tab waiting may take it first).
   */
  private async takeOver(): Promise<void> {
    this.changing = true;
    if ((await this.lead.take()) === 'held') return;
    this.post({ kind: 'yield' });
    const asking = setInterval(() => this.post({ kind: 'yield' }), 500);
    try {
      await this.lead.granted;
    } finally {
      clearInterval(asking);
    }
  }

  /** The sign-in or sign-out is stored: the other tabs read it, and one may sync. */
  private async changed(keep: boolean): Promise<void> {
    await this.context.sessionStored();
    this.changing = false;
    if (!keep) this.lead.letGo();
    this.post({ kind: 'session' });
  }

  private post(message: LeadMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the other tabs read the session when they take the sync.
    }
  }

  private postState(engine: SyncEngine): void {
    if (this.engine === engine && this.lead.holds)
      this.post({ kind: 'state', state: engine.currentState, skipped: this.skipped() });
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
    // The same account again, once its session ended: sync goes on where it was (in the tab
    // that syncs the device; the session's cookie is the browser's, for every tab).
    if (again && again.name === outcome.name && again.server === server) {
      if (this.engine) {
        this.step.set({ kind: 'signed-in' });
        this.engine.restartReplication();
        return;
      }
      if (this.lead.waits) {
        this.step.set({ kind: 'signed-in' });
        this.post({ kind: 'restart' });
        return;
      }
    }
    await this.takeOver();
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
      this.download.set(null);
      // Nothing of the session changed: a tab that synced before takes the sync again.
      this.changing = false;
      this.lead.letGo();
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
    this.changing = false;
    this.lead.letGo();
  }

  /** Signs out; the account keeps every game, and the device keeps them too unless asked to remove them. */
  async signOut(keepGames: boolean): Promise<boolean> {
    const account = this.account();
    // The tab that syncs stops first, so that no engine writes to the device's database as
    // it is removed, nor takes the account's games back in after "Remove from this device".
    await this.takeOver();
    // A tab that followed another holds no engine yet: one is made to remove the database.
    if (!this.engine && account)
      await sharedDatabases()
        .then((databases) => this.makeEngine(account, databases))
        .catch(() => undefined);
    await this.dropEngine(true);
    if (account) await signOut(account.server);
    this.context.isLoggedInEvent.emit(false);
    this.context.userEvent.emit(null);
    this.context.accessTokenEvent.emit(AppConstants.DELETE_TOKEN);
    this.context.refreshTokenEvent.emit(AppConstants.DELETE_TOKEN);
    this.showSignedOut();
    const removed = keepGames || (await this.context.replaceCollections({}, {}));
    await this.changed(false);
    return removed;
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
    // This tab syncs the device from now on; the others read the session and follow it.
    await this.changed(true);
    await engine.start(this.firstChangeAt);
  }

  private makeEngine(account: SyncAccount, databases: Databases): SyncEngine {
    const engine = new SyncEngine({
      server: account.server,
      name: account.name,
      store: this.context,
      databases,
      onState: (state) => {
        if (this.engine !== engine) return;
        this.state.set(state);
        this.postState(engine);
      },
      onSkipped: (count) => {
        if (this.engine !== engine) return;
        this.skipped.set(count);
        this.postState(engine);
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
