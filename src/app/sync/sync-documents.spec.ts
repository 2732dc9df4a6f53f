import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { createClock, nextStamp } from '../merge/clock';
import { EntryState, canonicalJson, recordChange } from '../merge/join';
import { checkServerAddress } from './sync-address';
import {
  joinLeaves,
  parseDocumentId,
  previewFirstSync,
  readDocument,
  userDatabase,
  withHeldMembers,
} from './sync-documents';

const game: Game = { id: 42, name: 'Lantern Keep', ownedState: 'owned', userRating: 6 } as Game;

function entry(
  device: string,
  now: number,
  record: Game | null,
  previous: EntryState | null = null,
) {
  const { stamp } = nextStamp(createClock(device), now);
  return recordChange(previous, record, stamp)!;
}

describe('documents of an account', () => {
  it.each([
    ['owned:42', { list: 'ownedGames', key: '42' }],
    ['wished:0', { list: 'wishedGames', key: '0' }],
    ['owned:042', null],
    ['owned:4.2', null],
    ['owned:', null],
    ['played:42', null],
    ['owned:99999999999999999', null],
    [42, null],
  ])('reads the id %j', (id, place) => expect(parseDocumentId(id)).toEqual(place));

  it('takes a game document and refuses what is no game record or sits under another id', () => {
    const good = { _id: 'owned:42', _rev: '1-a', entry: entry('a', 1000, game) };
    expect(readDocument(good)?.entry.game).toEqual(game);
    const cases: unknown[] = [
      null,
      'owned:42',
      { _id: 'owned:43', entry: good.entry },
      { _id: 'owned:42', entry: { ...good.entry, game: { ...game, id: '42' } } },
      { _id: 'owned:42', entry: { ...good.entry, stamps: { catalogue: 'yesterday' } } },
      { _id: 'owned:42', entry: [] },
      { _id: 'owned:42', game },
    ];
    for (const doc of cases) expect(readDocument(doc)).toBeNull();
  });

  it('joins the leaves of a conflicted document, whatever their order, passing over deleted and broken ones', () => {
    const base = entry('a', 1000, game);
    const rated = recordChange(
      base,
      { ...game, userRating: 9 },
      nextStamp(createClock('b'), 2000).stamp,
    )!;
    const reviewed = recordChange(
      base,
      { ...game, review: 'Short' },
      nextStamp(createClock('c'), 3000).stamp,
    )!;
    const leaves = [
      { _id: 'owned:42', _rev: '2-b', entry: rated },
      { _id: 'owned:42', _rev: '2-c', entry: reviewed },
      {
        _id: 'owned:42',
        _rev: '2-d',
        _deleted: true,
        entry: entry('d', 9000, { ...game, userRating: 1 }),
      },
      { _id: 'owned:42', _rev: '2-e', entry: { nonsense: true } },
    ];
    const joined = joinLeaves(leaves)!;
    expect(joined.game).toEqual({ ...game, userRating: 9, review: 'Short' });
    expect(joinLeaves([...leaves].reverse())).toEqual(joined);
    expect(joinLeaves([leaves[3]])).toBeNull();
  });

  it('previews a first sign-in by game, over both lists', () => {
    const device = {
      wishedGames: { 1: { id: 1, name: 'a' }, 2: { id: 2, name: 'b' } },
      ownedGames: { 3: { id: 3, name: 'c' } },
    };
    const account = { wishedGames: new Set(['2', '5']), ownedGames: new Set(['1', '6', '7']) };
    expect(previewFirstSync(device, account)).toEqual({ both: 2, onlyDevice: 1, onlyAccount: 3 });
    expect(
      previewFirstSync({ wishedGames: null, ownedGames: undefined }, account).onlyAccount,
    ).toBe(5);
  });

  it('names the database as CouchDB names per-user databases', () => {
    expect(userDatabase('ann')).toBe('userdb-616e6e');
    expect(userDatabase('zoë')).toBe('userdb-7a6fc3ab');
  });
});

describe('a document taken anew keeps what did not change once', () => {
  const held = {
    id: 42,
    name: 'Lantern Keep',
    description: 'A long text about a lantern.',
    platforms: [{ platform: { id: 4, name: 'PC' } }],
    genres: [{ id: 1, name: 'Puzzle' }],
    ownedState: 'owned',
    userRating: 6,
    review: 'Good.',
    ownedPlatforms: { 4: 'PC' },
  } as unknown as Game;
  // The same record as another device writes it: every member a value of its own.
  const arrived = (changes: Partial<Game>) =>
    ({ ...(structuredClone(held) as Game), ...changes }) as Game;
  const taken = (record: Game, before: Game | null) =>
    withHeldMembers({ ...entry('b', 2000, record), game: record }, before);

  it("takes each unchanged member from the record held, and keeps what changed and the user's own members as they came", () => {
    const record = arrived({ userRating: 9, genres: [{ id: 2, name: 'Action' }] } as Partial<Game>);
    const result = taken(record, held);
    const game = result.game as unknown as Record<string, unknown>;
    const before = held as unknown as Record<string, unknown>;
    // (A text's copy cannot be told from the text itself: the members here that show it are objects.)
    expect(game['platforms']).toBe(before['platforms']);
    expect(game['genres']).toBe((record as unknown as Record<string, unknown>)['genres']);
    // The user's own members stay the document's, even where they write the same.
    expect(game['ownedPlatforms']).toBe(
      (record as unknown as Record<string, unknown>)['ownedPlatforms'],
    );
    expect(canonicalJson(result.game)).toBe(canonicalJson(record));
    expect(result.stamps).toEqual(entry('b', 2000, record).stamps);
    // The record given is left as it was.
    expect((record as unknown as Record<string, unknown>)['platforms']).not.toBe(
      before['platforms'],
    );
  });

  it.each<[string, (record: Game) => Game | null]>([
    ['nothing held', () => null],
    ['the same record held', (record) => record],
    ['a record held that has none of its members but the id', () => ({ id: 42 }) as Game],
  ])('takes the document as it came with %s', (_case, before) => {
    const record = arrived({});
    expect(taken(record, before(record)).game).toBe(record);
  });
});

describe('the sync server address', () => {
  it.each([
    ['https://couch.example.org/', 'https://couch.example.org'],
    ['  https://example.org/couch/  ', 'https://example.org/couch'],
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984'],
    ['http://localhost:5984/', 'http://localhost:5984'],
  ])('takes %j', (text, address) =>
    expect(checkServerAddress(text)).toEqual({ ok: true, address }),
  );

  it.each([
    ['', 'Enter the address of the sync server'],
    ['couch.example.org', 'This is not a web address'],
    ['http://couch.example.org', /must use https/],
    ['http://192.168.1.20:5984', /must use https/],
    ['ftp://localhost', /must use https/],
    ['https://ann:secret@couch.example.org', /must not hold/],
    ['https://couch.example.org/?password=x', /must not hold/],
    ['https://couch.example.org/#x', /must not hold/],
  ])('refuses %j, saying why', (text, problem) => {
    const checked = checkServerAddress(text);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.problem).toMatch(problem);
  });
});
