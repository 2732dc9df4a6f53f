import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  ApplicationRef,
  EnvironmentInjector,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { DOCUMENT } from '@angular/common';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { nextTurn } from '../platform/idle';
import { SAVE_FAILURE_REPORTER } from '../store/context.service';
import { setUpShellServices } from './app.component';
import { routes } from './app.routes';

/**
 * Ionic's setup as its provideIonicAngular() makes it, less the popover
 * controller, which the app never uses, and the modal controller, which the
 * filter dialog brings along when it is first opened: their code stays out of
 * the start's download.
 */
function provideIonic() {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start in three tasks: the shell's services are set up, the shell is drawn a turn
    // later, and its first navigation is set off a turn after that.
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTurn().then(() => router.initialNavigation());
      },
    },
    // The shell's services are set up in the start's own task, and the shell is drawn a turn later.
    provideAppInitializer(() => {
      setUpShellServices();
      return nextTurn();
    }),
    // The service worker keeps the app on the device. Only production builds
    // register it, once the first screen has settled (or after 10 s at most).
    provideAppInitializer(() => {
      if (isDevMode()) return;
      const injector = inject(EnvironmentInjector);
      const settled = Promise.race([
        inject(ApplicationRef).whenStable(),
        new Promise((done) => setTimeout(done, 10_000)),
      ]);
      settled.then(() => import('./update-notice')).then((m) => m.startServiceWorker(injector));
    }),
    {
      provide: SAVE_FAILURE_REPORTER,
      useFactory: () => {
        const injector = inject(Injector);
        // The toast code loads with the first screen that can save, not with the shell.
        return () => import('../ui/save-failure-toast').then((m) => m.showSaveFailure(injector));
      },
    },
  ],
};
