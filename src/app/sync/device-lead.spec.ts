import { describe, expect, it } from 'vitest';
import { DeviceLead, LeadLocks, readLeadMessage } from './device-lead';

/** Web Locks as the browser keeps them for the tabs of one origin: one holder, then the queue in order. */
class FakeLocks implements LeadLocks {
  holder: symbol | null = null;
  private readonly queue: { id: symbol; grant: () => void; signal?: AbortSignal }[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown> {
    const id = Symbol('lock');
    const held = async () => {
      // Held at once; the callback runs a moment later, as the browser calls it.
      this.holder = id;
      await Promise.resolve();
      try {
        await callback({});
      } finally {
        this.holder = null;
        this.next();
      }
    };
    if (this.holder === null && this.queue.length === 0) return held();
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const entry = { id, signal: options.signal, grant: () => held().then(resolve, reject) };
      this.queue.push(entry);
      options.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(entry);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }

  private next(): void {
    this.queue.shift()?.grant();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DeviceLead', () => {
  it('takes the sync at once without Web Locks, as every tab of such a browser syncs', async () => {
    const lead = new DeviceLead(undefined, 'sync');
    expect(await lead.take()).toBe('held');
    expect(lead.holds).toBe(true);
    expect(await lead.granted).toBe(true);
  });

  it('lets one tab sync; the next waits and takes it when the first lets go', async () => {
    const locks = new FakeLocks();
    const first = new DeviceLead(locks, 'sync');
    const second = new DeviceLead(locks, 'sync');
    expect(await first.take()).toBe('held');
    expect(await first.take()).toBe('held');
    expect(await second.take()).toBe('waiting');
    expect(second.waits).toBe(true);
    let granted: boolean | null = null;
    void second.granted.then((value) => (granted = value));
    await settle();
    expect(granted).toBe(null);

    first.letGo();
    await settle();
    expect(granted).toBe(true);
    expect(second.holds).toBe(true);
    expect(first.holds).toBe(false);
    // The first tab now waits behind the second.
    expect(await first.take()).toBe('waiting');
  });

  it('takes the sync once when asked twice at once', async () => {
    const locks = new FakeLocks();
    const lead = new DeviceLead(locks, 'sync');
    const other = new DeviceLead(locks, 'sync');
    expect(await Promise.all([lead.take(), lead.take()])).toEqual(['held', 'held']);
    expect(await other.take()).toBe('waiting');
    lead.letGo();
    expect(await other.granted).toBe(true);
  });

  it('a tab that stops waiting never takes the sync, and the tab after it does', async () => {
    const locks = new FakeLocks();
    const [first, second, third] = [1, 2, 3].map(() => new DeviceLead(locks, 'sync'));
    await first.take();
    await second.take();
    await third.take();
    const granted = second.granted;
    second.letGo();
    expect(await granted).toBe(false);
    first.letGo();
    expect(await third.granted).toBe(true);
    expect(second.holds).toBe(false);
    expect(second.waits).toBe(false);
  });
});

describe('readLeadMessage', () => {
  it.each([
    [{ kind: 'ask' }, { kind: 'ask' }],
    [{ kind: 'yield', extra: 1 }, { kind: 'yield' }],
    [
      { kind: 'state', state: { kind: 'synced', at: 5 }, skipped: 0 },
      { kind: 'state', state: { kind: 'synced', at: 5 }, skipped: 0 },
    ],
    [
      { kind: 'state', state: { kind: 'syncing', done: 1, total: null }, skipped: 2 },
      { kind: 'state', state: { kind: 'syncing', done: 1, total: null }, skipped: 2 },
    ],
  ])('reads %j', (data, message) => {
    expect(readLeadMessage(data)).toEqual(message);
  });

  it.each([
    null,
    'ask',
    { kind: 'other' },
    { kind: 'state', state: { kind: 'synced' }, skipped: 0 },
    { kind: 'state', state: { kind: 'syncing', done: '1', total: 3 }, skipped: 0 },
    { kind: 'state', state: { kind: 'lost' }, skipped: 0 },
    { kind: 'state', state: { kind: 'offline' }, skipped: 0.5 },
  ])('passes over %j', (data) => {
    expect(readLeadMessage(data)).toBeNull();
  });
});
