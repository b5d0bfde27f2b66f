// The pictures the dashboard fetches when the newest news item carries a phone photo of
// 4000 x 3000 pixels: what each picture weighs as sent, against the upload itself.
import { refuseFigure, watchFailures } from './honesty.mjs';

/**
 * Throws on a non-2xx reply, so a failed setup step ends the measurement instead of giving figures
 * for a photo or item that was never stored.
 */
async function post(sandboxURL, path, body) {
  const reply = await fetch(`${sandboxURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`The sandbox refused ${path}: HTTP ${reply.status}`);
  return reply.json();
}

export async function benchPictures({ browser, baseURL, sandboxURL, signIn }) {
  const photo = await post(sandboxURL, '/dev/cms/photos', { width: 4000, height: 3000, title: 'Phone photo' });
  const { _id } = await post(sandboxURL, '/dev/cms/items', {
    collection: 'news',
    data: {
      country: 'Malaysia',
      title: 'A phone photo in the newest news item',
      description: '<p>Measured by the benchmark.</p>',
      validity_from: new Date().toISOString().slice(0, 10),
      is_trending: false,
      feature_image: photo,
      listing_image: photo,
    },
  });
  // A phone's screen: the pixel ratio decides which size of each picture is fetched.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await signIn(page, 'credit@lumora.test');
    // The watch and the listener below are attached before `goto`, since requests made earlier
    // would go unseen.
    const watch = watchFailures(page, sandboxURL);
    const pictures = [];
    page.on('requestfinished', async (request) => {
      // Keeps the app's own icons and other hosts' images out of the count and the total.
      if (request.resourceType() !== 'image' || !request.url().startsWith(`${sandboxURL}/cms/`)) return;
      const { responseBodySize } = await request.sizes();
      pictures.push({ url: request.url(), bytes: responseBodySize });
    });
    await page.goto(`${baseURL}/landing`);
    await page.waitForLoadState('networkidle');
    // Nothing awaits the async listener above, so this pause also gives pending `sizes()` calls
    // time to add their entries before the totals are taken.
    await page.waitForTimeout(1500);
    refuseFigure('Dashboard pictures', watch.failures());
    const first = await page
      .getByRole('button', { name: 'A phone photo in the newest news item' })
      .locator('img')
      .evaluate(async (img) => {
        // Decoding the file gives its real pixels; `naturalWidth` is divided by the density when
        // `srcset` applies, so a 1082-pixel file picked for a 412-pixel slot would report about
        // 412. This request has the type `fetch`, not `image`, so the listener doesn't count it.
        const bitmap = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
        return { url: img.currentSrc, pixels: `${bitmap.width}x${bitmap.height}` };
      });
    const total = pictures.reduce((sum, picture) => sum + picture.bytes, 0);
    // Undefined when no recorded request has exactly the URL the card shows.
    const firstBytes = pictures.find((picture) => picture.url === first.url)?.bytes;
    return {
      'upload (4000x3000 JPEG), bytes': photo.size,
      'pictures fetched': pictures.length,
      'their bytes as sent': total,
      'the first news card: bytes as sent': firstBytes,
      'the first news card: pixels': first.pixels,
      'the full upload fetched': pictures.some((picture) => picture.url.includes(photo.path)),
    };
  } finally {
    await context.close();
    // Runs after a failure too, so the item doesn't stay on the dashboard for later measurements
    // on the same sandbox.
    await fetch(`${sandboxURL}/dev/cms/items/${_id}`, { method: 'DELETE' });
  }
}
