// Production build. `node scripts/build-prod.mjs` (npm run build) is a deployment build: every
// deployment value comes from its LUMORA_* environment variable, and the build stops, naming them,
// when any is missing. `--sandbox` (npm run build:sandbox) builds against a local sandbox at
// LUMORA_SANDBOX_URL (http://localhost:3000) and fills whatever is unset from it; the journeys and
// the benchmark use it. Both write the Content-Security-Policy for those values into index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const { contentSecurityPolicy, resolveDeployment } = await tsImport(
  pathToFileURL(join(appRoot, 'src/app/core/environment/deployment.ts')).href,
  import.meta.url,
);

const target = process.argv.includes('--sandbox') ? 'sandbox' : 'deployment';
const { values, problems } = resolveDeployment(process.env, target);
if (problems.length) {
  console.error(
    `build-prod: the deployment values are incomplete (use npm run build:sandbox to build against the sandbox):\n` +
      problems.map((problem) => `  - ${problem}`).join('\n'),
  );
  process.exit(1);
}

// LUMORA_OUTPUT_PATH lets the browser journeys build beside, not over, the usual app/www.
const outputPath = process.env.LUMORA_OUTPUT_PATH;
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `LUMORA_DEPLOYMENT=${JSON.stringify(values)}`,
    ...(outputPath ? ['--output-path', outputPath] : []),
    // Anything else is Angular's own.
    ...process.argv.slice(2).filter((arg) => arg !== '--sandbox'),
  ],
  // Angular's chunk optimizer merges the start-up's many small chunks into a few. Served over
  // HTTP/1.1 (six connections a host), each file costs a round trip of its own: 47 start-up files
  // took twice as long over slow 4G as their bytes alone. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
  { stdio: 'inherit', cwd: appRoot, env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Given a path, Angular writes the browser files into its "browser" folder; app/www holds them
// directly (angular.json).
const indexFile = outputPath ? join(outputPath, 'browser/index.html') : join(appRoot, 'www/index.html');
const finalIndex = withPolicy(withStartupChunks(readFileSync(indexFile, 'utf8'), dirname(indexFile)));
writeFileSync(indexFile, finalIndex);
rehashInServiceWorkerManifest(join(dirname(indexFile), 'ngsw.json'), '/index.html', finalIndex);

/**
 * The service worker keeps a file only when it matches the hash its manifest (ngsw.json) names;
 * index.html was rewritten after Angular wrote that manifest, so its hash is written anew. A
 * stale one would leave the app without its page when offline.
 */
function rehashInServiceWorkerManifest(manifestFile, url, content) {
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/**
 * Names in index.html every chunk that start-up loads. Angular preloads only the first ten of them;
 * the browser found the others only once those had arrived, each a further round trip before the
 * first paint. With the chunk optimizer start-up is one file and there is nothing to add. The first
 * screens' chunks are not preloaded: sharing slow 4G with the main script, they delayed it by more
 * than the round trip they saved (the dashboard's chunk is asked for as soon as main runs, see
 * main.ts).
 */
function withStartupChunks(html, folder) {
  const main = /<script src="(main-[^"]+)"[^>]*><\/script>/;
  const mainFile = main.exec(html)?.[1];
  if (!mainFile) throw new Error(`${indexFile} has no main script.`);
  // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`); `import(...)` loads later.
  const staticImports = (file) =>
    [
      ...readFileSync(join(folder, file), 'utf8').matchAll(
        /\bimport\s*(?:[\w${},\s*]*?from\s*)?["']\.\/([\w-]+\.js)["']/g,
      ),
    ].map(([, imported]) => imported);
  const closure = (start, into) => {
    if (into.has(start)) return into;
    into.add(start);
    for (const imported of staticImports(start)) closure(imported, into);
    return into;
  };
  const named = new Set(
    [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map(([, file]) => file),
  );
  const links = [...closure(mainFile, new Set())]
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  // After the main script: it is the largest file and is needed first.
  return html.replace(main, (tag) => `${tag}${links.join('')}`);
}

/**
 * Puts the policy first in <head>, before anything it governs loads. The build writes inline
 * event handlers (the stylesheet's onload loader); each is allowed by its hash alone.
 */
function withPolicy(html) {
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, code]) =>
    createHash('sha256').update(code.replaceAll('&#39;', "'").replaceAll('&quot;', '"')).digest('base64'),
  );
  const policy = contentSecurityPolicy(values, [...new Set(handlers)]);
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${indexFile} has no <meta charset> to put the policy after.`);
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}
