import { StoredOwnedState, OwnedState } from '../model/owned-state';
import { isDay } from '../model/playthrough';
import { CSV_COLUMNS, EARLIER_CSV_COLUMNS } from './csv-export';

/** What a column of an imported file can stand for. */
export const IMPORT_FIELDS = [
  'name',
  'id',
  'list',
  'status',
  'rating',
  'platforms',
  'review',
  'started',
  'finished',
  'hours',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** Which column (by its index in the header) holds each field; a field without a column is absent. */
export type ColumnMap = Partial<Record<ImportField, number>>;

export type RatingScale = 5 | 10;

/** One row of an imported file, read into the app's terms. */
export interface ImportRow {
  /** The row's line in the file, counting the header as 1. */
  line: number;
  id: number | null;
  name: string;
  list: 'wishlist' | 'owned';
  /** The play state of an owned row, when the file names one. */
  state: StoredOwnedState | null;
  rating: number | null;
  platforms: string[];
  review: string | null;
  /** A playthrough the row gives (its dates and hours), on an owned row. */
  playthrough?: ImportedPlaythrough | null;
}

/** The days (`YYYY-MM-DD`) and hours of a playthrough a row gives; at least one is there. */
export interface ImportedPlaythrough {
  started: string | null;
  finished: string | null;
  hours: number | null;
}

/** The longest review the app keeps. */
export const MAX_REVIEW_LENGTH = 500;

/** A header or status text folded for comparison: no accents, lower case, words separated by single blanks. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}%]+/gu, ' ')
    .trim();
}

const HEADER_NAMES: Record<ImportField, readonly string[]> = {
  name: [
    'name',
    'title',
    'game',
    'game name',
    'game title',
    'nombre',
    'titulo',
    'nom',
    'titre',
    'jeu',
    'nome',
    'titolo',
    'gioco',
    'juego',
  ],
  id: ['id', 'rawg id', 'game id', 'rawg'],
  list: ['list', 'lista', 'liste'],
  status: ['state', 'status', 'play state', 'progress', 'estado', 'etat', 'statut', 'stato'],
  rating: [
    'rating',
    'score',
    'my rating',
    'user rating',
    'stars',
    'puntuacion',
    'valoracion',
    'note',
    'voto',
    'valutazione',
  ],
  platforms: [
    'platforms',
    'platform',
    'console',
    'consoles',
    'system',
    'plataforma',
    'plataformas',
    'plateforme',
    'plateformes',
    'piattaforma',
    'piattaforme',
  ],
  review: [
    'review',
    'notes',
    'comment',
    'comments',
    'resena',
    'critique',
    'commentaire',
    'recensione',
    'commento',
  ],
  started: [
    'started',
    'date started',
    'start date',
    'started on',
    'started at',
    'start',
    'fecha de inicio',
    'date de debut',
    'data di inizio',
  ],
  finished: [
    'finished',
    'completion date',
    'date finished',
    'date completed',
    'finished on',
    'completed on',
    'finish date',
    'end date',
    'fecha de finalizacion',
    'date de fin',
    'data di fine',
  ],
  hours: ['hours', 'hours played', 'time played', 'play time', 'horas', 'heures', 'ore'],
};

/** Whether a header is exactly the one the app writes. */
export function isOwnHeader(header: readonly string[]): boolean {
  return [CSV_COLUMNS, EARLIER_CSV_COLUMNS].some(
    (columns: readonly string[]) =>
      header.length === columns.length &&
      header.every((name, i) => name.trim().toLowerCase() === columns[i]),
  );
}

/** The columns a header seems to name, each field at its first fitting column. */
export function guessColumns(header: readonly string[]): ColumnMap {
  const columns: ColumnMap = {};
  const taken = new Set<number>();
  for (const field of IMPORT_FIELDS) {
    const index = header.findIndex(
      (name, i) => !taken.has(i) && HEADER_NAMES[field].includes(foldText(name)),
    );
    if (index !== -1) {
      columns[field] = index;
      taken.add(index);
    }
  }
  return columns;
}

const cell = (fields: readonly string[], index: number | undefined) =>
  index === undefined ? '' : (fields[index] ?? '');

/** The number in a rating cell ("8", "4.5", "4,5"), or null. */
function ratingNumber(text: string): number | null {
  const cleaned = text
    .trim()
    .replace(',', '.')
    .replace(/\s*\/\s*(5|10)$/, '');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

/**
 * The day of a date cell: `2024-03-05`, or the day of a time written the same
 * way (`2024-03-05T21:10:00Z`, `2024-03-05 21:10`); null for anything else,
 * which no spreadsheet writes in one way only (is 03/05 March or May?).
 */
export function readDay(text: string): string | null {
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ].*)?$/.exec(text.trim());
  if (!match) return null;
  const day = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  return isDay(day) ? day : null;
}

