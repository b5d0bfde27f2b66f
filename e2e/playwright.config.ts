import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium.mjs';
import { appPort, appUrl, contractOnly, sandboxPort, sandboxUrl } from './support/ports.mjs';

export default defineConfig({
  testDir: './tests',
  // Against the contract-only sandbox, the journeys that follow a chair start run again.
  grep: contractOnly ? /@chair/ : undefined,
  // One sandbox serves every journey. Each makes the customer it needs and reads nothing another
  // wrote, so files run side by side; a journey that flips a switch of the whole sandbox takes the
  // SANDBOX_WIDE lock (fixtures.ts) and runs alone. A file's journeys run in order, in one worker.
  workers: Number(process.env.E2E_WORKERS ?? 3),
  fullyParallel: false,
  // A journey that fails once is a fault to find, not to repeat: a retry would meet another case.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: appUrl,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // The web app's service worker answers the pages it controls: only the journeys about it let it
    // in, so that the others see the network exactly as their steps make it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npm run start -w sandbox',
      cwd: '..',
      url: `${sandboxUrl}/dev/mailbox.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DB: ':memory:',
        // The app is served on its own port, which the sandbox must accept as an origin.
        SANDBOX_CORS_ORIGINS: appUrl,
        SANDBOX_APP_URL: appUrl,
        SANDBOX_CHAIR_START_DELAY_MS: '1500',
        // Short enough that a journey can outlive its access token and exercise the refresh.
        SANDBOX_ACCESS_TOKEN_TTL: '30',
        // Journeys fail sign-ins and ask for reset mails on purpose, more often than a person would.
        SANDBOX_THROTTLE: '0',
        SANDBOX_CONTRACT_ONLY: contractOnly ? '1' : '0',
      },
    },
    {
      command: 'node support/serve.mjs',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { E2E_APP_PORT: String(appPort) },
    },
  ],
});
