/*
 * Follows an import from parsed rows to changed collections. Status texts become choices,
 * matchRows looks up a game for each row at the limiter's pace, and the accepted pairs go to
 * importedCollections for the new maps and to importEffects for the preview. The parts these steps
 * rest on, such as the limiter, name comparison and platform keys, have groups of their own. The
 * game and row helpers build the inputs, and fake timers stay within the limiter group because the
 * matching tests wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../model/game';
import {
  ImportRow,
  StatusChoice,
  StatusValue,
  guessColumns,
  guessStatus,
  importRows,
  statusValues,
  statusesNeedChoice,
} from './csv-import';
import { parseCsv } from './csv-parse';
import { OwnedState } from '../model/owned-state';
import { matchRows } from './import-matcher';
import { ImportEntry, importEffects, importedCollections, importedRecord } from './import-plan';
import { matchName } from './name-match';
import { matchPlatforms, platformKey } from './platform-names';
import { RateLimiter } from './rate-limiter';

const game = (id: number, name: string, extra: Partial<Game> = {}): Game => ({
  id,
  name,
  ...extra,
});
/**
 * One fixed time for the imports, so that the added-at members can be compared exactly.
 */
const AT = '2026-07-01T12:00:00.000Z';
/**
 * By default a row gives a name and nothing else. Null state, rating and review mean that the file
 * says nothing about them, so importedRecord falls back on what is stored.
 */
const row = (name: string, extra: Partial<ImportRow> = {}): ImportRow => ({
  line: 2,
  id: null,
  name,
  list: 'owned',
  state: null,
  rating: null,
  platforms: [],
  review: null,
  ...extra,
});

describe('rate limiter', () => {
  // Fake timers left on would stall the later tests that rely on waitFor and setTimeout.
  afterEach(() => vi.useRealTimers());

  it('starts at most two requests in any second, in order', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(2, 1000);
    const started: number[] = [];
    const begin = Date.now();
    // All five ask at once. push returns the new length, which is at least 1, so the && passes on
    // the time elapsed since begin.
    const all = Promise.all(
      [0, 1, 2, 3, 4].map((i) => limiter.take().then(() => started.push(i) && Date.now() - begin)),
    );
    // The fifth start is due at 2000 ms, so 2500 covers them all. The async form also lets promise
    // callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await all).toEqual([0, 0, 1000, 1000, 2000]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('lets a request start at once after a quiet second', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(2, 1000);
    await limiter.take();
    await limiter.take();
    // After 1000 ms both earlier starts have left the window, and two places are free again.
    await vi.advanceTimersByTimeAsync(1000);
    const before = Date.now();
    await limiter.take();
    // The fake clock moves only when the test advances it, so an equal time means that take did
    // not have to wait.
    expect(Date.now()).toBe(before);
  });

  it('gives up a wait when cancelled', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(1, 1000);
    await limiter.take();
    const abort = new AbortController();
    // The single place is taken, so this call has to wait; it is not awaited yet, so that the
    // abort can reach it.
    const waiting = limiter.take(abort.signal);
    abort.abort();
    // Advancing by 0 lets pending callbacks run without freeing a place, so the answer can come
    // only from the abort.
    await vi.advanceTimersByTimeAsync(0);
    // matchRow relies on this false: it then returns null without starting a search.
    expect(await waiting).toBe(false);
  });
});

describe('name matching', () => {
  const results = [
    game(1, 'Pokémon Légendes: Étoile & Forêt'),
    game(2, 'Hades'),
    game(3, 'Hades II'),
    game(4, 'HADES'),
  ];
  it('matches one result equal up to case, accents and punctuation', () => {
    // The ampersand equals the word and, so it is not simply dropped like the colon.
    expect(matchName('pokemon legendes etoile and foret', results)).toEqual({
      kind: 'matched',
      game: results[0],
    });
  });
  it('leaves several equal names to the user', () => {
    // Hades and HADES are equal once case is ignored, so neither is picked. Hades II is no
    // candidate, as only equal names count once there are some.
    expect(matchName('Hades', results)).toEqual({
      kind: 'several',
      candidates: [results[1], results[3]],
    });
  });
  it('offers the first results when none is equal', () => {
    expect(matchName('Hades 3', results)).toEqual({
      kind: 'none',
      candidates: results.slice(0, 4),
    });
    expect(matchName('Nothing', [])).toEqual({ kind: 'none', candidates: [] });
  });
});

