import { AppConstants } from '../config/app-constants';
import { Game } from '../model/game';
import { catalogueRecord } from '../model/record-check';
import { rewritePictureAddress } from './picture-address';

/**
 * How a catalogue answer becomes the games the app lists. Plain functions
 * with no framework, so that the page's start script draws its rows from the
 * very records the app will list.
 */

/** The number of games one search asks for, and so the most one answer lists. */
export const PAGE_LIMIT = Number.parseInt(AppConstants.PAGE_SIZE, 10);

/** One page of a search: the games to list, and whether the catalogue has a page after it. */
export interface GamesPage {
  readonly games: Game[];
  readonly more: boolean;
}

/**
 * The game the app lists for one item of an answer, or null when the item is
 * none it can list: a plain object with a positive whole-number id. The game
 * is a fresh copy (the item stays as it is), checked as the store keeps
 * records and without the members only the user sets; its picture, when the
 * item names one, is the resized variant of a text address, and null for
 * anything else.
 */
export function listedGame(
  item: unknown,
  pictures: string = AppConstants.GAME_IMAGE_420,
): Game | null {
  const checked = catalogueRecord(item);
  if (checked === null || checked.id <= 0) return null;
  const game: Game = { ...checked };
  if (Object.hasOwn(checked, 'background_image')) {
    const address: unknown = checked.background_image;
    game.background_image =
      typeof address === 'string' ? rewritePictureAddress(address, pictures) : null;
  }
  return game;
}

/**
 * The games of a search answer, in the catalogue's order, at most `limit`:
 * items the app cannot list are left out and do not count. Null when the
 * answer has no list. The answer and its items stay as they are.
 */
export function gamesOfAnswer(
  answer: unknown,
  limit = PAGE_LIMIT,
  pictures: string = AppConstants.GAME_IMAGE_420,
): Game[] | null {
  const results =
    answer != null && typeof answer === 'object'
      ? (answer as { results?: unknown }).results
      : undefined;
  if (!Array.isArray(results)) return null;
  const games: Game[] = [];
  for (const item of results as unknown[]) {
    if (games.length >= limit) break;
    const game = listedGame(item, pictures);
    if (game) games.push(game);
  }
  return games;
}

/** Whether the catalogue has a page after this answer's. */
export function hasNextPage(answer: unknown): boolean {
  if (answer == null || typeof answer !== 'object') return false;
  const next = (answer as { next?: unknown }).next;
  return typeof next === 'string' && next !== '';
}

/** An answer that holds no list of games: the search has failed. */
export class MalformedAnswer extends Error {
  constructor() {
    super('the catalogue answer holds no list of games');
  }
}

/** The page of games of a search answer; throws `MalformedAnswer` when it holds no list. */
export function pageOfAnswer(answer: unknown, limit = PAGE_LIMIT): GamesPage {
  const games = gamesOfAnswer(answer, limit);
  if (games === null) throw new MalformedAnswer();
  return { games, more: hasNextPage(answer) };
}
