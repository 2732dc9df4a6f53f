import { Game } from '../model/game';
import { foldText } from './csv-import';

/** A game name folded for matching: no accents, lower case, "&" as "and", punctuation dropped. */
export function matchingName(name: string): string {
  return foldText(name.replace(/&/g, ' and ')).replace(/%/g, ' ').replace(/\s+/g, ' ').trim();
}

/** How a name fared against a search's results. */
export type NameMatch =
  | { kind: 'matched'; game: Game }
  | { kind: 'several'; candidates: Game[] }
  | { kind: 'none'; candidates: Game[] };

/** Results offered to the user for a name that matched none. */
export const SUGGESTIONS = 5;

/**
 * The game a name stands for among search results: the one result whose
 * folded name equals it. Several such results are left to the user; with
 * none, the first few results are offered instead.
 */
export function matchName(name: string, results: readonly Game[]): NameMatch {
  const wanted = matchingName(name);
  const close = results.filter(
    (game) => typeof game?.name === 'string' && matchingName(game.name) === wanted,
  );
  if (close.length === 1) return { kind: 'matched', game: close[0] };
  if (close.length > 1) return { kind: 'several', candidates: close };
  return { kind: 'none', candidates: results.slice(0, SUGGESTIONS) };
}
