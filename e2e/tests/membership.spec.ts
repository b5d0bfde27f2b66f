/*
 * Drives a membership purchase through the app and the popup page where payment is made, then
 * checks how the membership is shown. Texts are loaded once into a shared translator before the
 * tests, and the locator helpers read it at call time. Two tests buy the Flex package through one
 * helper, which hands back the unpaid gateway page so that each test decides when to pay. The
 * other test seeds a membership and compares the card with the API's answer.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, like, seedSession, startSignedIn, test } from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// A seeded membership with a monthly allowance of 20 and no daily one.
const FLEX = /^Monthly Flex · 1 month/;
/**
 * Both the browser and the expected dates use this zone. An end at 17:00 UTC on 31 January is
 * already 1 February there, so differing zones would give differing days.
 */
const TIME_ZONE = 'Asia/Kuala_Lumpur';

/**
 * Undefined until the hook below has run, so nothing at module level may call it.
 */
let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/**
 * With `exact`, the whole name must match in the same case, hence the lower-cased description.
 */
const membershipTile = (page: Page) =>
  page.getByRole('button', {
    name: `${t('LANDING.LINK.MEMBERSHIP')} ${t('LANDING.TEXT.MEMBERSHIP_DESCRIPTION').toLowerCase()}`,
    exact: true,
  });
const memberCard = (page: Page) => page.getByRole('region', { name: t('MEMBERSHIP.TEXT.ALREADY_A_MEMBER') });

