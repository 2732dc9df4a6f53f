/*
 * Checks how playthroughs are validated, read from stored records, ordered and edited. Stored data
 * goes through `readPlaythroughs`, which mends or drops entries, and `newestFirst` then supplies
 * the order that both `latestPlaythrough` and `finishedToday` rely on. Days are compared as texts,
 * which works because `YYYY-MM-DD` sorts in calendar order.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import {
  Playthrough,
  dayOf,
  finishedToday,
  isDay,
  latestPlaythrough,
  newPlaythroughId,
  newestFirst,
  playthroughProblem,
  readPlaythroughs,
} from './playthrough';

const p = (id: string, started: string | null, finished: string | null): Playthrough => ({
  id,
  started,
  finished,
  platform: null,
  hours: null,
  note: '',
});

describe('playthrough days', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
    [20240101, false],
    [null, false],
  ])('%s is a day: %s', (value, expected) => {
    // 2023-02-29 has the right shape but rolls over to 1 March in `Date.UTC`, so the month read
    // back differs and the day is refused.
    expect(isDay(value)).toBe(expected);
  });

  it('writes the local day of a moment', () => {
    // Month 0 is January. The date is built and read in local time, so the result is the same in
    // every time zone, even a minute before midnight.
    expect(dayOf(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});

describe('reading stored playthroughs', () => {
  it('keeps what is valid of each entry and leaves out what is no playthrough', () => {
    const game = {
      id: 1,
      name: 'A',
      playthroughs: [
        null,
        'text',
        { id: 'a', started: '2024-01-01', finished: 'soon', platform: 4, hours: '12.5', note: 3 },
        { hours: -1 },
      ],
    } as unknown as Game;
    // The null and the text are left out but still count as positions, so the entry at index 3
    // without an id becomes 'p3'.
    expect(readPlaythroughs(game)).toEqual([
      { id: 'a', started: '2024-01-01', finished: null, platform: '4', hours: 12.5, note: '' },
      { id: 'p3', started: null, finished: null, platform: null, hours: null, note: '' },
    ]);
  });

  it('reads no playthroughs from a record without a list', () => {
    expect(readPlaythroughs({ id: 1, name: 'A' })).toEqual([]);
    expect(readPlaythroughs({ id: 1, name: 'A', playthroughs: {} } as unknown as Game)).toEqual([]);
    expect(latestPlaythrough(undefined)).toBeNull();
  });
});

describe('newestFirst', () => {
  it('orders by the finished day, else the started day, undated first, equal days as stored', () => {
    const list = [
      p('old', '2020-01-01', '2020-02-01'),
      p('started', '2024-05-01', null),
      p('undated', null, null),
      p('finished', '2023-01-01', '2024-06-01'),
      p('same', null, '2020-02-01'),
    ];
    // 'old' and 'same' are both placed at 2020-02-01, so their stored order decides.
    expect(newestFirst(list).map((x) => x.id)).toEqual([
      'undated',
      'finished',
      'started',
      'old',
      'same',
    ]);
    // The list passed in must not be sorted in place.
    expect(list[0].id).toBe('old');
  });

  it('gives the latest playthrough of a game', () => {
    const game = {
      id: 1,
      name: 'A',
      playthroughs: [p('a', null, '2021-01-01'), p('b', '2022-01-01', null)],
    };
    expect(latestPlaythrough(game)?.id).toBe('b');
  });

  it('makes ids that no playthrough of the game has', () => {
    // With `now` as 5 the first candidate is 'p5', which is taken, so the counter moves on to
    // 'p6'.
    const taken = [p(`p${(5).toString(36)}`, null, null)];
    expect(newPlaythroughId(taken, 5)).not.toBe(taken[0].id);
  });
});

describe('editing playthroughs', () => {
  it.each([
    [p('a', '2024-01-02', '2024-01-01'), 'Finished is before Started'],
    [p('b', '2024-01-02', '2024-01-02'), null],
    [p('c', null, '2024-01-01'), null],
    [p('d', '2024-01-02', null), null],
  ])('%j has the problem %j', (playthrough, problem) => {
    expect(playthroughProblem(playthrough)).toBe(problem);
  });

  it('finishes the newest open playthrough today', () => {
    const list = [p('old', '2020-01-01', '2020-02-01'), p('open', '2024-05-01', null)];
    expect(finishedToday(list, '2024-06-01')).toEqual([
      list[0],
      { ...list[1], finished: '2024-06-01' },
    ]);
  });

  it('adds one finished today when none is open, or the open one starts later', () => {
    // Finishing the open one that starts on 2024-07-01 on 2024-06-01 would put its finish before
    // its start, so a new entry goes in front and the list stays untouched.
    for (const list of [
      [p('done', '2020-01-01', '2020-02-01')],
      [p('later', '2024-07-01', null)],
    ]) {
      const next = finishedToday(list, '2024-06-01', 'new');
      expect(next[0]).toEqual(p('new', null, '2024-06-01'));
      expect(next.slice(1)).toEqual(list);
    }
  });
});
