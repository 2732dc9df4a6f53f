/*
 * Plays out edits, removals and syncs on simulated devices and checks what the join of their
 * shared entries leaves on each. A stored change gets a stamp from the device's clock and goes
 * through `recordChange`; a sync joins both entries, hands the result to both devices and shows
 * its stamps to both clocks, so that later changes sort after what was seen. Fixed cases pin
 * single outcomes, while random histories check that the order of joining makes no difference. The
 * clock, the reading of entries from elsewhere and the comparison of records are also checked by
 * themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { OwnedState } from '../model/owned-state';
import { Clock, Stamp, createClock, nextStamp, observeStamps } from './clock';
import {
  EntryState,
  canonicalJson,
  changedGroups,
  entryGame,
  isPresent,
  joinEntries,
  readEntry,
  recordChange,
  sameJson,
} from './join';

const base: Game = {
  id: 7,
  name: 'The Forgotten Orbit',
  background_image: 'orbit.png',
  ownedState: OwnedState.owned,
  userRating: 5,
  ownedPlatforms: { '4': 'PC' },
  review: '',
};

/** A device that stores changes and keeps its entry of the game, as the app's sync does. */
class Device {
  clock: Clock;
  /**
   * Null only until the first store or sync; a removed game still has an entry, with its `removed`
   * stamps filled in.
   */
  entry: EntryState | null = null;
  constructor(
    name: string,
    public now: number,
  ) {
    this.clock = createClock(name);
  }
  store(next: Game | null): void {
    const { clock, stamp } = nextStamp(this.clock, this.now);
    this.clock = clock;
    // `recordChange` gives null for "nothing changed", not for "removed", so the entry held before
    // has to stay. The clock has moved on by then either way.
    this.entry = recordChange(this.entry, next, stamp) ?? this.entry;
  }
  edit(members: Partial<Game>): void {
    // For a removed game `entryGame` gives null, so the edit starts from `base` and not from the
    // record the entry still keeps.
    const game = this.entry && entryGame(this.entry);
    this.store({ ...(game ?? base), ...members });
  }
  remove(): void {
    this.store(null);
  }
  /** Takes what another device shares, as a sync does both ways. */
  syncWith(other: Device): void {
    // With an entry on one side only there is nothing to join and that entry is taken as it is.
    // Both devices then hold the same object, which works because `recordChange` builds a new
    // entry and leaves the one it was given unchanged.
    const joined =
      this.entry && other.entry
        ? joinEntries(this.entry, other.entry)
        : (this.entry ?? other.entry);
    for (const device of [this, other]) {
      device.entry = joined;
      // Without this step a device whose time runs behind could stamp its next change earlier than
      // the one it has just taken, and lose it at the next join.
      device.clock = observeStamps(device.clock, Object.values(joined?.stamps ?? {}), device.now);
    }
  }
  get game(): Game | null {
    return this.entry && entryGame(this.entry);
  }
}

/**
 * The laptop gets the game by a sync and not by a store of its own, so both start from one entry
 * with the same stamp on every group. Whatever differs later comes from the test's own steps.
 */
function pair(phoneNow = 1_000_000, laptopNow = 1_000_000): [Device, Device] {
  const phone = new Device('phone', phoneNow);
  phone.store(base);
  const laptop = new Device('laptop', laptopNow);
  laptop.syncWith(phone);
  return [phone, laptop];
}

