import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { isGameRecord, isPlainObject } from '../model/game-record';
import { OwnedState, StoredOwnedState } from '../model/owned-state';
import { STORED_PLAY_STATES } from '../model/play-states';
import { yearOfDay } from '../model/playthrough';
import { decadeOf, playtimeOf, ratingOf, releaseYearOf } from './game-facts';

/** The dictionary key of the group of games a fact is missing for. */
export const UNKNOWN = 'Unknown';

/** One bar of a chart: its label (a dictionary key when `key` is true) and its count. */
export interface Tally {
  label: string;
  key: boolean;
  count: number;
}

export interface CollectionStats {
  owned: number;
  wished: number;
  completed: number;
  nowPlaying: number;
  /** Completed games as a share of the owned ones (0 to 1); null with no owned game. */
  completedShare: number | null;
  /** The mean of the owned games' ratings; null when none is rated. */
  averageRating: number | null;
  rated: number;
  byState: Tally[];
  byPlatform: Tally[];
  byGenre: Tally[];
  /** Labelled by the decade's first year: "1990" for the 1990s. */
  byDecade: Tally[];
  /** Games with a playthrough finished in each year, oldest year first. */
  finishedPerYear: Tally[];
  /** The catalogue's average playtime added up over the games not yet played or completed. */
  backlogHours: number;
  backlogGames: number;
  /** Games of the backlog the catalogue gives no playtime for (not counted in the hours). */
  backlogUnknown: number;
}

/** The play state a stored owned record stands for: one missing or unknown counts as "owned". */
export function stateOf(game: Game): StoredOwnedState {
  const state = game.ownedState;
  return STORED_PLAY_STATES.some((entry) => entry.state === state)
    ? (state as StoredOwnedState)
    : OwnedState.owned;
}

/** Whether a game is in the backlog: owned and neither played nor completed. */
export function inBacklog(game: Game): boolean {
  const state = stateOf(game);
  return state === OwnedState.owned || state === OwnedState.nowPlaying;
}

/** The records of a map that are games, whatever else it holds. */
export function recordsOf(map: GameMap | null | undefined): Game[] {
  if (map == null || typeof map !== 'object') return [];
  return Object.values(map).filter(isGameRecord);
}

/** The backlog's hours, the games in it and those of them with no playtime. */
export function backlogOf(owned: readonly Game[]): {
  hours: number;
  games: number;
  unknown: number;
} {
  let hours = 0;
  let games = 0;
  let unknown = 0;
  for (const game of owned) {
    if (!inBacklog(game)) continue;
    games++;
    const playtime = playtimeOf(game);
    if (playtime === null) unknown++;
    else hours += playtime;
  }
  return { hours, games, unknown };
}

class Counter {
  private readonly counts = new Map<string, number>();
  private unknown = 0;
  add(label: string | null): void {
    if (label === null) this.unknown++;
    else this.counts.set(label, (this.counts.get(label) ?? 0) + 1);
  }
  /** Most first, then by label; "Unknown" last. */
  byCount(): Tally[] {
    const tallies = [...this.counts].map(([label, count]) => ({ label, key: false, count }));
    tallies.sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
    return this.withUnknown(tallies);
  }
  /** In the order of the labels' numbers (years, decades); "Unknown" last. */
  byNumber(): Tally[] {
    const tallies = [...this.counts].map(([label, count]) => ({ label, key: false, count }));
    tallies.sort((a, b) => parseInt(a.label, 10) - parseInt(b.label, 10));
    return this.withUnknown(tallies);
  }
  private withUnknown(tallies: Tally[]): Tally[] {
    if (this.unknown > 0) tallies.push({ label: UNKNOWN, key: true, count: this.unknown });
    return tallies;
  }
}

/**
 * Adds the owned games up one at a time, so that a screen can take a big
 * collection a slice at a time; `result` gives the figures so far.
 */
export class StatsTally {
  private owned = 0;
  private readonly states = new Map<StoredOwnedState, number>(
    STORED_PLAY_STATES.map((s) => [s.state, 0]),
  );
  private readonly platforms = new Counter();
  private readonly genres = new Counter();
  private readonly decades = new Counter();
  private readonly years = new Counter();
  private ratingSum = 0;
  private rated = 0;
  private backlogHours = 0;
  private backlogGames = 0;
  private backlogUnknown = 0;

