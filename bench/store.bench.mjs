// Saving one game and leaving the detail screen: the store writes that one
// record, whatever the collection's size. Timed in Chromium with 2,000 games
// in each collection against the same with 40 in each, in the same page and
// run, with the longest stretch the page was blocked.
import { chromium } from '@playwright/test';
import { bigGames, bundle, CHROMIUM_ARGS, chromiumPath, median, report } from './lib.mjs';

export async function benchStore() {
  const script = await bundle('bench/store-bench-entry.ts', 'browser');
  const games = bigGames(4000);
  const toMap = (list) => Object.fromEntries(list.map((g) => [String(g.id), g]));
  const big = { wished: toMap(games.slice(0, 2000)), owned: toMap(games.slice(2000)) };
  const small = { wished: toMap(games.slice(0, 40)), owned: toMap(games.slice(2000, 2040)) };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.pondrel.test/**', (route) =>
      route.fulfill({
        contentType: route.request().url().endsWith('.js') ? 'text/javascript' : 'text/html',
        body: route.request().url().endsWith('.js')
          ? script
          : '<!doctype html><script type="module" src="/bench.js"></script>',
      }),
    );
    await page.goto('http://bench.pondrel.test/');
    await page.waitForFunction(() => typeof window.runStoreBench === 'function');
    const run = (maps, database) =>
      page.evaluate(({ maps, database }) => window.runStoreBench(maps, 30, database), {
        maps,
        database,
      });
    const few = await run(small, 'pondrel-bench-small');
    const many = await run(big, 'pondrel-bench-big');
    const drop = (list) => list.slice(4);
    const ok = report(
      'store: one game saved and the detail screen left, 2,000 + 2,000 games against 40 + 40',
      median(drop(many.store)),
      median(drop(few.store)),
      1.5,
    );
    console.log(
      `store: a bare IndexedDB put of the same record took ${median(drop(many.bare)).toFixed(2)} ms`,
    );
    const longest = Math.max(...drop(many.blocked));
    const calm = longest <= 50;
    console.log(
      `store: the page was blocked for at most ${longest.toFixed(1)} ms at a stretch meanwhile (limit 50 ms) ${calm ? 'ok' : 'OVER'}`,
    );
    return ok && calm;
  } finally {
    await browser.close();
  }
}
