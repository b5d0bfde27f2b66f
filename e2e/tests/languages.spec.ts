/*
 * Takes a new customer through the app once per language and checks that replies and labels appear
 * in that language. The backend's English texts are turned into search patterns once, when the
 * module loads, and the steps scan the screen for them after provoking a reply or opening a page.
 * The first step switches the language on the profile, and the later steps find their controls by
 * translated labels, so it has to run first.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, expectAccessible, seedSession, test } from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

/** The backend's English texts, as its reply tables list them, each as a pattern to find on a screen. */
function backendEnglish(): { text: string; pattern: RegExp }[] {
  // The path is resolved from this module's own URL, so the working directory does not matter.
  // Only the keys of the table are used, which is why one language's table serves the tests of
  // both.
  const table = JSON.parse(
    readFileSync(new URL('../../sandbox/src/seed/replies/ms.json', import.meta.url), 'utf8'),
  ) as Record<string, string>;
  // Texts with six characters or fewer left after removing placeholders are dropped, as they could
  // match by accident. In the rest, each placeholder becomes a gap of at least one character and
  // the other characters are escaped. For example, "Hi {name}, bye." becomes "Hi \S.*?, bye\." and
  // finds "Hi Siti, bye." anywhere in a line.
  return Object.keys(table)
    .filter((english) => english.replace(/\{\w+\}/g, '').trim().length > 6)
    .map((english) => ({
      text: english,
      pattern: new RegExp(
        english
          .split(/\{\w+\}/)
          .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
          .join('\\S.*?'),
      ),
    }));
}

/**
 * The patterns carry no global flag, so test() keeps no position between calls and the list can be
 * shared by both languages' tests.
 */
const english = backendEnglish();

/** Fails when anything the screen shows, dialogs and toasts included, is one of the backend's English texts. */
async function expectNoBackendEnglish(page: Page): Promise<void> {
  // The screen is read once, without retrying. Callers therefore wait for an expected text or
  // control first; otherwise a reply still on its way would go unnoticed.
  const shown = await page.evaluate(() => {
    const texts = [document.body.innerText];
    // Toasts draw their message in a shadow root.
    for (const toast of document.querySelectorAll('ion-toast')) {
      // Both the drawn text and the message property are collected, and an absent one counts as
      // empty text.
      texts.push(toast.shadowRoot?.textContent ?? '', String((toast as { message?: unknown }).message ?? ''));
    }
    // The line break keeps a pattern's gap from running from one text into the next, since a dot
    // does not match a line break.
    return texts.join('\n');
  });
  // Comparing the list of matches with an empty one makes a failure name the English sentences
  // that were found.
  expect(english.filter(({ pattern }) => pattern.test(shown)).map(({ text }) => text)).toEqual([]);
}

const toast = (page: Page) => page.locator('ion-toast');

/** Checks the screen at the top, halfway down and at the bottom of its scrolling box. */
async function expectAccessibleScrolled(page: Page, scroller: string): Promise<void> {
  // A box with 1600 pixels of content and 600 visible is checked at 0, 500 and 1000. The fraction
  // is passed as an argument because the callback runs in the browser and cannot see the loop
  // variable.
  for (const part of [0, 0.5, 1]) {
    await page.locator(scroller).evaluate((box, at) => {
      box.scrollTop = (box.scrollHeight - box.clientHeight) * at;
    }, part);
    await expectAccessible(page);
  }
}

/**
 * These texts are written out instead of looked up with t, so that replies and package names are
 * compared with fixed wording. A new language needs an entry with the same fields.
 */
const languages = [
  {
    code: 'ms',
    topUpPackage: 'RM 20 · 20 kredit + 2 percuma',
    creditCard: 'Kad Kredit',
    wrongPassword: 'Kata laluan semasa anda tidak betul.',
    profileSaved: 'Profil anda telah dikemas kini.',
    couponRedeemed: 'Kupon ditebus! 5 kredit percuma telah ditambah ke dompet anda.',
    couponUnknown: 'Kod kupon ini tidak sah.',
  },
  {
    code: 'zh-CN',
    topUpPackage: 'RM 20 · 20 点 + 赠送 2 点',
    creditCard: '信用卡',
    wrongPassword: '您当前的密码不正确。',
    profileSaved: '您的个人资料已更新。',
    couponRedeemed: '优惠券兑换成功！5 个免费点数已添加到您的钱包。',
    couponUnknown: '此优惠券代码无效。',
  },
] as const;

// The narrowest phone the app is made for.
test.use({ viewport: { width: 320, height: 640 } });

