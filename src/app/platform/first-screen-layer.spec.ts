/*
 * Checks how the layer drawn over the page gives way to the app. Each test builds a detached
 * document, calls `revealApp` on it and looks at what is left. The first two cover when the layer
 * goes, the last what `handOver` passes on as it goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { revealApp } from './first-screen-layer';

describe('the first layer', () => {
  const withLayer = () => {
    // A new document for each test, since `revealApp` remembers its removal per document. It has
    // no window of its own, so the timers come from the global one.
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

  it('does not wait more than a moment for what never comes', async () => {
    vi.useFakeTimers();
    try {
      const doc = withLayer();
      const gone = revealApp(doc, [new Promise(() => undefined)]);
      // One millisecond short of the 300 ms wait; the next step passes it and leaves time for the
      // frame after.
      await vi.advanceTimersByTimeAsync(299);
      expect(doc.getElementById('first-screen')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      await gone;
      expect(doc.getElementById('first-screen')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("plays the last tap on the app's part in its place, and gives the typed text to its search field", async () => {
    const doc = document.implementation.createHTMLDocument('page');
    doc.body.innerHTML = `
      <div id="first-screen" data-tapped="tab 1">
        <input data-part="search"><div data-part="tab"></div><div data-part="tab"></div>
      </div>
      <ion-tab-button>personal</ion-tab-button><ion-tab-button>discover</ion-tab-button>
      <ion-searchbar class="hidden"><input></ion-searchbar><ion-searchbar><input></ion-searchbar>`;
    const laidOut = [...doc.querySelectorAll('ion-tab-button, ion-searchbar:not(.hidden) input')];
    // Nothing in a detached document is laid out, and `appPart` skips elements without boxes. The
    // hidden search field gets none, so the visible one counts as the first.
    for (const element of laidOut)
      Object.defineProperty(element, 'getClientRects', { value: () => [{}] });
    doc.querySelector<HTMLInputElement>('#first-screen input')!.value = 'orb';
    const done: string[] = [];
    for (const tab of doc.querySelectorAll('ion-tab-button'))
      tab.addEventListener('click', () => done.push(`tap ${tab.textContent}`));
    const search = laidOut[2] as HTMLInputElement;
    search.addEventListener('input', () => done.push(`typed ${search.value}`));
    await revealApp(doc);
    expect(doc.getElementById('first-screen')).toBeNull();
    // The text comes before the tap, and "tab 1" counts from 0, so it means the second button.
    expect(done).toEqual(['typed orb', 'tap discover']);
    expect(doc.querySelector<HTMLInputElement>('ion-searchbar.hidden input')!.value).toBe('');
  });
});
