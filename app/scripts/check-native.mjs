// Checks the native projects that cannot be built on this machine: that they declare the lum://
// scheme and the permissions with their texts, and that `npx cap sync` brings them up to date.
// Without a web build of its own in app/www it syncs the journeys' build (app/www-test/browser).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(appRoot, path), 'utf8');
const failures = [];
/**
 * Records `what` when `ok` is falsy, undefined included, and carries on, so that one run can list
 * several gaps. The texts are printed under "are missing", so word each as the thing that should
 * be there.
 */
const expect = (ok, what) => ok || failures.push(what);

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * The body of the first intent filter that names the VIEW action. Without one this is undefined,
 * and the optional chaining below turns that into two recorded failures instead of an exception.
 */
const linkFilter = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].find(([, body]) =>
  body.includes('android.intent.action.VIEW'),
)?.[1];
expect(linkFilter?.includes('<data android:scheme="lum" />'), 'Android: an intent filter for lum:// links');
expect(
  linkFilter?.includes('android.intent.category.BROWSABLE'),
  'Android: lum:// links openable from a browser',
);
for (const permission of ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
  // The closing quote ends the name, so a longer permission that merely begins with it does not
  // count.
  expect(manifest.includes(`android.permission.${permission}"`), `Android: the ${permission} permission`);
}
expect(
  read('android/app/src/main/res/values/strings.xml').includes('>Lumora</string>'),
  'Android: the app name',
);

const plist = read('ios/App/App/Info.plist');
/**
 * The trimmed text of the string element that directly follows the key. It is undefined when the
 * key is absent or holds another type, and '' when the text is blank; the usage descriptions count
 * both as missing.
 */
const value = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]?.trim();
expect(
  /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>lum<\/string>/.test(plist),
  'iOS: the lum URL scheme',
);
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]) {
  expect(!!value(key), `iOS: a text for ${key}`);
}
expect(value('CFBundleDisplayName') === 'Lumora', 'iOS: the app name');

const webDir = existsSync(join(appRoot, 'www/index.html')) ? 'www' : 'www-test/browser';
if (!existsSync(join(appRoot, webDir, 'index.html'))) {
  failures.push(`a web build to sync (npm run build -w app, or the journeys' build in app/${webDir})`);
} else {
  // capacitor.config.ts reads LUMORA_WEB_DIR as its webDir, which is how the folder chosen above
  // reaches the sync. Should npx not start at all, status is null and the check fails as well.
  const sync = spawnSync('npx', ['cap', 'sync'], {
    cwd: appRoot,
    encoding: 'utf8',
    env: { ...process.env, LUMORA_WEB_DIR: webDir },
  });
  expect(sync.status === 0, `npx cap sync succeeds:\n${sync.stdout}${sync.stderr}`);
}

if (failures.length) {
  console.error(`The native projects are missing:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('The native projects declare the lum:// scheme and the permissions, and cap sync succeeds.');
