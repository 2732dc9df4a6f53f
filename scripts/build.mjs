// The production build into www/, with the checked catalogue settings baked in;
// then what serving needs: the page's start script (which draws the first rows
// and then asks for the app's code and the first screen's chunks), the service
// worker and its manifest, and Brotli and gzip copies of every text file.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { settingsOrExit, syncUrlOrExit } from './settings.mjs';
import {
  KEEP_PICTURES,
  KEPT_PICTURES,
  PICTURE_CACHE,
  PICTURE_SHARE,
  answerPicture,
  keepPictures,
} from './worker-pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');

/** A component's selector as the compiled code declares it. */
const selectorMark = (selector) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
/**
 * The units that show a first screen: the tabs area and each tab's list screen, found by
 * entry point or, once chunks have been merged (and lost their entry names), by the
 * selector of their component. Their chunks are preloaded with the app's own; each tab's
 * screen is read only when its tab is opened.
 */
export const FIRST_SCREEN_UNITS = [
  { entry: 'src/app/shell/tabs.module.ts', mark: selectorMark('app-tabs') },
  {
    entry: 'src/app/screens/discover-games/discover-games.page.ts',
    mark: selectorMark('app-discover-games'),
  },
  {
    entry: 'src/app/screens/personal-games/personal-games.page.ts',
    mark: selectorMark('app-personal-games'),
  },
];
const FIRST_SCREEN_MARK = FIRST_SCREEN_UNITS[0].mark;
/** The most the inlined start script may weigh, in bytes. */
export const START_SCRIPT_LIMIT = 12_000;
/** Files worth compressing; pictures (PNG) are compressed already. */
export const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
]);

