import { ADDED_AT, Game, buildOwnedPlatforms } from '../model/game';
import { GameMap, ascendingKeys, mapKey } from '../model/game-map';
import { isPlainObject } from '../model/game-record';
import { OwnedState, StoredOwnedState } from '../model/owned-state';
import { newPlaythroughId, newestFirst, readPlaythroughs } from '../model/playthrough';
import { Collections, hasOwn, ownKeys, setOwn } from './collections';
import { ImportRow } from './csv-import';
import { matchPlatforms } from './platform-names';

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

/**
 * The record an entry makes of the game: a game the list already holds
 * keeps its record, and of the user's own members only those the row gives
 * change; the platforms the row names are added to those already owned,
 * none taken away. A new owned game without a state in the file is "owned".
 */
export function importedRecord(stored: Game | undefined, { row, game }: ImportEntry): Game {
  const record: Game = { ...(stored ?? game) };
  if (row.list !== 'owned') return record;
  record.ownedState = row.state ?? stored?.ownedState ?? OwnedState.owned;
  record.userRating = row.rating ?? stored?.userRating ?? null;
  const kept = isPlainObject(stored?.ownedPlatforms) ? stored.ownedPlatforms : {};
  const { ids } = matchPlatforms(record, row.platforms);
  record.ownedPlatforms = { ...kept, ...buildOwnedPlatforms(record.platforms, ids) };
  if (row.review !== null) record.review = row.review;
  if (row.playthrough) record['playthroughs'] = withPlaythrough(stored, row);
  return record;
}

/**
 * The stored playthroughs with the row's: one with the same days takes the
 * row's hours (an import read twice adds nothing); otherwise the row's is added.
 */
function withPlaythrough(stored: Game | undefined, row: ImportRow) {
  const { started, finished, hours } = row.playthrough!;
  const list = readPlaythroughs(stored);
  const same = list.findIndex((p) => p.started === started && p.finished === finished);
  if (same !== -1) list[same] = { ...list[same], hours: hours ?? list[same].hours };
  else
    list.push({ id: newPlaythroughId(list), started, finished, platform: null, hours, note: '' });
  return newestFirst(list);
}

/**
 * The collections after an import, as new maps: each entry's record (see
 * `importedRecord`) goes to its list. A game the import puts on a list is
 * noted as added to it at `at` (an ISO time), for "Recently added"; a game
 * the list held already keeps its own time, or none.
 */
export function importedCollections(
  device: Collections,
  entries: readonly ImportEntry[],
  at: string,
): { wishedGames: GameMap; ownedGames: GameMap } {
  const wishedGames = copyOf(device.wishedGames);
  const ownedGames = copyOf(device.ownedGames);
  for (const entry of entries) {
    const key = mapKey(entry.game.id);
    const wished = entry.row.list === 'wishlist';
    const target = wished ? wishedGames : ownedGames;
    const stored = hasOwn(target, key) ? target[key] : undefined;
    const record = importedRecord(stored, entry);
    // The game's record from the other list may carry an earlier time of this one: it is put on it now.
    if (stored === undefined) record[ADDED_AT[wished ? 'wishedGames' : 'ownedGames']] = at;
    setOwn(target, key, record);
  }
  return { wishedGames, ownedGames };
}

/** What an entry will make of its game, as the last step before the import shows it. */
export interface ImportEffect {
  /** The row's line in the file. */
  line: number;
  /** The game's name on the device after the import. */
  name: string;
  list: 'wishlist' | 'owned';
  state: StoredOwnedState | null;
  rating: number | null;
  /** The names of the owned platforms after the import. */
  platforms: string[];
  /** The platform names of the row that none of the game's platforms answer to. */
  unmatchedPlatforms: string[];
  /** Whether the game is not on that list yet. */
  isNew: boolean;
}

/** What each entry will make of its game on the device's collections, in the entries' order. */
export function importEffects(
  device: Collections,
  entries: readonly ImportEntry[],
): ImportEffect[] {
  return entries.map((entry) => {
    const map = entry.row.list === 'wishlist' ? device.wishedGames : device.ownedGames;
    const key = mapKey(entry.game.id);
    const stored = hasOwn(map, key) ? map![key] : undefined;
    const record = importedRecord(stored, entry);
    const owned = entry.row.list === 'owned';
    return {
      line: entry.row.line,
      name: typeof record.name === 'string' ? record.name : String(record.id),
      list: entry.row.list,
      state: owned ? (record.ownedState ?? null) : null,
      rating: owned && typeof record.userRating === 'number' ? record.userRating : null,
      platforms: owned
        ? ascendingKeys(record.ownedPlatforms ?? {}).map((id) => record.ownedPlatforms![id])
        : [],
      unmatchedPlatforms: owned ? matchPlatforms(record, entry.row.platforms).unmatched : [],
      isNew: stored === undefined,
    };
  });
}
