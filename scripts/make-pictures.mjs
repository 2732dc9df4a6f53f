// Draws the tutorial's pictures and the app's icons into src/assets/img with
// the Chromium on the PATH, and stores each (the app screenshot too) as a
// palette PNG, which looks the same at a fraction of the bytes. Run it again
// after changing a drawing.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../testing/local-setup.mjs';
import { encodePalettePng, quantize } from './palette-png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The app screenshot is read from this folder and written back to it, so its name here serves both
 * ways.
 */
const out = (name) => join(root, 'src/assets/img', name);

/**
 * Drawn in the coordinates of a 512 by 512 view box and centred on x = 256: the body's top edge
 * runs from 150 to 362.
 */
const controller = (fill) => `
  <path d="M150 190 h212 a86 86 0 0 1 84 104 l-22 96 a52 52 0 0 1 -88 22 l-46 -50 h-96 l-46 50 a52 52 0 0 1 -88 -22 l-22 -96 a86 86 0 0 1 84 -104z" fill="${fill}"/>
  <rect x="150" y="262" width="22" height="70" rx="6" fill="#3b5bdb"/>
  <rect x="126" y="286" width="70" height="22" rx="6" fill="#3b5bdb"/>
  <circle cx="350" cy="268" r="15" fill="#f59f00"/><circle cx="386" cy="304" r="15" fill="#37b24d"/>
  <circle cx="314" cy="304" r="15" fill="#f03e3e"/><circle cx="350" cy="340" r="15" fill="#1c7ed6"/>`;

/**
 * Shapes refer to this gradient as url(#bg), so a drawing that fills with it has to include these
 * definitions itself.
 */
const iconBackground = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4c6ef5"/><stop offset="1" stop-color="#2b3a9e"/></linearGradient></defs>`;
/**
 * Later shapes cover earlier ones. The star reaches down to y = 218 and the controller begins at
 * 190, so the star has to come last to lie on top.
 */
const iconArt = `
      <ellipse cx="256" cy="440" rx="170" ry="26" fill="#fff" opacity="0.14"/>
      <ellipse cx="256" cy="440" rx="110" ry="15" fill="#fff" opacity="0.18"/>
      ${controller('#fff')}
      <path d="M256 60 l26 52 l58 8 l-42 40 l10 58 l-52 -28 l-52 28 l10 -58 l-42 -40 l58 -8z" fill="#ffd43b"/>`;
/**
 * The corners outside the rounded square stay transparent, so this icon needs see-through entries
 * in its palette.
 */
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      ${iconBackground}
      <rect width="512" height="512" rx="112" fill="url(#bg)"/>${iconArt}
    </svg>`;
// The maskable icon: the background to every edge and the drawing inside the
// central circle that every launcher mask keeps (80% of the width).
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      ${iconBackground}
      <rect width="512" height="512" fill="url(#bg)"/>
      <g transform="translate(256 256) scale(0.72) translate(-256 -256)">${iconArt}</g>
    </svg>`;

/**
 * Each key is the file name and size is the output in pixels. The proportions match the view box,
 * so nothing is stretched. The smaller icons are drawn from the vectors at their own size, not
 * shrunk from the large one.
 */
