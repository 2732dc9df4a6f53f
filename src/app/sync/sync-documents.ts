import { Game } from '../model/game';
import { GameMap, mapKey } from '../model/game-map';
import { isPlainObject } from '../model/game-record';
import { OWN_MEMBERS } from '../model/record-check';
import { EntryState, entryGame, joinEntries, readEntry, sameJson } from '../merge/join';
import { CollectionName } from '../store/key-value-store';

/**
 * How the collection is kept in an account's database: one document per game
 * per list, `owned:<id>` or `wished:<id>`, whose `entry` is the game's shared
 * entry (the record as the app stores it, every member kept, with the stamps
 * of its changes). A removal stays a live document whose entry says the game
 * was removed, so that every device joins it with edits it had not seen.
 */
export const LIST_PREFIX: Readonly<Record<CollectionName, string>> = {
  ownedGames: 'owned:',
  wishedGames: 'wished:',
};

export const LISTS: readonly CollectionName[] = ['wishedGames', 'ownedGames'];

/** A document of an account's database as the app writes it. */
export interface GameDocument {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  entry: EntryState;
}

export function documentId(list: CollectionName, key: string): string {
  return LIST_PREFIX[list] + key;
}

/** The list and game key of a document id; null for any other id. */
export function parseDocumentId(id: unknown): { list: CollectionName; key: string } | null {
  if (typeof id !== 'string') return null;
  for (const list of LISTS) {
    const prefix = LIST_PREFIX[list];
    if (!id.startsWith(prefix)) continue;
    const key = id.slice(prefix.length);
    return /^(0|[1-9][0-9]{0,15})$/.test(key) && Number.isSafeInteger(Number(key))
      ? { list, key }
      : null;
  }
  return null;
}

/** What a document read from a database holds, checked as a restored file is; null when it is no game's document. */
export function readDocument(
  doc: unknown,
): { list: CollectionName; key: string; entry: EntryState } | null {
  if (!isPlainObject(doc)) return null;
  const place = parseDocumentId(doc['_id']);
  if (place === null) return null;
  const entry = readEntry(doc['entry']);
  if (entry === null || mapKey(entry.game.id) !== place.key) return null;
  return { ...place, entry };
}

/**
 * `entry` with each member of its record that writes the same as `before`'s taken from
 * `before`. A document taken anew brings its record's every member again, though another
 * device mostly changed one of the user's: the device then keeps one copy of what did not
 * change, and the members that came with the document go at once, while they are young,
 * rather than living on and leaving the page's heap a whole record to collect later for
 * each game taken. Numbers and the like are taken as they came: they cost nothing kept; and
 * so are the members the user and the app set, which a store's record may change in place.
 */
export function withHeldMembers(entry: EntryState, before: Game | null | undefined): EntryState {
  if (!before || before === entry.game) return entry;
  let game: Record<string, unknown> | null = null;
  for (const [name, value] of Object.entries(entry.game)) {
    if (value === null || (typeof value !== 'object' && typeof value !== 'string')) continue;
    if (OWN_MEMBERS.includes(name) || !Object.prototype.hasOwnProperty.call(before, name)) continue;
    const held = before[name];
    if (held === value || !sameJson(value, held)) continue;
    (game ??= { ...entry.game })[name] = held;
  }
  return game === null ? entry : { ...entry, game: game as Game };
}

/** Documents the app passes over without counting them: design documents and the like. */
export function isOtherDocument(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('_');
}

/**
 * The one entry that the leaves of a document (its conflicting revisions)
 * come to: all of them joined. Leaves that are no game's entry, or deleted,
 * are left out; null when none is left.
 */
export function joinLeaves(leaves: readonly unknown[]): EntryState | null {
  let joined: EntryState | null = null;
  for (const leaf of leaves) {
    if (!isPlainObject(leaf) || leaf['_deleted'] === true) continue;
    const read = readDocument(leaf);
    if (read === null) continue;
    joined = joined === null ? read.entry : joinEntries(joined, read.entry);
  }
  return joined;
}

/** The record a device keeps for an entry; null when the game is off the list. */
export function gameOf(entry: EntryState): Game | null {
  return entryGame(entry);
}

/** How a first sign-in would join what the device holds with what the account holds. */
export interface FirstSyncPreview {
  /** Games on either list of both. */
  both: number;
  onlyDevice: number;
  onlyAccount: number;
}

/**
 * Counts games (by id, over both lists) on the device, in the account, and on both.
 * `account` holds the games the account has on each list now.
 */
export function previewFirstSync(
  device: Readonly<Record<CollectionName, GameMap | null | undefined>>,
  account: Readonly<Record<CollectionName, ReadonlySet<string>>>,
): FirstSyncPreview {
  const onDevice = new Set<string>();
  for (const list of LISTS) for (const key of Object.keys(device[list] ?? {})) onDevice.add(key);
  const inAccount = new Set<string>();
  for (const list of LISTS) for (const key of account[list]) inAccount.add(key);
  let both = 0;
  for (const key of onDevice) if (inAccount.has(key)) both++;
  return { both, onlyDevice: onDevice.size - both, onlyAccount: inAccount.size - both };
}

/** The database of an account on a CouchDB with per-user databases: `userdb-` and the hex of the name. */
export function userDatabase(name: string): string {
  const bytes = new TextEncoder().encode(name);
  return `userdb-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
