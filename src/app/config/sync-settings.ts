// Filled in by the build (scripts/build.mjs) from SYNC_URL after it has checked
// it; unit tests and a build without it see the local sync server.
declare const PONDREL_SYNC_URL: string | undefined;

/** The sync server's address that the sync screen offers first (CouchDB's port on this machine by default). */
export const SYNC_URL: string =
  typeof PONDREL_SYNC_URL === 'string' ? PONDREL_SYNC_URL : 'http://127.0.0.1:5984';
