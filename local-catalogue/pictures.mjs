// A picture for each game: a coloured card, as a PNG. Like the real
// catalogue's photographs (JPEG), it is a raster picture, which browsers
// decode off the page's main thread; drawn as SVG it would be rasterized on
// it, a cost the real catalogue's pictures never have.
import { encodePalettePng } from '../scripts/palette-png.mjs';

const cache = new Map();

/** The game's card: a gradient in a colour of its own with two discs, 720×360, in 240 shades. */
export function pictureOf(game) {
  const hue = (game.id * 47) % 360;
  // One card per colour: games of the same colour share it.
  let png = cache.get(hue);
  if (png) return png;
  const width = 720;
  const height = 360;
  const steps = 80;
  const from = hsl(hue, 0.62, 0.44);
  const to = hsl((hue + 50) % 360, 0.7, 0.22);
  // Each gradient step plain, under the light disc and under the dark one.
  const palette = new Uint8Array(steps * 3 * 4);
  for (let s = 0; s < steps; s++) {
    const base = from.map((c, i) => c + ((to[i] - c) * s) / (steps - 1));
    const shades = [base, base.map((c) => c + (255 - c) * 0.07), base.map((c) => c * 0.88)];
    shades.forEach((shade, k) => palette.set([...shade.map(Math.round), 255], (s * 3 + k) * 4));
  }
  const indices = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const step = Math.round(((x / width + y / height) / 2) * (steps - 1));
      const light = (x - 620) ** 2 + (y - 70) ** 2 < 140 ** 2;
      const dark = (x - 90) ** 2 + (y - 330) ** 2 < 110 ** 2;
      indices[y * width + x] = step * 3 + (dark ? 2 : light ? 1 : 0);
    }
  }
  png = encodePalettePng(width, height, palette, indices);
  cache.set(hue, png);
  return png;
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  return [0, 8, 4].map((n) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
}
