// The catalogue settings of a build: read from the environment (or a .env
// file beside package.json), checked, and never printed.
import { existsSync, readFileSync } from 'node:fs';
import { LOCAL_KEY } from '../local-catalogue/catalogue.mjs';
import { CATALOGUE_ADDRESS, CATALOGUE_PORT, SYNC_ADDRESS } from '../testing/local-setup.mjs';

export const LOCAL_PORT = CATALOGUE_PORT;
export const LOCAL_SETTINGS = Object.freeze({
  apiUrl: `${CATALOGUE_ADDRESS}/api`,
  imageUrl: `${CATALOGUE_ADDRESS}/media/resize/420/-/games/`,
  apiKey: LOCAL_KEY,
});

const NAMES = ['RAWG_API_URL', 'RAWG_IMAGE_URL', 'RAWG_API_KEY'];

export class SettingError extends Error {}

/** KEY=VALUE lines; blank lines and # comments are skipped, quotes around a value dropped. */
export function parseDotEnv(text) {
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[line.slice(0, eq).trim()] = value;
  }
  return values;
}

function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function checkAddress(name, value, ending) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} is not a valid address`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure)
    throw new SettingError(
      `${name} must be an https address (plain http only for 127.0.0.1 or localhost)`,
    );
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    value.includes('?') ||
    value.includes('#')
  ) {
    throw new SettingError(`${name} must not carry a user, a query or a fragment`);
  }
  if (!value.endsWith(ending)) throw new SettingError(`${name} must end in "${ending}"`);
}

/**
 * The settings to build with. With none given, the local catalogue's; with
 * some, all three must be given and right. Messages name the setting, never its value.
 */
export function resolveSettings(env) {
  const given = NAMES.filter((name) => env[name] !== undefined && env[name] !== '');
  if (given.length === 0) return { ...LOCAL_SETTINGS, local: true };
  const missing = NAMES.filter((name) => !given.includes(name));
  if (missing.length)
    throw new SettingError(
      `${missing[0]} is missing: give all of ${NAMES.join(', ')} or none of them`,
    );
  const apiUrl = env.RAWG_API_URL;
  const imageUrl = env.RAWG_IMAGE_URL;
  const apiKey = env.RAWG_API_KEY;
  checkAddress('RAWG_API_URL', apiUrl, '/api');
  checkAddress('RAWG_IMAGE_URL', imageUrl, '/media/resize/420/-/games/');
  if (!/^[0-9a-f]{32}$/.test(apiKey))
    throw new SettingError('RAWG_API_KEY must be exactly 32 lowercase hexadecimal characters');
  return { apiUrl, imageUrl, apiKey, local: false };
}

/**
 * The sync server a build names (SYNC_URL), prefilled on the app's sync
 * screen: the address of a CouchDB (or the local sync server, by default),
 * https, or plain http on 127.0.0.1 or localhost; no user, query, fragment or
 * trailing slash. `local` when it is the local server `npm start` runs.
 */
export function resolveSyncUrl(env) {
  const value = env.SYNC_URL;
  if (value === undefined || value === '') return { syncUrl: SYNC_ADDRESS, local: true };
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError('SYNC_URL is not a valid address');
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))))
    throw new SettingError(
      'SYNC_URL must be an https address (plain http only for 127.0.0.1 or localhost): the password goes to it',
    );
  if (url.username || url.password || value.includes('?') || value.includes('#'))
    throw new SettingError('SYNC_URL must not carry a user, a query or a fragment');
  if (value.endsWith('/')) throw new SettingError('SYNC_URL must not end in "/"');
  return { syncUrl: value, local: false };
}

/** The sync address to build with, or ends the process with the one-line reason. */
export function syncUrlOrExit(root) {
  try {
    return resolveSyncUrl(settingsEnvironment(root));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`pondrel: ${error.message}`);
    process.exit(2);
  }
}

/** The environment with a .env file's values under it (the environment wins). */
export function settingsEnvironment(root, env = process.env) {
  const file = `${root}/.env`;
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...env };
}

/** Resolves the settings, or ends the process with the one-line reason. */
export function settingsOrExit(root) {
  try {
    return resolveSettings(settingsEnvironment(root));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`pondrel: ${error.message}`);
    process.exit(2);
  }
}
