import { STORED_PLAY_STATES } from '../../model/play-states';

/** One choice of the owned-games filter. */
export interface FilterTrack {
  value: string;
  name: string;
  isChecked: boolean;
}

/** What the filter dialog hands back when it closes with a result. */
export interface FilterResult {
  gameTracks: string[];
  platformTracks: string[];
}

/** The play-state choices of the filter, switched on. */
export function newStatusTracks(): Map<string, FilterTrack> {
  return new Map(
    STORED_PLAY_STATES.map(({ state, key }) => [
      state,
      { value: state, name: key, isChecked: true },
    ]),
  );
}
