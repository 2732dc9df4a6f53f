import { describe, expect, it, vi } from 'vitest';
import { revealApp } from './first-screen-layer';

describe('the first layer', () => {
  const withLayer = () => {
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
    expect(revealApp(doc)).toBe(first);
    expect(doc.querySelector('app-root')).not.toBeNull();
  });

  it("waits for the app's style sheet still on its way, loaded or failed", async () => {
    for (const outcome of ['load', 'error']) {
      const doc = withLayer();
      const sheet = doc.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = 'styles-Y.css';
      doc.head.append(sheet);
      const gone = revealApp(doc);
      await new Promise((done) => setTimeout(done, 50));
      expect(doc.getElementById('first-screen')).not.toBeNull();
      sheet.dispatchEvent(new Event(outcome));
      await gone;
      expect(doc.getElementById('first-screen')).toBeNull();
    }
  });

  it('does not wait more than a second for what never comes', async () => {
    vi.useFakeTimers();
    try {
      const doc = withLayer();
      const gone = revealApp(doc, [new Promise(() => undefined)]);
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
