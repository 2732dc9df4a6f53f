import { GameMap } from '../model/game-map';
import { FORBIDDEN_MEMBERS } from '../model/record-check';

/** Both collections of a device or of a file; an absent map is an empty one. */
export interface Collections {
  wishedGames: GameMap | null | undefined;
  ownedGames: GameMap | null | undefined;
}

export const COLLECTION_KEYS = ['wishedGames', 'ownedGames'] as const;

/** Member names that must never reach an object of the app from outside. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = FORBIDDEN_MEMBERS;

/** Sets an own member whatever its name, without touching the prototype chain. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function ownKeys(map: GameMap | null | undefined): string[] {
  return map == null ? [] : Object.keys(map);
}

export function hasOwn(map: GameMap | null | undefined, key: string): boolean {
  return map != null && Object.prototype.hasOwnProperty.call(map, key);
}

/** The different games of the two collections, up to `atMost` of them. */
function countedGames(collections: Collections, atMost: number): Set<string> {
  const ids = new Set<string>();
  for (const map of [collections.wishedGames, collections.ownedGames]) {
    if (map == null) continue;
    for (const key in map) {
      if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
      ids.add(key);
      if (ids.size >= atMost) return ids;
    }
  }
  return ids;
}

/**
 * A count of the different games the two collections hold together, up to `atMost` (a
 * question such as "at least ten?"), that remembers the games it counted: while every one
 * of them is still in the collections, the next count is `atMost` again with no look at the
 * rest. A look at a collection of thousands of games lists every key of it, and the count is
 * asked after each change of the collection.
 */
export function rememberingGameCount(): (collections: Collections, atMost: number) => number {
  let counted: string[] = [];
  let limit = -1;
  return (collections, atMost) => {
    const held = (key: string) =>
      hasOwn(collections.wishedGames, key) || hasOwn(collections.ownedGames, key);
    if (atMost === limit && counted.length === atMost && counted.every(held)) return atMost;
    counted = [...countedGames(collections, atMost)];
    limit = atMost;
    return counted.length;
  };
}

/** Equal as stored: same members with equal values, whatever their order; an undefined member counts as absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftKeys = Object.keys(left).filter((key) => left[key] !== undefined);
  const rightKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  if (leftKeys.length !== rightKeys.length) return false;
  return leftKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && sameValue(left[key], right[key]),
  );
}

/** How many records one step of `collectionBytes` counts: each step is a task of its own. */
export const COUNT_SLICE = 400;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The bytes both collections take as the app keeps them (their JSON text in
 * UTF-8); null when one cannot be written. Thousands of games take a while to
 * write out, so they are counted a slice at a time, with `pause` between.
 */
export async function collectionBytes(
  collections: Collections,
  pause: () => Promise<void> = nextTask,
): Promise<number | null> {
  const encoder = new TextEncoder();
  let bytes = 0;
  let counted = 0;
  try {
    for (const name of COLLECTION_KEYS) {
      const map = collections[name] ?? {};
      let members = 0;
      for (const key of Object.keys(map)) {
        const record = JSON.stringify(map[key]);
        // A member JSON leaves out takes nothing.
        if (record !== undefined) {
          bytes += encoder.encode(`${JSON.stringify(key)}:${record}`).length;
          members++;
        }
        if (++counted % COUNT_SLICE === 0) await pause();
      }
      // The braces, and a comma between each two members.
      bytes += 2 + Math.max(0, members - 1);
    }
    return bytes;
  } catch {
    return null;
  }
}
