import { describe, expect, it, vi } from 'vitest';
import { NativeChrome, StatusBarPlugin, showAppChrome } from './native-chrome';

/** A media query whose answer the test flips, as the device's setting would. */
function schemeQuery(dark: boolean) {
  const listeners: ((event: MediaQueryListEvent) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.push(listener),
  } as unknown as MediaQueryList;
  // The answer changes before the listeners hear of it, so a later read of `matches` agrees with
  // the event.
  const switchTo = (nowDark: boolean) => {
    (query as { matches: boolean }).matches = nowDark;
    listeners.forEach((listener) => listener({ matches: nowDark } as MediaQueryListEvent));
  };
  return { query, switchTo, listeners };
}

function plugin() {
  const setStyle = vi.fn(async (_options: { style: string }) => undefined);
  const loaded = {
    StatusBar: { setStyle },
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  } as unknown as StatusBarPlugin;
  return { setStyle, load: vi.fn(async () => loaded) };
}

/**
 * The style of each call so far, failed calls included, since the mock notes a call before its
 * result is known.
 */
const styles = (setStyle: ReturnType<typeof plugin>['setStyle']) =>
  setStyle.mock.calls.map(([options]) => options.style);

describe('NativeChrome status bar', () => {
  it.each([
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])(
    'on a phone in the dark scheme %s sets the %s style, and follows each switch of the device',
    async (dark, style) => {
      const { setStyle, load } = plugin();
      const scheme = schemeQuery(dark);
      await new NativeChrome(
        () => true,
        () => scheme.query,
        load,
      ).setDefaultStatusBar();
      expect(styles(setStyle)).toEqual([style]);

      // The listener calls `setStyle` within the switch itself, so nothing needs awaiting: a dark
      // start gives DARK, LIGHT, DARK.
      scheme.switchTo(!dark);
      scheme.switchTo(dark);
      expect(styles(setStyle)).toEqual([style, dark ? 'LIGHT' : 'DARK', style]);
    },
  );

  it('listens to the device once however often it is set up', async () => {
    const { setStyle, load } = plugin();
    const scheme = schemeQuery(false);
    const chrome = new NativeChrome(
      () => true,
      () => scheme.query,
      load,
    );
    await chrome.setDefaultStatusBar();
    await chrome.setDefaultStatusBar();
    expect(scheme.listeners).toHaveLength(1);
    scheme.switchTo(true);
    // Each set-up sets the style again, which gives LIGHT twice, but the switch adds a single
    // DARK; a second listener would add another.
    expect(styles(setStyle)).toEqual(['LIGHT', 'LIGHT', 'DARK']);
  });

  it('keeps the default style, which follows the device, where the scheme cannot be read', async () => {
    const { setStyle, load } = plugin();
    await new NativeChrome(
      () => true,
      () => undefined,
      load,
    ).setDefaultStatusBar();
    expect(styles(setStyle)).toEqual(['DEFAULT']);
  });

  // The scheme is dark here, so only the platform check can keep the plugin from being loaded.
  it('in a browser loads nothing and sets nothing', async () => {
    const { setStyle, load } = plugin();
    await new NativeChrome(
      () => false,
      () => schemeQuery(true).query,
      load,
    ).setDefaultStatusBar();
    expect(load).not.toHaveBeenCalled();
    expect(setStyle).not.toHaveBeenCalled();
  });

  it('a failing switch is dropped quietly and the next one still applies', async () => {
    const { setStyle, load } = plugin();
    const scheme = schemeQuery(false);
    await new NativeChrome(
      () => true,
      () => scheme.query,
      load,
    ).setDefaultStatusBar();
    // Prepared after the set-up has made its own call, so the rejection falls on the first switch.
    // That call still counts in the list below.
    setStyle.mockRejectedValueOnce(new Error('no status bar'));
    scheme.switchTo(true);
    scheme.switchTo(false);
    await Promise.resolve();
    expect(styles(setStyle)).toEqual(['LIGHT', 'DARK', 'LIGHT']);
  });
});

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
    // Resolving matters as much as the order: a failure of either step must not reach the caller.
    await expect(showAppChrome(phone)).resolves.toBeUndefined();
    expect(phone.steps).toEqual(['status bar', 'splash']);
  });
});
