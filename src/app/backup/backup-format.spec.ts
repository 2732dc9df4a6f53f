/*
 * Checks the backup file from both ends: buildBackup and backupText turn the two game maps into
 * JSON text, and readBackup gives back either the maps or a BackupError as a value. The writer is
 * held to a rule the reader depends on: what it writes must be readable, even from damaged
 * records. The refusal cases mostly take a good file, spoil one part and name the error expected,
 * which also fixes which kind of damage gives which error. The byte count of a collection, with
 * its pauses between slices, is tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import {
  BackupError,
  MAX_BACKUP_BYTES,
  backupFileName,
  backupText,
  buildBackup,
  readBackup,
} from './backup-format';
import { COUNT_SLICE, collectionBytes } from './collections';

/**
 * A record with catalogue members only. `extra` is spread last, so it can replace any of them as
 * well as add the collection's own members.
 */
const catalogueGame = (id: number, extra: Partial<Game> = {}): Game => ({
  id,
  name: `Game ${id}`,
  slug: `game-${id}`,
  background_image: `http://img/media/resize/420/-/games/${id}/a.jpg`,
  metacritic: null,
  genres: [{ name: 'Action', id: 4 }],
  platforms: [
    {
      platform: { id: 4, name: 'PC', slug: 'pc' },
      released_at: '2020-01-01',
      requirements: { minimum: 'x' },
    },
  ],
  short_screenshots: [{ id: 1, image: 'http://img/1.jpg' }],
  ...extra,
});

// Game 3 was put on each list at a noted time; 28 and 412 were stored before the app noted one.
const wishedGames: GameMap = {
  3: catalogueGame(3, { wishedAt: '2026-01-02T03:04:05.678Z' }),
  28: catalogueGame(28, { name: 'Ünïcode, "quoted" & more' }),
};
/**
 * One record has its personal members filled in, the other has a null rating and an empty platform
 * map. Both forms must survive a round trip, and the line break in the review must come back as it
 * was.
 */
const ownedGames: GameMap = {
  3: catalogueGame(3, {
    ownedAt: '2026-02-03T04:05:06.789Z',
    ownedState: 'completed' as Game['ownedState'],
    userRating: 9.5,
    ownedPlatforms: { 4: 'PC' },
    review: 'Loved it\nreally',
  }),
  412: catalogueGame(412, {
    ownedState: 'owned' as Game['ownedState'],
    userRating: null,
    ownedPlatforms: {},
  }),
};

/**
 * JSON.stringify leaves out members that are undefined; the cases below use this to remove
 * exportedAt or a whole map from a good file.
 */
const fileOf = (value: unknown) => JSON.stringify(value);
/**
 * Parsed anew on each call, so a case can change its copy without touching another's.
 */
const good = () =>
  JSON.parse(
    backupText(buildBackup({ wishedGames, ownedGames }, new Date('2026-03-04T10:00:00Z'))),
  );

