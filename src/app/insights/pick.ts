import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { OwnedState } from '../model/owned-state';
import { catalogPlatformsOf, genreNamesOf, ownedPlatformsOf, playtimeOf } from './game-facts';
import { recordsOf, stateOf } from './stats';

/** How much time the user has, by the catalogue's average playtime. */
export type TimeBand = 'short' | 'medium' | 'long' | 'any';

/** The bands in the order they are offered, with their dictionary keys. */
export const TIME_BANDS: readonly { band: TimeBand; key: string }[] = [
  { band: 'any', key: 'Any' },
  { band: 'short', key: 'Short (under 10 hours)' },
  { band: 'medium', key: 'Medium (10 to 30 hours)' },
  { band: 'long', key: 'Long (over 30 hours)' },
];

/**
 * The band of a playtime: under 10 hours short, 10 to 30 (both included)
 * medium, over 30 long; a game with no playtime is in none (only "Any" takes it).
 */
export function bandOf(playtime: number | null): Exclude<TimeBand, 'any'> | null {
  if (playtime === null) return null;
  if (playtime < 10) return 'short';
  return playtime <= 30 ? 'medium' : 'long';
}

export interface PickChoices {
  band: TimeBand;
  /** A platform id (decimal text), or null for any. */
  platform: string | null;
  /** A genre name, or null for any. */
  genre: string | null;
}

export const ANY_CHOICE: PickChoices = Object.freeze({ band: 'any', platform: null, genre: null });

/** The platforms a game is played on: those the user owns it on, else all the catalogue lists. */
export function playablePlatformsOf(game: Game): [string, string][] {
  const owned = ownedPlatformsOf(game);
  return owned.length > 0 ? owned : catalogPlatformsOf(game);
}

/** Whether a game may be picked with these choices: owned, not completed, and fitting each choice. */
export function fits(game: Game, choices: PickChoices): boolean {
  if (stateOf(game) === OwnedState.completed) return false;
  if (choices.band !== 'any' && bandOf(playtimeOf(game)) !== choices.band) return false;
  if (
    choices.platform !== null &&
    !playablePlatformsOf(game).some(([id]) => id === choices.platform)
  )
    return false;
  if (choices.genre !== null && !genreNamesOf(game).includes(choices.genre)) return false;
  return true;
}

/** The owned games a pick chooses from, in ascending id order. */
export function pickCandidates(ownedMap: GameMap | null | undefined, choices: PickChoices): Game[] {
  return recordsOf(ownedMap)
    .filter((game) => fits(game, choices))
    .sort((a, b) => a.id - b.id);
}

/** The choices the pick offers: the platforms and genres of the games it can pick from. */
export function pickOptions(ownedMap: GameMap | null | undefined): {
  platforms: { id: string; name: string }[];
  genres: string[];
} {
  const platforms = new Map<string, string>();
  const genres = new Set<string>();
  for (const game of pickCandidates(ownedMap, ANY_CHOICE)) {
    for (const [id, name] of playablePlatformsOf(game))
      if (!platforms.has(id)) platforms.set(id, name);
    for (const name of genreNamesOf(game)) genres.add(name);
  }
  return {
    platforms: [...platforms]
      .map(([id, name]) => ({ id, name }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    genres: [...genres].sort((a, b) => a.localeCompare(b)),
  };
}

/** What the picks so far have shown: the ids of this round, and the last one. */
export interface PickRound {
  shown: readonly number[];
  last: number | null;
}

export const NEW_ROUND: PickRound = Object.freeze({ shown: [], last: null });

/**
 * The next pick among the candidates' ids: one not shown in this round; once
 * all have been, a new round starts, never with the last one shown (unless
 * it is the only one). Null when there is nothing to pick from. `random`
 * gives a number in [0, 1).
 */
export function nextPick(
  candidates: readonly number[],
  round: PickRound,
  random: () => number = Math.random,
): { pick: number | null; round: PickRound } {
  const ids = [...new Set(candidates)];
  if (ids.length === 0) return { pick: null, round: { shown: [], last: round.last } };
  const shown = new Set(round.shown.filter((id) => ids.includes(id)));
  let pool = ids.filter((id) => !shown.has(id) && id !== round.last);
  let fresh = false;
  if (pool.length === 0) {
    fresh = true;
    pool = ids.length > 1 ? ids.filter((id) => id !== round.last) : ids;
  }
  const at = Math.min(pool.length - 1, Math.max(0, Math.floor(random() * pool.length)));
  const pick = pool[at];
  return { pick, round: { shown: fresh ? [pick] : [...shown, pick], last: pick } };
}
