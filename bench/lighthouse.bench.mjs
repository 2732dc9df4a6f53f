// Lighthouse (mobile, its simulated slow 4G and slowed CPU) on both tabs of
// the production build, served by the app server beside the local catalogue:
// performance at least 0.95, accessibility and best practices 100, from the
// median of three runs of each page (one run moves by a few hundredths). Then
// whether Chromium finds the app installable (manifest, icons, worker).
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './lib.mjs';
import { startServing } from './serving.mjs';

const PAGES = ['/app/tabs/discover-games', '/app/tabs/personal-games'];
/**
 * The keys are Lighthouse's category ids: they choose which categories run and look up their
 * scores. Scores go from 0 to 1, so a limit of 1 means full marks.
 */
const LIMITS = { performance: 0.95, accessibility: 1, 'best-practices': 1 };
/**
 * An odd number, so that the sorted runs have one in the middle: Math.floor(3 / 2) is index 1.
 */
const RUNS = 3;

/**
 * Resolves with what Chromium holds against installing the app, as a list of strings; an empty
 * list means it found nothing.
 */
async function installability(address) {
  // A real profile: Chromium never offers to install from an incognito window.
  const profile = mkdtempSync(join(tmpdir(), 'pondrel-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${address}/app/tabs/discover-games`);
    await page.locator('app-discover-games ion-item.game-row').first().waitFor();
    // Resolves once a service worker is active, so Chromium is not asked about the app before
    // then.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors } = await cdp.send('Page.getAppManifest');
    return [...installabilityErrors.map((e) => e.errorId), ...errors.map((e) => e.message)];
  } finally {
    await context.close();
    // Only after the context has closed, since the running browser keeps its files in this folder.
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchLighthouse() {
  const serving = await startServing();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  let ok = true;
  try {
    for (const path of PAGES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        // Each run is awaited before the next, so that no two share the CPU while being measured.
        runs.push(
          await lighthouse(`${serving.address}${path}`, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: Object.keys(LIMITS),
          }),
        );
      }
      // The run whose performance is the median, as Lighthouse's own advice has it.
      runs.sort((a, b) => a.lhr.categories.performance.score - b.lhr.categories.performance.score);
      // Every category is judged from this one run, not from a median of its own. Performance
      // scores of 0.97, 0.93 and 0.96 sort to 0.93, 0.96, 0.97 and the run with 0.96 is taken,
      // along with its accessibility and best practices scores.
      const result = runs[Math.floor(RUNS / 2)];
      const { categories, audits } = result.lhr;
      if (process.env.LIGHTHOUSE_REPORT_DIR) {
        const { writeFileSync } = await import('node:fs');
        // Named after the last part of the path, such as discover-games.json, so the last parts in
        // PAGES must differ. The folder has to exist already: writeFileSync does not create it.
        writeFileSync(
          `${process.env.LIGHTHOUSE_REPORT_DIR}/${path.split('/').pop()}.json`,
          JSON.stringify(result.lhr),
        );
      }
      const metric = (id) => audits[id]?.displayValue ?? '?';
      for (const [id, limit] of Object.entries(LIMITS)) {
        const score = categories[id].score;
        const verdict = score >= limit ? 'ok' : 'UNDER';
        // Only noted here, so that the remaining categories and pages are still measured and
        // printed. A null score compares as 0 and so counts as under the limit.
        if (score < limit) ok = false;
        const all = runs.map((run) => run.lhr.categories[id].score?.toFixed(2)).join(', ');
        console.log(
          `lighthouse ${path}: ${id} ${score?.toFixed(2)} (limit ${limit}) ${verdict}; runs ${all}`,
        );
        if (score < limit) {
          // Audits of weight 0 do not move the category's score, and a null score means the audit
          // gave no mark, so neither can explain the shortfall.
          const failing = categories[id].auditRefs
            .filter(
              (ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1,
            )
            .map((ref) => `${ref.id} ${audits[ref.id].score}`);
          console.log(`  below full marks: ${failing.join(', ')}`);
        }
      }
      console.log(
        `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}; transfer ${metric('total-byte-weight')}; this machine's benchmark index ${Math.round(result.lhr.environment.benchmarkIndex)} (the slowed CPU is this machine's, four times slower)`,
      );
    }
    const errors = await installability(serving.address);
    console.log(`installable: ${errors.length === 0 ? 'yes' : `no (${errors.join(', ')})`}`);
    if (errors.length) ok = false;
  } finally {
    await chrome.kill();
    await serving.close();
  }
  return ok;
}

// Runs only when started as a script; bench/run.mjs imports the function and must not be ended by
// this exit.
if (process.argv[1]?.endsWith('lighthouse.bench.mjs'))
  process.exit((await benchLighthouse()) ? 0 : 1);
