/*
 * Tests two map screens, the outlet map at /locate and the home map at /home, with the browser's
 * position granted or refused. The expected outlets, distances and counts are constants tied to
 * the seeded data and the simulated position, so a change to either must be matched here. Helpers
 * total the outlets drawn on the map and capture addresses the app opens in new windows. Locators
 * are functions because the texts some of them use are loaded only before the first test.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, expectAccessible, like, openAs, test } from '../support/fixtures';
import { textsOf } from '../support/translations';

// The seeded outlets: the customer stands at the door of Pavilion Kuala Lumpur.
const PAVILION = { latitude: 3.149, longitude: 101.7133 };
/**
 * Replaces the Pavilion position in the Singapore test, where the nearest outlet must then be 0.00
 * km away.
 */
const ION_ORCHARD = { latitude: 1.304, longitude: 103.8318 };
/** The ten outlets nearest Pavilion, with their distances; IOI City Mall (19.86 km) is the 11th. */
const NEAREST_TO_PAVILION = [
  ['Pavilion Kuala Lumpur', '0.00 km'],
  ['Lot 10', '0.31 km'],
  ['Suria KLCC', '1.01 km'],
  ['Sunway Velocity Mall', '2.58 km'],
  ['Mid Valley Megamall', '5.29 km'],
  ['The Gardens Mall', '5.30 km'],
  ['Bangsar Shopping Centre', '5.76 km'],
  ['1 Utama Shopping Centre', '10.86 km'],
  ['Paradigm Mall', '13.92 km'],
  ['Sunway Pyramid', '14.42 km'],
];
/** Active Malaysian outlets with usable coordinates; NU Sentral and Quill City Mall have none. */
const MARKED_IN_MALAYSIA = 16;
const LOCATION_UNKNOWN = "We're unable to determine your current location.";

let en: Record<string, string>;
test.beforeAll(async () => {
  en = await textsOf('en');
});

const panelToggle = (page: Page) =>
  page.getByRole('button', { name: en['NEAREST_STORE_FOOTER.TEXT.LOCATE_NEAREST_STORE'] });
const rows = (page: Page) => page.locator('app-nearest-store-footer li');
/**
 * Leaflet puts this class on the element of each map it creates, so the count is the number of
 * maps in the DOM, hidden ones included.
 */
const maps = (page: Page) => page.locator('.leaflet-container');
const ownPosition = (page: Page) => page.locator('#map img[alt="You are here"]');

/** Outlets the map shows, whether as single pins or counted inside clusters. */
async function markedOutlets(page: Page): Promise<number> {
  // Pins and clusters are read one after the other without waiting, so a map that is still
  // regrouping can give a passing wrong total. Callers therefore poll.
  const pins = await page.locator('#map img.leaflet-marker-icon[src$="store.png"]').count();
  const clustered = await page.locator('#map .map-cluster span').allTextContents();
  // The pins are the starting value: 3 pins with clusters of 5 and 8 give 16, and without clusters
  // the result is just the pins.
  return clustered.reduce((sum, text) => sum + Number(text), pins);
}

/** Zooms the map out as far as it goes, with its own control, so the whole country is in view. */
async function zoomOutFully(page: Page): Promise<void> {
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(zoomOut).toBeVisible();
  // The control reports `aria-disabled` at the lowest zoom, which ends the loop; the limit of ten
  // clicks ends it otherwise.
  for (let i = 0; i < 10 && (await zoomOut.getAttribute('aria-disabled')) !== 'true'; i++) {
    await zoomOut.click();
    // Lets one zoom step settle before the control is read and clicked again.
    await page.waitForTimeout(350);
  }
}

/** The next address that the app opens in a window of its own (directions, search), as requested. */
function nextWindowRequest(context: BrowserContext, pattern: RegExp): Promise<string> {
  // Call this before the action that opens the window and await it afterwards. Without a matching
  // request the promise stays pending until the test times out.
  return new Promise((resolve) => {
    const onPage = (opened: Page) =>
      opened.on('request', (request) => {
        if (pattern.test(request.url())) {
          // Stops watching for further windows. A later match in a window already being watched
          // has no effect, since a promise settles once.
          context.off('page', onPage);
          resolve(request.url());
        }
      });
    context.on('page', onPage);
  });
}

