/*
 * Checks the CSV path in both directions: how a collection is written, how text is parsed into
 * rows, and how those rows are read as games. Single texts go through formulaSafe, csvField,
 * parseCsv and unguarded in turn; whole files go through collectionCsv, parseCsv, guessColumns and
 * importRows. A change to the writing side that the reading side does not follow therefore fails
 * here. Other cases hand headers and cells of foreign files to the readers, and no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { collectionCsv, csvField, csvFileName, formulaSafe } from './csv-export';
import { CsvError, isCsvText, parseCsv } from './csv-parse';
import {
  guessColumns,
  guessRatingScale,
  importRows,
  isOwnHeader,
  readDay,
  readHoursCell,
  readRating,
  unguarded,
} from './csv-import';

/**
 * The extra members are spread last, so a test can replace every default, the name and state
 * included.
 */
const owned = (id: number, extra: Partial<Game>): Game => ({
  id,
  name: `Game ${id}`,
  released: '2020-05-01',
  ownedState: 'owned' as Game['ownedState'],
  userRating: null,
  ownedPlatforms: {},
  ...extra,
});

describe('CSV export', () => {
  it('writes a header, wishlist rows then owned rows in id order, CRLF line ends, a byte order mark', () => {
    // JavaScript lists whole-number keys in ascending order whatever order a literal has, so 9
    // before 2 comes out as 2, 9, and platforms 187 and 4 as PC, then PlayStation 5.
    const text = collectionCsv({
      wishedGames: {
        9: { id: 9, name: 'Hades', released: '2020-09-17' },
        2: { id: 2, name: 'Celeste' },
      },
      ownedGames: {
        5: owned(5, {
          name: 'Tunic',
          ownedState: 'completed' as Game['ownedState'],
          userRating: 8.5,
          ownedPlatforms: { 187: 'PlayStation 5', 4: 'PC' },
          review: 'Fox',
          playthroughs: [
            { id: 'a', started: '2022-01-01', finished: '2022-02-01', hours: 20, note: '' },
            { id: 'b', started: '2024-01-02', finished: '2024-03-01', hours: 31.5, note: '' },
          ],
        }),
        6: owned(6, { name: 'Inside', playthroughs: [{ id: 'c', started: '2025-05-05' }] }),
      },
    });
    // The mark is checked apart and then cut off; left in place it would become part of the first
    // header cell.
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The last empty string shows that the final row ends with CRLF too. Empty cells keep their
    // commas, so each row has ten of them for the eleven columns.
    expect(text.slice(1).split('\r\n')).toEqual([
      'id,name,list,state,rating,platforms,review,released,started,finished,hours',
      '2,Celeste,wishlist,,,,,,,,',
      '9,Hades,wishlist,,,,,2020-09-17,,,',
      // The newest playthrough's days and hours.
      '5,Tunic,owned,completed,8.5,PC; PlayStation 5,Fox,2020-05-01,2024-01-02,2024-03-01,31.5',
      '6,Inside,owned,owned,,,,2020-05-01,2025-05-05,,',
      '',
    ]);
    // Date counts months from zero, so 11 is December; the day 3 is padded to 03.
    expect(csvFileName(new Date(2026, 11, 3))).toBe('pondrel-games-2026-12-03.csv');
  });

  // Only a comma, a quote or a line break leads to quoting in these cases, and a quote inside is
  // doubled.
  it.each([
    { text: 'plain', field: 'plain' },
    { text: 'a, b', field: '"a, b"' },
    { text: 'say "hi"', field: '"say ""hi"""' },
    { text: 'two\nlines', field: '"two\nlines"' },
    { text: 'two\r\nlines', field: '"two\r\nlines"' },
  ])('quotes $text as $field', ({ text, field }) => {
    expect(csvField(text)).toBe(field);
  });

  it.each(['=1+2', '+SUM(A1)', '-2+3', '@cmd', '\tx', '=HYPERLINK("http://x","y")'])(
    'writes %j so that a spreadsheet shows it as text',
    (text) => {
      expect(formulaSafe(text)).toBe(`'${text}`);
      // Splitting on CRLF is possible because none of these texts holds one; index 1 is the row
      // after the header.
      const row = collectionCsv({
        wishedGames: {},
        ownedGames: { 1: owned(1, { name: text, review: text }) },
      }).split('\r\n')[1];
      // The gaps skip id, list, state, rating and platforms. The delimiter is detected from this
      // row alone, where its ten separating commas outnumber everything else.
      const [, name, , , , , review] = parseCsv(row)[0];
      // The apostrophe is still there because parseCsv only undoes quoting; the guard is taken off
      // later, by the import.
      expect(name).toBe(`'${text}`);
      expect(review).toBe(`'${text}`);
    },
  );

  it('leaves texts that only hold such signs further in', () => {
    expect(formulaSafe('Half-Life 2')).toBe('Half-Life 2');
  });

  // A spreadsheet that splits on ";" or a tab starts a cell after each one.
  it.each([
    { text: 'x;=1+1;y', field: `"x;'=1+1;y"` },
    { text: 'a;+b', field: `"a;'+b"` },
    { text: 'a\t-2', field: `"a\t'-2"` },
    { text: 'a\t@cmd', field: `"a\t'@cmd"` },
    { text: 'a,=b', field: `"a,'=b"` },
    { text: '=a;=b', field: `"'=a;'=b"` },
    { text: '\t=x', field: `"'\t'=x"` },
    { text: 'a; =b', field: `"a; '=b"` },
    { text: ' =b', field: " '=b" },
    { text: 'a;b', field: 'a;b' },
    { text: 'Rock-Paper; Scissors', field: 'Rock-Paper; Scissors' },
  ])('guards and quotes $text as $field', ({ text, field }) => {
    // The guard goes in before the quoting. In the other order, a quoted field would begin with a
    // double quote and no longer with its sign.
    expect(csvField(formulaSafe(text))).toBe(field);
    // What the import reads is the text as typed.
    const [[read]] = parseCsv(csvField(formulaSafe(text)) + '\r\n', ',');
    // The comma was passed to parseCsv on purpose: for the unquoted field a;b, detection would
    // count one semicolon and no comma, and split it in two. Each guard has to go, also one behind
    // a delimiter: x;'=1+1;y becomes x;=1+1;y again.
    expect(unguarded(read)).toBe(text);
    // Split where a spreadsheet would split it, no piece is a formula.
    for (const piece of read.split(/[,;\t]/)) expect(piece.trim()).not.toMatch(/^[=+\-@]/);
  });

  it('writes a name with a formula after a semicolon so that the import reads it back', () => {
    const csv = collectionCsv({
      wishedGames: {},
      ownedGames: { 1: owned(1, { name: 'x;=1+1;y', review: 'ok;@SUM(A1)' }) },
    });
    expect(csv.split('\r\n')[1]).toBe(`1,"x;'=1+1;y",owned,owned,,,"ok;'@SUM(A1)",2020-05-01,,,`);
    // Detection stops at the end of the header, so the semicolons in the name and review cannot
    // outvote its commas.
    const table = parseCsv(csv);
    const [row] = importRows(table, guessColumns(table[0]), 10);
    expect([row.name, row.review]).toEqual(['x;=1+1;y', 'ok;@SUM(A1)']);
  });
});

