import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { KEY_VALUE_STORE, KeyValueStore } from '../store/key-value-store';
import { DISCOVER_PATH, TUTORIAL_PATH } from '../config/app-paths';

/** How long the start waits for the device store before it carries on without it. */
const STORE_WAIT_MS = 1500;

/** Where "/" leads: the tutorial until it has been seen, then the discover tab. */
export async function startAddress(kv: KeyValueStore, waitMs = STORE_WAIT_MS): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMs)));
  try {
    const seen = await Promise.race([kv.get('hasSeenTutorial').catch(() => undefined), timeout]);
    return seen === true ? DISCOVER_PATH : TUTORIAL_PATH;
  } finally {
    clearTimeout(timer);
  }
}

export const startGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const target = await startAddress(inject(KEY_VALUE_STORE));
  return new RedirectCommand(router.parseUrl(target), { replaceUrl: true });
};