function run(args, quiet, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args[0].split('/').pop()} failed (exit ${code})`)),
    );
  });
}

/** A chunk and every chunk it imports statically, by output file name. */
export function staticClosure(outputs, start) {
  const seen = new Set();
  const walk = (name) => {
    if (seen.has(name) || !outputs[name]) return;
    seen.add(name);
    for (const imported of outputs[name].imports ?? [])
      if (imported.kind === 'import-statement') walk(imported.path);
  };
  walk(start);
  return [...seen];
}

/** The output file of an entry point (a lazy unit) in esbuild's metafile, else the one chunk whose code matches `mark`. */
export function outputOfEntry(outputs, entryPoint, codeOf = () => '', mark = FIRST_SCREEN_MARK) {
  const named = Object.keys(outputs).find(
    (name) => outputs[name].entryPoint === entryPoint && name.endsWith('.js'),
  );
  if (named) return named;
  const marked = Object.keys(outputs).filter(
    (name) => name.startsWith('chunk-') && name.endsWith('.js') && mark.test(codeOf(name)),
  );
  return marked.length === 1 ? marked[0] : undefined;
}

/** The origins that the first screen talks to, each once: searches (CORS) and pictures (no-cors). */
export function preconnects(settings) {
  const api = new URL(settings.apiUrl).origin;
  const pictures = new URL(settings.imageUrl).origin;
  const links = [
    `<link rel="preconnect" href="${api}" crossorigin>`,
    `<link rel="preconnect" href="${pictures}">`,
  ];
  return [...new Set(links)];
}

/** Which requests are game pictures to the worker: everything under the picture host's "/media/". */
export function picturePattern(imageUrl) {
  const url = new URL(imageUrl);
  const media = url.pathname.indexOf('/media/');
  return (
    url.origin + (media === -1 ? url.pathname : url.pathname.slice(0, media + '/media/'.length))
  );
}

/**
 * The page's start script (src/app/first-screen), bundled on its own into one
 * inline script, with the checked catalogue settings baked in as in the app
 * and `appCode`, the app's entry, the modules it needs at once and its style sheets.
 */
export async function firstScreenScript(
  settings,
  appCode,
  entry = join(root, 'src/app/first-screen/start.ts'),
) {
  const { build: bundle } = await import('esbuild');
  const out = await bundle({
    entryPoints: [entry],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: {
      PONDREL_API_URL: JSON.stringify(settings.apiUrl),
      PONDREL_IMAGE_URL: JSON.stringify(settings.imageUrl),
      PONDREL_API_KEY: JSON.stringify(settings.apiKey),
      PONDREL_APP_CODE: JSON.stringify({
        entry: appCode.entry,
        modules: appCode.modules,
        styles: appCode.styles,
      }),
    },
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text.trim();
  // It sits in every page: an import that brings the framework along would hold up the first paint.
  if (code.length > START_SCRIPT_LIMIT) {
    throw new Error(
      `the start script is ${code.length} bytes (at most ${START_SCRIPT_LIMIT}): one of its imports brings in the app's framework`,
    );
  }
  // Nothing in it may close the script element early; "<\/script" means the same in a string or a pattern.
  return `<script>${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/**
 * index.html without its tags for the app's code and style sheets, which the
 * start script asks for instead: the entry, the modules the build preloads,
 * then `chunks` (the first screen's), each once, and the style sheets the page
 * loads without waiting for them. Until the app's code comes they would only
 * take the phone's time: the layer has styles of its own.
 */
export function takeAppCode(html, chunks) {
  const entry = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!entry) throw new Error('no module script in index.html');
  const preload = /<link rel="modulepreload" href="([^"]+\.js)">/g;
  const preloaded = [...html.matchAll(preload)].map((m) => m[1]);
  const modules = [...new Set([...preloaded, ...chunks])].filter((chunk) => chunk !== entry[1]);
  const sheet =
    /<link rel="stylesheet" href="([^"]+\.css)" media="print" onload="this\.media='all'">/g;
  const styles = [...html.matchAll(sheet)].map((m) => m[1]);
  return {
    html: html.replace(entry[0], '').replace(preload, '').replace(sheet, ''),
    entry: entry[1],
    modules,
    styles,
  };
}

/**
 * Put first in a script, this comment has V8 compile all its functions while
 * the file streams in, off the main thread, instead of each one on the main
 * thread at its first call: the app's start is mostly first calls.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Gives each of `files` (in `dir`) the hint, once; a source map beside one moves down a line with its code. */
export function hintEagerCompile(dir, files) {
  for (const name of files) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(`${file}.map`, JSON.stringify(map));
    }
  }
}

/** Where the icons the app draws come from: the icon set's own SVG files. */
export const ICON_DIR = join(root, 'node_modules/ionicons/dist/svg');

/**
 * index.html with each `<svg data-icon="name">…</svg>` drawn as the icon set draws `name`:
 * its shapes from the set's SVG file, in place of whatever the element held, so that the
 * first screen's icons are the very ones the app shows. An icon the set lacks stops the build.
 */
export function withIcons(
  html,
  readIcon = (name) => readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8'),
) {
  // Written empty or closed on itself, as the page's tooling may leave an empty svg.
  return html.replace(
    /<svg\b([^>]*?\bdata-icon="([a-z0-9-]+)"[^>]*?)\s*(?:\/>|>[\s\S]*?<\/svg>)/g,
    (_, attributes, name) => {
      const file = readIcon(name);
      const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(file);
      if (!inner) throw new Error(`the icon ${name} is no SVG`);
      return `<svg${attributes}>${inner[1].trim()}</svg>`;
    },
  );
}

/** The sheet of a catalogue row, which the app's rows and the start script's share. */
export const ROW_STYLES = join(root, 'src/app/ui/catalogue-row.css');
/** The sheet of the bars' tones, which the app's bars and the page's layer share. */
export const BAR_STYLES = join(root, 'src/app/ui/bars.css');

/** A plain CSS sheet as one line: no comments, no runs of white space. */
export function compactCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,])\s*/g, '$1')
    .trim();
}

/**
 * index.html with the manifest, preconnects and the start script after <base>, so that the
 * first search leaves at once, then `sheets`, those the layer's rows and bars are drawn
 * with (the app's own rows and bars use them too).
 */
export function firstScreenHtml(html, settings, startScript, sheets = '') {
  const head = [
    `<link rel="manifest" href="manifest.webmanifest">`,
    ...preconnects(settings),
    startScript,
    sheets ? `<style>${compactCss(sheets).replace(/<\/(style)/gi, '<\\/$1')}</style>` : '',
  ].join('');
  // A function, not a replacement text: a minified script may well hold `$&` or `$1` itself.
  return html.replace(/<base href="[^"]*">/, (base) => base + head);
}

/** The file of the build that names the headers every answer of the app carries (the app server sends them). */
export const HEADERS_FILE = 'headers.json';

/** Where a build for the local sync server may reach one: any port of this machine. */
export const LOCAL_SYNC_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The contents of the page's inline scripts (those with no src), in order. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/** A script's CSP source: 'sha256-…' of its text. */
export function scriptHash(code) {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The security headers of a build: a Content-Security-Policy that lets scripts
 * come only from the app itself and as the page's own inline scripts (by
 * hash; nothing inline or evaluated besides), data only from the app, the
 * catalogue, its picture host, the sync server of the build and any https
 * sync server the user names, pictures
 * from the app and the picture host; no framing, no plugins. Styles may be
 * inline: Angular and Ionic set them so.
 */
export function securityHeaders(settings, scripts, syncUrl) {
  const origin = (address) => new URL(address).origin;
  const catalogue = origin(settings.apiUrl);
  const pictures = origin(settings.imageUrl);
  // A source with a wildcard (the local sync servers) stands as it is.
  const sync = [syncUrl ?? []].flat().map((url) => (url.includes('*') ? url : origin(url)));
  // The sync screen takes any https server the user names (their own CouchDB, say), so any
  // https origin may be reached; plain http only where the build's sources allow it.
  const connect = [...new Set(["'self'", catalogue, pictures, ...sync, 'https:'])];
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${[...new Set(scripts.map(scriptHash))].join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(["'self'", 'data:', 'blob:', pictures])].join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy':
      'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * The service worker's wrapper around Angular's. Catalogue searches bypass it,
 * so no cache ever answers one. Game pictures are the wrapper's own: a kept
 * copy of the collection's pictures (see scripts/worker-pictures.mjs) or the
 * network, never a copy of any other. Whatever Angular's worker fails to
 * answer (with the storage full, say) goes to the network as if there were
 * no worker, so that a full storage never stops the app from opening.
 */
export function appWorker(settings) {
  const constants = {
    CATALOGUE_API: settings.apiUrl + '/',
    PICTURES: picturePattern(settings.imageUrl),
    KEEP_PICTURES,
    PICTURE_CACHE,
    KEPT_PICTURES,
    PICTURE_SHARE,
  };
  return `// Pondrel's service worker. Catalogue searches go to the network untouched:
