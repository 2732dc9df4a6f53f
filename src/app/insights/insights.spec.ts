/*
 * Checks the catalogue facts, backlog, collection statistics, year summary and random pick against
 * small hand-built games. Three helpers build the input, leaving out or spoiling members on
 * purpose, and the expected figures are worked out from those members. Some groups build one
 * collection up front and share it among their tests, so changing a game there shifts the figures
 * of several tests at once. The pick tests pass in their own number source where the outcome would
 * otherwise depend on chance, and hand the round returned by one pick to the next.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { playtimeOf, releaseYearOf } from './game-facts';
import { ANY_CHOICE, PickRound, bandOf, nextPick, pickCandidates, pickOptions } from './pick';
import { StatsTally, UNKNOWN, backlogOf, collectionStats, gameCount } from './stats';
import { YearTally, yearInGames } from './year-in-games';

/**
 * The extra members are spread last, so they can replace the id and name too. The cast lets values
 * of the wrong kind past the type checker, which the tests of defensive reading need.
 */
const game = (id: number, extra: Record<string, unknown> = {}): Game =>
  ({ id, name: `Game ${id}`, ...extra }) as Game;
/**
 * Keys are the ids as text, so two games with the same id would collapse into the later one.
 */
const mapOf = (...games: Game[]): GameMap =>
  Object.fromEntries(games.map((g) => [String(g.id), g]));
/**
 * Gives a list of one playthrough, so that several can be spread into a single game's list.
 */
const finishedOn = (finished: string | null, hours: number | null = null, started = null) => [
  { id: `p-${finished}`, started, finished, platform: null, hours, note: '' },
];

describe('the catalogue facts a game gives', () => {
  it.each([
    { playtime: 12, expected: 12 },
    { playtime: 0.5, expected: 0.5 },
    { playtime: 0, expected: null },
    { playtime: -3, expected: null },
    { playtime: '12', expected: null },
    { playtime: null, expected: null },
    { playtime: undefined, expected: null },
    { playtime: Number.NaN, expected: null },
  ])('playtime $playtime reads as $expected', ({ playtime, expected }) => {
    expect(playtimeOf(game(1, { playtime }))).toBe(expected);
  });

  // '0000-01-01' has the right shape but falls below the lowest accepted year, 1950; the number
  // 1994 fails because only text is read.
  it.each([
    { released: '1994-03-02', expected: 1994 },
    { released: '2031', expected: 2031 },
    { released: '', expected: null },
    { released: 'soon', expected: null },
    { released: null, expected: null },
    { released: 1994, expected: null },
    { released: '0000-01-01', expected: null },
  ])('release date $released gives the year $expected', ({ released, expected }) => {
    expect(releaseYearOf(game(1, { released }))).toBe(expected);
  });
});

describe('the backlog', () => {
  it('adds the playtime of the owned and now playing games only', () => {
    const games = [
      game(1, { ownedState: 'owned', playtime: 10 }),
      game(2, { ownedState: 'now playing', playtime: 25 }),
      game(3, { ownedState: 'played', playtime: 40 }),
      game(4, { ownedState: 'completed', playtime: 80 }),
      // A record without a state is an owned game.
      game(5, { playtime: 5 }),
    ];
    // 10 + 25 + 5 = 40 hours: the played and completed games add neither hours nor to the count.
    expect(backlogOf(games)).toEqual({ hours: 40, games: 3, unknown: 0 });
  });

  it('counts a game with no playtime as unknown, never as hours', () => {
    const games = [
      game(1, { ownedState: 'owned', playtime: 0 }),
      game(2, { ownedState: 'owned' }),
      game(3, { ownedState: 'owned', playtime: 'many' }),
      game(4, { ownedState: 'owned', playtime: 7 }),
    ];
    // Games without a usable playtime still count among the 4; only the 7 hours of the last one
    // are added.
    expect(backlogOf(games)).toEqual({ hours: 7, games: 4, unknown: 3 });
  });

  it('is empty for no games', () => {
    expect(backlogOf([])).toEqual({ hours: 0, games: 0, unknown: 0 });
  });
});

