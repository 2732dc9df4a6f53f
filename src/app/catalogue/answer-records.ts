import { Game } from '../model/game';
import { isGameRecord } from '../model/game-record';

/**
 * The game records of a search answer, in the catalogue's order, at most
 * `limit`: items that are not records the store can keep (a plain object with
 * a whole-number id) are left out. Null when the answer has no list. The
 * records are the answer's own, unchanged.
 */
export function answerRecords(answer: unknown, limit: number): Game[] | null {
  const results =
    answer != null && typeof answer === 'object'
      ? (answer as { results?: unknown }).results
      : undefined;
  if (!Array.isArray(results)) return null;
  const games: Game[] = [];
  for (const item of results as unknown[]) {
    if (games.length >= limit) break;
    if (isGameRecord(item)) games.push(item);
  }
  return games;
}
