import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { CollectionStats, StatsTally, Tally, gameCount } from '../../insights/stats';
import { YearInGames, YearTally } from '../../insights/year-in-games';
import { nextTurn } from '../../platform/idle';
import { sharePicture } from '../../platform/picture-share';
import { ContextService } from '../../store/context.service';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { showToast } from '../../ui/toast';
import { BarChartComponent, ChartRow } from './bar-chart.component';
import { drawYearPicture } from './year-picture';
import { WHAT_TO_PLAY_PATH } from '../../config/app-paths';

/** Where the pick of a game to play next opens. */

/** The last step of drawing the screen: its fifth chart. */
const LAST_STEP = 7;
/** How many games are added up in one turn. */
const TALLY_SLICE = 400;

/**
 * "Your stats": what the collection holds, told back in figures and charts,
 * the year in games with a picture to share, and the way to a pick of what
 * to play next. Follows the collection as it changes.
 */
@Component({
  selector: 'app-your-stats',
  templateUrl: './your-stats.page.html',
  styleUrl: './your-stats.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonSpinner,
    TranslatePipe,
    MenuButtonComponent,
    BarChartComponent,
  ],
})
export class YourStatsPage {
  private readonly context = inject(ContextService);
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);

  /** The collection has been read from the device. */
  readonly ready = signal(false);
  /**
   * How much of the screen is drawn: the figures (1), the year (2), then one
   * chart more each step (3 to 7). Each comes in a turn of its own, so that
   * with thousands of games no step holds the phone up.
   */
  readonly drawn = signal(0);
  protected readonly sharing = signal(false);
  readonly year = new Date().getFullYear();

  /** The figures of the collection as last added up; null until the first time. */
  private readonly tallied = signal<CollectionStats | null>(null);
  protected readonly yearInGames = signal<YearInGames>({
    year: this.year,
    games: [],
    hours: 0,
    best: null,
  });
  protected readonly stats = computed(() => this.tallied() ?? new StatsTally().result(0));
  /** Moves with each adding up, so that one overtaken by a change of the collection is dropped. */
  private tallyRun = 0;

  private readonly numberFormat = computed(() => new Intl.NumberFormat(this.locale()));
  private readonly oneDecimal = computed(
    () => new Intl.NumberFormat(this.locale(), { maximumFractionDigits: 1 }),
  );
  private readonly percent = computed(
    () => new Intl.NumberFormat(this.locale(), { style: 'percent', maximumFractionDigits: 0 }),
  );
  protected readonly formatCount = (count: number) => this.numberFormat().format(count);

  readonly completedShare = computed(() => {
    const share = this.stats().completedShare;
    return share === null ? null : this.percent().format(share);
  });
  readonly averageRating = computed(() => {
    const rating = this.stats().averageRating;
    return rating === null ? null : this.oneDecimal().format(rating);
  });

  readonly byState = computed(() => this.rows(this.stats().byState));
  readonly byPlatform = computed(() => this.rows(this.stats().byPlatform));
  readonly byGenre = computed(() => this.rows(this.stats().byGenre));
  readonly byDecade = computed(() =>
    this.rows(this.stats().byDecade).map((row, i) =>
      this.stats().byDecade[i].key
        ? row
        : {
            ...row,
            label: this.translator.instant('The {{decade}}s').replace('{{decade}}', row.label),
          },
    ),
  );
  readonly finishedPerYear = computed(() => this.rows(this.stats().finishedPerYear));

  constructor() {
    this.translator.setUpFromDevice();
    this.context.loaded.then(() => this.ready.set(true));
    // Added up anew whenever the collection changes, once it has been read.
    effect(() => {
      this.context.collectionVersion();
      if (this.ready()) untracked(() => void this.tally());
    });
  }

  /**
   * Adds the collection up a slice of games at a time, each slice in a turn
   * of its own, then draws the screen's parts a step at a time the first time.
   */
  private async tally(): Promise<void> {
    const run = ++this.tallyRun;
    const owned = this.context.ownedGames;
    const records = owned ? Object.values(owned) : [];
    const tally = new StatsTally();
    const year = new YearTally(this.year);
    for (let start = 0; start < records.length; start += TALLY_SLICE) {
      await nextTurn();
      if (run !== this.tallyRun) return;
      const end = Math.min(records.length, start + TALLY_SLICE);
      for (let i = start; i < end; i++) {
        tally.add(records[i]);
        year.add(records[i]);
      }
    }
    await nextTurn();
    if (run !== this.tallyRun) return;
    this.tallied.set(tally.result(gameCount(this.context.wishedGames)));
    this.yearInGames.set(year.result());
    if (this.drawn() > 0) return;
    for (let step = 1; step <= LAST_STEP; step++) {
      await nextTurn();
      this.drawn.set(step);
    }
  }

  private locale(): string {
    return this.translator.current || 'en';
  }

  private rows(tallies: readonly Tally[]): ChartRow[] {
    return tallies.map((tally) => ({
      label: tally.key ? this.translator.instant(tally.label) : tally.label,
      count: tally.count,
    }));
  }

  /** A number of hours, as "12 hours" in the user's language. */
  protected hoursText(hours: number): string {
    return this.translator
      .instant('{{count}} hours')
      .replace('{{count}}', this.oneDecimal().format(hours));
  }

  protected openPick(): void {
    this.nav.navigateForward(WHAT_TO_PLAY_PATH);
  }

  /** Draws the year in games as a picture and hands it to the share sheet, or downloads it. */
  async share(): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const year = this.yearInGames();
      const t = (key: string) => this.translator.get(key);
      const [title, finished, hoursPlayed, bestRated, more] = await Promise.all([
        t('Your year in games'),
        t('Games finished'),
        t('Hours played'),
        t('Best rated'),
        t('And more'),
      ]);
      const facts: [string, string][] = [
        [finished, this.formatCount(year.games.length)],
        [hoursPlayed, this.hoursText(year.hours)],
      ];
      if (year.best) facts.push([bestRated, year.best.name]);
      const blob = await drawYearPicture({
        title,
        year: String(this.year),
        facts,
        games: year.games.map((entry) => entry.game.name),
        more,
        footer: 'Pondrel',
      });
      await sharePicture({ name: `pondrel-year-${this.year}.png`, title, blob });
    } catch {
      showToast(this.toasts, this.translator, 'The picture could not be shared');
    } finally {
      this.sharing.set(false);
    }
  }
}
