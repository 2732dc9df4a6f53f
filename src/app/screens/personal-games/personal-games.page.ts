import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { diceOutline, options, swapVertical } from 'ionicons/icons';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { releaseFocus } from '../../platform/focus';
import { readPreference, writePreference } from '../../platform/preferences';
import { revealApp } from '../../platform/first-screen-layer';
import { ScreenSteps } from '../../ui/screen-steps';
import { EMPTY_OWNED_NOTE } from '../../config/first-screen';
import { GameDetailService } from '../../handoff/game-detail.service';
import { ContextService } from '../../store/context.service';
import { FilterResult, FilterTrack, newStatusTracks } from '../owned-games-filter/filter-track';
import { SettledPictureComponent } from './settled-picture.component';
import { ShownRows } from './shown-rows';
import { ratingText } from '../../ui/rating-text';
import {
  ListName,
  ListSort,
  OrderedLists,
  OwnedFilter,
  SORT_CHOICES,
  SortKey,
  defaultSort,
  emptyNote,
  isFilterOn,
  listCounts,
  shownOf,
  sortOf,
  isOwnedFilterAppliable,
  knownPlatforms,
  leadingRows,
  listFor,
  rebuildLists,
  updateLists,
} from './personal-lists';
import {
  DISCOVER_PATH,
  PERSONAL_PATH,
  WHAT_TO_PLAY_PATH,
  detailPath,
} from '../../config/app-paths';

/** Where each list's order is kept on the device. */
export const LIST_SORTS_KEY = 'listSorts';

/** Each list's order as last chosen on this device; a list never sorted keeps its own. */
function storedSorts(): Record<ListName, ListSort | null> {
  const stored = readPreference(LIST_SORTS_KEY) as Record<string, unknown> | null;
  const of = (list: ListName) =>
    stored !== null && typeof stored === 'object' && list in stored
      ? sortOf(stored[list])
      : defaultSort(list);
  return { owned: of('owned') ?? defaultSort('owned'), wished: of('wished') };
}

/** A row's height before one has been measured: a 390-wide phone. */
export const ESTIMATED_ROW_HEIGHT = 233;

@Component({
  selector: 'app-personal-games',
  templateUrl: './personal-games.page.html',
  styleUrl: './personal-games.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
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
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    TranslatePipe,
    MenuButtonComponent,
    SettledPictureComponent,
  ],
})
export class PersonalGamesPage {
  private readonly context = inject(ContextService);
  private readonly handOff = inject(GameDetailService);
  private readonly translator = inject(Translator);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly viewportElement = viewChild(CdkVirtualScrollViewport, { read: ElementRef });

  protected readonly ratingText = ratingText;
  protected readonly emptyOwnedNote = EMPTY_OWNED_NOTE;
  readonly segment = signal<'owned' | 'wished'>('owned');
  readonly queryText = signal<string | null>('');
  private readonly lists = signal<OrderedLists>({ wishedGames: [], ownedGames: [] });
  readonly games = signal<Game[]>([]);
  /** The same rows, as the list takes them. */
  protected readonly shownRows = new ShownRows<Game>();
  /** Each list's order: the one chosen last, kept across starts. */
  readonly sorts = signal<Record<ListName, ListSort | null>>(storedSorts());
  readonly allStatusTracks: Map<string, FilterTrack> = newStatusTracks();
  /** The known platforms; after a change taken game by game, made anew only once something asks for them. */
  private platforms = new Map<string, FilterTrack>();
  private platformsStale = false;
  filteredStatusTracks: string[] | null = null;
  filteredPlatformTracks: string[] | null = null;
  /** Moves with every filter result, so that what depends on the filter follows it. */
  private readonly filterChanges = signal(0);

  /**
   * The screen comes in steps after the tab area: its first bar's buttons, then its
   * switch between the lists, then the search bar with the content, then the list's part;
   * pulling down to refresh once the first screen has settled.
   */
  protected readonly steps = new ScreenSteps(['bar', 'segment', 'search', 'body']);
  /** The list has been on screen before: coming back, it is measured again. */
  private shownBefore = false;
  /** The height of one row, measured once rows are on screen. */
  protected readonly rowHeight = signal(ESTIMATED_ROW_HEIGHT);
  /** A row has been measured; after that only a new size of the list (its observer) measures again. */
  private rowMeasured = false;
  /** The list may be scrolled away from its top, as its scroll events tell. */
  private scrolledAway = false;
  /** The shown segment's collection could not be read from the device. */
  readonly unreadable = signal(false);
  /** Each collection has been read from the device (whatever the outcome); each list waits only for its own. */
  private readonly collectionRead = { wished: signal(false), owned: signal(false) };
  /** The owned games that open the list, read ahead of the whole collection (null when none were). */
  private readonly leadingOwned = signal<readonly Game[] | null>(null);
  /** The screen is on screen: changes of the collection are listed at once. */
  private readonly visible = signal(false);
  /** The collection version the lists were built from; -1 before the first build. */
  private builtVersion = -1;
  /** Whether the rows built last were the leading owned games, shown before the collection was read. */
  private builtLeading = false;
  /** Where the list was scrolled to when the screen was last left. */
  private scrollOffset = 0;
  /** The showing that waits for the page transition's last frame to pass. */
  private showingTimer: ReturnType<typeof setTimeout> | undefined;

