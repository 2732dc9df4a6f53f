import type { SyncState } from './sync-engine';

/** What the open tabs of the app on one device tell each other of its sync. */
export type LeadMessage =
  /** The syncing tab's status line, for the tabs that follow it. */
  | { kind: 'state'; state: SyncState; skipped: number }
  /** A tab that follows asks the syncing tab for its status. */
  | { kind: 'ask' }
  /** A tab signed in or out: the others read the session again. */
  | { kind: 'session' }
  /** A tab that signs in or out asks the syncing tab to hand the sync over. */
  | { kind: 'yield' }
  /** A tab that follows asks the syncing tab to replicate again at once (signed in again). */
  | { kind: 'restart' };

const STATE_KINDS = new Set<SyncState['kind']>([
  'starting',
  'syncing',
  'synced',
  'offline',
  'ended',
  'unreachable',
  'server',
  'gone',
  'full',
  'stopped',
]);

function isSyncState(value: unknown): value is SyncState {
  if (value === null || typeof value !== 'object') return false;
  const state = value as Record<string, unknown>;
  if (!STATE_KINDS.has(state['kind'] as SyncState['kind'])) return false;
  if (state['kind'] === 'synced') return typeof state['at'] === 'number';
  if (state['kind'] === 'syncing')
    return (
      typeof state['done'] === 'number' &&
      (state['total'] === null || typeof state['total'] === 'number')
    );
  return true;
}

/** A message from another tab, if it is one this tab understands (another version may send others). */
export function readLeadMessage(data: unknown): LeadMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const message = data as Record<string, unknown>;
  switch (message['kind']) {
    case 'ask':
    case 'session':
    case 'yield':
    case 'restart':
      return { kind: message['kind'] };
    case 'state':
      return isSyncState(message['state']) &&
        typeof message['skipped'] === 'number' &&
        Number.isInteger(message['skipped'])
        ? { kind: 'state', state: message['state'], skipped: message['skipped'] }
        : null;
    default:
      return null;
  }
}

/** What the device's sync needs of the browser's Web Locks (`navigator.locks`). */
export interface LeadLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/**
 * Which open tab syncs the device: the one holding its lock, so that one engine writes each
 * change and follows each feed. A tab closed lets go of the lock with it, and the next tab
 * that waits takes it. Without Web Locks (an old browser) every tab takes it at once, as
 * each tab of such a browser syncs on its own.
 */
export class DeviceLead {
  private held = false;
  private letGoOf: (() => void) | null = null;
  private abort: AbortController | null = null;
  private wait: Promise<boolean> | null = null;
  private taking: Promise<'held' | 'waiting'> | null = null;

  /** `name` names the lock, one for the app's store on the device. */
  constructor(
    private readonly locks: LeadLocks | undefined,
    private readonly name: string,
  ) {}

  /** Whether this tab holds the device's sync. */
  get holds(): boolean {
    return this.held;
  }

  /** Whether this tab waits for another tab to hand the device's sync on. */
  get waits(): boolean {
    return this.wait !== null && !this.held;
  }

  /**
   * Takes the device's sync: 'held' when it was free (or this tab held it already), else
   * 'waiting', and `granted` then tells when it comes.
   */
  take(): Promise<'held' | 'waiting'> {
    if (this.held) return Promise.resolve('held');
    if (this.wait) return Promise.resolve('waiting');
    // Two asks at once (a start and a sign-in) share one request.
    this.taking ??= this.request().finally(() => (this.taking = null));
    return this.taking;
  }

  private async request(): Promise<'held' | 'waiting'> {
    const locks = this.locks;
    if (!locks) {
      this.held = true;
      return 'held';
    }
    const free = await new Promise<boolean>((answer) => {
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          if (lock === null) return answer(false);
          answer(true);
          return this.hold();
        })
        .catch(() => answer(false));
    });
    if (free) return 'held';
    const abort = new AbortController();
    this.abort = abort;
    this.wait = new Promise<boolean>((granted) => {
      locks
        .request(this.name, { signal: abort.signal }, () => {
          if (abort.signal.aborted) return granted(false);
          this.abort = null;
          granted(true);
          return this.hold();
        })
        .catch(() => granted(false));
    });
    return 'waiting';
  }

  /** Holds the lock granted until `letGo`. */
  private hold(): Promise<void> {
    this.held = true;
    return new Promise<void>((release) => (this.letGoOf = release));
  }

  /** Resolves once this tab holds the device's sync: false when it stopped waiting first. */
  get granted(): Promise<boolean> {
    return this.held ? Promise.resolve(true) : (this.wait ?? Promise.resolve(false));
  }

  /** Lets go of the device's sync, or stops waiting for it. */
  letGo(): void {
    this.held = false;
    this.wait = null;
    this.abort?.abort();
    this.abort = null;
    this.letGoOf?.();
    this.letGoOf = null;
  }
}
