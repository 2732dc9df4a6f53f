/*
 * Checks that a handed-over search is matched by its exact address and used up when taken, with
 * plain objects as the scope so that the real global object stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SEARCH_MEMBER } from '../config/first-screen';
import { takeFirstSearch } from './first-search';

describe('the search handed over by the start script', () => {
  const address = 'https://api.test/games?page_size=40&search=&key=k';

  it('is taken once, for the very address it was sent to', async () => {
    const answer = Promise.resolve({ results: [] });
    const scope: Record<string, unknown> = { [FIRST_SEARCH_MEMBER]: { address, answer } };
    // A refused take must leave the record in place: this miss comes first, and the next line
    // still finds the answer.
    expect(takeFirstSearch(address + '&page=2', scope)).toBeNull();
    expect(takeFirstSearch(address, scope)).toBe(answer);
    expect(takeFirstSearch(address, scope)).toBeNull();
  });

  it.each([
    [undefined],
    [null],
    ['text'],
    [{ address }],
    [{ address, answer: { then: () => undefined } }],
  ])('is not there when the page holds %j', (held) => {
    expect(takeFirstSearch(address, { [FIRST_SEARCH_MEMBER]: held })).toBeNull();
  });
});
