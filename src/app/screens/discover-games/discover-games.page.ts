import {
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { RawgApiService } from '../../catalogue/rawg-api.service';
import { rowFacts } from '../../catalogue/game-facts';
import { hasGame } from '../../model/game-map';
import { ContextService } from '../../store/context.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { layerShowsRows, revealApp } from '../../platform/first-screen-layer';
import { releaseFocus } from '../../platform/focus';
import { NetworkStatus } from '../../platform/network-status';
import { GameDetailService } from '../../handoff/game-detail.service';
import { showToast } from '../../ui/toast';
import { GamePictureComponent } from '../../ui/game-picture.component';
import { RawgCreditComponent } from '../../ui/rawg-credit.component';
import { SearchPhase, listNote, nextShownCount } from './search-answer';
import { nextTurn } from '../../platform/idle';
import { ScreenSteps } from '../../ui/screen-steps';
import { DISCOVER_PATH, PERSONAL_PATH, detailPath } from '../../config/app-paths';

export const SEARCH_DEBOUNCE_MS = 300;
/** How many rows a phone's screen shows at first. */
const SCREEN_ROWS = 4;

@Component({
  selector: 'app-discover-games',
  templateUrl: './discover-games.page.html',
  styleUrl: './discover-games.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MenuButtonComponent,
    GamePictureComponent,
    RawgCreditComponent,
  ],
})
export class DiscoverGamesPage {
  private readonly api = inject(RawgApiService);
  private readonly handOff = inject(GameDetailService);
  private readonly context = inject(ContextService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkStatus);
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private shownFirstAnswer = false;
  /** The first answer came before its rows could be drawn: the layer goes with them. */
  private revealWithRows = false;

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly rowFacts = rowFacts;
  readonly queryText = signal('');
  readonly games = signal<Game[]>([]);
  /**
   * The screen comes in steps after the tab area: its first bar, then the search bar with
   * the content, then the list's part (and then its rows one by one); pulling down to
   * refresh and the list's end once the first screen has settled.
   */
  protected readonly steps = new ScreenSteps(['bar', 'search', 'body']);
  /**
   * How many of the listed games are drawn. An answer's rows come in a few at a
   * time, each step in a task of its own, so that drawing 40 rows never holds
   * the phone up; the first screen's worth comes at once.
   */
  readonly shownCount = signal(0);
  protected readonly shownGames = computed(() => this.games().slice(0, this.shownCount()));
  /** Whether every listed game is drawn: the list's end only asks for more once it is. */
  protected readonly allShown = computed(() => this.shownCount() >= this.games().length);
  private drawingRows = false;
  scrollPosition = 0;
  private shownBefore = false;

  /** Where the current search stands; its further pages do not change it. */
  readonly phase = signal<SearchPhase>('searching');
  /** Whether the last answer of the current search named a next page. */
  readonly hasMore = signal(false);
  readonly note = computed(() =>
    listNote(this.network.online(), this.phase(), this.games().length),
  );

  /** Counts searches, so that only the latest one's answers are listed. */
  private latestSearch = 0;
  /** The text of the current search, which its further pages ask for again. */
  private searchedText = '';
  private nextPage = 2;
  /** The scroll-end control while a further page is on its way. */
  private pendingMore: HTMLIonInfiniteScrollElement | null = null;

  constructor() {
    void this.steps.reached('body').then(() => {
      if (this.destroyRef.destroyed) return;
      this.showMoreRows();
      // A first search still on its way when the list's part is drawn: the layer, which has
      // no rows to show, makes way at once for the app's spinner (and its "Try again").
      if (this.phase() === 'searching' && !layerShowsRows(document)) this.revealOnce();
    });
    this.translator.setUpFromDevice();
    this.updateGames();
  }

  onSearchInput(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.updateGames();
  }

  updateGames(): void {
    const search = ++this.latestSearch;
    this.searchedText = this.queryText();
    this.nextPage = 2;
    this.endPendingMore();
    this.games.set([]);
    this.shownCount.set(0);
    this.hasMore.set(false);
    this.phase.set('searching');
    this.api.searchGames(this.searchedText).subscribe({
      next: ({ games, more }) => {
        if (search !== this.latestSearch) return;
        this.games.set([...this.games(), ...games]);
        this.showMoreRows();
        this.hasMore.set(more);
        this.phase.set('answered');
        this.revealOnce();
      },
      error: () => {
        if (search === this.latestSearch) this.searchFailed();
      },
    });
  }

