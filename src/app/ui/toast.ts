import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../i18n/translator';

export const TOAST_DURATION_MS = 3000;

/** Shows the text of a key as a toast once the text has arrived. */
export async function showToast(toasts: ToastController, translator: Translator, key: string): Promise<void> {
  const message = await translator.get(key);
  const toast = await toasts.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
  await toast.present();
}
