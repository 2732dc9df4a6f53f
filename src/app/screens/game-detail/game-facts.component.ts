import {
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import {
  platformNames,
  playtimeHours,
  releaseDate,
  screenshotAddresses,
  storeNames,
} from '../../catalogue/game-facts';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { Game } from '../../model/game';
import { deviceLanguageTag, languageFromTag } from '../../platform/device-language';

/** "Screenshot 2 of 6": the name of one screenshot, counted from 1. */
export function screenshotLabel(message: string, index: number, count: number): string {
  return message
    .replace(/\{\{index\}\}/g, String(index + 1))
    .replace(/\{\{count\}\}/g, String(count));
}

/** "About 12 hours" in the user's language; one hour has a text of its own. */
export function playtimeText(hours: number, one: string, many: string): string {
  return hours === 1 ? one : many.replace(/\{\{hours\}\}/g, String(hours));
}

/** A release date written out in a language ("11 June 2021"); the day as the catalogue gives it, whatever the device's time zone. */
export function releaseDateText(
  date: { year: number; month: number; day: number },
  language: string,
): string {
  const day = new Date(Date.UTC(date.year, date.month - 1, date.day));
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(day);
  } catch {
    return day.toISOString().slice(0, 10);
  }
}

/**
 * What the catalogue tells of a game beyond its name: release date (or "To
 * be announced"), average playtime, platforms, stores and the screenshots as
 * a gallery to swipe through, each shown full screen on a tap. Each part is
 * left out when the record has nothing for it.
 */
@Component({
  selector: 'app-game-facts',
  encapsulation: ViewEncapsulation.None,
  styleUrl: './game-facts.component.scss',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
  template: `
    @if (released() || tba() || hours() || platforms().length || stores().length) {
      <dl class="game-facts">
        @if (released(); as date) {
          <div class="fact released">
            <dt>{{ 'Release date' | translate }}</dt>
            <dd>{{ date }}</dd>
          </div>
        } @else if (tba()) {
          <div class="fact released">
            <dt>{{ 'Release date' | translate }}</dt>
            <dd>{{ 'To be announced' | translate }}</dd>
          </div>
        }
        @if (hours(); as hours) {
          <div class="fact playtime">
            <dt>{{ 'Playtime' | translate }}</dt>
            <dd>{{ playtime(hours) }}</dd>
          </div>
        }
        @if (platforms().length) {
          <div class="fact platforms">
            <dt>{{ 'Platforms' | translate }}</dt>
            <dd>{{ platforms().join(', ') }}</dd>
          </div>
        }
        @if (stores().length) {
          <div class="fact stores">
            <dt>{{ 'Stores' | translate }}</dt>
            <dd>{{ stores().join(', ') }}</dd>
          </div>
        }
      </dl>
    }
    @if (shots().length) {
      <section class="screenshots" [attr.aria-label]="'Screenshots' | translate">
        <h2 class="screenshots-title">{{ 'Screenshots' | translate }}</h2>
        <div class="swiper shots" #gallery>
          <div class="swiper-wrapper">
            @for (shot of shots(); track shot) {
              <div class="swiper-slide">
                <button
                  type="button"
                  class="shot"
                  (click)="view($index)"
                  [attr.aria-label]="shotLabel($index)"
                >
                  <img
                    [src]="shot"
                    alt=""
                    width="640"
                    height="360"
                    loading="lazy"
                    decoding="async"
                  />
                </button>
              </div>
            }
          </div>
          <div class="swiper-pagination shots-dots" #dots></div>
        </div>
      </section>
      <ion-modal
        class="shots-viewer"
        [isOpen]="viewing() !== null"
        [attr.aria-label]="'Screenshots' | translate"
        (didPresent)="openViewer()"
        (didDismiss)="closeViewer()"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar>
              <ion-title>{{ 'Screenshots' | translate }}</ion-title>
              <ion-buttons slot="end">
                <ion-button
                  class="close-viewer"
                  (click)="viewing.set(null)"
                  [attr.aria-label]="'Close' | translate"
                >
                  <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content class="viewer-content" [scrollY]="false">
            <div class="swiper viewer" #viewer>
              <div class="swiper-wrapper">
                @for (shot of shots(); track shot) {
                  <div class="swiper-slide">
                    <img [src]="shot" [alt]="shotLabel($index)" />
                  </div>
                }
              </div>
              <div class="swiper-pagination viewer-dots" #viewerDots></div>
            </div>
          </ion-content>
        </ng-template>
      </ion-modal>
    }
  `,
})
export class GameFactsComponent implements OnDestroy {
  private readonly translator = inject(Translator);
  readonly game = input.required<Game>();

