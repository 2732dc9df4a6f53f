/*
 * Checks how a game on both lists gets one record, and when two records count as the same. The
 * first part gives `joinBothLists` a wishlist and an owned list and looks at the joined wishlist,
 * the ids reported as changed and whether the maps given stay untouched. The second part holds
 * `sameRecord` against the text `JSON.stringify` writes, with random values and with chosen odd
 * ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { GameMap } from './game-map';
import { OwnedState } from './owned-state';
import { joinBothLists, sameRecord } from './both-lists';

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
    // A deep copy taken beforehand, so that a change made inside a nested record would show as
    // well.
    const before = structuredClone({ owned, wished });
    const { wished: joined, changed } = joinBothLists(wished, owned);
    expect(changed).toEqual(['1']);
    // State `played`, rating 8.5 and `ownedAt` come from the owned record and only `wishedAt` from
    // the wishlist. Game 2, which is only owned, does not get onto the wishlist.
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
    // The first row needs one object on both lists, which two calls of `game` in the table cannot
    // give, so the row's name decides.
    const owned = { 1: _case === 'the very record' ? wishedEntry : ownedEntry };
    const result = joinBothLists(wished, owned);
    expect(result).toEqual({ wished, changed: [] });
    // `toBe` asks for the very map that was passed in, not an equal copy.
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

describe('sameRecord', () => {
  /** What the records' comparison stands for: the same JSON text. */
  const sameJsonText = (a: unknown, b: unknown) => {
    // `JSON.stringify` throws on a loop or a bigint, and such a pair counts as not the same.
    try {
      return JSON.stringify(a) === JSON.stringify(b);
    } catch {
      return false;
    }
  };
  const same = (a: unknown, b: unknown) => sameRecord(a as Game, b as Game);
  const value = fc.anything({ key: fc.constantFrom('a', 'b', 'c', 'id', 'review'), maxDepth: 4 });

  it('says two values are the same exactly when JSON writes them as the same text', () => {
    // Pairs drawn apart mostly differ, so clones supply equal ones, and the third kind differs at
    // most in the last item of a list, where a comparison that stops early would go wrong.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(value, value),
          value.map((a) => [a, structuredClone(a)] as const),
          fc.tuple(value, value).map(
            ([a, b]) =>
              [
                { x: a, y: [a, b] },
                { x: a, y: [a, a] },
              ] as const,
          ),
        ),
        ([a, b]) => same(a, b) === sameJsonText(a, b),
      ),
      { numRuns: 2000 },
    );
  });

  // Member order counts here, unlike in `sameJson`, because `JSON.stringify` writes members in the
  // order they stand.
  it.each([
    ['members in another order', { id: 1, name: 'A' }, { name: 'A', id: 1 }, false],
    ['a member left undefined and one left out', { id: 1, review: undefined }, { id: 1 }, true],
    ['a number JSON cannot write and null', { id: 1, rating: NaN }, { id: 1, rating: null }, true],
    ['an undefined item and null in a list', { tags: [undefined] }, { tags: [null] }, true],
    ['a date and its text', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }, true],
    ['a boxed number and the number', { n: Object(1) }, { n: 1 }, true],
    ['a list and an object', { tags: [] }, { tags: {} }, false],
  ])('%s', (_, a, b, expected) => {
    expect(same(a, b)).toBe(expected);
    expect(sameJsonText(a, b)).toBe(expected);
  });

  it('is never the same for a record JSON cannot write', () => {
    const looped: Record<string, unknown> = { id: 1 };
    // Both records loop in the same way, so the comparison has to end with false instead of
    // following `self` forever.
    looped['self'] = looped;
    const other: Record<string, unknown> = { id: 1 };
    other['self'] = other;
    expect(same(looped, other)).toBe(false);
    expect(same({ n: 1n }, { n: 1n })).toBe(false);
  });
});
