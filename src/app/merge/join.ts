import { ADDED_AT, Game } from '../model/game';
import { asWrittenLeaf, isGameRecord, isPlainObject } from '../model/game-record';
import { Stamp, compareStamps, isStamp } from './clock';

/**
 * The members of a game the user sets, each kept with the stamp of its last change, so that
 * edits made apart on two devices are joined member by member. Every other member is the
 * catalogue's record, kept as one.
 */
export const USER_MEMBERS: readonly string[] = [
  'ownedState',
  'userRating',
  'ownedPlatforms',
  'review',
  'playthroughs',
];

/** The group of every member that is not a user member. */
export const CATALOGUE = 'catalogue';

/** The members of the catalogue group that say when the game was put on each list. */
const ADDED_TIMES: readonly string[] = Object.values(ADDED_AT);

/**
 * One game of one list as devices share it: the record, the stamp of the last change of each
 * member group, and what the removals of the game had seen.
 */
export interface EntryState {
  /** The record with every member as last known; kept when the game is removed. */
  readonly game: Game;
  /** Group (a user member or `catalogue`) to the stamp of its last change. */
  readonly stamps: Readonly<Record<string, Stamp>>;
  /** Group to the latest stamp any removal had seen of it; null when never removed. */
  readonly removed: Readonly<Record<string, Stamp>> | null;
}

function groups(): string[] {
  return [CATALOGUE, ...USER_MEMBERS];
}

/** A group's value on a record; a user member that is absent is undefined. */
function groupValue(game: Game, group: string): unknown {
  if (group !== CATALOGUE) return game[group];
  const catalogue: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(game)) {
    if (!USER_MEMBERS.includes(member)) catalogue[member] = value;
  }
  return catalogue;
}

