/** The play states of a game; only the last four are ever stored on a record. */
export enum OwnedState {
  notOwned = 'not owned',
  owned = 'owned',
  nowPlaying = 'now playing',
  played = 'played',
  completed = 'completed',
}

/** A state that a saved game can carry. */
export type StoredOwnedState = Exclude<OwnedState, OwnedState.notOwned>;