for (const language of languages) {
  test(`a customer who reads ${language.code} meets no English from the backend`, async ({
    page,
    sandbox,
  }) => {
    // English is needed for one label only, the language selector, which is used before the
    // switch.
    const en = translatorOf(await textsOf('en'));
    const t: Translate = translatorOf(await textsOf(language.code));
    const customer = await sandbox.newCustomer(`lang-${language.code}`);
    await seedSession(page, customer);
    const dialog = page.getByRole('dialog');
    // Waiting until the dialog is gone keeps the next check from reading the old message, and
    // leaves the form free for the next input.
    const closeDialog = async () => {
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
      await expect(dialog).toHaveCount(0);
    };

    await test.step('the profile switches the language; its replies come in it, once', async () => {
      await page.goto('/profile');
      await page.getByLabel(en('PROFILE.LABEL.LANGUAGE')).selectOption(language.code);
      // The translated button shows that the switch has taken effect, so the translated labels
      // below can be relied on.
      await expect(page.getByRole('button', { name: t('PROFILE.BUTTON.CHANGE_PASSWORD') })).toBeVisible();
      // A screen reader reads the screen with the language's own voice.
      await expect(page.locator('html')).toHaveAttribute('lang', language.code);
      await page.getByLabel(t('PROFILE.LABEL.PROFILE_NAME')).fill('Siti Aminah');
      await page.getByRole('button', { name: t('PROFILE.BUTTON.UPDATE_USER_INFORMATION') }).click();
      await expect(toast(page)).toContainText(language.profileSaved);

      // Labels match on part of their text by default; exact keeps one password label from also
      // matching a longer one that contains it. The two new entries agree, so the current password
      // is what gets refused.
      await page.getByLabel(t('PROFILE.LABEL.CURRENT_PASSWORD'), { exact: true }).fill('Not-my-password1');
      await page.getByLabel(t('PROFILE.LABEL.NEW_PASSWORD'), { exact: true }).fill('Profile2026');
      await page.getByLabel(t('PROFILE.LABEL.CONFIRM_PASSWORD'), { exact: true }).fill('Profile2026');
      await page.getByRole('button', { name: t('PROFILE.BUTTON.CHANGE_PASSWORD') }).click();
      await expect(dialog).toContainText(language.wrongPassword);
      // The backend repeats its message as the first error: the sentence is shown once.
      await expect(dialog.getByText(language.wrongPassword)).toHaveCount(1);
      await expectNoBackendEnglish(page);
      await closeDialog();
    });

    await test.step('the dashboard reads well from top to bottom', async () => {
      // Each goto loads the app afresh, so from here on the steps also depend on the chosen
      // language outlasting a page load.
      await page.goto('/landing');
      await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
      await expectAccessibleScrolled(page, '.landing-content');
    });

    await test.step('the outlet map names its controls in the language', async () => {
      await page.goto('/locate');
      await expect(page.getByRole('button', { name: t('LOCATE.BUTTON.ZOOM_IN') })).toBeVisible();
      await expect(page.getByRole('button', { name: t('LOCATE.BUTTON.ZOOM_OUT') })).toBeVisible();
    });

    await test.step('the coupon screen tells a redemption and a refusal in the language', async () => {
      await page.goto('/redeem');
      const code = page.getByLabel(t('REDEEM.LABEL.COUPON_CODE'));
      // The refusal comes first and is shown in a dialog, which must be closed before the valid
      // code replaces this one. The redemption is reported in a toast instead.
      await code.fill('NOSUCHCODE');
      await page.getByRole('button', { name: t('REDEEM.BUTTON.REDEEM') }).click();
      await expect(dialog).toContainText(language.couponUnknown);
      await expectNoBackendEnglish(page);
      await closeDialog();
      await code.fill('WELCOME5');
      await page.getByRole('button', { name: t('REDEEM.BUTTON.REDEEM') }).click();
      await expect(toast(page)).toContainText(language.couponRedeemed);
      await expectNoBackendEnglish(page);
    });

    await test.step('the wallet and the top-up name their packages in the language', async () => {
      await page.goto('/wallet');
      // Level 1 picks the page title, even if another heading contains the same word.
      await expect(page.getByRole('heading', { name: t('WALLET.TEXT.WALLET'), level: 1 })).toBeVisible();
      await expectNoBackendEnglish(page);
      await page.goto('/topup-wallet');
      await expect(page.getByRole('radio', { name: language.topUpPackage })).toBeVisible();
      // A descriptive channel's logo is named in the language; brand names stand as they are.
      await expect(page.getByRole('button', { name: language.creditCard, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'FPX', exact: true })).toBeVisible();
      await expectNoBackendEnglish(page);
      await expectAccessible(page);
    });

    await test.step('a chair of another country reads right, and so do the packages', async () => {
      await page.goto('/machine-detail/SG-SG-0001');
      // The country's name is translated first and then placed in the translated sentence, and the
      // note must consist of that whole sentence.
      await expect(page.getByRole('note')).toHaveText(
        t('MACHINE_DETAIL.TEXT.OTHER_COUNTRY', { country: t('COUNTRY.SINGAPORE') }),
      );
      await page.goto('/machine-detail/MY-KL-0001');
      await expect(
        page.getByRole('radio', {
          name: t('MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES', { price: 5, minute: 10 }),
        }),
      ).toBeVisible();
      await expectNoBackendEnglish(page);
    });
  });
}
