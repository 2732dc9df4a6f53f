import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../i18n/translator';

export const TOAST_DURATION_MS = 3000;

/** The tab bar on screen, if any: toasts sit above it rather than over it. */
export function shownTabBar(doc: Document = document): HTMLElement | undefined {
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.offsetParent !== null && bar.getBoundingClientRect().height > 0) return bar;
  }
  return undefined;
}

/** Shows the text of a key as a toast once the text has arrived, above the tab bar when one is shown. */
export async function showToast(toasts: ToastController, translator: Translator, key: string): Promise<void> {
  const message = await translator.get(key);
  const toast = await toasts.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    positionAnchor: shownTabBar(),
  });
  await toast.present();
}
