/*
 * Feeds hand-made records to the readers of game facts and compares the texts, numbers and lists
 * they give. The records come from one helper that casts loosely typed members to a game, because
 * the readers have to cope with odd catalogue data. A wrong shape is expected to give an empty
 * value (`''`, `null` or `[]`), not an exception.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import {
  platformFamilies,
  playtimeHours,
  releaseDate,
  releaseYear,
  rowFacts,
  screenshotAddresses,
  storeNames,
} from './game-facts';

const game = (members: Record<string, unknown>): Game => ({ id: 1, name: 'A', ...members }) as Game;

describe('what the catalogue tells of a game', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a date', { released: '2021-06-11' }, '2021'],
    ['to be announced', { released: '2026-12-31', tba: true }, ''],
    ['no date', { released: null }, ''],
    ['a date of another shape', { released: '11/06/2021' }, ''],
    ['a month that is none', { released: '2021-13-01' }, ''],
    ['a number', { released: 2021 }, ''],
  ])('release year, %s', (_case, members, year) => {
    // The month 13 fits the pattern, which only counts digits, and falls to the range check;
    // `11/06/2021` already fails the pattern. The `tba` row holds a well-formed date, so only the
    // flag can empty it.
    expect(releaseYear(game(members))).toBe(year);
  });

  it('gives the release date as numbers', () => {
    expect(releaseDate(game({ released: '2008-08-06' }))).toEqual({ year: 2008, month: 8, day: 6 });
  });

  it.each<[string, unknown, string[]]>([
    [
      'families in order',
      [{ platform: { name: 'PC' } }, { platform: { name: 'Xbox' } }],
      ['PC', 'Xbox'],
    ],
    ['one twice, once', [{ platform: { name: 'PC' } }, { platform: { name: 'PC' } }], ['PC']],
    [
      'odd entries left out',
      [null, {}, { platform: null }, { platform: { name: 3 } }, { platform: { name: ' ' } }, 'PC'],
      [],
    ],
    ['no list', 'PC, Xbox', []],
  ])('platform families, %s', (_case, parents, names) => {
    expect(platformFamilies(game({ parent_platforms: parents }))).toEqual(names);
  });

  it('names the stores', () => {
    expect(
      storeNames(game({ stores: [{ store: { id: 1, name: 'Steam' } }, { store: null }] })),
    ).toEqual(['Steam']);
  });

  it.each<[unknown, number | null]>([
    [12, 12],
    [0, null],
    [0.4, null],
    [2.6, 3],
    ['12', null],
    [Number.NaN, null],
    [undefined, null],
  ])('playtime %s is about %s hours', (playtime, hours) => {
    // The lower bound of 1 is tested before rounding, so 0.6 would give null too, although it
    // rounds to 1.
    expect(playtimeHours(game({ playtime }))).toBe(hours);
  });

  it('takes each screenshot address once, web addresses only', () => {
    const shots = [
      { id: -1, image: 'https://media.rawg.io/media/games/a.jpg' },
      { id: 2, image: 'https://media.rawg.io/media/screenshots/b.jpg' },
      { id: 3, image: 'https://media.rawg.io/media/games/a.jpg' },
      { id: 4, image: 'javascript:alert(1)' },
      { id: 5, image: null },
      null,
    ];
    // Addresses are compared, not ids: `a.jpg` comes under the ids -1 and 3 and is kept once, at
    // its first place.
    expect(screenshotAddresses(game({ short_screenshots: shots }))).toEqual([
      'https://media.rawg.io/media/games/a.jpg',
      'https://media.rawg.io/media/screenshots/b.jpg',
    ]);
    expect(screenshotAddresses(game({ short_screenshots: 'a.jpg' }))).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      {
        released: '2021-06-11',
        parent_platforms: [{ platform: { name: 'PC' } }, { platform: { name: 'PlayStation' } }],
      },
      '2021 · PC, PlayStation',
    ],
    [{ released: null, parent_platforms: [{ platform: { name: 'PC' } }] }, 'PC'],
    [{ released: '2021-06-11' }, '2021'],
    [{}, ''],
  ])('a discover row says %j as "%s"', (members, text) => {
    // Empty facts are dropped before the join, so the dot appears only between two facts.
    expect(rowFacts(game(members))).toBe(text);
  });
});
