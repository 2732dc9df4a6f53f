import { ADDED_AT, Game } from './game';
import { GameMap } from './game-map';
import { asWrittenLeaf } from './game-record';

const WISHED_AT = ADDED_AT.wishedGames;

/**
 * A game on both lists is one game: its wishlist entry takes the owned
 * record, play state, rating, platforms and review included, keeping only
 * the time it went on the wishlist. Gives a new wishlist map when an entry
 * differed (the maps given stay as they were), else the wishlist itself; the
 * keys changed are listed.
 */
export function joinBothLists(
  wished: GameMap | null | undefined,
  owned: GameMap | null | undefined,
): { wished: GameMap | null | undefined; changed: string[] } {
  if (!isMap(wished) || !isMap(owned)) return { wished, changed: [] };
  let joined: GameMap | null = null;
  const changed: string[] = [];
  for (const key of Object.keys(wished)) {
    if (!Object.hasOwn(owned, key)) continue;
    const entry = wished[key];
    const record = owned[key];
    const next = withWishedAt(record, entry);
    if (sameRecord(entry, next)) continue;
    joined ??= { ...wished };
    joined[key] = next;
    changed.push(key);
  }
  return { wished: joined ?? wished, changed };
}

function isMap(value: unknown): value is GameMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The owned record with the wishlist entry's own time of going on the wishlist. */
function withWishedAt(record: Game, entry: Game): Game {
  const at = entry[WISHED_AT];
  if (at === record[WISHED_AT]) return record;
  const next: Game = { ...record };
  if (at === undefined) delete next[WISHED_AT];
  else next[WISHED_AT] = at;
  return next;
}

/**
 * Stored records are JSON data: the same text is the same record (never so for one JSON cannot
 * write). Told member by member, as the text would be written, without writing it: sync's
 * takes compare a hundred records at a time.
 */
export function sameRecord(a: Game, b: Game): boolean {
  if (a === b) return true;
  try {
    return sameText(a, b, 0) ?? JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** How deep `sameText` goes before it leaves the question to JSON itself. */
const TEXT_DEPTH = 64;

/**
 * Whether two values write as the same JSON text; null when only writing them tells (a value
 * with its own `toJSON`, or one nested deeper than `TEXT_DEPTH`).
 */
function sameText(a: unknown, b: unknown, depth: number): boolean | null {
  // (JSON cannot write a big integer at all.)
  if (a === b) return typeof a === 'bigint' ? null : true;
  const aObject = a !== null && typeof a === 'object';
  const bObject = b !== null && typeof b === 'object';
  if (!aObject || !bObject) {
    if (aObject || bObject || typeof a === 'bigint' || typeof b === 'bigint') return null;
    return asWrittenLeaf(a) === asWrittenLeaf(b);
  }
  if (depth > TEXT_DEPTH || boxed(a) || boxed(b)) return null;
  if (typeof (a as { toJSON?: unknown }).toJSON === 'function') return null;
  if (typeof (b as { toJSON?: unknown }).toJSON === 'function') return null;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    if (a.length !== list.length) return false;
    for (let i = 0; i < a.length; i++) {
      const same = sameText(inList(a[i]), inList(list[i]), depth + 1);
      if (same !== true) return same;
    }
    return true;
  }
  const aKeys = writtenKeys(a as Record<string, unknown>);
  const bKeys = writtenKeys(b as Record<string, unknown>);
  if (aKeys.length !== bKeys.length) return false;
  for (let i = 0; i < aKeys.length; i++) {
    if (aKeys[i] !== bKeys[i]) return false;
    const key = aKeys[i];
    const same = sameText(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      depth + 1,
    );
    if (same !== true) return same;
  }
  return true;
}

/** The keys JSON writes of an object, in its order: none whose value it leaves out. */
function writtenKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => written(value[key]));
}

/** A number, text or truth value in a box, which JSON writes as the value itself. */
function boxed(value: object): boolean {
  return value instanceof Number || value instanceof String || value instanceof Boolean;
}

function written(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/** A list's item as JSON writes it: one it cannot write is null. */
function inList(value: unknown): unknown {
  return written(value) ? value : null;
}
