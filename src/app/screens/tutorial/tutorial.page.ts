import { AfterViewInit, Component, ElementRef, OnDestroy, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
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
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Translator } from '../../i18n/translator';
import { KEY_VALUE_STORE } from '../../store/key-value-store';

/** What the tutorial needs to know of its slides. */
export interface Slides {
  isEnd: boolean;
}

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
  private readonly slidesElement = viewChild<ElementRef<HTMLElement>>('slides');
  private swiper: Swiper | undefined;

  readonly showSkip = signal(true);

  constructor() {
    addIcons({ arrowForward });
    inject(Translator).setUpFromDevice();
  }

  ngAfterViewInit(): void {
    const element = this.slidesElement()?.nativeElement;
    if (!element) return;
    this.swiper = new Swiper(element, {
      on: { slideChangeTransitionStart: (swiper) => this.onSlideChangeStart(swiper) },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  async startApp(): Promise<void> {
    let navigated = false;
    try {
      navigated = await this.nav.navigateRoot('/app/tabs/discover-games', { replaceUrl: true });
    } catch {
      navigated = false;
    }
    if (navigated) await this.kv.set('hasSeenTutorial', true).catch(() => undefined);
  }

  onSlideChangeStart(slides: Slides): void {
    Promise.resolve(slides.isEnd).then((isEnd) => this.showSkip.set(!isEnd));
  }

  ionViewWillEnter(): void {
    this.menu.enable(false);
  }

  ionViewDidLeave(): void {
    this.menu.enable(true);
  }
}
