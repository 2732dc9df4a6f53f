/*
 * Checks that turns come one at a time and in the order they were asked for, with room between
 * them for the work each one sets off. All turns share one chain, whichever part of the app asks.
 */
import { describe, expect, it } from 'vitest';
import { nextTurn, whenIdle } from './idle';

describe('turns', () => {
  it('come in order, each in a task of its own after the work the turn before it set off', async () => {
    const log: string[] = [];
    const first = nextTurn().then(() => {
      log.push('turn 1');
      // What a turn changes is drawn in a task of its own, as the screen's drawing is.
      setTimeout(() => log.push('drawn after turn 1'));
      // A microtask still belongs to turn 1's own task, so it is logged before the drawing, which
      // waits for a timer.
      queueMicrotask(() => log.push('end of turn 1'));
    });
    const second = nextTurn().then(() => log.push('turn 2'));
    const third = nextTurn().then(() => log.push('turn 3'));
    await Promise.all([first, second, third]);
    expect(log).toEqual(['turn 1', 'end of turn 1', 'drawn after turn 1', 'turn 2', 'turn 3']);
  });

  it('keep their order across parts of the app that wait for the same quiet moment', async () => {
    const log: string[] = [];
    const menu = whenIdle().then(() => {
      log.push('menu');
      setTimeout(() => log.push('menu drawn'));
    });
    // Both wait for idle time together, yet the refresher's turn starts only after a spare task
    // behind the menu's turn, and the menu's drawing fits in there.
    const refresher = whenIdle().then(() => log.push('refresher'));
    await Promise.all([menu, refresher]);
    expect(log).toEqual(['menu', 'menu drawn', 'refresher']);
  });
});
