// Shared pieces of the benchmarks: sizeable game records, bundling app code
// for Node or the browser, timing.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { chromiumPath, CHROMIUM_ARGS, writeDeviceStore } from '../testing/local-setup.mjs';
export { bigGames } from './big-games.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles one of the app's modules to plain JavaScript. */
export async function bundle(entry, platform) {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'esm',
    platform,
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.app.json'),
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function report(name, measured, baseline, limit, unit = 'ms') {
  const ratio = measured / baseline;
  const verdict = ratio <= limit ? 'ok' : 'OVER';
  console.log(
    `${name}: ${measured.toFixed(2)} ${unit} against ${baseline.toFixed(2)} ${unit} baseline, ratio ${ratio.toFixed(2)} (limit ${limit}) ${verdict}`,
  );
  return ratio <= limit;
}

/**
 * Runs in the page (by `page.evaluate`): types `text` into the search field of
 * the list screen `list` and resolves with the time until the changed list has
 * been painted, two frames after its first change; a text that changes no row
 * resolves after 3 s.
 */
export function searchToPaint({ text, list }) {
  return new Promise((resolve) => {
    const host = document.querySelector(`${list} ion-list.games`) ?? document.querySelector(list);
    const input = document.querySelector(`${list} ion-searchbar input`);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    // A text that changes no row: the list is painted as it was.
    setTimeout(() => {
      observer.disconnect();
      resolve(performance.now() - start);
    }, 3000);
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Until a page transition has ended: the selector is there and nothing animates. */
export async function settled(page, selector) {
  await page.locator(selector).first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: 120_000 },
  );
}
