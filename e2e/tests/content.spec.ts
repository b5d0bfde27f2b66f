/*
 * Walks the news, promotion, information and policy screens in a browser and holds them to what
 * the sandbox's content service returns. The expected titles, order and dates are read from that
 * service and the app's own words from its translation files, so few texts are fixed here.
 * Journeys that switch off part of the service, or publish an item others would see, take the
 * `SANDBOX_WIDE` lock and undo the change in `finally`. Later groups also measure picture sizes,
 * bytes fetched and layout shifts, and follow rich text from the stored markup to the links and
 * frames drawn.
 */
import type { Page } from '@playwright/test';

import { SANDBOX_WIDE, expect, expectAccessible, like, openAs, test } from '../support/fixtures';
import { textsOf } from '../support/translations';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar date of the content service ("2024-03-01") as the screens write it, whatever the zone. */
function calendar(value: string, withDay: boolean): string {
  // The text is split, not turned into a `Date`, so no time zone can move it. "2024-03-01" gives
  // month "03", index 2, hence "01 Mar 2024" with the day and "Mar 2024" without; the day keeps
  // its leading zero.
  const [year, month, day] = value.split('-');
  return `${withDay ? `${day} ` : ''}${MONTHS[Number(month) - 1]} ${year}`;
}

/** Records every alert, confirm or prompt a script might open. */
function recordDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    // Dismissing matters as much as recording: with a listener attached, an open dialog would
    // block the page until it is handled.
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