describe('CSV reading', () => {
  it('reads back what the export wrote: commas, quotes, line breaks, formula signs', () => {
    // The first game tests quoting, with a comma, quotes and a CRLF inside the review; the second
    // tests the guard, with signs at the start of both texts.
    const games = {
      1: owned(1, {
        name: 'Ratchet, Clank & "Friends"',
        review: 'Line one\r\nLine "two", done',
        userRating: 7,
      }),
      2: owned(2, {
        name: '=cmd|calc',
        review: '-- meh',
        ownedPlatforms: { 7: 'Nintendo Switch', 186: 'Xbox Series S/X' },
      }),
    };
    const table = parseCsv(collectionCsv({ wishedGames: {}, ownedGames: games }));
    expect(isOwnHeader(table[0])).toBe(true);
    const rows = importRows(table, guessColumns(table[0]), 10);
    expect(rows).toEqual([
      {
        line: 2,
        id: 1,
        name: 'Ratchet, Clank & "Friends"',
        list: 'owned',
        state: 'owned',
        rating: 7,
        platforms: [],
        review: 'Line one\r\nLine "two", done',
      },
      {
        line: 3,
        id: 2,
        name: '=cmd|calc',
        list: 'owned',
        state: 'owned',
        rating: null,
        platforms: ['Nintendo Switch', 'Xbox Series S/X'],
        review: '-- meh',
      },
    ]);
  });

  it('reads LF line ends, semicolons, blank lines and a last line without its end', () => {
    // The header has one semicolon and no comma, so 4,5 stays one field. The blank line makes a
    // row of one empty field, which endRow drops, and the check after the loop adds the last row.
    expect(parseCsv('Title;Score\n\nHades;4,5\nCeleste;5')).toEqual([
      ['Title', 'Score'],
      ['Hades', '4,5'],
      ['Celeste', '5'],
    ]);
  });

  it.each([
    { what: 'a table', text: 'Title,Rating\nHades,9', csv: true },
    { what: 'a table with a byte order mark', text: '\uFEFFname;state\r\nTunic;done', csv: true },
    { what: 'one column', text: 'Title\nHades\n', csv: true },
    { what: 'a header in brackets', text: '[Title],[Score]\nHades,9', csv: true },
    { what: 'a header with a brace', text: '{name},{rating}\nHades,9', csv: true },
    { what: 'Latin-1 text read as UTF-8', text: 'Titre\nPok\uFFFDmon', csv: true },
    {
      what: 'a backup',
      text: '{"format":"pondrel-backup","version":1,"wishedGames":{},"ownedGames":{}}',
      csv: false,
    },
    {
      what: 'JSON after blanks and a byte order mark',
      text: '\uFEFF \n[{"name":"x"}]',
      csv: false,
    },
    { what: 'markup', text: '<!DOCTYPE html><html><body>x</body></html>', csv: false },
    { what: 'XML', text: '<?xml version="1.0"?><games/>', csv: false },
    { what: 'binary data', text: 'PK\u0003\u0004\u0014\u0000\u0006', csv: false },
  ])('takes $what as a CSV file: $csv', ({ text, csv }) => {
    // A leading bracket or brace alone does not rule a text out: [Title],[Score] fails JSON.parse
    // and so stays a table, while the backup parses and is refused.
    expect(isCsvText(text)).toBe(csv);
  });

  it('refuses an unclosed quote', () => {
    // The quote opened before Hades is still open when the text ends, which is what makes parseCsv
    // throw.
    expect(() => parseCsv('name\n"Hades')).toThrow(CsvError);
  });

  it("maps another tracker's header and doubles 5-point ratings", () => {
    const table = parseCsv(
      'Title,Platform,My Rating,Status,Notes\nHades,PC,4.5,Finished,great\nCeleste,,3,Wishlist,\nTunic,Switch,,Playing,',
    );
    const columns = guessColumns(table[0]);
    expect(columns).toEqual({ name: 0, platforms: 1, rating: 2, status: 3, review: 4 });
    expect(isOwnHeader(table[0])).toBe(false);
    // The header is sliced off so that only ratings are judged: 4.5, 3 and an empty cell, none
    // above 5.
    const scale = guessRatingScale(table.slice(1).map((row) => row[2]));
    expect(scale).toBe(5);
    const rows = importRows(table, columns, scale);
    // On the 5-point scale 4.5 becomes 9 and 3 becomes 6. The status Wishlist decides the list and
    // leaves no state.
    expect(rows.map(({ name, list, state, rating }) => ({ name, list, state, rating }))).toEqual([
      { name: 'Hades', list: 'owned', state: 'completed', rating: 9 },
      { name: 'Celeste', list: 'wishlist', state: null, rating: 6 },
      { name: 'Tunic', list: 'owned', state: 'now playing', rating: null },
    ]);
  });

  it.each([
    { text: '8', scale: 10, rating: 8 },
    { text: '7.5', scale: 10, rating: 7.5 },
    { text: '7.3', scale: 10, rating: 7.5 },
    { text: '4,5', scale: 5, rating: 9 },
    { text: '1', scale: 5, rating: 2 },
    { text: '0.5', scale: 5, rating: 1 },
    { text: '4/5', scale: 5, rating: 8 },
    { text: '11', scale: 10, rating: null },
    { text: '6', scale: 5, rating: null },
    { text: '0', scale: 10, rating: null },
    { text: 'great', scale: 10, rating: null },
    { text: '', scale: 10, rating: null },
  ] as const)(
    'reads rating $text on a $scale-point scale as $rating',
    ({ text, scale, rating }) => {
      // Results are on the 10-point scale in steps of a half, so 7.3 gives 7.5. Zero and values
      // above the scale give null instead of being clamped.
      expect(readRating(text, scale)).toBe(rating);
    },
  );

  it('takes a 10-point scale once any rating is above 5', () => {
    expect(guessRatingScale(['3', '', '8'])).toBe(10);
    // Without a single readable number the ratings are taken as they stand, on 10 points.
    expect(guessRatingScale(['', 'n/a'])).toBe(10);
  });

  it('leaves out rows without name and id, keeps a row with an id only', () => {
    const table = parseCsv('id,name\n,\n42,\nabc,\n,Hades');
    // The row with two empty cells passes parseCsv, which drops only rows of one empty field, so
    // importRows has to leave it out. The id abc is no number and has no name beside it, so that
    // row goes too.
    expect(importRows(table, guessColumns(table[0]), 10).map((row) => [row.id, row.name])).toEqual([
      [42, ''],
      [null, 'Hades'],
    ]);
  });

  it('reads the playthrough columns of common exports once mapped, on owned rows only', () => {
    const table = parseCsv(
      'Title,Status,Date started,Completion Date,Hours Played\n' +
        'Hades,Finished,2024-01-05,2024-02-10T20:00:00Z,41.5\n' +
        'Celeste,Wishlist,2024-01-05,,\n' +
        'Tunic,Playing,03/05/2024,,12 h\n' +
        'Inside,Owned,,,\n',
    );
    const columns = guessColumns(table[0]);
    expect(columns).toMatchObject({ started: 2, finished: 3, hours: 4 });
    expect(guessColumns(['name', 'date_finished'])).toMatchObject({ finished: 1 });
    const rows = importRows(table, columns, 10);
    // The wishlist row has a start date but gets no playthrough, and neither does the owned row
    // whose three cells are empty. The time behind the finish date is cut off.
    expect(rows.map((row) => row.playthrough ?? null)).toEqual([
      { started: '2024-01-05', finished: '2024-02-10', hours: 41.5 },
      null,
      // A day written in an order that cannot be told is left out; the hours stay.
      { started: null, finished: null, hours: 12 },
      null,
    ]);
  });

  it('reads its own file back with the newest playthrough, and an earlier one without it', () => {
    const csv = collectionCsv({
      wishedGames: {},
      ownedGames: {
        1: owned(1, {
          playthroughs: [{ id: 'a', started: '2024-01-02', finished: null, hours: 3, note: '' }],
        }),
      },
    });
    const table = parseCsv(csv);
    expect(isOwnHeader(table[0])).toBe(true);
    expect(importRows(table, guessColumns(table[0]), 10)[0].playthrough).toEqual({
      started: '2024-01-02',
      finished: null,
      hours: 3,
    });
    // The header without started, finished and hours still counts as the app's own.
    expect(
      isOwnHeader(['id', 'name', 'list', 'state', 'rating', 'platforms', 'review', 'released']),
    ).toBe(true);
  });

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03-05 21:10', '2024-03-05'],
    ['2023-02-29', null],
    ['03/05/2024', null],
    ['soon', null],
    ['', null],
  ])('reads the date %j as the day %j', (text, day) => {
    // 2023 is no leap year, so its 29 February is refused, and 03/05/2024 could be March or May.
    expect(readDay(text)).toBe(day);
  });

  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['7 hours', 7],
    ['0', 0],
    ['-3', null],
    ['many', null],
    ['', null],
  ])('reads the hours %j as %j', (text, hours) => {
    // Zero hours is a value of its own and must not turn into null, which stands for no usable
    // number.
    expect(readHoursCell(text)).toBe(hours);
  });
});
