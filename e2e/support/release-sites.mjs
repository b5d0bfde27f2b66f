// Release sites: the journeys' web host serves a build of a journey's own choosing to the pages
// that carry its site's cookie, and the journey swaps that build for another as a deploy does
// (the old files gone at once). Each site is a link to a build folder; replacing the link is the
// deploy. The second build the release journeys deploy is made here, once per change of the
// journeys' own build.
import { spawnSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appBuildEnv, appPort, sandboxUrl, testBuildDir } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/** Outside the repository, apart for each app port: the second build and the sites' links. */
const releaseDir = join(tmpdir(), `lumora-e2e-release-${appPort}`);
const sitesDir = join(releaseDir, 'sites');
const nextRoot = join(releaseDir, 'next');
export const nextBuildDir = join(nextRoot, 'browser');
export const siteCookie = 'e2e-release-site';

/** The build folder the site a request's cookies name is serving, or null. */
export function siteRootOf(cookieHeader) {
  const match = new RegExp(`(?:^|;\\s*)${siteCookie}=([A-Za-z0-9-]{1,64})(?:;|$)`).exec(cookieHeader ?? '');
  if (!match) return null;
  try {
    return realpathSync(join(sitesDir, match[1]));
  } catch {
    return null;
  }
}

/** A new site serving `buildDir`; gives its name, the value of its cookie. */
export function openSite(buildDir) {
  mkdirSync(sitesDir, { recursive: true });
  const name = randomUUID();
  symlinkSync(buildDir, join(sitesDir, name), 'dir');
  return name;
}

/** Deploys `buildDir` on the site: from the next request on, only its files are there. */
export function deploy(name, buildDir) {
  const link = join(sitesDir, name);
  const swap = `${link}.swap`;
  rmSync(swap, { force: true });
  symlinkSync(buildDir, swap, 'dir');
  renameSync(swap, link);
}

export function closeSite(name) {
  rmSync(join(sitesDir, name), { force: true });
}

/** The main script index.html names: a build's identity. */
export function mainScriptOf(buildDir) {
  const main = /<script src="(main-[^"]+\.js)"/.exec(readFileSync(join(buildDir, 'index.html'), 'utf8'))?.[1];
  if (!main) throw new Error(`${buildDir}/index.html names no main script.`);
  return main;
}

/**
 * Makes the release that follows the journeys' build: the same sources built again with one
 * deployment value changed, as a release that changes a setting is. Every chunk that imports the
 * start-up script then has a new name, as after most code changes. Made once for each journeys'
 * build (it takes as long as that one); a lock keeps workers from building it at the same time.
 */
export async function ensureNextBuild() {
  const current = createHash('sha1')
    .update(readFileSync(join(testBuildDir, 'ngsw.json')))
    .digest('hex');
  const stamp = join(nextRoot, 'built-from');
  const upToDate = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === current;
  mkdirSync(releaseDir, { recursive: true });
  const lock = join(releaseDir, 'building');
  for (;;) {
    if (upToDate()) return;
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another worker builds it; a lock older than five minutes was left by a run that died.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 300_000)
        rmSync(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  try {
    if (upToDate()) return;
    rmSync(nextRoot, { recursive: true, force: true });
    const built = spawnSync('npm', ['run', 'build:sandbox', '-w', 'app'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...appBuildEnv,
        LUMORA_WEB_SHOP_URL: `${sandboxUrl}/dev/shop?release=next`,
        LUMORA_OUTPUT_PATH: nextRoot,
      },
    });
    if (built.status !== 0) throw new Error(`The next release's build failed (exit ${built.status}).`);
    if (mainScriptOf(nextBuildDir) === mainScriptOf(testBuildDir))
      throw new Error('The next release has the same main script as the journeys build: it is no release.');
    writeFileSync(stamp, current);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
