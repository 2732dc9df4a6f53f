import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, folder, pause, play, trash } from 'ionicons/icons';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { GameMap, getGame, hasGame } from '../../model/game-map';
import { OwnedState, StoredOwnedState } from '../../model/owned-state';
import { PLAY_STATES, ownedTextOf } from '../../model/play-states';
import {
  Playthrough,
  dayOf,
  finishedToday,
  hasFinishedPlaythrough,
  playthroughProblem,
} from '../../model/playthrough';
import { GameDetailService } from '../../handoff/game-detail.service';
import { readPreference, writePreference } from '../../platform/preferences';
import { showToast } from '../../ui/toast';
import { ContextService } from '../../store/context.service';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { RawgCreditComponent } from '../../ui/rawg-credit.component';
import { namedChoiceDialog } from '../../ui/choice-overlays';
import { ratingText } from '../../ui/rating-text';
import { readGenres, readPlatforms } from './catalogue-lists';
import { GameFactsComponent } from './game-facts.component';
import { PlaythroughListComponent } from './playthrough-list.component';
import { gameForAddress, ownListUrl } from './detail-address';
import {
  DetailEdit,
  NOT_OWNED_EDIT,
  DetailDraft,
  differsFromStored,
  draftEdit,
  editOfStored,
  readDraft,
  rebaseEdit,
  savedRecord,
  showsSaveButton,
} from './detail-edit';
import { DISCOVER_PATH } from '../../config/app-paths';

export const REVIEW_MAX_LENGTH = 500;

/** What an Undo of a removal says once the game is back. */
const UNDONE = {
  wishedGames: 'Game put back on your wishlist',
  ownedGames: 'Game put back in your collection',
} as const;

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

/** The roles of the answers of the unsaved-changes alert. */
export const SAVE_ROLE = 'save';
export const DISCARD_ROLE = 'discard';
export const CANCEL_ROLE = 'cancel';
/** The role of "Restore" in the question about a draft. */
export const RESTORE_ROLE = 'restore';

