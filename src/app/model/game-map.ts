import { Game } from './game';

/**
 * A collection (the wishlist or the owned games): game id as decimal text to
 * the record itself. Lookups by the numeric id go through its decimal text.
 */
export type GameMap = Record<string, Game>;

export function mapKey(id: number | string): string {
  return String(id);
}

export function hasGame(map: GameMap | null | undefined, id: number): boolean {
  return map != null && Object.prototype.hasOwnProperty.call(map, mapKey(id));
}

export function getGame(map: GameMap | null | undefined, id: number): Game | undefined {
  return hasGame(map, id) ? map![mapKey(id)] : undefined;
}

export function putGame(map: GameMap, game: Game): void {
  map[mapKey(game.id)] = game;
}

export function removeGame(map: GameMap | null | undefined, id: number): void {
  if (map != null) delete map[mapKey(id)];
}

/** The keys of a map in ascending numeric order, whatever the order of adding. */
export function ascendingKeys(map: Record<string, unknown> | null | undefined): string[] {
  if (map == null) return [];
  const keys = Object.keys(map);
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) sorted = +keys[i - 1] <= +keys[i];
  // Canonical integer keys already come out ascending; only sort when some don't.
  return sorted ? keys : keys.sort((a, b) => +a - +b);
}

/** The records of a map in ascending id order; an absent map is empty. */
export function gamesOf(map: GameMap | null | undefined): Game[] {
  if (map == null) return [];
  const keys = Object.keys(map);
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) sorted = +keys[i - 1] <= +keys[i];
  // The values come in the keys' order: when that is ascending, take them at once.
  if (sorted) return Object.values(map);
  keys.sort((a, b) => +a - +b);
  const games = new Array<Game>(keys.length);
  for (let i = 0; i < keys.length; i++) games[i] = map[keys[i]];
  return games;
}