describe('matching rows against the catalogue', () => {
  const catalogue = [
    game(10, 'Tunic'),
    game(11, 'Celeste'),
    game(12, 'Celeste'),
    game(13, 'Hades'),
  ];
  // Answers with the games that share the first three letters: both Celeste entries for Celeste,
  // nothing for Zork or Lost. The mock is shared by the group, so a test that counts calls has to
  // clear it first.
  const search = vi.fn(async (name: string) =>
    catalogue.filter((g) => g.name.toLowerCase().startsWith(name.toLowerCase().slice(0, 3))),
  );
  // Each call makes a new limiter, with room for 100 starts a second so that these few rows never
  // wait, and a new progress mock. The default signal is never aborted.
  const deps = (signal = new AbortController().signal, known: Record<number, Game> = {}) => ({
    search,
    known: (id: number) => known[id],
    limiter: new RateLimiter(100, 1000),
    signal,
    onProgress: vi.fn(),
  });

  it('sorts rows into matched, several and none; a known id needs no search', async () => {
    search.mockClear();
    const mine = game(99, 'Mine');
    const d = deps(undefined, { 99: mine });
    const outcomes = await matchRows(
      [
        row('tunic'),
        row('Celeste'),
        row('Zork'),
        row('', { id: 99 }),
        row('Hades', { id: 13 }),
        row('Lost', { id: 77 }),
      ],
      d,
    );
    // Id 13 is not on the device but is among the results for Hades. Id 77 is in neither place, so
    // its record is made from the row's id and name.
    expect(
      outcomes.map((o) => [
        o.kind,
        o.kind === 'matched' ? o.game.id : o.candidates.map((g) => g.id),
      ]),
    ).toEqual([
      ['matched', 10],
      ['several', [11, 12]],
      ['none', []],
      ['matched', 99],
      ['matched', 13],
      ['matched', 77],
    ]);
    // Six rows need five searches, since id 99 is answered from the device.
    expect(search).toHaveBeenCalledTimes(5);
    expect(d.onProgress).toHaveBeenLastCalledWith(6, 6);
  });

  it('marks a row whose search failed', async () => {
    const d = { ...deps(), search: async () => Promise.reject(new Error('offline')) };
    // The row has no id. With one, a failed search would still give a match, made from the row's
    // id and name.
    expect((await matchRows([row('Tunic')], d))[0].kind).toBe('failed');
  });

  it('stops at once on cancel while a search hangs, keeps what was matched and gives up the search', async () => {
    const abort = new AbortController();
    const signals: AbortSignal[] = [];
    const d = {
      ...deps(abort.signal),
      // Tunic resolves at once, while the search for Hades never settles, so only the abort can
      // end matchRows.
      search: (name: string, signal: AbortSignal) => {
        signals.push(signal);
        return name === 'Tunic'
          ? Promise.resolve([game(10, 'Tunic')])
          : new Promise<Game[]>(() => {});
      },
    };
    const matching = matchRows([row('Tunic'), row('Hades'), row('Celeste')], d);
    // Two recorded signals mean that Tunic is done and the search for Hades is under way, which is
    // the moment to cancel.
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    abort.abort();
    // If matchRows kept waiting for the search, the race would yield the text after 200 ms and the
    // comparison below would fail, instead of the test running into its time limit.
    const outcome = await Promise.race([
      matching,
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200)),
    ]);
    expect(outcome).toEqual([{ row: row('Tunic'), kind: 'matched', game: game(10, 'Tunic') }]);
    // The search got the caller's own signal, so it can give up its request as well.
    expect(signals[1].aborted).toBe(true);
  });

  it('stops on cancel and keeps what was matched', async () => {
    const abort = new AbortController();
    const d = deps(abort.signal);
    // The abort comes from inside the progress call, after the second outcome was stored. Both are
    // kept, and the check at the top of the loop stops before Celeste.
    d.onProgress.mockImplementation((done: number) => done === 2 && abort.abort());
    const outcomes = await matchRows([row('Tunic'), row('Hades'), row('Celeste'), row('Zork')], d);
    expect(outcomes.map((o) => o.row.name)).toEqual(['Tunic', 'Hades']);
  });
});

