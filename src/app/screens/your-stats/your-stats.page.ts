import { Component, computed, inject, signal } from '@angular/core';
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
import { Tally, collectionStats } from '../../insights/stats';
import { yearInGames } from '../../insights/year-in-games';
import { sharePicture } from '../../platform/picture-share';
import { ContextService } from '../../store/context.service';
import { MenuButtonComponent } from '../../ui/menu-button.component';
import { showToast } from '../../ui/toast';
import { BarChartComponent, ChartRow } from './bar-chart.component';
import { drawYearPicture } from './year-picture';
import { WHAT_TO_PLAY_PATH } from '../../config/app-paths';

/** Where the pick of a game to play next opens. */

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
  protected readonly sharing = signal(false);
  readonly year = new Date().getFullYear();

  protected readonly stats = computed(() => {
    this.context.collectionVersion();
    return collectionStats(this.context.ownedGames, this.context.wishedGames);
  });
  protected readonly yearInGames = computed(() => {
    this.context.collectionVersion();
    return yearInGames(this.context.ownedGames, this.year);
  });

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
