import { Component, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, folder, pause, play, trash } from 'ionicons/icons';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { Game, buildOwnedPlatforms } from '../../model/game';
import { GameMap, getGame, hasGame, putGame, removeGame } from '../../model/game-map';
import { OwnedState, StoredOwnedState } from '../../model/owned-state';
import { PLAY_STATES, ownedTextOf } from '../../model/play-states';
import { GameDetailService } from '../../handoff/game-detail.service';
import { showToast } from '../../ui/toast';
import { ContextService } from '../../store/context.service';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { RawgCreditComponent } from '../../ui/rawg-credit.component';
import { ratingText } from '../../ui/rating-text';

export const REVIEW_MAX_LENGTH = 500;

/** The field that holds each choice sheet entry's label, once looked up. */
const SHEET_LABEL_FIELDS = {
  [OwnedState.owned]: 'ownedButtonText',
  [OwnedState.nowPlaying]: 'nowPlayingButtonText',
  [OwnedState.played]: 'playedButtonText',
  [OwnedState.completed]: 'completedButtonText',
  [OwnedState.notOwned]: 'notOwnedButtonText',
} as const;

/** What a pick in the choice sheet stands for. */
interface OwnedChoice {
  state: OwnedState;
}

@Component({
  selector: 'app-game-detail',
  templateUrl: './game-detail.page.html',
  styleUrl: './game-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonBadge,
    IonButton,
    IonRange,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    TranslatePipe,
    GamePictureComponent,
    RawgCreditComponent,
  ],
})
export class GameDetailPage {
  private readonly context = inject(ContextService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);

  readonly reviewMaxLength = REVIEW_MAX_LENGTH;
  readonly ratingText = ratingText;

  readonly game = signal<Game | undefined>(undefined);
  wishedGames: GameMap | null | undefined;
  ownedGames: GameMap | null | undefined;
  readonly wished = signal(false);
  readonly wishedText = signal('Add to wishlist');
  readonly ownedState = signal<OwnedState>(OwnedState.notOwned);
  readonly userRating = signal<number | null | undefined>(undefined);
  readonly review = signal<string | undefined>(undefined);
  readonly ownedPlatforms = signal<string[]>([]);
  readonly showRating = signal(false);
  readonly showSaveButton = signal(false);
  /** The collection has been read from the device; until then nothing can be changed. */
  readonly ready = signal(false);

  ownedButtonText = '';
  nowPlayingButtonText = '';
  playedButtonText = '';
  completedButtonText = '';
  notOwnedButtonText = '';
  actionCtrlTitle = '';

  /** Settles once the screen has taken the collection and the game's stored state. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons({ folder, play, pause, checkmarkCircleOutline, trash });
    for (const { state, key } of PLAY_STATES) this.translator.get(key).then((text) => (this[SHEET_LABEL_FIELDS[state]] = text));
    this.translator.get('I have this game').then((text) => (this.actionCtrlTitle = text));
    this.translator.setUpFromDevice();
    this.game.set(inject(GameDetailService).game);
    // The maps are read only once the device's collection has been loaded, so
    // that leaving can never hand back an empty map over a saved one.
    this.loaded = this.context.loaded.then(() => {
      this.wishedGames = this.context.wishedGames;
      this.ownedGames = this.context.ownedGames;
      if (this.game()) this.checkGameInContext();
      this.wishedText.set(this.wished() ? 'Wished' : 'Add to wishlist');
      if (this.game()) this.initOwnedPlatforms();
      this.ready.set(true);
    });
  }

  checkGameInContext(): void {
    const game = this.game()!;
    this.wished.set(hasGame(this.wishedGames, game.id));
    const stored = getGame(this.ownedGames, game.id);
    if (stored) {
      this.ownedState.set(stored.ownedState ?? OwnedState.owned);
      this.review.set(stored.review);
      this.userRating.set(stored.userRating);
      this.showRating.set(true);
    }
  }

  initOwnedPlatforms(): void {
    const owned = this.game()!.ownedPlatforms;
    if (owned != null && typeof owned === 'object') {
      this.ownedPlatforms.set([...this.ownedPlatforms(), ...Object.keys(owned)]);
    }
  }

  getOwnedText(): string {
    return ownedTextOf(this.ownedState());
  }

  saveWishedGame(): void {
    const game = this.game();
    if (!game || !this.ready()) return;
    if (this.wished()) {
      removeGame(this.wishedGames, game.id);
      this.wishedText.set('Add to wishlist');
      this.showToastMsg('Game removed from wishlist');
    } else {
      // A collection saved meanwhile by another screen is the one to add to.
      this.wishedGames ??= this.context.wishedGames ?? {};
      putGame(this.wishedGames, game);
      this.wishedText.set('Wished');
      this.showToastMsg('Game added to wishlist');
    }
    this.wished.set(!this.wished());
  }

  async chooseOwnedGame(): Promise<void> {
    if (!this.game() || !this.ready()) return;
    const choice = (state: OwnedState): OwnedChoice => ({ state });
    const sheet = await this.actionSheets.create({
      header: this.actionCtrlTitle,
      buttons: PLAY_STATES.map(({ state, icon }) => ({
        text: this[SHEET_LABEL_FIELDS[state]],
        icon,
        role: state === OwnedState.notOwned ? 'cancel' : undefined,
        data: choice(state),
      })),
    });
    // A tap outside the sheet or the back key closes it with no data: nothing changes.
    sheet.onWillDismiss<OwnedChoice>().then(({ data }) => {
      if (data?.state === OwnedState.notOwned) this.handleNotOwned();
      else if (data) this.handleOwned(data.state as StoredOwnedState);
    });
    await sheet.present();
  }

  handleOwned(state: StoredOwnedState): void {
    this.showSaveButton.set(true);
    this.ownedState.set(state);
    this.showRating.set(true);
  }

  handleNotOwned(): void {
    this.showSaveButton.set(this.ownedState() !== OwnedState.notOwned);
    this.showRating.set(false);
    this.ownedState.set(OwnedState.notOwned);
  }

  saveOwnedGame(): void {
    const game = this.game();
    if (!game || !this.ready()) return;
    const state = this.ownedState();
    if (state === OwnedState.notOwned) {
      this.showToastMsg('Game removed from your collection');
      removeGame(this.ownedGames, game.id);
      return;
    }
    game.ownedState = state;
    const review = this.review();
    if (review === undefined) delete game.review;
    else game.review = review;
    game.userRating = this.userRating() ?? null;
    game.ownedPlatforms = buildOwnedPlatforms(game.platforms, this.ownedPlatforms());
    this.showRating.set(true);
    this.ownedGames ??= this.context.ownedGames ?? {};
    this.showToastMsg('Game added to your collection');
    putGame(this.ownedGames, game);
  }

  onRatingInput(value: unknown): void {
    if (typeof value === 'number') this.userRating.set(value);
  }

  onPlatformsChange(value: unknown): void {
    this.ownedPlatforms.set(Array.isArray(value) ? value.map(String) : []);
  }

  onReviewInput(value: string | null | undefined): void {
    this.review.set(value ?? '');
  }

  resizeTextArea(textarea: IonTextarea): void {
    textarea.getInputElement().then((element) => {
      element.style.height = 'auto';
      element.style.height = `${element.scrollHeight}px`;
    });
  }

  showToastMsg(key: string): void {
    showToast(this.toasts, this.translator, key);
  }

  ionViewWillLeave(): void {
    this.context.wishedGamesEvent.emit(this.wishedGames);
    this.context.ownedGamesEvent.emit(this.ownedGames);
  }
}
