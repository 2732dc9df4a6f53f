/*
 * Lets the user switch play states and platforms on or off and hands the choice back through the
 * modal controller. `ngOnInit` turns the opener's two maps into lists, and both "Done" and reset
 * collect the values switched on and close by way of `dismiss`. Play states are shared with the
 * opener and platforms are copied, so a cancelled dialog still leaves its play-state switches
 * changed.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { ascendingKeys } from '../../model/game-map';
import { FilterResult, FilterTrack } from './filter-track';

/** The play states of a filter, as records of the opener's own. */
export function initializeGameTracks(
  statusTracks: ReadonlyMap<string, FilterTrack> | null | undefined,
): FilterTrack[] {
  // The array is new but its records are not: setting `isChecked` on one changes the opener's map
  // at once, before any result is handed back.
  return statusTracks ? [...statusTracks.values()] : [];
}

/** Copies of the known platforms, in ascending platform id. */
export function initializePlatformTracks(
  platforms: ReadonlyMap<string, FilterTrack> | null | undefined,
): FilterTrack[] {
  if (!platforms) return [];
  const byId = Object.fromEntries(platforms);
  // The id comes from the map's key, not from the record's `value`. Fresh records keep platform
  // switches inside the dialog until the opener applies the result.
  return ascendingKeys(byId).map((id) => ({
    value: id,
    name: byId[id].name,
    isChecked: byId[id].isChecked,
  }));
}

/** The values switched on, in list order. */
export function filterResult(
  gameTracks: readonly FilterTrack[],
  platformTracks: readonly FilterTrack[],
): FilterResult {
  const on = (tracks: readonly FilterTrack[]) =>
    tracks.filter((track) => track.isChecked).map((track) => track.value);
  return { gameTracks: on(gameTracks), platformTracks: on(platformTracks) };
}

@Component({
  selector: 'app-owned-games-filter',
  templateUrl: './owned-games-filter.page.html',
  styleUrl: './owned-games-filter.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonToggle,
    IonFooter,
    TranslatePipe,
  ],
})
export class OwnedGamesFilterPage implements OnInit {
  // Not named `modal`: the toolkit hands a dialog's component its own element under that name.
  private readonly modals = inject(ModalController);

  /**
   * Both are read once, in `ngOnInit`; a missing map gives an empty list.
   */
  @Input() statusTracks: Map<string, FilterTrack> | undefined;
  @Input() platforms: Map<string, FilterTrack> | undefined;

  gameTracks: FilterTrack[] = [];
  platformTracks: FilterTrack[] = [];

  constructor() {
    inject(Translator).setUpFromDevice();
  }

  ngOnInit(): void {
    this.gameTracks = initializeGameTracks(this.statusTracks);
    this.platformTracks = initializePlatformTracks(this.platforms);
  }

  /**
   * The result is an object even when both lists are empty, so this closes as 'done'.
   */
  applyFilters(): Promise<boolean> {
    return this.dismiss(filterResult(this.gameTracks, this.platformTracks));
  }

  resetFilters(): Promise<boolean> {
    for (const track of this.gameTracks) track.isChecked = true;
    for (const track of this.platformTracks) track.isChecked = true;
    return this.applyFilters();
  }

  /**
   * The role follows from whether a result was given: `{ gameTracks: [], platformTracks: [] }` is
   * truthy and means 'done', while no argument sends undefined with 'cancel', and the opener,
   * finding no data, leaves its filter lists as they were.
   */
  dismiss(result?: FilterResult): Promise<boolean> {
    return this.modals.dismiss(result, result ? 'done' : 'cancel');
  }
}