test.describe('the outlet map', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test.describe('with the position known', () => {
    test.use({ geolocation: PAVILION, permissions: ['geolocation'] });

    test('shows the outlets, the customer, and the ten nearest with directions', async ({
      page,
      context,
      sandbox,
    }) => {
      await test.step('the link opens the map with the own position', async () => {
        await openAs(page, sandbox, 'outlets', like.credit, '/locate');
        await expect(maps(page)).toHaveCount(1);
        await expect(ownPosition(page)).toBeVisible();
        // Polling repeats the count until the outlets have been drawn.
        await expect.poll(() => markedOutlets(page)).toBeGreaterThan(0);
      });

      await test.step('the panel starts collapsed and lists exactly the ten nearest, nearest first', async () => {
        await expect(panelToggle(page)).toHaveAttribute('aria-expanded', 'false');
        await expect(rows(page).first()).toBeHidden();
        await panelToggle(page).click();
        // This waits for the full list; the read that follows is a single snapshot and does not
        // retry.
        await expect(rows(page)).toHaveCount(10);
        const listed = await rows(page).evaluateAll((items) =>
          items.map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent!.trim())),
        );
        // The middle paragraph of each row is skipped, leaving pairs such as Lot 10 and 0.31 km.
        // The comparison covers the order too.
        expect(listed.map(([name, , distance]) => [name, distance])).toEqual(NEAREST_TO_PAVILION);
        expect(listed.flat()).not.toContain('NU Sentral');
        expect(listed.flat()).not.toContain('Quill City Mall');
        await expectAccessible(page);
      });

      await test.step("a row's directions lead to that outlet only", async () => {
        const directions = nextWindowRequest(context, /google\.com\/maps/);
        await page.getByRole('button', { name: 'Directions to Suria KLCC' }).click();
        const url = new URL(await directions);
        // Latitude comes first. `searchParams` decodes the value, so an encoded comma in the
        // address still matches.
        expect(url.searchParams.get('destination')).toBe('3.1579,101.7116');
      });

      await test.step('the whole country shows every outlet with usable coordinates, and no other', async () => {
        // Collapses the panel that the earlier step left open, so these steps depend on their
        // order.
        await panelToggle(page).click();
        await zoomOutFully(page);
        await expect.poll(() => markedOutlets(page)).toBe(MARKED_IN_MALAYSIA);
      });
    });

    test('at 320 px the first view names the places around the customer where they can be read', async ({
      page,
      sandbox,
    }) => {
      // Set before the app opens, so that the first view is laid out at this width.
      await page.setViewportSize({ width: 320, height: 640 });
      await openAs(page, sandbox, 'outlets', like.credit, '/locate');
      await expect(ownPosition(page)).toBeVisible();
      await expect.poll(() => markedOutlets(page)).toBeGreaterThan(0);
      const city = page.locator('#map .map-place.rank-1 span', { hasText: 'Kuala Lumpur' });
      await expect(city).toBeVisible();
      // No marker, cluster or own position covers the city's name.
      const name = (await city.boundingBox())!;
      // Two boxes overlap when each starts before the other ends on both axes; touching edges do
      // not count. If the name spans x 100 to 160, an icon from 150 to 175 overlaps it across, but
      // one starting at 160 does not. Place names are markers too and are left out. The box is
      // passed as an argument because the callback runs in the page and cannot see the test's
      // variables.
      const covering = await page
        .locator('#map .leaflet-marker-icon:not(.map-place)')
        .evaluateAll(
          (icons, box) =>
            icons
              .map((icon) => icon.getBoundingClientRect())
              .filter(
                (r) =>
                  r.width > 0 &&
                  r.left < box.x + box.width &&
                  r.right > box.x &&
                  r.top < box.y + box.height &&
                  r.bottom > box.y,
              ).length,
          name,
        );
      expect(covering).toBe(0);
      // Saved with the test's output for viewing; it is not compared with anything.
      await page.screenshot({ path: test.info().outputPath('map-320.png') });
    });

    test("a customer who chose Singapore sees Singapore's outlets", async ({ page, context, sandbox }) => {
      await context.setGeolocation(ION_ORCHARD);
      // Runs before the app's own scripts on each load, so it must be registered before the app is
      // opened. The stored value is JSON, which is why it has quotes of its own.
      await page.addInitScript(() => localStorage.setItem('lumora.countryName', '"Singapore"'));
      await openAs(page, sandbox, 'outlets', like.credit, '/locate');
      await panelToggle(page).click();
      await expect(rows(page)).toHaveCount(4);
      await expect(rows(page).first()).toContainText('ION Orchard');
      await expect(rows(page).first()).toContainText('0.00 km');
      await expect(rows(page).filter({ hasText: 'Pavilion' })).toHaveCount(0);
    });

    test('a map lives only as long as its visit', async ({ page, sandbox }) => {
      // Installed before the app loads so that its timers follow the controlled clock and `runFor`
      // can move them forward.
      await page.clock.install();
      await openAs(page, sandbox, 'outlets', like.credit);
      const locate = page.locator('app-landing').getByRole('button', { name: en['LANDING.LINK.LOCATE'] });
      const home = page.getByRole('button', { name: en['HEADER.BUTTON.HOME'] });

      await test.step('leaving within the first second creates no map', async () => {
        await locate.click();
        await expect(page).toHaveURL(/\/locate$/);
        await page.clock.runFor(500);
        await home.last().click();
        await expect(page).toHaveURL(/\/landing$/);
        // Runs well past the first second, so a creation timer that outlived the visit would fire
        // now and its map would be counted.
        await page.clock.runFor(3000);
        await expect(maps(page)).toHaveCount(0);
      });

      await test.step('ten visits in a row leave one map at most', async () => {
        // Each round expects one map during the visit and none after it, so a map left behind
        // fails in the same round.
        for (let visit = 0; visit < 10; visit++) {
          await locate.click();
          await expect(page).toHaveURL(/\/locate$/);
          // Goes beyond the first second, within which the previous step expects no map.
          await page.clock.runFor(1500);
          await expect(maps(page)).toHaveCount(1);
          await home.last().click();
          await expect(page).toHaveURL(/\/landing$/);
          await expect(maps(page)).toHaveCount(0);
        }
      });
    });
  });

  test.describe('with location access refused', () => {
    // An empty list grants nothing, so the app gets no position.
    test.use({ permissions: [] });

    test('shows the outlets around Kuala Lumpur and says the position is unknown', async ({
      page,
      sandbox,
    }) => {
      await openAs(page, sandbox, 'outlets', like.credit, '/locate');
      await expect(maps(page)).toHaveCount(1);
      await expect.poll(() => markedOutlets(page)).toBeGreaterThan(0);
      // Checked once outlets are drawn, so the missing marker is not merely a map that has yet to
      // load.
      await expect(ownPosition(page)).toHaveCount(0);
      await panelToggle(page).click();
      await expect(page.getByText(LOCATION_UNKNOWN)).toBeVisible();
      // The list of nearest outlets stays empty without a position to measure from, although the
      // map still shows outlets.
      await expect(rows(page)).toHaveCount(0);
    });
  });
});

