// A picture for each game: a coloured card with its title, drawn as SVG.

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);
}

function lines(name, width) {
  const words = name.split(/\s+/);
  const out = [];
  let line = '';
  for (const word of words) {
    if ((line + ' ' + word).trim().length > width && line) {
      out.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) out.push(line);
  return out.length > 3 ? [...out.slice(0, 2), out[2] + '…'] : out;
}

const cache = new Map();

export function pictureOf(game) {
  let svg = cache.get(game.id);
  if (svg) return svg;
  const hue = (game.id * 47) % 360;
  const text = lines(game.name, 22);
  const size = text.length > 2 ? 34 : 42;
  const top = 180 - ((text.length - 1) * size * 1.15) / 2;
  const genre = game.genres?.[0]?.name ?? '';
  svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},62%,44%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,22%)"/>
</linearGradient></defs>
<rect width="720" height="360" fill="url(#g)"/>
<circle cx="620" cy="70" r="140" fill="#fff" opacity="0.07"/><circle cx="90" cy="330" r="110" fill="#000" opacity="0.12"/>
<g font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" fill="#fff" text-anchor="middle">
${text.map((t, i) => `<text x="360" y="${(top + i * size * 1.15).toFixed(0)}" font-size="${size}">${escapeXml(t)}</text>`).join('\n')}
</g>
<text x="360" y="330" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" fill="#fff" opacity="0.75" text-anchor="middle">${escapeXml(genre.toUpperCase())}</text>
</svg>`;
  cache.set(game.id, svg);
  return svg;
}
