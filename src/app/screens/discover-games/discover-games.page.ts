import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { rewritePictureAddress } from '../../catalogue/picture-address';
import { GamesAnswer, RawgApiService } from '../../catalogue/rawg-api.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { releaseFocus } from '../../platform/focus';
import { GameDetailService } from '../../handoff/game-detail.service';
import { showToast } from '../../ui/toast';
import { AppConstants } from '../../config/app-constants';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { RawgCreditComponent } from '../../ui/rawg-credit.component';

export const SEARCH_DEBOUNCE_MS = 300;

/** The games of a search answer with their pictures moved to the resized variants, in the records themselves. */
export function gamesOfAnswer(answer: GamesAnswer | null | undefined): Game[] | null {
  if (answer == null || typeof answer !== 'object' || !Array.isArray(answer.results)) return null;
  const games: Game[] = [];
  for (const game of answer.results) {
    if (game === null || typeof game !== 'object') continue;
    game.background_image = rewritePictureAddress(game.background_image, AppConstants.GAME_IMAGE_420);
    games.push(game);
  }
  return games;
}

@Component({
  selector: 'app-discover-games',
  templateUrl: './discover-games.page.html',
  styleUrl: './discover-games.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    GamePictureComponent,
    RawgCreditComponent,
  ],
})
export class DiscoverGamesPage {
  private readonly api = inject(RawgApiService);
  private readonly handOff = inject(GameDetailService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);

  readonly debounce = SEARCH_DEBOUNCE_MS;
  readonly queryText = signal('');
  readonly games = signal<Game[]>([]);
  scrollPosition = 0;

  /** Counts searches, so that only the latest one's answer is listed. */
  private latestSearch = 0;

  constructor() {
    this.translator.setUpFromDevice();
    this.updateGames();
  }

  onSearchInput(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.updateGames();
  }

  updateGames(): void {
    const search = ++this.latestSearch;
    this.games.set([]);
    this.api.getGames(this.queryText()).subscribe({
      next: (answer) => {
        if (search !== this.latestSearch) return;
        const games = gamesOfAnswer(answer);
        if (games === null) this.showNetworkErrorMsg();
        else this.games.set([...this.games(), ...games]);
      },
      error: () => {
        if (search === this.latestSearch) this.showNetworkErrorMsg();
      },
    });
  }

  doRefresh(event: Event): void {
    this.updateGames();
    (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  closeKeyboard(): void {
    releaseFocus();
  }

  goToGameDetailPage(game: Game): void {
    this.handOff.game = game;
    this.content()
      ?.getScrollElement()
      .then((element) => (this.scrollPosition = element.scrollTop));
    this.nav.navigateForward(`/app/tabs/discover-games/game-detail/${game.id}`);
  }

  showNetworkErrorMsg(): void {
    showToast(this.toasts, this.translator, "Can't fetch videogames");
  }

  ionViewWillEnter(): void {
    this.content()?.scrollToPoint(0, this.scrollPosition);
  }
}