/** Where a game's draft is kept on the device. */
const draftKey = (id: number) => `detailDraft:${id}`;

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
    GameFactsComponent,
    PlaythroughListComponent,
  ],
})
export class GameDetailPage {
  private readonly context = inject(ContextService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });

  protected readonly reviewMaxLength = REVIEW_MAX_LENGTH;
  protected readonly ratingText = ratingText;

  /** The game id segment of the address, when the screen was reached by one. */
  private readonly addressId: string | null = this.route?.snapshot.paramMap.get('gameId') ?? null;
  /** Where back leads: the list of the tab this detail address belongs to. */
  readonly listUrl = ownListUrl(
    this.route?.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path)) ??
      [],
  );

  readonly game = signal<Game | undefined>(undefined);
  /** The address names a game this device does not hold. */
  readonly notFound = signal(false);
  wishedGames: GameMap | null | undefined;
  ownedGames: GameMap | null | undefined;
  readonly wished = signal(false);
  readonly wishedText = signal('Add to wishlist');
  readonly ownedState = signal<OwnedState>(OwnedState.notOwned);
  readonly userRating = signal<number | null | undefined>(undefined);
  readonly review = signal<string | undefined>(undefined);
  readonly ownedPlatforms = signal<string[]>([]);
  readonly playthroughs = signal<readonly Playthrough[]>([]);
  /** The playthroughs whose hours field holds text that is no number of hours; saving waits until it is mended. */
  readonly badHours = signal<ReadonlySet<string>>(new Set());
  /** "Add today as finished?" is on screen: "Completed" was picked for a game with no finished playthrough. */
  readonly offeringFinishedToday = signal(false);
  readonly showRating = signal(false);
  /** The collection has been read from the device; until then nothing can be changed. */
  readonly ready = signal(false);
  /** A change is on its way to the device; the buttons wait for it. */
  readonly busy = signal(false);

  /** The choice sheet's last pick offers saving (a state picked, or "Not Owned" on a game that had one). */
  private readonly saveOffered = signal(false);
  /** What the device holds for this game, as far as the screen has taken it: the owned record's members, or none. */
  private readonly stored = signal<DetailEdit>(NOT_OWNED_EDIT);
  /** What the screen shows of the user's members. */
  readonly shownEdit = computed<DetailEdit>(() => ({
    ownedState: this.ownedState(),
    userRating: this.userRating(),
    review: this.review(),
    ownedPlatforms: this.ownedPlatforms(),
    playthroughs: this.playthroughs(),
  }));
  /** What keeps the play diary from being saved (a dictionary key), or null. */
  readonly diaryProblem = computed(() => {
    if (this.badHours().size > 0) return 'Hours must be a number, 0 or more';
    for (const playthrough of this.playthroughs()) {
      const problem = playthroughProblem(playthrough);
      if (problem) return problem;
    }
    return null;
  });
  /** The platforms a playthrough can be on: those chosen as owned on the screen. */
  protected readonly diaryPlatforms = computed(() => {
    const owned = new Set(this.ownedPlatforms());
    return this.platformChoices().filter((platform) => owned.has(String(platform.id)));
  });
  /** The screen shows changes that are not stored. */
  readonly hasUnsavedChanges = computed(
    () => this.game() !== undefined && differsFromStored(this.stored(), this.shownEdit()),
  );
  readonly showSaveButton = computed(() =>
    showsSaveButton(this.saveOffered(), this.stored(), this.shownEdit()),
  );
  /** The genres and platforms of the game that can be shown; malformed entries are left out. */
  readonly genres = computed(() => readGenres(this.game()?.genres));
  readonly platformChoices = computed(() => readPlatforms(this.game()?.platforms));
  /** The platform choice opens as a dialog named after it. */
  protected readonly platformChoiceOptions = computed(() =>
    namedChoiceDialog(this.translator.instant('Platform')),
  );

  ownedButtonText = '';
  nowPlayingButtonText = '';
  playedButtonText = '';
  completedButtonText = '';
  notOwnedButtonText = '';
  /** The title of the play-state choice sheet ("I have this game"). */
  actionCtrlTitle = '';

  /** Settles once the screen has taken the collection and the game's stored state. */
  readonly loaded: Promise<void>;
  /** Drafts are kept once the one left of an earlier visit has been offered. */
  private readonly draftsKept = signal(false);
  /**
   * The game's draft on the device is this screen's own, written by it. Only
   * then does the screen take it away once nothing differs: a draft of an
   * earlier visit that was neither restored nor discarded, or one another
   * screen of the game is keeping, stays.
   */
  private draftWritten = false;
  /** The question about an earlier visit's draft while it is open. */
  private draftQuestion: { dismiss?: () => Promise<boolean> } | null = null;
  /** The unsaved-changes question while it is open, so that a second leave waits for the same answer. */
  private leaving: Promise<boolean> | null = null;
  /** The change on its way to the device, if any. */
  private storing: Promise<unknown> = Promise.resolve();

  constructor() {
    addIcons({ folder, play, pause, checkmarkCircleOutline, trash });
    for (const { state, key } of PLAY_STATES)
      this.translator.get(key).then((text) => (this[SHEET_LABEL_FIELDS[state]] = text));
    this.translator.get('I have this game').then((text) => (this.actionCtrlTitle = text));
    this.translator.setUpFromDevice();
    const handedOver = inject(GameDetailService).game;
    // The handed-over game shows at once when it is the one the address names;
    // any other is looked up once the collection has been read.
    const shownAtOnce = gameForAddress(handedOver, this.addressId, null, null);
    this.game.set(shownAtOnce);
    // The maps are read only once the device's collection has been loaded, so
    // that leaving can never hand back an empty map over a saved one.
    this.loaded = this.context.loaded.then(() => {
      this.wishedGames = this.context.wishedGames;
      this.ownedGames = this.context.ownedGames;
      const game =
        shownAtOnce ??
        gameForAddress(handedOver, this.addressId, this.wishedGames, this.ownedGames);
      this.game.set(game);
      this.notFound.set(game === undefined);
      if (game) this.checkGameInContext();
      this.wishedText.set(this.wished() ? 'Wished' : 'Add to wishlist');
      if (game) this.initOwnedPlatforms();
      this.ready.set(true);
      if (game) void this.offerDraft(game);
    });
    // What is on screen is kept on the device until it is saved or discarded.
    effect(() => {
      this.shownEdit();
      this.stored();
      if (this.draftsKept()) untracked(() => this.keepDraft());
    });
    // A change stored for this game elsewhere (another tab, another device)
    // shows at once for every member the user has not changed here.
    effect(() => {
      this.context.collectionVersion();
      untracked(() => this.takeStoredGame());
    });
  }

  /**
   * Offers the draft left of this game's screen (a reload, the app closed),
   * when it would change what is stored now. "Restore" puts it on screen,
   * "Discard" drops it; closed without an answer (the back key), the screen
   * shows what is stored and the draft stays for the next time.
   */
  private async offerDraft(game: Game): Promise<void> {
    const key = draftKey(game.id);
    const draft = readDraft(readPreference(key));
    if (draftEdit(draft, this.stored()) === null) {
      if (draft !== null || readPreference(key) !== null) writePreference(key, null);
      this.draftsKept.set(true);
      return;
    }
    const [header, restore, discard] = await Promise.all(
      ['Restore your unsaved changes?', 'Restore', 'Discard'].map((text) =>
        this.translator.get(text),
      ),
    );
    const question = await this.alerts.create({
      header,
      backdropDismiss: false,
      buttons: [
        { text: discard, role: DISCARD_ROLE },
        { text: restore, role: RESTORE_ROLE },
      ],
    });
    this.draftQuestion = question;
    await question.present();
    const { role } = await question.onDidDismiss();
    this.draftQuestion = null;
    // Taken onto what is stored by now: the question may have been open a while.
    const edit = role === RESTORE_ROLE ? draftEdit(draft, this.stored()) : null;
    if (edit) this.showEdit(edit);
    else if (role === DISCARD_ROLE) writePreference(key, null);
    this.draftsKept.set(true);
  }

  /** Keeps what is on screen as the game's draft while it differs from what is stored; drops its own once not. */
  private keepDraft(): void {
    const game = this.game();
    if (!game || !this.draftsKept()) return;
    const base = this.stored();
    const shown = this.shownEdit();
    if (differsFromStored(base, shown)) {
      writePreference(draftKey(game.id), { base, shown } satisfies DetailDraft);
      this.draftWritten = true;
    } else if (this.draftWritten) {
      writePreference(draftKey(game.id), null);
      this.draftWritten = false;
    }
  }

  /** Takes what the collection now holds for the game, keeping the members the user changed. */
  private takeStoredGame(): void {
    const game = this.game();
    if (!game || !this.ready()) return;
    this.wishedGames = this.context.wishedGames;
    this.ownedGames = this.context.ownedGames;
    if (!this.busy()) {
      const wished = hasGame(this.wishedGames, game.id);
      this.wished.set(wished);
      this.wishedText.set(wished ? 'Wished' : 'Add to wishlist');
    }
    const next = editOfStored(getGame(this.ownedGames, game.id));
    const base = this.stored();
    if (!differsFromStored(base, next) && base.ownedState === next.ownedState) {
      this.stored.set(next);
      return;
    }
    this.showEdit(rebaseEdit(base, this.shownEdit(), next));
    this.stored.set(next);
  }

  /** Puts an edit on screen. */
  private showEdit(edit: DetailEdit): void {
    this.ownedState.set(edit.ownedState);
    this.userRating.set(edit.userRating);
    this.review.set(edit.review);
    if (!sameList(edit.ownedPlatforms, this.ownedPlatforms()))
      this.ownedPlatforms.set([...edit.ownedPlatforms]);
    if (edit.playthroughs !== this.playthroughs()) this.playthroughs.set(edit.playthroughs);
    this.showRating.set(edit.ownedState !== OwnedState.notOwned);
  }

  /**
   * Reads the game's place in the collection: whether it is on the wishlist,
   * and its stored play state, rating and review, which the screen then shows.
   */
  checkGameInContext(): void {
    const game = this.game()!;
    this.wished.set(hasGame(this.wishedGames, game.id));
    // The user's members come from the stored owned record, never from the
    // record the list handed over: a fresh catalogue record carries none.
    const record = getGame(this.ownedGames, game.id);
    const stored = record ? editOfStored(record) : NOT_OWNED_EDIT;
    this.stored.set(stored);
    this.ownedState.set(stored.ownedState);
    this.review.set(stored.review);
    this.userRating.set(stored.userRating);
    this.showRating.set(record !== undefined);
  }

  /** The platform selection: the platforms of the stored owned record. */
  initOwnedPlatforms(): void {
    this.ownedPlatforms.set([...this.stored().ownedPlatforms]);
    this.playthroughs.set(this.stored().playthroughs);
  }

  getOwnedText(): string {
    return ownedTextOf(this.ownedState());
  }

  /** Puts the game on the wishlist or takes it off, stored at once; the toast follows once it is stored. */
  saveWishedGame(): Promise<boolean> {
    const game = this.game();
    if (!game || !this.ready() || this.busy()) return Promise.resolve(false);
    return this.store(() => this.toggleWished(game));
  }

  private async toggleWished(game: Game): Promise<boolean> {
    const adding = !this.wished();
    // Applied to the wishlist as it is stored now: a record another tab stored stays.
    const change = await this.context.changeGame('wishedGames', game.id, (stored) =>
      adding ? (stored ?? game) : undefined,
    );
    const stored = change !== null;
    this.wishedGames = this.context.wishedGames;
    // The button follows what the collection now holds.
    const wished = hasGame(this.wishedGames, game.id);
    this.wished.set(wished);
    this.wishedText.set(wished ? 'Wished' : 'Add to wishlist');
    if (stored && adding) this.showToastMsg('Game added to wishlist');
    else if (stored)
      this.offerUndo('Game removed from wishlist', 'wishedGames', game.id, change.before);
    return stored;
  }

  /** Runs one change to the device at a time; the buttons wait meanwhile. */
  private store(change: () => Promise<boolean>): Promise<boolean> {
    this.busy.set(true);
    const done = change().finally(() => this.busy.set(false));
    this.storing = done.catch(() => undefined);
    return done;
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
    this.saveOffered.set(true);
    this.ownedState.set(state);
    this.showRating.set(true);
    // Offered on the screen rather than in a dialog: the user may as well go on without it.
    this.offeringFinishedToday.set(
      state === OwnedState.completed && !hasFinishedPlaythrough(this.playthroughs()),
    );
  }

  /** "Add" to "Add today as finished?": the open playthrough finishes today, or one finished today is added; stored with Save. */
  acceptFinishedToday(): void {
    this.offeringFinishedToday.set(false);
    this.playthroughs.set(finishedToday(this.playthroughs(), dayOf(new Date())));
  }

  protected declineFinishedToday(): void {
    this.offeringFinishedToday.set(false);
  }

  onPlaythroughsChange(list: readonly Playthrough[]): void {
    this.playthroughs.set(list);
    const ids = new Set(list.map((p) => p.id));
    if ([...this.badHours()].some((id) => !ids.has(id)))
      this.badHours.set(new Set([...this.badHours()].filter((id) => ids.has(id))));
  }

  protected onHoursProblem({ id, bad }: { id: string; bad: boolean }): void {
    const next = new Set(this.badHours());
    if (bad) next.add(id);
    else next.delete(id);
    this.badHours.set(next);
  }

  handleNotOwned(): void {
    this.offeringFinishedToday.set(false);
    this.saveOffered.set(this.ownedState() !== OwnedState.notOwned);
    this.showRating.set(false);
    this.ownedState.set(OwnedState.notOwned);
  }

  /**
   * Stores the play state, rating, platforms and review, or takes the game out
   * of the collection, at once. Resolves whether it is stored; the toast shows
   * only then (a failure has been reported by the store).
   */
  saveOwnedGame(): Promise<boolean> {
    const game = this.game();
    if (!game || !this.ready() || this.busy()) return Promise.resolve(false);
    const problem = this.ownedState() === OwnedState.notOwned ? null : this.diaryProblem();
    if (problem) {
      this.showToastMsg(problem);
      return Promise.resolve(false);
    }
    return this.store(() => this.storeOwned(game));
  }

  private async storeOwned(game: Game): Promise<boolean> {
    const base = this.stored();
    const edit = this.shownEdit();
    const platforms = this.platformChoices().map((platform) => ({ platform }));
    // Only the members changed on this screen are written, onto the record as
    // it is stored now: what another tab or device saved meanwhile stays.
    // The game's wishlist entry, if any, takes the saved record too.
    const change = await this.context.changeOwnedGame(game.id, (stored) =>
      savedRecord(stored, game, base, edit, platforms),
    );
    if (change === null) {
      this.ownedGames = this.context.ownedGames;
      return false;
    }
    const saved = change.after;
    this.wishedGames = this.context.wishedGames;
    this.ownedGames = this.context.ownedGames;
    const after = editOfStored(saved);
    // What was typed while the save was on its way stays on screen. A game saved as not
    // owned keeps its hidden rating, platforms and review, as choosing "Not Owned" does,
    // so that picking a state again brings them back.
    if (saved === undefined)
      this.showEdit({ ...this.shownEdit(), ownedState: OwnedState.notOwned });
    else this.showEdit(rebaseEdit(edit, this.shownEdit(), after));
    this.stored.set(after);
    // Saved: the button stays only while the screen differs from what is stored.
    this.saveOffered.set(false);
    this.keepDraft();
    if (saved === undefined)
      this.offerUndo('Game removed from your collection', 'ownedGames', game.id, change.before);
    else this.showToastMsg('Game added to your collection');
    return true;
  }

  /** Puts back on screen what is stored for the game. */
  discardChanges(): void {
    this.offeringFinishedToday.set(false);
    this.badHours.set(new Set());
    this.showEdit(this.stored());
    this.saveOffered.set(false);
    // Dropped from the device at once: the screen may be gone before the next check.
    this.keepDraft();
  }

  /**
   * Whether the screen may be left. With unsaved changes it asks first:
   * "Save" stores them as the Save button does and leaves once they are stored,
   * "Discard" drops them and leaves; closing the question without an answer stays.
   */
  canLeave(): Promise<boolean> {
    this.leaving ??= this.checkLeave().finally(() => (this.leaving = null));
    return this.leaving;
  }

  private async checkLeave(): Promise<boolean> {
    // A save still on its way decides first whether anything is left unsaved.
    await this.storing;
    if (!this.hasUnsavedChanges()) {
      // The way back (the routes, the list shown again) goes on in a task of
      // its own rather than in the tap's, which the browser follows with a
      // frame at once: the two together would hold up the page for long.
      await new Promise((resolve) => setTimeout(resolve));
      return true;
    }
    return this.askToSave();
  }

  private async askToSave(): Promise<boolean> {
    const [header, save, discard, cancel] = await Promise.all(
      ['Save your changes?', 'Save', 'Discard', 'Cancel'].map((key) => this.translator.get(key)),
    );
    // "Cancel", a tap outside, Escape and the back key all stay, with the screen as it is.
    const alert = await this.alerts.create({
      header,
      backdropDismiss: true,
      buttons: [
        { text: cancel, role: CANCEL_ROLE },
        { text: discard, role: DISCARD_ROLE },
        { text: save, role: SAVE_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === SAVE_ROLE) return this.saveOwnedGame();
    if (role === DISCARD_ROLE) {
      this.discardChanges();
      return true;
    }
    return false;
  }

  /** Opens the discover tab, leaving this tab at its own list. */
  async goToDiscover(): Promise<void> {
    if (this.listUrl !== DISCOVER_PATH)
      await this.nav.navigateBack(this.listUrl, { animated: false });
    await this.nav.navigateRoot(DISCOVER_PATH);
  }

  // Each input is kept as a draft at once, so that a reload right after it loses nothing.
  onRatingInput(value: unknown): void {
    if (typeof value === 'number') this.userRating.set(value);
    this.keepDraft();
  }

  onPlatformsChange(value: unknown): void {
    this.ownedPlatforms.set(Array.isArray(value) ? value.map(String) : []);
    this.keepDraft();
  }

  onReviewInput(value: string | null | undefined): void {
    this.review.set(value ?? '');
    this.keepDraft();
  }

  protected resizeTextArea(textarea: IonTextarea): void {
    textarea.getInputElement().then((element) => {
      element.style.height = 'auto';
      element.style.height = `${element.scrollHeight}px`;
    });
  }

  /**
   * The toast of a removal, with "Undo", which puts back exactly the record
   * that was taken out, unless the list holds the game again by then; its own
   * message shows once that is stored. It works when the screen has been left, too.
   */
  private offerUndo(
    key: string,
    list: 'wishedGames' | 'ownedGames',
    id: number,
    removed: Game | undefined,
  ): void {
    if (removed === undefined) return this.showToastMsg(key);
    const { context, toasts, translator } = this;
    showToast(toasts, translator, key, {
      key: 'Undo',
      run: async () => {
        // A record stored for the game since (another screen or tab put it back) stays.
        if (await context.changeGame(list, id, (stored) => stored ?? removed))
          showToast(toasts, translator, UNDONE[list]);
      },
    });
  }

  /** Shows the toast of a stored change: the text of `key` in the user's language. */
  showToastMsg(key: string): void {
    showToast(this.toasts, this.translator, key);
  }

  /** Hands both collections back to the store, as it now holds them. */
  ionViewWillLeave(): void {
    // A draft still being offered stays for the next time.
    void this.draftQuestion?.dismiss?.();
    this.wishedGames = this.context.wishedGames;
    this.ownedGames = this.context.ownedGames;
    this.context.wishedGamesEvent.emit(this.wishedGames);
    this.context.ownedGamesEvent.emit(this.ownedGames);
  }
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);
