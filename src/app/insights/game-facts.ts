import { Game } from '../model/game';
import { isPlainObject } from '../model/game-record';

/**
 * What the catalogue says of a game, read defensively: a member that is
 * missing or of the wrong kind gives null (shown as "Unknown"), never 0 or
 * a crash.
 */

/**
 * The catalogue's average playtime in hours, or null when it gives none. The
 * catalogue sends 0 for a game it has no figure for, so 0 is unknown too.
 */
export function playtimeOf(game: Game): number | null {
  const hours = game['playtime'];
  return typeof hours === 'number' && Number.isFinite(hours) && hours > 0 ? hours : null;
}

/** The year of the game's release date (`YYYY-MM-DD`), or null. */
export function releaseYearOf(game: Game): number | null {
  const released = game['released'];
  if (typeof released !== 'string') return null;
  const match = /^(\d{4})(?:-\d{2}-\d{2})?$/.exec(released);
  if (!match) return null;
  const year = +match[1];
  return year >= 1950 && year <= 2200 ? year : null;
}

/** The decade a year lies in: 1994 is 1990. */
export function decadeOf(year: number): number {
  return Math.floor(year / 10) * 10;
}

/** The names of the game's genres, each once, in the catalogue's order. */
export function genreNamesOf(game: Game): string[] {
  const genres = game.genres;
  if (!Array.isArray(genres)) return [];
  const names = new Set<string>();
  for (const genre of genres) {
    if (isPlainObject(genre) && typeof genre['name'] === 'string' && genre['name'].trim() !== '')
      names.add(genre['name'].trim());
  }
  return [...names];
}

/** The user's owned platforms of the game: id (decimal text) to name. */
export function ownedPlatformsOf(game: Game): [string, string][] {
  const owned = game.ownedPlatforms;
  if (!isPlainObject(owned)) return [];
  return Object.entries(owned).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
  );
}

/** The platforms the catalogue lists for the game: id (decimal text) to name. */
export function catalogPlatformsOf(game: Game): [string, string][] {
  const list = game.platforms;
  if (!Array.isArray(list)) return [];
  const found: [string, string][] = [];
  for (const entry of list) {
    const platform = isPlainObject(entry) ? entry['platform'] : null;
    if (!isPlainObject(platform) || !Number.isSafeInteger(platform['id'])) continue;
    if (typeof platform['name'] !== 'string') continue;
    found.push([String(platform['id']), platform['name']]);
  }
  return found;
}

/** The user's rating when it is a rating the app gives (1 to 10), else null. */
export function ratingOf(game: Game): number | null {
  const rating = game.userRating;
  return typeof rating === 'number' && Number.isFinite(rating) && rating >= 1 && rating <= 10
    ? rating
    : null;
}
