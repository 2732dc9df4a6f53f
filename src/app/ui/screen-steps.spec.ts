/*
 * Checks the order and timing in which a screen's parts become drawn, first with real timers and
 * then with fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenSteps } from './screen-steps';

describe('a screen drawn in steps', () => {
  afterEach(() => vi.useRealTimers());

  it('draws its parts one turn after another, in order, and settles once the phone is idle', async () => {
    const steps = new ScreenSteps(['bar', 'search', 'body']);
    const drawn = () => steps.parts.filter((part) => steps.drawn(part));
    // Starts with the state right after construction, when no part is drawn yet.
    const seen: string[][] = [drawn()];
    // Each part comes in a task of its own: a task set off as one part comes runs before the next.
    const between: string[][] = [];
    await Promise.all(
      steps.parts.map((part) =>
        steps.reached(part).then(() => {
          seen.push(drawn());
          setTimeout(() => between.push(drawn()));
        }),
      ),
    );
    expect(seen).toEqual([[], ['bar'], ['bar', 'search'], ['bar', 'search', 'body']]);
    // Only two are compared: the timer set as the last part comes need not have fired when
    // `Promise.all` resolves.
    expect(between.slice(0, 2)).toEqual([['bar'], ['bar', 'search']]);
    expect(steps.settled()).toBe(false);
    await vi.waitFor(() => expect(steps.settled()).toBe(true), { timeout: 3000 });
  });

  it('never settles when it has nothing that waits for an idle moment', async () => {
    vi.useFakeTimers();
    const steps = new ScreenSteps(['bar'], { settles: false });
    await vi.advanceTimersByTimeAsync(5000);
    // That the bar is drawn proves the turns did run, so the unsettled state below is not just a
    // stalled clock.
    expect(steps.drawn('bar')).toBe(true);
    expect(steps.settled()).toBe(false);
  });
});
