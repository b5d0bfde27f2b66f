// Production build. `node scripts/build-prod.mjs` (npm run build) is a deployment build: every
// deployment value comes from its LUMORA_* environment variable, and the build stops, naming them,
// when any is missing. `--sandbox` (npm run build:sandbox) builds against a local sandbox at
// LUMORA_SANDBOX_URL (http://localhost:3000) and fills whatever is unset from it; the journeys and
// the benchmark use it. Both write the Content-Security-Policy for those values into index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { routeChunk, staticClosure } from './chunks.mjs';
import { firstPictureScript } from './first-picture.mjs';
import { checkFirstScreenBudget, fetchedLaterBy } from './first-screen-budget.mjs';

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
    // The bundler's metafile, which the first-screen budget reads.
    '--stats-json',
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
const folder = dirname(indexFile);
// The metafile lies beside the browser's files, or among them in app/www, which is deployed and
// copied into the phone builds: it names every source file, so it goes once read.
const statsFile = join(outputPath ?? join(appRoot, 'www'), 'stats.json');
const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
if (!outputPath) rmSync(statsFile);

const finalIndex = withPolicy(withStartupChunks(readFileSync(indexFile, 'utf8'), folder));
writeFileSync(indexFile, finalIndex);
updateServiceWorkerManifest(join(folder, 'ngsw.json'), finalIndex);

const overBudget = checkFirstScreenBudget(folder, metafile);
if (overBudget.length) {
  console.error(
    `build-prod: the first screen is over its budget:\n${overBudget.map((line) => `  - ${line}`).join('\n')}`,
  );
  process.exit(1);
}

/**
 * Two changes to the service worker's manifest (ngsw.json), which Angular wrote before this
 * post-processing:
 * - index.html's hash is written anew: the worker keeps a file only when it matches the hash the
 *   manifest names, and a stale one would leave the app without its page when offline;
 * - the first screens' chunks, and what the app's facade fetches after the first paint, move from
 *   the lazy "screens" group to the prefetched "start-up" group. A lazy file is kept only once a page the worker controls asks for it, and the first
 *   visit is not yet controlled when it loads them, so a return visit (or an offline one) still
 *   had to fetch the very screen it opens. Only the dashboard (a signed-in customer's first
 *   screen) and sign-in (a signed-out one's), each with what it imports statically: the other
 *   screens stay lazy, so that a weak network does not pay for the whole app at install.
 * The groups keep their hashes; only their lists of files change.
 */
function updateServiceWorkerManifest(manifestFile, index) {
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');

  const group = (name) => {
    const found = manifest.assetGroups.find((candidate) => candidate.name === name);
    if (!found) throw new Error(`build-prod: ${manifestFile} has no "${name}" group.`);
    return found;
  };
  const startUp = group('start-up');
  const screens = group('screens');
  const firstScreens = new Set();
  for (const screenModule of ['LandingPageModule', 'LoginPageModule'])
    staticClosure(folder, routeChunk(folder, screenModule), firstScreens);
  // What the app's facade fetches once the first screen is painted (the device wrappers, the
  // payments' outcome keepers): every start asks for it, and a tap must not wait on the network.
  for (const file of fetchedLaterBy(metafile, 'src/app/core/app.service.ts')) firstScreens.add(file);
  for (const file of firstScreens) {
    const url = `/${file}`;
    if (startUp.urls.includes(url)) continue;
    if (!screens.urls.includes(url))
      throw new Error(`build-prod: ${url}, a first screen's chunk, is in no group of ${manifestFile}.`);
    screens.urls = screens.urls.filter((listed) => listed !== url);
    startUp.urls.push(url);
  }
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
  const named = new Set(
    [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map(([, file]) => file),
  );
  const links = [...staticClosure(folder, mainFile)]
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  // After the main script: it is the largest file and is needed first.
  return html.replace(main, (tag) => `${tag}${links.join('')}`);
}

/**
 * Puts the policy first in <head>, before anything it governs loads, and right after it the inline
 * script that asks for the dashboard's first picture (first-picture.mjs): before any stylesheet, so
 * that nothing holds it. The build writes inline event handlers (the stylesheet's onload loader);
 * each is allowed by its hash alone, and so is the inline script.
 */
function withPolicy(html) {
  const sha256 = (code) => createHash('sha256').update(code).digest('base64');
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, code]) =>
    sha256(code.replaceAll('&#39;', "'").replaceAll('&quot;', '"')),
  );
  const script = firstPictureScript(values);
  if (/<\/script/i.test(script)) throw new Error('build-prod: the first picture script would end early.');
  const policy = withScriptHashes(contentSecurityPolicy(values, [...new Set(handlers)]), [sha256(script)]);
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${indexFile} has no <meta charset> to put the policy after.`);
  return html.replace(
    charset,
    (tag) =>
      `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">\n    <script>${script}</script>`,
  );
}

/** The policy with inline scripts of these hashes allowed beside its script sources. */
function withScriptHashes(policy, hashes) {
  const directives = policy.split('; ');
  const index = directives.findIndex((directive) => directive.startsWith('script-src '));
  if (index < 0) throw new Error('build-prod: the policy has no script-src to allow the inline script in.');
  directives[index] += hashes.map((hash) => ` 'sha256-${hash}'`).join('');
  return directives.join('; ');
}
