/*
 * Checks the rules behind the detail screen as plain functions on plain values, with no Angular
 * and no store. The edit rules build on each other: a stored record becomes an edit, two edits are
 * compared, the changed members are picked out, carried over to a newer stored state and written
 * into a record; a draft passes through the same functions once its shape is accepted. The later
 * groups cover which game an address leads to, which list it belongs to, and how odd catalogue
 * lists are reduced to usable entries. Tables hold one rule per row, named by the row's first
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../../model/game';
import { OwnedState } from '../../model/owned-state';
import { readGenres, readPlatforms } from './catalogue-lists';
import { addressGameId, gameForAddress, ownListUrl } from './detail-address';
import {
  DetailEdit,
  NOT_OWNED_EDIT,
  changedMembers,
  differsFromStored,
  draftEdit,
  readDraft,
  editOfStored,
  rebaseEdit,
  savedRecord,
  showsSaveButton,
} from './detail-edit';

/**
 * A complete owned edit from which each row changes just what it is about. `over` is spread last,
 * so a member given as undefined replaces the default too: `edit({ review: undefined })` has no
 * review, not 'Good'.
 */
const edit = (over: Partial<DetailEdit> = {}): DetailEdit => ({
  ownedState: OwnedState.played,
  userRating: 7.5,
  review: 'Good',
  ownedPlatforms: ['4', '7'],
  playthroughs: [],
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
      playthroughs: [{ id: 'a', started: '2024-01-01', finished: null, hours: 2, note: 'x' }],
    } as Game;
    // The platforms come out as '4', '7' although the record lists 7 first, because JavaScript
    // enumerates whole-number keys in ascending order. The playthrough gains `platform: null`,
    // since the stored one has no such member.
    expect(editOfStored(record)).toEqual({
      ownedState: 'completed',
      userRating: 9,
      review: 'Yes',
      ownedPlatforms: ['4', '7'],
      playthroughs: [
        { id: 'a', started: '2024-01-01', finished: null, platform: null, hours: 2, note: 'x' },
      ],
    });
  });

  // Rows of damaged or sparse records. Just a missing record gives the not-owned edit; once there
  // is a record, a missing or unknown state falls back to owned, even for the text 'not owned',
  // which is not among the states a record may store.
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
    // A partial match lets a row name just the members its rule is about; the other members of the
    // edit are not compared.
    expect(editOfStored(record as Game)).toMatchObject(expected);
  });
});

describe('whether the screen differs from what is stored', () => {
  it('counts a playthrough changed, added or removed, whatever the order shown', () => {
    // The two playthroughs start a year apart, so newest first has one fixed result, b before a.
    // The stored side is written in that order and the shown side in others, which tests the
    // sorting done on both sides before the comparison.
    const a = {
      id: 'a',
      started: '2020-01-01',
      finished: null,
      platform: null,
      hours: 1,
      note: '',
    };
    const b = { ...a, id: 'b', started: '2021-01-01' };
    const stored = edit({ playthroughs: [b, a] });
    expect(differsFromStored(stored, edit({ playthroughs: [a, b] }))).toBe(false);
    expect(differsFromStored(stored, edit({ playthroughs: [b] }))).toBe(true);
    expect(differsFromStored(stored, edit({ playthroughs: [b, { ...a, note: 'x' }] }))).toBe(true);
    // The added entry copies a's dates and differs from it by id, so this case fails if
    // playthroughs are matched by their dates alone: three entries must not equal two.
    expect(differsFromStored(stored, edit({ playthroughs: [b, a, { ...a, id: 'c' }] }))).toBe(true);
  });

  // Each row gives the stored edit, the shown edit and the answer. The state is compared first: a
  // game set to not owned differs although its rating is still 7.5, while not owned on both sides
  // ends the comparison before the rating 4 and the review 'kept' are looked at.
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
    // A pick that offers saving is enough by itself, so this holds in the rows where nothing
    // differs as well. With false, the button follows the comparison alone.
    expect(showsSaveButton(true, stored, shown)).toBe(true);
  });
});

