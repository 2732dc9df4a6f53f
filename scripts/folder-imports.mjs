// Prints which folder of src/app imports which (each screen counts as a folder
// of its own) and fails when two folders import each other, directly or round
// a longer loop. `npm test` runs it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'src/app');

/** The folder a file of src/app belongs to: "store", "screens/tutorial". */
export function folderOf(file) {
  const parts = relative(app, file).split(sep);
  if (parts.length < 2) return '.';
  return parts[0] === 'screens' && parts.length > 2 ? `screens/${parts[1]}` : parts[0];
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') &&
      !entry.name.endsWith('.spec.ts') &&
      !entry.name.includes('.spec-')
      ? [path]
      : [];
  });
}

/** Folder-to-folder imports of the app's own code, static and lazy alike. */
export function folderGraph(files = sourceFiles(app), read = (file) => readFileSync(file, 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    const text = read(file);
    for (const match of text.matchAll(/(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const to = folderOf(resolve(dirname(file), match[1]));
      if (to !== from) graph.get(from).add(to);
    }
  }
  return graph;
}

/** File-to-file imports of the app's own code, static and lazy alike: which files each file reads. */
export function fileGraph(files = sourceFiles(app), read = (file) => readFileSync(file, 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    const imports = new Set();
    for (const match of read(file).matchAll(
      /(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g,
    )) {
      imports.add(`${resolve(dirname(file), match[1])}.ts`);
    }
    graph.set(file, imports);
  }
  return graph;
}

/** The first loop found in the graph, as a list of folders, or null. */
export function findCycle(graph) {
  const state = new Map();
  const path = [];
  const visit = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of [...graph.keys()].sort()) {
    if (state.has(node)) continue;
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = folderGraph();
  for (const from of [...graph.keys()].sort()) {
    console.log(`${from.padEnd(28)} → ${[...graph.get(from)].sort().join(', ') || '(nothing)'}`);
  }
  const cycle = findCycle(graph);
  if (cycle) {
    console.error(`pondrel: folders import each other: ${cycle.join(' → ')}`);
    process.exit(1);
  }
  const fileCycle = findCycle(fileGraph());
  if (fileCycle) {
    const names = fileCycle.map((file) => relative(app, file));
    console.error(`pondrel: files import each other: ${names.join(' → ')}`);
    process.exit(1);
  }
  console.log('No folder imports one that imports it back.');
}