test.describe('news', () => {
  // West of UTC, a calendar date read as an instant would fall on the day before.
  test.use({ timezoneId: 'America/New_York' });

  // Each ends with the content service down, for everyone.
  test.describe.configure({ lock: SANDBOX_WIDE });

  test('trending and recent news, a detail with harmless rich text, and an unknown item', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const news = await sandbox.content<{
      _id: string;
      title: string;
      is_trending: unknown;
      validity_from: string;
      validity_to: string | null;
    }>('news');
    // The two filters are exact opposites, so an item falls into one list only, and both keep the
    // service's order, which the position checks below rely on.
    const trending = news.filter((n) => n.is_trending === true);
    const recent = news.filter((n) => n.is_trending !== true);
    // The sandbox holds one item whose flag an import wrote as the text "true": it is recent.
    expect(recent.some((n) => n.is_trending === 'true')).toBe(true);
    // Has to be attached before the first screen opens, or a dialog raised while loading would be
    // missed.
    const scripts = recordDialogs(page);

    await test.step('a link opened in a fresh page shows the strip and the list, newest first', async () => {
      await openAs(page, sandbox, 'news', like.credit, '/news');
      const strip = page.getByRole('list').filter({ has: page.locator('.trending-card') });
      // Given an array, this checks the number and order of the cards as well as their text. `\s*`
      // allows for a month and a title in neighbouring elements with no space between them.
      await expect(strip.getByRole('button')).toHaveText(
        trending.map((n) => new RegExp(`${calendar(n.validity_from, false)}\\s*${n.title}`)),
      );
      const rows = page.locator('.recent-row');
      // Settles the number of rows first, so the loop over `recent` leaves no extra row unchecked.
      await expect(rows).toHaveCount(recent.length);
      for (const [i, item] of recent.entries()) {
        await expect(rows.nth(i)).toContainText(item.title);
        await expect(rows.nth(i)).toContainText(
          `${en['NEWS.TEXT.ADMIN']} · ${calendar(item.validity_from, true)}`,
        );
      }
      await expectAccessible(page);
    });

    await test.step('the item carrying a script opens with its text and runs none of it', async () => {
      await page.getByRole('button', { name: /Safety notice for chair users/ }).click();
      await expect(page).toHaveURL(/\/news-detail\//);
      await expect(page.getByRole('heading', { name: 'Safety notice for chair users' })).toBeVisible();
      await expect(page.getByText('Please remove sharp objects')).toBeVisible();
      await expect(page.getByRole('link', { name: 'Read the safety guide' })).toHaveAttribute(
        'href',
        'https://lumora.app/safety',
      );
      // Looks for what could run, in the drawn page: a script element or one of two inline
      // handlers. The dialog list further down covers what might have run already.
      await expect(page.locator('.rich-text script, .rich-text [onerror], .rich-text [onclick]')).toHaveCount(
        0,
      );
      // The link opens apart from the app (the address itself cannot load here).
      const opened = page.context().waitForEvent('request', (r) => r.url() === 'https://lumora.app/safety');
      const popup = page.waitForEvent('popup');
      await page.getByRole('link', { name: 'Read the safety guide' }).click();
      await opened;
      await (await popup).close();
      // The click has to lead nowhere. Waiting for the network to go quiet gives a script or a
      // navigation time to show itself before the dialog list and address are checked.
      await page.getByText('a link that must be neutralised').click();
      await page.waitForLoadState('networkidle');
      expect(scripts).toEqual([]);
      await expect(page).toHaveURL(/\/news-detail\//);
    });

    await test.step('a trending item shows its period in calendar months', async () => {
      const item = trending[0];
      await page.goto(`/news-detail/${item._id}`);
      await expect(page.getByRole('heading', { name: item.title })).toBeVisible();
      // An item without an end date leaves nothing after the dash. A period from 2024-03-01 to
      // 2024-05-31 must end in "Mar 2024 - May 2024"; with a null end, in "Mar 2024 -".
      const to = item.validity_to ? calendar(item.validity_to, false) : '';
      await expect(page.locator('.meta')).toHaveText(
        new RegExp(`${calendar(item.validity_from, false)} -\\s*${to}$`),
      );
    });

    await test.step('an id the content service does not hold shows the not-found text', async () => {
      // Encoding keeps this a single route segment, `..%2Fitems%2Fnews%3Fx%3D%23y`. Were the
      // decoded id pasted into a service address as it is, its slashes and question mark could
      // turn the request to something else; the screen must simply not find it.
      await page.goto(`/news-detail/${encodeURIComponent('../items/news?x=#y')}`);
      await expect(page.getByText(en['NEWS_DETAIL.TEXT.NEWS_NOT_FOUND'])).toBeVisible();
      await expect(page.getByText('Unable to get news')).toHaveCount(0);
    });

    await test.step('a failing content service shows the failure text instead', async () => {
      // The reload below asks for the same unknown id, so the outage is the only difference
      // between the two texts.
      await sandbox.cmsOutage(true);
      try {
        await page.reload();
        await expect(page.getByText('Unable to get news')).toBeVisible();
        await expect(page.getByText(en['NEWS_DETAIL.TEXT.NEWS_NOT_FOUND'])).toHaveCount(0);
      } finally {
        // The outage holds for the whole sandbox, so it is lifted even when a check above fails.
        await sandbox.cmsOutage(false);
      }
    });
  });
});

test.describe('promotions', () => {
  test.describe.configure({ lock: SANDBOX_WIDE });

  test('three rows by their flags, a detail, a missing one and a failure told apart', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const promotions = await sandbox.content<Record<string, any>>('promotions');
    // Titles in the service's order. A promotion with more than one flag appears in more than one
    // row, and only the boolean `true` counts as a flag.
    const row = (flag: string) => promotions.filter((p) => p[flag] === true).map((p) => p.title as string);

    await test.step('each row holds the promotions flagged for it', async () => {
      await openAs(page, sandbox, 'promotions', like.member, '/promotions');
      const [main, second, third] = ['.main-row', '.second-row', '.third-row'].map((strip) =>
        page.locator(strip).getByRole('button'),
      );
      // The main and third rows are compared by accessible name, the second by its text. The count
      // comes first, as the loop looks only at expected positions.
      await expect(main).toHaveCount(row('is_main_feature').length);
      for (const [i, title] of row('is_main_feature').entries())
        await expect(main.nth(i)).toHaveAccessibleName(title);
      await expect(second).toHaveText(row('is_second_feature'));
      await expect(third).toHaveCount(row('is_third_feature').length);
      for (const [i, title] of row('is_third_feature').entries())
        await expect(third.nth(i)).toHaveAccessibleName(title);
      await expectAccessible(page);
    });

    await test.step('a third-row banner opens its detail with its start month', async () => {
      const item = promotions.find((p) => p.is_third_feature === true)!;
      // The same title may name a button in another row too, so the last one in document order is
      // taken.
      await page.getByRole('button', { name: item.title }).last().click();
      await expect(page).toHaveURL(new RegExp(`/promotion-detail/${item._id}$`));
      await expect(page.getByRole('heading', { name: item.title })).toBeVisible();
      // Anchored at both ends: anything beyond the label and the start month, such as an end
      // month, fails.
      await expect(page.locator('.meta')).toHaveText(
        new RegExp(`^${en['PROMOTION_DETAIL.TEXT.VALID_FROM']}\\s*${calendar(item.date, false)}$`),
      );
    });

    await test.step('an unpublished or unknown promotion is not found; an outage is a failure', async () => {
      await page.goto('/promotion-detail/000000000000000000000000');
      await expect(page.getByText(en['PROMOTION_DETAIL.TEXT.PROMOTION_NOT_FOUND'])).toBeVisible();
      await sandbox.cmsOutage(true);
      try {
        await page.reload();
        await expect(page.getByText('Unable to get promotion')).toBeVisible();
        // The list screen answers an outage differently from the detail: its main and third rows
        // show their no-promotions-yet texts.
        await page.goto('/promotions');
        await expect(page.getByText(en['PROMOTIONS.TEXT.NO_MAIN_PROMOTIONS_YET'])).toBeVisible();
        await expect(page.getByText(en['PROMOTIONS.TEXT.NO_TERTIARY_PROMOTIONS_YET'])).toBeVisible();
      } finally {
        await sandbox.cmsOutage(false);
      }
    });
  });
});