describe('import into the collection', () => {
  const platforms = [
    { platform: { id: 4, name: 'PC' } },
    { platform: { id: 7, name: 'Nintendo Switch' } },
  ];
  it('adds new games, keeps stored records and what the file does not give', () => {
    const stored = game(1, 'Hades', {
      platforms,
      ownedState: 'played' as Game['ownedState'],
      userRating: 7,
      review: 'ok',
      ownedPlatforms: { 4: 'PC' },
    });
    const device = { wishedGames: { 2: game(2, 'Celeste') }, ownedGames: { 1: stored } };
    const result = importedCollections(
      device,
      [
        { row: row('Hades', { rating: 9 }), game: game(1, 'Hades from search') },
        {
          row: row('Tunic', { platforms: ['nintendo switch', 'Amiga'], review: 'Fox' }),
          game: game(3, 'Tunic', { platforms }),
        },
        { row: row('Celeste', { list: 'wishlist' }), game: game(4, 'Celeste 2') },
      ],
      AT,
    );
    // The stored record wins over the search result: the name stays Hades, and only the rating
    // changes. No ownedAt is added, because the game was on the list before.
    expect(result.ownedGames['1']).toEqual({ ...stored, userRating: 9 });
    // Amiga answers to none of the game's platforms and is left out. With no state in the row or
    // on the device, the game becomes owned.
    expect(result.ownedGames['3']).toEqual({
      id: 3,
      name: 'Tunic',
      platforms,
      ownedState: 'owned',
      userRating: null,
      ownedPlatforms: { 7: 'Nintendo Switch' },
      review: 'Fox',
      ownedAt: AT,
    });
    // The key is the id of the accepted game, 4, so the stored Celeste under 2 stays beside it
    // even though the row has its name.
    expect(Object.keys(result.wishedGames)).toEqual(['2', '4']);
    // For a wishlist row importedRecord returns before it sets any owned members.
    expect(result.wishedGames['4'].ownedState).toBeUndefined();
    // The device's maps and records are untouched.
    expect(device.ownedGames[1].userRating).toBe(7);
    expect(Object.keys(device.wishedGames)).toEqual(['2']);
  });
});

describe('when an import notes a game was added', () => {
  const EARLIER = '2025-06-01T08:00:00.000Z';
  // Carries a time for both lists, so a record brought over from the other list arrives with an
  // old time that must give way to AT.
  const known = game(1, 'Hades', { wishedAt: EARLIER, ownedAt: EARLIER });
  it.each([
    // What the device holds, the row's list, the wishlist and owned games, the time the entry ends with.
    ['nothing', 'owned', {}, {}, AT],
    ['nothing', 'wishlist', {}, {}, AT],
    ['the game on that list, timed', 'owned', { 1: known }, { 1: known }, EARLIER],
    ['the game on that list, timed', 'wishlist', { 1: known }, { 1: known }, EARLIER],
    ['the game on that list, untimed', 'wishlist', { 1: game(1, 'Hades') }, {}, undefined],
    ['the game on the other list only', 'wishlist', {}, { 1: known }, AT],
    ['the game on the other list only', 'owned', { 1: known }, {}, AT],
  ] as const)('with %s, a row listed as %s', (_, list, wishedGames, ownedGames, expected) => {
    const device = { wishedGames: { ...wishedGames }, ownedGames: { ...ownedGames } };
    const result = importedCollections(device, [{ row: row('Hades', { list }), game: known }], AT);
    const entry = list === 'owned' ? result.ownedGames['1'] : result.wishedGames['1'];
    // An untimed game already on the list stays untimed: the time is set only when the list had no
    // record under that key.
    expect(entry[list === 'owned' ? 'ownedAt' : 'wishedAt']).toBe(expected);
  });
});

describe('playthroughs from an import', () => {
  const stored = game(3, 'Tunic', {
    ownedState: 'owned' as Game['ownedState'],
    playthroughs: [
      {
        id: 'a',
        started: '2023-01-01',
        finished: '2023-02-01',
        platform: '4',
        hours: 10,
        note: 'first',
      },
    ],
  });
  const entry = (playthrough: ImportRow['playthrough']): ImportEntry => ({
    row: row('Tunic', { id: 3, playthrough }),
    game: stored,
  });

  it("adds the row's playthrough, newest first, keeping the stored ones", () => {
    const record = importedRecord(
      stored,
      entry({ started: '2024-05-01', finished: null, hours: 4 }),
    );
    // toMatchObject leaves the new entry's id unchecked, as it is generated. The 2024 start comes
    // before the stored 2023 one.
    expect(record['playthroughs']).toMatchObject([
      { started: '2024-05-01', finished: null, hours: 4, platform: null, note: '' },
      { id: 'a', note: 'first' },
    ]);
  });

  it('takes the hours into a stored playthrough with the same days instead of adding one again', () => {
    // Equal start and finish days identify a playthrough, so the hours go from 10 to 12 in place,
    // and its id, platform and note stay.
    const record = importedRecord(
      stored,
      entry({ started: '2023-01-01', finished: '2023-02-01', hours: 12 }),
    );
    expect(record['playthroughs']).toEqual([
      { ...(stored['playthroughs'] as object[])[0], hours: 12 },
    ]);
  });

  it('leaves the playthroughs alone when the row gives none', () => {
    // toBe asks for the very same array: without a playthrough in the row, the list is not read or
    // sorted anew.
    expect(importedRecord(stored, entry(null))['playthroughs']).toBe(stored['playthroughs']);
  });
});

