/**
 * Resolves at a moment the phone has nothing else to do, or after `timeout` ms
 * at most; where the browser cannot tell (Safari), soon after the current work.
 */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout });
    else setTimeout(done, 50);
  });
}