  private readonly gallery = viewChild<ElementRef<HTMLElement>>('gallery');
  private readonly dots = viewChild<ElementRef<HTMLElement>>('dots');
  private readonly viewer = viewChild<ElementRef<HTMLElement>>('viewer');
  private readonly viewerDots = viewChild<ElementRef<HTMLElement>>('viewerDots');
  private gallerySwiper: Swiper | undefined;
  private viewerSwiper: Swiper | undefined;

  /** The screenshot shown full screen, by its place; null while none is. */
  protected readonly viewing = signal<number | null>(null);

  readonly released = computed(() => {
    const date = releaseDate(this.game());
    const language = this.translator.current;
    // The device's own way of writing dates where it speaks the app's language ("en-GB": 6 August 2008).
    const tag = deviceLanguageTag();
    return date && releaseDateText(date, tag && languageFromTag(tag) === language ? tag : language);
  });
  readonly tba = computed(() => this.game().tba === true);
  readonly hours = computed(() => playtimeHours(this.game()));
  readonly platforms = computed(() => platformNames(this.game()));
  readonly stores = computed(() => storeNames(this.game()));
  readonly shots = computed(() => screenshotAddresses(this.game()));

  constructor() {
    addIcons({ close });
    // The gallery is made once its slides are in the page.
    effect(() => {
      const element = this.gallery()?.nativeElement;
      if (!element || this.gallerySwiper) return;
      this.gallerySwiper = new Swiper(element, this.swiperOptions(this.dots()?.nativeElement, 0));
    });
  }

  playtime(hours: number): string {
    return playtimeText(
      hours,
      this.translator.instant('About 1 hour'),
      this.translator.instant('About {{hours}} hours'),
    );
  }

  protected shotLabel(index: number): string {
    return screenshotLabel(
      this.translator.instant('Screenshot {{index}} of {{count}}'),
      index,
      this.shots().length,
    );
  }

  protected view(index: number): void {
    this.viewing.set(index);
  }

  /** The full-screen view opens at the screenshot tapped, and swipes on from there. */
  protected openViewer(): void {
    const element = this.viewer()?.nativeElement;
    if (!element) return;
    this.viewerSwiper?.destroy(true, false);
    this.viewerSwiper = new Swiper(
      element,
      this.swiperOptions(this.viewerDots()?.nativeElement, this.viewing() ?? 0),
    );
  }

  /** Back from the full-screen view, the gallery shows the screenshot last seen there. */
  protected closeViewer(): void {
    const seen = this.viewerSwiper?.activeIndex;
    this.viewerSwiper?.destroy(true, false);
    this.viewerSwiper = undefined;
    this.viewing.set(null);
    if (seen !== undefined) this.gallerySwiper?.slideTo(seen, 0);
  }

  ngOnDestroy(): void {
    this.gallerySwiper?.destroy(true, false);
    this.viewerSwiper?.destroy(true, false);
  }

  private swiperOptions(dots: HTMLElement | undefined, initialSlide: number) {
    const message = this.translator.instant('Screenshot {{index}} of {{count}}');
    const count = this.shots().length;
    return {
      modules: [Pagination, Keyboard, A11y],
      initialSlide,
      spaceBetween: 8,
      // A screenshot is a button (a tap shows it full screen) that a swipe still moves.
      noSwipingSelector: 'input, select, option, textarea, video, label',
      pagination: { el: dots, clickable: true },
      keyboard: { enabled: true, onlyInViewport: true },
      a11y: {
        // Swiper writes each dot's number in place of {{index}}.
        paginationBulletMessage: message.replace(/\{\{count\}\}/g, String(count)),
        slideLabelMessage: '{{index}} / {{slidesLength}}',
      },
    };
  }
}
