// The local sync server: PouchDB's CouchDB-compatible server (express-pouchdb)
// behind a small layer that does what Apache CouchDB does for the app and the
// embedded server does not: cookie sessions (`/_session`), sign-up through
// `/_users`, one database per account (`userdb-` and the hex of the name, as
// CouchDB's `couch_peruser` makes them), each account allowed its own
// database only, and CORS with credentials for the app's origin. The app
// speaks to it exactly as it speaks to CouchDB. In memory for tests, on disk
// under a data folder for `npm start`.
import { createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

/** A package's main export (the packages here are CommonJS). */
const load = async (name) => (await import(name)).default;

/** How long a session lasts without being used, in seconds (CouchDB's default). */
export const SESSION_SECONDS = 600;
const ACCOUNTS_DB = 'pondrel-accounts';
const USER_PREFIX = 'org.couchdb.user:';
const PBKDF2_ITERATIONS = 10_000;
const VERSION = '3.3.3';

/** The per-user database of an account: `userdb-` and the hex of the name's UTF-8 bytes. */
export function userDatabase(name) {
  return `userdb-${Buffer.from(name, 'utf8').toString('hex')}`;
}

function nameOfDatabase(db) {
  const match = /^userdb-((?:[0-9a-f]{2})+)$/.exec(db);
  return match ? Buffer.from(match[1], 'hex').toString('utf8') : null;
}

let instances = 0;

/** PouchDB with its plugins, made once per process: a plugin cannot be put on it twice. */
let pouch = null;
async function pouchDB() {
  pouch ??= (async () =>
    (await load('pouchdb-core'))
      .plugin(await load('pouchdb-adapter-http'))
      .plugin(await load('pouchdb-mapreduce'))
      .plugin(await load('pouchdb-replication'))
      .plugin(await load('pouchdb-adapter-memory')))();
  return pouch;
}
let leveldb = null;

async function pouchFor(dataDir) {
  const core = await pouchDB();
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    leveldb ??= load('pouchdb-adapter-leveldb').then((adapter) => core.plugin(adapter));
    await leveldb;
    return core.defaults({ adapter: 'leveldb', prefix: `${dataDir}/` });
  }
  // Each server in a process keeps databases of its own.
  return core.defaults({ adapter: 'memory', prefix: `sync${++instances}-` });
}

function send(res, status, body, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'must-revalidate',
    ...headers,
  });
  res.end(`${JSON.stringify(body)}\n`);
}

const unauthorized = (res, reason) => send(res, 401, { error: 'unauthorized', reason });

