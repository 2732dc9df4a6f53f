/*
 * Checks when the backup reminder falls due and how many different games two lists hold together.
 * Fixed tables cover the reminder rule and first counts, each count made by a new counter with
 * nothing remembered. A property test then keeps one counter through a random run of edits and
 * compares it after every step with a full recount, because a stale memory can only show once the
 * lists change between calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { GameMap } from '../model/game-map';
import { needsBackupReminder } from './backup-reminder';
import { rememberingGameCount } from './collections';

const now = new Date('2026-06-30T12:00:00Z');
/**
 * Days are a fixed 24 hours counted back from `now`, so `daysAgo(31)` is 2026-05-30T12:00:00.000Z
 * whatever the machine's clock or time zone.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();

describe('backup reminder', () => {
  // Rows sit on both sides of each limit: 9 and 10 games, 29 and 31 days. The time 'soon' does not
  // parse, so it counts as no backup and 12 games make the reminder due.
  it.each([
    {
      case: 'never backed up, 10 games',
      lastBackupAt: null,
      changedAt: daysAgo(1),
      gameCount: 10,
      due: true,
    },
    {
      case: 'never backed up, 9 games',
      lastBackupAt: null,
      changedAt: daysAgo(1),
      gameCount: 9,
      due: false,
    },
    {
      case: 'backup 31 days ago, changed since',
      lastBackupAt: daysAgo(31),
      changedAt: daysAgo(2),
      gameCount: 3,
      due: true,
    },
    {
      case: 'backup 31 days ago, no change since',
      lastBackupAt: daysAgo(31),
      changedAt: daysAgo(40),
      gameCount: 30,
      due: false,
    },
    {
      case: 'backup 31 days ago, change time unknown',
      lastBackupAt: daysAgo(31),
      changedAt: null,
      gameCount: 30,
      due: false,
    },
    {
      case: 'backup 29 days ago, changed since',
      lastBackupAt: daysAgo(29),
      changedAt: daysAgo(1),
      gameCount: 30,
      due: false,
    },
    {
      case: 'unreadable backup time, 12 games',
      lastBackupAt: 'soon',
      changedAt: null,
      gameCount: 12,
      due: true,
    },
  ])('$case: $due', ({ lastBackupAt, changedAt, gameCount, due }) => {
    expect(needsBackupReminder({ lastBackupAt, changedAt, gameCount, now })).toBe(due);
  });
});

describe('a count of games, first asked', () => {
  const map = (...ids: number[]) =>
    Object.fromEntries(ids.map((id) => [String(id), { id, name: `Game ${id}` }]));

  it.each([
    {
      case: 'a game on both lists counts once',
      wished: map(1, 2, 3),
      owned: map(3, 4),
      atMost: Infinity,
      count: 4,
    },
    { case: 'absent lists are empty', wished: null, owned: undefined, atMost: Infinity, count: 0 },
    {
      case: 'counting stops at the limit',
      wished: map(1, 2, 3, 4, 5, 6),
      owned: map(7, 8, 9, 10, 11, 12),
      atMost: 10,
      count: 10,
    },
    {
      case: 'shared games do not reach the limit twice',
      wished: map(1, 2, 3, 4, 5),
      owned: map(1, 2, 3, 4, 5, 6),
      atMost: 10,
      count: 6,
    },
  ])('$case', ({ wished, owned, atMost, count }) => {
    expect(rememberingGameCount()({ wishedGames: wished, ownedGames: owned }, atMost)).toBe(count);
  });
});

describe('a count of games that remembers what it counted', () => {
  it('gives what a whole count gives after every change of either list, in place or anew', () => {
    // Only 14 ids, so steps often hit the same game again, put it on both lists or delete one that
    // is absent, and totals cross the limits 3 and 10 both ways.
    const step = fc.record({
      list: fc.constantFrom('wishedGames' as const, 'ownedGames' as const),
      id: fc.integer({ min: 1, max: 14 }),
      put: fc.boolean(),
      // The store changes its maps in place; a restore or a reload gives new ones.
      anew: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), fc.constantFrom(3, 10), (steps, atMost) => {
        const count = rememberingGameCount();
        const lists: { wishedGames: GameMap; ownedGames: GameMap } = {
          wishedGames: {},
          ownedGames: {},
        };
        for (const { list, id, put, anew } of steps) {
          if (anew) lists[list] = { ...lists[list] };
          if (put) lists[list][String(id)] = { id, name: `Game ${id}` } as Game;
          else delete lists[list][String(id)];
          const whole = new Set([
            ...Object.keys(lists.wishedGames),
            ...Object.keys(lists.ownedGames),
          ]);
          // With a limit of 3 and games 1 to 4, the counter remembers 1, 2 and 3; deleting 2
          // forces a recount, which finds 1, 3 and 4 and still gives 3.
          expect(count(lists, atMost)).toBe(Math.min(whole.size, atMost));
        }
      }),
    );
  });
});
