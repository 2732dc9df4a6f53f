// A collector's library: 5,000 owned + 5,000 wished games of real size against
// 40 + 40, both in the same run, in Chromium at 390×844 with the CPU slowed
// four times, on the production build. Prints one line per measure with both
// figures, its limit and whether it holds:
//   leaving a detail screen: longest main-thread task, time until the change is stored
//     (medians of five leaves);
//   scrolling the owned list to its end: tasks over 100 ms, DOM elements at start and end,
//     JS heap after load and at the end;
//   coming back from a detail screen after that: first frame, longest task, same place;
//   opening the personal tab at start: first rows (median of five starts after a first one),
//     and their ratio to the small case;
//   one letter in the personal search: time to the painted list;
//   a change of sort in the owned list: the longest task until the list is painted in it.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from '../scripts/app-server.mjs';
import { build } from '../scripts/build.mjs';
import { LOCAL_PORT, LOCAL_SETTINGS } from '../scripts/settings.mjs';
import {
  bigGames,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  root,
  searchToPaint,
  settled,
  writeDeviceStore,
} from './lib.mjs';

const CPU_SLOWDOWN = 4;
const START_ROUNDS = 5;
const LEAVE_ROUNDS = 5;
const SEARCH_LETTERS = ['a', 'e', 's', 't', 'c', 'd', 'm', 'p'];
/** The owned list's orders chosen in turn, the last one its own again. */
const SORT_ORDERS = ['Name', 'Playtime', 'Release date', 'Recently added', 'Rating'];
const STATES = ['owned', 'now playing', 'played', 'completed'];

const LIST = 'app-personal-games:not(.ion-page-hidden)';
const ROW = `${LIST} ion-item.game-row`;
const VIEWPORT = `${LIST} cdk-virtual-scroll-viewport, ${LIST} ion-content`;

/** Runs in the page and in its workers before any app code: long tasks, first rows, IndexedDB commits. */
function instrument() {
  const scope = globalThis;
  scope.__writes = [];
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const transaction = open.call(this, names, mode, options);
    if (mode === 'readwrite') {
      const write = { started: performance.now(), completed: null };
      scope.__writes.push(write);
      transaction.addEventListener('complete', () => (write.completed = performance.now()));
      transaction.addEventListener('abort', () => (write.completed = -1));
    }
    return transaction;
  };
  if (typeof document === 'undefined') return;
  // Reads of records in flight, and when the last one ended: the collections are read in the background.
  scope.__reads = { open: 0, ended: 0 };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    const reading = getAll.apply(this, args);
    scope.__reads.open++;
    const ended = () => {
      scope.__reads.open--;
      scope.__reads.ended = performance.now();
    };
    reading.addEventListener('success', ended);
    reading.addEventListener('error', ended);
    return reading;
  };
  scope.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      scope.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  scope.__firstRow = null;
  const watch = new MutationObserver(() => {
    if (
      scope.__firstRow === null &&
      document.querySelector('app-personal-games ion-item.game-row')
    ) {
      watch.disconnect();
      requestAnimationFrame(() => (scope.__firstRow = performance.now()));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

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
          }
        : game,
    ]),
  );
}

/** Runs in the page: taps an order in the open sort sheet, resolves when the list that follows it is painted. */
function sortToPaint({ order, list }) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('ion-action-sheet button')].find((element) =>
      element.textContent.trim().startsWith(order),
    );
    const rows = document.querySelector(`${list} ion-list.games`);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(give);
      // The frame that shows the new rows, then the paint.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
    });
    observer.observe(rows, { childList: true, subtree: true, characterData: true });
    const give = setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, 5000);
    button.click();
  });
}

const now = (page) => page.evaluate(() => performance.now());
const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
const tasksSince = (page, since) =>
  page.evaluate((since) => window.__tasks.filter((task) => task.start >= since), since);
const elementCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Every IndexedDB write of the page and its workers so far, on the page's time line. */
async function allWrites(page, workers) {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const all = [...(await page.evaluate(() => window.__writes))];
  for (const worker of workers) {
    const seen = await worker
      .evaluate(() => ({ origin: performance.timeOrigin, writes: globalThis.__writes ?? [] }))
      .catch(() => null);
    if (!seen) continue;
    const shift = seen.origin - pageOrigin;
    for (const write of seen.writes)
      all.push({
        started: write.started + shift,
        completed:
          write.completed === null || write.completed < 0
            ? write.completed
            : write.completed + shift,
      });
  }
  return all;
}

/** Waits until no IndexedDB write has started or been open for `quietMs`; returns the writes started since `since`. */
async function writesSince(page, workers, since, quietMs = 1500, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await allWrites(page, workers));
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const current = await allWrites(page, workers);
    const text = JSON.stringify(current);
    const open = current.some((write) => write.started >= since && write.completed === null);
    if (text !== last || open) {
      last = text;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) break;
  }
  return JSON.parse(last).filter((write) => write.started >= since);
}

async function measureCase(browser, address, owned, wished, label) {
  const step = (what) => console.error(`scale ${label}: ${what}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const workers = [];
  page.on('worker', (worker) => {
    workers.push(worker);
    worker.evaluate(instrument).catch(() => undefined);
  });
  await page.addInitScript(instrument);
  page.on(
    'console',
    (message) => message.text().startsWith('scroll progress') && step(message.text()),
  );
  await page.goto(`${address}/assets/i18n/en.json`);
  await page.evaluate(writeDeviceStore, {
    ownedGames: owned,
    wishedGames: wished,
    hasSeenTutorial: true,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = {};

  // Opening the personal tab at start.
  step('opening the personal tab');
  const firstRows = [];
  // The first start is not counted: it moves the collection written here (one map per list, as an older
  // build kept it) into the app's own stores, once, and installs the service worker.
  for (let round = -1; round < START_ROUNDS; round++) {
    await page.goto(`${address}/app/tabs/personal-games`);
    await page.waitForFunction(() => window.__firstRow !== null, undefined, { timeout: 120000 });
    if (round >= 0) firstRows.push(await page.evaluate(() => window.__firstRow));
  }
  result.firstRows = median(firstRows);
  await settled(page, ROW);
  // The first rows can come before the collections are read: "after load" is once the list holds every
  // game and no read of records has been under way for a second.
  await page.waitForFunction(
    ({ list, count }) =>
      (document.querySelector(`${list} .cdk-virtual-scroll-spacer`)?.getBoundingClientRect()
        .height ?? 0) >=
        count * 100 &&
      window.__reads.open === 0 &&
      performance.now() - window.__reads.ended > 1000,
    { list: LIST, count: Object.keys(owned).length },
    { timeout: 120000, polling: 200 },
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  result.heapAfterLoad = await heap(cdp);

  // One letter in the personal search, to the painted list.
  step('searching');
  const searches = [];
  for (const letter of SEARCH_LETTERS) {
    for (const text of [letter, '']) {
      const time = await page.evaluate(searchToPaint, { text, list: LIST });
      if (text !== '') searches.push(time);
    }
  }
  result.search = median(searches);
  await page.locator(ROW).first().waitFor();

  // A change of sort: from the tap on an order in the sort sheet to the list painted in it, and the
  // longest task meanwhile; the last order is the list's own again.
  step('sorting');
  const sorts = [];
  for (const order of SORT_ORDERS) {
    await page.locator(`${LIST} ion-button.sort`).click();
    await page.locator('ion-action-sheet button', { hasText: order }).first().waitFor();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const since = await now(page);
    const painted = await page.evaluate(sortToPaint, { order, list: LIST });
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    sorts.push({ painted, longest: longest(await tasksSince(page, since)) });
  }
  result.eachSort = sorts.map((sort) => Math.round(sort.longest)).join(', ');
  result.sortLongest = median(sorts.map((sort) => sort.longest));
  result.sortPainted = median(sorts.map((sort) => sort.painted ?? Infinity));

  // Leaving a detail screen after one change (the wishlist button), a few
  // times over, each time with another of the first games: the medians.
  step('leaving a detail screen');
  const leaves = [];
  for (let round = 0; round < LEAVE_ROUNDS; round++) {
    await page
      .locator(ROW)
      .nth(round % 3)
      .click();
    await settled(page, 'app-game-detail:not(.ion-page-hidden) ion-button.wish');
    const changeAt = await now(page);
    await page.locator('app-game-detail:not(.ion-page-hidden) ion-button.wish').click();
    const leaveAt = await now(page);
    await page.locator('app-game-detail:not(.ion-page-hidden) ion-back-button').click();
    await settled(page, ROW);
    const writes = await writesSince(page, workers, changeAt);
    const commits = writes.filter((write) => write.completed !== null && write.completed >= 0);
    const lastCommit = commits.reduce((max, write) => Math.max(max, write.completed), -Infinity);
    leaves.push({
      longest: longest(await tasksSince(page, changeAt)),
      stored: Number.isFinite(lastCommit) ? Math.max(0, lastCommit - leaveAt) : Infinity,
      writes: commits.length,
    });
  }
  result.eachLeave = leaves.map((leave) => Math.round(leave.longest)).join(', ');
  result.leaveLongest = median(leaves.map((leave) => leave.longest));
  const stored = median(leaves.map((leave) => leave.stored));
  result.storedAfterLeave = Number.isFinite(stored) ? stored : null;
  result.writesOnLeave = median(leaves.map((leave) => leave.writes));

  // Scrolling the owned list to its end.
  step('scrolling to the end');
  await page.evaluate(
    (selector) => (document.querySelector(selector).scrollTop = 0),
    VIEWPORT.split(', ')[0],
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  result.domStart = await elementCount(page);
  const scrollFrom = await now(page);
  const scrolled = await page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const viewport = document.querySelector(selector);
        const started = performance.now();
        let frames = 0;
        const step = () => {
          frames++;
          if (frames % 100 === 0)
            console.log(
              `scroll progress: frame ${frames}, ${Math.round(viewport.scrollTop)} of ${viewport.scrollHeight} px, ${Math.round(performance.now() - started)} ms`,
            );
          viewport.scrollBy(0, viewport.clientHeight * 2);
          const end = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
          if (end || frames > 20000)
            requestAnimationFrame(() =>
              resolve({ ms: performance.now() - started, frames, atEnd: end }),
            );
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    VIEWPORT.split(', ')[0],
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const scrollTasks = await tasksSince(page, scrollFrom);
  result.scrollMs = scrolled.ms;
  result.scrollAtEnd = scrolled.atEnd;
  result.scrollTasksOver100 = scrollTasks.filter((task) => task.duration > 100).length;
  result.scrollLongest = longest(scrollTasks);
  result.domEnd = await elementCount(page);
  result.heapEnd = await heap(cdp);

  // Coming back from a detail screen after that.
  step('coming back');
  const place = () =>
    page.evaluate(
      ({ selector, row }) => {
        const viewport = document.querySelector(selector);
        const top = viewport.getBoundingClientRect().top;
        const first = [...document.querySelectorAll(row)].find(
          (element) => element.getBoundingClientRect().bottom > top + 1,
        );
        return {
          offset: Math.round(viewport.scrollTop),
          first: first?.querySelector('.game-name')?.textContent ?? null,
        };
      },
      { selector: VIEWPORT.split(', ')[0], row: ROW },
    );
  const before = await place();
  await page.locator(ROW).last().click();
  await settled(page, 'app-game-detail:not(.ion-page-hidden) ion-back-button');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const backAt = await now(page);
  result.returnFirstFrame = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const back = document.querySelector(
          'app-game-detail:not(.ion-page-hidden) ion-back-button',
        );
        const start = performance.now();
        back.click();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }),
  );
  await settled(page, ROW);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  result.returnLongest = longest(await tasksSince(page, backAt));
  const after = await place();
  result.samePlace = before.offset === after.offset && before.first === after.first;
  result.placeText = `${before.offset} px "${before.first}" → ${after.offset} px "${after.first}"`;

  await context.close();
  return result;
}

const ms = (value) => (value == null ? 'n/a' : `${value.toFixed(0)} ms`);
const mb = (value) => `${(value / 1048576).toFixed(1)} MB`;

export async function benchScale() {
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
    const rows = [
      [
        'leave a detail screen: longest main-thread task (median of 5, each leave)',
        `${ms(small.leaveLongest)} (${small.eachLeave})`,
        `${ms(big.leaveLongest)} (${big.eachLeave})`,
        'at most 50 ms',
        big.leaveLongest <= 50,
      ],
      [
        'leave a detail screen: change stored (after the back tap, median of 5)',
        ms(small.storedAfterLeave),
        ms(big.storedAfterLeave),
        'within 1000 ms',
        big.storedAfterLeave !== null && big.storedAfterLeave <= 1000,
      ],
      [
        'scroll the owned list to its end: reached the end',
        String(small.scrollAtEnd),
        `${big.scrollAtEnd} (${(big.scrollMs / 1000).toFixed(1)} s)`,
        'true',
        big.scrollAtEnd,
      ],
      [
        'scroll the owned list to its end: tasks over 100 ms',
        `${small.scrollTasksOver100} (longest ${ms(small.scrollLongest)})`,
        `${big.scrollTasksOver100} (longest ${ms(big.scrollLongest)})`,
        '0',
        big.scrollTasksOver100 === 0,
      ],
      [
        'scroll the owned list to its end: DOM elements start → end',
        `${small.domStart} → ${small.domEnd}`,
        `${big.domStart} → ${big.domEnd} (${(big.domEnd / big.domStart).toFixed(2)}×)`,
        'end at most 1.2× start',
        big.domEnd <= 1.2 * big.domStart,
      ],
      [
        'scroll the owned list to its end: JS heap after load → end',
        `${mb(small.heapAfterLoad)} → ${mb(small.heapEnd)}`,
        `${mb(big.heapAfterLoad)} → ${mb(big.heapEnd)} (${(big.heapEnd / big.heapAfterLoad).toFixed(2)}×)`,
        'end at most 1.2× after load',
        big.heapEnd <= 1.2 * big.heapAfterLoad,
      ],
      [
        'come back from a detail screen after that: first frame',
        ms(small.returnFirstFrame),
        ms(big.returnFirstFrame),
        'within 100 ms',
        big.returnFirstFrame <= 100,
      ],
      [
        'come back from a detail screen after that: longest task',
        ms(small.returnLongest),
        ms(big.returnLongest),
        'at most 100 ms',
        big.returnLongest <= 100,
      ],
      [
        'come back from a detail screen after that: same place',
        small.samePlace ? 'yes' : `no (${small.placeText})`,
        big.samePlace ? 'yes' : `no (${big.placeText})`,
        'yes',
        big.samePlace,
      ],
      [
        'open the personal tab at start: first rows',
        ms(small.firstRows),
        `${ms(big.firstRows)} (${(big.firstRows / small.firstRows).toFixed(2)}× small)`,
        'at most 1.3× small',
        big.firstRows <= 1.3 * small.firstRows,
      ],
      [
        'a change of sort in the owned list: longest task (median of 5, each change)',
        `${ms(small.sortLongest)} (${small.eachSort})`,
        `${ms(big.sortLongest)} (${big.eachSort}; painted in ${ms(big.sortPainted)})`,
        'at most 100 ms',
        big.sortLongest <= 100,
      ],
      [
        'one letter in the personal search: to painted list',
        ms(small.search),
        `${ms(big.search)} (${(big.search / small.search).toFixed(2)}× small)`,
        'at most 100 ms',
        big.search <= 100,
      ],
    ];
    console.log(
      `scale: 5,000 owned + 5,000 wished games against 40 + 40, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower`,
    );
    for (const [what, smallText, bigText, limit, holds] of rows) {
      console.log(
        `  ${what}: 40+40 ${smallText}; 5,000+5,000 ${bigText}; limit ${limit}: ${holds ? 'holds' : 'FAILS'}`,
      );
    }
    console.log(
      `  (writes committed from the change on: 40+40 ${small.writesOnLeave}, 5,000+5,000 ${big.writesOnLeave})`,
    );
    return rows.every((row) => row[4]);
  } finally {
    await browser.close();
    app.server.close();
    await catalogue.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exit((await benchScale()) ? 0 : 1);
}
