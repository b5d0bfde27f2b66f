// The production build's scripts as a graph, read from the files Angular wrote: which files a
// script imports statically, and which chunk the route table loads for a screen's module. The
// build (build-prod.mjs) names the start-up's chunks in index.html with it, and tells the service
// worker which chunks the first screens need.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files `file` imports statically (`import{a}from"./x.js"`, `import"./x.js"`); `import(...)` loads later. */
function staticImports(folder, file) {
  return [
    ...readFileSync(join(folder, file), 'utf8').matchAll(
      /\bimport\s*(?:[\w${},\s*]*?from\s*)?["']\.\/([\w-]+\.js)["']/g,
    ),
  ].map(([, imported]) => imported);
}

/** `start` and every file it imports statically, directly or through others. */
export function staticClosure(folder, start, into = new Set()) {
  if (into.has(start)) return into;
  into.add(start);
  for (const imported of staticImports(folder, start)) staticClosure(folder, imported, into);
  return into;
}

/**
 * The chunk the route table loads for the screen module `moduleName`
 * (`loadChildren: () => import('…').then((m) => m.LoginPageModule)`, built as
 * ``import(`./chunk-….js`).then(e=>e.LoginPageModule)``). Throws unless exactly one chunk does:
 * a renamed module or a changed output must stop the build, not quietly precache nothing.
 */
export function routeChunk(folder, moduleName) {
  const load = new RegExp(
    String.raw`import\(\s*[\x60"']\.\/([\w-]+\.js)[\x60"']\s*\)\s*\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.${moduleName}\b`,
    'g',
  );
  const found = new Set();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js')))
    for (const [, chunk] of readFileSync(join(folder, file), 'utf8').matchAll(load)) found.add(chunk);
  if (found.size !== 1)
    throw new Error(
      `build-prod: expected the route table to load ${moduleName} from one chunk, found ${found.size ? [...found].join(', ') : 'none'}.`,
    );
  return [...found][0];
}