describe('collectionStats', () => {
  const owned = mapOf(
    game(1, {
      ownedState: 'completed',
      userRating: 9,
      ownedPlatforms: { 4: 'PC', 187: 'PlayStation 5' },
      genres: [{ name: 'Action' }, { name: 'RPG' }],
      released: '1998-05-01',
      playthroughs: [
        ...finishedOn('2024-02-01', 30),
        ...finishedOn('2024-11-30', 12),
        ...finishedOn('2025-01-03'),
      ],
    }),
    game(2, {
      ownedState: 'now playing',
      userRating: 6,
      ownedPlatforms: { 4: 'PC' },
      genres: [{ name: 'Action' }],
      released: '2001-01-01',
      playtime: 20,
    }),
    game(3, { ownedState: 'owned', ownedPlatforms: {}, genres: null, playtime: 0 }),
    game(4, { ownedState: 'played', userRating: null, genres: [{}, { name: '' }] }),
  );
  // Game 2 is also in the owned map, which makes it the game that counts on both lists.
  const wished = mapOf(game(2), game(9), game(10));
  const stats = collectionStats(owned, wished);

  it('counts the lists and the states, a game on both lists on each', () => {
    expect(stats).toMatchObject({ owned: 4, wished: 3, completed: 1, nowPlaying: 1 });
    expect(stats.byState.map((t) => [t.label, t.count])).toEqual([
      ['Owned', 1],
      ['Now Playing', 1],
      ['Played', 1],
      ['Completed', 1],
    ]);
  });

  it('gives the share completed and the average of the rated games only', () => {
    // One completed game of four owned gives 0.25. The average divides by the two rated games, (9
    // + 6) / 2 = 7.5, not by all four.
    expect(stats.completedShare).toBe(0.25);
    expect(stats.averageRating).toBe(7.5);
    expect(stats.rated).toBe(2);
  });

  it('puts games lacking a platform, genre or release date under Unknown, last', () => {
    // Game 3 has an empty platform map and game 4 has none at all; both land under Unknown. That
    // bar stays last even though its count equals PC's.
    expect(stats.byPlatform).toEqual([
      { label: 'PC', key: false, count: 2 },
      { label: 'PlayStation 5', key: false, count: 1 },
      { label: UNKNOWN, key: true, count: 2 },
    ]);
    // Game 4 lists two unusable genres, yet adds just one to Unknown, because the group counts
    // games and not bad entries.
    expect(stats.byGenre).toEqual([
      { label: 'Action', key: false, count: 2 },
      { label: 'RPG', key: false, count: 1 },
      { label: UNKNOWN, key: true, count: 2 },
    ]);
    expect(stats.byDecade.map((t) => [t.label, t.count])).toEqual([
      ['1990', 1],
      ['2000', 1],
      [UNKNOWN, 2],
    ]);
  });

  it('counts a game once in each year it was finished in', () => {
    // Game 1 was finished twice in 2024 and once in 2025, so it adds one to each year. Games never
    // finished make no Unknown bar here.
    expect(stats.finishedPerYear.map((t) => [t.label, t.count])).toEqual([
      ['2024', 1],
      ['2025', 1],
    ]);
  });

  it('takes the backlog from the owned and now playing games', () => {
    // Game 2 brings the 20 hours; game 3 has a playtime of 0, which reads as unknown.
    expect(stats).toMatchObject({ backlogHours: 20, backlogGames: 2, backlogUnknown: 1 });
  });

  it('survives empty, absent and odd collections', () => {
    for (const [o, w] of [
      [null, undefined],
      [{}, {}],
      [{ 1: null, 2: 'text', 3: { name: 'no id' } } as unknown as GameMap, null],
    ] as const) {
      const empty = collectionStats(o, w);
      expect(empty).toMatchObject({
        owned: 0,
        wished: 0,
        completedShare: null,
        averageRating: null,
        backlogHours: 0,
      });
      expect(empty.byPlatform).toEqual([]);
    }
  });

  it('adds up the same a slice of games at a time, whatever the order', () => {
    const tally = new StatsTally();
    const year = new YearTally(2024);
    // Reversing the records shows that the result does not lean on arrival order: equal counts are
    // sorted by label, and finished games by date and then id.
    for (const record of Object.values(owned).reverse()) {
      tally.add(record);
      year.add(record);
    }
    // Neither value is a game record, so both must be passed over before the owned count goes up;
    // otherwise it would be 6 instead of 4.
    tally.add(null);
    tally.add('no game');
    expect(tally.result(gameCount(wished))).toEqual(stats);
    expect(year.result()).toEqual(yearInGames(owned, 2024));
  });

  it('never counts odd playthroughs', () => {
    const odd = collectionStats(
      mapOf(
        game(1, { playthroughs: 'all of them' }),
        game(2, {
          playthroughs: [null, 3, { finished: '2024-13-01' }, { finished: '2023-02-29' }],
        }),
        game(3, { playthroughs: [{ finished: '2024-02-29' }] }),
      ),
      null,
    );
    // Only 29 February 2024 is a real day: 2023 was no leap year and there is no month 13.
    expect(odd.finishedPerYear).toEqual([{ label: '2024', key: false, count: 1 }]);
  });
});

