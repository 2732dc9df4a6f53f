/*
 * Checks that owned platforms come only from a game's own list, that a collection map holds one
 * record per id and walks in ascending numeric order, and that a record needs a whole-number id on
 * a plain object. The map tests fill a fresh map through `putGame` and read it back through the
 * other helpers, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { buildOwnedPlatforms, GamePlatform } from './game';
import { ascendingKeys, gamesOf, GameMap, getGame, hasGame, putGame, removeGame } from './game-map';
import { isGameRecord } from './game-record';
import { OwnedState } from './owned-state';

const platforms: GamePlatform[] = [
  { platform: { id: 187, name: 'PlayStation 5' } },
  { platform: { id: 4, name: 'PC' } },
  { platform: { id: 7, name: 'Nintendo Switch' } },
];

describe('buildOwnedPlatforms', () => {
  it.each([
    { chosen: ['4'], expected: { 4: 'PC' } },
    { chosen: ['4', '187'], expected: { 4: 'PC', 187: 'PlayStation 5' } },
    { chosen: ['999'], expected: {} },
    { chosen: ['7', '999'], expected: { 7: 'Nintendo Switch' } },
    { chosen: [], expected: {} },
  ])('chosen $chosen gives $expected', ({ chosen, expected }) => {
    expect(buildOwnedPlatforms(platforms, chosen)).toEqual(expected);
  });

  it('gives an empty map for a game without a platform list', () => {
    expect(buildOwnedPlatforms(undefined, ['4'])).toEqual({});
    expect(buildOwnedPlatforms(null, ['4'])).toEqual({});
  });

  it('skips malformed entries instead of failing', () => {
    // The empty object has no `platform`, so the builder skips it and still reaches the valid
    // entry after it.
    const odd = [{} as GamePlatform, { platform: { id: 4, name: 'PC' } }];
    expect(buildOwnedPlatforms(odd, ['4'])).toEqual({ 4: 'PC' });
  });

  it('walks the result in ascending platform id', () => {
    // The keys are compared as a list because `toEqual` on two objects ignores key order. The
    // source list runs 187, 4, 7, but integer-like keys enumerate ascending.
    expect(Object.keys(buildOwnedPlatforms(platforms, ['187', '7', '4']))).toEqual([
      '4',
      '7',
      '187',
    ]);
  });
});

describe('collection maps', () => {
  const game = (id: number) => ({ id, name: `Game ${id}` });

  it('walks games added as 412, 28, 3 as 3, 28, 412', () => {
    const map: GameMap = {};
    for (const id of [412, 28, 3]) putGame(map, game(id));
    expect(gamesOf(map).map((g) => g.id)).toEqual([3, 28, 412]);
  });

  it('finds an entry by its numeric id and keeps the id a number', () => {
    const map: GameMap = {};
    putGame(map, game(28));
    expect(hasGame(map, 28)).toBe(true);
    expect(getGame(map, 28)?.id).toBe(28);
    expect(Object.keys(map)).toEqual(['28']);
    removeGame(map, 28);
    expect(hasGame(map, 28)).toBe(false);
  });

  it('holds a game once however often it is put', () => {
    const map: GameMap = {};
    putGame(map, game(5));
    putGame(map, { ...game(5), name: 'again' });
    expect(gamesOf(map)).toEqual([{ id: 5, name: 'again' }]);
  });

  it('treats an absent map as empty', () => {
    expect(gamesOf(null)).toEqual([]);
    expect(hasGame(undefined, 1)).toBe(false);
    expect(() => removeGame(null, 1)).not.toThrow();
  });

  it('sorts keys that are not in canonical order', () => {
    // Only '10' is an integer key, so `Object.keys` gives '10', '9.5', '-1'. The scan finds 10
    // above 9.5 and sorts by number.
    expect(ascendingKeys({ '10': 1, '9.5': 2, '-1': 3 })).toEqual(['-1', '9.5', '10']);
  });

  it('holds the five exact state texts', () => {
    // Records store these texts, so changing one would stop it matching collections already saved.
    expect(Object.values(OwnedState)).toEqual([
      'not owned',
      'owned',
      'now playing',
      'played',
      'completed',
    ]);
  });
});

describe('isGameRecord', () => {
  it.each([
    [{ id: 0 }, true],
    [{ id: 3007, name: 'A' }, true],
    [{ id: Number.NaN }, false],
    [{ id: 1.5 }, false],
    [{ id: '3007' }, false],
    [{}, false],
    [[1], false],
    [new Map([['id', 1]]), false],
    [null, false],
    [7, false],
  ])('%j → %s', (item, record) => {
    // The Map fails on its prototype, before its `id` entry could matter.
    expect(isGameRecord(item)).toBe(record);
  });
});
