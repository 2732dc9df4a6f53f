// Draws the tutorial's pictures (all but the app screenshot) into src/assets/img
// with the Chromium on the PATH. Run it again after changing a drawing.
import { chromium } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../testing/local-setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => join(root, 'src/assets/img', name);

const controller = (fill) => `
  <path d="M150 190 h212 a86 86 0 0 1 84 104 l-22 96 a52 52 0 0 1 -88 22 l-46 -50 h-96 l-46 50 a52 52 0 0 1 -88 -22 l-22 -96 a86 86 0 0 1 84 -104z" fill="${fill}"/>
  <rect x="150" y="262" width="22" height="70" rx="6" fill="#3b5bdb"/>
  <rect x="126" y="286" width="70" height="22" rx="6" fill="#3b5bdb"/>
  <circle cx="350" cy="268" r="15" fill="#f59f00"/><circle cx="386" cy="304" r="15" fill="#37b24d"/>
  <circle cx="314" cy="304" r="15" fill="#f03e3e"/><circle cx="350" cy="340" r="15" fill="#1c7ed6"/>`;

const pictures = {
  'app-icon.png': {
    size: [512, 512],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4c6ef5"/><stop offset="1" stop-color="#2b3a9e"/></linearGradient></defs>
      <rect width="512" height="512" rx="112" fill="url(#bg)"/>
      <ellipse cx="256" cy="440" rx="170" ry="26" fill="#fff" opacity="0.14"/>
      <ellipse cx="256" cy="440" rx="110" ry="15" fill="#fff" opacity="0.18"/>
      ${controller('#fff')}
      <path d="M256 60 l26 52 l58 8 l-42 40 l10 58 l-52 -28 l-52 28 l10 -58 l-42 -40 l58 -8z" fill="#ffd43b"/>
    </svg>`,
  },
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

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const [name, { size, svg }] of Object.entries(pictures)) {
  const [width, height] = size.map((n) => n / 2);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`);
  await page.screenshot({ path: out(name), omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(`drew ${name}`);
}
await browser.close();
