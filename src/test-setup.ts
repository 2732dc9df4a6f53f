// jsdom lacks a few browser features that Ionic's components ask for.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Node's BroadcastChannel would link every store created in a test file; a
// test that wants two tabs talking gives its stores a channel of its own.
delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;

// IndexedDB for the specs that need one, there before any code asks for it: PouchDB looks
// for it once, as it is first loaded, which may come before a spec's own imports.
import 'fake-indexeddb/auto';
