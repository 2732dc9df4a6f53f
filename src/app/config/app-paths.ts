/**
 * The app's addresses, as the router serves them (src/app/shell/tabs.module.ts
 * and app.routes.ts): every navigation, redirect and menu entry names them
 * from here.
 */

/** The discover tab: the catalogue search. */
export const DISCOVER_PATH = '/app/tabs/discover-games';
/** The personal tab: the wishlist and the owned games. */
export const PERSONAL_PATH = '/app/tabs/personal-games';
/** The four-slide introduction. */
export const TUTORIAL_PATH = '/tutorial';
/** Backups, exports and imports. */
export const YOUR_DATA_PATH = '/app/your-data';
/** The collection's figures. */
export const YOUR_STATS_PATH = '/app/your-stats';
/** Signing in and syncing. */
export const SYNC_PATH = '/app/sync';
/** What to play next. */
export const WHAT_TO_PLAY_PATH = '/app/what-to-play';

/** A list tab's address: the detail screens open under the tab of the list they come from. */
export type ListPath = typeof DISCOVER_PATH | typeof PERSONAL_PATH;

/** The detail screen of the game `id` under the tab of `list`. */
export function detailPath(list: ListPath, id: number): string {
  return `${list}/game-detail/${id}`;
}
