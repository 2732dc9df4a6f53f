// The stats screen with a collector's library: 5,000 owned + 5,000 wished games
// of real size against 40 + 40, in Chromium at 390×844 with the CPU slowed four
// times, on the production build. From the tap on "Your stats" in the side menu
// (the collection read, the personal tab shown) until the screen's charts are
// painted: the longest main-thread task (limit 100 ms for the big case) and the
// time to the painted screen, the median of five openings after a first one
// (which also fetches the screen's code and is printed apart).
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from '../scripts/app-server.mjs';
import { build } from '../scripts/build.mjs';
import { LOCAL_PORT, LOCAL_SETTINGS } from '../scripts/settings.mjs';
import { bigGames, CHROMIUM_ARGS, chromiumPath, median, root, writeDeviceStore } from './lib.mjs';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const LIMIT_MS = 100;
const STATES = ['owned', 'now playing', 'played', 'completed'];
const YEAR = new Date().getFullYear();

function instrument() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Owned games in every state, with platforms, ratings and a playthrough on every third; wished games as the catalogue sent them. */
function collection(count, offset) {
  const games = bigGames(offset + count).slice(offset);
  return Object.fromEntries(
    games.map((game, i) => [
      String(game.id),
      offset === 0
        ? {
            ...game,
            ownedState: STATES[i % 4],
            userRating: i % 9 === 0 ? null : 1 + (i % 19) / 2,
            ownedPlatforms: {
              4: 'PC',
              [i % 2 ? 7 : 187]: i % 2 ? 'Nintendo Switch' : 'PlayStation 5',
            },
            playthroughs:
              i % 3 === 0
                ? [
                    {
                      id: `p${i}`,
                      started: `${YEAR - (i % 5)}-02-01`,
                      finished: `${YEAR - (i % 5)}-03-0${1 + (i % 9)}`,
                      platform: '4',
                      hours: 5 + (i % 40),
                      note: '',
                    },
                  ]
                : [],
          }
        : game,
    ]),
  );
}

/** Until nothing animates and no long task came for `quietMs`. */
async function quiet(page, quietMs = 1500) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const idle = await page.evaluate((quietMs) => {
      const last = window.__tasks.at(-1);
      const animating = document.getAnimations().some((a) => a.playState === 'running');
      return !animating && (!last || performance.now() - (last.start + last.duration) > quietMs);
    }, quietMs);
    if (idle) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Opens the stats screen from the side menu; the longest task and the time until its charts are painted. */
async function openStats(page) {
  await page.locator('app-personal-games:not(.ion-page-hidden) ion-menu-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Your stats' });
  await entry.waitFor();
  await quiet(page, 500);
  const tappedAt = await page.evaluate(() => performance.now());
  await entry.click();
  await page.locator('app-your-stats app-bar-chart.per-year').waitFor({ timeout: 120_000 });
  const paintedAt = await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
      ),
  );
  await quiet(page);
  const tasks = await page.evaluate(
    (since) => window.__tasks.filter((t) => t.start >= since),
    tappedAt,
  );
  if (process.env.STATS_TASKS)
    console.error(
      tasks.map((t) => `${Math.round(t.start - tappedAt)}+${Math.round(t.duration)}`).join(' '),
    );
  return {
    longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
    shown: paintedAt - tappedAt,
  };
}

async function measureCase(browser, address, owned, wished, label) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(`${address}/assets/i18n/en.json`);
  await page.evaluate(writeDeviceStore, {
    ownedGames: owned,
    wishedGames: wished,
    hasSeenTutorial: true,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const rounds = [];
  for (let round = -1; round < ROUNDS; round++) {
    console.error(`stats ${label}: opening ${round + 2} of ${ROUNDS + 1}`);
    await page.goto(`${address}/app/tabs/personal-games`);
    await page
      .locator('app-personal-games ion-item.game-row')
      .first()
      .waitFor({ timeout: 120_000 });
    // The whole collection read in the background, as after a while of use.
    await quiet(page, 2000);
    rounds.push(await openStats(page));
  }
  await context.close();
  const [first, ...rest] = rounds;
  return {
    first,
    longest: median(rest.map((r) => r.longest)),
    shown: median(rest.map((r) => r.shown)),
    each: rest.map((r) => `${Math.round(r.longest)} ms`).join(', '),
  };
}

export async function benchStats() {
  if (!existsSync(join(root, 'www/index.html'))) await build(LOCAL_SETTINGS, { quiet: true });
  const catalogue = await startCatalogue({ port: LOCAL_PORT });
  const app = await startAppServer({ root: join(root, 'www'), port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const small = await measureCase(
      browser,
      app.address,
      collection(40, 0),
      collection(40, 40),
      '40+40',
    );
    const big = await measureCase(
      browser,
      app.address,
      collection(5000, 0),
      collection(5000, 5000),
      '5,000+5,000',
    );
    const ms = (value) => `${Math.round(value)} ms`;
    const holds = big.longest <= LIMIT_MS;
    console.log(
      `stats screen: longest main-thread task from the menu tap (median of ${ROUNDS}): 40+40 ${ms(small.longest)}, ` +
        `5,000+5,000 ${ms(big.longest)} (limit ${LIMIT_MS} ms) ${holds ? 'ok' : 'OVER'}`,
    );
    console.log(
      `stats screen: painted after the tap (median of ${ROUNDS}): 40+40 ${ms(small.shown)}, 5,000+5,000 ${ms(big.shown)}`,
    );
    console.log(
      `  (first opening, with the screen's code: 40+40 longest ${ms(small.first.longest)}, painted ${ms(small.first.shown)}; ` +
        `5,000+5,000 longest ${ms(big.first.longest)}, painted ${ms(big.first.shown)}; each longest task at 5,000+5,000: ${big.each})`,
    );
    return holds;
  } finally {
    await browser.close();
    app.server.close();
    await catalogue.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exit((await benchStats()) ? 0 : 1);
}
