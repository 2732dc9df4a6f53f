// Palette PNGs for the app's own pictures: at most 256 colours chosen by
// median cut, written with the strongest deflate. Drawings with flat colours
// and soft gradients look the same and weigh a fraction of a full-colour PNG.
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 of every single byte, worked out bit by bit once, so that crc32 needs one lookup for
 * each byte. The final shift by 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes long.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of palette indices; `palette` holds RGBA quadruples. */
export function encodePalettePng(width, height, palette, indices) {
  // An index is one byte, so the palette must not hold more than 256 colours.
  const count = palette.length / 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits for each index, colour type 3 (palette), then the standard compression and
  // filtering, without interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  const rgb = Buffer.alloc(count * 3);
  const alpha = Buffer.alloc(count);
  for (let i = 0; i < count; i++) {
    rgb.set(palette.subarray(i * 4, i * 4 + 3), i * 3);
    alpha[i] = palette[i * 4 + 3];
  }
  // Palette entries beyond the end of tRNS count as opaque, so the chunk can stop at the last
  // see-through one. Alphas 0, 128, 255, 255 give 1 here and a chunk of two bytes.
  let lastSeeThrough = -1;
  for (let i = 0; i < count; i++) if (alpha[i] !== 255) lastSeeThrough = i;
  // Each row starts with a filter byte. It keeps the 0 from alloc, meaning no filter, and the
  // indices go in one place further on.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(lastSeeThrough >= 0 ? [chunk('tRNS', alpha.subarray(0, lastSeeThrough + 1))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A colour is packed as red, green, blue, alpha from the top byte down: c = 0 shifts by 24, c = 3
 * by 0.
 */
const channel = (color, c) => (color >>> (24 - c * 8)) & 0xff;

/**
 * At most 256 colours for RGBA pixels: the exact ones when there are no more,
 * else by median cut weighted by how often each colour occurs. Fully
 * transparent pixels are one colour. Colours that are see-through come first.
 */
export function quantize(rgba) {
  const pixels = rgba.length / 4;
  const keys = new Uint32Array(pixels);
  const counts = new Map();
  for (let i = 0; i < pixels; i++) {
    const a = rgba[i * 4 + 3];
    const key =
      a === 0
        ? 0
        : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts.keys()];
  let chosen;
  if (colours.length <= 256)
    chosen = colours.map((key) => [0, 1, 2, 3].map((c) => channel(key, c)));
  else chosen = medianCut(colours, counts, 256);
  // This must come before the search for the nearest colours, because the indices are positions in
  // this order.
  chosen.sort((p, q) => p[3] - q[3]);
  const palette = new Uint8Array(chosen.length * 4);
  chosen.forEach((colour, i) => palette.set(colour, i * 4));

  const nearest = new Map();
  let worst = 0;
  // The search runs once for each distinct colour rather than for each pixel; the pixels then look
  // up their result.
  for (const key of colours) {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < chosen.length; i++) {
      let distance = 0;
      for (let c = 0; c < 4; c++) {
        const d = channel(key, c) - chosen[i][c];
        distance += d * d;
      }
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    nearest.set(key, best);
    for (let c = 0; c < 4; c++)
      worst = Math.max(worst, Math.abs(channel(key, c) - chosen[best][c]));
  }
  const indices = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) indices[i] = nearest.get(keys[i]);
  return { palette, indices, worst };
}

function medianCut(colours, counts, size) {
  const describe = (members) => {
    let weight = 0;
    const low = [255, 255, 255, 255];
    const high = [0, 0, 0, 0];
    for (const key of members) {
      weight += counts.get(key);
      for (let c = 0; c < 4; c++) {
        const v = channel(key, c);
        if (v < low[c]) low[c] = v;
        if (v > high[c]) high[c] = v;
      }
    }
    const ranges = high.map((h, c) => h - low[c]);
    const widest = ranges.indexOf(Math.max(...ranges));
    return { members, weight, widest, range: ranges[widest] };
  };
  const boxes = [describe(colours)];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      // A box with a single colour cannot be split and scores 0. The root keeps large areas from
      // taking every cut: range 100 with 400 pixels scores 2000, range 30 with 10,000 scores 3000.
      const s = box.members.length > 1 ? box.range * Math.sqrt(box.weight) : 0;
      if (s > score) {
        score = s;
        pick = i;
      }
    });
    if (pick === -1) break;
    const { members, widest, weight } = boxes[pick];
    // Sorts in place, which for the first box reorders quantize's own list. quantize later only
    // fills a map from it, so the order does not matter there.
    members.sort((p, q) => channel(p, widest) - channel(q, widest));
    let half = 0;
    let cut = 1;
    // Stops where half of the pixels lie before the cut, with at least one colour left on either
    // side. Counts 5, 1, 1, 1 cut after the first, since 5 * 2 >= 8.
    for (; cut < members.length - 1; cut++) {
      half += counts.get(members[cut - 1]);
      if (half * 2 >= weight) break;
    }
    boxes.splice(pick, 1, describe(members.slice(0, cut)), describe(members.slice(cut)));
  }
  return boxes.map(({ members, weight }) => {
    const sum = [0, 0, 0, 0];
    for (const key of members)
      for (let c = 0; c < 4; c++) sum[c] += channel(key, c) * counts.get(key);
    // The mean counts pixels, not colours: 10 three times and 20 once give 12.5, rounded to 13.
    return sum.map((v) => Math.round(v / weight));
  });
}
