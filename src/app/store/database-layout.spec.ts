/*
 * Checks the reading and merging of change times on plain values, with no database. Both functions
 * take the list of names, so a result has a map for each of the two lists even when nothing was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { readChangeTimes, withChangeTimes } from './database-layout';

const NAMES = ['wishedGames', 'ownedGames'] as const;

describe('the change times kept with the records', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['no object', 'times', {}],
    ['a list that is no map', { ownedGames: [1, 2] }, {}],
    ['a game whose times are no map', { ownedGames: { 1: 5, 2: [5] } }, {}],
    [
      'times that are no finite numbers',
      {
        ownedGames: {
          1: { review: 5, userRating: '6', ownedState: Infinity },
          2: { review: null },
        },
      },
      { 1: { review: 5 } },
    ],
  ])('reads only finite times of members from %s', (_, stored, owned) => {
    // The maps read have no prototype; toEqual compares keys and values and passes over that
    // difference.
    expect(readChangeTimes(stored, NAMES)).toEqual({ wishedGames: {}, ownedGames: owned });
  });

  it('takes new times of members over older ones, keeping the other members and the other list', () => {
    const stored = {
      wishedGames: { 9: { review: 1 } },
      ownedGames: { 1: { review: 10 }, 2: { review: 20, userRating: 21 } },
    };
    expect(
      withChangeTimes(stored, NAMES, 'ownedGames', { 2: { review: 25 }, 3: { name: 30 } }),
    ).toEqual({
      wishedGames: { 9: { review: 1 } },
      ownedGames: { 1: { review: 10 }, 2: { review: 25, userRating: 21 }, 3: { name: 30 } },
    });
    // The merge writes into the fresh maps that readChangeTimes builds, so the value handed in has
    // to stay as it was.
    expect(stored.ownedGames[2]).toEqual({ review: 20, userRating: 21 });
  });

  it('keeps the thousand games of a list changed last, dropping those changed longest ago', () => {
    // Game i has its latest change at 5000 - i, so 999 stands at 4001 and 998 at 4002. The
    // userRating time of 1 on each game shows that a game counts by its latest member, not by its
    // oldest.
    const many = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [String(i), { review: 5000 - i, userRating: 1 }]),
    );
    const times = withChangeTimes({ ownedGames: many }, NAMES, 'ownedGames', {
      new: { review: 9000 },
      other: { review: 1 },
    });
    const kept = Object.keys(times.ownedGames);
    expect(kept).toHaveLength(1000);
    // The two changed longest ago go: the new game changed at 1, and the stored one at 5000 - 999.
    expect(kept).not.toContain('other');
    expect(kept).not.toContain('999');
    expect(times.ownedGames['new']).toEqual({ review: 9000 });
    expect(times.ownedGames['998']).toEqual({ review: 4002, userRating: 1 });
  });
});
