/*
 * Tests the import graphs built from source text and the search for a loop in them. The first
 * three cases use made-up files held in memory or a hand-written map; the last calls both builders
 * without arguments, on the app itself. A graph maps each node to the set of nodes it imports, and
 * findCycle walks it to give either null or the loop as a path.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileGraph, findCycle, folderGraph } from './folder-imports.mjs';

/**
 * The keys stand in for the file list and the callback for reading a file, so none of these paths
 * has to exist.
 */
const graphOf = (files) => folderGraph(Object.keys(files), (file) => files[file]);
const at = (path) => new URL(`../src/app/${path}`, import.meta.url).pathname;

describe('folder imports', () => {
  it('counts static and lazy imports between folders, each screen on its own', () => {
    const graph = graphOf({
      [at('shell/app.routes.ts')]: "const t = () => import('../screens/tutorial/tutorial.module');",
      [at('screens/tutorial/tutorial.page.ts')]:
        "import { X } from '../../store/key-value-store';\nimport { Y } from './helper';",
      [at('store/key-value-store.ts')]: "import { Injectable } from '@angular/core';",
    });
    // The lazy import counts as an edge, and the target is the screen's own folder rather than
    // plain "screens".
    assert.deepEqual([...graph.get('shell')], ['screens/tutorial']);
    // './helper' stays inside the folder, so it adds no edge.
    assert.deepEqual([...graph.get('screens/tutorial')], ['store']);
    assert.deepEqual([...graph.get('store')], []);
    assert.equal(findCycle(graph), null);
  });

  it('finds two folders that import each other, and a longer loop', () => {
    const pair = graphOf({
      [at('store/a.ts')]: "import { A } from '../catalogue/b';",
      [at('catalogue/b.ts')]: "import { B } from '../store/a';",
    });
    // The path names its first folder again at the end.
    assert.deepEqual(findCycle(pair), ['catalogue', 'store', 'catalogue']);
    const loop = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
    ]);
    assert.deepEqual(findCycle(loop), ['a', 'b', 'c', 'a']);
  });

  it('finds two files of one folder that import each other', () => {
    const files = {
      [at('store/indexed-db-store.ts')]: "import { KeyValueStore } from './key-value-store';",
      [at('store/key-value-store.ts')]: "import { IndexedDbStore } from './indexed-db-store';",
      [at('store/context.service.ts')]: "import { KEY_VALUE_STORE } from './key-value-store';",
    };
    const graph = fileGraph(Object.keys(files), (file) => files[file]);
    // All three files share one folder, so a loop between them shows only in the file graph.
    assert.equal(findCycle(graphOf(files)), null);
    assert.deepEqual(findCycle(graph), [
      at('store/key-value-store.ts'),
      at('store/indexed-db-store.ts'),
      at('store/key-value-store.ts'),
    ]);
  });

  it('holds for the app as it is, folders and files', () => {
    assert.equal(findCycle(folderGraph()), null);
    assert.equal(findCycle(fileGraph()), null);
  });
});