test.describe('information pages', () => {
  test('the FAQ keeps one answer open, from the footer of another page', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const faq = await sandbox.content<{ question: string; answer: string }>('faq');
    // Starts on another page so that the footer's link is what leads to the questions.
    await openAs(page, sandbox, 'faq', like.credit, '/about-us');
    await page.getByRole('button', { name: en['FOOTER.LINK.NEED_ASSISTANCE'] }).click();
    await expect(page).toHaveURL(/\/faq$/);

    const question = (i: number) => page.getByRole('button', { name: faq[i].question });
    await expect(question(0)).toHaveAttribute('aria-expanded', 'false');
    await question(0).click();
    await expect(page.getByRole('region', { name: faq[0].question })).toBeVisible();
    await question(1).click();
    await expect(page.getByRole('region', { name: faq[1].question })).toBeVisible();
    await expect(page.getByRole('region', { name: faq[0].question })).toBeHidden();
    await expect(question(0)).toHaveAttribute('aria-expanded', 'false');
    // Clicking the open question closes it, which leaves no answer open. `getByRole` skips hidden
    // elements, so the count of zero below covers the closed answers as well.
    await question(1).click();
    await expect(page.getByRole('region')).toHaveCount(0);
    await expectAccessible(page);
  });

  test(
    'policies show the current country in the chosen language, and their fallback when the CMS fails',
    { lock: SANDBOX_WIDE },
    async ({ page, sandbox }) => {
      const zh = await textsOf('zh-CN');
      // Chosen earlier on this device; the remembered sign-in keeps it.
      await page.addInitScript(() => localStorage.setItem('lumora.selectedLanguage', '"zh-CN"'));
      // Each entry holds the path, the content collection, the key of the title and the text shown
      // on failure. `as const` keeps them tuples, so taking them apart by position stays typed.
      const pages = [
        ['/about-us', 'app_about_us_country', 'ABOUT_US.TEXT.ABOUT_US', 'Unable to get about us'],
        [
          '/privacy-policy',
          'app_privacy_country',
          'PRIVACY_POLICY.TEXT.PRIVACY_POLICY',
          'Unable to get privacy policy',
        ],
        [
          '/refund-policy',
          'app_refund_policy_country',
          'REFUND_POLICY.TEXT.REFUND_POLICY',
          'Unable to get refund policy',
        ],
        [
          '/term-condition',
          'app_term_and_condition_country',
          'TERM_CONDITION.TEXT.TERM_CONDITION',
          'Unable to get term and condition',
        ],
      ] as const;
      await openAs(page, sandbox, 'policies', like.credit);

      for (const [path, collection, title] of pages) {
        await test.step(`${path} in Chinese`, async () => {
          // The content service is asked with an underscore, `zh_CN`, while the app's own texts go
          // by `zh-CN`.
          const entries = await sandbox.content<{ Description: string }>(collection, 'zh_CN');
          await page.goto(path);
          await expect(page.getByRole('heading', { level: 1, name: zh[title] })).toBeVisible();
          const boxes = page.locator('article.entry');
          await expect(boxes).toHaveCount(entries.length);
          for (const [i, entry] of entries.entries()) {
            // Takes the first heading only, as the match is non-greedy:
            // `<h2>Scope</h2><p>…</p><h2>Data</h2>` gives "Scope". An entry without such a heading
            // makes this line throw, which fails the journey.
            const heading = /<h2>(.*?)<\/h2>/.exec(entry.Description)![1];
            await expect(boxes.nth(i).getByRole('heading', { name: heading })).toBeVisible();
          }
        });
      }
      await expectAccessible(page);

      await test.step('each shows its own fallback text while the CMS fails', async () => {
        await sandbox.cmsOutage(true);
        try {
          for (const [path, , , fallback] of pages) {
            // A full navigation starts the app afresh, so text held in memory from the steps above
            // cannot stand in for a failed request.
            await page.goto(path);
            await expect(page.getByRole('alert')).toHaveText(fallback);
          }
        } finally {
          await sandbox.cmsOutage(false);
        }
      });
    },
  );

  test('coming soon shows its picture on a small phone', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    await page.setViewportSize({ width: 320, height: 640 });
    await openAs(page, sandbox, 'soon', like.empty);
    await page.getByRole('button', { name: en['LANDING.LINK.TRANSFER'] }).click();
    await expect(page).toHaveURL(/\/coming-soon$/);
    await expect(page.getByRole('heading', { name: en['COMING_SOON.TEXT.DETAIL_SUBHEADER'] })).toBeVisible();
    const picture = page.locator('img[src="assets/comingsoondig.png"]');
    await expect(picture).toBeVisible();
    // An image that failed to load can still have a box and pass as visible; a natural width above
    // zero shows that the file was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Content wider than the 320 px screen would make the document scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await expectAccessible(page);
  });
});

