/** What was wrong with a sync server address, as the key of its message. */
export type AddressProblem =
  | 'Enter the address of the sync server'
  | 'This is not a web address'
  | 'The sync server must use https, so that your password and games travel encrypted (http is allowed only for this device: localhost or 127.0.0.1)'
  | 'The address must not hold a name, a password, a query or a fragment';

function isThisDevice(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/**
 * A sync server address as typed, checked: https, or plain http only on the
 * device itself; no name, password, query or fragment (nothing secret goes
 * into an address). Gives the address without a trailing slash.
 */
export function checkServerAddress(
  text: string,
): { ok: true; address: string } | { ok: false; problem: AddressProblem } {
  const typed = text.trim();
  if (!typed) return { ok: false, problem: 'Enter the address of the sync server' };
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { ok: false, problem: 'This is not a web address' };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isThisDevice(url.hostname))) {
    return {
      ok: false,
      problem:
        'The sync server must use https, so that your password and games travel encrypted (http is allowed only for this device: localhost or 127.0.0.1)',
    };
  }
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(typed)) {
    return {
      ok: false,
      problem: 'The address must not hold a name, a password, a query or a fragment',
    };
  }
  return { ok: true, address: `${url.origin}${url.pathname}`.replace(/\/+$/, '') };
}