  get allPlatforms(): Map<string, FilterTrack> {
    if (this.platformsStale) {
      this.platforms = knownPlatforms(this.wishedGames, this.ownedGames);
      this.platformsStale = false;
    }
    return this.platforms;
  }
  set allPlatforms(platforms: Map<string, FilterTrack>) {
    this.platforms = platforms;
    this.platformsStale = false;
  }

  get wishedGames(): Game[] {
    return this.lists().wishedGames;
  }
  get ownedGames(): Game[] {
    return this.lists().ownedGames;
  }

  readonly note = computed(() => {
    const segment = this.segment();
    if (!this.collectionRead[segment]() || this.unreadable()) return null;
    this.filterChanges();
    const lists = this.lists();
    const listed = segment === 'wished' ? lists.wishedGames.length : lists.ownedGames.length;
    return emptyNote(
      segment,
      listed,
      this.games().length,
      isFilterOn(this.filter(), this.allStatusTracks.size),
    );
  });

  /** How many games each list holds, beside the segment buttons' labels. */
  readonly counts = computed(() =>
    listCounts(this.lists(), {
      wished: this.collectionRead.wished() && !this.context.isUnreadable('wishedGames'),
      owned: this.collectionRead.owned() && !this.context.isUnreadable('ownedGames'),
    }),
  );

  /** A filter is on: the filter button carries a mark. */
  protected readonly filterOn = computed(() => {
    this.filterChanges();
    this.lists();
    return isFilterOn(this.filter(), this.allStatusTracks.size);
  });

  /** "Showing N of M games" while a filter hides some owned games. */
  protected readonly shownOf = computed(() => {
    const shown = shownOf(
      this.segment(),
      this.filterOn(),
      this.games().length,
      this.lists().ownedGames.length,
    );
    if (shown === null) return null;
    return this.translator
      .instant('Showing {{shown}} of {{total}} games')
      .replace(/\{\{shown\}\}/g, String(shown.shown))
      .replace(/\{\{total\}\}/g, String(shown.total));
  });

  /**
   * Rows are kept by their place: a new search or filter writes other games into the rows
   * on screen instead of taking them out of the page and putting others in.
   */
  protected readonly trackGame = (index: number) => index;

  constructor() {
    addIcons({ options, swapVertical, diceOutline });
    this.translator.setUpFromDevice();
    this.context.whenRead('ownedGames').then(() => this.collectionRead.owned.set(true));
    this.context.whenRead('wishedGames').then(() => this.collectionRead.wished.set(true));
    this.context.leadingOwnedGames.then((games) => this.leadingOwned.set(games));
    // While on screen, a change of the collection (also from another tab) or
    // the end of either collection's first read lists it at once; off screen it
    // waits for the next showing.
    effect(() => {
      this.context.collectionVersion();
      this.collectionRead.owned();
      this.collectionRead.wished();
      this.leadingOwned();
      if (this.visible()) untracked(() => this.showChanges());
    });
    // A new width (a turned phone, the split pane) gives rows a new height.
    if (typeof ResizeObserver !== 'undefined') {
      // The rows' wrapper grows as the list puts its first rows in.
      const resize = new ResizeObserver(() => this.measureRow());
      const watched = effect(() => {
        const element: HTMLElement | undefined = this.viewportElement()?.nativeElement;
        if (!element) return;
        watched.destroy();
        afterNextRender(
          () => {
            resize.observe(element);
            const rows = element.querySelector('.cdk-virtual-scroll-content-wrapper');
            if (rows) resize.observe(rows);
          },
          { injector: this.injector },
        );
      });
      this.destroyRef.onDestroy(() => resize.disconnect());
    }
    // Where the list is, kept from its scroll events: a new search need not ask the page, which
    // would lay it out before its new rows are in.
    const scrolled = effect(() => {
      const viewport = this.viewport();
      if (!viewport) return;
      scrolled.destroy();
      const watching = viewport
        .elementScrolled()
        .subscribe(() => (this.scrolledAway = viewport.measureScrollOffset('top') > 0));
      this.destroyRef.onDestroy(() => watching.unsubscribe());
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.showingTimer));
    this.revealOnceListed();
  }