describe('yearInGames', () => {
  const owned = mapOf(
    game(1, {
      userRating: 8,
      playthroughs: [...finishedOn('2025-03-01', 10), ...finishedOn('2025-06-01', 5)],
    }),
    game(2, { userRating: 9.5, playthroughs: finishedOn('2025-01-10') }),
    game(3, { userRating: 10, playthroughs: finishedOn('2024-12-31', 99) }),
    game(4, { playthroughs: [{ started: '2025-01-01', finished: null }] }),
  );

  it('lists the games finished in the year, latest first, with their hours', () => {
    const year = yearInGames(owned, 2025);
    // Game 1 keeps its later finish and adds 10 + 5 hours. Game 2 gives no hours, which stays null
    // in its entry but counts as 0 in the total.
    expect(year.games.map((g) => [g.game.id, g.finished, g.hours])).toEqual([
      [1, '2025-06-01', 15],
      [2, '2025-01-10', null],
    ]);
    expect(year.hours).toBe(15);
    // Game 2 wins with 9.5 against 8. Game 3 is rated 10 but was finished in 2024, so it does not
    // compete.
    expect(year.best?.id).toBe(2);
  });

  it('has no best game when none is rated, and nothing in a year with no finish', () => {
    expect(
      yearInGames(mapOf(game(5, { playthroughs: finishedOn('2025-02-02') })), 2025).best,
    ).toBeNull();
    expect(yearInGames(owned, 2023)).toEqual({ year: 2023, games: [], hours: 0, best: null });
  });
});

