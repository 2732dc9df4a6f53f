// Sync on loopback, in Chromium at 390×844, on the production build, against
// the local sync server in memory:
//   a first sync of 5,000 owned + 5,000 wished games of real size to an empty
//     device, against restoring the same games from a backup file in the same run
//     (ratio, limit 3), with the longest main-thread task meanwhile, the personal
//     list on screen (limit 50 ms, printed);
//   one change seen on a second open device: from the tap on one to the list of
//     the other showing it (median of 11, limit 2 s);
//   on a device that has synced those games, the CPU slowed as in the scale
//     benchmark, while another device's changes keep coming in: the longest
//     main-thread task scrolling the owned list, leaving a detail screen after a
//     change and typing in the personal search (limit 50 ms each), beside the
//     same with no changes coming in.
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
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
  searchToPaint,
  settled,
  writeDeviceStore,
} from './lib.mjs';

const COUNT = 5000;
const CHANGE_ROUNDS = 11;
const RATIO_LIMIT = 3;
const TASK_LIMIT_MS = 50;
const CHANGE_LIMIT_MS = 2000;
const STATES = ['owned', 'now playing', 'played', 'completed'];
const LIST = 'app-personal-games:not(.ion-page-hidden)';
const ROW = `${LIST} ion-item.game-row`;
/** As in the scale benchmark: the CPU slowed, five leaves. */
const CPU_SLOWDOWN = 4;
const LEAVE_ROUNDS = 5;
/** Words of the games' names, typed a key at a time in the search. */
const SEARCH_WORDS = ['rift', 'post', 'tale', 'odys', 'drea', 'case', 'dyna', 'sign'];
const KEY_DELAY_MS = 150;
/** Another device's changes while the device is in use: so many games every so often. */
const FEED_WAVE = 200;
const FEED_EVERY_MS = 500;
const FEED_REVIEW = 'Rated again on the other device, round';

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

/** The app's own join and clock, bundled for Node. */
async function mergeCode() {
  const load = async (entry) =>
    import(`data:text/javascript,${encodeURIComponent(await bundle(entry, 'node'))}`);
  return { join: await load('src/app/merge/join.ts'), clock: await load('src/app/merge/clock.ts') };
}

