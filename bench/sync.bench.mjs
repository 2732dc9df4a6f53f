// Sync on loopback, in Chromium at 390×844, on the production build, against
// the local sync server in memory:
//   a first sync of 5,000 owned + 5,000 wished games of real size to an empty
//     device, against restoring the same games from a backup file in the same run
//     (ratio, limit 3), with the longest main-thread task meanwhile, the personal
//     list on screen (limit 50 ms, printed);
//   one change seen on a second open device: from the tap on one to the list of
//     the other showing it (median of 11, limit 2 s).
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from '../scripts/app-server.mjs';
import { build } from '../scripts/build.mjs';
import { LOCAL_PORT, LOCAL_SETTINGS } from '../scripts/settings.mjs';
import { startSyncServer } from '../sync-server/sync-server.mjs';
import {
  bigGames,
  bundle,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  report,
  root,
  writeDeviceStore,
} from './lib.mjs';

const COUNT = 5000;
const CHANGE_ROUNDS = 11;
const RATIO_LIMIT = 3;
const TASK_LIMIT_MS = 50;
const CHANGE_LIMIT_MS = 2000;
const STATES = ['owned', 'now playing', 'played', 'completed'];
const LIST = 'app-personal-games:not(.ion-page-hidden)';

/** Both lists of the benchmark: 5,000 owned games with the user's members, 5,000 other wished ones. */
function collections() {
  const games = bigGames(2 * COUNT);
  const ownedGames = {};
  const wishedGames = {};
  games.slice(0, COUNT).forEach((game, i) => {
    ownedGames[game.id] = {
      ...game,
      ownedState: STATES[i % 4],
      userRating: i % 9 === 0 ? null : 1 + (i % 19) / 2,
      ownedPlatforms: { 4: 'PC' },
    };
  });
  for (const game of games.slice(COUNT)) wishedGames[game.id] = game;
  return { ownedGames, wishedGames };
}

/** The account's documents as a device that stored those games would have written them. */
async function accountDocuments({ ownedGames, wishedGames }) {
  const code = await bundle('src/app/merge/join.ts', 'node');
  const join = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  const clock = await import(
    `data:text/javascript,${encodeURIComponent(await bundle('src/app/merge/clock.ts', 'node'))}`
  );
  const { stamp } = clock.nextStamp(clock.createClock('benchdevice'), Date.now() - 60_000);
  const docs = [];
  for (const [prefix, map] of [
    ['owned:', ownedGames],
    ['wished:', wishedGames],
  ]) {
    for (const [id, game] of Object.entries(map))
      docs.push({ _id: prefix + id, entry: join.recordChange(null, game, stamp) });
  }
  return docs;
}

async function signUp(server, name, password) {
  const id = `org.couchdb.user:${name}`;
  const answer = await fetch(`${server.address}/_users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ _id: id, name, password, roles: [], type: 'user' }),
  });
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status}`);
}

function watchTasks() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function newDevice(browser, address) {
  const context = await browser.newContext({
    baseURL: address,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchTasks);
  const page = await context.newPage();
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(writeDeviceStore, { hasSeenTutorial: true });
  return { context, page };
}

const longestSince = (page, since) =>
  page.evaluate(
    (since) =>
      window.__tasks
        .filter((task) => task.start >= since)
        .reduce((max, task) => Math.max(max, task.duration), 0),
    since,
  );

/** How many games the device's store holds, both lists. */
const storedCount = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('pondrel');
        open.onsuccess = () => {
          const db = open.result;
          const names = ['wishedGames', 'ownedGames'].filter((n) =>
            db.objectStoreNames.contains(n),
          );
          if (names.length < 2) return resolve((db.close(), 0));
          const t = db.transaction(names);
          const counts = names.map((n) => t.objectStore(n).count());
          t.oncomplete = () => {
            db.close();
            resolve(counts.reduce((sum, c) => sum + c.result, 0));
          };
        };
        open.onerror = () => resolve(0);
      }),
  );

async function waitFor(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function restoreFromFile(browser, address, lists) {
  const { context, page } = await newDevice(browser, address);
  await page.goto('/app/your-data');
  const screen = page.locator('app-your-data');
  await screen.locator('ion-button.restore').waitFor();
  const text = JSON.stringify({
    format: 'pondrel-backup',
    version: 1,
    exportedAt: new Date().toISOString(),
    ...lists,
  });
  const started = Date.now();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.locator('ion-button.restore').click(),
  ]);
  await chooser.setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await screen.locator('ion-button.replace').click({ timeout: 120_000 });
  await page
    .locator('ion-toast')
    .filter({ hasText: 'Backup restored' })
    .waitFor({ timeout: 120_000 });
  const took = Date.now() - started;
  await context.close();
  return took;
}