  /** "Try again": the same search once more. */
  tryAgain(): void {
    this.queryText.set(this.searchedText);
    this.updateGames();
  }

  /** The end of the list came into view: asks for the next page of the current search, one at a time. */
  loadMoreGames(event: Event): void {
    const control = event.target as HTMLIonInfiniteScrollElement | null;
    if (!this.hasMore() || this.pendingMore !== null) {
      if (control !== this.pendingMore) control?.complete();
      return;
    }
    this.pendingMore = control;
    const search = this.latestSearch;
    const page = this.nextPage;
    this.api.searchGames(this.searchedText, page).subscribe({
      next: ({ games, more }) => {
        if (search !== this.latestSearch) return;
        this.endPendingMore();
        this.games.set([...this.games(), ...games]);
        this.showMoreRows();
        this.nextPage = page + 1;
        this.hasMore.set(more);
      },
      error: () => {
        if (search !== this.latestSearch) return;
        // The control stays on, so scrolling to the end again asks for the same page.
        this.endPendingMore();
        this.showNetworkErrorMsg();
      },
    });
  }

  protected doRefresh(event: Event): void {
    this.updateGames();
    (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected closeKeyboard(): void {
    releaseFocus();
  }

  protected openPersonalGames(): void {
    this.nav.navigateRoot(PERSONAL_PATH);
  }

  /** Which of the user's lists holds a game: the collection before the wishlist; follows every change. */
  protected storedIn(game: Game): 'owned' | 'wished' | null {
    this.context.collectionVersion();
    if (hasGame(this.context.ownedGames, game.id)) return 'owned';
    return hasGame(this.context.wishedGames, game.id) ? 'wished' : null;
  }

  goToGameDetailPage(game: Game): void {
    this.handOff.game = game;
    this.content()
      ?.getScrollElement()
      .then((element) => (this.scrollPosition = element.scrollTop));
    this.nav.navigateForward(detailPath(DISCOVER_PATH, game.id));
  }

  /** The toast of a failed search; offline, the list's note says it already. */
  showNetworkErrorMsg(): void {
    if (!this.network.online()) return;
    showToast(this.toasts, this.translator, "Can't fetch videogames");
  }

  ionViewWillEnter(): void {
    // A new list is at the top already: asking it to scroll there would only make the phone lay it out early.
    const first = !this.shownBefore;
    this.shownBefore = true;
    if (first && this.scrollPosition === 0) return;
    this.content()?.scrollToPoint(0, this.scrollPosition);
  }

  /** Draws the next few listed games, then the next few once those are on screen, until all are. */
  private showMoreRows(): void {
    if (this.drawingRows || !this.steps.drawn('body')) return;
    const shown = this.shownCount();
    const next = nextShownCount(shown, this.games().length);
    if (next === shown) return;
    this.shownCount.set(next);
    this.drawingRows = true;
    afterNextRender(
      {
        read: () => {
          if (this.revealWithRows) {
            this.revealWithRows = false;
            this.shownFirstAnswer = true;
            this.revealOverRows();
          }
          nextTurn().then(() => {
            if (this.destroyRef.destroyed) return;
            this.drawingRows = false;
            this.showMoreRows();
          });
        },
      },
      { injector: this.injector },
    );
  }

  private searchFailed(): void {
    this.phase.set('failed');
    this.showNetworkErrorMsg();
    this.revealOnce();
  }

  /**
   * The first answer is drawn: the layer that showed the first rows before the
   * app had started goes, once these rows (and their first pictures) are there.
   * Rows that wait for the list's part to be drawn take the layer away once they are.
   */
  private revealOnce(): void {
    if (this.shownFirstAnswer) return;
    this.revealWithRows = this.shownCount() === 0 && this.games().length > 0;
    if (this.revealWithRows) return;
    this.shownFirstAnswer = true;
    afterNextRender({ read: () => this.revealOverRows() }, { injector: this.injector });
  }

  /**
   * Takes the layer away once the rows a screen shows are made. Their pictures are not
   * waited for: the layer showed the same ones, so the browser has them in hand and
   * draws them with the rows. A tap on the layer is the app's meanwhile.
   */
  private revealOverRows(): void {
    const rows = [
      ...document.querySelectorAll<HTMLIonItemElement>('app-discover-games ion-item.game-row'),
    ].slice(0, SCREEN_ROWS);
    revealApp(
      document,
      rows.map((row) => row.componentOnReady?.()),
    );
  }

  private endPendingMore(): void {
    const control = this.pendingMore;
    this.pendingMore = null;
    control?.complete();
  }
}
