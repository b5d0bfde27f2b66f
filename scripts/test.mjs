// The whole test suite: the app's unit tests, the sandbox's tests against a real server, then the
// browser journeys against the built app and a running sandbox.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();

const steps = [
  ['App unit tests', 'app', ['test']],
  ['Sandbox tests', 'sandbox', ['test']],
  ['Browser journeys', 'e2e', ['test']],
  // After the journeys, whose web build it syncs into the native projects.
  ['Native projects', 'app', ['check:native']],
];

for (const [title, workspace, args] of steps) {
  if (!existsSync(join(root, workspace, 'package.json'))) continue;
  console.log(`\n=== ${title} ===\n`);
  const result = spawnSync('npm', ['run', ...args, '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? 'true' },
  });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
