import PouchDB, { Database, Replication } from 'pouchdb-browser';

/**
 * Where the sync's databases live: the device's own (on IndexedDB), the
 * account's on the server, and the replication between them. The app runs
 * them in a worker of their own (see `workerDatabases`), so that what the
 * replication writes and reads never holds up the page.
 */
export interface Databases {
  /** The device's database of that name. */
  local(name: string): Database;
  /** The account's database at that address, with the browser's session cookie on every request. */
  remote(address: string): Database;
  replicate(from: Database, to: Database, options?: Record<string, unknown>): Replication;
}

/** The databases in this thread, over PouchDB; requests to the server go through `fetchFn`. */
export function pouchDatabases(fetchFn: typeof fetch = (url, init) => fetch(url, init)): Databases {
  return {
    // Compacted by the sync engine once the store has taken every revision (see `SyncEngine`).
    local: (name) => new PouchDB(name),
    remote: (address) =>
      new PouchDB(address, {
        skip_setup: true,
        fetch: (url: string, init: RequestInit) =>
          fetchFn(url, { ...init, credentials: 'include', cache: 'no-store' }),
      }),
    replicate: (from, to, options) => PouchDB.replicate(from, to, options),
  };
}
