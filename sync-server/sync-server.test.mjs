/*
 * Drives the sync server over real HTTP, with `fetch` against a listening port, and checks
 * sign-up, cookie sessions, access to databases, stopping and CORS. The first suite shares one
 * in-memory server, so accounts made in one test are still there in the next and each test signs
 * up names of its own. The usual path is `signUp`, then `signIn`, then `call` with the cookie that
 * came back. The session timeout needs a server of its own with a short limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSyncServer, userDatabase } from './sync-server.mjs';

let server;
// Port 0 lets the system pick a free port; the server's `address` then reports the one it got.
// Without a `dataDir` the databases stay in memory.
before(async () => (server = await startSyncServer({ port: 0 })));
after(() => server.close());

const json = { 'Content-Type': 'application/json' };

/**
 * Sends one request and returns its status, headers and parsed body. An empty answer gives a null
 * body, but a non-empty one that is not JSON throws. `fetch` keeps no cookies between calls, so a
 * session lasts only as far as the caller passes `cookie` on.
 */
async function call(path, { method = 'GET', body, cookie, headers = {} } = {}) {
  const response = await fetch(server.address + path, {
    method,
    headers: { ...json, ...(cookie ? { Cookie: cookie } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    headers: response.headers,
  };
}

function signUp(name, password) {
  // The whole id is encoded, its colon included, because the server decodes the path segment
  // before it looks for the prefix.
  return call(`/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`, {
    method: 'PUT',
    body: { name, password, roles: [], type: 'user' },
  });
}

async function signIn(name, password) {
  const answer = await call('/_session', { method: 'POST', body: { name, password } });
  // Keeps just the `AuthSession=…` pair, which is what a browser would send back, without
  // attributes such as `Max-Age`. After a refused sign-in there is no such header, and `cookie` is
  // undefined.
  const cookie = answer.headers.get('set-cookie')?.split(';')[0];
  return { ...answer, cookie };
}

describe('the sync server', () => {
  it('names per-user databases as CouchDB does', () => {
    assert.equal(userDatabase('ann'), 'userdb-616e6e');
    // The name is turned into hex by its UTF-8 bytes, not its letters: `ë` is the two bytes c3 ab,
    // so three letters give four pairs.
    assert.equal(userDatabase('zoë'), 'userdb-7a6fc3ab');
  });

  it('signs an account up once, with its database made, and signs it in by cookie', async () => {
    assert.equal((await signUp('ann', 'secret one')).status, 201);
    assert.equal((await signUp('ann', 'other')).status, 409);
    const wrong = await signIn('ann', 'nope');
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.reason, 'Name or password is incorrect.');
    assert.equal((await signIn('nobody', 'x')).status, 401);
    const { status, cookie, headers } = await signIn('ann', 'secret one');
    assert.equal(status, 200);
    assert.match(headers.get('set-cookie'), /HttpOnly/);
    const session = await call('/_session', { cookie });
    assert.equal(session.body.userCtx.name, 'ann');
    const info = await call(`/${userDatabase('ann')}`, { cookie });
    assert.equal(info.status, 200);
    // The database is empty from the start: the marker that says it exists is kept among the
    // accounts, not in it.
    assert.equal(info.body.doc_count, 0);
  });

  it('refuses sign-ups that are not plain user documents', async () => {
    // Each case breaks one rule for the id of `bob`: a role asked for, a name that differs from
    // the id, and a missing password.
    const cases = [
      { name: 'bob', password: 'x', roles: ['_admin'], type: 'user' },
      { name: 'someone-else', password: 'x', roles: [], type: 'user' },
      { name: 'bob', roles: [], type: 'user' },
    ];
    for (const body of cases) {
      const answer = await call(`/_users/org.couchdb.user:bob`, { method: 'PUT', body });
      assert.equal(answer.status, 403, JSON.stringify(body));
    }
  });

  it('keeps each account to its own database, and anyone signed out out of all', async () => {
    await signUp('cat', 'pw-cat');
    await signUp('dan', 'pw-dan');
    const cat = (await signIn('cat', 'pw-cat')).cookie;
    const dan = (await signIn('dan', 'pw-dan')).cookie;
    const put = await call(`/${userDatabase('cat')}/owned:1`, {
      method: 'PUT',
      cookie: cat,
      body: { entry: {} },
    });
    assert.equal(put.status, 201);
    const theirs = await call(`/${userDatabase('cat')}/_all_docs?include_docs=true`, {
      cookie: dan,
    });
    assert.equal(theirs.status, 403);
    const signedOut = await call(`/${userDatabase('cat')}/_all_docs?include_docs=true`);
    assert.equal(signedOut.status, 401);
    // Signed in or not, a path that is not a per-user database gets 401, and so does deleting
    // one's own database as a whole. The 403 above is for a valid session asking for another
    // account's database.
    assert.equal((await call('/_all_dbs', { cookie: cat })).status, 401);
    assert.equal(
      (await call(`/${userDatabase('cat')}`, { method: 'DELETE', cookie: cat })).status,
      401,
    );
    // The same name and time with another signature (a changed last letter of the cookie
    // itself may fall in base64's unused bits and change nothing).
    const [name, time, mac] = Buffer.from(cat.split('=')[1], 'base64url')
      .toString('utf8')
      .split(':');
    // Swapping the first letter for a different one keeps the length, so the signature is refused
    // by the comparison itself and not by the length check before it.
    const otherMac = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1);
    const forged = `AuthSession=${Buffer.from(`${name}:${time}:${otherMac}`).toString('base64url')}`;
    assert.equal((await call(`/${userDatabase('cat')}`, { cookie: forged })).status, 401);
  });

  it('ends sessions, says a removed database does not exist, and answers again after a stop', async () => {
    await signUp('eve', 'pw-eve');
    let eve = (await signIn('eve', 'pw-eve')).cookie;
    await call(`/${userDatabase('eve')}/wished:5`, {
      method: 'PUT',
      cookie: eve,
      body: { entry: {} },
    });
    server.endSessions();
    // The account and its database remain; only the signature no longer matches, as the secret it
    // was made with is gone. Signing in again gives a cookie under the new secret.
    assert.equal((await call(`/${userDatabase('eve')}`, { cookie: eve })).status, 401);
    eve = (await signIn('eve', 'pw-eve')).cookie;
    await server.stop();
    await assert.rejects(fetch(`${server.address}/`));
    // Stopping and starting change neither the secret nor the port, so the cookie from before the
    // stop still works at the same address, and the document is still there.
    await server.start();
    const kept = await call(`/${userDatabase('eve')}/wished:5`, { cookie: eve });
    assert.equal(kept.status, 200);
    await server.removeDatabase('eve');
    // The account itself is not removed and its session still holds, so the request gets past the
    // session checks and ends in 404 at the missing marker.
    const gone = await call(`/${userDatabase('eve')}`, { cookie: eve });
    assert.equal(gone.status, 404);
    assert.equal(gone.body.reason, 'Database does not exist.');
  });

  it('answers CORS with credentials for a page on this machine only', async () => {
    const pre = await fetch(`${server.address}/_session`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8100');
    assert.equal(pre.headers.get('access-control-allow-credentials'), 'true');
    // A foreign origin is still answered; it is the missing header that makes a browser withhold
    // the answer from the page.
    const other = await fetch(`${server.address}/`, { headers: { Origin: 'https://example.com' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('sessions of the sync server', () => {
  it('renews a session on use and ends one left unused for its timeout, as CouchDB does', async () => {
    // A cookie is renewed once its age passes a tenth of the limit, here 0.3 s. As ages are whole
    // seconds, one used after 1.5 s counts as 1 or 2: old enough to renew, and still under 3.
    const short = await startSyncServer({ port: 0, sessionSeconds: 3 });
    try {
      const at = (path, cookie, init = {}) =>
        fetch(short.address + path, {
          ...init,
          headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
        });
      const id = encodeURIComponent('org.couchdb.user:fay');
      await at(`/_users/${id}`, null, {
        method: 'PUT',
        body: JSON.stringify({ name: 'fay', password: 'pw', roles: [], type: 'user' }),
      });
      const signedIn = await at('/_session', null, {
        method: 'POST',
        body: JSON.stringify({ name: 'fay', password: 'pw' }),
      });
      assert.match(signedIn.headers.get('set-cookie'), /Max-Age=3;/);
      const first = signedIn.headers.get('set-cookie').split(';')[0];
      // Times are whole seconds: used after 1.5 s and looked at again 1.7 s later, the
      // first cookie is at least 3 s old and the renewed one at most 2 s, wherever a second starts.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const used = await at(`/${userDatabase('fay')}`, first);
      assert.equal(used.status, 200);
      const renewed = used.headers.get('set-cookie')?.split(';')[0];
      assert.ok(renewed && renewed !== first);
      await new Promise((resolve) => setTimeout(resolve, 1700));
      assert.equal((await at(`/${userDatabase('fay')}`, first)).status, 401);
      assert.equal((await at(`/${userDatabase('fay')}`, renewed)).status, 200);
    } finally {
      // Closed even when an assertion fails, since a server left listening would keep the test
      // process alive.
      await short.close();
    }
  });
});
