import { describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { OwnedState } from '../../model/owned-state';
import { readGenres, readPlatforms } from './catalogue-lists';
import { addressGameId, gameForAddress, ownListUrl } from './detail-address';
import {
  DetailEdit,
  NOT_OWNED_EDIT,
  differsFromStored,
  editOfStored,
  showsSaveButton,
} from './detail-edit';

const edit = (over: Partial<DetailEdit> = {}): DetailEdit => ({
  ownedState: OwnedState.played,
  userRating: 7.5,
  review: 'Good',
  ownedPlatforms: ['4', '7'],
  ...over,
});

describe('what is stored for a game', () => {
  it("reads the owned record's members", () => {
    const record = {
      id: 1,
      name: 'A',
      ownedState: OwnedState.completed,
      userRating: 9,
      review: 'Yes',
      ownedPlatforms: { 7: 'Switch', 4: 'PC' },
    } as Game;
    expect(editOfStored(record)).toEqual({
      ownedState: 'completed',
      userRating: 9,
      review: 'Yes',
      ownedPlatforms: ['4', '7'],
    });
  });

  it.each<[string, unknown, Partial<DetailEdit>]>([
    ['no record', undefined, NOT_OWNED_EDIT],
    [
      'a record without members counts as owned',
      { id: 1, name: 'A' },
      { ownedState: OwnedState.owned, userRating: null, review: undefined, ownedPlatforms: [] },
    ],
    [
      'an unknown state counts as owned',
      { id: 1, name: 'A', ownedState: 'not owned' },
      { ownedState: OwnedState.owned },
    ],
    [
      'a rating that is not a number is none',
      { id: 1, name: 'A', userRating: '7' },
      { userRating: null },
    ],
    [
      'platforms that are not a map are none',
      { id: 1, name: 'A', ownedPlatforms: ['4'] },
      { ownedPlatforms: [] },
    ],
    ['a review that is not text is none', { id: 1, name: 'A', review: 5 }, { review: undefined }],
  ])('%s', (_case, record, expected) => {
    expect(editOfStored(record as Game)).toMatchObject(expected);
  });
});

describe('whether the screen differs from what is stored', () => {
  it.each<[string, DetailEdit, DetailEdit, boolean]>([
    ['the same', edit(), edit(), false],
    ['platforms in another order', edit(), edit({ ownedPlatforms: ['7', '4'] }), false],
    ['a moved rating', edit(), edit({ userRating: 8 }), true],
    [
      'a rating set on a record without one',
      edit({ userRating: null }),
      edit({ userRating: 1 }),
      true,
    ],
    [
      'none and null are both no rating',
      edit({ userRating: null }),
      edit({ userRating: undefined }),
      false,
    ],
    ['a typed review', edit({ review: undefined }), edit({ review: 'x' }), true],
    ['a review typed and wiped again', edit({ review: undefined }), edit({ review: '' }), false],
    ['one platform more', edit(), edit({ ownedPlatforms: ['4', '7', '187'] }), true],
    ['one platform swapped', edit(), edit({ ownedPlatforms: ['4', '187'] }), true],
    ['another state', edit(), edit({ ownedState: OwnedState.completed }), true],
    ['an owned game set to not owned', edit(), { ...NOT_OWNED_EDIT, userRating: 7.5 }, true],
    ['a game not owned given a state', NOT_OWNED_EDIT, edit(), true],
    [
      'not owned on both sides, whatever the hidden section keeps',
      NOT_OWNED_EDIT,
      { ...NOT_OWNED_EDIT, userRating: 4, review: 'kept', ownedPlatforms: ['4'] },
      false,
    ],
  ])('%s', (_case, stored, shown, differs) => {
    expect(differsFromStored(stored, shown)).toBe(differs);
    expect(showsSaveButton(false, stored, shown)).toBe(differs);
    expect(showsSaveButton(true, stored, shown)).toBe(true);
  });
});

describe('which game a detail address shows', () => {
  const game = (id: number, name = `Game ${id}`): Game => ({ id, name });
  const owned = { 12: game(12, 'owned 12') };
  const wished = { 12: game(12, 'wished 12'), 30: game(30, 'wished 30') };

  it.each<[string, Game | undefined, string | null, string | undefined]>([
    ['the handed-over game the address names', game(12, 'handed'), '12', 'handed'],
    ['the owned record when nothing was handed over', undefined, '12', 'owned 12'],
    ['the owned record when another game was handed over', game(5, 'handed'), '12', 'owned 12'],
    ['the wishlist record when the game is not owned', undefined, '30', 'wished 30'],
    ['nothing for an id the device does not hold', game(5), '77', undefined],
    ['nothing for an address that is not a number', game(5), 'abc', undefined],
    ['nothing for a number with a sign', undefined, '-12', undefined],
    ['nothing for a fraction', undefined, '12.0', undefined],
    ['the handed-over game without an address id', game(5, 'handed'), null, 'handed'],
  ])('%s', (_case, handedOver, segment, expected) => {
    expect(gameForAddress(handedOver, segment, wished, owned)?.name).toBe(expected);
  });

  it('finds nothing in collections that are absent', () => {
    expect(gameForAddress(undefined, '12', null, undefined)).toBeUndefined();
  });

  it('reads only whole decimal numbers as ids', () => {
    expect(['12', '007', '', ' 12', '1e3', '12a', '99999999999999999'].map(addressGameId)).toEqual([
      12,
      7,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('leads back to the list of its own tab', () => {
    expect(ownListUrl(['app', 'tabs', 'personal-games', 'game-detail', '12'])).toBe(
      '/app/tabs/personal-games',
    );
    expect(ownListUrl(['app', 'tabs', 'discover-games', 'game-detail', '12'])).toBe(
      '/app/tabs/discover-games',
    );
    expect(ownListUrl([])).toBe('/app/tabs/discover-games');
  });
});

describe('reading odd catalogue lists', () => {
  it('keeps the genres with a name and skips the rest', () => {
    expect(
      readGenres([null, { name: 'Action' }, {}, 'Indie', { name: 3 }, { name: 'RPG', id: 5 }]),
    ).toEqual([{ name: 'Action' }, { name: 'RPG', id: 5 }]);
  });

  it.each([undefined, null, 'Action', 7, { name: 'Action' }])(
    'reads genres %j as none',
    (genres) => {
      expect(readGenres(genres)).toEqual([]);
    },
  );

  it('keeps the platforms with a whole-number id and a name, in list order', () => {
    const platforms = [
      {},
      null,
      { platform: null },
      { platform: { id: 187, name: 'PlayStation 5' } },
      { platform: { id: '4', name: 'PC' } },
      { platform: { id: 1.5, name: 'Half' } },
      { platform: { id: 7 } },
      'PC',
      { platform: { id: 4, name: 'PC', slug: 'pc' } },
    ];
    expect(readPlatforms(platforms)).toEqual([
      { id: 187, name: 'PlayStation 5' },
      { id: 4, name: 'PC', slug: 'pc' },
    ]);
  });

  it.each([undefined, null, 'PC, PlayStation 5', 4, { platform: { id: 4, name: 'PC' } }])(
    'reads platforms %j as none',
    (platforms) => {
      expect(readPlatforms(platforms)).toEqual([]);
    },
  );
});
