import { Game, buildOwnedPlatforms } from '../model/game';
import { GameMap, mapKey } from '../model/game-map';
import { OwnedState } from '../model/owned-state';
import { Collections, hasOwn, ownKeys, setOwn } from './collections';
import { ImportRow } from './csv-import';
import { matchingName } from './name-match';

/** A row with the game the user accepted for it. */
export interface ImportEntry {
  row: ImportRow;
  game: Game;
}

function copyOf(map: GameMap | null | undefined): GameMap {
  const copy: GameMap = {};
  for (const key of ownKeys(map)) setOwn(copy, key, map![key]);
  return copy;
}

/** The ids, as decimal texts, of the game's platforms that the row names. */
function chosenPlatformIds(game: Game, names: readonly string[]): string[] {
  const wanted = new Set(names.map(matchingName));
  return (Array.isArray(game.platforms) ? game.platforms : [])
    .filter(
      (entry) =>
        typeof entry?.platform?.name === 'string' && wanted.has(matchingName(entry.platform.name)),
    )
    .map((entry) => String(entry.platform.id));
}

/**
 * The collections after an import, as new maps. Each entry goes to its list;
 * a game the device already holds keeps its record, and of the user's own
 * members only those the row gives are replaced. A new owned game without a
 * state in the file is "owned".
 */
export function importedCollections(
  device: Collections,
  entries: readonly ImportEntry[],
): { wishedGames: GameMap; ownedGames: GameMap } {
  const wishedGames = copyOf(device.wishedGames);
  const ownedGames = copyOf(device.ownedGames);
  for (const { row, game } of entries) {
    const key = mapKey(game.id);
    const target = row.list === 'wishlist' ? wishedGames : ownedGames;
    const stored = hasOwn(target, key) ? target[key] : undefined;
    const record: Game = { ...(stored ?? game) };
    if (row.list === 'owned') {
      record.ownedState = row.state ?? stored?.ownedState ?? OwnedState.owned;
      record.userRating = row.rating ?? stored?.userRating ?? null;
      const ids = chosenPlatformIds(record, row.platforms);
      record.ownedPlatforms =
        ids.length > 0
          ? buildOwnedPlatforms(record.platforms, ids)
          : (stored?.ownedPlatforms ?? {});
      if (row.review !== null) record.review = row.review;
    }
    setOwn(target, key, record);
  }
  return { wishedGames, ownedGames };
}
