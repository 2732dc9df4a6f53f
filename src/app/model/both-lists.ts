import { ADDED_AT, Game } from './game';
import { GameMap } from './game-map';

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

/** Stored records are JSON data: the same text is the same record (never so for one JSON cannot write). */
export function sameRecord(a: Game, b: Game): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
