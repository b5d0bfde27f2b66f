// Builds the app for production with its addresses pointing at the test sandbox.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appBuildEnv } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
if (!process.env.E2E_SKIP_BUILD) {
  const result = spawnSync('npm', ['run', 'build:sandbox', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...appBuildEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
