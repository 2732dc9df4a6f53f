/*
 * Checks that `isNativePlatform` says yes only when the bridge's own check is a function that
 * returns exactly `true`, passing a made-up scope in place of the window.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  // The text 'yes' is truthy, yet gives false: the answer is compared with `true` itself.
  it.each([
    ['a phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['no Capacitor', {}, false],
    ['Capacitor without the check', { Capacitor: {} }, false],
    ['a check that is no function', { Capacitor: { isNativePlatform: true } }, false],
    ['a check answering a text', { Capacitor: { isNativePlatform: () => 'yes' } }, false],
    ['Capacitor as null', { Capacitor: null }, false],
  ])('in %s is %s', (_case, scope, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });

  it('looks at the page itself by default: a browser here', () => {
    expect(isNativePlatform()).toBe(false);
  });
});
