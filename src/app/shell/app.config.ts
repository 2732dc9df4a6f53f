import { ApplicationConfig, Injector, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SAVE_FAILURE_REPORTER } from '../store/context.service';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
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