function cookieOf(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

async function bodyOf(req, limit = 64 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new Error('too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  return JSON.parse(text);
}

function hashPassword(password, salt) {
  return pbkdf2Sync(password, salt, PBKDF2_ITERATIONS, 32, 'sha256').toString('hex');
}

/**
 * Starts the server on 127.0.0.1. `dataDir` keeps the databases on disk
 * there; without it they live in memory, for as long as the process.
 * `origins` are the origins allowed to call it with credentials (CORS);
 * by default any page on 127.0.0.1 or localhost.
 */
export async function startSyncServer({
  port = 5984,
  host = '127.0.0.1',
  dataDir = null,
  sessionSeconds = SESSION_SECONDS,
  origins = null,
} = {}) {
  const PouchDB = await pouchFor(dataDir ? join(dataDir, 'databases') : null);
  const accounts = new PouchDB(ACCOUNTS_DB);
  const couch = (await load('express-pouchdb'))(PouchDB, {
    mode: 'minimumForPouchDB',
    ...(dataDir
      ? { configPath: join(dataDir, 'config.json'), logPath: join(dataDir, 'log.txt') }
      : { inMemoryConfig: true }),
  });
  // Changing the secret ends every session, as on CouchDB.
  let secret = randomBytes(32);

  const allowedOrigin = (origin) => {
    if (!origin) return false;
    if (origins) return origins.includes(origin);
    try {
      const { protocol, hostname } = new URL(origin);
      return protocol === 'http:' && (hostname === '127.0.0.1' || hostname === 'localhost');
    } catch {
      return false;
    }
  };

  const sign = (name, time) =>
    createHmac('sha256', secret).update(`${name}:${time}`).digest('base64url');
  const sessionCookie = (name, now = Math.floor(Date.now() / 1000)) => {
    const time = now.toString(16).toUpperCase();
    const value = Buffer.from(`${name}:${time}:${sign(name, time)}`).toString('base64url');
    // Persistent, as CouchDB's `allow_persistent_cookies` makes it: it outlives a closed browser.
    return `AuthSession=${value}; Version=1; Path=/; Max-Age=${sessionSeconds}; HttpOnly; SameSite=Lax`;
  };
  /** The account of a request's session cookie, and whether the cookie should be renewed. */
  const sessionOf = (req) => {
    const value = cookieOf(req, 'AuthSession');
    if (!value) return null;
    const [name, time, mac] = Buffer.from(value, 'base64url').toString('utf8').split(':');
    if (!name || !time || !mac) return null;
    const expected = Buffer.from(sign(name, time));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const age = Math.floor(Date.now() / 1000) - Number.parseInt(time, 16);
    if (!(age >= 0 && age < sessionSeconds)) return null;
    return { name, renew: age > sessionSeconds / 10 };
  };

  const account = async (name) => {
    try {
      return await accounts.get(USER_PREFIX + name);
    } catch {
      return null;
    }
  };

  const databaseExists = async (db) => {
    try {
      await accounts.get(`db:${db}`);
      return true;
    } catch {
      return false;
    }
  };

  const signIn = async (req, res) => {
    let body;
    try {
      body = await bodyOf(req);
    } catch {
      return send(res, 400, { error: 'bad_request', reason: 'Request body is not valid JSON' });
    }
    const name = typeof body?.name === 'string' ? body.name : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    const user = name ? await account(name) : null;
    const hash = user && Buffer.from(hashPassword(password, user.salt), 'hex');
    if (!user || !timingSafeEqual(hash, Buffer.from(user.derived_key, 'hex'))) {
      return unauthorized(res, 'Name or password is incorrect.');
    }
    send(res, 200, { ok: true, name, roles: [] }, { 'Set-Cookie': sessionCookie(name) });
  };

  // Sign-up: anyone may create an account with no roles; its database is made with it.
  const signUp = async (req, res, id) => {
    let body;
    try {
      body = await bodyOf(req);
    } catch {
      return send(res, 400, { error: 'bad_request', reason: 'invalid UTF-8 JSON' });
    }
    const name = id.startsWith(USER_PREFIX) ? id.slice(USER_PREFIX.length) : '';
    if (
      !name ||
      name.startsWith('_') ||
      body?.name !== name ||
      body?.type !== 'user' ||
      !Array.isArray(body?.roles) ||
      body.roles.length > 0 ||
      typeof body?.password !== 'string'
    ) {
      return send(res, 403, {
        error: 'forbidden',
        reason: 'doc.type must be user, doc.name must match the id, and roles must be empty',
      });
    }
    if (await account(name)) {
      return send(res, 409, { error: 'conflict', reason: 'Document update conflict.' });
    }
    const salt = randomBytes(16).toString('hex');
    let stored;
    try {
      stored = await accounts.put({
        _id: id,
        name,
        type: 'user',
        roles: [],
        password_scheme: 'pbkdf2',
        pbkdf2_prf: 'sha256',
        iterations: PBKDF2_ITERATIONS,
        salt,
        derived_key: hashPassword(body.password, salt),
      });
    } catch {
      return send(res, 409, { error: 'conflict', reason: 'Document update conflict.' });
    }
    await new PouchDB(userDatabase(name)).info();
    await accounts.put({ _id: `db:${userDatabase(name)}`, owner: name });
    send(res, 201, { ok: true, id, rev: stored.rev });
  };

  const handle = async (req, res) => {
    const origin = req.headers.origin;
    if (allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Cache-Control, Content-Type, ETag, Server');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
        res.setHeader(
          'Access-Control-Allow-Headers',
          'Accept, Authorization, Content-Type, Origin, Referer, If-Match, X-Requested-With',
        );
        res.setHeader('Access-Control-Max-Age', '600');
        res.writeHead(204);
        res.end();
        return;
      }
    }
    res.setHeader('Server', `CouchDB/${VERSION} (Pondrel dev server)`);
    const session = sessionOf(req);
    if (session?.renew) res.setHeader('Set-Cookie', sessionCookie(session.name));
    const path = new URL(req.url, 'http://localhost').pathname;
    const [first = '', ...rest] = path.slice(1).split('/');
    const db = decodeURIComponent(first);

    if (path === '/' && req.method === 'GET') {
      return send(res, 200, { couchdb: 'Welcome', version: VERSION, vendor: { name: 'Pondrel' } });
    }
    if (path === '/_session') {
      if (req.method === 'GET') {
        return send(res, 200, {
          ok: true,
          userCtx: { name: session?.name ?? null, roles: [] },
          info: {
            authentication_handlers: ['cookie', 'default'],
            ...(session ? { authenticated: 'cookie' } : {}),
          },
        });
      }
      if (req.method === 'POST') return signIn(req, res);
      if (req.method === 'DELETE') {
        return send(
          res,
          200,
          { ok: true },
          { 'Set-Cookie': 'AuthSession=; Version=1; Path=/; HttpOnly; SameSite=Lax; Max-Age=0' },
        );
      }
      return send(res, 405, {
        error: 'method_not_allowed',
        reason: 'Only GET,POST,DELETE allowed',
      });
    }
    if (db === '_users' && rest.length === 1 && req.method === 'PUT') {
      return signUp(req, res, decodeURIComponent(rest[0]));
    }
    // An account's own database, for its own session only; everything else needs a server admin.
    const owner = nameOfDatabase(db);
    if (owner === null) return unauthorized(res, 'You are not a server admin.');
    if (!session) return unauthorized(res, 'You are not authorized to access this db.');
    if (session.name !== owner) {
      return send(res, 403, {
        error: 'forbidden',
        reason: 'You are not allowed to access this db.',
      });
    }
    const whole = rest.filter(Boolean).length === 0;
    if (whole && (req.method === 'PUT' || req.method === 'DELETE')) {
      return unauthorized(res, 'You are not a server admin.');
    }
    if (!(await databaseExists(db))) {
      return send(res, 404, { error: 'not_found', reason: 'Database does not exist.' });
    }
    couch(req, res);
  };
  const app = (req, res) =>
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'unknown_error', reason: 'internal' });
      else res.end();
    });

  let server = null;
  const listen = () =>
    new Promise((resolve, reject) => {
      const s = createServer(app).listen(port, host);
      s.once('listening', () => {
        server = s;
        port = s.address().port;
        resolve();
      });
      s.once('error', reject);
    });
  const connections = new Set();
  const track = () =>
    server.on('connection', (socket) => {
      connections.add(socket);
      socket.on('close', () => connections.delete(socket));
    });
  await listen();
  track();

  return {
    get address() {
      return `http://${host}:${port}`;
    },
    get port() {
      return port;
    },
    /** Stops answering (every open connection is cut); the databases stay. */
    async stop() {
      if (!server) return;
      const closing = new Promise((resolve) => server.close(() => resolve()));
      for (const socket of connections) socket.destroy();
      await closing;
      server = null;
    },
    /** Answers again, on the same port, with the same databases. */
    async start() {
      if (server) return;
      await listen();
      track();
    },
    /** Ends every session, as changing CouchDB's secret does. */
    endSessions() {
      secret = randomBytes(32);
    },
    /** Removes an account's database, as a server admin can. */
    async removeDatabase(name) {
      const db = userDatabase(name);
      const marker = await accounts.get(`db:${db}`);
      await accounts.remove(marker);
      await new PouchDB(db).destroy();
    },
    /** The documents of an account's database, as the server holds them. */
    async documents(name, options = {}) {
      const result = await new PouchDB(userDatabase(name)).allDocs({
        include_docs: true,
        conflicts: true,
        ...options,
      });
      return result.rows.map((row) => row.doc);
    },
    /** Writes documents straight into an account's database (a fixture of another device's doing). */
    async putDocuments(name, docs, options = {}) {
      return new PouchDB(userDatabase(name)).bulkDocs(docs, options);
    },
    async close() {
      await this.stop();
    },
  };
}