describe('backup format', () => {
  it('goes round: export, check, and the same maps member for member', () => {
    const text = backupText(
      buildBackup({ wishedGames, ownedGames }, new Date('2026-03-04T10:00:00Z')),
    );
    const check = readBackup(text);
    expect(check.ok).toBe(true);
    // Narrows the result for TypeScript, so that `backup` can be read below; the expectation above
    // has already failed the test if it was not ok.
    if (!check.ok) return;
    expect(check.backup.wishedGames).toStrictEqual(wishedGames);
    expect(check.backup.ownedGames).toStrictEqual(ownedGames);
    expect(check.backup.exportedAt).toBe('2026-03-04T10:00:00.000Z');
    // Exported again, the file is the same.
    expect(backupText(buildBackup(check.backup, new Date('2026-03-04T10:00:00Z')))).toBe(text);
  });

  // The review's own line break is written as an escape inside its string, so a real one could
  // only come from layout.
  it('writes the file compactly, with no indentation', () => {
    const text = backupText(
      buildBackup({ wishedGames, ownedGames }, new Date('2026-03-04T10:00:00Z')),
    );
    expect(text).not.toMatch(/\n/);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('always restores a backup it wrote, even of records an earlier version stored as the catalogue sent them', () => {
    let deep: unknown = 'bottom';
    // Builds the nesting in a loop, from the innermost value outwards.
    for (let i = 0; i < 3500; i++) deep = { a: deep };
    // Game 5 is parsed from text because JSON.parse makes "__proto__" an ordinary own member,
    // while an object literal would set the prototype. Game 6 has personal members of the wrong
    // type, game 8 is nested 3,500 deep and game 9 has no name.
    const hostile: GameMap = {
      5: JSON.parse(
        '{"id":5,"name":"Five","genres":[{"name":"A","constructor":{"prototype":{}}}],"__proto__":{"x":1}}',
      ),
      6: { ...catalogueGame(6), ownedState: 7, userRating: 'ten', review: { text: 'x' } } as never,
      8: { ...catalogueGame(8), nested: deep },
      9: { id: 9 } as Game,
    };
    const text = backupText(
      buildBackup({ wishedGames: hostile, ownedGames }, new Date('2026-03-04T10:00:00Z')),
    );
    const check = readBackup(text);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(Object.keys(check.backup.wishedGames).sort()).toEqual(['5', '6', '8', '9']);
    // The reader refuses a file that has "__proto__" or "constructor" as a key, so the writer has
    // to drop them, keeping the rest of the record.
    expect(check.backup.wishedGames[5]).toStrictEqual({
      id: 5,
      name: 'Five',
      genres: [{ name: 'A' }],
    });
    // The mistyped play state, rating and review are gone, and the catalogue members are
    // untouched.
    expect(check.backup.wishedGames[6]).toStrictEqual(catalogueGame(6));
    // The reader refuses a record without a name, so the writer supplies an empty one.
    expect(check.backup.wishedGames[9]).toStrictEqual({ id: 9, name: '' });
    expect(check.backup.ownedGames).toStrictEqual(ownedGames);
    // Shows that the nesting was dropped: at six characters a level, 3,500 levels alone would take
    // 21,000.
    expect(text.length).toBeLessThan(5_000);
  });

  it('refuses a file nested thousands deep with a message, never by throwing', () => {
    for (const depth of [3000, 3500, 100_000]) {
      // The record is put together as text and pasted into a file whose map is empty, since
      // stringifying an object this deep could itself overflow the stack.
      const record = `{"id":1,"name":"x","deep":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
      const text = fileOf({ ...good(), wishedGames: {} }).replace(
        '"wishedGames":{}',
        `"wishedGames":{"1":${record}}`,
      );
      expect(readBackup(text)).toEqual({ ok: false, error: BackupError.badList });
    }
  });

  // One map is null and the other undefined, so both ways of being absent are covered.
  it('writes the fixed head and absent maps as empty ones', () => {
    const backup = JSON.parse(
      backupText(
        buildBackup({ wishedGames: null, ownedGames: undefined }, new Date('2026-01-02T03:04:05Z')),
      ),
    );
    expect(backup).toEqual({
      format: 'pondrel-backup',
      version: 1,
      exportedAt: '2026-01-02T03:04:05.000Z',
      wishedGames: {},
      ownedGames: {},
    });
  });

  it("counts the collection's bytes as its UTF-8 JSON, and none for one that cannot be written", async () => {
    const wished = { 1: { id: 1, name: 'é' } } as unknown as GameMap;
    // {"1":{"id":1,"name":"é"}} is 26 bytes, "é" two of them; an empty map "{}" is 2.
    expect(await collectionBytes({ wishedGames: wished, ownedGames: null })).toBe(28);
    // An object that holds itself makes JSON.stringify throw; the count must then be null, not a
    // rejection or the size of the other map alone.
    const looped: Record<string, unknown> = { id: 2, name: 'x' };
    looped['self'] = looped;
    expect(
      await collectionBytes({
        wishedGames: wished,
        ownedGames: { 2: looped } as unknown as GameMap,
      }),
    ).toBeNull();
  });

  it('counts a big collection a slice at a time, to the byte of its JSON', async () => {
    // The "°" takes two bytes in UTF-8, so counting characters instead of bytes would give too
    // small a sum.
    const map = (from: number, count: number) =>
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          from + i,
          { id: from + i, name: `Jeu n° ${i}`, platforms: [{ platform: { id: 4, name: 'PC' } }] },
        ]),
      ) as unknown as GameMap;
    const collections = { wishedGames: map(1, 500), ownedGames: map(1000, COUNT_SLICE * 2) };
    let pauses = 0;
    // The second argument is the pause awaited between slices; here it only counts its calls.
    const bytes = await collectionBytes(collections, async () => void pauses++);
    const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;
    expect(bytes).toBe(json(collections.wishedGames) + json(collections.ownedGames));
    // One pause for each full slice and none for the remainder. If a slice were 200 games, the 900
    // here would give 4 pauses.
    expect(pauses).toBe(Math.floor((500 + COUNT_SLICE * 2) / COUNT_SLICE));
  });

  it('names the file after the local date', () => {
    // Month 0 is January. At 23:59 local time, zones west of Greenwich are already on 10 January
    // in UTC, so a name taken from the UTC date would be wrong there.
    expect(backupFileName(new Date(2026, 0, 9, 23, 59))).toBe('pondrel-backup-2026-01-09.json');
  });

  // Swaps only the wished map of a good file, so the error must come from that map.
  const withWished = (map: unknown) => fileOf({ ...good(), wishedGames: map });
  // Each row breaks one rule where it can: the id 1.5 matches its key, so only its being a
  // fraction is wrong. A version of 2 is reported as newer, while 0 or the text "1" means the file
  // is no backup. The "__proto__" rows are written as raw text, because in an object literal that
  // key would set the prototype and never reach the JSON.
  it.each([
    { case: 'not JSON', text: '{"format": "pondrel-backup", ', error: BackupError.notBackup },
    { case: 'empty file', text: '', error: BackupError.notBackup },
    { case: 'a JSON list', text: '[1,2]', error: BackupError.notBackup },
    { case: 'JSON null', text: 'null', error: BackupError.notBackup },
    {
      case: 'another format',
      text: fileOf({ ...good(), format: 'other-app' }),
      error: BackupError.notBackup,
    },
    {
      case: 'no format',
      text: fileOf({ version: 1, wishedGames: {}, ownedGames: {} }),
      error: BackupError.notBackup,
    },
    {
      case: 'a newer version',
      text: fileOf({ ...good(), version: 2 }),
      error: BackupError.newerVersion,
    },
    {
      case: 'a version that is text',
      text: fileOf({ ...good(), version: '1' }),
      error: BackupError.notBackup,
    },
    { case: 'a version 0', text: fileOf({ ...good(), version: 0 }), error: BackupError.notBackup },
    {
      case: 'no export time',
      text: fileOf({ ...good(), exportedAt: undefined }),
      error: BackupError.notBackup,
    },
    {
      case: 'a missing map',
      text: fileOf({ ...good(), ownedGames: undefined }),
      error: BackupError.badList,
    },
    {
      case: 'a map that is a list',
      text: withWished([catalogueGame(1)]),
      error: BackupError.badList,
    },
    { case: 'a map that is null', text: withWished(null), error: BackupError.badList },
    {
      case: 'a record that is text',
      text: withWished({ 1: 'Game 1' }),
      error: BackupError.badList,
    },
    {
      case: 'an id that is text',
      text: withWished({ 1: { ...catalogueGame(1), id: '1' } }),
      error: BackupError.badList,
    },
    {
      case: 'an id unlike its key',
      text: withWished({ 2: catalogueGame(1) }),
      error: BackupError.badList,
    },
    {
      case: 'a key that is no id',
      text: withWished({ abc: catalogueGame(1) }),
      error: BackupError.badList,
    },
    {
      case: 'a fractional id',
      text: withWished({ '1.5': { ...catalogueGame(1), id: 1.5 } }),
      error: BackupError.badList,
    },
    {
      case: 'a record without name',
      text: withWished({ 1: { id: 1 } }),
      error: BackupError.badList,
    },
    {
      case: 'an unknown play state',
      text: withWished({ 1: { ...catalogueGame(1), ownedState: 'stolen' } }),
      error: BackupError.badList,
    },
    {
      case: 'a rating that is text',
      text: withWished({ 1: { ...catalogueGame(1), userRating: 'ten' } }),
      error: BackupError.badList,
    },
    {
      case: 'platforms that are a list',
      text: withWished({ 1: { ...catalogueGame(1), ownedPlatforms: ['PC'] } }),
      error: BackupError.badList,
    },
    {
      case: '"__proto__" at the top',
      text: '{"__proto__": {"polluted": true}, "format": "pondrel-backup", "version": 1, "exportedAt": "x", "wishedGames": {}, "ownedGames": {}}',
      error: BackupError.forbiddenKey,
    },
    {
      case: '"__proto__" as a map key',
      text: withWished({}).replace(
        '"wishedGames":{}',
        '"wishedGames":{"__proto__":{"id":1,"name":"x"}}',
      ),
      error: BackupError.forbiddenKey,
    },
    {
      case: '"constructor" deep in a record',
      text: withWished({
        1: { ...catalogueGame(1), genres: [{ constructor: { prototype: {} } }] },
      }),
      error: BackupError.forbiddenKey,
    },
    {
      case: '"prototype" in a record',
      text: withWished({ 1: { ...catalogueGame(1), prototype: 1 } }),
      error: BackupError.forbiddenKey,
    },
  ])('refuses $case', ({ text, error }) => {
    expect(readBackup(text)).toEqual({ ok: false, error });
    // Had "__proto__" been merged into Object.prototype, a fresh empty object would show
    // `polluted`.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Blanks are no valid JSON either, so getting tooLarge and not notBackup shows that the size is
  // checked before parsing. Each blank is one byte, so the text is one byte over.
  it('refuses a text over 50 MB before reading it', () => {
    expect(readBackup(' '.repeat(MAX_BACKUP_BYTES + 1))).toEqual({
      ok: false,
      error: BackupError.tooLarge,
    });
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to be taken off before parsing.
  it('reads a file with a byte order mark', () => {
    expect(readBackup('\uFEFF' + fileOf(good())).ok).toBe(true);
  });
});
