import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appWorker, earlyRequests, firstScreenHtml, outputOfEntry, picturePattern, preconnects, staticClosure } from './build.mjs';

const outputs = {
  'main-A.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
  'chunk-TABS.js': {
    entryPoint: 'src/app/shell/tabs.module.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-LIST.js', kind: 'import-statement' },
      { path: 'chunk-DETAIL.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-LIST.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }, { path: 'chunk-TABS.js', kind: 'import-statement' }] },
  'chunk-CORE.js': { imports: [] },
  'chunk-DETAIL.js': { entryPoint: 'src/app/screens/game-detail/game-detail.module.ts', imports: [] },
};

const remote = {
  apiUrl: 'https://api.rawg.io/api',
  imageUrl: 'https://media.rawg.io/media/resize/420/-/games/',
  apiKey: '0123456789abcdef0123456789abcdef',
};

describe('the build', () => {
  it("preloads the first screen's unit with what it imports, not what it loads later", () => {
    const tabs = outputOfEntry(outputs, 'src/app/shell/tabs.module.ts');
    assert.equal(tabs, 'chunk-TABS.js');
    assert.deepEqual(staticClosure(outputs, tabs).sort(), ['chunk-CORE.js', 'chunk-LIST.js', 'chunk-TABS.js']);
  });

  it('finds the unit by its code once merged chunks have lost their entry names', () => {
    const merged = { 'main-A.js': { imports: [] }, 'chunk-X.js': { imports: [] }, 'chunk-Y.js': { imports: [] } };
    const code = { 'chunk-X.js': 'selectors:[[`app-detail`]]', 'chunk-Y.js': 'selectors:[[`app-tabs`]],decls:4' };
    assert.equal(outputOfEntry(merged, 'src/app/shell/tabs.module.ts', (name) => code[name] ?? ''), 'chunk-Y.js');
    assert.equal(outputOfEntry(merged, 'src/app/shell/tabs.module.ts', () => 'selectors:[["app-tabs"]]'), undefined);
  });

  it('adds manifest, preconnects and preloads to index.html, after <base> and without repeating its own', () => {
    const html = '<head><title>P</title><base href="/"></head><body><link rel="modulepreload" href="chunk-CORE.js"><script src="main-A.js" type="module"></script></body>';
    const out = firstScreenHtml(html, remote, ['chunk-TABS.js', 'chunk-CORE.js', 'chunk-LIST.js']);
    assert.ok(out.indexOf('<base href="/">') < out.indexOf('rel="manifest"'));
    assert.ok(out.includes('<link rel="preconnect" href="https://api.rawg.io" crossorigin>'));
    assert.ok(out.includes('<link rel="preconnect" href="https://media.rawg.io">'));
    assert.ok(out.includes("'assets/i18n/'+l+'.json'"));
    assert.ok(out.includes('"https://api.rawg.io/api/games?page_size=40&search=&key=0123456789abcdef0123456789abcdef"'));
    assert.equal(out.match(/href="chunk-CORE.js"/g).length, 1);
    assert.ok(out.indexOf('href="chunk-TABS.js"') < out.indexOf('<script src="main-A.js"'));
    assert.ok(out.includes('href="chunk-LIST.js"'));
  });

  for (const [path, language, expected] of [
    ['/app/tabs/discover-games', 'fr-FR', ['assets/i18n/en.json', 'assets/i18n/fr.json', `${remote.apiUrl}/games?page_size=40&search=&key=${remote.apiKey}`]],
    ['/app/tabs/personal-games', 'de-DE', ['assets/i18n/en.json']],
    ['/tutorial', 'it', ['assets/i18n/en.json', 'assets/i18n/it.json']],
  ]) {
    it(`asks early on ${path} in ${language} for ${expected.length} things`, () => {
      const links = [];
      const document = { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } };
      const script = earlyRequests(remote).replace(/^<script>|<\/script>$/g, '');
      new Function('navigator', 'location', 'document', script)({ language }, { pathname: path }, document);
      assert.deepEqual(links.map((l) => l.href), expected);
      assert.ok(links.every((l) => l.rel === 'preload' && l.as === 'fetch' && l.crossOrigin === 'anonymous'));
    });
  }

  it('caches pictures from the picture host of the settings; searches bypass the worker', () => {
    assert.equal(picturePattern(remote.imageUrl), 'https://media.rawg.io/media/');
    assert.equal(picturePattern('http://127.0.0.1:8787/media/resize/420/-/games/'), 'http://127.0.0.1:8787/media/');
    assert.deepEqual(preconnects({ ...remote, imageUrl: 'https://api.rawg.io/media/resize/420/-/games/' }).length, 2);
    assert.ok(appWorker(remote).includes('const CATALOGUE_API = "https://api.rawg.io/api/";'));
  });
});
