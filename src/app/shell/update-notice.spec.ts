/*
 * Checks the update notice against a hand-driven stream of worker events, with no real service
 * worker. `setUp` replaces the worker, the toast, the page reload and the dictionary with fakes
 * and hands them back, so that a test can push an event, wait until a toast is asked for and press
 * its button.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DICTIONARY_LOADER } from '../i18n/translator';
import { RELOAD_PAGE, UpdateNotice } from './update-notice';

interface ToastOptions {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const checkForUpdate = vi.fn(() => Promise.resolve(false));
  const created: ToastOptions[] = [];
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      UpdateNotice,
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates, checkForUpdate } },
      {
        provide: ToastController,
        useValue: {
          // The comma expression records the options first and then yields an object with
          // `present`, the one toast method the notice calls.
          create: async (options: ToastOptions) => (
            created.push(options),
            { present: async () => undefined }
          ),
        },
      },
      { provide: RELOAD_PAGE, useValue: reload },
      {
        provide: DICTIONARY_LOADER,
        useValue: async (code: string) =>
          code === 'en'
            ? { 'A new version is ready': 'A new version is ready', Reload: 'Reload' }
            : {},
      },
    ],
  });
  const notice = TestBed.inject(UpdateNotice);
  return { notice, versionUpdates, checkForUpdate, created, reload };
}

const ready = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
} as VersionEvent;

describe('UpdateNotice', () => {
  it('announces a version that is ready, once, and its button starts the app again', async () => {
    const { notice, versionUpdates, checkForUpdate, created, reload } = setUp();
    notice.watch();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent);
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledTimes(1));
    expect(created).toEqual([]);

    versionUpdates.next(ready);
    // The second event arrives while the first is still loading the toast's code and texts. One
    // toast results because the notice sets its flag before its first await.
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(created.length).toBe(1));
    expect(created[0].message).toBe('A new version is ready');
    expect(created[0].buttons.map((b) => b.text)).toEqual(['Reload']);
    expect(reload).not.toHaveBeenCalled();
    created[0].buttons[0].handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no service worker runs (development builds, tests)', async () => {
    const { notice, versionUpdates, checkForUpdate, created } = setUp(false);
    notice.watch();
    versionUpdates.next(ready);
    // `watch` returned before it subscribed, so the event has no listener. The timer lets pending
    // promise callbacks run before their absence is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(created).toEqual([]);
  });
});