async function firstSync(browser, address, server, name) {
  const { context, page } = await newDevice(browser, address);
  await page.goto('/app/sync');
  const screen = page.locator('app-sync');
  await screen.locator('ion-input.server-address input').fill(server.address);
  await screen.locator('ion-input.name input').fill(name);
  await screen.locator('ion-input.password input').fill('bench secret');
  const started = Date.now();
  await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The lists on screen meanwhile: the personal tab, through the menu (its opening not counted).
  await page.locator('app-menu-button ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Personal games' }).click();
  await page.locator(LIST).waitFor();
  await page.waitForTimeout(500);
  const since = await page.evaluate(() => performance.now());
  await page.locator(`${LIST} ion-item.game-row`).first().waitFor({ timeout: 300_000 });
  await waitFor(async () => (await storedCount(page)) === 2 * COUNT, 300_000, 'the first sync');
  const took = Date.now() - started;
  const longest = await longestSince(page, since);
  const tasks = await page.evaluate(
    (since) =>
      window.__tasks
        .filter((t) => t.start >= since && t.duration > 50)
        .map((t) => `${(t.start - since).toFixed(0)}:${t.duration.toFixed(0)}`),
    since,
  );
  if (process.env.SYNC_BENCH_TASKS) console.log('long tasks (start:duration)', tasks.join(' '));
  await context.close();
  return { took, longest };
}

/** Each round: one device taps the wish button, the other's open wishlist shows the change. */
async function changeSeen(browser, address, server) {
  const name = `bench-change-${Date.now()}`;
  await signUp(server, name, 'bench secret');
  const [one, two] = [await newDevice(browser, address), await newDevice(browser, address)];
  for (const { page } of [one, two]) {
    await page.goto('/app/sync');
    const screen = page.locator('app-sync');
    await screen.locator('ion-input.server-address input').fill(server.address);
    await screen.locator('ion-input.name input').fill(name);
    await screen.locator('ion-input.password input').fill('bench secret');
    await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
    await screen.locator('p.status', { hasText: 'Synced' }).waitFor({ timeout: 30_000 });
  }
  const [game] = bigGames(1);
  const catalogue = await (
    await fetch(
      `${LOCAL_SETTINGS.apiUrl}/games?page_size=40&search=Nightshade%20Protocol&key=${LOCAL_SETTINGS.apiKey}`,
    )
  ).json();
  const wished = catalogue.results[0] ?? game;
  await one.page.goto(`/app/tabs/discover-games`);
  const discover = one.page.locator('app-discover-games');
  await discover.locator('ion-searchbar input').fill(wished.name);
  await discover.locator('ion-item.game-row').first().click();
  const wish = one.page.locator('app-game-detail ion-button.wish');
  await wish.waitFor();
  await two.page.goto('/app/tabs/personal-games');
  await two.page.locator(`${LIST} ion-segment-button[value=wished]`).click();
  const times = [];
  for (let round = 0; round < CHANGE_ROUNDS; round++) {
    const before = await two.page.locator(`${LIST} ion-item.game-row`).count();
    const seen = two.page.evaluate(
      ({ list, before }) =>
        new Promise((resolve) => {
          const count = () => document.querySelectorAll(`${list} ion-item.game-row`).length;
          const observer = new MutationObserver(() => {
            if (count() === before) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(Date.now()));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          setTimeout(() => resolve(null), 10_000);
        }),
      { list: LIST, before },
    );
    const tapped = await one.page.evaluate(() => {
      const at = Date.now();
      document.querySelector('app-game-detail ion-button.wish').click();
      return at;
    });
    const at = await seen;
    times.push(at === null ? Infinity : at - tapped);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await one.context.close();
  await two.context.close();
  return times;
}

export async function benchSync() {
  if (!existsSync(join(root, 'www/ngsw.json'))) await build(LOCAL_SETTINGS, { quiet: true });
  const catalogue = await startCatalogue({ port: LOCAL_PORT });
  const app = await startAppServer({ root: join(root, 'www'), port: 0 });
  const server = await startSyncServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const lists = collections();
    const name = `bench-${Date.now()}`;
    await signUp(server, name, 'bench secret');
    const docs = await accountDocuments(lists);
    for (let i = 0; i < docs.length; i += 1000)
      await server.putDocuments(name, docs.slice(i, i + 1000));

    const restore = await restoreFromFile(browser, app.address, lists);
    const sync = await firstSync(browser, app.address, server, name);
    const okRatio = report(
      `sync: first sync of ${COUNT} + ${COUNT} games to an empty device vs restoring them from a backup file`,
      sync.took,
      restore,
      RATIO_LIMIT,
    );
    const okTask = sync.longest <= TASK_LIMIT_MS;
    console.log(
      `sync: longest main-thread task during the first sync, the personal list on screen: ${sync.longest === 0 ? `none over ${TASK_LIMIT_MS} ms (the browser reports only longer ones)` : `${sync.longest.toFixed(0)} ms`} (limit ${TASK_LIMIT_MS}) ${okTask ? 'ok' : 'OVER'}`,
    );
    const times = await changeSeen(browser, app.address, server);
    const seen = median(times);
    const okChange = seen <= CHANGE_LIMIT_MS;
    console.log(
      `sync: one change seen on the second device: median ${seen.toFixed(0)} ms of ${CHANGE_ROUNDS} (${times.map((t) => t.toFixed(0)).join(', ')}) (limit ${CHANGE_LIMIT_MS}) ${okChange ? 'ok' : 'OVER'}`,
    );
    return okRatio && okTask && okChange;
  } finally {
    await browser.close();
    await server.close();
    app.server.close();
    await catalogue.close();
  }
}

if (process.argv[1]?.endsWith('sync.bench.mjs')) {
  const ok = await benchSync();
  process.exit(ok ? 0 : 1);
}
