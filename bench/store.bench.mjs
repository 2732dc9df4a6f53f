// Leaving a detail screen writes both collections whole. With 2,000 games in
// each, time the store's write-through in Chromium against bare IndexedDB
// puts of the same two objects, in the same page and run.
import { chromium } from '@playwright/test';
import { bigGames, bundle, CHROMIUM_ARGS, chromiumPath, median, report } from './lib.mjs';

export async function benchStore() {
  const script = await bundle('bench/store-bench-entry.ts', 'browser');
  const games = bigGames(4000);
  const toMap = (list) => Object.fromEntries(list.map((g) => [String(g.id), g]));
  const maps = { wished: toMap(games.slice(0, 2000)), owned: toMap(games.slice(2000)) };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.pondrel.test/**', (route) =>
      route.fulfill({
        contentType: route.request().url().endsWith('.js') ? 'text/javascript' : 'text/html',
        body: route.request().url().endsWith('.js') ? script : '<!doctype html><script type="module" src="/bench.js"></script>',
      }),
    );
    await page.goto('http://bench.pondrel.test/');
    await page.waitForFunction(() => typeof window.runStoreBench === 'function');
    const result = await page.evaluate(({ maps }) => window.runStoreBench(maps, 12), { maps });
    const drop = (list) => list.slice(2);
    const ok = report('store write-through of both maps (2,000 games each)', median(drop(result.store)), median(drop(result.bare)), 1.2);
    console.log(`store write-through: the main thread was blocked for at most ${median(drop(result.blocked)).toFixed(1)} ms at a stretch (median of rounds) while both maps were written`);
    return ok;
  } finally {
    await browser.close();
  }
}
