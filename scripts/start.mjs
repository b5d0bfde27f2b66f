// Starts the sandbox and the app side by side, waits until both answer, and prints where to go and
// how to sign in. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureDependencies } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();

const sandboxPort = process.env.SANDBOX_PORT ?? '3000';
const appPort = process.env.APP_PORT ?? '8100';
const appUrl = `http://localhost:${appPort}`;
const sandboxUrl = `http://localhost:${sandboxPort}`;

/** Gives true when nothing listens on the port yet. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(Number(port), 'localhost');
  });
}

// A port that is taken is named with the setting that moves it, in one line each.
const taken = [];
for (const [port, what, setting] of [
  [sandboxPort, 'the sandbox', 'SANDBOX_PORT'],
  [appPort, 'the app', 'APP_PORT'],
]) {
  if (!(await isFree(port)))
    taken.push(
      `Port ${port} (${what}) is in use: free it, or choose another with ${setting}=<port> npm start`,
    );
}
if (taken.length) {
  console.error(taken.join('\n'));
  process.exit(1);
}

// The app asks the sandbox at its port; an app on another port than the sandbox expects must be
// named to it as an origin (beside the phones' own).
process.env.SANDBOX_APP_URL ||= appUrl;
if (appPort !== '8100') {
  process.env.SANDBOX_CORS_ORIGINS ||= [
    appUrl,
    `http://127.0.0.1:${appPort}`,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ].join(',');
}
// Other devices reach the developer pages only with this run's code (see sandbox/README.md).
const devRemote = ['1', 'true', 'yes', 'on'].includes((process.env.SANDBOX_DEV_REMOTE ?? '').toLowerCase());
process.env.SANDBOX_DEV_CODE ||= randomBytes(6).toString('hex');

// Each part runs in a process group of its own, so that stopping it also stops the servers that
// npm starts beneath it. Their error output passes through here, so that what they print while
// being stopped (the dev server's esbuild "The service was stopped", npm's "signal SIGTERM") is
// not shown as if something had gone wrong.
let stopped = false;
/** Stopped by Ctrl+C (rather than by a part that failed, whose last words are still shown). */
let interrupted = false;
const children = [
  spawn('npm', ['run', 'start', '-w', 'sandbox'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    detached: true,
  }),
  spawn(
    'npx',
    ['ng', 'serve', '--port', appPort, '--define', `LUMORA_DEV_SANDBOX_URL=${JSON.stringify(sandboxUrl)}`],
    { cwd: join(root, 'app'), stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  ),
];
for (const child of children) {
  child.stderr.on('data', (chunk) => {
    if (!interrupted) process.stderr.write(chunk);
  });
}

// The app's build output is quiet (its errors arrive on stderr); a rebuild after a change says so.
let builds = 0;
let lastTold = 0;
createInterface({ input: children[1].stdout }).on('line', (line) => {
  if (!/Application bundle generation complete/.test(line)) return;
  builds += 1;
  // One change can finish more than one build within a moment: it is told once.
  if (builds > 1 && Date.now() - lastTold > 2000) {
    lastTold = Date.now();
    console.log(`  App rebuilt at ${new Date().toLocaleTimeString()}: reload ${appUrl} if it did not.`);
  }
});
/** How long the parts have to stop by themselves before they are ended. */
const STOP_GRACE_MS = 5000;

const signalAll = (signal) => {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
};
/** Ctrl+C: the parts are asked to stop; a part still there after the grace, or a second Ctrl+C, ends them. */
const stop = () => {
  if (stopped) {
    signalAll('SIGKILL');
    return;
  }
  stopped = true;
  signalAll('SIGTERM');
  setTimeout(() => signalAll('SIGKILL'), STOP_GRACE_MS).unref();
};
const interrupt = () => {
  interrupted = true;
  stop();
};
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);
children.forEach((child) =>
  child.on('exit', (code) => {
    // Once stopping, a part's exit code only tells how it was stopped.
    if (code && !stopped) {
      console.error('A part of Lumora stopped; stopping the rest.');
      stop();
      process.exitCode = code;
    }
  }),
);

async function waitFor(url) {
  while (!stopped) {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function demoData() {
  try {
    const { tsImport } = await import('tsx/esm/api');
    return await tsImport(pathToFileURL(join(root, 'sandbox/src/demo.ts')).href, import.meta.url);
  } catch {
    return { demoAccounts: [], demoChairs: [] };
  }
}

async function announce() {
  const { demoAccounts = [], demoChairs = [] } = await demoData();
  const lines = [
    '',
    '  Lumora is running',
    `  App:      ${appUrl}/login/`,
    `  Sandbox:  ${sandboxUrl}/dev  (demo accounts, chair QR codes, mailbox)`,
    ...(devRemote
      ? [`  From another device: /dev?code=${process.env.SANDBOX_DEV_CODE} on this computer's address`]
      : []),
    '',
    '  Demo sign-ins:',
    ...demoAccounts.map((a) => `    ${a.email.padEnd(24)} ${a.password.padEnd(12)} ${a.shows ?? ''}`),
    '',
    '  Chairs:',
    ...demoChairs.map((c) => `    ${appUrl}/machine-detail/${c.serial}  (${c.kind})`),
    '',
    '  Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
}

await Promise.all([waitFor(`${sandboxUrl}/dev`), waitFor(appUrl)]);
// A part that failed to start has stopped the rest: nothing to announce, and the process ends once
// they are gone.
if (!stopped) await announce();
