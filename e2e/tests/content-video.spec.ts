/*
 * Puts three kinds of address into the `video` field of news items and checks what the detail
 * screen makes of each: a frame, a link or nothing. The items are made first and opened one after
 * another in the same page, while a single list collects any dialog a script opens. That list is
 * read in the last step, so it covers all three screens.
 */
import { randomBytes } from 'node:crypto';

import { expect, like, openAs, test } from '../support/fixtures';

/**
 * A video an editor gives a news item in the content service's own form: the address of the video
 * channel's player in the item's `video` field. The items are of a country no screen lists (the
 * detail screen reads an item by its id alone), so no other journey sees them.
 */

type Sandbox = { post: (path: string, body: object) => Promise<any>; url: string };

async function newsItem(sandbox: Sandbox, title: string, video: string) {
  const { _id } = await sandbox.post('/dev/cms/items', {
    collection: 'news',
    data: {
      country: 'Atlantis',
      title,
      description: '<p>Watch the tour below.</p>',
      validity_from: '2026-12-01',
      is_trending: false,
      video,
    },
  });
  return {
    id: _id as string,
    remove: async () => void (await fetch(`${sandbox.url}/dev/cms/items/${_id}`, { method: 'DELETE' })),
  };
}

test.describe('a video set in the editor’s form', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('plays in the video host’s player; another page is a link, and a script address nothing', async ({
    page,
    sandbox,
  }) => {
    // The random name comes back in the player page's text, so finding it in the frame proves that
    // this address was loaded and not some other player page.
    const tour = `tour-${randomBytes(4).toString('hex')}`;
    const player = `${sandbox.url}/video/embed/${tour}`;
    const items = [
      await newsItem(sandbox, 'A tour of the lounge', player),
      await newsItem(sandbox, 'A tour elsewhere', 'https://videos.other.example/watch?v=9'),
      await newsItem(sandbox, 'A tour that is a script', "javascript:alert('a video field must never run')"),
    ];
    const dialogs: string[] = [];
    // Attached before the first screen opens. Once a listener exists, Playwright leaves a dialog
    // to it, and the page would hang on one that is not dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      await test.step('the player shows under the text, sandboxed and named after the item', async () => {
        await openAs(page, sandbox, 'video', like.credit, `/news-detail/${items[0].id}`);
        await expect(page.getByRole('heading', { name: 'A tour of the lounge' })).toBeVisible();
        const frame = page.locator('app-content-video iframe');
        await frame.scrollIntoViewIfNeeded();
        await expect(frame).toHaveAttribute('src', player);
        await expect(frame).toHaveAttribute('title', 'A tour of the lounge');
        // The whole attribute is compared, so another token, or the same ones in another order,
        // fails.
        await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
        // The app's own policy lets it load: the player page itself is shown.
        await expect(
          page.frameLocator('app-content-video iframe').getByText(`Video ${tour} (sandbox player)`),
        ).toBeVisible();
      });

      await test.step('a page of another host is a plain link to it, never a frame', async () => {
        await page.goto(`/news-detail/${items[1].id}`);
        await expect(page.getByRole('heading', { name: 'A tour elsewhere' })).toBeVisible();
        await expect(
          page.getByRole('link', { name: 'https://videos.other.example/watch?v=9' }),
        ).toBeVisible();
        // A count of zero would also hold on a page still loading; the heading and link awaited
        // above show that the item has been drawn.
        await expect(page.locator('iframe')).toHaveCount(0);
      });

      await test.step('a script address shows nothing and runs nothing', async () => {
        await page.goto(`/news-detail/${items[2].id}`);
        await expect(page.getByRole('heading', { name: 'A tour that is a script' })).toBeVisible();
        // The component's element must be there with nothing in it: this check fails if the
        // element is missing.
        await expect(page.locator('app-content-video')).toBeEmpty();
        await expect(page.locator('iframe')).toHaveCount(0);
        expect(dialogs).toEqual([]);
      });
    } finally {
      for (const item of items) await item.remove();
    }
  });
});
