// `npm run bench`: every benchmark, each printed as a ratio against a baseline
// measured in the same run. Exits non-zero when one is over its limit.
import { benchPersonalLists } from './personal-lists.bench.mjs';
import { benchStore } from './store.bench.mjs';
import { benchListRendering } from './rendering.bench.mjs';
import { benchScale } from './scale.bench.mjs';
import { benchStats } from './stats.bench.mjs';
import { benchSync } from './sync.bench.mjs';

const results = [];
results.push(await benchPersonalLists());
results.push(await benchStore());
results.push(await benchListRendering());
results.push(await benchScale());
results.push(await benchStats());
results.push(await benchSync());
results.push(
  await (await import('./lighthouse.bench.mjs')).benchLighthouse(),
  await (await import('./first-rows.bench.mjs')).benchFirstRows(),
);
process.exit(results.every(Boolean) ? 0 : 1);