  /**
   * The page's first layer stays until this screen lists its games, or says it has none or
   * could not read them: once the list's part that shows them is drawn.
   */
  private revealOnceListed(): void {
    const listed = effect(() => {
      if (
        !this.steps.drawn('body') ||
        (this.note() === null && this.games().length === 0 && !this.unreadable())
      )
        return;
      listed.destroy();
      afterNextRender({ read: () => revealApp(document) }, { injector: this.injector });
    });
  }

  ionViewWillEnter(): void {
    // A hidden page loses its scroll place; put the list back where it was.
    // A new list measured itself as it was drawn.
    const first = !this.shownBefore;
    this.shownBefore = true;
    const viewport = this.viewport();
    if (!viewport || first) return;
    viewport.checkViewportSize();
    if (this.scrollOffset > 0) viewport.scrollToOffset(this.scrollOffset);
  }

  ionViewDidEnter(): void {
    // Changes made meanwhile (on a detail screen) are listed in a task of their
    // own, not in the frame that ends the page transition.
    clearTimeout(this.showingTimer);
    this.showingTimer = setTimeout(() => this.visible.set(true));
  }

  ionViewWillLeave(): void {
    clearTimeout(this.showingTimer);
    this.visible.set(false);
    this.rememberScroll();
  }

  /**
   * Lists what changed since the lists were built: the games changed, one by
   * one, where the store can tell which; everything anew otherwise.
   */
  private showChanges(): void {
    this.unreadable.set(this.isUnreadable());
    // Every change of a collection, in this tab or another, moves the store's version.
    const version = this.context.collectionVersion();
    if (version === this.builtVersion && this.builtLeading === this.showsLeading()) return;
    const changes =
      this.builtVersion >= 0 && !this.builtLeading
        ? this.context.changesSince(this.builtVersion)
        : null;
    const lists =
      changes &&
      updateLists(this.lists(), this.context.wishedGames, this.context.ownedGames, changes);
    if (!lists) {
      this.showGames();
      return;
    }
    this.builtVersion = version;
    this.lists.set(lists);
    // Made anew, all switched on, as a rebuild makes them: when next asked for.
    this.platformsStale = true;
    this.showRows(this.rows(lists));
  }

  showGames(): void {
    this.builtVersion = this.context.collectionVersion();
    this.unreadable.set(this.isUnreadable());
    const lists = rebuildLists(this.context.wishedGames, this.context.ownedGames);
    this.allPlatforms = lists.allPlatforms;
    this.lists.set(lists);
    this.showRows(this.rows(lists));
  }

  /** Rebuilds `games` for the segment, the search and the filter; the list starts at its top. */
  updateGames(): void {
    this.showRows(this.rows(this.lists()));
    this.scrollOffset = 0;
    if (this.scrolledAway) {
      this.scrolledAway = false;
      this.viewport()?.scrollToOffset(0);
    }
  }

  /** Puts rows on screen, unless they are the games shown already, in the same order. */
  private showRows(rows: Game[]): void {
    const shown = this.games();
    if (rows.length === shown.length && rows.every((game, i) => game === shown[i])) return;
    this.games.set(rows);
    this.shownRows.show(rows);
    if (!this.rowMeasured) this.measureRowSoon();
  }

  /** Whether an owned game is left out of the list: true when the filter in force or the search excludes it. */
  isOwnedFilterAppliable(game: Game): boolean {
    return isOwnedFilterAppliable(game, this.filter());
  }

  protected onSegmentChange(value: unknown): void {
    this.segment.set(value === 'wished' ? 'wished' : 'owned');
    this.unreadable.set(this.isUnreadable());
    this.updateGames();
  }

  onSearchInput(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.updateGames();
  }

