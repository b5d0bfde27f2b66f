// Draws the two marker pictures of the outlet maps from the SVG below into PNG files at twice their
// on-screen size, with a transparent background, in Debian's Chromium:
//   node app/scripts/draw-map-markers.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

/**
 * The viewBox is the on-screen size, 36 by 48, and width and height are twice that, so each
 * drawing unit becomes two pixels: 72 by 96. Change both pairs together to keep the scale. The
 * pin's tip is at the bottom centre (18, 46.5), and the widened filter region leaves room for the
 * shadow.
 */
const store = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 48" width="72" height="96">
  <defs><filter id="s" x="-20%" y="-10%" width="140%" height="130%"><feDropShadow dx="0" dy="1" stdDeviation="1" flood-opacity=".35"/></filter></defs>
  <path filter="url(#s)" fill="#36160f" stroke="#c8924f" stroke-width="1.6"
    d="M18 46.5C18 46.5 3 29.6 3 17.5a15 15 0 0 1 30 0c0 12.1-15 29-15 29z"/>
  <circle cx="18" cy="17.5" r="10.2" fill="#fff8ef"/>
  <g fill="none" stroke="#36160f" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M12.6 11.6v6.6c0 1.3 1 2.2 2.2 2.2h6.4"/>
    <path d="M14.8 20.4l-1.4 3.6M20.8 20.4l1.6 3.6"/>
    <path d="M21.2 20.4l2.4-3.4"/>
  </g>
  <circle cx="16" cy="12.6" r="1.5" fill="#c8924f"/>
  <path d="M15.2 15.2h4.6c1 0 1.6.6 1.6 1.5v3.7" fill="none" stroke="#c8924f" stroke-width="1.7" stroke-linecap="round"/>
</svg>`;

const here = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="64" height="64">
  <circle cx="16" cy="16" r="15" fill="#2f7de1" fill-opacity=".18" stroke="#2f7de1" stroke-opacity=".35"/>
  <circle cx="16" cy="16" r="8.2" fill="#fff"/>
  <circle cx="16" cy="16" r="6" fill="#2f7de1"/>
</svg>`;

const target = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/raster');
const browser = await chromium.launch({ executablePath: process.env.CHROME_BIN ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // The property names become the file names: store.png and here.png.
  for (const [name, svg] of Object.entries({ store, here })) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    // The screenshot is cropped to the svg element's box. The page's zero margin and transparent
    // body do not suffice for a clear background: without omitBackground the browser's default
    // white would fill the corners.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(target, `${name}.png`), png);
  }
} finally {
  // Runs after a failed drawing too, so that no browser process is left behind.
  await browser.close();
}