describe('status values of a file', () => {
  it.each([
    ['Beaten', 'completed'],
    ['Finished', 'completed'],
    ['100%', 'completed'],
    ['completed', 'completed'],
    ['Playing', 'now playing'],
    ['now playing', 'now playing'],
    ['Abandoned', 'played'],
    ['Dropped', 'played'],
    ['Shelved', 'played'],
    ['played', 'played'],
    ['Backlog', 'owned'],
    ['Owned', 'owned'],
    ['Wishlist', 'wishlist'],
    ['Want', 'wishlist'],
    ['  WANT  ', 'wishlist'],
    ['Something else', 'owned'],
  ])('first offers %j as %j', (text, choice) => {
    // Case and outer blanks do not matter, and a text that is not recognised is offered as owned.
    expect(guessStatus(text)).toBe(choice);
  });

  const table = parseCsv(
    'Title,Status\nHades,Beaten\nTunic,beaten\nCeleste,Dropped\nOkami,\nInside,Want\nLimbo,Mystery',
  );
  const columns = guessColumns(table[0]);

  it('lists each value once, as first written, with its rows and first choice', () => {
    // Beaten and beaten share one key and count as two rows under the first spelling. The empty
    // status of Okami is not listed, and the order is that of first appearance.
    expect(statusValues(table, columns)).toEqual([
      { key: 'beaten', text: 'Beaten', rows: 2, choice: 'completed' },
      { key: 'dropped', text: 'Dropped', rows: 1, choice: 'played' },
      { key: 'want', text: 'Want', rows: 1, choice: 'wishlist' },
      { key: 'mystery', text: 'Mystery', rows: 1, choice: 'owned' },
    ]);
    expect(statusValues(table, { name: 0 })).toEqual([]);
  });

  it('reads each row as the user chose for its status', () => {
    // Choices are looked up by the lower-case key. The key want is missing on purpose: Inside then
    // keeps the first guess, wishlist.
    const choices = new Map<string, StatusChoice>([
      ['beaten', OwnedState.played],
      ['dropped', 'wishlist'],
      ['mystery', OwnedState.nowPlaying],
    ]);
    // Choosing wishlist for Dropped moves Celeste to that list without a state. Okami has no
    // status, so its state is null and is settled only when the record is made.
    expect(
      importRows(table, columns, 10, choices).map(({ name, list, state }) => [name, list, state]),
    ).toEqual([
      ['Hades', 'owned', 'played'],
      ['Tunic', 'owned', 'played'],
      ['Celeste', 'wishlist', null],
      ['Okami', 'owned', null],
      ['Inside', 'wishlist', null],
      ['Limbo', 'owned', 'now playing'],
    ]);
  });

  it("asks unless the file is the app's own with the app's own states", () => {
    const own = ['id', 'name', 'list', 'state', 'rating', 'platforms', 'review', 'released'];
    const value = (key: string): StatusValue => ({
      key,
      text: key,
      rows: 1,
      choice: OwnedState.owned,
    });
    // Both conditions have to hold to skip the question: the app's own header and nothing but its
    // own states. One foreign value such as beaten is enough to ask.
    expect(statusesNeedChoice(own, [value('owned'), value('now playing')])).toBe(false);
    expect(statusesNeedChoice(own, [value('owned'), value('beaten')])).toBe(true);
    expect(statusesNeedChoice(['Title', 'Status'], [value('owned')])).toBe(true);
    // With no status values there is nothing to choose, whatever the header is.
    expect(statusesNeedChoice(['Title', 'Status'], [])).toBe(false);
  });
});

