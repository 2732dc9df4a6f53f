import type { Database, Emitter, Replication } from 'pouchdb-browser';
import type { Databases } from './databases';

/** One end of a message channel: a worker, the worker's own scope, or a port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent) => void): void;
}

/** What the page asks of the worker. */
type Request =
  | { kind: 'open'; db: number; name: string; remote: boolean }
  | { kind: 'call'; id: number; db: number; method: Method; args: unknown[] }
  | { kind: 'changes'; id: number; db: number; options: Record<string, unknown> }
  | { kind: 'replicate'; id: number; from: number; to: number; options?: Record<string, unknown> }
  | { kind: 'cancel'; id: number };

/** What the worker answers: an event of a feed or replication, its end, or a call's outcome. */
type Reply =
  | { id: number; event: string; args: unknown[] }
  | { id: number; result: unknown }
  | { id: number; failed: ErrorData };

/** An error as it crosses: the members the app reads of PouchDB's and the browser's errors. */
interface ErrorData {
  name?: string;
  message?: string;
  status?: number;
  error?: unknown;
  reason?: string;
  stack?: string;
}

const METHODS = [
  'info',
  'get',
  'put',
  'bulkDocs',
  'allDocs',
  'compact',
  'destroy',
  'close',
] as const;
type Method = (typeof METHODS)[number];

/** The events of a replication the worker passes on. */
const REPLICATION_EVENTS = ['change', 'active', 'paused', 'denied', 'error', 'complete'];

function errorData(error: unknown): ErrorData {
  if (error === null || typeof error !== 'object') return { message: String(error) };
  const e = error as ErrorData;
  const data: ErrorData = {};
  for (const key of ['name', 'message', 'status', 'error', 'reason', 'stack'] as const)
    if (e[key] !== undefined && typeof e[key] !== 'function')
      (data as Record<string, unknown>)[key] = key === 'error' ? String(e[key]) : e[key];
  return data;
}

function errorOf(data: ErrorData): Error {
  return Object.assign(new Error(data.message ?? ''), data);
}

/** A database's answer as plain data: PouchDB's errors inside a result keep their members. */
function plain(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** An event's arguments as plain data: errors as errors, a replication's batch without its documents. */
function eventArgs(args: unknown[]): unknown[] {
  return args.map((arg) => {
    if (arg instanceof Error) return { error: errorData(arg) };
    if (arg && typeof arg === 'object' && 'docs' in arg) {
      const { docs: _docs, ...rest } = arg as Record<string, unknown>;
      return { value: plain(rest) };
    }
    return { value: plain(arg) };
  });
}

/**
 * Runs the databases for a page that asks through `end`: the worker's side of
 * `workerDatabases`.
 */
export function serveDatabases(end: MessageEnd, databases: Databases): void {
  const open = new Map<number, Database>();
  const running = new Map<number, Emitter>();
  const reply = (message: Reply) => end.postMessage(message);
  const follow = (id: number, stream: Emitter & PromiseLike<unknown>, events: string[]) => {
    running.set(id, stream);
    for (const event of events)
      stream.on(event, (...args: never[]) => reply({ id, event, args: eventArgs(args) }));
    stream.then(
      (result) => {
        running.delete(id);
        reply({ id, result: plain(result) });
      },
      (error) => {
        running.delete(id);
        reply({ id, failed: errorData(error) });
      },
    );
  };
  end.addEventListener('message', (event) => {
    const request = event.data as Request;
    try {
      switch (request.kind) {
        case 'open':
          open.set(
            request.db,
            request.remote ? databases.remote(request.name) : databases.local(request.name),
          );
          return;
        case 'call': {
          const db = open.get(request.db)!;
          if (!METHODS.includes(request.method)) throw new Error(`No such call: ${request.method}`);
          const call = (db[request.method] as (...args: unknown[]) => Promise<unknown>).apply(
            db,
            request.args,
          );
          call.then(
            (result) => reply({ id: request.id, result: plain(result) }),
            (error) => reply({ id: request.id, failed: errorData(error) }),
          );
          if (request.method === 'destroy') open.delete(request.db);
          return;
        }
        case 'changes': {
          const feed = open.get(request.db)!.changes(request.options);
          // A feed that ends by itself gives its rows in its result: only a live one sends them as it goes.
          follow(request.id, feed, request.options['live'] ? ['change', 'error'] : []);
          return;
        }
        case 'replicate':
          follow(
            request.id,
            databases.replicate(open.get(request.from)!, open.get(request.to)!, request.options),
            REPLICATION_EVENTS,
          );
          return;
        case 'cancel':
          running.get(request.id)?.cancel();
          return;
      }
    } catch (error) {
      if ('id' in request) reply({ id: request.id, failed: errorData(error) });
    }
  });
}

/** The worker could not start: its code could not be fetched, say. */
export class WorkerUnavailable extends Error {
  override readonly name = 'WorkerUnavailable';
}

/** What a worker that runs `serveDatabases` says once it is ready to take requests. */
const READY = 'databases-ready';

/** Says to the page at `end` that the databases are served. */
export function sayReady(end: MessageEnd): void {
  end.postMessage(READY);
}

/**
 * Starts a worker that serves the databases, and resolves with them once it
 * says it is ready; rejects with `WorkerUnavailable` when it cannot start.
 */
export function startWorkerDatabases(spawn: () => MessageEnd): Promise<Databases> {
  return new Promise((resolve, reject) => {
    let end: MessageEnd;
    try {
      end = spawn();
    } catch (error) {
      return reject(new WorkerUnavailable(String(error)));
    }
    let settled = false;
    end.addEventListener('message', (event) => {
      if (settled || event.data !== READY) return;
      settled = true;
      resolve(workerDatabases(end));
    });
    end.addEventListener('error', () => {
      if (settled) return;
      settled = true;
      reject(new WorkerUnavailable('The sync worker could not start'));
    });
  });
}

/** A feed or replication running in the worker, as PouchDB's own emitter looks to the app. */
class Stream implements Replication {
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  private readonly done: Promise<unknown>;
  settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void };

  constructor(private readonly stop: () => void) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // As PouchDB's: a failure nobody waits for is told by the 'error' event alone.
    this.done.catch(() => undefined);
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...(args as never[]));
  }

  cancel(): void {
    this.stop();
  }

  then<A = unknown, B = never>(
    onDone?: ((value: unknown) => A | PromiseLike<A>) | null,
    onFailed?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.done.then(onDone, onFailed);
  }
}

