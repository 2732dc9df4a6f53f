import { describe, expect, it } from 'vitest';
import { NativeChrome, showAppChrome } from './native-chrome';

function chrome(fail: { statusBar?: boolean; splash?: boolean } = {}) {
  const steps: string[] = [];
  return {
    steps,
    setDefaultStatusBar: async () => {
      steps.push('status bar');
      if (fail.statusBar) throw new Error('status bar plugin missing');
    },
    hideSplash: async () => {
      steps.push('splash');
      if (fail.splash) throw new Error('splash plugin missing');
    },
  };
}

describe('showAppChrome', () => {
  it.each([
    ['both steps work', {}],
    ['the status bar fails', { statusBar: true }],
    ['the splash screen fails', { splash: true }],
    ['both fail', { statusBar: true, splash: true }],
  ])('sets the status bar, then hides the splash screen, when %s', async (_case, fail) => {
    const phone = chrome(fail);
    await expect(showAppChrome(phone)).resolves.toBeUndefined();
    expect(phone.steps).toEqual(['status bar', 'splash']);
  });
});

describe('NativeChrome', () => {
  it('does nothing in a browser', async () => {
    const inBrowser = new NativeChrome(() => false);
    await expect(inBrowser.setDefaultStatusBar()).resolves.toBeUndefined();
    await expect(inBrowser.hideSplash()).resolves.toBeUndefined();
  });
});
