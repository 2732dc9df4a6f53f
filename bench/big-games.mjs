// Sizeable game records for the benchmarks and the browser tests of big
// collections. Kept apart from the bundling helpers so that tests can use it.
import { makeGames } from '../local-catalogue/games.mjs';
import { CATALOGUE_ADDRESS } from '../testing/local-setup.mjs';

/** `count` distinct games of real catalogue size (about 5 kB of JSON each). */
export function bigGames(count) {
  const base = makeGames(CATALOGUE_ADDRESS);
  return Array.from({ length: count }, (_, i) => {
    const game = structuredClone(base[i % base.length]);
    game.id = 100000 + i * 7;
    game.name = `${game.name} ${i}`;
    return game;
  });
}
