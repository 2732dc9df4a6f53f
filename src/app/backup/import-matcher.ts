import { Game } from '../model/game';
import { ImportRow } from './csv-import';
import { matchName } from './name-match';
import { RateLimiter } from './rate-limiter';

/** Where a row of an import stands. */
export type RowOutcome =
  | { row: ImportRow; kind: 'matched'; game: Game }
  | { row: ImportRow; kind: 'several' | 'none'; candidates: Game[] }
  | { row: ImportRow; kind: 'failed'; candidates: [] };

export interface MatchingDeps {
  /** The catalogue's games for a search text; the request is given up when the signal aborts. */
  search(name: string, signal: AbortSignal): Promise<Game[]>;
  /** The device's record of a game id, if the device has one. */
  known(id: number): Game | undefined;
  limiter: RateLimiter;
  signal: AbortSignal;
  onProgress(done: number, total: number): void;
}

/**
 * Finds the game of every row, one catalogue search at a time within the
 * limiter's pace. A row with an id the device knows takes the device's
 * record without a search; a row with an unknown id takes the search result
 * of that id, or a record of its id and name alone. When the signal aborts,
 * the rows done so far are returned at once, without waiting for a search on
 * its way, and the rest are left out.
 */
export async function matchRows(
  rows: readonly ImportRow[],
  deps: MatchingDeps,
): Promise<RowOutcome[]> {
  const outcomes: RowOutcome[] = [];
  for (const row of rows) {
    if (deps.signal.aborted) break;
    const outcome = await untilAborted(matchRow(row, deps), deps.signal);
    if (outcome === null || deps.signal.aborted) break;
    outcomes.push(outcome);
    deps.onProgress(outcomes.length, rows.length);
  }
  return outcomes;
}

async function matchRow(row: ImportRow, deps: MatchingDeps): Promise<RowOutcome | null> {
  if (row.id !== null) {
    const known = deps.known(row.id);
    if (known) return { row, kind: 'matched', game: known };
    if (row.name === '')
      return { row, kind: 'matched', game: { id: row.id, name: String(row.id) } };
  }
  if (!(await deps.limiter.take(deps.signal))) return null;
  let results: Game[];
  try {
    results = await deps.search(row.name, deps.signal);
  } catch {
    if (deps.signal.aborted) return null;
    if (row.id !== null) return { row, kind: 'matched', game: { id: row.id, name: row.name } };
    return { row, kind: 'failed', candidates: [] };
  }
  if (row.id !== null) {
    const same = results.find((game) => game?.id === row.id);
    return { row, kind: 'matched', game: same ?? { id: row.id, name: row.name } };
  }
  const match = matchName(row.name, results);
  return match.kind === 'matched' ? { row, kind: 'matched', game: match.game } : { row, ...match };
}

/** What the work gives, or null as soon as the signal aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T | null> {
  if (signal.aborted) return Promise.resolve(null);
  return new Promise<T | null>((resolve, reject) => {
    const stop = () => resolve(null);
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
