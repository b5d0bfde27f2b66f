// Production build. `node scripts/build-prod.mjs` (npm run build) is a deployment build: every
// deployment value comes from its LUMORA_* environment variable, and the build stops, naming them,
// when any is missing. `--sandbox` (npm run build:sandbox) builds against a local sandbox at
// LUMORA_SANDBOX_URL (http://localhost:3000) and fills whatever is unset from it; the journeys and
// the benchmark use it. Both write the Content-Security-Policy for those values into index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const { contentSecurityPolicy, resolveDeployment } = await tsImport(
  pathToFileURL(join(appRoot, 'src/app/core/environment/deployment.ts')).href,
  import.meta.url,
);

/**
 * The screens an app start opens: the dashboard for a remembered customer, sign-in otherwise. A
 * phone start goes to one of them whatever the address, and on the web they are the addresses
 * customers arrive at.
 */
const FIRST_SCREENS = ['src/app/pages/landing/landing.module.ts', 'src/app/pages/login/login.module.ts'];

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
    // The bundler's record of which file went into which chunk: the first screens' chunks are
    // found in it below.
    '--stats-json',
    // Anything else is Angular's own.
    ...process.argv.slice(2).filter((arg) => arg !== '--sandbox' && arg !== '--stats-json'),
  ],
  { stdio: 'inherit', cwd: appRoot },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Given a path, Angular writes the browser files into its "browser" folder; app/www holds them
// directly (angular.json).
const indexFile = outputPath ? join(outputPath, 'browser/index.html') : join(appRoot, 'www/index.html');
const statsFile = join(outputPath ?? join(appRoot, 'www'), 'stats.json');
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
// app/www is what a phone build ships; the record stays only when it was asked for.
if (!process.argv.includes('--stats-json')) rmSync(statsFile);
writeFileSync(indexFile, withPolicy(withFirstScreens(readFileSync(indexFile, 'utf8'), stats)));

/**
 * Names in index.html every chunk that start-up loads, and the chunks of the first screens.
 * Angular preloads only the first ten of the start-up's chunks; the browser found the others only
 * once those had arrived, and the screen's own chunks only after bootstrap had asked the router
 * for them: each a further round trip before the first paint. Preloading fetches without running,
 * so the screen not opened costs only its (small) transfer.
 */
function withFirstScreens(html, { outputs }) {
  const closure = (start, into) => {
    if (into.has(start)) return into;
    into.add(start);
    for (const { path, kind } of outputs[start].imports) if (kind === 'import-statement') closure(path, into);
    return into;
  };
  const entry = (source) => {
    const file = Object.keys(outputs).find((name) => outputs[name].entryPoint === source);
    if (!file) throw new Error(`The build has no chunk for ${source}.`);
    return file;
  };
  const chunks = new Set();
  for (const source of ['src/main.ts', ...FIRST_SCREENS]) closure(entry(source), chunks);
  const named = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map(([, file]) => file));
  const links = [...chunks]
    .map((file) => file.replace(/^.*\//, ''))
    .filter((file) => file.endsWith('.js') && !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  const main = /<script src="main-[^"]+"/;
  if (!main.test(html)) throw new Error(`${indexFile} has no main script to put the preloads before.`);
  return html.replace(main, (tag) => `${links.join('')}${tag}`);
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
