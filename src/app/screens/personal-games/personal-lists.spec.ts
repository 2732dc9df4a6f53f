/*
 * Checks how the owned and wished lists are ordered, filtered, searched, sorted, counted and kept
 * up to date. The list cases build both lists from small maps with `rebuildLists`, then compare
 * the ids that `listFor` returns. The update cases change the maps after the lists are built, give
 * `updateLists` the changed keys and hold its result against a fresh `rebuildLists`, which serves
 * as the reference. The smaller helpers are called directly with tables of inputs and results. The
 * records and the neutral filter at the top are shared, so cases that write to records work on
 * copies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import {
  ListSort,
  OrderedLists,
  OwnedFilter,
  emptyNote,
  listCounts,
  nameSearch,
  shownOf,
  sortGames,
  sortOf,
  isFilterOn,
  isOwnedFilterAppliable,
  knownPlatforms,
  leadingRows,
  listFor,
  rebuildLists,
  sortByRating,
  updateLists,
} from './personal-lists';

/**
 * Leaves `ownedPlatforms` out altogether when no platforms are given, so a record without the
 * member and one with an empty map can both be tested.
 */
const owned = (
  id: number,
  name: string,
  userRating: number | null,
  state: OwnedState,
  platforms?: Record<string, string>,
): Game => ({
  id,
  name,
  userRating,
  ownedState: state as Game['ownedState'],
  ...(platforms ? { ownedPlatforms: platforms } : {}),
});

const PC = { 4: 'PC' };
const SWITCH = { 7: 'Nintendo Switch' };

/**
 * Ids 3 and 28 share the rating 9, so ties are covered; 10 is unrated. Game 40 has no platform map
 * and 55 an empty one: both fail a platform test, by different branches. By rating the order is 3,
 * 28, 55 (8), 40 (7.5), 10.
 */
const games: Game[] = [
  owned(3, 'Celeste', 9, OwnedState.completed, PC),
  owned(10, 'celestial Arc', null, OwnedState.owned, SWITCH),
  owned(28, 'Hades', 9, OwnedState.nowPlaying, { ...PC, ...SWITCH }),
  owned(40, 'Halo Infinite', 7.5, OwnedState.played),
  owned(55, 'Dead Cells', 8, OwnedState.owned, {}),
];
/**
 * The keys must be the ids as text: `rebuildLists` leaves out a list's keys when a record's id
 * differs from its key, and `updateLists` then refuses the list.
 */
const ownedMap: GameMap = Object.fromEntries(games.map((g) => [String(g.id), g]));

/**
 * Null tracks mean that no filter result exists yet, which differs from an empty array (everything
 * switched off). The count 2 matches the platforms 4 and 7 of the games above; a case that changes
 * the platforms known must change it too, as the filter does not take it from the lists.
 */
const noFilter: OwnedFilter = {
  filteredStatusTracks: null,
  filteredPlatformTracks: null,
  queryText: '',
  knownPlatformCount: 2,
};
const ids = (list: Game[]) => list.map((g) => g.id);

