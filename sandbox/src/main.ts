/*
 * Starts the sandbox server, or with --reset-only builds it with reset on, closes it and exits
 * without listening.
 */
import { buildServer } from './server.js';

const resetOnly = process.argv.includes('--reset-only');
const reset = resetOnly || process.env.SANDBOX_RESET === '1';

const sandbox = await buildServer({ reset });
if (resetOnly) {
  await sandbox.close();
  console.log('Lumora sandbox: database reseeded.');
  process.exit(0);
}
const url = await sandbox.listen();
console.log(`Lumora sandbox running at ${url}  (API ${url}/api, CMS ${url}/cms, developer page ${url}/dev)`);
if (sandbox.settings.devRemote) {
  console.log(`Developer pages open to other devices with the code of this run: /dev?code=${sandbox.settings.devCode}`);
}

/**
 * Waits for close to finish first, because process.exit would cut off asynchronous work still
 * under way.
 */
const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