/** The hours of a cell ("12", "12.5", "12,5", "12 h"), or null. */
export function readHoursCell(text: string): number | null {
  const match = /^(\d+(?:[.,]\d+)?)\s*(?:h|hrs?|hours?)?$/i.exec(text.trim());
  return match ? Number(match[1].replace(',', '.')) : null;
}

/** The scale a rating column seems to use: 1 to 5 when no rating is above 5. */
export function guessRatingScale(cells: readonly string[]): RatingScale {
  const numbers = cells.map(ratingNumber).filter((n): n is number => n !== null);
  return numbers.length > 0 && numbers.every((n) => n <= 5) ? 5 : 10;
}

/** A rating on the app's scale (1 to 10 in half steps), a 5-point one doubled; null when there is none or it is off the scale. */
export function readRating(text: string, scale: RatingScale): number | null {
  const value = ratingNumber(text);
  if (value === null || value === 0) return null;
  const scaled = Math.round(value * (scale === 5 ? 2 : 1) * 2) / 2;
  return scaled >= 1 && scaled <= 10 ? scaled : null;
}

/** What a status of an imported file can become: the wishlist or a play state. */
export type StatusChoice = StoredOwnedState | 'wishlist';

/** The choices, in the order the status step offers them. */
export const STATUS_CHOICES: readonly StatusChoice[] = [
  'wishlist',
  OwnedState.owned,
  OwnedState.nowPlaying,
  OwnedState.played,
  OwnedState.completed,
];

const STATUS_WORDS: readonly [StatusChoice, readonly string[]][] = [
  [
    'wishlist',
    [
      'wishlist',
      'wished',
      'wish',
      'wishlisted',
      'want',
      'want to play',
      'want to buy',
      'plan to buy',
      'deseado',
      'souhaite',
      'desiderato',
    ],
  ],
  [OwnedState.owned, ['owned', 'own', 'unplayed', 'not started', 'backlog', 'plan to play']],
  [
    OwnedState.nowPlaying,
    ['now playing', 'playing', 'in progress', 'currently playing', 'started'],
  ],
  [OwnedState.played, ['played', 'dropped', 'abandoned', 'shelved', 'on hold', 'paused']],
  [
    OwnedState.completed,
    ['completed', 'complete', 'beaten', 'finished', 'done', '100%', 'mastered'],
  ],
];

/** What a status text of a file stands for, or null when it is empty or unknown. */
export function statusOf(text: string): StatusChoice | null {
  const folded = foldText(text);
  if (folded === '') return null;
  for (const [status, words] of STATUS_WORDS) if (words.includes(folded)) return status;
  return null;
}

/** The first choice offered for a status text: what it stands for, "owned" for one unknown. */
export function guessStatus(text: string): StatusChoice {
  return statusOf(text) ?? OwnedState.owned;
}

/** One status value of a file, with the choice it becomes. */
export interface StatusValue {
  /** The value folded: each spelling of it counts as the same value. */
  key: string;
  /** The value as the file first writes it. */
  text: string;
  /** How many rows carry it. */
  rows: number;
  choice: StatusChoice;
}

