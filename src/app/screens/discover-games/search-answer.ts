import { answerRecords } from '../../catalogue/answer-records';
import { rewritePictureAddress } from '../../catalogue/picture-address';
import { GamesAnswer } from '../../catalogue/rawg-api.service';
import { AppConstants } from '../../config/app-constants';
import { Game } from '../../model/game';
import { catalogueRecord } from '../../model/record-check';

/** The number of games one search asks for, and so the most one answer lists. */
export const PAGE_LIMIT = Number.parseInt(AppConstants.PAGE_SIZE, 10);

/**
 * The games of a search answer, in the catalogue's order, with their pictures
 * moved to the resized variants in the records themselves. Items that are not
 * game records with a numeric id are left out; at most `limit` games are
 * taken, however many the answer holds. Null when the answer has no list.
 */
export function gamesOfAnswer(
  answer: GamesAnswer | null | undefined,
  limit = PAGE_LIMIT,
): Game[] | null {
  // Only what the store can keep is listed, so that every listed game can be saved; checked as
  // the store keeps records, without the members only the user sets.
  const games = answerRecords(answer, limit)?.map((game) => catalogueRecord(game) ?? game) ?? null;
  for (const game of games ?? []) {
    const picture = rewritePictureAddress(game.background_image, AppConstants.GAME_IMAGE_420);
    if (picture !== game.background_image) game.background_image = picture;
  }
  return games;
}

/** Whether the catalogue has a page after this answer's. */
export function hasNextPage(answer: GamesAnswer | null | undefined): boolean {
  return (
    answer != null &&
    typeof answer === 'object' &&
    typeof answer.next === 'string' &&
    answer.next !== ''
  );
}

/** How far the current search has come: on its way, failed, or answered. */
export type SearchPhase = 'searching' | 'failed' | 'answered';

/** What the list area shows besides the rows. */
export type ListNote = 'offline' | 'searching' | 'failed' | 'no-games' | 'none';

/**
 * The note of the list area. Offline is said first, whatever the search is
 * doing; a search on its way shows the spinner; a failed search, the failure
 * and "Try again"; an answer without games, "No games found".
 */
export function listNote(online: boolean, phase: SearchPhase, shownGames: number): ListNote {
  if (!online) return 'offline';
  if (phase === 'searching') return shownGames === 0 ? 'searching' : 'none';
  if (phase === 'failed') return 'failed';
  return shownGames === 0 ? 'no-games' : 'none';
}

/** Rows drawn at once when an answer comes: what fills the screen, and a little more. */
export const FIRST_ROWS = 4;
/** Rows added in each later step: one, so that no step holds the phone up. */
export const ROWS_PER_STEP = 1;

/** How many of `listed` rows to show after `shown`: the first screen's worth at once, then a few a step. */
export function nextShownCount(shown: number, listed: number): number {
  if (shown >= listed) return listed;
  return Math.min(listed, shown + (shown < FIRST_ROWS ? FIRST_ROWS - shown : ROWS_PER_STEP));
}