describe('only what the user changed is saved', () => {
  // Rows of base, shown and the expected changes. A wiped review is reported as '' because it
  // differs from 'Good', whereas for a new game a null rating and an absent review equal the
  // base's undefined ones and are left out; the state and the platforms '4' and '7' remain.
  it.each<[string, DetailEdit, DetailEdit, Partial<DetailEdit>]>([
    ['nothing changed', edit(), edit(), {}],
    ['only the review', edit(), edit({ review: 'Better' }), { review: 'Better' }],
    ['a review wiped', edit(), edit({ review: '' }), { review: '' }],
    ['platforms in another order are no change', edit(), edit({ ownedPlatforms: ['7', '4'] }), {}],
    [
      'the state and the rating',
      edit(),
      edit({ ownedState: OwnedState.completed, userRating: 9 }),
      { ownedState: OwnedState.completed, userRating: 9 },
    ],
    [
      'a new game: the state and what was set beside it',
      NOT_OWNED_EDIT,
      edit({ ownedState: OwnedState.owned, userRating: null, review: undefined }),
      { ownedState: OwnedState.owned, ownedPlatforms: ['4', '7'] },
    ],
    [
      'set to not owned: the state alone, whatever the hidden section keeps',
      edit(),
      { ...edit(), ownedState: OwnedState.notOwned, review: 'typed' },
      { ownedState: OwnedState.notOwned },
    ],
    ['not owned on both sides', NOT_OWNED_EDIT, { ...NOT_OWNED_EDIT, userRating: 4 }, {}],
  ])('%s', (_case, base, shown, changes) => {
    expect(changedMembers(base, shown)).toEqual(changes);
  });

  // The screen opened on `base`; the user made it `shown`; another tab stored `next`.
  it.each<[string, DetailEdit, DetailEdit, DetailEdit, DetailEdit]>([
    [
      'an untouched rating takes the stored one, the typed review stays',
      edit({ userRating: 5 }),
      edit({ userRating: 5, review: 'Mine' }),
      edit({ userRating: 9 }),
      edit({ userRating: 9, review: 'Mine' }),
    ],
    [
      "a member changed on both sides keeps the screen's",
      edit({ userRating: 5 }),
      edit({ userRating: 6 }),
      edit({ userRating: 9, ownedState: OwnedState.completed }),
      edit({ userRating: 6, ownedState: OwnedState.completed }),
    ],
    [
      'an untouched screen takes all of it',
      edit(),
      edit(),
      edit({ ownedState: OwnedState.completed, ownedPlatforms: ['187'] }),
      edit({ ownedState: OwnedState.completed, ownedPlatforms: ['187'] }),
    ],
    [
      'a game taken out elsewhere leaves an untouched screen',
      edit(),
      edit(),
      NOT_OWNED_EDIT,
      NOT_OWNED_EDIT,
    ],
    [
      'a game taken out elsewhere stays owned on a screen whose review was changed',
      edit(),
      edit({ review: 'Mine' }),
      NOT_OWNED_EDIT,
      { ...NOT_OWNED_EDIT, ownedState: OwnedState.played, review: 'Mine' },
    ],
    [
      'a game added elsewhere while this screen set it to owned',
      NOT_OWNED_EDIT,
      edit({
        ownedState: OwnedState.owned,
        userRating: null,
        review: undefined,
        ownedPlatforms: [],
      }),
      edit({ userRating: 8 }),
      edit({ ownedState: OwnedState.owned, userRating: 8 }),
    ],
  ])('%s', (_case, base, shown, next, expected) => {
    // The result starts from `next` and takes over what differs between `base` and `shown`. With
    // ratings 5, 6 and 9 in that order the screen's 6 stays; with 5, 5 and 9 the stored 9 wins. In
    // the row where the game was taken out elsewhere, the changed review brings back the shown
    // state 'played', but not the rating, which the user had not touched.
    expect(rebaseEdit(base, shown, next)).toEqual(expected);
  });

  describe('the record a save stores', () => {
    // `open` starts in 2024 and `old` in 2020, so a diary handed over as old, open must be stored
    // as open, old.
    const diary = {
      old: {
        id: 'a',
        started: '2020-01-01',
        finished: '2020-02-01',
        platform: '4',
        hours: 9,
        note: '',
      },
      open: {
        id: 'b',
        started: '2024-01-01',
        finished: null,
        platform: null,
        hours: null,
        note: '',
      },
    };
    // The names stored for chosen platforms come from this list. Id 999 is absent from it, so
    // choosing '4', '7' and '999' stores the first two and drops the third.
    const platforms = [
      { platform: { id: 4, name: 'PC' } },
      { platform: { id: 7, name: 'Nintendo Switch' } },
    ];
    // The screen's copy and the stored record carry different names, so the expected name tells
    // which of the two a saved record was built from.
    const screenGame = (): Game => ({ id: 1, name: 'Old name', platforms });
    const stored = (over: Partial<Game> = {}): Game => ({
      id: 1,
      name: 'Stored name',
      platforms,
      ownedState: OwnedState.owned,
      userRating: 9,
      review: 'Stored',
      ownedPlatforms: { 7: 'Nintendo Switch' },
      ...over,
    });
    // The screen was opened while the stored rating was 5, but `stored()` now holds 9. A row that
    // expects 9 therefore proves that an untouched rating is taken from the record at the time of
    // the save and not from the screen.
    const opened = editOfStored(stored({ userRating: 5 }));

    // Each row gives the record stored now, what is shown and the record to store. While a record
    // exists, it gets the changes alone. When it is gone, the screen's game takes everything
    // shown, which is why rating 5 and platform 7 come back there although the user changed just
    // the review.
    it.each<[string, Game | undefined, DetailEdit, Game | undefined]>([
      [
        'the stored record with only the review changed: the rating stored meanwhile stays',
        stored(),
        { ...opened, review: 'Mine' },
        stored({ review: 'Mine' }),
      ],
      [
        'a state changed: the rest as stored',
        stored({ ownedState: OwnedState.completed }),
        { ...opened, ownedState: OwnedState.played },
        stored({ ownedState: OwnedState.played }),
      ],
      [
        "platforms chosen: built from the game's list",
        stored(),
        { ...opened, ownedPlatforms: ['4', '7', '999'] },
        stored({ ownedPlatforms: { 4: 'PC', 7: 'Nintendo Switch' } }),
      ],
      [
        'a review wiped out leaves no review member',
        stored(),
        { ...opened, review: undefined },
        (({ review: _review, ...rest }) => rest)(stored()) as Game,
      ],
      [
        'nothing changed: the record as stored',
        stored({ userRating: 2 }),
        opened,
        stored({ userRating: 2 }),
      ],
      [
        "taken out elsewhere: the screen's game with all the screen shows",
        undefined,
        { ...opened, review: 'Mine' },
        {
          ...screenGame(),
          ownedState: OwnedState.owned,
          userRating: 5,
          review: 'Mine',
          ownedPlatforms: { 7: 'Nintendo Switch' },
        },
      ],
      [
        'set to not owned: none',
        stored(),
        { ...opened, ownedState: OwnedState.notOwned },
        undefined,
      ],
      [
        'playthroughs added: stored newest first, the rest as stored',
        stored({ userRating: 2 }),
        { ...opened, playthroughs: [diary.old, diary.open] },
        stored({ userRating: 2, playthroughs: [diary.open, diary.old] }),
      ],
    ])('%s', (_case, now, shown, expected) => {
      expect(savedRecord(now, screenGame(), opened, shown, platforms)).toEqual(expected);
    });

    it('a new game takes none of the user members its record carried', () => {
      // The catalogue record carries user members that the screen does not show. Copying them
      // along would store a state, review and rating the user never chose here, so they have to be
      // dropped before the shown ones are set.
      const game = {
        ...screenGame(),
        ownedState: OwnedState.completed,
        review: 'x',
        userRating: 3,
      };
      const shown = edit({
        ownedState: OwnedState.owned,
        userRating: undefined,
        review: undefined,
        ownedPlatforms: [],
      });
      // An undefined rating is stored as null, an undefined review leaves no member, and an empty
      // platform choice becomes an empty map. The name and the platform list still come from the
      // game itself.
      expect(savedRecord(undefined, game as Game, NOT_OWNED_EDIT, shown, platforms)).toEqual({
        ...screenGame(),
        ownedState: OwnedState.owned,
        userRating: null,
        ownedPlatforms: {},
      });
    });

    it('leaves no diary member once every playthrough is removed', () => {
      // The base is read from the record that holds the diary, so the empty list counts as a
      // change. An emptied diary deletes the member instead of storing an empty list, and the
      // result equals a record that never had one.
      const now = stored({ playthroughs: [diary.old] });
      const base = editOfStored(now);
      expect(
        savedRecord(now, screenGame(), base, { ...base, playthroughs: [] }, platforms),
      ).toEqual(stored());
    });

    it('leaves the stored record itself as it is', () => {
      const now = stored();
      // The copy is taken before the call, because comparing the record with itself would pass
      // even if the call had written to it. The rating is changed to 1 so that there is something
      // to write; it must land on a new object.
      const copy = structuredClone(now);
      savedRecord(now, screenGame(), opened, { ...opened, userRating: 1 }, platforms);
      expect(now).toEqual(copy);
    });
  });
});

