// The road to the first rows, in Chromium at 390×844 with the CPU slowed four
// times: time from navigation to the first 40 discover rows on screen (the
// rows there, the pictures of those in view loaded) against a static page
// showing the same 40 names and pictures, in the same run. The rows counted
// are the ones on screen: first those the page's start script draws, before
// the app's code has come. Then the time until the rows take a tap: the app's
// own first row in place with nothing covering it (no layer over it), at most
// four times the static page's rows. When the app's own rows have replaced the
// drawn ones with their pictures is printed beside it. Then what went over
// the wire before the first row: on a first visit (at most 150 kB) and on a
// repeat visit once the service worker holds the app (at most 10 kB).
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { LOCAL_KEY } from '../local-catalogue/catalogue.mjs';
import { LOCAL_SETTINGS } from '../scripts/settings.mjs';
import { CHROMIUM_ARGS, chromiumPath, median, report } from './lib.mjs';
import { kB, startServing } from './serving.mjs';

const ROWS = 40;
const ROUNDS = Number(process.env.ROUNDS ?? 11);
/** The rows take a tap at most this many times later than the static page shows its rows. */
const TAP_LIMIT = 4;
const FIRST_VISIT_LIMIT = 150_000;
const REPEAT_VISIT_LIMIT = 10_000;

// Watches the page from its first script on: notes when the first row (with
// its picture) and when all rows (with the pictures in view) are on screen.
const WATCH = `(() => {
  const rows = () => document.querySelectorAll('.game-row');
  const shown = (img) => img.complete && img.naturalWidth > 0;
  const inView = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; };
  const tick = () => {
    const all = [...rows()];
    const first = all[0]?.querySelector('img');
    if (first && shown(first) && !window.__firstRow) { window.__firstRow = performance.now(); window.__firstRowSeen?.(); }
    if (!window.__allRows && all.length >= ${ROWS} && all.filter(inView).every((row) => { const img = row.querySelector('img'); return img && shown(img); })) {
      window.__allRows = performance.now();
    }
    const own = document.querySelector('app-discover-games ion-item.game-row img');
    if (own && shown(own) && !document.getElementById('first-screen') && !window.__appRows) window.__appRows = performance.now();
    // The app's first row takes a tap: a tap at its middle lands on it, not on something over it.
    const row = document.querySelector('app-discover-games ion-item.game-row');
    if (row && !window.__tapRows) {
      const r = row.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, Math.min(r.top + r.height / 2, innerHeight - 1));
      if (hit && row.contains(hit)) window.__tapRows = performance.now();
    }
    if (window.__allRows && ((window.__appRows && window.__tapRows) || !location.pathname.startsWith('/app/'))) window.__rowsSeen?.();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function staticPage(games) {
  const rows = games
    .map(
      (g) =>
        `<div class="game-row"><img src="${g.picture}" alt="" width="360" height="180"${g.eager ? ' fetchpriority="high"' : ' loading="lazy"'}><h2>${g.name.replace(/[<&]/g, '')}</h2></div>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>rows</title>
