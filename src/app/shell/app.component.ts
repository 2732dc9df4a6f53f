import { Component, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { archiveOutline, folderOpen, school, search, statsChart, sync } from 'ionicons/icons';
import { TranslatePipe } from '../i18n/translate.pipe';
import { Translator } from '../i18n/translator';
import { FIRST_NOTE_PATH, FIRST_ROWS_PATH } from '../config/first-screen';
import { revealApp } from '../platform/first-screen-layer';
import { nextTurn, whenIdle } from '../platform/idle';
import { NativeChrome, showAppChrome } from '../platform/native-chrome';
import { requestPersistentStorage } from '../platform/persistent-storage';
import { ContextService } from '../store/context.service';
import { KEY_VALUE_STORE } from '../store/key-value-store';
import { APP_PAGES, AppPage } from './app-page';
import { BACK_KEY_PRIORITY, closeOverlayOnBackKey } from './back-key';
import { TUTORIAL_PATH, YOUR_DATA_PATH } from '../config/app-paths';

/**
 * Sets up the services the shell takes when it is made, so that they can be
 * made in a task of their own before the shell's.
 */
export function setUpShellServices(): void {
  inject(Platform);
  inject(MenuController);
  inject(NavController);
  inject(KEY_VALUE_STORE);
  inject(Translator);
  inject(ContextService);
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    TranslatePipe,
  ],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly translator = inject(Translator);
  private readonly chrome = new NativeChrome();
  // Created with the shell, so the collection is read from the start and is
  // ready by the time a first game is opened.
  private readonly context = inject(ContextService);

  protected readonly appPages: readonly AppPage[] = APP_PAGES;
  protected readonly yourDataUrl = YOUR_DATA_PATH;
  /** A backup is due: shown as a badge on the "Your data" entry. */
  protected readonly backupDue = signal<Signal<boolean> | null>(null);
  /** The menu's entries are drawn: the first screen has settled, or the menu is opening or shown beside the screen. */
  protected readonly menuWanted = signal(false);
  /** The menu's second list is drawn: a moment after the first, or with it when the menu is wanted at once. */
  protected readonly menuRest = signal(false);
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({ search, folderOpen, school, archiveOutline, statsChart, sync });
    this.translator.setUpFromDevice();
    // The back key closes an open sheet, popover or dialog before it leaves a screen.
    this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, (handOn) =>
      closeOverlayOnBackKey(document, handOn),
    );
    this.initializeApp();
    whenIdle().then(() => {
      this.menuWanted.set(true);
      return whenIdle().then(() => this.menuRest.set(true));
    });
    this.followBackupReminder();
    this.resumeSync();
    this.revealFirstScreen();
  }

  /**
   * A device signed in to a sync account goes on syncing; the sync code is read
   * only then. Code that cannot be fetched (the device started offline) is
   * asked for again once the device is back online.
   */
  private resumeSync(): void {
    const resume = () =>
      whenIdle()
        .then(() => import('../sync/sync.service'))
        .then((m) => this.injector.get(m.SyncService).resume());
    this.context.loaded
      .then(() => {
        if (this.context.isLoggedIn !== true) return;
        return resume().catch(() =>
          window.addEventListener('online', () => void resume().catch(() => undefined), {
            once: true,
          }),
        );
      })
      .catch(() => undefined);
  }

  /**
   * The page's first layer covers the app until its first screen is drawn.
   * The discover tab takes it away once its rows are there, the personal tab
   * once it lists its games or says it has none; any other first screen, as
   * soon as it is drawn with what it put off a step; and nothing keeps it up
   * past 5 s.
   */
  private revealFirstScreen(): void {
    const router = inject(Router);
    const done = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      done.unsubscribe();
      const path = router
        .parseUrl(event.urlAfterRedirects)
        .root.children['primary']?.segments.map((s) => s.path)
        .join('/');
      if (`/${path}` === FIRST_ROWS_PATH || `/${path}` === FIRST_NOTE_PATH) return;
      // Once drawn, and once the steps it put off (the tab bar, say) have had their turn too.
      afterNextRender(
        { read: () => void nextTurn().then(() => revealApp(document)) },
        { injector: this.injector },
      );
    });
    setTimeout(() => revealApp(document), 5000);
  }

  /** Loaded once the first screen has settled, to keep the start's downloads to what it shows. */
  private followBackupReminder(): void {
    whenIdle()
      .then(() => import('../backup/backup-status.service'))
      .then((m) => this.backupDue.set(this.injector.get(m.BackupStatusService).reminder))
      .catch(() => undefined);
  }

  initializeApp(): Promise<void> {
    requestPersistentStorage();
    return this.platform.ready().then(() => showAppChrome(this.chrome));
  }

  /** The menu opens or shows beside the screen: all of it at once. */
  protected showMenu(): void {
    this.menuWanted.set(true);
    this.menuRest.set(true);
  }

  protected openTutorial(): void {
    this.menu.enable(false);
    this.kv.set('hasSeenTutorial', false).catch(() => undefined);
    this.nav.navigateForward(TUTORIAL_PATH);
  }
}
