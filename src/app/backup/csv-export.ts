import { Game } from '../model/game';
import { ascendingKeys, gamesOf } from '../model/game-map';
import { latestPlaythrough } from '../model/playthrough';
import { Collections } from './collections';
import { localDate } from './backup-format';

/** The columns of the app's own CSV, in order. */
export const CSV_COLUMNS = [
  'id',
  'name',
  'list',
  'state',
  'rating',
  'platforms',
  'review',
  'released',
  'started',
  'finished',
  'hours',
] as const;

/** The columns of files written before the playthrough columns came. */
export const EARLIER_CSV_COLUMNS = CSV_COLUMNS.slice(0, 8);

/** How the list column names the two collections. */
export const CSV_LISTS = { wishedGames: 'wishlist', ownedGames: 'owned' } as const;

/** Between platform names in the platforms column. */
export const PLATFORM_SEPARATOR = '; ';

/** The signs that make a spreadsheet read a cell as a formula when they start it. */
const FORMULA_SIGNS = new Set(['=', '+', '-', '@', '\t', '\r']);

/** The separators a spreadsheet may split a cell on: each starts a cell of its own. */
const SEPARATORS = new Set([',', ';', '\t']);

/** A separator a spreadsheet may split on, followed (past blanks and a guard) by a formula sign. */
const SPLIT_FORMULA = /[;\t] *'?[=+\-@\t\r]/;

/**
 * A text a spreadsheet shows as it is: an apostrophe goes in front of every
 * formula sign that starts the text or comes after a separator (comma,
 * semicolon, tab) and any blanks, where a spreadsheet that splits on that
 * separator would start a cell.
 */
export function formulaSafe(text: string): string {
  let safe = '';
  let cellStart = true;
  for (const char of text) {
    if (cellStart && FORMULA_SIGNS.has(char)) safe += "'";
    safe += char;
    if (SEPARATORS.has(char)) cellStart = true;
    else if (char !== ' ') cellStart = false;
  }
  return safe;
}

/**
 * One field quoted as RFC 4180 asks: in double quotes, quotes doubled, when it
 * holds a comma, quote or line break, or a formula sign after a semicolon or
 * tab, so that a spreadsheet splitting on those keeps the field whole.
 */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) || SPLIT_FORMULA.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? formulaSafe(value) : '';
}

function gameRow(game: Game, list: 'wishlist' | 'owned'): string[] {
  const owned = list === 'owned';
  const platforms =
    owned && game.ownedPlatforms
      ? ascendingKeys(game.ownedPlatforms).map((id) => game.ownedPlatforms![id])
      : [];
  // The dates and hours of the newest playthrough.
  const latest = owned ? latestPlaythrough(game) : null;
  return [
    String(game.id),
    textOf(game.name),
    list,
    owned ? textOf(game.ownedState) : '',
    owned && typeof game.userRating === 'number' ? String(game.userRating) : '',
    textOf(platforms.join(PLATFORM_SEPARATOR)),
    owned ? textOf(game.review) : '',
    textOf(game['released']),
    latest?.started ?? '',
    latest?.finished ?? '',
    latest?.hours == null ? '' : String(latest.hours),
  ];
}

/**
 * Both collections as a spreadsheet file: UTF-8 with a byte order mark (so
 * spreadsheets read it as UTF-8), lines ended by CRLF, a header row, then one
 * row per game of the wishlist and one per owned game, each in id order.
 */
export function collectionCsv(collections: Collections): string {
  const lines = [csvLine(CSV_COLUMNS)];
  for (const game of gamesOf(collections.wishedGames))
    lines.push(csvLine(gameRow(game, 'wishlist')));
  for (const game of gamesOf(collections.ownedGames)) lines.push(csvLine(gameRow(game, 'owned')));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

export function csvFileName(now: Date): string {
  return `pondrel-games-${localDate(now)}.csv`;
}