<style>body{margin:0;font-family:sans-serif}.game-row{padding:8px 15px}img{display:block;width:100%;height:auto;aspect-ratio:2/1;object-fit:cover}h2{font-size:16px;margin:8px 0}</style>
</head><body>${rows}</body></html>`;
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(WATCH);
  return page;
}

async function timeToRows(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  let timer;
  try {
    const page = await slowPage(context);
    // The page says when its rows are there. Asking it from here (waitForFunction) would first run
    // Playwright's own script in the page, some 50 ms of it at this CPU, in the middle of the app's
    // start, but after the static page has shown its rows.
    let seen;
    const rowsSeen = new Promise((resolve, reject) => {
      seen = resolve;
      timer = setTimeout(() => reject(new Error(`no rows on ${url} within 60 s`)), 60_000);
    });
    await page.exposeFunction('__rowsSeen', () => seen());
    await page.goto(url, { waitUntil: 'commit' });
    await rowsSeen;
    return await page.evaluate(() => [window.__allRows, window.__appRows, window.__tapRows]);
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** Bytes sent before the first row of one visit in `context`. */
async function visitTransfer(context, serving, url) {
  const page = await slowPage(context);
  let seen;
  const firstRow = new Promise((resolve) => (seen = resolve));
  await page.exposeFunction('__firstRowSeen', () => seen(performance.now()));
  const start = performance.now();
  await page.goto(url);
  const until = await firstRow;
  await page.close();
  return serving.between(start, until);
}

export async function benchFirstRows() {
  const serving = await startServing();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const closers = [];
  try {
    const answer = await (
      await fetch(
        `${serving.catalogue.address}/api/games?page_size=${ROWS}&search=&key=${LOCAL_KEY}`,
      )
    ).json();
    const games = answer.results.map((g, i) => ({
      name: g.name,
      picture: LOCAL_SETTINGS.imageUrl + g.background_image.split('/games/')[1],
      eager: i < 2,
    }));
    const html = staticPage(games);
    // Served from 127.0.0.1 too: Chromium keeps other addresses from loading pictures off it.
    const plainServer = createServer((request, response) =>
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html),
    );
    await new Promise((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
    const staticUrl = `http://127.0.0.1:${plainServer.address().port}/`;
    closers.push(() => plainServer.close());
    const appUrl = `${serving.address}/app/tabs/discover-games`;
    // One visit of each first, not counted: the servers' first answers (the local catalogue sizes
    // its pictures on first demand) would weigh on whichever page came first.
    await timeToRows(browser, staticUrl);
    await timeToRows(browser, appUrl);
    const app = [];
    const own = [];
    const tap = [];
    const plain = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Which page goes first changes each round, so that neither always meets the machine as the other left it.
      const order = i % 2 ? [appUrl, staticUrl] : [staticUrl, appUrl];
      for (const url of order) {
        const [rows, ownRows, tapRows] = await timeToRows(browser, url);
        if (url === staticUrl) plain.push(rows);
        else (app.push(rows), own.push(ownRows), tap.push(tapRows));
      }
    }
    const ok = report(
      `first ${ROWS} discover rows on screen, CPU slowed 4x`,
      median(app),
      median(plain),
      1.5,
    );
    const tapOk = report(
      `the rows take a tap (the app's own, nothing over them), CPU slowed 4x`,
      median(tap),
      median(plain),
      TAP_LIMIT,
    );
    console.log(
      `  the app's own rows in their place with their pictures: ${median(own).toFixed(0)} ms (${(median(own) / median(plain)).toFixed(2)}× the static page; no limit)`,
    );

    // First visit, then a repeat visit in the same profile once the worker holds the app.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    let transferOk = false;
    try {
      const url = `${serving.address}/app/tabs/discover-games`;
      const first = await visitTransfer(context, serving, url);
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(
        async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const wanted = manifest.assetGroups.flatMap((group) => group.urls);
          const held = await Promise.all(wanted.map((url) => caches.match(url)));
          return held.every(Boolean) && !!navigator.serviceWorker.controller;
        },
        null,
        { timeout: 60_000, polling: 500 },
      );
      await page.close();
      const repeat = await visitTransfer(context, serving, url);
      const line = (name, visit, limit) => {
        const verdict = visit.bytes <= limit ? 'ok' : 'OVER';
        console.log(
          `${name} transfer before the first row: ${kB(visit.bytes)} in ${visit.files} files (limit ${kB(limit)}) ${verdict}`,
        );
        const catalogue = visit.answers.filter(
          (a) => a.url.startsWith('/api/') || a.url.startsWith('/media/'),
        );
        console.log(
          `  of which catalogue answers and pictures: ${kB(catalogue.reduce((s, a) => s + a.bytes, 0))} in ${catalogue.length} files`,
        );
        return visit.bytes <= limit;
      };
      transferOk =
        line('first visit', first, FIRST_VISIT_LIMIT) &
        line('repeat visit', repeat, REPEAT_VISIT_LIMIT);
      if (process.env.TRANSFER_DETAIL)
        for (const a of [...first.answers, ...repeat.answers])
          console.log(`  repeat: ${a.status} ${a.bytes} ${a.url}`);
    } finally {
      await context.close();
    }
    return ok && tapOk && Boolean(transferOk);
  } finally {
    closers.forEach((close) => close());
    await browser.close();
    await serving.close();
  }
}

if (process.argv[1]?.endsWith('first-rows.bench.mjs'))
  process.exit((await benchFirstRows()) ? 0 : 1);
