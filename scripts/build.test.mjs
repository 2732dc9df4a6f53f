/*
 * Exercises the helpers of build.mjs with node:test: picking the chunks to preload, taking the
 * built page apart and writing it back, bundling the start script, filling in icons, and composing
 * security headers. Most tests hand a helper a small literal input and compare the text or list it
 * returns. Some chain helpers, so the html from takeAppCode goes on into firstScreenHtml and the
 * texts from inlineScripts into securityHeaders. Others read the real stylesheets and icon files,
 * or work in temporary directories that a finally block removes. The constants `outputs` and
 * `remote` are shared between tests, so a test that needs another value spreads `remote` into a
 * new object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  EAGER_COMPILE_HINT,
  ICON_DIR,
  appWorker,
  ROW_STYLES,
  BAR_STYLES,
  compactCss,
  firstScreenHtml,
  firstScreenScript,
  hintEagerCompile,
  inlineScripts,
  outputOfEntry,
  picturePattern,
  preconnects,
  scriptHash,
  securityHeaders,
  LOCAL_SYNC_SOURCES,
  staticClosure,
  takeAppCode,
  withIcons,
} from './build.mjs';

/**
 * Shaped like the outputs of an esbuild metafile. chunk-TABS and chunk-LIST import each other, so
 * a walk that kept no record of visited chunks would never end. chunk-DETAIL is reached by a
 * dynamic import alone and has to stay out of the static closure.
 */
const outputs = {
  'main-A.js': {
    entryPoint: 'src/main.ts',
    imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }],
  },
  'chunk-TABS.js': {
    entryPoint: 'src/app/shell/tabs.module.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-LIST.js', kind: 'import-statement' },
      { path: 'chunk-DETAIL.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-LIST.js': {
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-TABS.js', kind: 'import-statement' },
    ],
  },
  'chunk-CORE.js': { imports: [] },
  'chunk-DETAIL.js': {
    entryPoint: 'src/app/screens/game-detail/game-detail.module.ts',
    imports: [],
  },
};

/**
 * The two addresses have different origins, which the preconnect and policy tests rely on. The API
 * address ends without a slash and the picture address with one; the expected strings below depend
 * on both forms.
 */
const remote = {
  apiUrl: 'https://api.rawg.io/api',
  imageUrl: 'https://media.rawg.io/media/resize/420/-/games/',
  apiKey: '0123456789abcdef0123456789abcdef',
};