/** A published news item of Malaysia's, made for one journey; removed with its photos by `remove`. */
async function newsItem(
  sandbox: { post: (path: string, body: object) => Promise<any>; url: string },
  data: Record<string, unknown>,
): Promise<{ id: string; remove: () => Promise<void> }> {
  // The caller's fields are spread last, so they can replace the defaults, the country included.
  const { _id } = await sandbox.post('/dev/cms/items', {
    collection: 'news',
    data: { country: 'Malaysia', validity_from: '2026-12-01', is_trending: false, ...data },
  });
  return {
    id: _id,
    remove: async () => void (await fetch(`${sandbox.url}/dev/cms/items/${_id}`, { method: 'DELETE' })),
  };
}

test.describe('pictures', () => {
  // Its news item is the newest for everyone, and it makes every resize fail for a while.
  test.describe.configure({ lock: SANDBOX_WIDE });

  test('a 4000×3000 upload reaches the dashboard at the size of its slot, and whole when resizing fails', async ({
    page,
    sandbox,
  }) => {
    // Triples the test's time limit.
    test.slow();
    const photo = await sandbox.post('/dev/cms/photos', {
      width: 4000,
      height: 3000,
      title: 'Harbour lounge',
    });
    const item = await newsItem(sandbox, {
      title: 'A lounge by the harbour',
      description: '<p>Now open.</p>',
      feature_image: photo,
      listing_image: photo,
    });
    // Every layout shift of a news card or inside one, as the browser reports it.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      // Kept on `window` so that a later `evaluate` can read it. A reload makes a new document and
      // starts an empty list.
      (window as unknown as { cardShifts: number[] }).cardShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources: { node?: Node }[];
        })[]) {
          // A source may have no node, or a text node, and neither has `closest`; the `instanceof`
          // test below passes over them.
          const nodes = entry.sources.map((source) => source.node);
          if (nodes.some((node) => node instanceof Element && node.closest('.news-card')))
            shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const fetched = new Map<string, number>();
    // Bytes are kept by address, so a picture fetched twice counts once in the total. A body that
    // can no longer be read counts as 0 and does not raise an error outside the test's control.
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'image' && response.url().startsWith(`${sandbox.url}/cms/`))
        fetched.set(response.url(), (await response.body().catch(() => Buffer.alloc(0))).length);
    });
    const upload = `${sandbox.url}/cms/storage/uploads${photo.path}`;
    const picture = page
      .getByRole('button', { name: 'A lounge by the harbour' })
      .locator('app-content-image');
    const img = picture.locator('img');
    const loaded = () =>
      expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

    try {
      await test.step('the newest news card asks for its own size, at the phone’s pixel ratio', async () => {
        await openAs(page, sandbox, 'pictures', like.credit);
        await loaded();
        const slot = (await picture.boundingBox())!;
        expect([Math.round(slot.width), Math.round(slot.height)]).toEqual([220, 110]);
        // The picture's own pixels: with a srcset, naturalWidth is given in CSS pixels.
        const { natural, current, ratio } = await img.evaluate(async (i: HTMLImageElement) => {
          const bitmap = await createImageBitmap(await (await fetch(i.currentSrc)).blob());
          return { natural: [bitmap.width, bitmap.height], current: i.currentSrc, ratio: devicePixelRatio };
        });
        expect(current).toContain(`/cms/api/assets/image/${photo._id}?`);
        // With a slot 220 wide and a pixel ratio of 2.625, the picture must be between 577.5 and
        // 220 × 3 = 660 pixels wide: sharp enough for the screen, but no larger than the next
        // whole ratio.
        expect(natural[0]).toBeGreaterThanOrEqual(slot.width * ratio);
        expect(natural[0]).toBeLessThanOrEqual(Math.ceil(slot.width * Math.ceil(ratio)));
        // The slot is 220 by 110, while the upload is 4:3. A picture merely scaled down would come
        // to 1.33 and fail, so it has to arrive in the slot's shape.
        expect(natural[0] / natural[1]).toBeCloseTo(2, 1);
        expect(fetched.get(current)).toBeLessThan(60_000);
        expect(fetched.has(upload)).toBe(false);
        // What the dashboard fetched of every picture, against the one upload's 1 MB and more.
        const total = [...fetched.values()].reduce((sum, bytes) => sum + bytes, 0);
        expect(total).toBeLessThan(photo.size / 4);
        expect(await page.evaluate(() => (window as unknown as { cardShifts: number[] }).cardShifts)).toEqual(
          [],
        );
      });

      await test.step('a failing resize shows the full upload in the same box', async () => {
        await sandbox.post('/dev/cms-image-outage', { down: true });
        const cdp = await page.context().newCDPSession(page);
        // Otherwise the resized picture from the step before could come out of the browser's cache
        // and hide the outage. This goes through a DevTools session, which Playwright offers for
        // Chromium only.
        await cdp.send('Network.clearBrowserCache');
        await page.reload();
        await loaded();
        const { natural, current } = await img.evaluate(async (i: HTMLImageElement) => {
          const bitmap = await createImageBitmap(await (await fetch(i.currentSrc)).blob());
          return { natural: [bitmap.width, bitmap.height], current: i.currentSrc };
        });
        expect(current).toBe(upload);
        expect(natural).toEqual([4000, 3000]);
        // The box must measure the same as before although the file is now 4000 × 3000, so the
        // layout does not depend on which picture arrives.
        const slot = (await picture.boundingBox())!;
        expect([Math.round(slot.width), Math.round(slot.height)]).toEqual([220, 110]);
      });
    } finally {
      // Resizing is restored first, so a removal that fails cannot leave it switched off for
      // others.
      await sandbox.post('/dev/cms-image-outage', { down: false });
      await item.remove();
    }
  });
});