/** dd-MM-yyyy in the journeys' time zone. */
function dayMonthYear(iso: string): string {
  // Parts are keyed by type so they can be joined with dashes; the separators all land under
  // `literal` and are ignored. 2025-03-05T16:30:00Z gives 06-03-2025.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })
    .formatToParts(new Date(iso))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.day}-${parts.month}-${parts.year}`;
}

/** Chooses the Flex membership and taps a logo; gives the gateway's page. */
async function buyFlexWith(page: Page, channel: string) {
  await page.getByRole('radio', { name: FLEX }).check();
  // Listening starts before the tap, without awaiting, because a popup that opened during the
  // click would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: channel, exact: true }).click();
  const gateway = await popup;
  // Shows that the chosen package reached the gateway before a caller pays.
  await expect(gateway.getByRole('heading', { name: FLEX })).toBeVisible();
  return gateway;
}

test.describe('membership', () => {
  test.use({ viewport: { width: 360, height: 780 }, timezoneId: TIME_ZONE });

  test('a customer without one buys a membership, and the landing then shows it', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('member');

    await test.step('the landing tile leads to the purchase', async () => {
      await startSignedIn(page, sandbox, customer.email);
      await membershipTile(page).click();
      await expect(page).toHaveURL(/\/create-membership$/);
      await expect(
        page.getByRole('heading', { name: t('CREATE_MEMBERSHIP.TEXT.PURCHASE_MEMBERSHIP') }),
      ).toBeVisible();
      await expect(page.getByRole('radio')).toHaveCount(4);
      // Counts elements in the DOM, so a landing page that was merely hidden would fail here.
      await expect(page.locator('app-landing')).toHaveCount(0);
      await expectAccessible(page);
    });

    // Has to come before the purchase step, which selects a package.
    await test.step('a logo tapped before a package is chosen asks for one', async () => {
      await page.getByRole('button', { name: 'FPX', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Please select membership package');
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
      await expect(dialog).toHaveCount(0);
    });

    await test.step('paying in the gateway leads to the success screen with the months', async () => {
      const gateway = await buyFlexWith(page, 'GrabPay');
      // Nothing is paid yet: the app waits on this screen while the gateway page stays open.
      await expect(page).toHaveURL(/\/membership-timeout$/);
      await expect(
        page.getByRole('heading', { name: t('MEMBERSHIP_TIMEOUT.TEXT.AWAITING_CONFIRMATION') }),
      ).toBeVisible();
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(page).toHaveURL(/\/membership-success\/1$/);
      await expect(page.getByText('1-month')).toBeVisible();
    });

    await test.step('the landing tile now leads to the membership: monthly uses and no daily row', async () => {
      await page
        .locator('app-membership-success')
        .getByRole('button', { name: t('HEADER.BUTTON.HOME'), exact: true })
        .click();
      await membershipTile(page).click();
      await expect(page).toHaveURL(/\/membership$/);
      await expect(memberCard(page).getByText(FLEX)).toBeVisible();
      // An array must match in number and order, so this single entry also proves that there is no
      // daily row.
      await expect(memberCard(page).getByRole('listitem')).toHaveText([
        `0/20 ${t('MEMBERSHIP.TEXT.MONTHLY_USES')}`,
      ]);
      await expect(memberCard(page)).toContainText(
        new RegExp(`${t('MEMBERSHIP.TEXT.EXPIRES_ON')}:\\s\\d{2}-\\d{2}-\\d{4}`),
      );
      await expect(page.locator('app-landing')).toHaveCount(0);
      await expectAccessible(page);
    });
  });

  test('a member opened by address sees the product, both quota rows and the end date', async ({
    page,
    sandbox,
  }) => {
    // One chair started on the membership today.
    const customer = await sandbox.customer('member', { ...like.member, membership: { usedToday: 1 } });
    const info = await sandbox.get('/api/transaction/getMembershipInfo?countryId=1', customer.accessToken);
    // Confirms that the seeded use counts against both quotas before the page is compared with
    // these figures.
    expect(info.data).toMatchObject({ dailyUsedTimes: 1, monthlyUsedTimes: 1 });
    await seedSession(page, customer);
    await page.goto('/membership');
    const card = memberCard(page);
    await expect(card.getByText(info.data.product.name, { exact: true })).toBeVisible();
    // The used counts come from the API and the allowances are fixed here, giving 1/2 and then
    // 1/30.
    await expect(card.getByRole('listitem')).toHaveText([
      `${info.data.dailyUsedTimes}/2 ${t('MEMBERSHIP.TEXT.DAILY_USES')}`,
      `${info.data.monthlyUsedTimes}/30 ${t('MEMBERSHIP.TEXT.MONTHLY_USES')}`,
    ]);
    await expect(card).toContainText(
      `${t('MEMBERSHIP.TEXT.EXPIRES_ON')}:\u00a0${dayMonthYear(info.data.orderService.endDatetime)}`,
    );
  });

  test('a wait screen left through the menu navigates nowhere later, and the outcome is told', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('left');
    await startSignedIn(page, sandbox, customer.email, '/create-membership');
    const gateway = await buyFlexWith(page, 'Boost');
    // The wait screen must be reached first, or leaving it would prove nothing.
    await expect(page).toHaveURL(/\/membership-timeout$/);

    await test.step('the customer leaves the wait through the side menu', async () => {
      await page
        .getByRole('button', { name: t('HEADER.BUTTON.MENU') })
        .first()
        .click();
      await page.getByText(t('SIDE_MENU.TEXT.WALLET_DESCRIPTION'), { exact: true }).click();
      await expect(page).toHaveURL(/\/wallet$/);
    });

    await test.step('a pay afterwards shows a toast, refreshes the membership and stays on the wallet', async () => {
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(page.getByText(t('MEMBERSHIP_TIMEOUT.TEXT.LATE_SUCCESS', { months: 1 }))).toBeVisible();
      // Checked after the toast, when the app has already learned of the payment and could have
      // navigated.
      await expect(page).toHaveURL(/\/wallet$/);
      await page
        .getByRole('button', {
          name: `${t('WALLET.TEXT.MEMBERSHIP')} ${t('WALLET.TEXT.PURCHASE_MEMBERSHIP')}`,
        })
        .click();
      // Arriving here instead of at the purchase form shows that the app picked up the new
      // membership without a reload.
      await expect(page).toHaveURL(/\/membership$/);
      await expect(memberCard(page).getByText(FLEX)).toBeVisible();
    });
  });
});
