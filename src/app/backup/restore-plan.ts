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

export function previewRestore(device: Collections, file: Collections): RestorePreview {
  const preview: RestorePreview = { added: 0, differing: 0, same: 0, onlyOnDevice: 0 };
  for (const list of COLLECTION_KEYS) {
    const mine = device[list];
    const theirs = file[list];
    for (const key of ownKeys(theirs)) {
      if (!hasOwn(mine, key)) preview.added++;
      else if (sameValue(mine![key], theirs![key])) preview.same++;
      else preview.differing++;
    }
    for (const key of ownKeys(mine)) if (!hasOwn(theirs, key)) preview.onlyOnDevice++;
  }
  return preview;
}

function copyInto(target: GameMap, source: GameMap | null | undefined): GameMap {
  for (const key of ownKeys(source)) setOwn(target, key, source![key]);
  return target;
}

/**
 * The collections after a restore, as new maps (the device's maps are left
 * as they are, so a failed write has nothing to undo). Merge: the device's
 * entries with the file's added, the file's record where a game is on both.
 * Replace: the file's.
 */
export function restoredCollections(
  device: Collections,
  file: Collections,
  mode: RestoreMode,
): { wishedGames: GameMap; ownedGames: GameMap } {
  const build = (list: (typeof COLLECTION_KEYS)[number]) =>
    mode === 'merge' ? copyInto(copyInto({}, device[list]), file[list]) : copyInto({}, file[list]);
  return { wishedGames: build('wishedGames'), ownedGames: build('ownedGames') };
}
