/*
 * Checks the two pure rules behind the list area: which note goes with the rows, and how many rows
 * the next drawing step shows.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, ROWS_PER_STEP, listNote, nextShownCount } from './search-answer';

describe('listNote', () => {
  // Offline wins in every phase, even over 40 listed games; a search on its way gives a note only
  // while the list is empty.
  it.each([
    [false, 'searching', 0, 'offline'],
    [false, 'failed', 0, 'offline'],
    [false, 'answered', 40, 'offline'],
    [true, 'searching', 0, 'searching'],
    [true, 'searching', 40, 'none'],
    [true, 'failed', 0, 'failed'],
    [true, 'answered', 0, 'no-games'],
    [true, 'answered', 1, 'none'],
  ] as const)('online %s, %s, %i games → %s', (online, phase, shown, note) => {
    expect(listNote(online, phase, shown)).toBe(note);
  });
});

describe('rows drawn a few at a time', () => {
  // Below 4 rows a step fills up to 4, so 2 of 10 gives 4; from there it adds one. A list emptied
  // by a new search brings 12 back to 0.
  it.each([
    [0, 40, 4],
    [4, 40, 5],
    [37, 40, 38],
    [39, 40, 40],
    [40, 40, 40],
    [0, 2, 2],
    [2, 10, 4],
    [40, 80, 41],
    [12, 0, 0],
  ])('after %i of %i listed rows, %i are shown', (shown, listed, expected) => {
    expect(nextShownCount(shown, listed)).toBe(expected);
  });

  it('reach every listed row, each step drawing a few', () => {
    const steps: number[] = [];
    // Ends only because each step adds at least one row: 4 first, then 36 single rows.
    for (let shown = 0; shown < 40;) {
      const next = nextShownCount(shown, 40);
      steps.push(next - shown);
      shown = next;
    }
    expect(steps[0]).toBe(FIRST_ROWS);
    expect(Math.max(...steps.slice(1))).toBe(ROWS_PER_STEP);
    expect(steps.reduce((a, b) => a + b)).toBe(40);
  });
});