describe('joining edits made apart', () => {
  it('keeps each member changed on one device only', () => {
    const [phone, laptop] = pair();
    phone.edit({ userRating: 9 });
    laptop.edit({ review: 'Long but good' });
    phone.syncWith(laptop);
    expect(phone.game).toEqual({ ...base, userRating: 9, review: 'Long but good' });
    expect(laptop.game).toEqual(phone.game);
  });

  it('keeps playthroughs added on one device through a later catalogue change on the other', () => {
    const [phone, laptop] = pair();
    const playthroughs = [
      { id: 'p1', started: '2025-01-02', finished: null, platform: '4', hours: 3, note: '' },
    ];
    phone.edit({ playthroughs });
    // The laptop's catalogue stamp is now the latest of all, so taking the whole record of the
    // last writer would lose the playthroughs. They stay because the laptop's stamp for that group
    // is still the one from `pair`.
    laptop.now += 5_000;
    laptop.edit({ background_image: 'orbit-2.png' });
    laptop.syncWith(phone);
    expect(laptop.game).toEqual({ ...base, background_image: 'orbit-2.png', playthroughs });
  });

  it('gives a member changed on both devices its later change', () => {
    const [phone, laptop] = pair();
    phone.edit({ ownedState: OwnedState.completed });
    // The laptop stamps at 1,005,000 and the phone at 1,000,000, so `played` wins although the
    // phone's entry is the left side of the join.
    laptop.now += 5_000;
    laptop.edit({ ownedState: OwnedState.played });
    phone.syncWith(laptop);
    expect(phone.game?.ownedState).toBe(OwnedState.played);
  });

  // A removal adds no stamp of its own; it copies the stamps it saw into `removed`. Both had seen
  // only the rating stamp from 1,000,000, so an edit at 1,001,000 outlives even a removal made at
  // 1,009,000.
  it.each([
    ['the removal came first', 1_000, 9_000],
    ['the edit came first', 9_000, 1_000],
  ])('keeps an edit the removal had not seen (%s)', (_, removeAt, editAt) => {
    const [phone, laptop] = pair();
    phone.now += removeAt;
    phone.remove();
    laptop.now += editAt;
    laptop.edit({ userRating: 8 });
    laptop.syncWith(phone);
    expect(phone.game).toEqual({ ...base, userRating: 8 });
  });

  it('removes a game whose every change the removal had seen', () => {
    const [phone, laptop] = pair();
    laptop.edit({ userRating: 8 });
    // This sync shows the phone the new rating stamp. The removal then copies it, and since a
    // stamp equal to the removed one does not count as later, no group keeps the game present.
    laptop.syncWith(phone);
    phone.remove();
    phone.syncWith(laptop);
    expect(laptop.game).toBeNull();
    expect(phone.game).toBeNull();
  });

  it('puts back a game added again after its removal was seen', () => {
    const [phone, laptop] = pair();
    phone.remove();
    phone.syncWith(laptop);
    // The game is absent here, so `recordChange` gives every group a new stamp and keeps `removed`
    // as it was. The laptop's clock makes that stamp later than the removed ones, which is what
    // brings the game back.
    laptop.edit({ ownedState: OwnedState.nowPlaying });
    laptop.syncWith(phone);
    expect(phone.game?.ownedState).toBe(OwnedState.nowPlaying);
  });

  it('orders a change after one the device has seen, even with its clock minutes behind', () => {
    // The laptop's time is 9,700,000 against the phone's 10,000,000. Its rating of 10 wins only
    // because the sync moved its clock past the stamp of the rating 3.
    const [phone, laptop] = pair(10_000_000, 10_000_000 - 5 * 60_000);
    phone.edit({ userRating: 3 });
    laptop.syncWith(phone);
    laptop.edit({ userRating: 10 });
    phone.syncWith(laptop);
    expect(phone.game?.userRating).toBe(10);
  });

  it('takes a member the later change removed away', () => {
    const [phone, laptop] = pair();
    laptop.now += 1;
    // Leaving the member out counts as a change of its group, so `review` gets a new stamp. The
    // join then takes the laptop's side and writes no member for its undefined value, instead of
    // falling back to the phone's.
    const { review: _, ...withoutReview } = { ...base, review: 'gone' };
    laptop.store(withoutReview);
    phone.syncWith(laptop);
    expect(phone.game).not.toHaveProperty('review');
  });

  describe('the time the game was put on its list', () => {
    const PHONE_AT = '2026-01-02T10:00:00.000Z';
    const LAPTOP_AT = '2026-03-04T10:00:00.000Z';
    const EARLIER = '2025-12-01T10:00:00.000Z';
    /** The phone holds the game with a time; the laptop stores its own record of it (a new picture) later. */
    function apart(laptopRecord: Game): Device {
      const phone = new Device('phone', 1_000_000);
      phone.store({ ...base, ownedAt: PHONE_AT });
      // The laptop stores without syncing first, so its entry is a separate one with every group
      // stamped at 2,000,000, later than all of the phone's.
      const laptop = new Device('laptop', 2_000_000);
      laptop.store({ ...laptopRecord, background_image: 'orbit-2.png' });
      laptop.syncWith(phone);
      return phone;
    }
    // By stamps alone the laptop's catalogue record would win in each case, time included. The
    // join compares the two times by their moment instead: none or December 2025 yields to the
    // phone's January 2026, while March 2026 replaces it.
    it.each([
      ['stays through a later record without one', base, PHONE_AT],
      [
        'is a later time, the game put on its list again',
        { ...base, ownedAt: LAPTOP_AT },
        LAPTOP_AT,
      ],
      [
        'stays through a later record with an earlier time',
        { ...base, ownedAt: EARLIER },
        PHONE_AT,
      ],
    ])('%s', (_, laptopRecord, expected) => {
      const phone = apart(laptopRecord);
      expect(phone.game?.['ownedAt']).toBe(expected);
      // The rest of the later catalogue change is taken as ever.
      expect(phone.game?.background_image).toBe('orbit-2.png');
    });

    it('stays through a later catalogue change made on a device whose record had none', () => {
      const [phone, laptop] = pair();
      phone.edit({ wishedAt: PHONE_AT });
      laptop.now += 5_000;
      laptop.edit({ background_image: 'orbit-2.png' });
      laptop.syncWith(phone);
      expect(laptop.game).toEqual({ ...base, background_image: 'orbit-2.png', wishedAt: PHONE_AT });
    });
  });

  it('records nothing when the stored record is what the entry holds', () => {
    const [phone] = pair();
    const stamp = nextStamp(phone.clock, phone.now).stamp;
    expect(recordChange(phone.entry, { ...base }, stamp)).toBeNull();
    expect(recordChange(null, null, stamp)).toBeNull();
  });

  it.each([
    ['the same record, its members in another order', { ...base }, []],
    ['a rating and a review', { ...base, userRating: 2, review: 'Slow' }, ['userRating', 'review']],
    ['a user member taken away', { ...base, userRating: undefined }, ['userRating']],
    ['a catalogue member', { ...base, name: 'The Orbit' }, ['catalogue']],
  ])('tells which member groups differ: %s', (_, other, groups) => {
    const reordered = Object.fromEntries(Object.entries(base).reverse()) as Game;
    // `changedGroups` lists the catalogue first and the user members in their fixed order, so both
    // sides are sorted; the copy keeps `sort` from changing the table's own array.
    expect(changedGroups(reordered, other as Game).sort()).toEqual([...groups].sort());
  });
});