describe('a draft read back from the device', () => {
  // A draft needs both edits to be valid; one bad member rejects the whole draft instead of being
  // replaced by a default. This is stricter than reading a stored record, where a rating of the
  // wrong kind just counts as none.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'draft'],
    ['no shown edit', { base: edit() }],
    ['an unknown state', { base: edit(), shown: { ...edit(), ownedState: 'lost' } }],
    ['a rating that is text', { base: edit(), shown: { ...edit(), userRating: '7' } }],
    ['a review that is a number', { base: edit(), shown: { ...edit(), review: 5 } }],
    ['platforms that are no ids', { base: edit(), shown: { ...edit(), ownedPlatforms: ['PC'] } }],
  ])('%s is no draft', (_case, value) => {
    expect(readDraft(value)).toBeNull();
  });

  it('reads a draft as written, an absent rating or review as none', () => {
    // Going through JSON drops members that are undefined, as happens when a draft is kept as
    // text. The rating and review of the not-owned base are thus absent when read, and absent has
    // to mean none, not invalid.
    const written = JSON.parse(JSON.stringify({ base: NOT_OWNED_EDIT, shown: edit() }));
    expect(readDraft(written)).toEqual({ base: NOT_OWNED_EDIT, shown: edit() });
  });

  it('offers what the draft changes onto what is stored now, or nothing when that is all stored', () => {
    // The draft's one change is the review, as its rating is 5 on both sides. Onto a stored rating
    // of 9 it gives 9 with 'Mine'; where the stored review is 'Mine' already, the result equals
    // what is stored and there is nothing to offer.
    const draft = { base: edit({ userRating: 5 }), shown: edit({ userRating: 5, review: 'Mine' }) };
    expect(draftEdit(draft, edit({ userRating: 9 }))).toEqual(
      edit({ userRating: 9, review: 'Mine' }),
    );
    expect(draftEdit(draft, edit({ review: 'Mine' }))).toBeNull();
    expect(draftEdit(null, edit())).toBeNull();
  });
});

