import { OwnedState, StoredOwnedState } from './owned-state';

/** One play state as the screens show it: its dictionary key and its icon. */
export interface PlayState {
  readonly state: OwnedState;
  /** The dictionary key of its label in the choice sheet and the filter. */
  readonly key: string;
  /** Its icon in the choice sheet. */
  readonly icon: string;
}

/** Every play state in the order the choice sheet offers them; "Not Owned" last. */
export const PLAY_STATES: readonly PlayState[] = [
  { state: OwnedState.owned, key: 'Owned', icon: 'folder' },
  { state: OwnedState.nowPlaying, key: 'Now Playing', icon: 'play' },
  { state: OwnedState.played, key: 'Played', icon: 'pause' },
  { state: OwnedState.completed, key: 'Completed', icon: 'checkmark-circle-outline' },
  { state: OwnedState.notOwned, key: 'Not Owned', icon: 'trash' },
];

/** The states a saved game can carry, in the same order: what the owned-games filter offers. */
export const STORED_PLAY_STATES = PLAY_STATES.filter(
  (entry): entry is PlayState & { state: StoredOwnedState } => entry.state !== OwnedState.notOwned,
);

/** The label key of the ownership button: the state's own key, or "Add" for a game not owned. */
export function ownedTextOf(state: OwnedState): string {
  if (state === OwnedState.notOwned) return 'Add';
  return PLAY_STATES.find((entry) => entry.state === state)?.key ?? 'Add';
}
