import { DISCOVER_PATH, PERSONAL_PATH } from './app-paths';

/**
 * What the page's start script and the app share. Before the app's code has
 * arrived, the start script draws the discover tab's first rows in a layer
 * over the page and hands its search over; the app takes the search's answer
 * for its own first search and removes the layer once it shows its own rows.
 */

/** The element (in index.html) that covers the page until the app has drawn its first screen. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * The attribute that names what a part of the layer stands for: a row, a tab, the menu
 * button or the search field. A tap or typing on it is handed to the app's own.
 */
export const LAYER_PART = 'data-part';

export type LayerPart = 'row' | 'tab' | 'menu' | 'search';

/** The layer's attribute holding its last tap until the app takes it: the part and its place, "row 0". */
export const LAYER_TAPPED = 'data-tapped';

/** The window member under which the start script leaves its search: `{ address, answer }`. */
export const FIRST_SEARCH_MEMBER = 'pondrelFirstSearch';

/** The page whose first rows the start script draws. */
export const FIRST_ROWS_PATH = DISCOVER_PATH;

/** The page on which the start script says, when the device holds no owned game, that the list is empty. */
export const FIRST_NOTE_PATH = PERSONAL_PATH;

/** What the owned list says when it lists nothing: the key of its text. */
export const EMPTY_OWNED_NOTE = 'You have no games yet';

/** The name of the app's database on the device. */
export const DATABASE_NAME = 'pondrel';

export interface FirstSearch {
  /** The address asked for, exactly as the app would ask for it. */
  readonly address: string;
  /** The parsed answer, or a failure. */
  readonly answer: Promise<unknown>;
}
