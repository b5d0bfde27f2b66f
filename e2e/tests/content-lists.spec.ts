import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';

import { expect, like, openAs, test } from '../support/fixtures';

/**
 * News lists as long titles and long lists make them. Each journey makes its own news items in a
 * country no other journey reads the news of, names them uniquely, looks only at its own, and
 * removes them at the end.
 */

type Sandbox = { post: (path: string, body: object) => Promise<any>; url: string };

async function newsItems(
  sandbox: Sandbox,
  country: string,
  items: { title: string; is_trending: boolean }[],
) {
  const ids: string[] = [];
  for (const item of items) {
    const { _id } = await sandbox.post('/dev/cms/items', {
      collection: 'news',
      data: { country, description: '<p>Long lists.</p>', validity_from: '2026-12-01', ...item },
    });
    ids.push(_id);
  }
  return {
    remove: async () => {
      for (const id of ids) await fetch(`${sandbox.url}/dev/cms/items/${id}`, { method: 'DELETE' });
    },
  };
}

/** Opens a page as a customer of this journey's own who chose `country`. */
async function openIn(page: Page, sandbox: Sandbox, country: string, path: string): Promise<void> {
  await page.addInitScript(
    (name) => localStorage.setItem('lumora.countryName', JSON.stringify(name)),
    country,
  );
  await openAs(page, sandbox as never, 'lists', like.credit, path);
}

/**
 * How a card's title sits in it: its height in lines, how far its text reaches past the card on
 * the right, and how much wider than its box the card's content is.
 */
function fit(card: Locator, title: string) {
  return card.evaluate((element, titleSelector) => {
    const text = element.querySelector<HTMLElement>(titleSelector)!;
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    const box = element.getBoundingClientRect();
    const overrun = Math.max(
      0,
      ...[element, ...element.querySelectorAll('*')].map(
        (node) => node.getBoundingClientRect().right - box.right,
      ),
    );
    return {
      lines: text.getBoundingClientRect().height / lineHeight,
      overrun,
      scrolls: element.scrollWidth - element.clientWidth,
    };
  }, title);
}

const word = (label: string) => `Unbreakable${label}${'Massagechairlounge'.repeat(4)}`;
const sentence = (label: string) =>
  `${label}: the lounge reopens with twelve new chairs, longer opening hours on weekends and a quiet corner for reading while you wait`;

