/*
 * Checks the gate that records pass before the app keeps them: `checkRecord` mends a value and
 * names the kinds of fault, `storableRecord` and `catalogueRecord` give a record or null, and
 * `isReadableRecord` judges one already stored under a key. `recordCopy` is tested apart, for what
 * a copy shares with its source. Identity matters throughout: a value that needs no mending comes
 * back as the same object, while one that does is mended in a copy.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import {
  RECORD_DEPTH_LIMIT,
  RecordFault,
  catalogueRecord,
  checkRecord,
  holdsItself,
  isReadableRecord,
  recordCopy,
  storableRecord,
} from './record-check';

const game = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Seven',
  platforms: [{ platform: { id: 4, name: 'PC' } }],
  genres: [{ name: 'Action' }],
  ...extra,
});

/** `inner` inside `depth` objects: { a: { a: … inner } }. */
function nested(depth: number, inner: unknown = 1): unknown {
  let value: unknown = inner;
  // Wraps from the inside out in a loop, so thousands of levels can be built without recursion.
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/**
 * `JSON.parse` makes "__proto__" an ordinary own member, whereas writing it in an object literal
 * would set the prototype instead.
 */
const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('checkRecord', () => {
  it('gives a clean record back as it is, with no faults', () => {
    // The record is level 1 and `extra` starts at level 2, so its innermost object sits exactly at
    // the limit, the deepest that passes without a fault.
    const record = game({
      ownedState: 'completed',
      userRating: 8.5,
      review: 'Good',
      ownedPlatforms: { 4: 'PC' },
      extra: nested(RECORD_DEPTH_LIMIT - 1),
    });
    const check = checkRecord(record);
    expect(check.record).toBe(record);
    expect([...check.faults]).toEqual([]);
  });

  // Each row gives a value, what must remain of it and the kinds of fault found. Faults are a set
  // of kinds, not a count: four members that are no JSON data give one 'notData'. In the too-deep
  // list, the list itself sits at the limit, so its numbers stay while the object one level
  // further down becomes null, which keeps the later items at their index. A missing or wrong name
  // becomes an empty text rather than costing the whole record.
  it.each<{ case: string; value: unknown; kept: unknown; faults: RecordFault[] }>([
    {
      case: '"__proto__" in a record, as JSON.parse makes it',
      value: parsed('{"id":7,"name":"Seven","__proto__":{"polluted":true}}'),
      kept: { id: 7, name: 'Seven' },
      faults: ['forbidden'],
    },
    {
      case: '"constructor" and "prototype" deep in a list',
      value: game({ genres: [{ name: 'Action', constructor: { prototype: {} } }] }),
      kept: game({ genres: [{ name: 'Action' }] }),
      faults: ['forbidden'],
    },
    {
      case: 'nesting deeper than the limit',
      value: game({ deep: nested(3500), shallow: { a: 1 } }),
      // The record is level 1, `deep` level 2: the object at the limit stays, emptied.
      kept: game({ deep: nested(RECORD_DEPTH_LIMIT - 2, {}), shallow: { a: 1 } }),
      faults: ['deep'],
    },
    {
      case: 'a list item too deep, which becomes null in its place',
      value: game({ deep: nested(RECORD_DEPTH_LIMIT - 2, [1, { x: 1 }, 3]) }),
      kept: game({ deep: nested(RECORD_DEPTH_LIMIT - 2, [1, null, 3]) }),
      faults: ['deep'],
    },
    {
      case: 'a rating that is text and a state no screen writes',
      value: game({ userRating: 'ten', ownedState: 'stolen', review: 'kept' }),
      kept: game({ review: 'kept' }),
      faults: ['userMember'],
    },
    {
      case: 'a review that is a number and platforms that are a list',
      value: game({ review: 5, ownedPlatforms: ['PC'], userRating: null }),
      kept: game({ userRating: null }),
      faults: ['userMember'],
    },
    {
      case: 'owned platforms that are not texts',
      value: game({ ownedPlatforms: { 4: { name: 'PC' } } }),
      kept: game(),
      faults: ['userMember'],
    },
    {
      case: 'a name that is not a text',
      value: { id: 7, name: 42 },
      kept: { id: 7, name: '' },
      faults: ['name'],
    },
    {
      case: 'no name at all',
      value: { id: 7 },
      kept: { id: 7, name: '' },
      faults: ['name'],
    },
    {
      case: 'values JSON does not hold',
      value: game({ when: new Date(0), map: new Map(), big: Infinity, call: () => 1 }),
      kept: game(),
      faults: ['notData'],
    },
  ])('mends $case', ({ value, kept, faults }) => {
    const before = JSON.stringify(value);
    const check = checkRecord(value);
    // `toStrictEqual` tells a missing member from one set to undefined, so a dropped member must
    // really be gone.
    expect(check.record).toStrictEqual(kept);
    expect([...check.faults].sort()).toEqual([...faults].sort());
    // The value itself is left as it was.
    expect(JSON.stringify(value)).toBe(before);
  });

  it('drops a member that holds the record itself, and ends', () => {
    const record: Record<string, unknown> = game();
    record['self'] = record;
    // The record now holds itself twice, once as a member and once as a list item. The member is
    // dropped, but the item becomes null, and both count as the single fault 'cycle'.
    (record['platforms'] as unknown[]).push(record);
    const check = checkRecord(record);
    expect(check.faults).toEqual(new Set(['cycle']));
    expect(check.record).toStrictEqual(
      game({ platforms: [{ platform: { id: 4, name: 'PC' } }, null] }),
    );
    // `JSON.stringify` throws on a cycle, so this shows that none is left at any depth.
    expect(() => JSON.stringify(check.record)).not.toThrow();
  });

  it('keeps an object met twice side by side, which is no cycle', () => {
    const shared = { name: 'PC' };
    // Both members point to one object, yet neither lies inside the other. Only an object found
    // again among its own ancestors is a cycle, so a check that refused every object seen before
    // would break this.
    const record = game({ a: shared, b: shared });
    expect(checkRecord(record).record).toBe(record);
  });

  it.each([null, 'Seven', [game()], { id: '7', name: 'Seven' }, { id: 1.5 }, new Map()])(
    'finds no game record in %j',
    (value) => {
      // A text id such as '7' is not converted to a number; all three functions refuse the value.
      expect(checkRecord(value).record).toBeNull();
      expect(storableRecord(value)).toBeNull();
      expect(catalogueRecord(value)).toBeNull();
    },
  );

  it('takes from the catalogue none of the members only the user or the app sets', () => {
    const sent = game({
      ownedState: 'completed',
      userRating: 10,
      review: 'From the catalogue',
      ownedPlatforms: { 4: 'PC' },
      playthroughs: [{ id: 'p1', started: '2020-01-01', finished: null, hours: 900 }],
      wishedAt: '1970-01-01T00:00:00.000Z',
      ownedAt: '1970-01-01T00:00:00.000Z',
    });
    expect(catalogueRecord(sent)).toStrictEqual(game());
    // The same members are valid on a record the user saved, so `storableRecord` returns it
    // untouched; only the catalogue path strips them.
    expect(storableRecord(sent)).toBe(sent);
    const clean = game();
    expect(catalogueRecord(clean)).toBe(clean);
  });
});

describe('isReadableRecord', () => {
  const selfHolding = () => {
    const record: Record<string, unknown> = game();
    // The cycle runs through a list and a platform object before it returns to the record, so
    // looking at the top-level members alone would not find it.
    record['platforms'] = [{ platform: record }];
    return record;
  };

  it.each<{ case: string; key: string; value: () => unknown; readable: boolean }>([
    { case: 'a record under its id', key: '7', value: () => game(), readable: true },
    { case: 'a record under another id', key: '8', value: () => game(), readable: false },
    { case: 'a record under a key that is no id', key: 'x', value: () => game(), readable: false },
    { case: 'a record that holds itself', key: '7', value: selfHolding, readable: false },
    { case: 'a record with no id', key: '7', value: () => ({ name: 'Seven' }), readable: false },
    {
      case: 'a very deep record (an earlier version may have stored one)',
      key: '7',
      // 3500 levels are already too deep for `checkRecord`, so 5000 are as well. Reading is more
      // lenient: depth alone must not make a stored game unreadable.
      value: () => game({ deep: nested(5000) }),
      readable: true,
    },
  ])('$case: $readable', ({ key, value, readable }) => {
    expect(isReadableRecord(key, value())).toBe(readable);
  });

  it('finds a cycle however deep, without running out of stack', () => {
    const top: Record<string, unknown> = { id: 1 };
    let node = top;
    // The inner assignment yields the new object, so each pass hangs one more link on the chain
    // and `node` ends as the last of 50,000.
    for (let i = 0; i < 50_000; i++) node = (node['next'] = {}) as Record<string, unknown>;
    expect(holdsItself(top)).toBe(false);
    // Tying the last link to the first turns the same chain into a cycle, so the answer changes
    // only because of this one reference.
    node['back'] = top;
    expect(holdsItself(top)).toBe(true);
  });
});

describe('recordCopy', () => {
  // Builds a new record on each call, so a test that changes one leaves the others alone.
  // 'playing' is none of the `OwnedState` texts, and the copy must still equal its source:
  // `recordCopy` carries values over without mending them.
  const owned = () =>
    ({
      ...game({ tags: [{ id: 1, name: 'Indie' }], released: '2020-01-01' }),
      ownedState: 'playing',
      userRating: 7,
      review: 'Good',
      ownedPlatforms: { '4': 'PC' },
      playthroughs: [{ started: '2021-01-01', finished: null, hours: 3 }],
      ownedAt: 1_600_000_000_000,
    }) as unknown as Game;

  it('holds the same record, with a top level and user members of its own', () => {
    const record = owned();
    const copy = recordCopy(record);
    expect(copy).toEqual(record);
    expect(copy).not.toBe(record);
    // These two are changed in place by later edits, so a copy sharing them would pass the edit on
    // to the source.
    for (const member of ['ownedPlatforms', 'playthroughs'])
      expect(copy[member as keyof Game]).not.toBe(record[member as keyof Game]);
    // The catalogue's members are shared.
    expect(copy.platforms).toBe(record.platforms);
    // Shared members must be replaced on a copy, never changed inside, or the source changes too.
    expect(copy['tags' as keyof Game]).toBe(record['tags' as keyof Game]);
  });

  // The platform and diary rows write inside a nested user member, which needs more than a shallow
  // copy; the others set or delete a top-level member.
  it.each([
    ['a new state', (g: Game) => (g.ownedState = 'beaten' as Game['ownedState'])],
    [
      'a platform owned more',
      (g: Game) => ((g.ownedPlatforms as Record<string, string>)['7'] = 'Switch'),
    ],
    [
      'a play written into the diary',
      (g: Game) => (g['playthroughs'] as unknown[]).push({ started: '2022-02-02' }),
    ],
    ['a new catalogue picture', (g: Game) => (g.background_image = 'other.jpg')],
    ['a member taken away', (g: Game) => delete g.review],
  ])('keeps the record as it was when the copy takes %s', (_, change) => {
    const record = owned();
    // The snapshot has to be a deep clone, since a shallow one would share the nested members and
    // change along with them, hiding the very leak looked for.
    const before = structuredClone(record);
    change(recordCopy(record));
    expect(record).toEqual(before);
  });

  it('copies a record with no user members as it is', () => {
    const record = game() as unknown as Game;
    expect(recordCopy(record)).toEqual(record);
  });
});
