import { Game } from '../../model/game';
import { OwnedState } from '../../model/owned-state';

/** What the detail screen shows of the user's own members of a game. */
export interface DetailEdit {
  ownedState: OwnedState;
  userRating: number | null | undefined;
  review: string | undefined;
  /** The chosen platform ids, as decimal texts. */
  ownedPlatforms: readonly string[];
}

/** A game the user does not own: no state, no rating, no review, no platforms. */
export const NOT_OWNED_EDIT: DetailEdit = Object.freeze({
  ownedState: OwnedState.notOwned,
  userRating: undefined,
  review: undefined,
  ownedPlatforms: Object.freeze([]) as readonly string[],
});

const STORED_STATES: ReadonlySet<unknown> = new Set([
  OwnedState.owned,
  OwnedState.nowPlaying,
  OwnedState.played,
  OwnedState.completed,
]);

/**
 * The user's members of a game as the owned collection holds them, read
 * defensively: a record without a state counts as "owned", a rating or a
 * review of the wrong kind as none, platforms only from a plain map.
 */
export function editOfStored(stored: Game | null | undefined): DetailEdit {
  if (stored == null || typeof stored !== 'object') return NOT_OWNED_EDIT;
  const ownedState = STORED_STATES.has(stored.ownedState)
    ? (stored.ownedState as OwnedState)
    : OwnedState.owned;
  const rating = stored.userRating;
  const owned = stored.ownedPlatforms;
  return {
    ownedState,
    userRating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
    review: typeof stored.review === 'string' ? stored.review : undefined,
    ownedPlatforms:
      owned != null && typeof owned === 'object' && !Array.isArray(owned) ? Object.keys(owned) : [],
  };
}

const sameIds = (a: readonly string[], b: readonly string[]) => {
  const left = new Set(a.map(String));
  const right = new Set(b.map(String));
  return left.size === right.size && [...left].every((id) => right.has(id));
};

/**
 * Whether what the screen shows would store something other than what is
 * stored. A game not owned on both sides is unchanged whatever rating, review
 * or platforms the hidden rating section still keeps; an empty review is no
 * review, and the order of the chosen platforms does not matter.
 */
export function differsFromStored(stored: DetailEdit, shown: DetailEdit): boolean {
  if (shown.ownedState !== stored.ownedState) return true;
  if (shown.ownedState === OwnedState.notOwned) return false;
  return (
    (shown.userRating ?? null) !== (stored.userRating ?? null) ||
    (shown.review || '') !== (stored.review || '') ||
    !sameIds(shown.ownedPlatforms, stored.ownedPlatforms)
  );
}

/**
 * Whether the Save button shows: after a pick in the choice sheet that offers
 * saving (`offeredBySheet`), and whenever the screen differs from what is stored.
 */
export function showsSaveButton(
  offeredBySheet: boolean,
  stored: DetailEdit,
  shown: DetailEdit,
): boolean {
  return offeredBySheet || differsFromStored(stored, shown);
}
