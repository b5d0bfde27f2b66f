// Renders the app icons and launch screens of the native projects, and the web app's icons, from
// the one drawn source in app/resources (icon.svg, splash.svg), at the size of each picture the
// Capacitor templates put there. Run it after `npx cap add`, or after changing the drawing; it needs rsvg-convert
// (Debian: apt-get install librsvg2-bin). The pictures it writes are committed.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const icon = readFileSync(join(appRoot, 'resources/icon.svg'), 'utf8');
const splash = readFileSync(join(appRoot, 'resources/splash.svg'), 'utf8');
const mark = icon.match(/<g id="mark">[\s\S]*?<\/g>/)?.[0];
if (!mark) throw new Error('resources/icon.svg has no <g id="mark">.');

const svg = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
const inner = (source) => source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** What each picture of the templates shows, by its file name. */
const drawings = [
  // Android's round launcher icon: the square one, cut to a circle.
  [
    /ic_launcher_round\.png$/,
    () =>
      svg(
        '0 0 1024 1024',
        `<clipPath id="round"><circle cx="512" cy="512" r="512"/></clipPath><g clip-path="url(#round)">${inner(icon)}</g>`,
      ),
  ],
  // Android's adaptive icon: the mark alone, inside the safe zone; the background is a colour.
  [/ic_launcher_foreground\.png$/, () => svg('-256 -256 1536 1536', mark)],
  [/ic_launcher\.png$|AppIcon.*\.png$/, () => icon],
  // Launch screens: the square drawing, cropped to the picture's shape around its centre.
  [
    /splash.*\.png$/,
    (width, height) => {
      const scale = 2732 / Math.max(width, height);
      const [w, h] = [width * scale, height * scale];
      return splash.replace(/viewBox="[^"]*"/, `viewBox="${(2732 - w) / 2} ${(2732 - h) / 2} ${w} ${h}"`);
    },
  ],
];

function* pictures(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pictures(path);
    else if (name.endsWith('.png')) yield path;
  }
}

/** Width and height from a PNG's header. */
function sizeOf(path) {
  const header = readFileSync(path).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'].map((f) => join(appRoot, f));
for (const folder of folders) {
  for (const path of pictures(folder)) {
    const drawing = drawings.find(([pattern]) => pattern.test(path));
    if (!drawing) continue;
    const [width, height] = sizeOf(path);
    const render = spawnSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', path], {
      input: drawing[1](width, height),
    });
    if (render.status !== 0) throw new Error(`rsvg-convert failed for ${path}: ${render.stderr}`);
    console.log(`${relative(appRoot, path)} ${width}×${height}`);
  }
}

/**
 * The installed web app's icons (manifest.webmanifest): the square icon, a maskable one whose mark
 * keeps inside the safe circle (any launcher shape may cut the rest), and the shortcut's.
 */
const scanGlyph =
  '<g fill="none" stroke="#f4e7d7" stroke-width="64" stroke-linecap="round">' +
  '<path d="M256 384V256h128M640 256h128v128M768 640v128H640M384 768H256V640"/>' +
  '<path d="M352 512h320" stroke="#c8924f"/></g>';
const webIcons = [
  ['icon-192.png', 192, icon],
  ['icon-512.png', 512, icon],
  [
    'icon-maskable-512.png',
    512,
    svg('-205 -205 1434 1434', `<rect x="-205" y="-205" width="1434" height="1434" fill="#36160f"/>${mark}`),
  ],
  [
    'shortcut-scan-96.png',
    96,
    svg('0 0 1024 1024', `<rect width="1024" height="1024" rx="192" fill="#36160f"/>${scanGlyph}`),
  ],
];
for (const [name, size, drawing] of webIcons) {
  const path = join(appRoot, 'src/assets/icon/app', name);
  const render = spawnSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', path], {
    input: drawing,
  });
  if (render.status !== 0) throw new Error(`rsvg-convert failed for ${path}: ${render.stderr}`);
  console.log(`${relative(appRoot, path)} ${size}×${size}`);
}
