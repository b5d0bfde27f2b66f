// Production build. `node scripts/build-prod.mjs` (npm run build) is a deployment build: every
// deployment value comes from its LUMORA_* environment variable, and the build stops, naming them,
// when any is missing. `--sandbox` (npm run build:sandbox) builds against a local sandbox at
// LUMORA_SANDBOX_URL (http://localhost:3000) and fills whatever is unset from it; the journeys and
// the benchmark use it. Both write the Content-Security-Policy for those values into index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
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
  ],
  { stdio: 'inherit', cwd: appRoot },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Given a path, Angular writes the browser files into its "browser" folder; app/www holds them
// directly (angular.json).
const indexFile = outputPath ? join(outputPath, 'browser/index.html') : join(appRoot, 'www/index.html');
writeFileSync(indexFile, withPolicy(readFileSync(indexFile, 'utf8')));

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
