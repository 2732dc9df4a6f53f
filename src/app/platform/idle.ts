/**
 * Resolves at a moment the phone has nothing else to do, or after `timeout` ms
 * at most; where the browser cannot tell (Safari), soon after the current work.
 * It then waits for its turn (see `nextTurn`), so that several parts of the app
 * that wait for the same quiet moment are still drawn one at a time.
 */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise<void>((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout });
    else setTimeout(done, 50);
  }).then(nextTurn);
}

const nextTask = () => new Promise<void>((done) => setTimeout(done));

let lastTurn: Promise<void> = Promise.resolve();

/**
 * Resolves in a task of its own, after every earlier turn and one more task
 * for the drawing that turn set off. What different parts of the screen put
 * off "until a step later" then comes one part at a time, never all together
 * in one long task that holds the phone up.
 */
export function nextTurn(): Promise<void> {
  const turn = lastTurn.then(nextTask);
  lastTurn = turn.then(nextTask);
  return turn;
}
