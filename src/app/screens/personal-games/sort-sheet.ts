import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, swapVertical } from 'ionicons/icons';
import { ListSort, SORT_CHOICES, SortKey, firstDirection } from './personal-lists';

const controllers = new WeakMap<Injector, ActionSheetController>();

/** The sheet's texts, in the user's language. */
export interface SortTexts {
  sort: string;
  rising: string;
  falling: string;
  cancel: string;
  labels: Record<SortKey, string>;
}

/**
 * Offers a list's orders in a sheet headed "Sort" and resolves with the one
 * chosen, or null when the sheet is closed without a choice. The order in
 * force is marked with its direction; choosing it again, or the direction
 * entry, turns it round. Loaded the first time it is asked for, so that none
 * of it weighs on the app's start.
 */
export async function chooseSort(
  injector: Injector,
  current: ListSort | null,
  texts: SortTexts,
): Promise<ListSort | null> {
  addIcons({ arrowDown, arrowUp, swapVertical });
  let sheets = controllers.get(injector);
  if (!sheets) {
    sheets = Injector.create({ providers: [ActionSheetController], parent: injector }).get(
      ActionSheetController,
    );
    controllers.set(injector, sheets);
  }
  const direction = (descending: boolean) => (descending ? texts.falling : texts.rising);
  const buttons = SORT_CHOICES.map(({ key }) => {
    const chosen = current?.key === key;
    const label = texts.labels[key];
    return {
      text: chosen ? `${label}, ${direction(current!.descending).toLocaleLowerCase()}` : label,
      icon: chosen ? (current!.descending ? 'arrow-down' : 'arrow-up') : undefined,
      role: chosen ? 'selected' : undefined,
      cssClass: `sort-${key}`,
      data: chosen
        ? { key, descending: !current!.descending }
        : { key, descending: firstDirection(key) },
    };
  });
  if (current)
    buttons.push({
      text: direction(!current.descending),
      icon: 'swap-vertical',
      role: undefined,
      cssClass: 'sort-direction',
      data: { key: current.key, descending: !current.descending },
    });
  const sheet = await sheets.create({
    header: texts.sort,
    buttons: [...buttons, { text: texts.cancel, role: 'cancel', cssClass: 'sort-cancel' } as never],
  });
  const closed = sheet.onWillDismiss<ListSort>();
  await sheet.present();
  const { data, role } = await closed;
  return role === 'cancel' || !data ? null : data;
}