describe('which game a detail address shows', () => {
  const game = (id: number, name = `Game ${id}`): Game => ({ id, name });
  // Id 12 is in both collections under different names, so the name found shows which one was
  // asked first; 30 is in the wishlist alone.
  const owned = { 12: game(12, 'owned 12') };
  const wished = { 12: game(12, 'wished 12'), 30: game(30, 'wished 30') };

  // The handed-over game counts when its id is the one in the address or when there is no address
  // id; otherwise the owned record is used, then the wished one. An address that is no plain
  // number finds nothing, even with a game handed over.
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
    // Leading zeros are accepted, so '007' is 7, while empty text, spaces, exponents and trailing
    // letters are refused. The last text has 17 digits, beyond the whole numbers a JavaScript
    // number holds exactly, and gives null instead of a rounded id.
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
    // Without any segments there is no tab to read, and the discover list is the fallback.
    expect(ownListUrl([])).toBe('/app/tabs/discover-games');
  });
});

describe('reading odd catalogue lists', () => {
  it('keeps the genres with a name and skips the rest', () => {
    // An entry is kept whole when its name is text, so the id of 'RPG' survives; a bare text or a
    // numeric name drops that entry without losing its neighbours.
    expect(
      readGenres([null, { name: 'Action' }, {}, 'Indie', { name: 3 }, { name: 'RPG', id: 5 }]),
    ).toEqual([{ name: 'Action' }, { name: 'RPG', id: 5 }]);
  });

  // Anything but a list counts as empty, including a single object that would be a valid entry
  // inside one.
  it.each([undefined, null, 'Action', 7, { name: 'Action' }])(
    'reads genres %j as none',
    (genres) => {
      expect(readGenres(genres)).toEqual([]);
    },
  );

  it('keeps the platforms with a whole-number id and a name, in list order', () => {
    // The two usable entries stand among broken ones: a missing or null platform, an id that is
    // text or a fraction, a missing name. The result holds the inner platform objects, and 187
    // stays ahead of 4, so the list is not sorted by id.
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