// the worker never answers one, so an old answer is never shown as if it were new.
// Game pictures come from the worker's own cache, which keeps the collection's only.
${Object.entries(constants)
  .map(([name, value]) => `const ${name} = ${JSON.stringify(value)};`)
  .join('\n')}
${keepPictures.toString()}
${answerPicture.toString()}
const openPictures = () => caches.open(PICTURE_CACHE);
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.url.startsWith(CATALOGUE_API)) {
    event.stopImmediatePropagation();
    return;
  }
  if (request.method === 'GET' && request.url.startsWith(PICTURES)) {
    event.stopImmediatePropagation();
    event.respondWith(answerPicture(request, openPictures));
    return;
  }
  const respondWith = event.respondWith.bind(event);
  event.respondWith = (answer) =>
    respondWith(Promise.resolve(answer).catch(() => fetch(request)));
});
let wantedPictures = null;
let keeping = null;
/** Keeps the pictures last named, one round at a time; a round asked for meanwhile follows. */
function keepLatest() {
  keeping ??= (async () => {
    // What an earlier build's worker kept of every picture goes.
    for (const name of await caches.keys())
      if (name.includes(':game-pictures:')) await caches.delete(name);
    while (wantedPictures) {
      const addresses = wantedPictures;
      wantedPictures = null;
      await keepPictures(await openPictures(), addresses, {
        fetchPicture: (address) => fetch(address, { mode: 'cors', credentials: 'omit' }),
        estimate: () => navigator.storage.estimate(),
        limit: KEPT_PICTURES,
        share: PICTURE_SHARE,
      });
    }
  })()
    .catch(() => undefined)
    .then(() => {
      keeping = null;
      return wantedPictures ? keepLatest() : undefined;
    });
  return keeping;
}
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== KEEP_PICTURES || !Array.isArray(data.addresses)) return;
  wantedPictures = data.addresses.filter(
    (address) => typeof address === 'string' && address.startsWith(PICTURES),
  );
  event.waitUntil(keepLatest());
});
importScripts('./ngsw-worker.js');
`;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes file.br and file.gz beside every text file. */
export function compressTextFiles(dir) {
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(file))) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
  }
}

export async function build(settings, { quiet = false } = {}) {
  const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
  await run(
    [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'production',
      '--stats-json',
      ...define('PONDREL_API_URL', settings.apiUrl),
      ...define('PONDREL_IMAGE_URL', settings.imageUrl),
      ...define('PONDREL_API_KEY', settings.apiKey),
      ...define('PONDREL_SYNC_URL', syncUrlOrExit(root).syncUrl),
    ],
    quiet,
    // Merged chunks: a handful of files instead of dozens, each of which costs a round trip on a phone's network.
    { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  );

  const stats = JSON.parse(readFileSync(join(www, 'stats.json'), 'utf8'));
  rmSync(join(www, 'stats.json'));
  rmSync(join(www, 'prerendered-routes.json'), { force: true });
  const firstScreen = FIRST_SCREEN_UNITS.flatMap(({ entry, mark }) => {
    const chunk = outputOfEntry(
      stats.outputs,
      entry,
      (name) => readFileSync(join(www, name), 'utf8'),
      mark,
    );
    if (!chunk) throw new Error(`no chunk for ${entry}`);
    return staticClosure(stats.outputs, chunk);
  });
  const indexFile = join(www, 'index.html');
  const page = takeAppCode(readFileSync(indexFile, 'utf8'), firstScreen);
  const script = await firstScreenScript(settings, page);
  const html = withIcons(
    firstScreenHtml(
      page.html,
      settings,
      script,
      [ROW_STYLES, BAR_STYLES].map((sheet) => readFileSync(sheet, 'utf8')).join('\n'),
    ),
  );
  writeFileSync(indexFile, html);
  // A build for the local sync server reaches one on any port of this machine
  // (npm start's, the browser tests' own); one for a CouchDB, that server only.
  const sync = syncUrlOrExit(root);
  const syncUrl = sync.local ? LOCAL_SYNC_SOURCES : sync.syncUrl;
  writeFileSync(
    join(www, HEADERS_FILE),
    `${JSON.stringify(securityHeaders(settings, inlineScripts(html), syncUrl), null, 2)}\n`,
  );
  hintEagerCompile(www, [page.entry, ...page.modules]);

  // The service worker: Angular's, configured by ngsw-config.json, inside the app's own wrapper.
  const sw = join(root, 'node_modules/@angular/service-worker');
  copyFileSync(join(sw, 'ngsw-worker.js'), join(www, 'ngsw-worker.js'));
  copyFileSync(join(sw, 'safety-worker.js'), join(www, 'safety-worker.js'));
  writeFileSync(join(www, 'app-worker.js'), appWorker(settings));
  const config = readFileSync(join(root, 'ngsw-config.json'), 'utf8');
  const configFile = join(www, '.ngsw-config.json');
  writeFileSync(configFile, config);
  try {
    await run(
      [join(sw, 'ngsw-config.js'), relative(root, www), relative(root, configFile), '/'],
      true,
    );
  } finally {
    rmSync(configFile);
  }
  compressTextFiles(www);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = settingsOrExit(root);
  console.log(
    settings.local
      ? 'Building against the local catalogue.'
      : `Building against ${settings.apiUrl}.`,
  );
  build(settings).catch((error) => {
    console.error(`pondrel: ${error.message}`);
    process.exit(1);
  });
}
