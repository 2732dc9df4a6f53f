// The personal games lists with a big collection: rebuilding both lists and
// the owned list (what every showing does), and one search-text change,
// against copying the same records into an array and sorting it by rating.
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bigGames, bundle, median, report } from './lib.mjs';

export async function benchPersonalLists() {
  const dir = mkdtempSync(join(tmpdir(), 'pondrel-bench-'));
  const file = join(dir, 'personal-lists.mjs');
  writeFileSync(file, await bundle('src/app/screens/personal-games/personal-lists.ts', 'node'));
  const { rebuildLists, listFor } = await import(pathToFileURL(file).href);

  const games = bigGames(6000);
  const states = ['owned', 'now playing', 'played', 'completed'];
  const owned = {};
  const wished = {};
  games.slice(0, 5000).forEach((game, i) => {
    owned[game.id] = {
      ...game,
      ownedState: states[i % 4],
      userRating: i % 9 === 0 ? null : 1 + (i % 19) / 2,
      ownedPlatforms: { 4: 'PC', [i % 2 ? 7 : 187]: 'Console' },
    };
  });
  games.slice(5000).forEach((game) => (wished[game.id] = game));
  const filter = (queryText) => ({
    filteredStatusTracks: ['owned', 'now playing', 'played'],
    filteredPlatformTracks: ['4', '7'],
    queryText,
    knownPlatformCount: 3,
  });

  const baseline = () => {
    const list = [];
    for (const key in owned) list.push(owned[key]);
    list.sort((a, b) => (b.userRating ?? -1) - (a.userRating ?? -1));
    return list;
  };
  let lists;
  const show = () => {
    lists = rebuildLists(wished, owned);
    return listFor('owned', lists, filter(''));
  };
  const search = () => listFor('owned', lists, filter('echo'));

  // Steady figures: the three are timed in turn within each round, so that a
  // slower stretch of the machine weighs on all of them alike, over many
  // rounds; each figure is the median of its rounds.
  const ROUNDS = 101;
  for (let i = 0; i < 10; i++) {
    baseline();
    show();
    search();
  }
  const samples = { base: [], show: [], search: [] };
  const timed = (fn) => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  };
  for (let i = 0; i < ROUNDS; i++) {
    samples.base.push(timed(baseline));
    samples.show.push(timed(show));
    samples.search.push(timed(search));
  }
  const base = median(samples.base);
  const ok1 = report(
    'personal lists: showing (rebuild + owned list), 5,000 owned + 1,000 wished',
    median(samples.show),
    base,
    3,
  );
  const ok2 = report('personal lists: one search-text change', median(samples.search), base, 3);
  return ok1 && ok2;
}
