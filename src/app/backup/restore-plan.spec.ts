import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { previewRestore, restoredCollections } from './restore-plan';

const game = (id: number, extra: Partial<Game> = {}): Game => ({
  id,
  name: `Game ${id}`,
  genres: [{ name: 'Action' }],
  ...extra,
});

// Device: wishes 1, 2; owns 10 (rated 6), 11. File: wishes 2 (equal, members in another order), 3 (new);
// owns 10 (rated 8: differs), 12 (new).
const device = () => ({
  wishedGames: { 1: game(1), 2: game(2) } as GameMap,
  ownedGames: { 10: game(10, { userRating: 6 }), 11: game(11) } as GameMap,
});
const file = () => ({
  wishedGames: {
    2: { genres: [{ name: 'Action' }], name: 'Game 2', id: 2 },
    3: game(3),
  } as GameMap,
  ownedGames: { 10: game(10, { userRating: 8 }), 12: game(12) } as GameMap,
});

describe('restore plan', () => {
  it('counts new, differing, equal and device-only entries', () => {
    expect(previewRestore(device(), file())).toEqual({
      added: 2,
      differing: 1,
      same: 1,
      onlyOnDevice: 2,
    });
  });

  it('counts everything as new on an empty device', () => {
    expect(previewRestore({ wishedGames: null, ownedGames: undefined }, file())).toEqual({
      added: 4,
      differing: 0,
      same: 0,
      onlyOnDevice: 0,
    });
  });

  it('takes an undefined member as absent, as the file would', () => {
    expect(
      previewRestore(
        { wishedGames: { 1: game(1, { review: undefined }) }, ownedGames: {} },
        { wishedGames: { 1: game(1) }, ownedGames: {} },
      ).same,
    ).toBe(1);
  });

  it('merges: the file adds its games and wins where a game is on both; the device keeps the rest', () => {
    const mine = device();
    const restored = restoredCollections(mine, file(), 'merge');
    expect(Object.keys(restored.wishedGames)).toEqual(['1', '2', '3']);
    expect(Object.keys(restored.ownedGames)).toEqual(['10', '11', '12']);
    expect(restored.ownedGames['10'].userRating).toBe(8);
    expect(restored.ownedGames['11']).toBe(mine.ownedGames['11']);
    // The device's maps are not touched.
    expect(mine).toEqual(device());
    expect(restored.wishedGames).not.toBe(mine.wishedGames);
  });

  it('replaces: the device ends with exactly the file', () => {
    const restored = restoredCollections(device(), file(), 'replace');
    expect(restored).toEqual(file());
  });

  it('keeps an odd device key as an own member, never as the prototype', () => {
    const odd: GameMap = {};
    Object.defineProperty(odd, '__proto__', {
      value: game(5),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    const restored = restoredCollections(
      { wishedGames: odd, ownedGames: {} },
      { wishedGames: {}, ownedGames: {} },
      'merge',
    );
    expect(Object.getPrototypeOf(restored.wishedGames)).toBe(Object.prototype);
    expect(Object.keys(restored.wishedGames)).toEqual(['__proto__']);
  });
});
