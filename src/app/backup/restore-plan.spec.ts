/*
 * Builds small device and file collections, passes them through `previewRestore` and
 * `restoredCollections`, and checks the counts and the resulting maps. Entries are compared list
 * by list and key by key, so one game on both lists counts twice. The fixtures are functions that
 * return fresh objects on each call, which lets a test compare a used device with a new one to
 * prove nothing was changed. The later cases cover the time kept for a list and a key that could
 * be mistaken for the prototype.
 */
import { describe, expect, it } from 'vitest';
import { ADDED_AT, Game } from '../model/game';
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
/**
 * Game 2 has its members in reverse order so that a comparison sensitive to member order would
 * count it as differing.
 */
const file = () => ({
  wishedGames: {
    2: { genres: [{ name: 'Action' }], name: 'Game 2', id: 2 },
    3: game(3),
  } as GameMap,
  ownedGames: { 10: game(10, { userRating: 8 }), 12: game(12) } as GameMap,
});

describe('restore plan', () => {
  it('counts new, differing, equal and device-only entries', () => {
    // Added are 3 and 12, differing is 10 (rating 6 against 8), same is 2, and only on the device
    // are 1 and 11.
    expect(previewRestore(device(), file())).toEqual({
      added: 2,
      differing: 1,
      same: 1,
      onlyOnDevice: 2,
    });
  });

  it('counts everything as new on an empty device', () => {
    // One list is null and the other undefined: both must count as empty, leaving the file's 2 + 2
    // entries as new.
    expect(previewRestore({ wishedGames: null, ownedGames: undefined }, file())).toEqual({
      added: 4,
      differing: 0,
      same: 0,
      onlyOnDevice: 0,
    });
  });

  it('takes an undefined member as absent, as the file would', () => {
    // JSON drops undefined members, so a record read back from a file lacks `review` altogether
    // and must still equal the device's.
    expect(
      previewRestore(
        { wishedGames: { 1: game(1, { review: undefined }) }, ownedGames: {} },
        { wishedGames: { 1: game(1) }, ownedGames: {} },
      ).same,
    ).toBe(1);
  });

  it('merges: the file adds its games and wins where a game is on both; the device keeps the rest', () => {
    // Held in a variable because the checks below compare identity with these very objects.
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

  describe('the time a game was put on a list', () => {
    const DEVICE_AT = '2026-05-05T05:00:00.000Z';
    const FILE_AT = '2025-01-01T01:00:00.000Z';
    // The same game is on both lists, each record with only its own list's time member, so every
    // row checks both lists.
    const timed = (at: string) => ({
      wishedGames: { 1: game(1, { wishedAt: at }) } as GameMap,
      ownedGames: { 1: game(1, { ownedAt: at, userRating: 7 }) } as GameMap,
    });
    const untimed = () => ({
      wishedGames: { 1: game(1) } as GameMap,
      ownedGames: { 1: game(1, { userRating: 7 }) } as GameMap,
    });
    it.each([
      ['the file’s, over the device’s', timed(DEVICE_AT), timed(FILE_AT), FILE_AT],
      [
        'the file’s, on a device without the game',
        { wishedGames: {}, ownedGames: {} },
        timed(FILE_AT),
        FILE_AT,
      ],
      ['the device’s, where the file has none', timed(DEVICE_AT), untimed(), DEVICE_AT],
      ['none, where neither has one', untimed(), untimed(), undefined],
      [
        'none, where only the other list of the device has one',
        {
          wishedGames: { 1: game(1, { ownedAt: DEVICE_AT, wishedAt: DEVICE_AT }) },
          ownedGames: {},
        },
        { wishedGames: {}, ownedGames: { 1: game(1, { userRating: 7 }) } },
        undefined,
      ],
    ] as const)('is %s, by merge and by replace', (_, mine, theirs, expected) => {
      for (const mode of ['merge', 'replace'] as const) {
        const restored = restoredCollections(mine, theirs, mode);
        // The last row's file has no wished game. Without this guard a replace would read a member
        // of undefined, and a merge would find the device's own wish with its time.
        for (const list of ['wishedGames', 'ownedGames'] as const)
          if (Object.hasOwn(theirs[list], '1'))
            expect(restored[list]['1'][ADDED_AT[list]]).toBe(expected);
      }
    });

    it('counts a game the file differs from only by lacking the time as the same', () => {
      // The device's time is filled into the file's record before comparing, so both entries are
      // equal; when the file has its own time, that stays and both differ.
      expect(previewRestore(timed(DEVICE_AT), untimed())).toMatchObject({ same: 2, differing: 0 });
      expect(previewRestore(timed(DEVICE_AT), timed(FILE_AT))).toMatchObject({
        same: 0,
        differing: 2,
      });
    });
  });

  it('keeps an odd device key as an own member, never as the prototype', () => {
    const odd: GameMap = {};
    // Plain assignment to `__proto__` would set the object's prototype instead of adding a key, so
    // the member is defined explicitly.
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