test.describe('rich text as editors write it', () => {
  // Its news item is the newest for everyone while it lasts.
  test.describe.configure({ lock: SANDBOX_WIDE });

  test('an uploaded picture, mail and phone links and the video channel’s player work; another embed is a link', async ({
    page,
    sandbox,
  }) => {
    const photo = await sandbox.post('/dev/cms/photos', { width: 800, height: 600, title: 'Lounge' });
    // One description mixes the cases: an upload given as a site path, mail and phone links, a
    // frame from the sandbox's video address and a frame from another host.
    const item = await newsItem(sandbox, {
      title: 'Inside the new lounge',
      description:
        `<p>Take a look inside.</p><p><img src="/cms/storage/uploads${photo.path}" alt="The new lounge"></p>` +
        '<p><a href="mailto:care@lumora.app">Write to our care team</a> or <a href="tel:+60312345678">call us</a>.</p>' +
        `<iframe src="${sandbox.url}/video/embed/relax-101" title="Relax in five minutes"></iframe>` +
        '<iframe src="https://player.example.com/embed/77" title="A video elsewhere"></iframe>',
    });
    try {
      await openAs(page, sandbox, 'rich-text', like.credit, `/news-detail/${item.id}`);
      const body = page.locator('.rich-text');

      await test.step('the picture given as a site path comes from the content service', async () => {
        const picture = body.getByRole('img', { name: 'The new lounge' });
        await expect(picture).toHaveAttribute('src', `${sandbox.url}/cms/storage/uploads${photo.path}`);
        // Shown sized to its place through the content service's image address, the upload kept as the fall-back.
        await expect
          .poll(() => picture.evaluate((i: HTMLImageElement) => i.currentSrc))
          .toContain('/api/assets/image/');
        const { natural, laidOut } = await picture.evaluate((i: HTMLImageElement) => ({
          natural: i.naturalWidth,
          laidOut: i.getBoundingClientRect().width,
        }));
        // At most the 3x candidate of its laid-out width.
        expect(natural).toBeGreaterThan(0);
        // Rounded up after multiplying: a picture laid out at 300.5 may be up to 902 wide.
        expect(natural).toBeLessThanOrEqual(Math.ceil(laidOut * 3));
      });

      await test.step('mail and phone links keep their address and leave the app where it is', async () => {
        const mail = body.getByRole('link', { name: 'Write to our care team' });
        await expect(mail).toHaveAttribute('href', 'mailto:care@lumora.app');
        await expect(body.getByRole('link', { name: 'call us' })).toHaveAttribute('href', 'tel:+60312345678');
        // The pattern matches any non-empty value, so a missing or empty `target` passes.
        await expect(mail).not.toHaveAttribute('target', /./);
        await mail.click();
        await expect(page).toHaveURL(new RegExp(`/news-detail/${item.id}$`));
        await expect(page.getByRole('heading', { name: 'Inside the new lounge' })).toBeVisible();
      });

      await test.step("the video channel's player plays in a sandboxed frame", async () => {
        const frame = body.locator('iframe');
        // The description holds two frames; a count of one shows that the other host's was not
        // kept as a frame.
        await expect(frame).toHaveCount(1);
        await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
        await frame.scrollIntoViewIfNeeded();
        await expect(
          page.frameLocator('.rich-text iframe').getByText('Video relax-101 (sandbox player)'),
        ).toBeVisible();
        const policy = await page
          .locator('meta[http-equiv="Content-Security-Policy"]')
          .getAttribute('content');
        // The semicolon directly after the address matters: it shows that no further source
        // follows in this directive.
        expect(policy).toContain(`frame-src ${sandbox.url};`);
      });

      await test.step('an embed from another host is a link to it', async () => {
        // The link takes its name from the frame's `title` and its address from the frame's `src`.
        await expect(body.getByRole('link', { name: 'A video elsewhere' })).toHaveAttribute(
          'href',
          'https://player.example.com/embed/77',
        );
        await expectAccessible(page);
      });
    } finally {
      await item.remove();
    }
  });
});
