import { OwnedState } from '../../model/owned-state';

/** The label key of the ownership button for each play state. */
export function ownedTextOf(state: OwnedState): string {
  switch (state) {
    case OwnedState.owned:
      return 'Owned';
    case OwnedState.nowPlaying:
      return 'Now Playing';
    case OwnedState.played:
      return 'Played';
    case OwnedState.completed:
      return 'Completed';
    default:
      return 'Add';
  }
}

/** A rating as a plain decimal number: 7, 7.5. */
export function ratingText(rating: number | null | undefined): string {
  return rating == null ? '' : String(rating);
}