/**
 * The databases of a worker that runs `serveDatabases` at the other end: the
 * same calls as PouchDB's own, each done in the worker, so that the work of
 * the replication and the device's IndexedDB happens off the page's thread.
 */
export function workerDatabases(end: MessageEnd): Databases {
  let last = 0;
  const waiting = new Map<number, Stream>();
  const handles = new WeakMap<Database, number>();
  end.addEventListener('message', (event) => {
    const message = event.data as Reply;
    if (message === null || typeof message !== 'object') return;
    const stream = waiting.get(message.id);
    if (!stream) return;
    if ('event' in message) {
      const args = (message.args as ({ error: ErrorData } | { value: unknown })[]).map((arg) =>
        'error' in arg ? errorOf(arg.error) : arg.value,
      );
      stream.emit(message.event, args);
    } else if ('failed' in message) {
      waiting.delete(message.id);
      stream.settle.reject(errorOf(message.failed));
    } else {
      waiting.delete(message.id);
      stream.settle.resolve(message.result);
    }
  });
  // A worker that could not start or stopped answers nothing more: what waits fails, as does what follows.
  let broken: Error | null = null;
  end.addEventListener('error', () => {
    broken = new Error('The sync worker stopped');
    for (const stream of waiting.values()) {
      stream.emit('error', [broken]);
      stream.settle.reject(broken);
    }
    waiting.clear();
  });
  const send = (request: Request) => end.postMessage(request);
  const start = (make: (id: number) => Request): Stream => {
    const id = ++last;
    const stream = new Stream(() => send({ kind: 'cancel', id }));
    if (broken) {
      stream.settle.reject(broken);
      return stream;
    }
    waiting.set(id, stream);
    send(make(id));
    return stream;
  };
  const call =
    (db: number, method: Method) =>
    (...args: unknown[]) =>
      Promise.resolve(start((id) => ({ kind: 'call', id, db, method, args })));
  const database = (name: string, remote: boolean): Database => {
    const db = ++last;
    send({ kind: 'open', db, name, remote });
    const handle = {
      name,
      ...Object.fromEntries(METHODS.map((method) => [method, call(db, method)])),
      changes: (options: Record<string, unknown>) =>
        start((id) => ({ kind: 'changes', id, db, options })),
    } as unknown as Database;
    handles.set(handle, db);
    return handle;
  };
  return {
    local: (name) => database(name, false),
    remote: (address) => database(address, true),
    replicate: (from, to, options) =>
      start((id) => ({
        kind: 'replicate',
        id,
        from: handles.get(from)!,
        to: handles.get(to)!,
        options,
      })),
  };
}
