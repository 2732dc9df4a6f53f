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