const pictures = {
  'app-icon.png': { size: [512, 512], svg: appIcon },
  'icon-192.png': { size: [192, 192], svg: appIcon },
  'icon-48.png': { size: [48, 48], svg: appIcon },
  'icon-maskable-512.png': { size: [512, 512], svg: maskableIcon },
  'sign-in-account.png': {
    size: [560, 112],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 560 112">
      <rect x="4" y="4" width="552" height="104" rx="52" fill="#3b5bdb"/>
      <circle cx="70" cy="56" r="32" fill="#fff" opacity="0.2"/>
      <circle cx="70" cy="46" r="12" fill="#fff"/><path d="M48 76 a22 18 0 0 1 44 0z" fill="#fff"/>
      <rect x="124" y="40" width="250" height="14" rx="7" fill="#fff" opacity="0.95"/>
      <rect x="124" y="64" width="170" height="10" rx="5" fill="#fff" opacity="0.55"/>
      <path d="M478 36 l22 20 l-22 20" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'sign-in-cloud.png': {
    size: [560, 112],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 560 112">
      <rect x="4" y="4" width="552" height="104" rx="52" fill="#fff" stroke="#ced4da" stroke-width="4"/>
      <path d="M52 70 a18 18 0 0 1 4 -35 a24 24 0 0 1 45 6 a15 15 0 0 1 -2 29z" fill="#74c0fc"/>
      <path d="M66 58 a12 12 0 0 1 20 -6 M88 48 v8 h-8 M86 62 a12 12 0 0 1 -20 6 M64 72 v-8 h8" stroke="#1864ab" stroke-width="5" fill="none" stroke-linecap="round"/>
      <rect x="124" y="40" width="250" height="14" rx="7" fill="#495057"/>
      <rect x="124" y="64" width="170" height="10" rx="5" fill="#adb5bd"/>
      <path d="M478 36 l22 20 l-22 20" stroke="#495057" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'start-button.png': {
    size: [512, 512],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#51cf66"/><stop offset="1" stop-color="#2b8a3e"/></linearGradient></defs>
      <circle cx="256" cy="256" r="236" fill="#ebfbee"/>
      <circle cx="256" cy="256" r="180" fill="url(#c)"/>
      <path d="M216 170 L356 256 L216 342 Z" fill="#fff" stroke="#fff" stroke-width="24" stroke-linejoin="round"/>
      <circle cx="92" cy="118" r="14" fill="#ffd43b"/><circle cx="430" cy="400" r="18" fill="#4c6ef5"/>
      <circle cx="420" cy="110" r="10" fill="#f03e3e"/><circle cx="96" cy="402" r="9" fill="#4c6ef5"/>
    </svg>`,
  },
};

/**
 * One blank page serves for its canvas alone. pixelsOf uses it through this variable, so it must
 * be open before the first picture is drawn.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();

/** The RGBA pixels of a picture (an SVG drawing or a PNG file), drawn at its size. */
async function pixelsOf(dataUrl, width, height) {
  // The callback runs inside the page, so it sees only the argument passed to it, and its result
  // has to be serialised on the way back. That is why the bytes travel as base64 text.
  const base64 = await page.evaluate(
    async ({ dataUrl, width, height }) => {
      const image = new Image();
      image.src = dataUrl;
      // Drawing before the image is decoded could leave the canvas empty. A picture that cannot be
      // decoded rejects here and ends the script.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      const bytes = context.getImageData(0, 0, width, height).data;
      let text = '';
      // Each byte becomes an argument of the call, and a 512 by 512 picture has 1,048,576 of them,
      // too many at once. Slices of 32,768 make that 32 calls.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { dataUrl, width, height },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * The palette has four bytes for each colour, hence the division. A largest difference of 0 means
 * that the palette holds every colour exactly.
 */
function store(name, rgba, width, height) {
  const { palette, indices, worst } = quantize(rgba);
  writeFileSync(out(name), encodePalettePng(width, height, palette, indices));
  console.log(`stored ${name}: ${palette.length / 4} colours, largest channel difference ${worst}`);
}

// The pictures are drawn one after another, since they share the one page.
for (const [name, { size, svg }] of Object.entries(pictures)) {
  const [width, height] = size;
  // The drawings have only a view box, so the output size is added to give the image dimensions of
  // its own. replace changes just the first match, the root tag: for icon-48.png it begins <svg
  // width="48" height="48". Base64 spares escaping the # of the colours.
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg.replace('<svg ', `<svg width="${width}" height="${height}" `)).toString('base64')}`;
  store(name, await pixelsOf(dataUrl, width, height), width, height);
}
// The app screenshot is a picture of the app, not a drawing: only stored again.
const screenshot = readFileSync(out('app-screenshot.png'));
/**
 * In a PNG the 8-byte signature, the header's length and its type take up 16 bytes; width and
 * height follow as big-endian 32-bit numbers.
 */
const [shotWidth, shotHeight] = [screenshot.readUInt32BE(16), screenshot.readUInt32BE(20)];
// The old file is already in memory when it is overwritten. Once stored it has at most 256
// colours, so for an opaque picture another run finds exact colours and loses nothing more.
store(
  'app-screenshot.png',
  await pixelsOf(`data:image/png;base64,${screenshot.toString('base64')}`, shotWidth, shotHeight),
  shotWidth,
  shotHeight,
);
// An open browser would keep the script from ending.
await browser.close();
