import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { isGameRecord } from '../model/game-record';
import { readPlaythroughs, yearOfDay } from '../model/playthrough';
import { ratingOf } from './game-facts';
import { recordsOf } from './stats';

/** A game finished in the year: the last day it was finished then, and the hours of those playthroughs. */
export interface FinishedGame {
  game: Game;
  finished: string;
  /** Hours of the year's finished playthroughs; null when none of them gives hours. */
  hours: number | null;
}

export interface YearInGames {
  year: number;
  /** In the order they were finished, the latest first. */
  games: FinishedGame[];
  /** The hours given for them, added up. */
  hours: number;
  /** The best rated of them (the latest finished among equals); null when none is rated. */
  best: Game | null;
}

/** Adds the owned games up one at a time for the year in games; `result` gives it so far. */
export class YearTally {
  private readonly games: FinishedGame[] = [];
  constructor(readonly year: number) {}

  add(game: unknown): void {
    if (!isGameRecord(game)) return;
    let finished: string | null = null;
    let hours: number | null = null;
    for (const playthrough of readPlaythroughs(game)) {
      if (yearOfDay(playthrough.finished) !== this.year) continue;
      if (finished === null || playthrough.finished! > finished) finished = playthrough.finished;
      if (playthrough.hours !== null) hours = (hours ?? 0) + playthrough.hours;
    }
    if (finished !== null) this.games.push({ game, finished, hours });
  }

  result(): YearInGames {
    const games = [...this.games].sort((a, b) =>
      a.finished === b.finished ? a.game.id - b.game.id : a.finished < b.finished ? 1 : -1,
    );
    let best: Game | null = null;
    for (const { game } of games) {
      const rating = ratingOf(game);
      if (rating !== null && (best === null || rating > ratingOf(best)!)) best = game;
    }
    const hours = games.reduce((sum, entry) => sum + (entry.hours ?? 0), 0);
    return { year: this.year, games, hours, best };
  }
}

/** The owned games with a playthrough finished in `year`, their hours and the best rated. */
export function yearInGames(ownedMap: GameMap | null | undefined, year: number): YearInGames {
  const tally = new YearTally(year);
  for (const game of recordsOf(ownedMap)) tally.add(game);
  return tally.result();
}