  /** Adds one owned record; anything that is not a game record is passed over. */
  add(game: unknown): void {
    if (!isGameRecord(game)) return;
    this.owned++;
    const state = stateOf(game);
    this.states.set(state, this.states.get(state)! + 1);
    const rating = ratingOf(game);
    if (rating !== null) {
      this.ratingSum += rating;
      this.rated++;
    }
    // Read in place, making as few objects as can be: with thousands of big
    // records in memory, every object made brings the next garbage collection nearer.
    const owned = game.ownedPlatforms;
    let platforms = 0;
    if (isPlainObject(owned)) {
      for (const id in owned) {
        const name = owned[id];
        if (typeof name === 'string' && name !== '') {
          this.platforms.add(name);
          platforms++;
        }
      }
    }
    if (platforms === 0) this.platforms.add(null);
    this.addGenres(game.genres);
    const year = releaseYearOf(game);
    this.decades.add(year === null ? null : String(decadeOf(year)));
    this.addFinishedYears(game['playthroughs']);
    if (state === OwnedState.owned || state === OwnedState.nowPlaying) {
      this.backlogGames++;
      const playtime = playtimeOf(game);
      if (playtime === null) this.backlogUnknown++;
      else this.backlogHours += playtime;
    }
  }

  /** Each genre once; a game with none under "Unknown". */
  private addGenres(genres: unknown): void {
    let first: string | null = null;
    let seen: string[] | null = null;
    if (Array.isArray(genres)) {
      for (const genre of genres) {
        if (!isPlainObject(genre) || typeof genre['name'] !== 'string') continue;
        const name = genre['name'].trim();
        if (name === '' || name === first || seen?.includes(name)) continue;
        if (first === null) first = name;
        else (seen ??= []).push(name);
        this.genres.add(name);
      }
    }
    if (first === null) this.genres.add(null);
  }

  /** Each year the game was finished in, once. */
  private addFinishedYears(playthroughs: unknown): void {
    if (!Array.isArray(playthroughs)) return;
    let counted: number[] | null = null;
    for (const playthrough of playthroughs) {
      if (!isPlainObject(playthrough)) continue;
      const at = yearOfDay(playthrough['finished'] as string | null | undefined);
      if (at === null || counted?.includes(at)) continue;
      (counted ??= []).push(at);
      this.years.add(String(at));
    }
  }

  /** The figures of the games added so far, with the wishlist's count. */
  result(wished: number): CollectionStats {
    const completed = this.states.get(OwnedState.completed)!;
    return {
      owned: this.owned,
      wished,
      completed,
      nowPlaying: this.states.get(OwnedState.nowPlaying)!,
      completedShare: this.owned === 0 ? null : completed / this.owned,
      averageRating: this.rated === 0 ? null : this.ratingSum / this.rated,
      rated: this.rated,
      byState: STORED_PLAY_STATES.map(({ state, key }) => ({
        label: key,
        key: true,
        count: this.states.get(state)!,
      })),
      byPlatform: this.platforms.byCount(),
      byGenre: this.genres.byCount(),
      byDecade: this.decades.byNumber(),
      finishedPerYear: this.years.byNumber().filter((tally) => !tally.key),
      backlogHours: this.backlogHours,
      backlogGames: this.backlogGames,
      backlogUnknown: this.backlogUnknown,
    };
  }
}

/** How many records of a map are games. */
export function gameCount(map: GameMap | null | undefined): number {
  if (map == null || typeof map !== 'object') return 0;
  let count = 0;
  for (const key in map)
    if (Object.prototype.hasOwnProperty.call(map, key) && isGameRecord(map[key])) count++;
  return count;
}

/**
 * The figures of the stats screen. A game on both lists counts on each; an
 * owned game's platforms are the ones the user owns it on, its genres and
 * release date the catalogue's, and a game lacking one counts under
 * "Unknown" (once per chart).
 */
export function collectionStats(
  ownedMap: GameMap | null | undefined,
  wishedMap: GameMap | null | undefined,
): CollectionStats {
  const tally = new StatsTally();
  for (const game of recordsOf(ownedMap)) tally.add(game);
  return tally.result(gameCount(wishedMap));
}
