import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Translator } from '../i18n/translator';
import { keepCollectionPictures } from './collection-pictures';

export const WORKER_SCRIPT = 'app-worker.js';

/** Starts the app again, on the newest version the service worker holds. */
export const RELOAD_PAGE = new InjectionToken<() => void>('ReloadPage', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Tells the user when the service worker has a new version of the app ready.
 * The running app stays as it is; the next start (or "Reload") takes the new one.
 */
@Injectable()
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  private readonly reload = inject(RELOAD_PAGE);
  private shown = false;

  /** Listens for new versions and asks the worker to look for one now. */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.announce();
    });
    this.updates.checkForUpdate().catch(() => false);
  }

  /** The notice, once per run, with its "Reload" button. */
  async announce(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    // The toast's code is not part of the first download.
    const [{ ToastController }, message, reload] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      this.translator.get('A new version is ready'),
      this.translator.get('Reload'),
    ]);
    const toast = await this.injector.get(ToastController).create({
      message,
      position: 'bottom',
      buttons: [{ text: reload, handler: () => this.reload() }],
    });
    await toast.present();
  }
}

/**
 * Registers the service worker, starts the update notice and keeps the
 * collection's pictures for offline use. Loaded once the
 * first screen has settled, so none of it is in the first download.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // A worker that has just taken over the page fills its caches right away.
  worker.addEventListener('controllerchange', () =>
    worker.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  // Without a worker (a private window, a refused registration) the app runs from the network as before.
  worker.register(WORKER_SCRIPT, { scope: './' }).catch(() => undefined);
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { enabled: true }), UpdateNotice],
    parent,
  );
  injector.get(UpdateNotice).watch();
  keepCollectionPictures(injector, worker);
}
