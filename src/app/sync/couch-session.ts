/**
 * Signing in to a CouchDB the way CouchDB itself offers it: a cookie session
 * (`/_session`), kept by the browser (CouchDB marks it HttpOnly, so no script
 * of the app ever sees it), and sign-up by writing the account's document into
 * `/_users`. The password goes in a request body only, never in an address,
 * and is never kept.
 */

/** How a call to the server ended. */
export type SessionOutcome =
  | { ok: true; name: string }
  | { ok: false; reason: 'wrong' | 'unreachable' | 'taken' | 'refused' | 'server' };

export type Fetch = typeof fetch;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

async function call(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: unknown } | null> {
  let response: Response;
  try {
    response = await fetchFn(url, { ...init, credentials: 'include', cache: 'no-store' });
  } catch {
    return null;
  }
  let body: unknown = null;
  try {
    body = (response.headers.get('content-type') ?? '').includes('json')
      ? await response.json()
      : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}

/** Starts a session for a name and password. */
export async function signIn(
  server: string,
  name: string,
  password: string,
  fetchFn: Fetch = fetch,
): Promise<SessionOutcome> {
  const answer = await call(fetchFn, `${server}/_session`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ name, password }),
  });
  if (answer === null) return { ok: false, reason: 'unreachable' };
  if (answer.status === 401) return { ok: false, reason: 'wrong' };
  const body = answer.body as { ok?: unknown; name?: unknown } | null;
  if (answer.status !== 200 || body?.ok !== true) return { ok: false, reason: 'server' };
  return { ok: true, name: typeof body.name === 'string' ? body.name : name };
}

/** Creates an account (a user document with no roles), then signs it in. */
export async function signUp(
  server: string,
  name: string,
  password: string,
  fetchFn: Fetch = fetch,
): Promise<SessionOutcome> {
  const id = `org.couchdb.user:${name}`;
  const answer = await call(fetchFn, `${server}/_users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: JSON_HEADERS,
    body: JSON.stringify({ _id: id, name, password, roles: [], type: 'user' }),
  });
  if (answer === null) return { ok: false, reason: 'unreachable' };
  if (answer.status === 409) return { ok: false, reason: 'taken' };
  if (answer.status === 401 || answer.status === 403) return { ok: false, reason: 'refused' };
  if (answer.status !== 201 && answer.status !== 202) return { ok: false, reason: 'server' };
  return signIn(server, name, password, fetchFn);
}

/** The name the server's session cookie stands for: null when signed out, undefined when it cannot be told. */
export async function sessionName(
  server: string,
  fetchFn: Fetch = fetch,
): Promise<string | null | undefined> {
  const answer = await call(fetchFn, `${server}/_session`, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  if (answer === null || answer.status !== 200) return undefined;
  const name = (answer.body as { userCtx?: { name?: unknown } } | null)?.userCtx?.name;
  return typeof name === 'string' ? name : name === null ? null : undefined;
}

/** Ends the session on the server; the browser drops its cookie. */
export async function signOut(server: string, fetchFn: Fetch = fetch): Promise<void> {
  await call(fetchFn, `${server}/_session`, { method: 'DELETE' });
}
