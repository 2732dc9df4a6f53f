import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlay, closeOverlayOnBackKey, overlayToClose } from './back-key';

/** An overlay element as the toolkit leaves it in the page. */
function overlay(
  tag: string,
  { index = 1, hidden = false, backdropDismiss = true as boolean | undefined } = {},
) {
  const element = document.createElement(tag) as unknown as Overlay & HTMLElement;
  element.overlayIndex = index;
  element.backdropDismiss = backdropDismiss;
  if (hidden) element.classList.add('overlay-hidden');
  // Must return a promise, since the handler chains a catch onto the result.
  element.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.append(element);
  return element;
}

// An overlay left in the page would be found by the next test's query.
afterEach(() => document.body.replaceChildren());

describe('the back key and open overlays', () => {
  it('closes the overlay presented last, passing over a toast shown after it', () => {
    const sheet = overlay('ion-action-sheet', { index: 2 });
    const popover = overlay('ion-popover', { index: 3 });
    // Index 4 is the highest, but toasts are not queried, so the popover's 3 wins over the sheet's
    // 2.
    overlay('ion-toast', { index: 4 });
    const handOn = vi.fn();
    closeOverlayOnBackKey(document, handOn);
    expect(popover.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(sheet.dismiss).not.toHaveBeenCalled();
    expect(handOn).not.toHaveBeenCalled();
  });

  it('closes a dialog that a tap outside may not close as cancelled', () => {
    const question = overlay('ion-alert', { backdropDismiss: false });
    closeOverlayOnBackKey(document, vi.fn());
    expect(question.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it.each([
    ['nothing open', () => undefined],
    ['only a toast', () => overlay('ion-toast', { index: 5 })],
    ['an inline dialog not shown', () => overlay('ion-modal', { index: 2, hidden: true })],
    ['an overlay not yet presented', () => overlay('ion-popover', { index: 0 })],
  ])('with %s, hands the key on', (_, setUp) => {
    // Built inside the test, so that the cleanup after each case removes it.
    const element = setUp();
    const handOn = vi.fn();
    closeOverlayOnBackKey(document, handOn);
    expect(handOn).toHaveBeenCalledTimes(1);
    if (element) expect(element.dismiss).not.toHaveBeenCalled();
  });

  it('picks by presentation order, not by place in the page', () => {
    // Comes first in the page with 7, so the later 6 must not replace it.
    const later = overlay('ion-modal', { index: 7 });
    overlay('ion-alert', { index: 6 });
    expect(overlayToClose(document)).toBe(later);
  });
});
