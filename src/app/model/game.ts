import { StoredOwnedState } from './owned-state';

/** A platform as the catalogue describes it. */
export interface Platform {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** One entry of a game's `platforms` list. */
export interface GamePlatform {
  platform: Platform;
  [member: string]: unknown;
}

/** A platform family: "PC", "PlayStation", "Xbox", … */
export interface ParentPlatform {
  id: number;
  name: string;
  slug?: string;
  [member: string]: unknown;
}

export interface Store {
  id: number;
  name: string;
  domain?: string | null;
  [member: string]: unknown;
}

export interface Genre {
  name: string;
  [member: string]: unknown;
}

/** Platform id (decimal text) to platform name; walks in ascending id order. */
export type OwnedPlatforms = Record<string, string>;

/**
 * A game as the catalogue sent it, kept whole (every member it sent stays on
 * the record and is stored with the collection), plus the user's own members
 * once the game has been saved as owned.
 */
export interface Game {
  id: number;
  name: string;
  background_image?: string | null;
  metacritic?: number | null;
  genres?: Genre[] | null;
  platforms?: GamePlatform[] | null;
  /** The release date, "YYYY-MM-DD", or null. */
  released?: string | null;
  /** True while the release date is still to be announced. */
  tba?: boolean | null;
  /** The average playtime in hours; 0 when the catalogue does not know it. */
  playtime?: number | null;
  /** The platform families (PC, PlayStation, …), each entry with its `platform`. */
  parent_platforms?: { platform: ParentPlatform; [member: string]: unknown }[] | null;
  /** The stores that sell the game, each entry with its `store`. */
  stores?: { store: Store; [member: string]: unknown }[] | null;
  /** A few screenshots, each with its picture address in `image`. */
  short_screenshots?: { id?: number; image: string | null; [member: string]: unknown }[] | null;

  ownedState?: StoredOwnedState;
  review?: string;
  userRating?: number | null;
  ownedPlatforms?: OwnedPlatforms;

  [member: string]: unknown;
}

/**
 * The member of a game that says when it was last put on a list (an ISO
 * time), set as it goes onto that list; a record from before has none.
 */
export const ADDED_AT = Object.freeze({ wishedGames: 'wishedAt', ownedGames: 'ownedAt' } as const);

/**
 * Builds the owned platforms of a game from the ids the user chose (decimal
 * texts from the selector). Only platforms of the game's own list can enter,
 * in list order; a chosen id the list lacks is dropped.
 */
export function buildOwnedPlatforms(
  platforms: readonly GamePlatform[] | null | undefined,
  chosenIds: readonly string[],
): OwnedPlatforms {
  const owned: OwnedPlatforms = {};
  if (!Array.isArray(platforms)) return owned;
  const chosen = new Set(chosenIds.map(String));
  for (const entry of platforms) {
    const platform = entry?.platform;
    if (platform == null || platform.id == null) continue;
    const id = String(platform.id);
    if (chosen.has(id)) owned[id] = platform.name;
  }
  return owned;
}