describe('the owned list', () => {
  // The platform test runs while the number of chosen platforms differs from the known count. With
  // `['4']` and one known, 1 equals 1, so the test is skipped and all five games stay, even 10,
  // which has just platform 7. With `['4', '7']` and three known, the test runs and 40 and 55 drop
  // out for having no platform. With none chosen and none known, 0 equals 0 and nothing is hidden.
  it.each<[string, Partial<OwnedFilter>, number[]]>([
    ['no filter yet: sorted by rating, equal ratings by id, unrated last', {}, [3, 28, 55, 40, 10]],
    [
      'after a reset (all states, all platforms)',
      {
        filteredStatusTracks: ['owned', 'now playing', 'played', 'completed'],
        filteredPlatformTracks: ['4', '7'],
      },
      [3, 28, 55, 40, 10],
    ],
    ['all play states off', { filteredStatusTracks: [] }, []],
    ['one play state', { filteredStatusTracks: ['owned'] }, [55, 10]],
    ['all platforms off with platforms known', { filteredPlatformTracks: [] }, []],
    [
      'all platforms off with no platform known',
      { filteredPlatformTracks: [], knownPlatformCount: 0 },
      [3, 28, 55, 40, 10],
    ],
    [
      'one platform: games without owned platforms drop out',
      { filteredPlatformTracks: ['7'] },
      [28, 10],
    ],
    [
      'a platform filter that chose every platform then known, after a new one appeared',
      { filteredPlatformTracks: ['4'], knownPlatformCount: 1 },
      [3, 28, 55, 40, 10],
    ],
    [
      'the count test alone: all chosen, one more known now',
      { filteredPlatformTracks: ['4', '7'], knownPlatformCount: 3 },
      [3, 28, 10],
    ],
    ['a search with capitals finds any case', { queryText: 'CELE' }, [3, 10]],
    ['a search finds the start of a later word', { queryText: 'cells' }, [55]],
    ['a search inside a word finds nothing', { queryText: 'ells' }, []],
    ['names that start with the text come first', { queryText: 'ha' }, [28, 40]],
    ['a text over two words', { queryText: 'dead c' }, [55]],
    ['a trailing blank is kept', { queryText: 'halo ' }, [40]],
    ['a trailing blank the name lacks', { queryText: 'hades ' }, []],
    ['a null search passes every name', { queryText: null }, [3, 28, 55, 40, 10]],
  ])('%s', (_case, change, expected) => {
    const lists = rebuildLists({}, ownedMap);
    // These lists carry `ownedByRating`, so the default order is picked from that array; filtering
    // keeps its order, and no second sort is needed.
    expect(ids(listFor('owned', lists, { ...noFilter, ...change }))).toEqual(expected);
    // Lists without the prepared order give the same.
    expect(
      ids(
        listFor(
          'owned',
          { wishedGames: [], ownedGames: lists.ownedGames },
          { ...noFilter, ...change },
        ),
      ),
    ).toEqual(expected);
  });

  // The result reads against the method's name: true means that the game is left out of the list.
  it('tests the play state first, then the name, then the platforms', () => {
    // This game passes the state `owned`, the text `zel` and platform 4, so each call below
    // decides by which of these it asks for.
    const game = owned(1, 'Zelda', 5, OwnedState.owned, PC);
    expect(
      isOwnedFilterAppliable(game, {
        ...noFilter,
        filteredStatusTracks: ['played'],
        queryText: 'zel',
      }),
    ).toBe(true);
    expect(
      isOwnedFilterAppliable(game, {
        ...noFilter,
        filteredStatusTracks: ['owned'],
        queryText: 'x',
      }),
    ).toBe(true);
    // One platform chosen against two known makes the platform test run. It finds id 4 in the
    // game's map, so the game stays and the answer is false.
    expect(
      isOwnedFilterAppliable(game, {
        ...noFilter,
        filteredStatusTracks: ['owned'],
        queryText: 'zel',
        filteredPlatformTracks: ['4'],
      }),
    ).toBe(false);
  });

  it('sorts stably and keeps unrated games after rated ones', () => {
    // Ids 2 and 3 share the rating 5 and must keep their given order. The unrated game stands
    // first, so it has to move behind even the game rated 1.
    const list = [
      owned(1, 'a', null, OwnedState.owned),
      owned(2, 'b', 5, OwnedState.owned),
      owned(3, 'c', 5, OwnedState.owned),
      owned(4, 'd', 10, OwnedState.owned),
      owned(5, 'e', 1, OwnedState.owned),
    ];
    // Now the rating is undefined rather than null; both must count as unrated, and neither may be
    // turned into a number.
    delete list[0].userRating;
    expect(ids(sortByRating(list))).toEqual([4, 2, 3, 5, 1]);
  });
});

describe('the wishlist', () => {
  it('ignores the filter, follows the search, keeps id order', () => {
    // By rating the order would be 412, 28, 3, and by key text 28, 3, 412. The expected 3, 28, 412
    // can come from neither, so it shows that keys are ordered as numbers.
    const wished: GameMap = {
      412: owned(412, 'Hollow Knight', 10, OwnedState.owned),
      3: owned(3, 'Hades II', null, OwnedState.owned),
      28: owned(28, 'Hades', 2, OwnedState.owned),
    };
    const lists = rebuildLists(wished, {});
    // Empty tracks would hide every owned game here. The wished branch of `listFor` returns before
    // the owned exclusion is built, so they have no effect on it.
    const filter = { ...noFilter, filteredStatusTracks: [], filteredPlatformTracks: [] };
    expect(ids(listFor('wished', lists, filter))).toEqual([3, 28, 412]);
    expect(ids(listFor('wished', lists, { ...filter, queryText: 'HA' }))).toEqual([3, 28]);
  });
});

