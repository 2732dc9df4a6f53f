import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { GameMap } from './game-map';
import { OwnedState } from './owned-state';
import { joinBothLists } from './both-lists';

const game = (id: number, members: Partial<Game> = {}): Game => ({
  id,
  name: `Game ${id}`,
  ...members,
});

describe('a game on both lists', () => {
  it('takes the owned record on the wishlist, keeping the time it was wished', () => {
    const owned: GameMap = {
      1: game(1, {
        ownedState: OwnedState.played,
        userRating: 8.5,
        review: 'Good',
        ownedPlatforms: { 4: 'PC' },
        ownedAt: 'B',
      }),
      2: game(2, { userRating: 6 }),
    };
    const wished: GameMap = {
      1: game(1, { ownedState: OwnedState.owned, userRating: 7, wishedAt: 'A' }),
      3: game(3, { userRating: 5 }),
    };
    const before = structuredClone({ owned, wished });
    const { wished: joined, changed } = joinBothLists(wished, owned);
    expect(changed).toEqual(['1']);
    expect(joined).toEqual({
      1: { ...owned[1], wishedAt: 'A' },
      3: wished[3],
    });
    // A game only on one list is left as it is, and the maps given stay as they were.
    expect(joined![3]).toBe(wished[3]);
    expect({ owned, wished }).toEqual(before);
  });

  it.each<[string, Game, Game]>([
    ['the very record', game(1, { userRating: 7 }), game(1, { userRating: 7 })],
    [
      'an equal copy',
      game(1, { userRating: 7, ownedAt: 'B' }),
      game(1, { userRating: 7, ownedAt: 'B' }),
    ],
  ])('changes nothing for %s', (_case, wishedEntry, ownedEntry) => {
    const wished = { 1: wishedEntry };
    const owned = { 1: _case === 'the very record' ? wishedEntry : ownedEntry };
    const result = joinBothLists(wished, owned);
    expect(result).toEqual({ wished, changed: [] });
    expect(result.wished).toBe(wished);
  });

  it('drops a time of wishing the owned record carries but the wishlist entry does not', () => {
    const { wished } = joinBothLists(
      { 1: game(1) },
      { 1: game(1, { wishedAt: 'X', userRating: 9 }) },
    );
    expect(wished![1]).toEqual(game(1, { userRating: 9 }));
  });

  it('treats absent lists as nothing to join', () => {
    expect(joinBothLists(null, { 1: game(1) })).toEqual({ wished: null, changed: [] });
    expect(joinBothLists({ 1: game(1) }, undefined).changed).toEqual([]);
  });
});
