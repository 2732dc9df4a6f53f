import { Game } from '../../model/game';
import { GameMap, getGame } from '../../model/game-map';
import { DISCOVER_PATH, ListPath, PERSONAL_PATH } from '../../config/app-paths';

/** The game id a detail address names, or null when it names none (not a whole decimal number). */
export function addressGameId(segment: string | null | undefined): number | null {
  if (typeof segment !== 'string' || !/^[0-9]{1,15}$/.test(segment)) return null;
  return Number(segment);
}

/**
 * Which game a detail address shows: the handed-over game when it is the one
 * the address names; otherwise the device's own record, from the owned
 * collection first, then the wishlist; undefined when the device holds none.
 * Without an address id to go by, the handed-over game.
 */
export function gameForAddress(
  handedOver: Game | null | undefined,
  segment: string | null | undefined,
  wished: GameMap | null | undefined,
  owned: GameMap | null | undefined,
): Game | undefined {
  if (segment == null) return handedOver ?? undefined;
  const id = addressGameId(segment);
  if (id === null) return undefined;
  if (handedOver != null && handedOver.id === id) return handedOver;
  return getGame(owned, id) ?? getGame(wished, id);
}

/** The list a detail address belongs under, from its path segments: its own tab's list. */
export function ownListUrl(segments: readonly string[]): ListPath {
  return segments.includes('personal-games') ? PERSONAL_PATH : DISCOVER_PATH;
}
