import { CanDeactivateFn } from '@angular/router';

/** A screen that may hold changes the user has not saved. */
export interface LeaveCheck {
  canLeave(): Promise<boolean> | boolean;
}

/** Asks the screen before any way of leaving it: back, a tab, a menu entry, the phone's back key. */
export const unsavedChangesGuard: CanDeactivateFn<LeaveCheck> = (screen) =>
  screen?.canLeave?.() ?? true;
