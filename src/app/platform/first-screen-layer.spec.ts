/*
 * Checks when the page's first layer is taken away: after what it waits for has settled, or after
 * a second at most, and only once for each document.
 */
import { describe, expect, it, vi } from 'vitest';
import { revealApp } from './first-screen-layer';

describe('the first layer', () => {
  const withLayer = () => {
    // Removals are remembered per document, so each test needs a new one; with a shared page the
    // second test would get the first one's finished promise.
    const doc = document.implementation.createHTMLDocument('page');
    doc.body.innerHTML = '<div id="first-screen"></div><app-root></app-root>';
    return doc;
  };

  it('goes once what it waits for has settled, even a failure, and only once', async () => {
    const doc = withLayer();
    let fail!: (reason: unknown) => void;
    const first = revealApp(doc, [new Promise((_, reject) => (fail = reject))]);
    await Promise.resolve();
    expect(doc.getElementById('first-screen')).not.toBeNull();
    fail(new Error('picture failed'));
    await first;
    expect(doc.getElementById('first-screen')).toBeNull();
    // A later call gets the very same promise, even though it names nothing to wait for.
    expect(revealApp(doc)).toBe(first);
    expect(doc.querySelector('app-root')).not.toBeNull();
  });

  it('does not wait more than a second for what never comes', async () => {
    vi.useFakeTimers();
    try {
      const doc = withLayer();
      const gone = revealApp(doc, [new Promise(() => undefined)]);
      // One millisecond short of the limit of 1000. The next 100 ms pass the limit and leave room
      // for the frame awaited before the removal.
      await vi.advanceTimersByTimeAsync(999);
      expect(doc.getElementById('first-screen')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      await gone;
      expect(doc.getElementById('first-screen')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