/** The account's documents as a device that stored those games would have written them. */
async function accountDocuments({ ownedGames, wishedGames }, { join, clock }) {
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
  // What the long frames did, script by script (printed with SYNC_BENCH_TASKS).
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries())
      window.__frames.push({
        start: frame.startTime,
        duration: frame.duration,
        blocking: frame.blockingDuration,
        render: frame.renderStart ? frame.startTime + frame.duration - frame.renderStart : 0,
        style: frame.styleAndLayoutStart
          ? frame.startTime + frame.duration - frame.styleAndLayoutStart
          : 0,
        scripts: frame.scripts.map((script) => ({
          duration: script.duration,
          invoker: script.invoker,
          source: `${script.sourceFunctionName}@${script.sourceURL.split('/').pop()}:${script.sourceCharPosition}`,
          layout: script.forcedStyleAndLayoutDuration,
        })),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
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

/** The sync screen with the account's address, name and password filled in, to be sent. */
async function signInForm(page, server, name) {
  await page.goto('/app/sync');
  const screen = page.locator('app-sync');
  await screen.locator('ion-input.server-address input').fill(server.address);
  await screen.locator('ion-input.name input').fill(name);
  await screen.locator('ion-input.password input').fill('bench secret');
  return screen;
}

async function firstSync(browser, address, server, name) {
  const { context, page } = await newDevice(browser, address);
  const screen = await signInForm(page, server, name);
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

/**
 * Another device's changes coming in while the device is in use: every `FEED_EVERY_MS`, the
 * next `FEED_WAVE` owned games of the account get a new rating and review, written to the
 * server as that device's sync would. Resolves, once stopped, with how many it wrote.
 */
function feedChanges(server, name, held, feed, { join, clock }) {
  const ids = [...held.keys()].filter((id) => id.startsWith('owned:'));
  feed.clock ??= clock.createClock('otherbenchdevice');
  let running = true;
  let written = 0;
  const feeding = (async () => {
    while (running) {
      const wave = ++feed.wave;
      const next = clock.nextStamp(feed.clock, Date.now());
      feed.clock = next.clock;
      const writes = [];
      for (let i = 0; i < FEED_WAVE; i++, feed.cursor = (feed.cursor + 1) % ids.length) {
        const id = ids[feed.cursor];
        const { rev, entry } = held.get(id);
        const game = join.entryGame(entry);
        const changed = {
          ...game,
          userRating: 1 + ((feed.cursor + wave) % 19) / 2,
          review: `${FEED_REVIEW} ${wave}`,
        };
        writes.push({ _id: id, _rev: rev, entry: join.recordChange(entry, changed, next.stamp) });
      }
      const results = await server.putDocuments(name, writes);
      results.forEach((result, i) => {
        if (!result.ok) return;
        held.set(writes[i]._id, { rev: result.rev, entry: writes[i].entry });
        written++;
      });
      await new Promise((resolve) => setTimeout(resolve, FEED_EVERY_MS));
    }
  })();
  return {
    wave: () => feed.wave,
    lastKey: () => ids[(feed.cursor + ids.length - 1) % ids.length].slice('owned:'.length),
    async stop() {
      running = false;
      await feeding;
      return written;
    },
  };
}

/** Runs in the page: how many owned games the device stores with a review of the other device's from `wave` on. */
function takenSince({ wave, review }) {
  return new Promise((resolve) => {
    const open = indexedDB.open('pondrel');
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction('ownedGames').objectStore('ownedGames').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(
          all.result.filter((game) => {
            const seen = /^(.*) (\d+)$/.exec(game?.review ?? '');
            return seen !== null && seen[1] === review && Number(seen[2]) >= wave;
          }).length,
        );
      };
      all.onerror = () => resolve(0);
    };
    open.onerror = () => resolve(0);
  });
}

/** Runs in the page: whether the device stores the owned game `key` with that review. */
function holdsReview({ key, review }) {
  return new Promise((resolve) => {
    const open = indexedDB.open('pondrel');
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction('ownedGames').objectStore('ownedGames').get(key);
      read.onsuccess = () => {
        db.close();
        resolve(read.result?.review === review);
      };
      read.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  });
}

const tasksSince = (page, since) =>
  page.evaluate((since) => window.__tasks.filter((task) => task.start >= since), since);
const longestOf = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
const pause = (page, ms) =>
  page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);

/** Until no long task has come for `ms`: the device has done what a start or a sync left it to do. */
async function quietFor(page, ms) {
  await page.waitForFunction(
    (ms) => {
      const last = window.__tasks.at(-1);
      return !last || performance.now() - (last.start + last.duration) > ms;
    },
    ms,
    { timeout: 300_000, polling: 250 },
  );
}

/** Scrolls the owned list from its top to its end, two screens a frame: the longest task meanwhile. */
async function scrollToEnd(page) {
  await page.evaluate(
    (selector) => (document.querySelector(selector).scrollTop = 0),
    `${LIST} cdk-virtual-scroll-viewport`,
  );
  await pause(page, 500);
  const since = await page.evaluate(() => performance.now());
  const scrolled = await page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const viewport = document.querySelector(selector);
        let frames = 0;
        const step = () => {
          frames++;
          viewport.scrollBy(0, viewport.clientHeight * 2);
          const end = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
          if (end || frames > 5000) requestAnimationFrame(() => resolve(end));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    `${LIST} cdk-virtual-scroll-viewport`,
  );
  if (!scrolled) throw new Error('the owned list did not scroll to its end');
  await pause(page, 300);
  return [longestOf(await tasksSince(page, since))];
}

