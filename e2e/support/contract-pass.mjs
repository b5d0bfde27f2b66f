// The chair journeys again, against a sandbox in its contract-only mode (only the backend's
// documented requests and fields), with a build of their own pointing at it, on the next ports.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appPort, sandboxPort } from './ports.mjs';

const e2e = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  E2E_CONTRACT_ONLY: '1',
  E2E_SANDBOX_PORT: process.env.E2E_CONTRACT_SANDBOX_PORT ?? String(sandboxPort + 1),
  E2E_APP_PORT: process.env.E2E_CONTRACT_APP_PORT ?? String(appPort + 1),
};
console.log('\nThe chair journeys against the contract-only sandbox:\n');
for (const [command, args] of [
  ['node', ['support/build-app.mjs']],
  ['npx', ['playwright', 'test', ...process.argv.slice(2)]],
]) {
  const result = spawnSync(command, args, { cwd: e2e, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