/** JSON with object members in name order, so that equal values give equal texts. */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return '';
  if (Array.isArray(value))
    return `[${value.map((item) => canonicalJson(item) || 'null').join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .sort()
      .map(
        (name) =>
          `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`,
      );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What an array item writes as in `canonicalJson`: nothing JSON cannot write becomes null. */
function asItem(value: unknown): unknown {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol'
    ? null
    : value;
}

const isOwnMember = (value: object, name: string) =>
  Object.prototype.propertyIsEnumerable.call(value, name);

/** Whether a value is a text, a number, true, false or null. */
function isPlainLeaf(value: unknown): value is string | number | boolean | null {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean';
}

/**
 * Whether two values that are no objects write the same `canonicalJson`: texts, numbers and
 * the like compared as they are, without writing them (a record's every text would be
 * written again at each comparison); anything else as written.
 */
function sameLeaf(a: unknown, b: unknown): boolean {
  if (isPlainLeaf(a) && isPlainLeaf(b)) return asWrittenLeaf(a) === asWrittenLeaf(b);
  return canonicalJson(a) === canonicalJson(b);
}

/**
 * Whether two values write the same `canonicalJson`, told without writing either: the
 * comparison of whole records, which a sync makes for every document it takes.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const aObject = a !== null && typeof a === 'object';
  const bObject = b !== null && typeof b === 'object';
  // A value that is no object never writes as one ("{" or "[").
  if (!aObject || !bObject) return !aObject && !bObject && sameLeaf(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(asItem(a[i]), asItem(b[i]))) return false;
    return true;
  }
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  let members = 0;
  for (const name of Object.keys(aRecord)) {
    const value = aRecord[name];
    if (value === undefined) continue;
    members++;
    if (!isOwnMember(bRecord, name) || !sameJson(value, bRecord[name])) return false;
  }
  for (const name of Object.keys(bRecord)) if (bRecord[name] !== undefined) members--;
  return members === 0;
}

/** Whether the game is on its list: some change is later than what every removal had seen. */
export function isPresent(entry: EntryState): boolean {
  const removed = entry.removed;
  if (removed === null) return true;
  return Object.entries(entry.stamps).some(
    ([group, stamp]) => compareStamps(stamp, removed[group] ?? '') > 0,
  );
}

/** The record to keep on the device, or null when the game is removed. */
export function entryGame(entry: EntryState): Game | null {
  return isPresent(entry) ? entry.game : null;
}

function stampAll(stamp: Stamp): Record<string, Stamp> {
  return Object.fromEntries(groups().map((group) => [group, stamp]));
}

function laterOf(
  a: Readonly<Record<string, Stamp>> | null,
  b: Readonly<Record<string, Stamp>> | null,
): Record<string, Stamp> | null {
  if (a === null && b === null) return null;
  const joined: Record<string, Stamp> = { ...(a ?? {}) };
  for (const [group, stamp] of Object.entries(b ?? {})) {
    if (compareStamps(stamp, joined[group] ?? '') > 0) joined[group] = stamp;
  }
  return joined;
}

/**
 * What a change the device stored makes of the shared entry: `next` is the record now
 * stored, null when the game was taken off the list. Only the groups that differ take the
 * new stamp, or the one `groupStamps` gives a group changed at another moment; so do the
 * groups in `restamp`, changed again to the value they hold. Null when nothing changed.
 */
export function recordChange(
  previous: EntryState | null,
  next: Game | null,
  stamp: Stamp,
  groupStamps: Readonly<Record<string, Stamp>> = {},
  restamp: readonly string[] = [],
): EntryState | null {
  if (previous === null) {
    return next === null
      ? null
      : { game: structuredClone(next), stamps: stampAll(stamp), removed: null };
  }
  const present = isPresent(previous);
  if (next === null) {
    if (!present) return null;
    return {
      game: previous.game,
      stamps: previous.stamps,
      removed: laterOf(previous.removed, previous.stamps),
    };
  }
  if (!present) {
    return { game: structuredClone(next), stamps: stampAll(stamp), removed: previous.removed };
  }
  const changed = [...new Set([...changedGroups(previous.game, next), ...restamp])];
  if (changed.length === 0) return null;
  const stamps: Record<string, Stamp> = { ...previous.stamps };
  for (const group of changed) stamps[group] = groupStamps[group] ?? stamp;
  return { game: structuredClone(next), stamps, removed: previous.removed };
}

/** The member group a member of a record belongs to. */
export function groupOf(member: string): string {
  return USER_MEMBERS.includes(member) ? member : CATALOGUE;
}

/** A record with the values of some member groups as `from` holds them, and the rest as `game` does. */
export function withGroupsOf(game: Game, from: Game, groupsToTake: Iterable<string>): Game {
  const result: Record<string, unknown> = { ...game };
  for (const group of groupsToTake) {
    if (group === CATALOGUE) {
      for (const member of Object.keys(result))
        if (!USER_MEMBERS.includes(member)) delete result[member];
      for (const [member, value] of Object.entries(from))
        if (!USER_MEMBERS.includes(member)) result[member] = value;
    } else if (from[group] === undefined) delete result[group];
    else result[group] = from[group];
  }
  return result as Game;
}

/** The member groups (a user member, or `catalogue`) whose values differ between two records. */
export function changedGroups(a: Game, b: Game): string[] {
  return groups().filter((group) => !sameJson(groupValue(a, group), groupValue(b, group)));
}

/** Which side's value of a group is the later: its stamp, then its value's text on a tie. */
function laterSide(a: EntryState, b: EntryState, group: string): EntryState {
  const order = compareStamps(a.stamps[group] ?? '', b.stamps[group] ?? '');
  if (order !== 0) return order > 0 ? a : b;
  return canonicalJson(groupValue(a.game, group)) >= canonicalJson(groupValue(b.game, group))
    ? a
    : b;
}

/** An added time's moment; one that is no time comes before every time. */
function momentOf(value: unknown): number {
  const moment = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(moment) ? -Infinity : moment;
}

/** The later of two times a game was put on a list; either alone when the other is absent. */
function laterTime(a: unknown, b: unknown): unknown {
  if (a === undefined || b === undefined) return a ?? b;
  const order = momentOf(a) - momentOf(b);
  if (order !== 0 && !Number.isNaN(order)) return order > 0 ? a : b;
  return canonicalJson(a) >= canonicalJson(b) ? a : b;
}

/**
 * Joins two devices' entries of the same game: each member group takes its later change, and
 * the game stays removed only where every change was seen by a removal. The times the game
 * was put on a list (`wishedAt`, `ownedAt`) are each the latest either side noted: a record
 * stored before the app noted them, or restored from a backup made before, never takes a time
 * away, and a game put on its list again keeps its new time. The same in any order, and joining
 * again changes nothing.
 */
export function joinEntries(a: EntryState, b: EntryState): EntryState {
  const catalogueSide = laterSide(a, b, CATALOGUE);
  const game = groupValue(catalogueSide.game, CATALOGUE) as Game;
  for (const member of ADDED_TIMES) {
    const time = laterTime(a.game[member], b.game[member]);
    if (time === undefined) delete game[member];
    else game[member] = time;
  }
  const stamps: Record<string, Stamp> = {};
  const catalogueStamp = catalogueSide.stamps[CATALOGUE];
  if (catalogueStamp !== undefined) stamps[CATALOGUE] = catalogueStamp;
  for (const member of USER_MEMBERS) {
    const side = laterSide(a, b, member);
    const value = side.game[member];
    if (value !== undefined) game[member] = structuredClone(value);
    const stamp = side.stamps[member];
    if (stamp !== undefined) stamps[member] = stamp;
  }
  return { game: structuredClone(game), stamps, removed: laterOf(a.removed, b.removed) };
}

function readStamps(value: unknown): Record<string, Stamp> | null {
  if (!isPlainObject(value)) return null;
  const stamps: Record<string, Stamp> = {};
  for (const [group, stamp] of Object.entries(value)) {
    if (!isStamp(stamp)) return null;
    stamps[group] = stamp;
  }
  return stamps;
}

/**
 * An entry read from elsewhere (another device, a server), or null when it is not one: a
 * game record with stamps that are stamps. Groups the app does not know are dropped.
 */
export function readEntry(value: unknown): EntryState | null {
  if (!isPlainObject(value) || !isGameRecord(value['game'])) return null;
  const stamps = readStamps(value['stamps']);
  if (stamps === null) return null;
  const removed = value['removed'] === null ? null : readStamps(value['removed']);
  if (removed === null && value['removed'] !== null) return null;
  const known = new Set(groups());
  const keep = (map: Record<string, Stamp>) =>
    Object.fromEntries(Object.entries(map).filter(([group]) => known.has(group)));
  return { game: value['game'], stamps: keep(stamps), removed: removed && keep(removed) };
}
