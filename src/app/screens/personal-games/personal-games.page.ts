import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { releaseFocus } from '../../platform/focus';
import { GameDetailService } from '../../handoff/game-detail.service';
import { ContextService } from '../../store/context.service';
import { FilterResult, FilterTrack, newStatusTracks } from '../owned-games-filter/filter-track';
import { OwnedGamesFilterPage } from '../owned-games-filter/owned-games-filter.page';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { ratingText } from '../../ui/rating-text';
import { OwnedFilter, isOwnedFilterAppliable, listFor, rebuildLists } from './personal-lists';

/** Rows put on screen at a time; more follow as the list is scrolled. */
export const ROWS_PER_CHUNK = 40;

@Component({
  selector: 'app-personal-games',
  templateUrl: './personal-games.page.html',
  styleUrl: './personal-games.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    GamePictureComponent,
  ],
})
export class PersonalGamesPage {
  private readonly context = inject(ContextService);
  private readonly handOff = inject(GameDetailService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  readonly ratingText = ratingText;
  readonly segment = signal<'owned' | 'wished'>('owned');
  readonly queryText = signal<string | null>('');
  wishedGames: Game[] = [];
  ownedGames: Game[] = [];
  readonly games = signal<Game[]>([]);
  readonly allStatusTracks: Map<string, FilterTrack> = newStatusTracks();
  allPlatforms = new Map<string, FilterTrack>();
  filteredStatusTracks: string[] | null = null;
  filteredPlatformTracks: string[] | null = null;

  /** How many rows of `games` are on screen. */
  readonly shownCount = signal(ROWS_PER_CHUNK);
  readonly shownGames = computed(() => this.games().slice(0, this.shownCount()));
  /** The collection has been read from the device. */
  private storeLoaded = false;

  constructor() {
    addIcons({ options });
    inject(Translator).setUpFromDevice();
    this.context.loaded.then(() => (this.storeLoaded = true));
  }

  ionViewDidEnter(): void {
    this.showGames();
    // Shown before the collection has been read from the device (a cold start
    // on this tab): list it as soon as it is there rather than showing it empty.
    if (!this.storeLoaded) this.context.loaded.then(() => this.showGames());
  }

  showGames(): void {
    const lists = rebuildLists(this.context.wishedGames, this.context.ownedGames);
    this.wishedGames = lists.wishedGames;
    this.ownedGames = lists.ownedGames;
    this.allPlatforms = lists.allPlatforms;
    this.updateGames();
  }

  updateGames(): void {
    this.games.set(listFor(this.segment(), this, this.filter()));
    this.shownCount.set(ROWS_PER_CHUNK);
  }

  isOwnedFilterAppliable(game: Game): boolean {
    return isOwnedFilterAppliable(game, this.filter());
  }

  onSegmentChange(value: unknown): void {
    this.segment.set(value === 'wished' ? 'wished' : 'owned');
    this.updateGames();
  }

  onSearchInput(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.updateGames();
  }

  async presentFilter(): Promise<void> {
    const modal = await this.modals.create({
      component: OwnedGamesFilterPage,
      componentProps: { statusTracks: this.allStatusTracks, platforms: this.allPlatforms },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      canDismiss: true,
    });
    modal.onWillDismiss<FilterResult>().then(({ data }) => {
      if (data) this.applyFilterResult(data);
    });
    await modal.present();
  }

  applyFilterResult(result: FilterResult): void {
    this.filteredStatusTracks = result.gameTracks;
    this.filteredPlatformTracks = result.platformTracks;
    for (const [id, track] of this.allPlatforms) track.isChecked = result.platformTracks.includes(id);
    for (const [state, track] of this.allStatusTracks) track.isChecked = result.gameTracks.includes(state);
    this.updateGames();
  }

  goToGameDetail(game: Game): void {
    this.handOff.game = game;
    this.nav.navigateForward(`/app/tabs/personal-games/game-detail/${game.id}`);
  }

  doRefresh(event: Event): void {
    this.showGames();
    (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  closeKeyboard(): void {
    releaseFocus();
  }

  showMore(event: Event): void {
    this.shownCount.update((count) => count + ROWS_PER_CHUNK);
    (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  private filter(): OwnedFilter {
    return {
      filteredStatusTracks: this.filteredStatusTracks,
      filteredPlatformTracks: this.filteredPlatformTracks,
      queryText: this.queryText(),
      knownPlatformCount: this.allPlatforms.size,
    };
  }
}
