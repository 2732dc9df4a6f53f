import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../i18n/translator';
import { nextTurn } from '../platform/idle';

export const TOAST_DURATION_MS = 3000;

/** The tab bar on screen, if any: toasts sit above it rather than over it. */
export function shownTabBar(doc: Document = document): HTMLElement | undefined {
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.offsetParent !== null && bar.getBoundingClientRect().height > 0) return bar;
  }
  return undefined;
}

/** A tab area is on the page without its bar yet. */
function tabBarToCome(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll('ion-tabs')).some(
    (tabs) => !tabs.querySelector('ion-tab-bar'),
  );
}

/** A toast that offers an action gives the user longer to reach it. */
export const ACTION_TOAST_DURATION_MS = 6000;

/** A button of a toast: the key of its text, and what it does when pressed. */
export interface ToastAction {
  key: string;
  run: () => void;
}

/**
 * Shows the text of a key as a toast once the text has arrived, above the tab
 * bar when one is shown; with an action, a button for it.
 */
export async function showToast(
  toasts: ToastController,
  translator: Translator,
  key: string,
  action?: ToastAction,
): Promise<void> {
  const [message, actionText] = await Promise.all([
    translator.get(key),
    action ? translator.get(action.key) : undefined,
  ]);
  // At the start the tab bar comes a step after the tab area: the toast waits for it.
  if (tabBarToCome()) await nextTurn();
  const toast = await toasts.create({
    message,
    duration: action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS,
    position: 'bottom',
    positionAnchor: shownTabBar(),
    buttons: action ? [{ text: actionText, role: 'action', handler: () => action.run() }] : [],
  });
  await toast.present();
}
