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

/** Shows the text of a key as a toast once the text has arrived, above the tab bar when one is shown. */
export async function showToast(
  toasts: ToastController,
  translator: Translator,
  key: string,
): Promise<void> {
  const message = await translator.get(key);
  // At the start the tab bar comes a step after the tab area: the toast waits for it.
  if (tabBarToCome()) await nextTurn();
  const toast = await toasts.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    positionAnchor: shownTabBar(),
  });
  await toast.present();
}