describe('the clock', () => {
  it('makes stamps later than every stamp made or seen', () => {
    let clock = createClock('a');
    const stamps: Stamp[] = [];
    // The time repeats (5, 5), falls back (5 to 3) and ends far behind (9 to 1), so a stamp made
    // from the time alone would give duplicates or go backwards.
    for (const now of [5, 5, 3, 9, 9, 1]) {
      const next = nextStamp(clock, now);
      stamps.push(next.stamp);
      clock = next.clock;
    }
    // The plain text sort has to match the order of making. It would let equal stamps through,
    // which is why the set is checked as well.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    const seen = nextStamp(createClock('b'), 50).stamp;
    // The text that is no stamp must not keep the valid one from being observed. The time given is
    // 2, so only the observed stamp can lift the clock past 50.
    clock = observeStamps(clock, ['not a stamp', seen], 2);
    expect(nextStamp(clock, 2).stamp > seen).toBe(true);
  });
});

describe('reading an entry from elsewhere', () => {
  // Made while the tests are being collected, since the table below already needs the phone's
  // entry.
  const [phone] = pair();
  it.each([
    ['no object', 'text'],
    ['no game record', { ...phone.entry, game: { name: 'no id' } }],
    ['a stamp that is no stamp', { ...phone.entry, stamps: { catalogue: 'yesterday' } }],
    ['removals that are no map', { ...phone.entry, removed: 3 }],
  ])('refuses %s', (_, value) => {
    expect(readEntry(value)).toBeNull();
  });

  it('reads what a device wrote through JSON', () => {
    expect(readEntry(JSON.parse(JSON.stringify(phone.entry)))).toEqual(phone.entry);
  });
});

