import { ADDED_AT, Game } from './game';
import { isGameRecord, isPlainObject } from './game-record';
import { OwnedState } from './owned-state';

/** Member names that never reach an object of the app from outside, at any depth. */
export const FORBIDDEN_MEMBERS: ReadonlySet<string> = new Set([
  '__proto__',
  'constructor',
  'prototype',
]);

/**
 * How deep a record may nest, the record itself being level 1: a catalogue
 * game nests four or five levels (platforms → entry → platform → its members).
 */
export const RECORD_DEPTH_LIMIT = 16;

/** The members of a record that only the user sets. */
export const USER_MEMBERS = ['ownedState', 'userRating', 'review', 'ownedPlatforms'] as const;

/**
 * The other members only the app writes on a record of the collection: the
 * play diary and when the game was put on each list. Never the catalogue's.
 */
const APP_MEMBERS: readonly string[] = ['playthroughs', ...Object.values(ADDED_AT)];

/** The members a copy of a record holds copies of (see `recordCopy`). */
export const OWN_MEMBERS: readonly string[] = [...USER_MEMBERS, ...APP_MEMBERS];

/**
 * What checking a record found and mended:
 * - `forbidden`: a member named like a prototype member, dropped;
 * - `deep`: members nested deeper than the limit, dropped;
 * - `cycle`: an object that holds itself, dropped where it comes back;
 * - `notData`: a value JSON does not hold (a function, a Map, a date…), dropped;
 * - `userMember`: a user member of the wrong type, or one the catalogue sent, dropped;
 * - `name`: a name that is not a text, made the empty text.
 */
export type RecordFault = 'forbidden' | 'deep' | 'cycle' | 'notData' | 'userMember' | 'name';

export interface RecordCheck {
  /** The record as the app keeps it: `value` itself when nothing was found; null when it is no game record at all. */
  record: Game | null;
  faults: ReadonlySet<RecordFault>;
}

const STORED_STATES: ReadonlySet<unknown> = new Set(
  Object.values(OwnedState).filter((state) => state !== OwnedState.notOwned),
);

/** Whether a user member holds what the app itself would store there. */
function userMemberFits(name: (typeof USER_MEMBERS)[number], value: unknown): boolean {
  switch (name) {
    case 'ownedState':
      return STORED_STATES.has(value);
    case 'userRating':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'review':
      return typeof value === 'string';
    case 'ownedPlatforms':
      return isPlainObject(value) && Object.values(value).every((name) => typeof name === 'string');
  }
}

/**
 * A copy of JSON data with what a record may not hold dropped, and the faults
 * found; the value itself when it is clean. Walks at most `limit` levels, so
 * however deep or self-referring the value is, the walk ends.
 */
function cleanData(
  value: unknown,
  level: number,
  ancestors: Set<object>,
  faults: Set<RecordFault>,
): { keep: boolean; value: unknown } {
  // An undefined member is one JSON leaves out: nothing to drop.
  if (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  )
    return { keep: true, value };
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return { keep: true, value };
    faults.add('notData');
    return { keep: false, value };
  }
  if (typeof value !== 'object') {
    faults.add('notData');
    return { keep: false, value };
  }
  if (ancestors.has(value)) {
    faults.add('cycle');
    return { keep: false, value };
  }
  const isArray = Array.isArray(value);
  if (!isArray && !isPlainObject(value)) {
    faults.add('notData');
    return { keep: false, value };
  }
  if (level > RECORD_DEPTH_LIMIT) {
    faults.add('deep');
    return { keep: false, value };
  }
  ancestors.add(value);
  try {
    if (isArray) {
      let copy: unknown[] | null = null;
      for (let i = 0; i < value.length; i++) {
        const item = cleanData(value[i], level + 1, ancestors, faults);
        // An item that cannot stay becomes null, as JSON writes it, so that the others keep their places.
        const kept = item.keep ? item.value : null;
        if (kept !== value[i]) copy ??= value.slice(0, i);
        copy?.push(kept);
      }
      return { keep: true, value: copy ?? value };
    }
    let copy: Record<string, unknown> | null = null;
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const member = value[key];
      const forbidden = FORBIDDEN_MEMBERS.has(key);
      if (forbidden) faults.add('forbidden');
      const item = forbidden
        ? { keep: false, value: member }
        : cleanData(member, level + 1, ancestors, faults);
      if (!item.keep || item.value !== member) copy ??= copyOf(value, keys.slice(0, i));
      if (copy && item.keep) copy[key] = item.value;
    }
    return { keep: true, value: copy ?? value };
  } finally {
    ancestors.delete(value);
  }
}

