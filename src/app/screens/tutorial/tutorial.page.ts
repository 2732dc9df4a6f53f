/*
 * Shows the tutorial's slides with Swiper and leads on to the discover screen. The Swiper instance
 * is built once the view exists, reports slide changes that decide whether the skip button shows,
 * and is destroyed with the page. Its page dots are labelled twice: at once with what is
 * available, then again when the translation arrives. The side menu is disabled when the page is
 * about to enter and enabled after it has left.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { KEY_VALUE_STORE } from '../../store/key-value-store';
import { DISCOVER_PATH } from '../../config/app-paths';

/** What the tutorial needs to know of its slides. */
export interface Slides {
  /**
   * True on the last slide. A Swiper instance fits this shape, and so does a plain object.
   */
  isEnd: boolean;
}

/** The screen-reader name of a page dot; Swiper puts the slide's number in place of {{index}}. */
export const PAGE_DOT_LABEL = 'Go to slide {{index}}';

/** The name of the page dot of one slide, counted from 1. */
function pageDotLabel(message: string, index: number): string {
  // Index 0 gives "Go to slide 1"; a message without the placeholder comes back unchanged.
  return message.replace(/\{\{index\}\}/g, String(index + 1));
}

/**
 * Without encapsulation the styles also reach the elements Swiper creates itself, such as the page
 * dots, but they apply to the whole document, so selectors must stay specific to this page.
 */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon, TranslatePipe],
})
export class TutorialPage implements AfterViewInit, OnDestroy {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly translator = inject(Translator);
  private readonly slidesElement = viewChild<ElementRef<HTMLElement>>('slides');
  private readonly pagination = viewChild<ElementRef<HTMLElement>>('pagination');
  /**
   * Undefined until ngAfterViewInit, and for good if the slides element is not found.
   */
  private swiper: Swiper | undefined;

  protected readonly showSkip = signal(true);

  constructor() {
    addIcons({ arrowForward });
    this.translator.setUpFromDevice();
  }

  ngAfterViewInit(): void {
    const element = this.slidesElement()?.nativeElement;
    if (!element) return;
    this.swiper = new Swiper(element, {
      modules: [Pagination, Keyboard, A11y],
      // Page dots that can be tapped, and the arrow keys move between slides.
      pagination: { el: this.pagination()?.nativeElement, clickable: true },
      keyboard: { enabled: true, onlyInViewport: true },
      a11y: { paginationBulletMessage: this.translator.instant(PAGE_DOT_LABEL) || PAGE_DOT_LABEL },
      on: { slideChangeTransitionStart: (swiper) => this.onSlideChangeStart(swiper) },
    });
    // This can resolve after the page is gone, which is why labelPageDots checks the instance
    // first.
    this.translator.get(PAGE_DOT_LABEL).then((message) => this.labelPageDots(message));
  }

  /** Names the page dots in the user's language once it has arrived; Swiper keeps the message for the dots it draws again. */
  private labelPageDots(message: string): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    if (swiper.params.a11y) swiper.params.a11y.paginationBulletMessage = message;
    swiper.pagination?.bullets?.forEach((dot, index) =>
      dot.setAttribute('aria-label', pageDotLabel(message, index)),
    );
  }

  ngOnDestroy(): void {
    // The first argument drops the instance; the second leaves the styles Swiper set in place, so
    // the slides keep their layout while the page goes away.
    this.swiper?.destroy(true, false);
  }

  /**
   * Navigation can resolve to false or throw, and both count as not navigated. The flag is stored
   * only after a successful navigation, and a failed write is ignored because the user has already
   * moved on.
   */
  protected async startApp(): Promise<void> {
    let navigated = false;
    try {
      navigated = await this.nav.navigateRoot(DISCOVER_PATH, { replaceUrl: true });
    } catch {
      navigated = false;
    }
    if (navigated) await this.kv.set('hasSeenTutorial', true).catch(() => undefined);
  }

  onSlideChangeStart(slides: Slides): void {
    // isEnd is read at once, but the signal is set in a microtask, after Swiper's event handler
    // has returned. Going back from the last slide shows the button again.
    Promise.resolve(slides.isEnd).then((isEnd) => this.showSkip.set(!isEnd));
  }

  ionViewWillEnter(): void {
    this.menu.enable(false);
  }

  ionViewDidLeave(): void {
    // Must stay paired with ionViewWillEnter, or the menu would remain disabled on the screens
    // that follow.
    this.menu.enable(true);
  }
}
