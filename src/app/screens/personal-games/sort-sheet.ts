import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, checkmark, swapVertical } from 'ionicons/icons';
import {
  ListName,
  ListSort,
  SORT_CHOICES,
  SortKey,
  defaultSort,
  firstDirection,
  isDefaultSort,
} from './personal-lists';

const controllers = new WeakMap<Injector, ActionSheetController>();

/** The sheet's texts, in the user's language. */
export interface SortTexts {
  sort: string;
  rising: string;
  falling: string;
  cancel: string;
  /** The entry that puts the list back in the order the app gives it until one is chosen. */
  defaultOrder: string;
  labels: Record<SortKey, string>;
}

/** What the sheet resolves: the list's new order (null: its default order of no sort), or null when closed without a choice. */
export type SortChoice = { sort: ListSort | null } | null;

/**
 * Offers a list's orders in a sheet headed "Sort" and resolves with the one
 * chosen, or null when the sheet is closed without a choice. "Default order"
 * comes first, marked while it is in force, and puts the list back in the
 * order it has until one is chosen. The order in force is marked with its
 * direction; choosing it again, or the direction entry, turns it round.
 * Loaded the first time it is asked for, so that none of it weighs on the
 * app's start.
 */
export async function chooseSort(
  injector: Injector,
  list: ListName,
  current: ListSort | null,
  texts: SortTexts,
): Promise<SortChoice> {
  addIcons({ arrowDown, arrowUp, checkmark, swapVertical });
  let sheets = controllers.get(injector);
  if (!sheets) {
    sheets = Injector.create({ providers: [ActionSheetController], parent: injector }).get(
      ActionSheetController,
    );
    controllers.set(injector, sheets);
  }
  const direction = (descending: boolean) => (descending ? texts.falling : texts.rising);
  const byDefault = isDefaultSort(list, current);
  const orders = SORT_CHOICES.map(({ key }) => {
    const chosen = current?.key === key;
    const label = texts.labels[key];
    return {
      text: chosen ? `${label}, ${direction(current!.descending).toLocaleLowerCase()}` : label,
      icon: chosen ? (current!.descending ? 'arrow-down' : 'arrow-up') : undefined,
      role: chosen ? 'selected' : undefined,
      cssClass: `sort-${key}`,
      data: {
        sort: chosen
          ? { key, descending: !current!.descending }
          : { key, descending: firstDirection(key) },
      },
    };
  });
  const buttons = [
    {
      text: texts.defaultOrder,
      icon: byDefault ? 'checkmark' : undefined,
      role: byDefault ? 'selected' : undefined,
      cssClass: 'sort-default',
      data: { sort: defaultSort(list) },
    },
    ...orders,
  ];
  if (current)
    buttons.push({
      text: direction(!current.descending),
      icon: 'swap-vertical',
      role: undefined,
      cssClass: 'sort-direction',
      data: { sort: { key: current.key, descending: !current.descending } },
    });
  const sheet = await sheets.create({
    header: texts.sort,
    buttons: [...buttons, { text: texts.cancel, role: 'cancel', cssClass: 'sort-cancel' } as never],
  });
  const closed = sheet.onWillDismiss<{ sort: ListSort | null }>();
  await sheet.present();
  const { data, role } = await closed;
  return role === 'cancel' || !data ? null : { sort: data.sort };
}