/** Opens one of the first games, taps its wishlist button, goes back: the longest task from the tap, each time. */
async function leaveDetail(page) {
  const each = [];
  for (let round = 0; round < LEAVE_ROUNDS; round++) {
    await page
      .locator(ROW)
      .nth(round % 3)
      .click();
    const wish = page.locator('app-game-detail:not(.ion-page-hidden) ion-button.wish');
    await settled(page, 'app-game-detail:not(.ion-page-hidden) ion-button.wish');
    const since = await page.evaluate(() => performance.now());
    await wish.click();
    await page.locator('app-game-detail:not(.ion-page-hidden) ion-back-button').click();
    await settled(page, ROW);
    await pause(page, 1000);
    each.push(longestOf(await tasksSince(page, since)));
  }
  return each;
}

/** Types a word in the personal search a key at a time, as one types, then clears it, for each word: the longest task from the first key to the list painted after the last. */
async function typeWords(page) {
  const each = [];
  const input = page.locator(`${LIST} ion-searchbar input`);
  for (const word of SEARCH_WORDS) {
    const since = await page.evaluate(() => performance.now());
    await input.pressSequentially(word, { delay: KEY_DELAY_MS });
    await pause(page, 500);
    each.push(longestOf(await tasksSince(page, since)));
    await page.evaluate(searchToPaint, { text: '', list: LIST });
    await pause(page, 300);
  }
  return each;
}

/**
 * A device that has synced the account's 5,000 + 5,000 games, the owned list on screen and the
 * CPU slowed as in the scale benchmark: scrolling the list to its end, leaving a detail screen
 * after a change, and typing words in the search, each with no changes coming in and then while
 * another device's changes keep coming in; the longest main-thread task of each.
 */
