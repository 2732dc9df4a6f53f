/*
 * Runs both sides of the database worker's message protocol in one thread, joined by a message
 * channel instead of a real worker. One end serves PouchDB databases on an in-memory IndexedDB,
 * and the other gives the test handles that post each call and wait for the reply. Where a worker
 * has to fail, a hand-driven end takes its place and fires events on demand. The last test puts
 * the sync engine on top and follows a game in both directions.
 */
import 'fake-indexeddb/auto';
import PouchDB, { ChangeRow, PouchDoc } from 'pouchdb-browser';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageEnd,
  WorkerUnavailable,
  sayReady,
  serveDatabases,
  startWorkerDatabases,
  workerDatabases,
} from './database-worker';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { Databases, pouchDatabases } from './databases';
import { SyncEngine, SyncStore, localDatabaseName } from './sync-engine';

const prefix = `worker-test-${Math.random().toString(36).slice(2)}-`;
let count = 0;
/**
 * The random prefix separates runs and the counter separates databases within one, so no test
 * finds another's documents.
 */
const fresh = () => `${prefix}${++count}`;
const channels: MessageChannel[] = [];

/** The page's end of a channel whose other end serves the databases in this thread. */
function served(): Databases {
  // What passes between the ports is cloned as it would be with a worker, so a value that cannot
  // be cloned fails here too.
  const channel = new MessageChannel();
  channels.push(channel);
  serveDatabases(channel.port2 as unknown as MessageEnd, pouchDatabases());
  return workerDatabases(channel.port1 as unknown as MessageEnd);
}

const until = async (check: () => boolean | Promise<boolean>) => {
  // Tries up to 200 times, 10 ms apart, so about two seconds plus the checks themselves. The check
  // runs once more in the expectation, so it must bear being repeated after it has succeeded.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test's cleanup does
  // not meet them again.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

describe('the databases of the worker, from the page', () => {
  it('read and write as PouchDB does, and its errors keep the members the app reads', async () => {
    const db = served().local(fresh());
    const written = await db.put({ _id: 'owned:1', entry: { name: 'Harbour Lights' } });
    expect(written.ok).toBe(true);
    expect((await db.get('owned:1'))['entry']).toEqual({ name: 'Harbour Lights' });
    expect((await db.allDocs({ include_docs: true })).rows.map((row) => row.doc?._id)).toEqual([
      'owned:1',
    ]);
    // A missing document, and a write over a revision that is not the latest.
    await expect(db.get('owned:2')).rejects.toMatchObject({ status: 404, name: 'not_found' });
    // `bulkDocs` resolves and puts the conflict in its result row, while `put` rejects with it.
    // The two cross by different ways, the first through `plain` and the second through
    // `errorData`, so both are checked.
    const [stale] = await db.bulkDocs([{ _id: 'owned:1', entry: {} }]);
    expect(stale).toMatchObject({ status: 409, name: 'conflict', id: 'owned:1' });
    await expect(db.put({ _id: 'owned:1', entry: {} })).rejects.toMatchObject({ status: 409 });
  });

  it('follow a live feed until it is cancelled, and give a one-off feed its rows in the result', async () => {
    const db = served().local(fresh());
    await db.put({ _id: 'owned:1', n: 1 });
    // Without `live`, the worker passes on no events for the feed, and its rows come with the end
    // of the promise.
    const once = (await db.changes({ since: 0, include_docs: true })) as {
      results: ChangeRow[];
      last_seq: number;
    };
    expect(once.results.map((row) => row.doc?.['n'])).toEqual([1]);

    const seen: string[] = [];
    // Starting from `last_seq` leaves out owned:1, which the one-off feed already gave.
    const feed = db.changes({ since: once.last_seq, live: true, include_docs: true });
    feed.on('change', (row: ChangeRow) => seen.push(row.id));
    await db.put({ _id: 'owned:2' });
    await until(() => seen.length === 1);
    feed.cancel();
    // `cancel` merely posts a request. The feed resolves once the worker's own feed has ended, so
    // the next write comes after the cancelling has taken effect.
    await feed;
    await db.put({ _id: 'owned:3' });
    // An event that should not come cannot be polled for, so a late one gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['owned:2']);
  });

  it('replicate between two databases, telling each batch without its documents', async () => {
    // Both handles must come from the same `Databases`: `replicate` looks up their numbers in a
    // map that belongs to that instance.
    const databases = served();
    const from = databases.local(fresh());
    const to = databases.local(fresh());
    await from.bulkDocs([{ _id: 'owned:1' }, { _id: 'wished:2' }]);
    const batches: Record<string, unknown>[] = [];
    const replication = databases.replicate(from, to);
    replication.on('change', (info: Record<string, unknown>) => batches.push(info));
    await replication;
    expect((await to.allDocs()).rows.map((row) => row.id)).toEqual(['owned:1', 'wished:2']);
    expect(batches).toHaveLength(1);
    expect(batches[0]['docs_written']).toBe(2);
    expect(batches[0]).not.toHaveProperty('docs');
  });

  it('tell a replication that fails by its event and its end, with the error as PouchDB gave it', async () => {
    const databases = served();
    const replication = databases.replicate(
      databases.remote('http://127.0.0.1:9/userdb-gone'),
      databases.local(fresh()),
    );
    const events: unknown[] = [];
    // The list is read after the rejection, so the error event has to cross before the message
    // that ends the replication.
    replication.on('error', (error: unknown) => events.push(error));
    await expect(replication).rejects.toBeInstanceOf(Error);
    expect(events).toHaveLength(1);
    // The error crosses as plain members, and `errorOf` builds a real `Error` from them on the
    // page's side.
    expect(events[0]).toBeInstanceOf(Error);
  });
});

/** A worker's end that the test drives: what the page posts is dropped, and it says what the test says. */
class FakeWorker implements MessageEnd {
  /**
   * A list for each type, since `startWorkerDatabases` and `workerDatabases` both listen on the
   * same end.
   */
  private readonly listeners: Record<string, ((event: MessageEvent) => void)[]> = {};
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  postMessage(): void {
    // Nobody answers.
  }
  fire(type: 'message' | 'error', data?: unknown): void {
    // Runs the listeners before `fire` returns. The ready message makes `workerDatabases` add a
    // listener during this loop, which then gets the same message and ignores it because it is a
    // string.
    for (const listener of this.listeners[type] ?? []) listener({ data } as MessageEvent);
  }
}

describe('starting the worker', () => {
  it('resolves once the worker says it is ready', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    const worker = channel.port2 as unknown as MessageEnd;
    serveDatabases(worker, pouchDatabases());
    // Said before the page listens: the port holds the message until then. Serving comes first, so
    // that a request sent on readiness finds its listener.
    sayReady(worker);
    const databases = await startWorkerDatabases(() => channel.port1 as unknown as MessageEnd);
    const db = databases.local(fresh());
    await db.put({ _id: 'owned:1' });
    expect((await db.get('owned:1'))._id).toBe('owned:1');
  });

  it('rejects a worker whose code cannot be fetched, or that cannot even be made, as unavailable', async () => {
    const worker = new FakeWorker();
    // `spawn` and the listeners' registration run inside this call, so the error fired next is not
    // missed.
    const starting = startWorkerDatabases(() => worker);
    worker.fire('error');
    await expect(starting).rejects.toBeInstanceOf(WorkerUnavailable);
    const refused = startWorkerDatabases(() => {
      throw new Error('Refused by the page');
    });
    await expect(refused).rejects.toBeInstanceOf(WorkerUnavailable);
  });

  it('fails what waits, and what follows, once a started worker stops', async () => {
    const worker = new FakeWorker();
    const starting = startWorkerDatabases(() => worker);
    worker.fire('message', 'databases-ready');
    const databases = await starting;
    const db = databases.local(fresh());
    const waiting = db.get('owned:1');
    // Nothing awaits this feed's promise. `Stream` catches its rejection itself, so the failure
    // shows up in the error event without an unhandled rejection.
    const feed = db.changes({ live: true });
    const errors: unknown[] = [];
    feed.on('error', (error: unknown) => errors.push(error));
    worker.fire('error');
    await expect(waiting).rejects.toThrow('The sync worker stopped');
    expect(errors).toHaveLength(1);
    // Once the end is marked broken, `start` rejects without posting; otherwise this call would
    // wait for a reply that never comes.
    await expect(db.get('owned:1')).rejects.toThrow('The sync worker stopped');
  });
});

