/*
 * Takes the toast controller and the translator from the caller's injector, and resolves once the
 * toast has been presented.
 */
import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Translator } from '../i18n/translator';
import { showToast } from './toast';

export function showSaveFailure(injector: Injector): Promise<void> {
  return showToast(
    injector.get(ToastController),
    injector.get(Translator),
    'Your changes could not be saved',
  );
}
