import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';
import { OwnedGamesFilterPage } from './owned-games-filter.page';

const controllers = new WeakMap<Injector, ModalController>();

/**
 * Makes the owned games' filter dialog, ready to present. This file (with the
 * dialog, its controller and Ionic's modal) is loaded the first time the
 * dialog is asked for, so that none of it weighs on the app's start.
 */
export function createFilterDialog(
  injector: Injector,
  options: Omit<ModalOptions, 'component'>,
): Promise<HTMLIonModalElement> {
  let modals = controllers.get(injector);
  if (!modals) {
    // The dialog finds this controller through the injector, to close itself.
    modals = Injector.create({ providers: [ModalController], parent: injector }).get(
      ModalController,
    );
    controllers.set(injector, modals);
  }
  return modals.create({ ...options, component: OwnedGamesFilterPage });
}
