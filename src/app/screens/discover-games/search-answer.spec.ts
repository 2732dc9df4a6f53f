import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../config/app-constants';
import { Game } from '../../model/game';
import {
  FIRST_ROWS,
  ROWS_PER_STEP,
  gamesOfAnswer,
  hasNextPage,
  listNote,
  nextShownCount,
} from './search-answer';

const game = (id: number, picture: string | null = `http://cat/media/games/1/${id}.jpg`): Game => ({
  id,
  name: `Game ${id}`,
  background_image: picture,
});

describe('gamesOfAnswer', () => {
  it('keeps the catalogue order and rewrites each picture in the record itself', () => {
    const first = game(1);
    const answer = {
      results: [first, game(2, null), game(3, 'http://cat/media/screenshots/1/3.jpg')],
    };
    const games = gamesOfAnswer(answer)!;
    expect(games.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(games[0]).toBe(first);
    expect(first.background_image).toBe(`${AppConstants.GAME_IMAGE_420}1/1.jpg`);
    expect(games[1].background_image).toBeNull();
    expect(games[2].background_image).toBe('http://cat/media/screenshots/1/3.jpg');
  });

  it('does not add a picture member to a record that had none', () => {
    const bare = { id: 5, name: 'Bare' } as Game;
    gamesOfAnswer({ results: [bare] });
    expect('background_image' in bare).toBe(false);
  });

  it('leaves out items without a numeric id and lists the rest', () => {
    const results: unknown[] = [
      { name: 'no id' },
      game(1),
      { id: '12', name: 'text id' },
      { id: null, name: 'null id' },
      { id: { n: 1 }, name: 'object id' },
      [3013, 'a list'],
      null,
      undefined,
      'a text',
      42,
      true,
      game(2),
    ];
    expect(gamesOfAnswer({ results: results as Game[] })!.map((g) => g.id)).toEqual([1, 2]);
  });

  it('takes at most the page size, and only rewrites what it takes', () => {
    const results = Array.from({ length: 20000 }, (_, i) => game(i + 1));
    const games = gamesOfAnswer({ results })!;
    expect(games).toHaveLength(Number(AppConstants.PAGE_SIZE));
    expect(games.at(-1)!.id).toBe(40);
    expect(results[40].background_image).toBe('http://cat/media/games/1/41.jpg');
  });

  it('counts the page size in listed games, past items it leaves out', () => {
    const results = [null, ...Array.from({ length: 45 }, (_, i) => game(i + 1))] as Game[];
    expect(gamesOfAnswer({ results }, 3)!.map((g) => g.id)).toEqual([1, 2, 3]);
  });

  it.each([
    null,
    undefined,
    'text',
    12,
    [],
    {},
    { results: null },
    { results: 'x' },
    { results: { 0: game(1) } },
  ])('finds no list in %j', (answer) => {
    expect(gamesOfAnswer(answer as never)).toBeNull();
  });

  it('reads an empty list as no games', () => {
    expect(gamesOfAnswer({ results: [] })).toEqual([]);
  });
});

describe('hasNextPage', () => {
  it.each([
    [{ next: 'http://cat/api/games?page=2' }, true],
    [{ next: null }, false],
    [{ next: '' }, false],
    [{ next: 2 }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (answer, more) => {
    expect(hasNextPage(answer as never)).toBe(more);
  });
});

describe('listNote', () => {
  it.each([
    [false, 'searching', 0, 'offline'],
    [false, 'failed', 0, 'offline'],
    [false, 'answered', 40, 'offline'],
    [true, 'searching', 0, 'searching'],
    [true, 'searching', 40, 'none'],
    [true, 'failed', 0, 'failed'],
    [true, 'answered', 0, 'no-games'],
    [true, 'answered', 1, 'none'],
  ] as const)('online %s, %s, %i games → %s', (online, phase, shown, note) => {
    expect(listNote(online, phase, shown)).toBe(note);
  });
});

describe('rows drawn a few at a time', () => {
  it.each([
    [0, 40, 4],
    [4, 40, 5],
    [37, 40, 38],
    [39, 40, 40],
    [40, 40, 40],
    [0, 2, 2],
    [2, 10, 4],
    [40, 80, 41],
    [12, 0, 0],
  ])('after %i of %i listed rows, %i are shown', (shown, listed, expected) => {
    expect(nextShownCount(shown, listed)).toBe(expected);
  });

  it('reach every listed row, each step drawing a few', () => {
    const steps: number[] = [];
    for (let shown = 0; shown < 40;) {
      const next = nextShownCount(shown, 40);
      steps.push(next - shown);
      shown = next;
    }
    expect(steps[0]).toBe(FIRST_ROWS);
    expect(Math.max(...steps.slice(1))).toBe(ROWS_PER_STEP);
    expect(steps.reduce((a, b) => a + b)).toBe(40);
  });
});