describe('the pick', () => {
  // The values sit on both sides of each limit: 10 and 30 themselves are medium, and fractions are
  // compared without rounding, so 9.9 is short and 30.5 long.
  it.each([
    { playtime: null, band: null },
    { playtime: 0.5, band: 'short' },
    { playtime: 9, band: 'short' },
    { playtime: 9.9, band: 'short' },
    { playtime: 10, band: 'medium' },
    { playtime: 30, band: 'medium' },
    { playtime: 30.5, band: 'long' },
    { playtime: 31, band: 'long' },
  ])('a playtime of $playtime hours is $band', ({ playtime, band }) => {
    expect(bandOf(playtime)).toBe(band);
  });

  // Game 3 has no owned platforms, so its catalogue platform stands in. Game 5 has no facts at all
  // and fits only when nothing is chosen.
  const owned = mapOf(
    game(1, {
      ownedState: 'owned',
      playtime: 5,
      genres: [{ name: 'Puzzle' }],
      ownedPlatforms: { 7: 'Switch' },
    }),
    game(2, { ownedState: 'completed', playtime: 5, genres: [{ name: 'Puzzle' }] }),
    game(3, {
      ownedState: 'played',
      playtime: 10,
      genres: [{ name: 'RPG' }],
      platforms: [{ platform: { id: 4, name: 'PC' } }],
    }),
    game(4, { ownedState: 'now playing', playtime: 31 }),
    game(5, { ownedState: 'owned' }),
  );
  const ids = (choices = ANY_CHOICE) => pickCandidates(owned, choices).map((g) => g.id);

  it.each([
    { choices: ANY_CHOICE, expected: [1, 3, 4, 5] },
    { choices: { ...ANY_CHOICE, band: 'short' as const }, expected: [1] },
    { choices: { ...ANY_CHOICE, band: 'medium' as const }, expected: [3] },
    { choices: { ...ANY_CHOICE, band: 'long' as const }, expected: [4] },
    { choices: { ...ANY_CHOICE, genre: 'Puzzle' }, expected: [1] },
    { choices: { ...ANY_CHOICE, platform: '4' }, expected: [3] },
    { choices: { ...ANY_CHOICE, platform: '7', band: 'long' as const }, expected: [] },
  ])('never a completed game; $choices gives $expected', ({ choices, expected }) => {
    expect(ids(choices)).toEqual(expected);
  });

  it('offers the platforms and genres of the games it can pick', () => {
    // Switch is met first, through game 1, but the list is sorted by name. Puzzle comes from game
    // 1 alone, since game 2 is completed.
    expect(pickOptions(owned)).toEqual({
      platforms: [
        { id: '4', name: 'PC' },
        { id: '7', name: 'Switch' },
      ],
      genres: ['Puzzle', 'RPG'],
    });
    expect(pickOptions(null)).toEqual({ platforms: [], genres: [] });
  });

  it('shows every candidate once before any repeats, never the same twice in a row', () => {
    for (const seed of [0, 0.3, 0.99]) {
      let n = seed;
      // A repeatable sequence in [0, 1), so a failing seed fails the same way on every run.
      const random = () => (n = (n * 9301 + 0.49297) % 1);
      let round: PickRound = { shown: [], last: null };
      const picks: number[] = [];
      for (let i = 0; i < 12; i++) {
        const next = nextPick([1, 3, 4, 5], round, random);
        round = next.round;
        picks.push(next.pick!);
      }
      // Twelve picks from four candidates make three full rounds, starting at picks 0, 4 and 8.
      for (const start of [0, 4, 8])
        expect([...picks.slice(start, start + 4)].sort()).toEqual([1, 3, 4, 5]);
      for (let i = 1; i < picks.length; i++) expect(picks[i]).not.toBe(picks[i - 1]);
    }
  });

  it('never repeats the last pick, even as a new round starts or when random gives its extremes', () => {
    for (const value of [0, 0.999999]) {
      // Both ids are shown, so a new round begins; leaving out the last pick, 2, leaves only 1,
      // whatever number is drawn.
      const next = nextPick([1, 2], { shown: [1, 2], last: 2 }, () => value);
      expect(next.pick).toBe(1);
      expect(next.round).toEqual({ shown: [1], last: 1 });
    }
  });

  it('takes the one candidate there is, and nothing from none', () => {
    // With a single candidate the ban on repeating the last pick is lifted, as it would leave
    // nothing to choose.
    expect(nextPick([7], { shown: [7], last: 7 }).pick).toBe(7);
    expect(nextPick([], { shown: [1], last: 1 }).pick).toBeNull();
  });

  it('keeps to the games that fit now when the choices change between picks', () => {
    // Id 1 no longer fits and drops out of the shown ids, leaving 3. That makes 4 the only unshown
    // candidate, and the round continues as 3, 4 instead of starting afresh.
    const next = nextPick([3, 4], { shown: [1, 3], last: 1 }, () => 0);
    expect(next.pick).toBe(4);
    expect(next.round.shown).toEqual([3, 4]);
  });
});