  protected async presentFilter(): Promise<void> {
    // The dialog offers the play states and platforms of the whole owned
    // collection, and what it gives back filters all of it: while only the
    // first rows are read, it waits for the rest, and the lists take them.
    await this.context.whenRead('ownedGames');
    this.showChanges();
    const { createFilterDialog } = await import('../owned-games-filter/filter-dialog');
    const modal = await createFilterDialog(this.injector, {
      // The dialog is named after its title.
      htmlAttributes: { 'aria-label': await this.translator.get('Owned games') },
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
    for (const [id, track] of this.allPlatforms)
      track.isChecked = result.platformTracks.includes(id);
    for (const [state, track] of this.allStatusTracks)
      track.isChecked = result.gameTracks.includes(state);
    this.filterChanges.update((count) => count + 1);
    this.updateGames();
  }

  /** Every play state and every known platform chosen, as the dialog's reset does. */
  resetFilters(): void {
    this.applyFilterResult({
      gameTracks: [...this.allStatusTracks.keys()],
      platformTracks: [...this.allPlatforms.keys()],
    });
  }

  /** Offers the shown list's orders; the one chosen orders that list now and at later starts. */
  protected async presentSort(): Promise<void> {
    const list = this.segment();
    const [{ chooseSort }, sort, rising, falling, cancel, defaultOrder, ...labels] =
      await Promise.all([
        import('./sort-sheet'),
        this.translator.get('Sort'),
        this.translator.get('Rising'),
        this.translator.get('Falling'),
        this.translator.get('Cancel'),
        this.translator.get('Default order'),
        ...SORT_CHOICES.map((choice) => this.translator.get(choice.label)),
      ]);
    const chosen = await chooseSort(this.injector, list, this.sorts()[list], {
      sort,
      rising,
      falling,
      cancel,
      defaultOrder,
      labels: Object.fromEntries(
        SORT_CHOICES.map((choice, i) => [choice.key, labels[i]]),
      ) as Record<SortKey, string>,
    });
    if (chosen) this.applySort(list, chosen.sort);
  }

  /** Orders a list by a sort (null: the list's default order) and keeps that choice on the device. */
  async applySort(list: ListName, sort: ListSort | null): Promise<void> {
    const sorts = { ...this.sorts(), [list]: sort };
    this.sorts.set(sorts);
    writePreference(LIST_SORTS_KEY, sorts);
    // Sorting the whole owned list needs all of it, not just the first rows read ahead.
    if (list === 'owned' && this.builtLeading) {
      await this.context.whenRead('ownedGames');
      this.showChanges();
    }
    if (this.segment() === list) this.updateGames();
  }

  protected openDiscover(): void {
    this.router.navigateByUrl(DISCOVER_PATH);
  }

  /** Opens the pick of an owned game to play next. */
  protected openWhatToPlay(): void {
    this.rememberScroll();
    this.nav.navigateForward(WHAT_TO_PLAY_PATH);
  }

  protected goToGameDetail(game: Game): void {
    this.handOff.game = game;
    this.rememberScroll();
    this.nav.navigateForward(detailPath(PERSONAL_PATH, game.id));
  }

  protected doRefresh(event: Event): void {
    this.showGames();
    (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected closeKeyboard(): void {
    releaseFocus();
  }

  /** The games the list shows: the leading owned games while only those are read, else the list's own rule. */
  private rows(lists: OrderedLists): Game[] {
    const segment = this.segment();
    const sort = this.sorts()[segment];
    const leading = leadingRows(segment, this.filter(), this.leadingNow(), this.sorts().owned);
    this.builtLeading = leading !== null;
    return leading ?? listFor(segment, lists, this.filter(), sort);
  }

  /** The leading owned games, as long as the whole owned collection has not been read. */
  private leadingNow(): readonly Game[] | null {
    const read = this.context.ownedGames !== undefined || this.context.isUnreadable('ownedGames');
    return read ? null : this.leadingOwned();
  }

  private showsLeading(): boolean {
    return (
      leadingRows(this.segment(), this.filter(), this.leadingNow(), this.sorts().owned) !== null
    );
  }

  private isUnreadable(): boolean {
    return this.context.isUnreadable(this.segment() === 'wished' ? 'wishedGames' : 'ownedGames');
  }

  private rememberScroll(): void {
    const viewport = this.viewport();
    if (viewport) this.scrollOffset = viewport.measureScrollOffset('top');
  }

  private measureRowSoon(): void {
    afterNextRender(() => this.measureRow(), { injector: this.injector });
  }

  /** Rows are all as high as each other (with the gap under them), by their width: measure one. */
  private measureRow(): void {
    const row = this.viewportElement()?.nativeElement.querySelector(
      'ion-item.game-row',
    ) as HTMLElement | null;
    const box = row?.getBoundingClientRect().height ?? 0;
    // A hidden screen measures nothing.
    if (!row || box <= 0) return;
    this.rowMeasured = true;
    const height = box + (parseFloat(getComputedStyle(row).marginBottom) || 0);
    if (Math.abs(height - this.rowHeight()) > 0.5) this.rowHeight.set(height);
  }

  private filter(): OwnedFilter {
    return {
      filteredStatusTracks: this.filteredStatusTracks,
      filteredPlatformTracks: this.filteredPlatformTracks,
      queryText: this.queryText(),
      // Counted only while a platform filter is in force, the one time the count matters.
      knownPlatformCount: this.filteredPlatformTracks === null ? 0 : this.allPlatforms.size,
    };
  }
}