function copyOf(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of keys) copy[key] = source[key];
  return copy;
}

/**
 * Checks a game record as the app keeps it, on the way into the store and on
 * the way out of a backup alike: a plain object with a whole-number id, whose
 * members are JSON data no deeper than the limit, with no member named like a
 * prototype member, a text name, and user members of the types the app
 * writes. What breaks the rule is dropped (a name that is not a text becomes
 * ""), and named in `faults`; a record with none is given back as it is.
 * `fromCatalogue` drops the user members as well, and the play diary and
 * the times the app notes: the catalogue never sets them.
 */
export function checkRecord(value: unknown, { fromCatalogue = false } = {}): RecordCheck {
  const faults = new Set<RecordFault>();
  if (!isGameRecord(value)) return { record: null, faults };
  const cleaned = cleanData(value, 1, new Set(), faults).value as Record<string, unknown>;
  let record = cleaned;
  const mend = () => (record = record === value ? { ...cleaned } : record);
  for (const name of USER_MEMBERS) {
    if (!Object.hasOwn(record, name)) continue;
    const member = record[name];
    if (fromCatalogue || (member !== undefined && !userMemberFits(name, member))) {
      faults.add('userMember');
      mend();
      delete record[name];
    }
  }
  if (fromCatalogue)
    for (const name of APP_MEMBERS) {
      if (!Object.hasOwn(record, name)) continue;
      faults.add('userMember');
      mend();
      delete record[name];
    }
  if (typeof record['name'] !== 'string') {
    faults.add('name');
    mend();
    record['name'] = '';
  }
  return { record: record as Game, faults };
}

/** The record as the store keeps it (the value itself when it is clean); null when it is no game record. */
export function storableRecord(value: unknown): Game | null {
  return checkRecord(value).record;
}

/** A record from the catalogue, checked, without the members only the user or the app sets; null when it is no game record. */
export function catalogueRecord(value: unknown): Game | null {
  return checkRecord(value, { fromCatalogue: true }).record;
}

/**
 * A copy of a record to hold beside it: a top level of its own, and its own copies of the
 * members the user and the app set, which a change replaces or writes into. The catalogue's
 * members are shared with the record: the app never changes them in place, only puts new
 * ones in their stead, so the two never differ there unless one is given a new value. A
 * record and its copy then take the room of one record and a little more.
 */
export function recordCopy(game: Game): Game {
  const copy: Record<string, unknown> = { ...game };
  for (const name of OWN_MEMBERS) {
    const value = copy[name];
    if (value !== null && typeof value === 'object') copy[name] = structuredClone(value);
  }
  return copy as Game;
}

/**
 * Whether a record read from the device is stored under its own id: a damaged
 * store may hold one under another key, which is set aside as unreadable.
 * Quick: see `holdsItself` for the other fault of a damaged store.
 */
export function isStoredUnderItsId(key: string, value: unknown): value is Game {
  return isGameRecord(value) && String(value.id) === key;
}

/** Whether a record read from the device can be used as it is: under its own id, and not holding itself. */
export function isReadableRecord(key: string, value: unknown): value is Game {
  return isStoredUnderItsId(key, value) && !holdsItself(value);
}

/** How deep the quick walk of `holdsItself` goes before it looks for a cycle in earnest. */
const QUICK_DEPTH = 64;

/** Whether an object reaches itself through its members (which JSON cannot write, but a damaged store may hold). */
export function holdsItself(value: object): boolean {
  return deeperThan(value, 0) && onACycle(value);
}

/** Whether `value` nests deeper than the quick walk goes: true for every cycle, and for very deep data. */
function deeperThan(value: object, level: number): boolean {
  if (level > QUICK_DEPTH) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child: unknown = value[i];
      if (child !== null && typeof child === 'object' && deeperThan(child, level + 1)) return true;
    }
    return false;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const child: unknown = (value as Record<string, unknown>)[keys[i]];
    if (child !== null && typeof child === 'object' && deeperThan(child, level + 1)) return true;
  }
  return false;
}

/** The earnest search: an explicit stack, so a deep record cannot overflow the call stack. */
function onACycle(value: object): boolean {
  const path = new Set<object>();
  const stack: { node: object; children: unknown[]; next: number }[] = [];
  const enter = (node: object) => {
    path.add(node);
    stack.push({ node, children: Object.values(node), next: 0 });
  };
  enter(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.children.length) {
      path.delete(top.node);
      stack.pop();
      continue;
    }
    const child = top.children[top.next++];
    if (child === null || typeof child !== 'object') continue;
    if (path.has(child)) return true;
    enter(child);
  }
  return false;
}