test.describe('the home map', () => {
  test.use({ viewport: { width: 360, height: 780 }, geolocation: PAVILION, permissions: ['geolocation'] });

  test('opened by its address, it shows the map and its seven buttons work', async ({
    page,
    context,
    sandbox,
  }) => {
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    // Declared outside the steps because the Apple step needs the e-mail of the customer created
    // in the first one.
    let customer = { email: '' };

    await test.step('the map, the own position and directions to it at once', async () => {
      // Registered before the screen opens, since directions are requested on arrival without any
      // tap.
      const directions = nextWindowRequest(context, /google\.com\/maps/);
      customer = await openAs(page, sandbox, 'home-map', like.member, '/home');
      expect(new URL(await directions).searchParams.get('destination')).toBe(
        `${PAVILION.latitude},${PAVILION.longitude}`,
      );
      await expect(page.getByRole('heading', { name: 'Blank' })).toBeVisible();
      await expect(maps(page)).toHaveCount(1);
      await expect(ownPosition(page)).toBeVisible();
      for (const name of [
        'Apple',
        'Scan',
        'Open Google URL',
        'Geolocation',
        'Launch Map App',
        'Logout',
        'topup',
      ])
        await expect(button(name)).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('Launch Map App and Open Google URL open their pages', async () => {
      // A fresh wait is needed, because the earlier one ended with its first match.
      const directions = nextWindowRequest(context, /google\.com\/maps/);
      await button('Launch Map App').click();
      expect(new URL(await directions).searchParams.get('destination')).toBe(
        `${PAVILION.latitude},${PAVILION.longitude}`,
      );
      // The pattern ends right after the slash, so a request for the maps address cannot satisfy
      // it.
      const search = nextWindowRequest(context, /google\.com\/$/);
      await button('Open Google URL').click();
      expect(await search).toBe('https://www.google.com/');
    });

    await test.step('Geolocation finds the position', async () => {
      await button('Geolocation').click();
      await expect(page.locator('ion-toast')).toContainText('Your position was found.');
    });

    await test.step('Apple signs in and stays on the screen', async () => {
      await button('Apple').click();
      const prompt = page.locator('ion-alert');
      await prompt.getByRole('textbox', { name: 'E-mail' }).fill(customer.email);
      await prompt.getByRole('button', { name: 'Continue' }).click();
      // The toast of the previous step may still be in the DOM, and a locator matching two
      // elements would fail, so the last is taken.
      await expect(page.locator('ion-toast').last()).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    });

    await test.step('Scan opens the scanner screen', async () => {
      await button('Scan').click();
      // This leaves the home screen, so the step has to stay last.
      await expect(page).toHaveURL(/\/machine-scan$/);
      await expect(page.getByRole('dialog')).toContainText(
        'Unable to launch scanner. Platform not supported.',
      );
    });
  });

  test('topup moves to the top-up screen, and Logout signs out', async ({ page, sandbox }) => {
    await openAs(page, sandbox, 'outlets', like.member, '/home');
    await page.getByRole('button', { name: 'topup', exact: true }).click();
    await expect(page).toHaveURL(/\/topup-wallet$/);

    // Loads the app afresh at this address, so the sign-in has to survive a reload before Logout
    // can be tested.
    await page.goto('/home');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    // Waiting for the login address comes first because the storage read below happens once,
    // without retries.
    await expect(page).toHaveURL(/\/login\/$/);
    // `getItem` gives null only when the key is absent, so a token overwritten with an empty
    // string would fail.
    expect(await page.evaluate(() => localStorage.getItem('lumora.accessToken'))).toBeNull();
  });
});