async function whileSyncing(browser, address, server, name, held, merge) {
  const { context, page } = await newDevice(browser, address);
  const screen = await signInForm(page, server, name);
  await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
  await waitFor(async () => (await storedCount(page)) === 2 * COUNT, 300_000, 'the first sync');
  await screen.locator('p.status', { hasText: 'Synced' }).waitFor({ timeout: 120_000 });
  await page.goto('/app/tabs/personal-games');
  await settled(page, ROW);
  await page.waitForFunction(
    ({ list, count }) =>
      (document.querySelector(`${list} .cdk-virtual-scroll-spacer`)?.getBoundingClientRect()
        .height ?? 0) >=
      count * 50,
    { list: LIST, count: COUNT },
    { timeout: 120_000 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await pause(page, 1000);
  const profile = process.env.SYNC_BENCH_PROFILE;
  // What the device holds once signed in and caught up: the store's records and the sync's.
  await quietFor(page, 3000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  /** Where the other device's changes are: its clock, the next game, the last round. */
  const feedState = { clock: null, cursor: 0, wave: 0 };
  const results = {};
  for (const [what, measure] of [
    ['scroll', scrollToEnd],
    ['leave', leaveDetail],
    ['search', typeWords],
  ]) {
    await quietFor(page, 3000);
    const quiet = await measure(page);
    const feed = feedChanges(server, name, held, feedState, merge);
    // The first wave on its way to the device before the measure starts.
    await pause(page, 1500);
    const fromWave = feed.wave();
    // A CPU profile of the measure for a look at its long tasks (SYNC_BENCH_PROFILE=scroll, say).
    if (profile?.split(',').includes(what)) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    // A Chromium trace of the measure, with each task and what it did (SYNC_BENCH_TRACE=scroll, say).
    const tracing = process.env.SYNC_BENCH_TRACE?.split(',').includes(what);
    if (tracing) {
      mkdirSync(join(root, 'bench/results'), { recursive: true });
      await browser.startTracing(page, {
        path: join(root, `bench/results/sync-${what}.trace.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    }
    const since = await page.evaluate(() => performance.now());
    const syncing = await measure(page);
    if (tracing) await browser.stopTracing();
    if (profile?.split(',').includes(what)) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      mkdirSync(join(root, 'bench/results'), { recursive: true });
      writeFileSync(join(root, `bench/results/sync-${what}.cpuprofile`), JSON.stringify(taken));
    }
    const taken = await page.evaluate(takenSince, { wave: fromWave, review: FEED_REVIEW });
    const written = await feed.stop();
    if (process.env.SYNC_BENCH_TASKS) {
      const tasks = await page.evaluate(() =>
        window.__tasks.filter((t) => t.duration > 50).map((t) => t.duration.toFixed(0)),
      );
      console.log(`${what}: long tasks so far ${tasks.join(' ')}`);
      // The frames of this measure with a task over 50 ms.
      const frames = await page.evaluate(
        (since) => window.__frames.filter((f) => f.blocking > 0 && f.start >= since),
        since,
      );
      for (const f of frames)
        console.log(
          `  frame ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}, render ${f.render.toFixed(0)}, style ${f.style.toFixed(0)})`,
          f.scripts
            .filter((script) => script.duration > 3)
            .map(
              (script) =>
                `${script.duration.toFixed(0)} ${script.invoker} ${script.source} (layout ${script.layout.toFixed(0)})`,
            )
            .join(' | '),
        );
    }
    results[what] = { quiet, syncing, taken, written };
    // The device catches up with the last wave before the next measure: it holds the last game sent.
    const last = { key: feed.lastKey(), review: `${FEED_REVIEW} ${feed.wave()}` };
    await waitFor(() => page.evaluate(holdsReview, last), 300_000, 'the last changes');
    await pause(page, 1000);
  }
  // What it holds once it has taken every change: what the sync keeps of each game it took.
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { results, heap, heapAfter };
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
    const merge = await mergeCode();
    const docs = await accountDocuments(lists, merge);
    /** The account's documents as the server holds them: revision and entry. */
    const held = new Map();
    for (let i = 0; i < docs.length; i += 1000) {
      const slice = docs.slice(i, i + 1000);
      const results = await server.putDocuments(name, slice);
      results.forEach((result, j) =>
        held.set(slice[j]._id, { rev: result.rev, entry: slice[j].entry }),
      );
    }

    /** The measures while another device's changes come in, each printed; whether all hold. */
    const printWhileSyncing = async () => {
      const {
        results: during,
        heap,
        heapAfter,
      } = await whileSyncing(browser, app.address, server, name, held, merge);
      console.log(
        `sync: JS heap of the signed-in device once caught up, before the measures: ${(heap / 1048576).toFixed(1)} MB; after them, every owned game changed by the other device: ${(heapAfter / 1048576).toFixed(1)} MB (printed, no limit)`,
      );
      let okDuring = true;
      for (const [what, label] of [
        ['scroll', 'scrolling the owned list to its end'],
        ['leave', `leaving a detail screen after a change (each of ${LEAVE_ROUNDS})`],
        [
          'search',
          `typing in the personal search (each of ${SEARCH_WORDS.length} words, a key every ${KEY_DELAY_MS} ms)`,
        ],
      ]) {
        const { quiet, syncing, taken, written } = during[what];
        const worst = Math.max(...syncing);
        const ok = worst <= TASK_LIMIT_MS;
        okDuring &&= ok;
        // The browser reports only tasks over 50 ms: a round with none is "<50".
        const ms = (value) => (value === 0 ? `<${TASK_LIMIT_MS}` : value.toFixed(0));
        const each = (values) => values.map(ms).join(', ');
        console.log(
          `sync: longest main-thread task ${label} while another device's changes come in, CPU ${CPU_SLOWDOWN}× slower: ${ms(worst)} ms (${each(syncing)}; ${taken} changed games taken meanwhile, ${written} sent); with no changes coming in ${ms(Math.max(...quiet))} ms (${each(quiet)}) (limit ${TASK_LIMIT_MS}) ${ok ? 'ok' : 'OVER'}`,
        );
      }
      return okDuring;
    };
    // SYNC_BENCH_ONLY=while: only the measures while another device's changes come in.
    if (process.env.SYNC_BENCH_ONLY === 'while') return await printWhileSyncing();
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
    const okDuring = await printWhileSyncing();
    return okRatio && okTask && okChange && okDuring;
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
