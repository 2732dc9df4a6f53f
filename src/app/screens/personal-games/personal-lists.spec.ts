import { describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import { OwnedFilter, emptyNote, isFilterOn, isOwnedFilterAppliable, listFor, rebuildLists, sortByRating } from './personal-lists';

const owned = (id: number, name: string, userRating: number | null, state: OwnedState, platforms?: Record<string, string>): Game => ({
  id,
  name,
  userRating,
  ownedState: state as Game['ownedState'],
  ...(platforms ? { ownedPlatforms: platforms } : {}),
});

const PC = { 4: 'PC' };
const SWITCH = { 7: 'Nintendo Switch' };

const games: Game[] = [
  owned(3, 'Celeste', 9, OwnedState.completed, PC),
  owned(10, 'celestial Arc', null, OwnedState.owned, SWITCH),
  owned(28, 'Hades', 9, OwnedState.nowPlaying, { ...PC, ...SWITCH }),
  owned(40, 'Halo Infinite', 7.5, OwnedState.played),
  owned(55, 'Dead Cells', 8, OwnedState.owned, {}),
];
const ownedMap: GameMap = Object.fromEntries(games.map((g) => [String(g.id), g]));

const noFilter: OwnedFilter = { filteredStatusTracks: null, filteredPlatformTracks: null, queryText: '', knownPlatformCount: 2 };
const ids = (list: Game[]) => list.map((g) => g.id);

describe('the owned list', () => {
  it.each<[string, Partial<OwnedFilter>, number[]]>([
    ['no filter yet: sorted by rating, equal ratings by id, unrated last', {}, [3, 28, 55, 40, 10]],
    ['after a reset (all states, all platforms)', { filteredStatusTracks: ['owned', 'now playing', 'played', 'completed'], filteredPlatformTracks: ['4', '7'] }, [3, 28, 55, 40, 10]],
    ['all play states off', { filteredStatusTracks: [] }, []],
    ['one play state', { filteredStatusTracks: ['owned'] }, [55, 10]],
    ['all platforms off with platforms known', { filteredPlatformTracks: [] }, []],
    ['all platforms off with no platform known', { filteredPlatformTracks: [], knownPlatformCount: 0 }, [3, 28, 55, 40, 10]],
    ['one platform: games without owned platforms drop out', { filteredPlatformTracks: ['7'] }, [28, 10]],
    ['a platform filter that chose every platform then known, after a new one appeared', { filteredPlatformTracks: ['4'], knownPlatformCount: 1 }, [3, 28, 55, 40, 10]],
    ['the count test alone: all chosen, one more known now', { filteredPlatformTracks: ['4', '7'], knownPlatformCount: 3 }, [3, 28, 10]],
    ['a search with capitals finds any case', { queryText: 'CELE' }, [3, 10]],
    ['a search is a prefix test', { queryText: 'cells' }, []],
    ['a trailing blank is kept', { queryText: 'halo ' }, [40]],
    ['a trailing blank the name lacks', { queryText: 'hades ' }, []],
    ['a null search passes every name', { queryText: null }, [3, 28, 55, 40, 10]],
  ])('%s', (_case, change, expected) => {
    const lists = rebuildLists({}, ownedMap);
    expect(ids(listFor('owned', lists, { ...noFilter, ...change }))).toEqual(expected);
    // Lists without the prepared order give the same.
    expect(ids(listFor('owned', { wishedGames: [], ownedGames: lists.ownedGames }, { ...noFilter, ...change }))).toEqual(expected);
  });

  it('tests the play state first, then the name, then the platforms', () => {
    const game = owned(1, 'Zelda', 5, OwnedState.owned, PC);
    expect(isOwnedFilterAppliable(game, { ...noFilter, filteredStatusTracks: ['played'], queryText: 'zel' })).toBe(true);
    expect(isOwnedFilterAppliable(game, { ...noFilter, filteredStatusTracks: ['owned'], queryText: 'x' })).toBe(true);
    expect(isOwnedFilterAppliable(game, { ...noFilter, filteredStatusTracks: ['owned'], queryText: 'zel', filteredPlatformTracks: ['4'] })).toBe(false);
  });

  it('sorts stably and keeps unrated games after rated ones', () => {
    const list = [owned(1, 'a', null, OwnedState.owned), owned(2, 'b', 5, OwnedState.owned), owned(3, 'c', 5, OwnedState.owned), owned(4, 'd', 10, OwnedState.owned), owned(5, 'e', 1, OwnedState.owned)];
    delete list[0].userRating;
    expect(ids(sortByRating(list))).toEqual([4, 2, 3, 5, 1]);
  });
});

describe('the wishlist', () => {
  it('ignores the filter, follows the search, keeps id order', () => {
    const wished: GameMap = { 412: owned(412, 'Hollow Knight', 10, OwnedState.owned), 3: owned(3, 'Hades II', null, OwnedState.owned), 28: owned(28, 'Hades', 2, OwnedState.owned) };
    const lists = rebuildLists(wished, {});
    const filter = { ...noFilter, filteredStatusTracks: [], filteredPlatformTracks: [] };
    expect(ids(listFor('wished', lists, filter))).toEqual([3, 28, 412]);
    expect(ids(listFor('wished', lists, { ...filter, queryText: 'HA' }))).toEqual([3, 28]);
  });
});

describe('rebuilding the lists', () => {
  it('lists both maps in ascending id order and treats absent maps as empty', () => {
    expect(ids(rebuildLists(null, ownedMap).ownedGames)).toEqual([3, 10, 28, 40, 55]);
    expect(rebuildLists(undefined, null)).toEqual({ wishedGames: [], ownedGames: [], allPlatforms: new Map(), ownedByRating: [] });
  });

  it('knows the platforms of both lists, switched on, the owned name winning', () => {
    const wished: GameMap = { 9: owned(9, 'W', null, OwnedState.owned, { 187: 'PS5', 4: 'Windows' }) };
    const { allPlatforms } = rebuildLists(wished, ownedMap);
    expect([...allPlatforms.keys()]).toEqual(['4', '7', '187']);
    expect(allPlatforms.get('4')).toEqual({ value: '4', name: 'PC', isChecked: true });
    expect(allPlatforms.get('187')).toEqual({ value: '187', name: 'PS5', isChecked: true });
  });

  it('holds the store records themselves, and a game on both lists in each', () => {
    const both = owned(5, 'Both', 6, OwnedState.played, PC);
    const lists = rebuildLists({ 5: both }, { 5: both });
    expect(lists.wishedGames[0]).toBe(both);
    expect(lists.ownedGames[0]).toBe(both);
  });
});

describe('whether a filter is on', () => {
  const all = ['owned', 'now playing', 'played', 'completed'];
  it.each<[string, Partial<OwnedFilter>, boolean]>([
    ['no filter result yet', {}, false],
    ['after a reset: every state and every known platform', { filteredStatusTracks: all, filteredPlatformTracks: ['4', '7'] }, false],
    ['one play state off', { filteredStatusTracks: all.slice(1) }, true],
    ['every play state off', { filteredStatusTracks: [] }, true],
    ['one platform off', { filteredStatusTracks: all, filteredPlatformTracks: ['4'] }, true],
    ['every platform off with none known', { filteredPlatformTracks: [], knownPlatformCount: 0 }, false],
    ['a platform known since the result', { filteredStatusTracks: all, filteredPlatformTracks: ['4', '7'], knownPlatformCount: 3 }, true],
    ['only a search text', { queryText: 'zzz' }, false],
  ])('%s', (_case, change, expected) => {
    expect(isFilterOn({ ...noFilter, ...change }, all.length)).toBe(expected);
  });

  it('agrees with the owned list: on exactly when it hides some game of a list that has every state and platform', () => {
    const lists = rebuildLists({}, ownedMap);
    const filters: Partial<OwnedFilter>[] = [{}, { filteredStatusTracks: ['owned', 'now playing', 'played', 'completed'], filteredPlatformTracks: ['4', '7'] }, { filteredStatusTracks: ['owned'] }, { filteredPlatformTracks: ['7'] }];
    for (const change of filters) {
      const filter = { ...noFilter, ...change };
      const hides = listFor('owned', lists, filter).length < games.length;
      expect(isFilterOn(filter, 4)).toBe(hides);
    }
  });
});

describe('what the screen says in place of rows', () => {
  it.each<[string, string, number, number, boolean, ReturnType<typeof emptyNote>]>([
    ['rows show', 'owned', 5, 2, true, null],
    ['an empty wishlist', 'wished', 0, 0, false, 'wishlist-empty'],
    ['an empty owned list', 'owned', 0, 0, false, 'owned-empty'],
    ['an empty owned list with a filter on still says it is empty', 'owned', 0, 0, true, 'owned-empty'],
    ['the search hides every owned game', 'owned', 5, 0, false, 'no-match'],
    ['the filter hides every owned game', 'owned', 5, 0, true, 'no-match-filtered'],
    ['the search hides every wished game; the filter never applies there', 'wished', 3, 0, true, 'no-match'],
  ])('%s', (_case, segment, listed, shown, filterOn, expected) => {
    expect(emptyNote(segment, listed, shown, filterOn)).toBe(expected);
  });
});