describe('rebuilding the lists', () => {
  it('lists both maps in ascending id order and treats absent maps as empty', () => {
    expect(ids(rebuildLists(null, ownedMap).ownedGames)).toEqual([3, 10, 28, 40, 55]);
    // Absent maps still give key arrays, empty ones, rather than none. Without them `updateLists`
    // could not add a first game to an empty list and would answer null.
    expect(rebuildLists(undefined, null)).toEqual({
      wishedGames: [],
      ownedGames: [],
      allPlatforms: new Map(),
      ownedByRating: [],
      wishedKeys: [],
      ownedKeys: [],
    });
  });

  // Wished games are read first and owned games after them, and a differing name replaces the
  // earlier one: platform 4 is first `Windows`, then `PC`. The ids arrive as 4, 187, 7, so the map
  // has to be sorted by number before it is returned.
  it('knows the platforms of both lists, switched on, the owned name winning', () => {
    const wished: GameMap = {
      9: owned(9, 'W', null, OwnedState.owned, { 187: 'PS5', 4: 'Windows' }),
    };
    const { allPlatforms } = rebuildLists(wished, ownedMap);
    expect([...allPlatforms.keys()]).toEqual(['4', '7', '187']);
    expect(allPlatforms.get('4')).toEqual({ value: '4', name: 'PC', isChecked: true });
    expect(allPlatforms.get('187')).toEqual({ value: '187', name: 'PS5', isChecked: true });
  });

  // Identity matters beyond saving copies: `updateLists` finds a game in the rating order by the
  // record itself, since its rating may have been changed in place.
  it('holds the store records themselves, and a game on both lists in each', () => {
    const both = owned(5, 'Both', 6, OwnedState.played, PC);
    const lists = rebuildLists({ 5: both }, { 5: both });
    expect(lists.wishedGames[0]).toBe(both);
    expect(lists.ownedGames[0]).toBe(both);
  });
});

describe('whether a filter is on', () => {
  // Its length, 4, is passed to `isFilterOn` as the number of states; fewer distinct states in the
  // filter than that means the filter is on.
  const all = ['owned', 'now playing', 'played', 'completed'];
  it.each<[string, Partial<OwnedFilter>, boolean]>([
    ['no filter result yet', {}, false],
    [
      'after a reset: every state and every known platform',
      { filteredStatusTracks: all, filteredPlatformTracks: ['4', '7'] },
      false,
    ],
    ['one play state off', { filteredStatusTracks: all.slice(1) }, true],
    ['every play state off', { filteredStatusTracks: [] }, true],
    ['one platform off', { filteredStatusTracks: all, filteredPlatformTracks: ['4'] }, true],
    [
      'every platform off with none known',
      { filteredPlatformTracks: [], knownPlatformCount: 0 },
      false,
    ],
    [
      'a platform known since the result',
      { filteredStatusTracks: all, filteredPlatformTracks: ['4', '7'], knownPlatformCount: 3 },
      true,
    ],
    ['only a search text', { queryText: 'zzz' }, false],
  ])('%s', (_case, change, expected) => {
    expect(isFilterOn({ ...noFilter, ...change }, all.length)).toBe(expected);
  });

  // The agreement needs a collection with every state and platform. Switching off a state that no
  // game has would count as a filter being on and yet hide nothing.
  it('agrees with the owned list: on exactly when it hides some game of a list that has every state and platform', () => {
    const lists = rebuildLists({}, ownedMap);
    const filters: Partial<OwnedFilter>[] = [
      {},
      {
        filteredStatusTracks: ['owned', 'now playing', 'played', 'completed'],
        filteredPlatformTracks: ['4', '7'],
      },
      { filteredStatusTracks: ['owned'] },
      { filteredPlatformTracks: ['7'] },
    ];
    for (const change of filters) {
      const filter = { ...noFilter, ...change };
      // No search text is set in these filters. A search could shorten the list too, but
      // `isFilterOn` does not look at it.
      const hides = listFor('owned', lists, filter).length < games.length;
      expect(isFilterOn(filter, 4)).toBe(hides);
    }
  });
});

describe('what the screen says in place of rows', () => {
  // The checks run in a fixed order: rows showing, then an empty list, then the filter. That is
  // why an empty owned list with a filter on is still `owned-empty`: resetting the filter could
  // not bring any game back.
  it.each<[string, string, number, number, boolean, ReturnType<typeof emptyNote>]>([
    ['rows show', 'owned', 5, 2, true, null],
    ['an empty wishlist', 'wished', 0, 0, false, 'wishlist-empty'],
    ['an empty owned list', 'owned', 0, 0, false, 'owned-empty'],
    [
      'an empty owned list with a filter on still says it is empty',
      'owned',
      0,
      0,
      true,
      'owned-empty',
    ],
    ['the search hides every owned game', 'owned', 5, 0, false, 'no-match'],
    ['the filter hides every owned game', 'owned', 5, 0, true, 'no-match-filtered'],
    [
      'the search hides every wished game; the filter never applies there',
      'wished',
      3,
      0,
      true,
      'no-match',
    ],
  ])('%s', (_case, segment, listed, shown, filterOn, expected) => {
    expect(emptyNote(segment, listed, shown, filterOn)).toBe(expected);
  });
});