/** Random entries of one game, as three devices make them by edits, removals and syncs. */
const entries = fc
  .array(
    fc.record({
      device: fc.integer({ min: 0, max: 2 }),
      action: fc.oneof(
        fc.record({ userRating: fc.option(fc.integer({ min: 1, max: 10 })) }),
        fc.record({ review: fc.string({ maxLength: 4 }) }),
        fc.record({ ownedState: fc.constantFrom(...Object.values(OwnedState).slice(1)) }),
        fc.record({
          wishedAt: fc.constantFrom('2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z'),
        }),
        fc.constant('untime' as const),
        fc.constant('remove' as const),
        fc.integer({ min: 0, max: 2 }).map((other) => ({ syncWith: other })),
      ),
      tick: fc.integer({ min: -3_000, max: 3_000 }),
    }),
    { maxLength: 25 },
  )
  .map((steps) => {
    const devices = ['a', 'b', 'c'].map((name) => {
      const device = new Device(name, 1_000_000);
      device.store(base);
      return device;
    });
    // Replaces the entries b and c have just made, so that all three histories branch from one set
    // of stamps.
    devices[1].entry = devices[2].entry = devices[0].entry;
    // A tick may be negative, so a device's time can run backwards, and a device may be told to
    // sync with itself. Times stay above zero: 25 steps of -3,000 still leave 925,000.
    for (const { device, action, tick } of steps) {
      const at = devices[device];
      at.now += tick;
      if (action === 'remove') at.remove();
      else if (action === 'untime') {
        const { wishedAt: _, ...untimed } = at.game ?? base;
        at.store(untimed);
      } else if ('syncWith' in action) at.syncWith(devices[action.syncWith]);
      else at.edit(action as Partial<Game>);
    }
    // The cast holds because every device has stored `base`, and a removal keeps the entry.
    return devices.map((device) => device.entry as EntryState);
  });

describe('the join, whatever the order', () => {
  it('gives the same entry in any order and when joined again', () => {
    fc.assert(
      fc.property(entries, fc.nat(), ([a, b, c], turn) => {
        const orders = [
          [a, b, c],
          [b, c, a],
          [c, a, b],
          [a, c, b],
          [b, a, c],
          [c, b, a],
        ];
        const [first, ...rest] = orders.map(([x, y, z]) => joinEntries(joinEntries(x, y), z));
        for (const other of rest) expect(other).toEqual(first);
        // Joins in once more an entry the result already contains, as happens when a device syncs
        // the same state twice.
        const again = [a, b, c][turn % 3];
        expect(joinEntries(first, again)).toEqual(first);
        expect(joinEntries(first, first)).toEqual(first);
        expect(isPresent(joinEntries(a, b))).toBe(isPresent(joinEntries(b, a)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('comparing records without writing them out', () => {
  /** Few leaves and member names, so that equal values come often, with what JSON writes oddly. */
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, undefined, true, false, 0, -0, 1, NaN, Infinity, '', 'a', '1'),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('a', 'b', 'c'), tie('value'), { maxKeys: 3 }),
    ),
  }));
  /** The same value with every object's members in the other order and an undefined one more. */
  const reordered = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(reordered);
    if (value === null || typeof value !== 'object') return value;
    const entries = Object.entries(value).reverse();
    // `z` is not among the names the generator uses, so the extra member never replaces a real
    // one.
    return Object.fromEntries([['z', undefined], ...entries.map(([k, v]) => [k, reordered(v)])]);
  };

  it('tells two values alike exactly when their canonical texts are the same', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(sameJson(a, b)).toBe(canonicalJson(a) === canonicalJson(b));
      }),
      { numRuns: 2000 },
    );
    // Nested values drawn independently seldom match, so equal pairs are built here on purpose.
    fc.assert(
      fc.property(value, (a) => {
        expect(sameJson(a, reordered(a))).toBe(true);
      }),
    );
  });

  // `sameJson` counts the defined members of the first record and takes off those of the second:
  // `{ a: 1, b: undefined }` against `{ a: 1 }` gives 1 - 1 = 0, so they are the same. A null
  // member is written out and therefore differs from a missing one.
  it.each([
    ['members in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a member undefined and one missing', { a: 1, b: undefined }, { a: 1 }, true],
    ['undefined and null in a list', [undefined, 1], [null, 1], true],
    ['null and a missing member', { a: null }, {}, false],
    ['a member only inherited', Object.create({ a: 1 }), { a: 1 }, false],
    ['a list and a record', [], {}, false],
    ['a text and a number', '1', 1, false],
    ['a longer list', [1], [1, null], false],
    ['a change deep down', { a: { b: [1, { c: 'x' }] } }, { a: { b: [1, { c: 'y' }] } }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same);
  });
});
