// The first screen's budget, checked on every production build (build-prod.mjs): what the browser
// runs before a first screen can paint, read from the bundler's metafile (`ng build --stats-json`)
// and the files it wrote, printed by package and failing the build above its limits:
// - the script index.html loads (its module scripts and what they import statically), compressed
//   with Brotli as the web host sends it;
// - the app's own code among it and in the heaviest first screen's chunks (the dashboard for a
//   signed-in customer, sign-in for everyone else), raw.
// Each limit sits at what start-up weighs now, so that nothing grows it unnoticed; the goal beside
// it is where start-up is headed, and a change that reaches it lowers the limit with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { routeChunk } from './chunks.mjs';

/** In kB of 1024 bytes, as the benchmark counts them. */
export const LIMITS = {
  startupScriptBrotli: { limit: 164, goal: 130 },
  ownStartupCodeRaw: { limit: 144, goal: 40 },
};

/** The first screens: the route table's module names. */
export const FIRST_SCREENS = { dashboard: 'LandingPageModule', 'sign-in': 'LoginPageModule' };

/**
 * Whose code an input of the bundle is: a package from node_modules (the innermost one when
 * packages nest) or one of the app's own folders (`core/device`, `pages/landing`, `shell`…).
 * Values the build defines (`<define:…>`) are the app's own; the bundler's helpers are nobody's.
 */
export function ownerOf(input) {
  const packages = [...input.matchAll(/(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length) return { name: packages.at(-1)[1], own: false };
  if (input.startsWith('<define:')) return { name: 'build values', own: true };
  const app = /(?:^|\/)src\/app\/(.+)$/.exec(input);
  if (app) {
    const folders = app[1].split('/').slice(0, -1);
    if (!folders.length) return { name: 'app', own: true };
    const grouped = (folders[0] === 'core' || folders[0] === 'pages') && folders.length > 1;
    return { name: grouped ? `${folders[0]}/${folders[1]}` : folders[0], own: true };
  }
  if (/(?:^|\/)src\/[^/]+$/.test(input)) return { name: 'main', own: true };
  return { name: input, own: false };
}

/** Raw bytes by owner over the output files `files` of `metafile`, largest first. */
export function bytesByOwner(metafile, files) {
  const owners = new Map();
  for (const file of files) {
    const output = metafile.outputs[file];
    if (!output) throw new Error(`first-screen budget: ${file} is not in the build's metafile.`);
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const { name, own } = ownerOf(input);
      const entry = owners.get(name) ?? { name, own, raw: 0 };
      entry.raw += bytesInOutput;
      owners.set(name, entry);
    }
  }
  return [...owners.values()].sort((a, b) => b.raw - a.raw);
}

/** `starts` and every output they import statically, by the metafile's import lists. */
export function staticOutputs(metafile, starts) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? [])
      if (kind === 'import-statement' && path.endsWith('.js')) visit(path);
  };
  starts.forEach(visit);
  return found;
}

/**
 * The output files that the source file `source` imports dynamically, with what they import
 * statically: the code it fetches on demand.
 */
export function fetchedLaterBy(metafile, source) {
  const later = (metafile.inputs[source]?.imports ?? [])
    .filter(({ kind }) => kind === 'dynamic-import')
    .map(({ path }) => path);
  const outputs = Object.entries(metafile.outputs)
    .filter(([file, { inputs }]) => file.endsWith('.js') && later.some((path) => path in inputs))
    .map(([file]) => file);
  return staticOutputs(metafile, outputs);
}

/** The module scripts index.html loads and preloads. */
export function indexScripts(html) {
  return [
    ...html.matchAll(
      /<script[^>]+src="([^"]+\.js)"[^>]*>|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g,
    ),
  ].map(([, script, preload]) => script ?? preload);
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

function brotli(folder, file) {
  const body = readFileSync(join(folder, file));
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }).length;
}

/**
 * Prints the budget for the build in `folder` (its index.html and scripts) with the metafile
 * `metafile`; returns the limits it went over, as lines for the build to stop with.
 */
export function checkFirstScreenBudget(folder, metafile, log = console.log) {
  const startup = staticOutputs(metafile, indexScripts(readFileSync(join(folder, 'index.html'), 'utf8')));
  const startupBrotli = [...startup].reduce((sum, file) => sum + brotli(folder, file), 0);
  const startupOwners = bytesByOwner(metafile, startup);
  const screens = Object.entries(FIRST_SCREENS).map(([screen, moduleName]) => {
    const files = [...staticOutputs(metafile, [routeChunk(folder, moduleName)])].filter(
      (file) => !startup.has(file),
    );
    const owners = bytesByOwner(metafile, files);
    const own = owners.filter((owner) => owner.own).reduce((sum, owner) => sum + owner.raw, 0);
    return { screen, files, owners, own };
  });
  const startupOwn = startupOwners.filter((owner) => owner.own).reduce((sum, owner) => sum + owner.raw, 0);
  const heaviest = screens.reduce((a, b) => (b.own > a.own ? b : a));
  const ownTotal = startupOwn + heaviest.own;

  const table = (owners) =>
    owners.map(({ name, own, raw }) => `    ${kB(raw).padStart(9)}  ${own ? 'app ' : 'npm '} ${name}`);
  log(`\nFirst-screen budget: start-up script (${[...startup].join(', ')}), raw by package:`);
  log(table(startupOwners).join('\n'));
  for (const { screen, files, owners } of screens) {
    log(`  then the ${screen}'s own chunks (${files.join(', ') || 'none'}):`);
    log(table(owners).join('\n'));
  }
  const { startupScriptBrotli, ownStartupCodeRaw } = LIMITS;
  log(
    `  start-up script, Brotli: ${kB(startupBrotli)} (limit ${kB(startupScriptBrotli.limit * 1024)}, goal ${kB(startupScriptBrotli.goal * 1024)})`,
  );
  log(
    `  the app's own code in start-up and the ${heaviest.screen}: ${kB(ownTotal)} raw (limit ${kB(ownStartupCodeRaw.limit * 1024)}, goal ${kB(ownStartupCodeRaw.goal * 1024)})`,
  );
  const over = [];
  if (startupBrotli > startupScriptBrotli.limit * 1024)
    over.push(
      `the start-up script is ${kB(startupBrotli)} with Brotli, over its ${kB(startupScriptBrotli.limit * 1024)}`,
    );
  if (ownTotal > ownStartupCodeRaw.limit * 1024)
    over.push(
      `the app's own start-up code with the ${heaviest.screen} is ${kB(ownTotal)}, over its ${kB(ownStartupCodeRaw.limit * 1024)}`,
    );
  return over;
}
