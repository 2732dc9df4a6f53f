import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../model/game';
import { ImportRow } from './csv-import';
import { matchRows } from './import-matcher';
import { importedCollections } from './import-plan';
import { matchName } from './name-match';
import { RateLimiter } from './rate-limiter';

const game = (id: number, name: string, extra: Partial<Game> = {}): Game => ({
  id,
  name,
  ...extra,
});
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
  afterEach(() => vi.useRealTimers());

  it('starts at most two requests in any second, in order', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(2, 1000);
    const started: number[] = [];
    const begin = Date.now();
    const all = Promise.all(
      [0, 1, 2, 3, 4].map((i) => limiter.take().then(() => started.push(i) && Date.now() - begin)),
    );
    await vi.advanceTimersByTimeAsync(2500);
    expect(await all).toEqual([0, 0, 1000, 1000, 2000]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('lets a request start at once after a quiet second', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(2, 1000);
    await limiter.take();
    await limiter.take();
    await vi.advanceTimersByTimeAsync(1000);
    const before = Date.now();
    await limiter.take();
    expect(Date.now()).toBe(before);
  });

  it('gives up a wait when cancelled', async () => {
    vi.useFakeTimers();
    const limiter = new RateLimiter(1, 1000);
    await limiter.take();
    const abort = new AbortController();
    const waiting = limiter.take(abort.signal);
    abort.abort();
    await vi.advanceTimersByTimeAsync(0);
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
    expect(matchName('pokemon legendes etoile and foret', results)).toEqual({
      kind: 'matched',
      game: results[0],
    });
  });
  it('leaves several equal names to the user', () => {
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
  const search = vi.fn(async (name: string) =>
    catalogue.filter((g) => g.name.toLowerCase().startsWith(name.toLowerCase().slice(0, 3))),
  );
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
    expect(search).toHaveBeenCalledTimes(5);
    expect(d.onProgress).toHaveBeenLastCalledWith(6, 6);
  });

  it('marks a row whose search failed', async () => {
    const d = { ...deps(), search: async () => Promise.reject(new Error('offline')) };
    expect((await matchRows([row('Tunic')], d))[0].kind).toBe('failed');
  });

  it('stops at once on cancel while a search hangs, keeps what was matched and gives up the search', async () => {
    const abort = new AbortController();
    const signals: AbortSignal[] = [];
    const d = {
      ...deps(abort.signal),
      search: (name: string, signal: AbortSignal) => {
        signals.push(signal);
        return name === 'Tunic'
          ? Promise.resolve([game(10, 'Tunic')])
          : new Promise<Game[]>(() => {});
      },
    };
    const matching = matchRows([row('Tunic'), row('Hades'), row('Celeste')], d);
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    abort.abort();
    const outcome = await Promise.race([
      matching,
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200)),
    ]);
    expect(outcome).toEqual([{ row: row('Tunic'), kind: 'matched', game: game(10, 'Tunic') }]);
    expect(signals[1].aborted).toBe(true);
  });

  it('stops on cancel and keeps what was matched', async () => {
    const abort = new AbortController();
    const d = deps(abort.signal);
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
    const result = importedCollections(device, [
      { row: row('Hades', { rating: 9 }), game: game(1, 'Hades from search') },
      {
        row: row('Tunic', { platforms: ['nintendo switch', 'Amiga'], review: 'Fox' }),
        game: game(3, 'Tunic', { platforms }),
      },
      { row: row('Celeste', { list: 'wishlist' }), game: game(4, 'Celeste 2') },
    ]);
    expect(result.ownedGames['1']).toEqual({ ...stored, userRating: 9 });
    expect(result.ownedGames['3']).toEqual({
      id: 3,
      name: 'Tunic',
      platforms,
      ownedState: 'owned',
      userRating: null,
      ownedPlatforms: { 7: 'Nintendo Switch' },
      review: 'Fox',
    });
    expect(Object.keys(result.wishedGames)).toEqual(['2', '4']);
    expect(result.wishedGames['4'].ownedState).toBeUndefined();
    // The device's maps and records are untouched.
    expect(device.ownedGames[1].userRating).toBe(7);
    expect(Object.keys(device.wishedGames)).toEqual(['2']);
  });
});
