/*
 * Follows a raw search answer to the listed page: single items through `listedGame`, a whole list
 * through `gamesOfAnswer`, and the list with its next-page flag through `pageOfAnswer`. The list
 * tests expect the app's real picture prefix, while the `listedGame` tests pass one of their own.
 * Some tests compare the input with a clone taken before the call, since the parsed answer has to
 * stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../config/app-constants';
import { Game } from '../model/game';
import {
  MalformedAnswer,
  gamesOfAnswer,
  hasNextPage,
  listedGame,
  pageOfAnswer,
} from './games-page';

/**
 * The default address contains "/games/" and so is rewritten: id 1 ends as the prefix plus
 * `1/1.jpg`. Passing null keeps the member in the record, which differs from a record without one.
 */
const game = (id: number, picture: string | null = `http://cat/media/games/1/${id}.jpg`): Game => ({
  id,
  name: `Game ${id}`,
  background_image: picture,
});

describe('gamesOfAnswer', () => {
  it('keeps the catalogue order and rewrites each picture in fresh records, the answer untouched', () => {
    const first = game(1);
    const answer = {
      results: [first, game(2, null), game(3, 'http://cat/media/screenshots/1/3.jpg')],
    };
    // The clone has to be taken before the call; afterwards, a change made in place would show on
    // both sides of the comparison.
    const before = structuredClone(answer);
    const games = gamesOfAnswer(answer)!;
    expect(games.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(games[0]).not.toBe(first);
    expect(games[0]).toEqual({
      ...first,
      background_image: `${AppConstants.GAME_IMAGE_420}1/1.jpg`,
    });
    expect(games[1].background_image).toBeNull();
    expect(games[2].background_image).toBe('http://cat/media/screenshots/1/3.jpg');
    expect(answer).toEqual(before);
  });

  it('does not add a picture member to a record that had none', () => {
    const bare = { id: 5, name: 'Bare' } as Game;
    const [listed] = gamesOfAnswer({ results: [bare] })!;
    expect('background_image' in bare).toBe(false);
    // An absent picture stays distinct from a null one: the member is set only when the checked
    // record has it.
    expect('background_image' in listed).toBe(false);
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
    // Ids start at 1, so the last of the 40 listed games has the id 40. Index 40 on the next line
    // is id 41, the first record past the limit.
    expect(games.at(-1)!.id).toBe(40);
    expect(results[40].background_image).toBe('http://cat/media/games/1/41.jpg');
  });

  it('counts the page size in listed games, past items it leaves out', () => {
    const results = [null, ...Array.from({ length: 45 }, (_, i) => game(i + 1))] as Game[];
    // The limit is compared with the games collected so far, so the leading null takes no place:
    // the three games come from the indexes 1 to 3.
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
    // Null means "no list" and is what makes `pageOfAnswer` throw; an empty list is a valid answer
    // and gives `[]`. An object with index keys is no array and counts as no list.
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

describe('listedGame, the check of one catalogue item', () => {
  const PICTURES = 'https://img.test/resize/420/-/games/';

  it.each([
    [1, true],
    [3013, true],
    [Number.MAX_SAFE_INTEGER, true],
    [0, false],
    [-0, false],
    [-1, false],
    [-3013, false],
    [1.5, false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [Number.NaN, false],
    [Infinity, false],
    ['7', false],
    [null, false],
  ])('lists the id %s: %s', (id, listed) => {
    // Above `MAX_SAFE_INTEGER` different whole numbers can share one value, so such an id could
    // not tell two games apart. -0 is refused with 0, because the test is `<= 0`.
    expect(listedGame({ id, name: 'A game' }, PICTURES) !== null).toBe(listed);
  });

  it.each([
    ['a text address', 'https://media.rawg.io/media/games/ab/c.jpg', PICTURES + 'ab/c.jpg'],
    ['a text without "/games/"', 'https://elsewhere.test/c.jpg', 'https://elsewhere.test/c.jpg'],
    ['an empty text', '', ''],
    ['null', null, null],
    ['an object', { url: 'https://media.rawg.io/media/games/ab/c.jpg' }, null],
    ['an empty object', {}, null],
    ['a number', 42, null],
    ['a list', ['https://media.rawg.io/media/games/ab/c.jpg'], null],
    ['true', true, null],
  ])('takes %s as the picture %j', (_case, background_image, picture) => {
    // `toEqual` overlooks a member that is undefined but not one that is null, so the null rows
    // demand a real null.
    expect(listedGame({ id: 1, name: 'A game', background_image }, PICTURES)).toEqual({
      id: 1,
      name: 'A game',
      background_image: picture,
    });
  });

  it('copies the record, leaving the item and its members as they were', () => {
    const item = {
      id: 9,
      name: 'Deep',
      background_image: 'https://media.rawg.io/media/games/d/e.jpg',
      genres: [{ name: 'Puzzle' }],
    };
    const before = structuredClone(item);
    const listed = listedGame(item, PICTURES)!;
    expect(listed).not.toBe(item);
    expect(listed.background_image).toBe(PICTURES + 'd/e.jpg');
    // Compares content only; whether the copy shares the inner list with the item is left open.
    expect(listed.genres).toEqual(item.genres);
    expect(item).toEqual(before);
  });

  it('brings none of the members only the user sets, nor any the store would refuse', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, as in a parsed answer; in an object
    // literal the same key would set the prototype.
    const item = JSON.parse(
      '{"id":3,"name":"Sly","ownedState":"owned","userRating":9,"review":"mine","__proto__":{"x":1}}',
    );
    expect(listedGame(item, PICTURES)).toEqual({ id: 3, name: 'Sly' });
    expect(item.review).toBe('mine');
  });

  it('takes a frozen item as well', () => {
    // Writing to a frozen object throws in module code, so a picture rewritten in place would fail
    // here.
    const item = Object.freeze({ id: 2, name: 'Frozen', background_image: 'x/games/f.jpg' });
    expect(listedGame(item, PICTURES)?.background_image).toBe(PICTURES + 'f.jpg');
  });
});

describe('pageOfAnswer', () => {
  it('gives the listed games and whether a next page exists', () => {
    const answer = { next: 'http://cat/api/games?page=2', results: [game(0), game(1), game(2)] };
    const page = pageOfAnswer(answer);
    // The game with id 0 is left out without failing the page.
    expect(page.games.map((g) => g.id)).toEqual([1, 2]);
    expect(page.more).toBe(true);
    expect(pageOfAnswer({ results: [] })).toEqual({ games: [], more: false });
  });

  it.each([null, 'text', {}, { results: 'x' }])('fails for %j, which holds no list', (answer) => {
    expect(() => pageOfAnswer(answer)).toThrow(MalformedAnswer);
  });
});