describe('the build', () => {
  it("preloads the first screen's unit with what it imports, not what it loads later", () => {
    const tabs = outputOfEntry(outputs, 'src/app/shell/tabs.module.ts');
    assert.equal(tabs, 'chunk-TABS.js');
    // Sorted because the order of the closure is not part of what is checked. The starting chunk
    // belongs to the result, and chunk-CORE, imported by both others, appears once.
    assert.deepEqual(staticClosure(outputs, tabs).sort(), [
      'chunk-CORE.js',
      'chunk-LIST.js',
      'chunk-TABS.js',
    ]);
  });

  it('finds the unit by its code once merged chunks have lost their entry names', () => {
    // No output has an entryPoint here, so the lookup has to fall back on the third argument,
    // which returns a chunk's code by its name.
    const merged = {
      'main-A.js': { imports: [] },
      'chunk-X.js': { imports: [] },
      'chunk-Y.js': { imports: [] },
    };
    // Both chunks hold a selector, and only chunk-Y holds the one of the tabs. main-A.js has no
    // text here, hence the `?? ''` in the reader below.
    const code = {
      'chunk-X.js': 'selectors:[[`app-detail`]]',
      'chunk-Y.js': 'selectors:[[`app-tabs`]],decls:4',
    };
    assert.equal(
      outputOfEntry(merged, 'src/app/shell/tabs.module.ts', (name) => code[name] ?? ''),
      'chunk-Y.js',
    );
    // The reader gives the same text for all three outputs, which singles none of them out. The
    // expected answer is undefined rather than the first chunk, so callers must cope with no
    // result.
    assert.equal(
      outputOfEntry(merged, 'src/app/shell/tabs.module.ts', () => 'selectors:[["app-tabs"]]'),
      undefined,
    );
  });

  it("hands the app's code to the start script: the entry, then each module once, with no tags of its own left", () => {
    // The stylesheet is linked twice: once as a print sheet that switches itself on after loading,
    // and once inside noscript. Only the first may be removed.
    const html =
      '<head><title>P</title><base href="/"><style>:root{}</style>' +
      `<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-ABCDEFGH.css"></noscript></head>` +
      '<body><app-root></app-root><link rel="modulepreload" href="chunk-CORE.js"><script src="main-A.js" type="module"></script></body>';
    // chunk-CORE is both in the page's modulepreload tag and in this list. It is expected once,
    // ahead of the others, and the remaining names keep the order given here.
    const page = takeAppCode(html, ['chunk-TABS.js', 'chunk-CORE.js', 'chunk-LIST.js']);
    assert.equal(page.entry, 'main-A.js');
    assert.deepEqual(page.modules, ['chunk-CORE.js', 'chunk-TABS.js', 'chunk-LIST.js']);
    assert.deepEqual(page.styles, ['styles-ABCDEFGH.css']);
    assert.doesNotMatch(page.html, /modulepreload|<script|media="print"/);
    // What a page without scripts gets stays as it was.
    assert.ok(
      page.html.includes(
        '<style>:root{}</style><noscript><link rel="stylesheet" href="styles-ABCDEFGH.css"></noscript>',
      ),
    );
    assert.throws(() => takeAppCode('<body></body>', []), /no module script/);

    const out = firstScreenHtml(page.html, remote, '<script>start()</script>');
    // A relative address in the head resolves against the base element, so the manifest link has
    // to come after it.
    assert.ok(out.indexOf('<base href="/">') < out.indexOf('rel="manifest"'));
    // Browsers keep anonymous CORS connections apart from ordinary ones. The API link needs
    // crossorigin for a fetch to reuse its connection, while plain image requests need the link
    // without it.
    assert.ok(out.includes('<link rel="preconnect" href="https://api.rawg.io" crossorigin>'));
    assert.ok(out.includes('<link rel="preconnect" href="https://media.rawg.io">'));
    // In the head, so that the first search leaves before the page has been read.
    assert.ok(out.indexOf('rel="preconnect"') < out.indexOf('<script>start()</script>'));
    assert.ok(out.indexOf('<script>start()</script>') < out.indexOf('</head>'));
  });

  it("writes the rows' and bars' sheets into the head, after the start script, as one line of the same rules", () => {
    const sheet = `/* a row */
.catalogue-row .game-name {
  font-family: var(--ion-font-family, Roboto, 'Helvetica Neue', sans-serif);
  padding: 6px 16px 4px;
}
@media (prefers-color-scheme: dark) {
  :root { --pondrel-row-name: #fff; }
}`;
    const out = firstScreenHtml(
      '<head><base href="/"></head>',
      remote,
      '<script>go()</script>',
      sheet,
    );
    // Line breaks, the comment and the spaces around braces and after commas go. Spaces that carry
    // meaning stay: between the parts of a selector, between the padding values and inside the
    // quoted font name.
    const style =
      "<style>.catalogue-row .game-name{font-family: var(--ion-font-family,Roboto,'Helvetica Neue',sans-serif);padding: 6px 16px 4px;}@media (prefers-color-scheme: dark){:root{--pondrel-row-name: #fff;}}</style>";
    assert.ok(out.includes(style), out);
    assert.ok(out.indexOf('<script>go()</script>') < out.indexOf(style));
    assert.ok(out.indexOf(style) < out.indexOf('</head>'));
    // The app's own sheets are the ones the build reads: every rule of them reaches the page.
    for (const [sheet, selectors] of [
      [
        ROW_STYLES,
        ['.catalogue-row .game-name', '.game-picture .no-picture', '.catalogue-row .row-label'],
      ],
      [
        BAR_STYLES,
        [':root.md', '.md ion-searchbar', '.md ion-header.header-md:not(.ion-no-border)'],
      ],
    ]) {
      const real = compactCss(readFileSync(sheet, 'utf8'));
      // The brace directly after the selector shows that it survived as the end of a rule's
      // selector, not just as part of a longer one.
      for (const selector of selectors) assert.ok(real.includes(`${selector}{`), selector);
      assert.doesNotMatch(real, /\/\*/);
    }
  });

  it("draws the first screen's icons from the icon set the app draws its own from", () => {
    // Four cases: an empty element, a self-closing one, one with old content to replace, and one
    // without data-icon.
    const html = [
      '<svg viewBox="0 0 512 512" data-part="menu" data-icon="menu-sharp"></svg>',
      '<svg class="tab" data-icon="search"/>',
      '<svg data-icon="folder-open"><path d="M0 0h1"/></svg>',
      '<svg viewBox="0 0 1 1"><path d="M1 1"/></svg>',
    ].join('');
    const out = withIcons(html);
    for (const name of ['menu-sharp', 'search', 'folder-open']) {
      const file = readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8');
      const paths = file.match(/<path\b[^>]*>/g);
      // match returns null when nothing is found, so this fails with the icon's name before the
      // loop would fail on null.
      assert.ok(paths?.length, name);
      for (const path of paths) assert.ok(out.includes(path), `${name}: ${path}`);
    }
    assert.ok(
      out.startsWith('<svg viewBox="0 0 512 512" data-part="menu" data-icon="menu-sharp"><path'),
    );
    assert.ok(out.includes('<svg class="tab" data-icon="search"><path'), out);
    // What the page held before is gone; an svg without the attribute is left as it is.
    assert.ok(!out.includes('M0 0h1'), out);
    assert.ok(out.endsWith('<svg viewBox="0 0 1 1"><path d="M1 1"/></svg>'), out);
    // The input has three closing tags; the self-closing icon gains one when it is opened up to
    // take its paths, which makes four.
    assert.equal(out.match(/<\/svg>/g).length, 4);
  });

  it('stops the build on an icon the set lacks or that is no SVG', () => {
    assert.throws(() => withIcons('<svg data-icon="no-such-icon"></svg>'), /no-such-icon/);
    // The second argument stands in for reading the icon file, so the check on its content can be
    // reached without a broken file in the set.
    assert.throws(
      () => withIcons('<svg data-icon="odd"></svg>', () => 'not an svg'),
      /the icon odd is no SVG/,
    );
  });

  it('puts the start script in as it is, whatever "$" patterns its minified code holds', () => {
    // In a replacement string, String.replace expands sequences such as $& and $1. Inserting the
    // script that way would splice pieces of the page into its code.
    const script = "<script>var $=2;i<$&&f($1,$`,$',$$)</script>";
    const out = firstScreenHtml('<head><base href="/"></head>', remote, script);
    assert.ok(out.includes(script));
  });

  it('bundles the start script into one inline script that nothing inside can close early', async () => {
    // The HTML parser ends a script at the first closing tag, even inside a JavaScript string. The
    // address is therefore expected as `<\/script>`, which JavaScript reads back as the same text.
    const script = await firstScreenScript(
      { ...remote, apiUrl: 'https://x.test/</script><b>' },
      { entry: 'main-A.js', modules: ['chunk-CORE.js'], styles: ['styles-ABCDEFGH.css'] },
    );
    assert.match(script, /^<script>.*<\/script>$/s);
    assert.equal(script.match(/<\/script>/g).length, 1);
    assert.ok(script.includes('pondrelFirstSearch'));
    // The settings and the app's code are in it as the build gave them.
    for (const text of [
      'https://x.test/<\\/script><b>',
      remote.apiKey,
      remote.imageUrl,
      'main-A.js',
      'chunk-CORE.js',
      'styles-ABCDEFGH.css',
    ])
      assert.ok(script.includes(text), text);
  });

  it('refuses a start script that has pulled in the framework', async () => {
    // Where the app's packages resolve.
    const dir = mkdtempSync(
      join(fileURLToPath(new URL('../node_modules/', import.meta.url)), '.pondrel-start-'),
    );
    try {
      const entry = join(dir, 'start.ts');
      // Logging the token keeps the import in use. Otherwise tree shaking could drop the framework
      // and leave a bundle small enough to pass.
      writeFileSync(
        entry,
        `import { InjectionToken } from '@angular/core';\nexport const token = new InjectionToken('x');\nconsole.log(token);\n`,
      );
      // The await matters: without it the finally block would delete the entry file while the
      // bundler may still need it.
      await assert.rejects(
        firstScreenScript(remote, { entry: 'main-A.js', modules: [], styles: [] }, entry),
        /the start script is \d+ bytes \(at most 12000\)/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('caches pictures from the picture host of the settings; searches bypass the worker', () => {
    assert.equal(picturePattern(remote.imageUrl), 'https://media.rawg.io/media/');
    assert.equal(
      picturePattern('http://127.0.0.1:8787/media/resize/420/-/games/'),
      'http://127.0.0.1:8787/media/',
    );
    // Both addresses now share one origin, yet two entries are expected, in line with the separate
    // crossorigin and plain connections.
    assert.deepEqual(
      preconnects({ ...remote, imageUrl: 'https://api.rawg.io/media/resize/420/-/games/' }).length,
      2,
    );
    assert.ok(appWorker(remote).includes('const CATALOGUE_API = "https://api.rawg.io/api/";'));
  });

  it("has the first screen's scripts compiled as they stream in: each hinted once, its source map kept in step, others left alone", () => {
    const dir = mkdtempSync(join(tmpdir(), 'pondrel-hint-'));
    try {
      const code = 'var a=1;\nexport{a};\n//# sourceMappingURL=main-A.js.map';
      writeFileSync(join(dir, 'main-A.js'), code);
      // In a source map each semicolon ends one generated line. A hint line put on top shifts the
      // code down by one, so the mappings must gain exactly one leading semicolon.
      writeFileSync(
        join(dir, 'main-A.js.map'),
        JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
      );
      // This chunk has no map beside it, and hinting must work all the same.
      writeFileSync(join(dir, 'chunk-CORE.js'), 'var b=2;');
      writeFileSync(join(dir, 'chunk-DETAIL.js'), 'var c=3;');
      hintEagerCompile(dir, ['main-A.js', 'chunk-CORE.js']);
      // Running again over a hinted file must add neither a second hint nor a second semicolon.
      hintEagerCompile(dir, ['main-A.js']);
      assert.equal(readFileSync(join(dir, 'main-A.js'), 'utf8'), EAGER_COMPILE_HINT + code);
      // V8 looks for this comment at the top of a script. It must stay a single line, since the
      // map is shifted by one.
      assert.match(EAGER_COMPILE_HINT, /^\/\/# allFunctionsCalledOnLoad\n$/);
      assert.equal(
        JSON.parse(readFileSync(join(dir, 'main-A.js.map'), 'utf8')).mappings,
        ';AAAA;AACA',
      );
      assert.equal(
        readFileSync(join(dir, 'chunk-CORE.js'), 'utf8'),
        `${EAGER_COMPILE_HINT}var b=2;`,
      );
      assert.equal(readFileSync(join(dir, 'chunk-DETAIL.js'), 'utf8'), 'var c=3;');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lets scripts come only from the app and the page's own inline scripts, by hash", () => {
    const html =
      '<head><script>start()</script><link rel="stylesheet" href="a.css"></head>' +
      '<body><script src="main.js" type="module"></script><script>\n  tabs();\n</script></body>';
    // The whitespace is kept because the browser hashes the exact text between the tags; a trimmed
    // copy would give another hash and the script would be blocked. The script with a src is left
    // out, as 'self' covers it.
    assert.deepEqual(inlineScripts(html), ['start()', '\n  tabs();\n']);
    // The digest of "start()" in base64, as a browser computes it for the script's text.
    assert.equal(scriptHash('start()'), "'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='");
    const policy = securityHeaders(remote, inlineScripts(html))['Content-Security-Policy'];
    const directives = Object.fromEntries(
      policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    );
    assert.deepEqual(directives['script-src'], [
      "'self'",
      scriptHash('start()'),
      scriptHash('\n  tabs();\n'),
    ]);
    assert.ok(!/unsafe-eval/.test(policy));
    assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
    assert.deepEqual(directives['object-src'], ["'none'"]);
  });

  it('lets the app reach the catalogue, its picture host and the sync server of the build', () => {
    // Returns the sources of one directive. The space after the name keeps it from matching a
    // longer name with the same beginning, and a missing directive makes the test throw.
    const split = (headers, name) =>
      headers['Content-Security-Policy']
        .split('; ')
        .find((part) => part.startsWith(`${name} `))
        .split(' ')
        .slice(1);
    // The sync address has a path, but the policy is expected to carry just its origin.
    const headers = securityHeaders(remote, [], 'https://sync.example.org/couch');
    assert.deepEqual(split(headers, 'connect-src'), [
      "'self'",
      'https://api.rawg.io',
      'https://media.rawg.io',
      'https://sync.example.org',
      'https:',
    ]);
    // Pictures get a narrower list than connections: neither the API host nor the general https:
    // source is in it.
    assert.deepEqual(split(headers, 'img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://media.rawg.io',
    ]);
    // API and pictures share an origin here, so it is listed once. Being plain http, it is not
    // covered by https: and needs its own entry.
    const local = {
      apiUrl: 'http://127.0.0.1:8787/api',
      imageUrl: 'http://127.0.0.1:8787/media/resize/420/-/games/',
    };
    assert.deepEqual(split(securityHeaders(local, []), 'connect-src'), [
      "'self'",
      'http://127.0.0.1:8787',
      'https:',
    ]);
    // A build for the local sync server reaches one on any port of this machine, and no further.
    assert.deepEqual(split(securityHeaders(local, [], LOCAL_SYNC_SOURCES), 'connect-src'), [
      "'self'",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:*',
      'http://localhost:*',
      'https:',
    ]);
    assert.equal(headers['Referrer-Policy'], 'strict-origin-when-cross-origin');
    // Empty parentheses deny the camera to every origin, the app's own included.
    assert.match(headers['Permissions-Policy'], /camera=\(\)/);
  });
});