test.describe('news lists', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('long titles and one long word clamp cleanly in every card at 320 px', async ({ page, sandbox }) => {
    const tag = randomBytes(3).toString('hex');
    const titles = {
      trendingSentence: sentence(`Trending ${tag}`),
      trendingWord: word(`T${tag}`),
      recentSentence: sentence(`Recent ${tag}`),
      recentWord: word(`R${tag}`),
    };
    const made = await newsItems(sandbox, 'Vietnam', [
      { title: titles.trendingSentence, is_trending: true },
      { title: titles.trendingWord, is_trending: true },
      { title: titles.recentSentence, is_trending: false },
      { title: titles.recentWord, is_trending: false },
    ]);
    try {
      await test.step('on the dashboard', async () => {
        await openIn(page, sandbox, 'Vietnam', '/landing');
        for (const title of Object.values(titles)) {
          const card = page.locator('.news-card', { hasText: title });
          await card.scrollIntoViewIfNeeded();
          const { lines, overrun, scrolls } = await fit(card, '.news-title');
          expect(lines, title).toBeLessThanOrEqual(2.05);
          expect(overrun, title).toBeLessThanOrEqual(0.5);
          expect(scrolls, title).toBeLessThanOrEqual(0);
        }
        await page.locator('.news-card', { hasText: titles.trendingWord }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath('landing-320.png') });
      });

      await test.step('on the news screen, the trending cards and the recent rows', async () => {
        await page.goto('/news');
        for (const title of [titles.trendingSentence, titles.trendingWord]) {
          const card = page.locator('.trending-card', { hasText: title });
          await card.scrollIntoViewIfNeeded();
          const { lines, overrun, scrolls } = await fit(card, '.card-title');
          expect(lines, title).toBeLessThanOrEqual(2.05);
          expect(overrun, title).toBeLessThanOrEqual(0.5);
          expect(scrolls, title).toBeLessThanOrEqual(0);
        }
        await page.locator('.trending-card', { hasText: titles.trendingWord }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath('news-trending-320.png') });
        for (const title of [titles.recentSentence, titles.recentWord]) {
          const row = page.locator('.recent-row', { hasText: title });
          await row.scrollIntoViewIfNeeded();
          const { lines, overrun, scrolls } = await fit(row, '.recent-title');
          expect(lines, title).toBeLessThanOrEqual(3.05);
          expect(overrun, title).toBeLessThanOrEqual(0.5);
          expect(scrolls, title).toBeLessThanOrEqual(0);
          // The row itself stays within the screen.
          expect((await row.boundingBox())!.x + (await row.boundingBox())!.width).toBeLessThanOrEqual(320);
        }
        await page.locator('.recent-row', { hasText: titles.recentWord }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath('news-recent-320.png') });
      });
    } finally {
      await made.remove();
    }
  });

  test('a long list draws its rows as they come near, and every one is reached by Tab', async ({
    page,
    sandbox,
  }) => {
    const tag = randomBytes(3).toString('hex');
    const mine = Array.from({ length: 30 }, (_, i) => `Row ${String(i + 1).padStart(2, '0')} of ${tag}`);
    const made = await newsItems(
      sandbox,
      'Philippines',
      mine.map((title) => ({ title, is_trending: false })),
    );
    // Items made within one second are equally new, so their order among themselves is the
    // content service's: what counts is that each is reached once.
    const ours = (titles: string[]) => titles.filter((title) => title.endsWith(` of ${tag}`)).sort();

    /** The titles focus goes through from the first card on, until it leaves the cards. */
    async function tabThrough(cards: Locator): Promise<string[]> {
      await cards.first().focus();
      const seen: string[] = [];
      for (let step = 0; step < 200; step++) {
        const title = await page.evaluate(
          (selector) => document.activeElement?.closest(selector)?.textContent?.trim() ?? null,
          await cards.first().evaluate((card) => `.${card.classList[card.classList.length - 1]}`),
        );
        if (title === null) break;
        seen.push(title);
        await page.keyboard.press('Tab');
      }
      return seen;
    }

    try {
      await test.step('the dashboard draws the first cards of its news row, and Tab reaches all', async () => {
        await openIn(page, sandbox, 'Philippines', '/landing');
        const cards = page.locator('.news-card');
        // Another run of this journey may have made newer items: this one's need not come first.
        await expect(cards.first()).toBeVisible();
        expect(await cards.count()).toBeLessThan(mine.length);
        const seen = await tabThrough(cards);
        expect(ours(seen.map((text) => text.replace(/\s+/g, ' ')))).toEqual(mine);
      });

      await test.step('the news screen draws its recent rows as they are scrolled to, and Tab reaches all', async () => {
        await page.goto('/news');
        const rows = page.locator('.recent-row');
        await expect(rows.first()).toBeVisible();
        const drawn = await rows.count();
        expect(drawn).toBeLessThan(mine.length);
        // A screen reader hears how long the whole list is, not only what is drawn so far.
        const setSize = Number(await page.locator('.recent > li').first().getAttribute('aria-setsize'));
        expect(setSize).toBeGreaterThanOrEqual(mine.length);
        await expect(page.locator('.recent > li').first()).toHaveAttribute('aria-posinset', '1');
        // Scrolled to the end, the list grows until every row of the answer is drawn.
        await expect
          .poll(async () => {
            await rows.last().scrollIntoViewIfNeeded();
            return ours(await page.locator('.recent-title').allTextContents());
          })
          .toEqual(mine);

        await page.reload();
        await expect(rows.first()).toBeVisible();
        const seen = await tabThrough(rows);
        expect(ours(seen.map((text) => text.split(' Lumora team')[0].trim()))).toEqual(mine);
      });
    } finally {
      await made.remove();
    }
  });
});
