/**
 * The phone's back key closes what is open over a screen before it leaves the
 * screen.
 *
 * The toolkit already closes the top overlay on the back key, but only one
 * that a tap outside may close, and it counts a toast as the top overlay: with
 * a toast showing over an open sheet, the key would leave the screen under the
 * sheet. Here toasts are passed over, and a dialog that a tap outside may not
 * close (the question about unsaved changes) is closed as cancelled, which
 * leaves the user where they are.
 */

/** The toolkit's priority for overlays on the back key; the menu comes at 99, going back at 0. */
export const OVERLAY_BACK_KEY_PRIORITY = 100;
/** Above the toolkit's own overlay handling, so that this one decides. */
export const BACK_KEY_PRIORITY = OVERLAY_BACK_KEY_PRIORITY + 1;

/** The overlays a user closes; toasts and loading indicators are not among them. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

/** What the back key needs of an overlay element. */
export interface Overlay extends Element {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The top-most open overlay that the user can close, if any. */
export function overlayToClose(doc: ParentNode): Overlay | undefined {
  let top: Overlay | undefined;
  for (const overlay of Array.from(
    doc.querySelectorAll<Overlay & HTMLElement>(CLOSABLE_OVERLAYS),
  )) {
    // Presented overlays carry a rising index; inline ones not shown are hidden.
    const index = overlay.overlayIndex ?? 0;
    if (index <= 0 || overlay.classList.contains('overlay-hidden')) continue;
    if (top === undefined || index >= (top.overlayIndex ?? 0)) top = overlay;
  }
  return top;
}

/** The role an overlay closed by the back key is dismissed with: as a tap outside where one may close it. */
export function backKeyRole(overlay: Overlay): string {
  return overlay.backdropDismiss === false ? 'cancel' : 'backdrop';
}

/**
 * Handles one press of the back key: closes the top overlay and stops there,
 * or, with none open, hands the key on (to the menu, then to going back).
 */
export function closeOverlayOnBackKey(doc: ParentNode, handOn: () => void): void {
  const overlay = overlayToClose(doc);
  if (!overlay) return handOn();
  overlay.dismiss(undefined, backKeyRole(overlay)).catch(() => undefined);
}
