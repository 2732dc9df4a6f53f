import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { GameDetailService } from '../../handoff/game-detail.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { genreNamesOf, playtimeOf } from '../../insights/game-facts';
import {
  NEW_ROUND,
  PickChoices,
  PickRound,
  TIME_BANDS,
  TimeBand,
  nextPick,
  pickCandidates,
  pickOptions,
} from '../../insights/pick';
import { stateOf } from '../../insights/stats';
import { Game } from '../../model/game';
import { getGame } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import { ownedTextOf } from '../../model/play-states';
import { ContextService } from '../../store/context.service';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { showToast } from '../../ui/toast';
import { PERSONAL_PATH, YOUR_STATS_PATH, detailPath } from '../../config/app-paths';

/** The value of the "any" entry of the platform and genre choices. */
export const ANY = '';

/**
 * "What should I play?": one owned game, not completed, picked at random
 * among those that fit the time the user has, the platform and the genre.
 * "Another one" picks again without repeating until all have been shown;
 * "Start playing" sets the game to Now Playing.
 */
@Component({
  selector: 'app-what-to-play',
  templateUrl: './what-to-play.page.html',
  styleUrl: './what-to-play.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    TranslatePipe,
    GamePictureComponent,
  ],
})
export class WhatToPlayPage {
  /** Where back leads when the screen was opened directly: the stats it is reached from. */
  protected readonly statsPath = YOUR_STATS_PATH;
  private readonly context = inject(ContextService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(GameDetailService);

  protected readonly bands = TIME_BANDS;
  readonly ready = signal(false);
  readonly busy = signal(false);
  readonly band = signal<TimeBand>('any');
  readonly platform = signal(ANY);
  readonly genre = signal(ANY);

  private readonly choices = computed<PickChoices>(() => ({
    band: this.band(),
    platform: this.platform() || null,
    genre: this.genre() || null,
  }));
  readonly options = computed(() => {
    this.context.collectionVersion();
    return this.ready() ? pickOptions(this.context.ownedGames) : { platforms: [], genres: [] };
  });
  readonly candidates = computed(() => {
    this.context.collectionVersion();
    return this.ready() ? pickCandidates(this.context.ownedGames, this.choices()) : [];
  });
  private readonly round = signal<PickRound>(NEW_ROUND);
  private readonly pickedId = signal<number | null>(null);
  /** The game picked, as the collection now holds it; none when nothing fits. */
  readonly picked = computed<Game | null>(
    () => {
      this.context.collectionVersion();
      const id = this.pickedId();
      const game = id === null ? undefined : getGame(this.context.ownedGames, id);
      return game && this.candidates().includes(game) ? game : null;
    },
    // The same record with a new state is a change to show.
    { equal: () => false },
  );
  /** What the screen shows of the pick, made anew with every change of the collection. */
  readonly shown = computed(() => {
    this.context.collectionVersion();
    const game = this.picked();
    if (!game) return null;
    const state = stateOf(game);
    return {
      game,
      stateKey: ownedTextOf(state),
      playingNow: state === OwnedState.nowPlaying,
      genres: genreNamesOf(game).join(', '),
    };
  });

  constructor() {
    this.translator.setUpFromDevice();
    this.context.loaded.then(() => this.ready.set(true));
    // A new pick whenever the choices change, and once the collection is read.
    effect(() => {
      this.choices();
      if (!this.ready()) return;
      untracked(() => this.pickAnother());
    });
  }

  /** Picks again among the games that fit, not the one shown nor one shown this round. */
  protected pickAnother(): void {
    const ids = this.candidates().map((game) => game.id);
    const { pick, round } = nextPick(ids, this.round());
    this.round.set(round);
    this.pickedId.set(pick);
  }

  protected playtimeText(game: Game): string {
    const hours = playtimeOf(game);
    if (hours === null) return this.translator.instant('Playtime unknown');
    return this.translator
      .instant('About {{count}} hours')
      .replace('{{count}}', new Intl.NumberFormat(this.translator.current || 'en').format(hours));
  }

  protected onBand(value: unknown): void {
    if (TIME_BANDS.some((entry) => entry.band === value)) this.band.set(value as TimeBand);
  }

  protected onPlatform(value: unknown): void {
    this.platform.set(typeof value === 'string' ? value : ANY);
  }

  protected onGenre(value: unknown): void {
    this.genre.set(typeof value === 'string' ? value : ANY);
  }

  /** Sets the picked game to Now Playing, stored at once; the toast shows once it is stored. */
  protected async startPlaying(): Promise<void> {
    const game = this.picked();
    if (!game || this.busy()) return;
    this.busy.set(true);
    try {
      // The state only, on the record as it is stored now: whatever else another tab saved
      // stays. The game's wishlist entry, if any, takes the saved record too.
      const change = await this.context.changeOwnedGame(
        game.id,
        (stored) => stored && { ...stored, ownedState: OwnedState.nowPlaying },
      );
      if (!change?.after) return;
      showToast(this.toasts, this.translator, 'Game added to your collection');
    } finally {
      this.busy.set(false);
    }
  }

  /** Opens the picked game's detail screen in the personal tab. */
  protected openGame(game: Game): void {
    this.handOff.game = game;
    this.nav.navigateForward(detailPath(PERSONAL_PATH, game.id));
  }
}