describe('the sync engine on the worker', () => {
  it("writes the store's change to the device's database, and takes another device's into the store", async () => {
    const ownedGames: GameMap = {
      '7': { id: 7, name: 'Harbour Lights', ownedState: 'owned', userRating: 6 } as Game,
    };
    let version = 1;
    // A bare store whose `takeGames` writes into the same `ownedGames` object that the test polls
    // at the end. It handles added or changed owned games and leaves removals aside.
    const store: SyncStore = {
      wishedGames: {},
      ownedGames,
      collectionVersion: () => version,
      changesSince: () => null,
      takeGames: async (changes) => {
        for (const game of changes.ownedGames?.put ?? []) ownedGames[String(game.id)] = game;
        version++;
        return true;
      },
    };
    const name = `ann${++count}`;
    const engine = new SyncEngine({
      server: 'http://127.0.0.1:9',
      name,
      store,
      onState: () => undefined,
      databases: served(),
      // Every request fails as if offline, so what the test sees passes through the device's
      // database alone.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      localPrefix: prefix,
    });
    await engine.open();
    await engine.start();
    // Opened directly rather than through the channel, under the same name and prefix the engine
    // was given, so it reaches the engine's own database.
    const device = new PouchDB(localDatabaseName(name, prefix));
    let held: PouchDoc | null = null;
    // A missing document counts as not written yet. `held` ends up with the last read, whose
    // `_rev` the later `put` needs to count as an update rather than a conflict.
    await until(async () => (held = await device.get('owned:7').catch(() => null)) !== null);
    const entry = held!['entry'] as { game: Game; stamps: object };
    expect(entry.game['userRating']).toBe(6);

    // Another device's rating, as the replication would write it.
    await device.put({
      ...held!,
      writtenBy: 'other',
      entry: { ...entry, game: { ...entry.game, userRating: 9 } },
    });
    // The rating goes from 6 to 9 through the engine's call to `takeGames`, as the test itself
    // wrote the 9 to the database and not to the store.
    await until(() => ownedGames['7']['userRating'] === 9);
    engine.stop();
  });
});
