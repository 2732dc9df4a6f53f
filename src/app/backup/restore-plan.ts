import { ADDED_AT, Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { COLLECTION_KEYS, Collections, hasOwn, ownKeys, sameValue, setOwn } from './collections';

/** What a restore would do, counted per list entry. */
export interface RestorePreview {
  /** Entries of the file that the device does not have. */
  added: number;
  /** Entries on both whose records differ. */
  differing: number;
  /** Entries on both with equal records. */
  same: number;
  /** Entries only on the device: a merge keeps them, a replace drops them. */
  onlyOnDevice: number;
}

export type RestoreMode = 'merge' | 'replace';

type ListKey = (typeof COLLECTION_KEYS)[number];

/**
 * The file's record of a game as a restore stores it on a list: the file's
 * record, which keeps the time it was put on that list. A file with no such
 * time (one made before the app noted it) gives the game the time the device
 * noted for it on that list, if any, so "Recently added" does not lose it.
 */
function restoredRecord(list: ListKey, mine: Game | undefined, theirs: Game): Game {
  const member = ADDED_AT[list];
  const kept = mine?.[member];
  if (typeof theirs[member] === 'string' || typeof kept !== 'string') return theirs;
  return { ...theirs, [member]: kept };
}

export function previewRestore(device: Collections, file: Collections): RestorePreview {
  const preview: RestorePreview = { added: 0, differing: 0, same: 0, onlyOnDevice: 0 };
  for (const list of COLLECTION_KEYS) {
    const mine = device[list];
    const theirs = file[list];
    for (const key of ownKeys(theirs)) {
      if (!hasOwn(mine, key)) preview.added++;
      else if (sameValue(mine![key], restoredRecord(list, mine![key], theirs![key])))
        preview.same++;
      else preview.differing++;
    }
    for (const key of ownKeys(mine)) if (!hasOwn(theirs, key)) preview.onlyOnDevice++;
  }
  return preview;
}

/**
 * The collections after a restore, as new maps (the device's maps are left
 * as they are, so a failed write has nothing to undo). Merge: the device's
 * entries with the file's added, the file's record where a game is on both.
 * Replace: the file's. Either way a game the file gives no time of going on
 * its list keeps the one the device noted (see `restoredRecord`).
 */
export function restoredCollections(
  device: Collections,
  file: Collections,
  mode: RestoreMode,
): { wishedGames: GameMap; ownedGames: GameMap } {
  const build = (list: ListKey) => {
    const mine = device[list];
    const theirs = file[list];
    const restored: GameMap = {};
    if (mode === 'merge') for (const key of ownKeys(mine)) setOwn(restored, key, mine![key]);
    for (const key of ownKeys(theirs)) {
      const stored = hasOwn(mine, key) ? mine![key] : undefined;
      setOwn(restored, key, restoredRecord(list, stored, theirs![key]));
    }
    return restored;
  };
  return { wishedGames: build('wishedGames'), ownedGames: build('ownedGames') };
}