describe('platform names', () => {
  it.each([
    ['PS5', 'PlayStation 5'],
    ['ps 5', 'PlayStation 5'],
    ['PlayStation5', 'PlayStation 5'],
    ['PS4', 'PlayStation 4'],
    ['PS1', 'PlayStation'],
    ['Switch', 'Nintendo Switch'],
    ['nintendo switch', 'Nintendo Switch'],
    ['Windows', 'PC'],
    ['pc', 'PC'],
    ['Steam', 'PC'],
    ['Xbox Series X', 'Xbox Series S/X'],
    ['XSX', 'Xbox Series S/X'],
    ['Xbox Series X|S', 'Xbox Series S/X'],
    ['XB1', 'Xbox One'],
    ['X360', 'Xbox 360'],
    ['3DS', 'Nintendo 3DS'],
    ['Mac', 'macOS'],
    ['iPhone', 'iOS'],
    ['Mega Drive', 'Genesis'],
    ['Vita', 'PS Vita'],
  ])('takes %j as %j', (short, name) => {
    // Two spellings are compared by their keys, so the form of the key itself may change freely.
    expect(platformKey(short)).toBe(platformKey(name));
  });

  it.each([
    ['PS5', 'PlayStation 4'],
    ['Switch', 'Nintendo Switch 2'],
    ['Xbox', 'Xbox One'],
    ['Xbox One', 'Xbox Series S/X'],
    ['DS', 'Nintendo 3DS'],
  ])('keeps %j apart from %j', (one, other) => {
    // A short name must not match as part of a longer one, such as DS in Nintendo 3DS.
    // importedRecord would otherwise add a platform that the row did not name.
    expect(platformKey(one)).not.toBe(platformKey(other));
  });

  it("finds the game's platforms the names stand for, and lists those that stand for none", () => {
    const tunic = game(3, 'Tunic', {
      platforms: [
        { platform: { id: 4, name: 'PC' } },
        { platform: { id: 187, name: 'PlayStation 5' } },
        { platform: { id: 7, name: 'Nintendo Switch' } },
      ],
    });
    // The ids follow the game's own platform order, 187 before 7, although the row names Switch
    // first. PS4 stays unmatched because the game lists only PlayStation 5.
    expect(matchPlatforms(tunic, ['Switch', 'PS5', 'Amiga', 'PS4'])).toEqual({
      ids: ['187', '7'],
      unmatched: ['Amiga', 'PS4'],
    });
    // A game without a platform list matches nothing, and the name is reported instead of causing
    // an error.
    expect(matchPlatforms(game(4, 'No list'), ['PC'])).toEqual({ ids: [], unmatched: ['PC'] });
  });
});

describe('what an import will do', () => {
  const platforms = [
    { platform: { id: 4, name: 'PC' } },
    { platform: { id: 18, name: 'PlayStation 4' } },
    { platform: { id: 187, name: 'PlayStation 5' } },
  ];
  const stored = game(1, 'Hades', {
    platforms,
    ownedState: 'played' as Game['ownedState'],
    userRating: 7,
    ownedPlatforms: { 18: 'PlayStation 4' },
  });
  const device = { wishedGames: {}, ownedGames: { 1: stored } };

  it('adds owned platforms to those stored, never takes one away', () => {
    const entries = [
      {
        row: row('Hades', { platforms: ['PS5', 'PC'], state: OwnedState.completed }),
        game: stored,
      },
    ] as const;
    // Platform 18 was owned before and is not in the row, yet it stays: the row's platforms are
    // merged over the stored ones.
    expect(importedCollections(device, entries, AT).ownedGames['1'].ownedPlatforms).toEqual({
      4: 'PC',
      18: 'PlayStation 4',
      187: 'PlayStation 5',
    });
    // A row that gives only a name leaves a stored game equal to what it was.
    expect(
      importedCollections(device, [{ row: row('Hades'), game: stored }], AT).ownedGames['1'],
    ).toEqual(stored);
  });

  it('lists each row with what it becomes', () => {
    const tunic = game(3, 'Tunic', { platforms });
    // The preview uses the same importedRecord as the import itself, so both show the same result.
    // Hades keeps its stored rating of 7 because the row has none, and its platforms come in
    // ascending id order, 18 before 187. A wishlist row shows no state, rating or platforms.
    expect(
      importEffects(device, [
        {
          row: row('Hades', { line: 2, platforms: ['PS5', 'Amiga'], state: OwnedState.completed }),
          game: stored,
        },
        { row: row('Tunic', { line: 3, rating: 8 }), game: tunic },
        { row: row('Celeste', { line: 4, list: 'wishlist' }), game: game(5, 'Celeste') },
      ]),
    ).toEqual([
      {
        line: 2,
        name: 'Hades',
        list: 'owned',
        state: 'completed',
        rating: 7,
        platforms: ['PlayStation 4', 'PlayStation 5'],
        unmatchedPlatforms: ['Amiga'],
        isNew: false,
      },
      {
        line: 3,
        name: 'Tunic',
        list: 'owned',
        state: 'owned',
        rating: 8,
        platforms: [],
        unmatchedPlatforms: [],
        isNew: true,
      },
      {
        line: 4,
        name: 'Celeste',
        list: 'wishlist',
        state: null,
        rating: null,
        platforms: [],
        unmatchedPlatforms: [],
        isNew: true,
      },
    ]);
  });
});