describe('taking changed games into the lists one by one', () => {
  type Maps = { wished: GameMap; owned: GameMap };
  // Builds new maps and copies the owned records for each call, because the cases below write
  // ratings in place and would otherwise change the shared games for later cases.
  const start = (): Maps => ({
    wished: {
      3: owned(3, 'Celeste', null, OwnedState.owned),
      412: owned(412, 'Hollow Knight', null, OwnedState.owned, SWITCH),
    },
    owned: Object.fromEntries(games.map((g) => [String(g.id), { ...g }])),
  });
  const sets = (wished: string[], ownedKeys: string[]) => ({
    wishedGames: new Set(wished),
    ownedGames: new Set(ownedKeys),
  });

  // Each case changes the maps and names the keys it touched. In the case of ids 1 and 55, game 55
  // falls from 8 to 1 in place and still stands third, before 40 (7.5). Were game 1, rated 7,
  // placed at once, the binary search would meet 55 in the middle, turn left and put it before 40.
  // Taking out all changed games first leaves 3, 28, 40, 10, and 1 lands rightly between 40 and
  // 10.
  it.each<[string, (maps: Maps) => void, string[], string[]]>([
    [
      'a game added to each list',
      (m) => (
        (m.wished[50] = owned(50, 'Inside', null, OwnedState.owned)),
        (m.owned[1] = owned(1, 'Abzu', 9, OwnedState.owned))
      ),
      ['50'],
      ['1'],
    ],
    [
      'a game taken out of each list',
      (m) => (delete m.wished[3], delete m.owned[28]),
      ['3'],
      ['28'],
    ],
    ['a rating changed in place moves the game', (m) => (m.owned[10].userRating = 10), [], ['10']],
    [
      'a rating taken away puts the game among the unrated by id',
      (m) => (m.owned[3].userRating = null),
      [],
      ['3'],
    ],
    [
      'an equal rating goes after the lower ids',
      (m) => (m.owned[56] = owned(56, 'Spelunky', 9, OwnedState.owned)),
      [],
      ['56'],
    ],
    [
      'a record replaced by another under the same id',
      (m) => (m.owned[40] = owned(40, 'Halo 3', 4, OwnedState.completed, PC)),
      [],
      ['40'],
    ],
    [
      "a game added where another game's rating, changed in place, no longer belongs",
      (m) => ((m.owned[55].userRating = 1), (m.owned[1] = owned(1, 'Abzu', 7, OwnedState.owned))),
      [],
      ['1', '55'],
    ],
    ['a key named that neither list holds nor held', () => undefined, ['999'], ['998']],
    [
      'several changes, one key named twice',
      (m) => (
        (m.owned[40].userRating = 2),
        delete m.owned[55],
        (m.owned[2] = owned(2, 'B', 7.5, OwnedState.owned))
      ),
      [],
      ['40', '55', '2', '40'],
    ],
  ])('%s: the same lists as a rebuild', (_case, change, wishedKeys, ownedKeys) => {
    const maps = start();
    // Must be built before the change is made: `updateLists` starts from lists in the old order,
    // while the maps already hold the new state.
    const before = rebuildLists(maps.wished, maps.owned);
    // Copies of the arrays, not of the records. A rating changed in place shows in both, so the
    // later comparison is about which games the arrays hold and in what order.
    const kept = { wished: [...before.wishedGames], byRating: [...before.ownedByRating!] };
    change(maps);
    // A null result would mean that the update gave up; none of these cases may do so, not even
    // with a key that neither list holds.
    const updated = updateLists(before, maps.wished, maps.owned, sets(wishedKeys, ownedKeys))!;
    const rebuilt = rebuildLists(maps.wished, maps.owned);
    expect(updated.wishedGames).toEqual(rebuilt.wishedGames);
    expect(updated.ownedGames).toEqual(rebuilt.ownedGames);
    expect(ids(updated.ownedByRating!)).toEqual(ids(rebuilt.ownedByRating!));
    expect(updated.wishedKeys).toEqual(rebuilt.wishedKeys);
    expect(updated.ownedKeys).toEqual(rebuilt.ownedKeys);
    // Equal content is not enough: when a record is replaced under the same id, the list must hold
    // the new object and not the old one.
    for (const game of updated.ownedGames) expect(game).toBe(maps.owned[game.id]);
    // The lists handed in stay as they were.
    expect(before.wishedGames).toEqual(kept.wished);
    expect(before.ownedByRating).toEqual(kept.byRating);
    // Goes through `ownedByRating`, so it shows that the updated rating order serves the screen's
    // default view as a rebuilt one does.
    expect(ids(listFor('owned', updated, noFilter))).toEqual(
      ids(listFor('owned', rebuilt, noFilter)),
    );
  });

  // Each case fails the check of a single key. `x` is not a number and `028` has a leading zero,
  // so neither is an id in its plain form; record 61 under key 60 could not be found again by its
  // key; a rating held as text is not a plain number, even though it could be converted.
  it.each<[string, (maps: Maps) => string[]]>([
    ['a key that is no id', (m) => ((m.owned['x'] = owned(5, 'X', 1, OwnedState.owned)), ['x'])],
    ['another text of a held number', () => ['028']],
    [
      'a record whose id is not its key',
      (m) => ((m.owned[60] = owned(61, 'Off', 1, OwnedState.owned)), ['60']),
    ],
    [
      'a rating that is no number',
      (m) => ((m.owned[28].userRating = '9' as unknown as number), ['28']),
    ],
  ])('gives up on %s, for a rebuild to do', (_case, change) => {
    const maps = start();
    const before = rebuildLists(maps.wished, maps.owned);
    // `change` runs while the arguments are evaluated, before `updateLists` starts, so the map is
    // already altered when the key is looked up.
    expect(updateLists(before, maps.wished, maps.owned, sets([], change(maps)))).toBeNull();
  });

  it('never updates lists built from maps it could not place game by game', () => {
    // The record's id 6 differs from its key 5, so the owned list comes back without keys. Later
    // updates see from this that they must not try.
    const odd = rebuildLists({}, { 5: owned(6, 'Off', 1, OwnedState.owned) });
    expect(odd.ownedKeys).toBeUndefined();
    expect(updateLists(odd, {}, {}, sets([], ['5']))).toBeNull();
    // Missing keys give null even when nothing changed, so a caller cannot take null to mean that
    // there was something to do.
    expect(updateLists({ wishedGames: [], ownedGames: [] }, {}, {}, sets([], []))).toBeNull();
  });

  // Compares updates with rebuilds for random changes. Up to 90 changes a step over 61 ids and two
  // lists lets a list get more than 32 changed keys, where `updateLists` merges in one pass, as
  // well as fewer, where it moves games one by one. Both ways must give the same lists.
  it('takes any changes of any number of games, in one step or several, as a rebuild lists them', () => {
    // Eleven ratings and none, spread over up to 61 ids, make ties frequent, so the order by id
    // among equal or missing ratings is well tried.
    const game = fc.record({
      rating: fc.option(fc.integer({ min: 0, max: 10 }), { nil: null }),
      name: fc.constantFrom('A', 'b', 'C'),
    });
    // What happens to one id: nothing, taken out, a new record, its rating changed in place.
    const change = fc.oneof(
      fc.constant({ kind: 'out' as const }),
      game.map((g) => ({ kind: 'new' as const, ...g })),
      fc.option(fc.integer({ min: 0, max: 10 }), { nil: null }).map((rating) => ({
        kind: 'rated' as const,
        rating,
      })),
    );
    // A small range makes steps hit ids that a list already holds, and the same id several times
    // in one step.
    const id = fc.integer({ min: 0, max: 60 });
    fc.assert(
      fc.property(
        fc.dictionary(id.map(String), game),
        fc.array(fc.array(fc.tuple(fc.boolean(), id, change), { maxLength: 90 }), {
          minLength: 1,
          maxLength: 3,
        }),
        (start, steps) => {
          const maps: Maps = { wished: {}, owned: {} };
          // Odd ids start on the wishlist and even ones on the owned list. The steps choose a list
          // freely, so a game may later be on both.
          for (const [key, g] of Object.entries(start))
            maps[+key % 2 ? 'wished' : 'owned'][key] = owned(
              +key,
              g.name,
              g.rating,
              OwnedState.owned,
            );
          let lists: OrderedLists = rebuildLists(maps.wished, maps.owned);
          for (const step of steps) {
            // New sets for each step: they name what changed since the lists were last brought up
            // to date, not since the start.
            const changed = sets([], []);
            for (const [wishedList, gameId, what] of step) {
              const map = wishedList ? maps.wished : maps.owned;
              const key = String(gameId);
              // Taking out or rating a game that the map does not hold changes nothing, but its
              // key is still reported below. An update must bear such keys, and for a key changed
              // several times it reads just the record the map holds at the end.
              if (what.kind === 'out') delete map[key];
              else if (what.kind === 'new')
                map[key] = owned(gameId, what.name, what.rating, OwnedState.owned);
              else if (map[key]) map[key].userRating = what.rating;
              changed[wishedList ? 'wishedGames' : 'ownedGames'].add(key);
            }
            // The result feeds the next step, so a wrong key or place left by one update would
            // show in the following ones instead of being wiped out by a rebuild.
            lists = updateLists(lists, maps.wished, maps.owned, changed)!;
            const rebuilt = rebuildLists(maps.wished, maps.owned);
            expect(lists.wishedGames).toEqual(rebuilt.wishedGames);
            expect(lists.ownedGames).toEqual(rebuilt.ownedGames);
            expect(lists.wishedKeys).toEqual(rebuilt.wishedKeys);
            expect(lists.ownedKeys).toEqual(rebuilt.ownedKeys);
            // The rating order is a separate array with its own search for places, so it can go
            // wrong while the id order is right.
            expect(ids(lists.ownedByRating!)).toEqual(ids(rebuilt.ownedByRating!));
            for (const g of lists.ownedGames) expect(g).toBe(maps.owned[g.id]);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // `updateLists` does not work the platforms out again; they have to be read from the updated
  // lists with `knownPlatforms`. Here 18 is new, and 7 stays known although wished game 412 has
  // gone, because owned games 10 and 28 still have it.
  it('knows the same platforms from the updated lists as a rebuild', () => {
    const maps = start();
    const before = rebuildLists(maps.wished, maps.owned);
    maps.owned[70] = owned(70, 'New', 3, OwnedState.owned, { 18: 'PlayStation 4' });
    delete maps.wished[412];
    const updated = updateLists(before, maps.wished, maps.owned, sets(['412'], ['70']))!;
    expect(knownPlatforms(updated.wishedGames, updated.ownedGames)).toEqual(
      rebuildLists(maps.wished, maps.owned).allPlatforms,
    );
  });
});

describe('the rows shown before the owned games are read', () => {
  // The first two games of the rating order, 3 and 28, as they would be read ahead of the rest.
  const leading = [
    owned(3, 'Celeste', 9, OwnedState.completed),
    owned(28, 'Hades', 9, OwnedState.nowPlaying),
  ];
  // Rows read ahead are the right first rows just while the list has its default order and nothing
  // narrows it. Any filter result withholds them, even one that might hide nothing, since null and
  // not the content of the tracks is what is tested.
  it.each<[string, string, Partial<OwnedFilter>, boolean, ListSort?]>([
    ['the list as it opens', 'owned', {}, true],
    ['a null search text', 'owned', { queryText: null }, true],
    ['the wishlist', 'wished', {}, false],
    ['a search text', 'owned', { queryText: 'c' }, false],
    ['another order chosen', 'owned', {}, false, { key: 'name', descending: false }],
    ['the own order chosen again', 'owned', {}, true, { key: 'rating', descending: true }],
    ['a play-state filter result', 'owned', { filteredStatusTracks: ['owned'] }, false],
    ['a platform filter result', 'owned', { filteredPlatformTracks: [] }, false],
  ])('%s: %s', (_case, segment, change, shows, sort) => {
    // Where a case gives no sort, undefined is passed and the default parameter puts in the owned
    // list's own order. Null would not do the same: it does not count as that order.
    const rows = leadingRows(segment, { ...noFilter, ...change }, leading, sort);
    expect(rows).toEqual(shows ? leading : null);
    // The array is a copy, but the rows in it are the same records.
    if (rows) expect(rows[0]).toBe(leading[0]);
  });

  it('shows nothing ahead when the store read nothing ahead', () => {
    expect(leadingRows('owned', noFilter, null)).toBeNull();
  });
});

describe('the search by word', () => {
  const named = (id: number, name: string) => owned(id, name, null, OwnedState.owned);
  // 2 means that the name begins with the text, 1 that a later word does, 0 no match. In `the
  // forgotten orbit` words begin at 0, 4 and 14, so `orbit` matches at 14 and `forgotten orb` runs
  // on over the blank from 4. A hyphen ends a word, an apostrophe does not, so `s` finds nothing
  // in `Assassin's Creed`. A text that begins with a colon cannot match at a later word, and
  // leading blanks make the first word a later one.
  it.each<[string, string, 0 | 1 | 2]>([
    ['The Forgotten Orbit', 'orbit', 1],
    ['The Forgotten Orbit', 'the f', 2],
    ['The Forgotten Orbit', 'forgotten orb', 1],
    ['The Forgotten Orbit', 'rbit', 0],
    ['Half-Life 2', 'life', 1],
    ['Half-Life 2', '2', 1],
    ["Assassin's Creed", 's', 0],
    ["Assassin's Creed", 'creed', 1],
    ['Ōkami HD', 'ōkami', 2],
    ['Ōkami HD', 'hd', 1],
    ['Star Wars: Squadrons', 'squad', 1],
    ['Star Wars: Squadrons', ': s', 0],
    ['  Spaced', 'spaced', 1],
  ])('%s with "%s": %i', (name, text, found) => {
    expect(nameSearch(text)!(named(1, name))).toBe(found);
  });

  it('passes every name with no text', () => {
    expect(nameSearch('')).toBeNull();
    expect(nameSearch(null)).toBeNull();
  });

  // `Sorbitol` holds the text inside a word and must not appear. Names that begin with the text, 1
  // and 3, come before 2 and 4, where it begins a later word.
  it('lists the names that start with the text first, on both lists, each part in the list order', () => {
    const map: GameMap = {
      1: named(1, 'Orbital Strike'),
      2: named(2, 'The Forgotten Orbit'),
      3: named(3, 'Orbit'),
      4: named(4, 'Beyond the Orbit'),
      5: named(5, 'Sorbitol'),
    };
    // No game here is rated, so the owned list's rating order falls back to ids and both lists can
    // expect the same result.
    const lists = rebuildLists(map, map);
    expect(ids(listFor('wished', lists, { ...noFilter, queryText: 'orbit' }))).toEqual([
      1, 3, 2, 4,
    ]);
    expect(ids(listFor('owned', lists, { ...noFilter, queryText: 'ORBIT' }))).toEqual([1, 3, 2, 4]);
    // The owned list's order holds within each part.
    const sorted = listFor(
      'owned',
      lists,
      { ...noFilter, queryText: 'orbit' },
      {
        key: 'name',
        descending: false,
      },
    );
    // By name the matches stand as 4, 3, 1, 2. Splitting them into names that begin with the text
    // and the others gives 3, 1 and then 4, 2, with the name order kept inside each part.
    expect(ids(sorted)).toEqual([3, 1, 4, 2]);
  });
});

describe('the sort orders', () => {
  const record = (id: number, members: Partial<Game>): Game => ({
    id,
    name: `Game ${id}`,
    ...members,
  });
  // The gaps are deliberate inputs: 2 has playtime 0 and a null release date, 3 was never timed, 4
  // has a time that cannot be parsed, and 5 has a date but is still to be announced. Each must
  // count as having no value in the order concerned.
  const collection: Game[] = [
    record(1, {
      name: 'zelda',
      userRating: 7,
      released: '2017-03-03',
      playtime: 40,
      ownedAt: '2026-01-05T10:00:00.000Z',
      wishedAt: '2025-01-01T00:00:00.000Z',
    }),
    record(2, {
      name: 'Ábzû',
      userRating: null,
      released: null,
      playtime: 0,
      ownedAt: '2026-03-01T10:00:00.000Z',
    }),
    record(3, { name: 'celeste', userRating: 9, released: '2018-01-25', playtime: 8 }),
    record(4, {
      name: 'Braid',
      userRating: 7,
      released: '2008-08-06',
      tba: false,
      playtime: 8,
      ownedAt: 'not a time',
    }),
    record(5, {
      name: 'Hades II',
      released: '2026-09-25',
      tba: true,
      ownedAt: '2026-02-01T10:00:00.000Z',
      wishedAt: '2026-04-01T00:00:00.000Z',
    }),
  ];
  // The direction turns round the values alone. Games 1 and 4, both rated 7, stay in id order
  // either way, and games without a value stay last by id. For names, case and accents are dropped
  // before comparing: `Ábzû` sorts as `abzu`, whereas a plain comparison would put the accented
  // letter after z.
  it.each<[string, ListSort, 'owned' | 'wished', number[]]>([
    [
      'rating, falling: equal ratings by id, unrated last',
      { key: 'rating', descending: true },
      'owned',
      [3, 1, 4, 2, 5],
    ],
    [
      'rating, rising: unrated still last',
      { key: 'rating', descending: false },
      'owned',
      [1, 4, 3, 2, 5],
    ],
    [
      'name, rising: any case, accents aside',
      { key: 'name', descending: false },
      'owned',
      [2, 4, 3, 5, 1],
    ],
    ['name, falling', { key: 'name', descending: true }, 'owned', [1, 5, 3, 4, 2]],
    [
      'recently added to the collection first; never timed last',
      { key: 'added', descending: true },
      'owned',
      [2, 5, 1, 3, 4],
    ],
    [
      'added to the collection longest ago first',
      { key: 'added', descending: false },
      'owned',
      [1, 5, 2, 3, 4],
    ],
    [
      'recently added to the wishlist: its own time',
      { key: 'added', descending: true },
      'wished',
      [5, 1, 2, 3, 4],
    ],
    [
      'release date, latest first; to be announced and none last',
      { key: 'released', descending: true },
      'owned',
      [3, 1, 4, 2, 5],
    ],
    [
      'release date, earliest first',
      { key: 'released', descending: false },
      'owned',
      [4, 1, 3, 2, 5],
    ],
    [
      'playtime, longest first; equal by id; none or 0 last',
      { key: 'playtime', descending: true },
      'owned',
      [1, 3, 4, 2, 5],
    ],
    ['playtime, shortest first', { key: 'playtime', descending: false }, 'owned', [3, 4, 1, 2, 5]],
  ])('%s', (_case, sort, list, expected) => {
    // Handing the games over in falling id order shows that ties are settled by id and not by the
    // order they came in.
    const given = collection.slice().reverse();
    expect(ids(sortGames(given, sort, list))).toEqual(expected);
    // The list given stays as it was.
    expect(ids(given)).toEqual([5, 4, 3, 2, 1]);
  });

  it('gives the rating order the owned list has as its own', () => {
    const lists = rebuildLists({}, ownedMap);
    // This sort is a new object, not the default one; it is recognised by its key and direction,
    // so the prepared rating order is used.
    expect(ids(listFor('owned', lists, noFilter, { key: 'rating', descending: true }))).toEqual(
      ids(sortByRating(lists.ownedGames)),
    );
  });

  it('keeps the wishlist in id order until an order is chosen, and applies the filter only to owned games', () => {
    const map: GameMap = Object.fromEntries(collection.map((game) => [String(game.id), game]));
    const lists = rebuildLists(map, map);
    // Null asks for the order the list already has, which for the wishlist is by id.
    expect(ids(listFor('wished', lists, noFilter, null))).toEqual([1, 2, 3, 4, 5]);
    expect(ids(listFor('wished', lists, noFilter, { key: 'name', descending: false }))).toEqual([
      2, 4, 3, 5, 1,
    ]);
    // No state chosen hides every owned game, which makes any use of the filter on the wishlist
    // visible at once.
    const onlyOwned = { ...noFilter, filteredStatusTracks: [] };
    expect(
      ids(listFor('wished', lists, onlyOwned, { key: 'name', descending: false })),
    ).toHaveLength(5);
    expect(listFor('owned', lists, onlyOwned, { key: 'name', descending: false })).toEqual([]);
  });

  // A stored value may have any shape, so the key must be one of the offered orders and the
  // direction a real boolean. `'yes'` is refused rather than read as true; null then leaves the
  // list in its own order.
  it.each<[string, unknown, ListSort | null]>([
    [
      'a stored sort',
      { key: 'playtime', descending: false },
      { key: 'playtime', descending: false },
    ],
    ['an unknown order', { key: 'price', descending: true }, null],
    ['a direction that is no boolean', { key: 'name', descending: 'yes' }, null],
    ['nothing', null, null],
    ['a text', 'name', null],
  ])('reads %s', (_case, stored, expected) => {
    expect(sortOf(stored)).toEqual(expected);
  });
});

describe('the counts', () => {
  const lists = {
    wishedGames: [owned(1, 'A', null, OwnedState.owned)],
    ownedGames: [owned(2, 'B', null, OwnedState.owned), owned(3, 'C', 8, OwnedState.played)],
  };
  // Null stands for a count not known yet, so a list still being read is not shown as holding 0
  // games.
  it.each<
    [string, { wished: boolean; owned: boolean }, { wished: number | null; owned: number | null }]
  >([
    ['both read', { wished: true, owned: true }, { wished: 1, owned: 2 }],
    [
      'the owned games still being read',
      { wished: true, owned: false },
      { wished: 1, owned: null },
    ],
    ['nothing read yet', { wished: false, owned: false }, { wished: null, owned: null }],
  ])('segment buttons, %s', (_case, read, expected) => {
    expect(listCounts(lists, read)).toEqual(expected);
  });

  // The counts say whether a filter is on, not whether it hides something, so 10 of 10 is still
  // reported. With no row shown the answer is null, because `emptyNote` covers that case.
  it.each<[string, string, boolean, number, number, { shown: number; total: number } | null]>([
    ['a filter hides some', 'owned', true, 3, 10, { shown: 3, total: 10 }],
    ['a filter that hides none still says so', 'owned', true, 10, 10, { shown: 10, total: 10 }],
    ['no filter', 'owned', false, 3, 10, null],
    ['the filter hides all: the list says no game matches instead', 'owned', true, 0, 10, null],
    ['the wishlist, which no filter narrows', 'wished', true, 3, 10, null],
  ])('"Showing N of M games", %s', (_case, segment, on, shown, total, expected) => {
    expect(shownOf(segment, on, shown, total)).toEqual(expected);
  });
});