/** The status values of a table's rows, in the order they first come, each with its first choice. */
export function statusValues(table: readonly string[][], columns: ColumnMap): StatusValue[] {
  const values = new Map<string, StatusValue>();
  if (columns.status === undefined) return [];
  for (let i = 1; i < table.length; i++) {
    const text = cell(table[i], columns.status).trim();
    const key = foldText(text);
    if (key === '') continue;
    const value = values.get(key);
    if (value) value.rows++;
    else values.set(key, { key, text, rows: 1, choice: guessStatus(text) });
  }
  return [...values.values()];
}

/**
 * Whether the user has to say what the status values become: unless the
 * file is this app's own with only the app's own state names.
 */
export function statusesNeedChoice(
  header: readonly string[],
  values: readonly StatusValue[],
): boolean {
  const own: readonly string[] = STATUS_CHOICES.filter((choice) => choice !== 'wishlist');
  return values.length > 0 && !(isOwnHeader(header) && values.every((v) => own.includes(v.key)));
}

/** The choice of each status value, by its folded text. */
export type StatusChoices = ReadonlyMap<string, StatusChoice>;

/**
 * A text the app wrote with an apostrophe before each formula sign (at the
 * start or after a separator) so that no spreadsheet runs it, given back as typed.
 */
export function unguarded(text: string): string {
  return text.replace(/((?:^|[,;\t]) *)'(?=[=+\-@\t\r])/g, '$1');
}

function playthroughOf(fields: readonly string[], columns: ColumnMap): ImportedPlaythrough | null {
  const started = readDay(cell(fields, columns.started));
  const finished = readDay(cell(fields, columns.finished));
  const hours = readHoursCell(cell(fields, columns.hours));
  return started === null && finished === null && hours === null
    ? null
    : { started, finished, hours };
}

/**
 * The rows of a table (its first row the header) in the app's terms. A row
 * with neither a name nor an id is left out. A status becomes what the
 * user chose for it (or what it stands for, without a choice). Without a
 * list or status saying otherwise, a game goes to the owned games.
 */
export function importRows(
  table: readonly string[][],
  columns: ColumnMap,
  scale: RatingScale,
  statuses: StatusChoices = new Map(),
): ImportRow[] {
  const rows: ImportRow[] = [];
  for (let i = 1; i < table.length; i++) {
    const fields = table[i];
    const name = unguarded(cell(fields, columns.name).trim());
    const idText = cell(fields, columns.id).trim();
    const id =
      /^[1-9][0-9]{0,15}$/.test(idText) && Number.isSafeInteger(Number(idText))
        ? Number(idText)
        : null;
    if (name === '' && id === null) continue;
    const listText = foldText(cell(fields, columns.list));
    const statusText = cell(fields, columns.status);
    const status = statuses.get(foldText(statusText)) ?? statusOf(statusText);
    const list: ImportRow['list'] =
      listText === 'wishlist' || listText === 'wished'
        ? 'wishlist'
        : listText === 'owned'
          ? 'owned'
          : status === 'wishlist'
            ? 'wishlist'
            : 'owned';
    const review = unguarded(cell(fields, columns.review).trim()).slice(0, MAX_REVIEW_LENGTH);
    rows.push({
      line: i + 1,
      id,
      name,
      list,
      state: list === 'owned' ? (status === null || status === 'wishlist' ? null : status) : null,
      rating: readRating(cell(fields, columns.rating), scale),
      platforms: unguarded(cell(fields, columns.platforms))
        .split(/[;,|]/)
        .map((platform) => platform.trim())
        .filter(Boolean),
      review: review === '' ? null : review,
    });
    const playthrough = list === 'owned' ? playthroughOf(fields, columns) : null;
    if (playthrough) rows[rows.length - 1].playthrough = playthrough;
  }
  return rows;
}
