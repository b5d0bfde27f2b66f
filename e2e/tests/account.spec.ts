/*
 * Follows customer accounts through registration, password reset, Google and Apple sign-up,
 * profile changes and deletion, each test using addresses made for it alone. The sandbox's mailbox
 * stands in for the customer's inbox: mails are picked by recipient and subject, and their links
 * are fetched or opened to move the account on. Tests that are not about signing up create their
 * account over the API with verifiedAccount, then either seed a session or use the sign-in form.
 * Steps within a test hand on addresses, passwords and the open screen, so they must run in the
 * order written.
 */
import type { Page } from '@playwright/test';

import {
  customerKeys,
  demoPassword,
  expect,
  expectAccessible,
  seedSession,
  test,
  type Sandbox,
} from '../support/fixtures';
import { textsOf } from '../support/translations';

/**
 * The raw table, looked up by key. Unlike a Translate it fills no placeholders, so a text holding
 * one has to be completed by the caller, as with {{max}} in the too-long address message.
 */
type Texts = Record<string, string>;

/**
 * Each Playwright worker loads this module for itself, so the count is unique within one worker
 * only.
 */
let serial = 0;
/** An address nobody has used yet in this sandbox, with a "+" that must survive every trip. */
function freshAddress(name: string): string {
  // Two calls in the same millisecond differ by the count, and two workers by the random tail. The
  // slice drops the leading "0." and keeps up to four characters, so the first call for "somchai"
  // gives "somchai+", the time in milliseconds, 1, the tail and the domain.
  serial += 1;
  return `${name}+${Date.now()}${serial}${Math.random().toString(36).slice(2, 6)}@lumora.test`;
}

/** The screen's path as the customer's address reads it, each segment decoded. */
async function expectPath(page: Page, path: string | RegExp): Promise<void> {
  const decoded = () => decodeURIComponent(new URL(page.url()).pathname);
  // A string must equal the whole path, trailing slash included, so "/login/" and "/login" are
  // different. Both forms poll, since the router changes the address some time after the click.
  if (typeof path === 'string') await expect.poll(decoded).toBe(path);
  else await expect.poll(decoded).toMatch(path);
}

async function mailsTo(sandbox: Sandbox, email: string, subject: RegExp) {
  // Reads the mailbox once without waiting, so call it only after the screen or reply shows that
  // the request was handled. Matching the exact recipient keeps mails of other tests out of the
  // count.
  return (await sandbox.mailbox()).filter((m) => m.to === email && subject.test(m.subject));
}

/** A verified standard account in Malaysia, made over the API. */
async function verifiedAccount(sandbox: Sandbox, name: string): Promise<string> {
  const email = freshAddress(name);
  const registered = await sandbox.post('/api/onboarding/register', {
    email,
    password: demoPassword,
    countryId: 1,
  });
  expect(registered.success).toBe(true);
  // The address is new, so the first match is the mail of this registration. If none had arrived,
  // reading its link would throw.
  const [mail] = await mailsTo(sandbox, email, /Verify/);
  // The link is fetched from the test process, not a browser page, so verifying leaves no trace in
  // the page's storage.
  expect((await fetch(mail.link)).ok).toBe(true);
  return email;
}

/**
 * Expects the sign-in screen to be open and returns right after the click, so it serves accepted
 * and refused attempts alike; the caller asserts the outcome. The exact labels avoid other
 * controls whose names merely contain the same word.
 */
async function signIn(page: Page, t: Texts, email: string, password = demoPassword) {
  await page.getByLabel(t['LOGIN.LABEL.EMAIL'], { exact: true }).fill(email);
  await page.getByLabel(t['LOGIN.LABEL.PASSWORD'], { exact: true }).fill(password);
  await page.getByRole('button', { name: t['LOGIN.BUTTON.LOGIN'], exact: true }).click();
}

/** Back to the profile through the side menu's own entry, which also closes the menu. */
async function profileFromMenu(page: Page, t: Texts) {
  // The entry's accessible name joins its title and its description, so both texts are needed to
  // find it.
  const name = `${t['SIDE_MENU.LINK.PROFILE']} ${t['SIDE_MENU.TEXT.PROFILE_DESCRIPTION']}`;
  await page.locator('ion-menu').getByRole('button', { name }).click();
  // Ionic keeps show-menu on the menu while it is open. Waiting for it to go prevents the next
  // click from landing on a menu still sliding away.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function closeErrorDialog(page: Page, t: Texts) {
  await page.getByRole('dialog').getByRole('button', { name: t['ERROR_DIALOG.BUTTON.OK'] }).click();
  // The dialog must be gone before the test goes on, or a later check could match this old
  // message.
  await expect(page.getByRole('dialog')).toBeHidden();
}

test.describe('the account from registration to deletion', () => {
  test('a new customer registers for Thailand, verifies the address and signs in', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const email = freshAddress('somchai');
    // Locators are resolved when used, so these can be made before the registration screen has
    // been opened.
    const confirm = page.getByLabel(en['REGISTER.LABEL.CONFIRM_PASSWORD'], { exact: true });
    const required = page.getByText(en['REGISTER.FIELD.CONFIRM_PASSWORD_REQUIRED']);
    const mismatch = page.getByText(en['REGISTER.FIELD.CONFIRM_PASSWORD_MATCHES']);

    await test.step('the sign-in link opens registration with the current country chosen', async () => {
      await page.goto('/login/');
      await page.getByRole('button', { name: en['LOGIN.LINK.REGISTER'], exact: true }).click();
      await expectPath(page, '/register');
      const country = page.getByLabel(en['REGISTER.LABEL.COUNTRY']);
      await expect(country.locator('option:checked')).toHaveText('Malaysia');
      await country.selectOption({ label: 'Thailand' });
      // The stored value is JSON, so the quotes belong to it. It is polled for because the store
      // may be written after the selection event.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('lumora.countryName')))
        .toBe('"Thailand"');
      await expectAccessible(page);
    });

    await test.step('a mismatch shows once the confirmation is left, never with the required message', async () => {
      await page.getByLabel(en['REGISTER.LABEL.EMAIL'], { exact: true }).fill(email);
      await page.getByLabel(en['REGISTER.LABEL.PASSWORD'], { exact: true }).fill(demoPassword);
      // fill leaves focus in the field, so the mismatch has to stay hidden until the blur below.
      await confirm.fill('Lumora123?');
      await expect(mismatch).toBeHidden();
      await confirm.blur();
      await expect(mismatch).toBeVisible();
      await expect(required).toBeHidden();
      // The field has been left once already, so emptying it must swap the messages without a
      // second blur: the required text appears and the mismatch goes.
      await confirm.fill('');
      await expect(required).toBeVisible();
      await expect(mismatch).toBeHidden();
      await expect(page.getByRole('button', { name: en['REGISTER.BUTTON.REGISTER'] })).toBeDisabled();
    });

    await test.step('an address far too long is refused by the form itself', async () => {
      const field = page.getByLabel(en['REGISTER.LABEL.EMAIL'], { exact: true });
      await field.fill(`${'a'.repeat(5000)}@lumora.test`);
      await field.blur();
      await expect(
        page.getByText(en['REGISTER.FIELD.EMAIL_TOO_LONG'].replace('{{max}}', '254')),
      ).toBeVisible();
      // Puts the valid address back, because the next step submits this same form.
      await field.fill(email);
    });

    await test.step('a double click registers once and sends one e-mail', async () => {
      await confirm.fill(demoPassword);
      // The two clicks follow each other with no wait for a reply, so the form itself has to
      // ignore the second.
      await page.getByRole('button', { name: en['REGISTER.BUTTON.REGISTER'] }).dblclick();
      await expect(page.locator('ion-toast')).toBeVisible();
      await expectPath(page, `/verify-email/Standard/${email}`);
      // A second registration could surface as an error dialog or as another mail, so this check
      // and the count below cover both.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await mailsTo(sandbox, email, /Verify/)).toHaveLength(1);
    });

    await test.step('after the mailbox link, sign-in opens the Thai dashboard', async () => {
      const [mail] = await mailsTo(sandbox, email, /Verify/);
      // The page takes no part in the verification, so it learns of it only when the status button
      // is pressed.
      expect((await fetch(mail.link)).ok).toBe(true);
      await page.getByRole('button', { name: en['VERIFY_EMAIL.BUTTON.CHECK_VERIFICATION_STATUS'] }).click();
      await expectPath(page, `/login/${email}`);
      await signIn(page, en, email);
      await expectPath(page, '/landing');
      await expect(page.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
      // The country chosen before the account existed has to outlast registration and sign-in.
      expect(await page.evaluate(() => localStorage.getItem('lumora.countryName'))).toBe('"Thailand"');
    });
  });

  test('a forgotten password is reset through the mailbox; the old one is refused after', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const email = await verifiedAccount(sandbox, 'forgetful');
    const fresh = 'Remembered2026';

    await test.step('a double click asks once, toasts and returns to an empty sign-in', async () => {
      await page.goto('/login/');
      await page.getByRole('button', { name: en['LOGIN.LINK.FORGOT_PASSWORD'] }).click();
      await expectPath(page, '/forgot-password');
      await expectAccessible(page);
      await page.getByLabel(en['FORGOT_PASSWORD.LABEL.EMAIL'], { exact: true }).fill(email);
      await page.getByRole('button', { name: en['FORGOT_PASSWORD.BUTTON.RESET_PASSWORD'] }).dblclick();
      await expect(page.locator('ion-toast')).toBeVisible();
      // The trailing slash stands before an empty address segment. After verification the path
      // carries the address instead, as in "/login/" followed by the e-mail.
      await expectPath(page, '/login/');
      // The sign-in screen's own field: the reset screen may still be sliding out beside it.
      await expect(page.locator('app-login').getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue('');
      // Counts only mails whose subject says Reset, since this address also received a
      // verification mail when the account was made.
      expect(await mailsTo(sandbox, email, /Reset/)).toHaveLength(1);
    });

    await test.step('the reset page of the e-mail sets a new password, once', async () => {
      const [mail] = await mailsTo(sandbox, email, /Reset/);
      // A second tab keeps the app's page on the sign-in screen, where the next step continues.
      const reset = await page.context().newPage();
      await reset.goto(mail.link);
      // Without exact, the label "New password" would also match "Confirm new password", because
      // label matching ignores case and accepts substrings.
      await reset.getByLabel('New password', { exact: true }).fill(fresh);
      await reset.getByLabel('Confirm new password').fill(fresh);
      await reset.getByRole('button', { name: 'Save password' }).click();
      await expect(reset.getByText('Your password has been changed.')).toBeVisible();
      // The same link is opened again to prove that using it once has spent it.
      await reset.goto(mail.link);
      await expect(reset.getByText('This link is not valid any more.')).toBeVisible();
      await reset.close();
    });

    await test.step('the old password is refused and the new one signs in', async () => {
      // Uses the default password, which is the one the account was created with and the reset has
      // replaced.
      await signIn(page, en, email);
      await expect(page.getByRole('dialog')).toContainText('The e-mail address or password is incorrect.');
      await closeErrorDialog(page, en);
      // Only the password is typed again: the address is expected to remain in the form after the
      // refusal.
      await page.getByLabel(en['LOGIN.LABEL.PASSWORD'], { exact: true }).fill(fresh);
      await page.getByRole('button', { name: en['LOGIN.BUTTON.LOGIN'], exact: true }).click();
      await expectPath(page, '/landing');
    });
  });

  // The provider's name is more than a label: it is also a segment of the paths expected below, so
  // its spelling and capitals matter.
  for (const provider of ['Google', 'Apple'] as const) {
    test(`${provider} sign-up: no e-mail asks for one, no country asks for it, then the dashboard`, async ({
      page,
      sandbox,
    }) => {
      const en = await textsOf('en');
      const button = en[provider === 'Google' ? 'LOGIN.BUTTON.GOOGLE' : 'LOGIN.BUTTON.APPLE'];
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // registered before the first goto for the app to see the value when it starts.
      if (provider === 'Apple') {
        // Sign in with Apple is offered on iOS only; a sandbox build in a browser may pose as one.
        await page.addInitScript(() => sessionStorage.setItem('lumora.dev.signInPlatform', 'ios'));
      }
      // Plays the provider's account chooser. An empty string stands for an account that shares no
      // address. The same helper leads to three different screens below, depending on what the
      // backend knows about the account.
      const chooseAccount = async (email: string) => {
        await page.getByRole('button', { name: button }).click();
        const prompt = page.locator('ion-alert');
        await prompt.getByRole('textbox', { name: 'E-mail' }).fill(email);
        await prompt.getByRole('button', { name: 'Continue' }).click();
      };

      await test.step('an account without an address opens the e-mail prompt and then verification', async () => {
        await page.goto('/login/');
        await chooseAccount('');
        // Anchored at both ends, so the last segment must be empty:
        // "/social-media-email-verify/Google/12/" matches, and the same path with an address after
        // it does not.
        await expectPath(page, new RegExp(`^/social-media-email-verify/${provider}/\\d+/$`));
        await expect(
          page.getByRole('heading', { name: en['SOCIAL_MEDIA_EMAIL_VERIFY.TEXT.SOCIAL_MEDIA_EMAIL_VERIFY'] }),
        ).toBeVisible();
        await expectAccessible(page);
        // Belongs to this step only. The account it completes stays unverified, and the next step
        // starts over from the sign-in screen with another address.
        const email = freshAddress(`${provider.toLowerCase()}-hidden`);
        await page.getByLabel(en['SOCIAL_MEDIA_EMAIL_VERIFY.LABEL.EMAIL'], { exact: true }).fill(email);
        await page
          .getByRole('button', { name: en['SOCIAL_MEDIA_EMAIL_VERIFY.BUTTON.UPDATE_INFORMATION'] })
          .click();
        await expectPath(page, `/verify-email/${provider}/${email}`);
        expect(await mailsTo(sandbox, email, /Verify/)).toHaveLength(1);
      });

      const email = freshAddress(provider.toLowerCase());
      await test.step('a new account with an address confirms its country, then verifies it', async () => {
        await page.goto('/login/');
        await chooseAccount(email);
        // Left open at the end, unlike the pattern above, so whatever follows the number is
        // accepted.
        await expectPath(page, new RegExp(`^/social-media-update-country/${provider}/\\d+/`));
        const country = page.getByLabel(en['SOCIAL_MEDIA_UPDATE_COUNTRY.LABEL.COUNTRY']);
        await expect(country.locator('option:checked')).toHaveText('Malaysia');
        await expectAccessible(page);
        await page
          .getByRole('button', { name: en['SOCIAL_MEDIA_UPDATE_COUNTRY.BUTTON.UPDATE_INFORMATION'] })
          .click();
        await expectPath(page, `/verify-email/${provider}/${email}`);
      });

      await test.step('once verified, signing in again with the provider opens the dashboard', async () => {
        // This is the mail sent when the country was confirmed in the step before.
        const [mail] = await mailsTo(sandbox, email, /Verify/);
        expect((await fetch(mail.link)).ok).toBe(true);
        await page.getByRole('button', { name: en['VERIFY_EMAIL.BUTTON.CHECK_VERIFICATION_STATUS'] }).click();
        // A provider account returns to a sign-in without an address in the path, whereas the
        // standard account above gets its address filled in.
        await expectPath(page, '/login/');
        // The same choice that led to the country question earlier must now go straight to the
        // dashboard, as the account is complete and verified.
        await chooseAccount(email);
        await expectPath(page, '/landing');
      });
    });
  }

  test('the profile: a new name in the side menu, a password change, another language', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    // Both tables are loaded up front because the last step needs the Chinese labels to recognise
    // the screen after the switch.
    const zh = await textsOf('zh-CN');
    const email = await verifiedAccount(sandbox, 'profile');
    await seedSession(page, await sandbox.tokensFor(email));
    const name = page.getByLabel(en['PROFILE.LABEL.PROFILE_NAME']);
    // Looks inside the menu only, so the name elsewhere on the profile cannot satisfy the check.
    const welcome = (who: string) =>
      page.locator('ion-menu').getByText(`${en['SIDE_MENU.TEXT.WELCOME']} ${who}`);

    await test.step('the profile shows the account and takes a new name, shown in the menu at once', async () => {
      await page.goto('/profile');
      // Definition is the role of a dd element, so this finds the address in the list of account
      // details, not in an input field.
      await expect(page.getByRole('definition').filter({ hasText: email }).first()).toBeVisible();
      await expectAccessible(page);
      await name.fill('Nok Phan');
      await page.getByRole('button', { name: en['PROFILE.BUTTON.UPDATE_USER_INFORMATION'] }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.getByRole('button', { name: en['HEADER.BUTTON.MENU'] }).click();
      await expect(welcome('Nok Phan')).toBeVisible();
      // The open menu lies over the profile, so it has to be closed before the next step works
      // with the screen.
      await profileFromMenu(page, en);
    });

    await test.step('the name survives a reload', async () => {
      // A reload drops what the app held in memory, so the name can only come back from storage or
      // the backend.
      await page.reload();
      await expect(name).toHaveValue('Nok Phan');
      await page.getByRole('button', { name: en['HEADER.BUTTON.MENU'] }).click();
      await expect(welcome('Nok Phan')).toBeVisible();
      await profileFromMenu(page, en);
    });

    const current = page.getByLabel(en['PROFILE.LABEL.CURRENT_PASSWORD'], { exact: true });
    const fresh = page.getByLabel(en['PROFILE.LABEL.NEW_PASSWORD'], { exact: true });
    const again = page.getByLabel(en['PROFILE.LABEL.CONFIRM_PASSWORD'], { exact: true });
    await test.step("a wrong current password shows the backend's message and keeps the fields", async () => {
      await current.fill('Not-my-password1');
      await fresh.fill('Profile2026');
      await again.fill('Profile2026');
      await page.getByRole('button', { name: en['PROFILE.BUTTON.CHANGE_PASSWORD'] }).click();
      await expect(page.getByRole('dialog')).toContainText('Your current password is incorrect.');
      await closeErrorDialog(page, en);
      // Keeping the fields matters to the next step too, which replaces only the current password
      // and relies on the two new ones still being filled in.
      await expect(current).toHaveValue('Not-my-password1');
    });

    await test.step('the right one changes it: the form empties and the new password signs in', async () => {
      await current.fill(demoPassword);
      await page.getByRole('button', { name: en['PROFILE.BUTTON.CHANGE_PASSWORD'] }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(current).toHaveValue('');
      await expect(fresh).toHaveValue('');
      await expect(again).toHaveValue('');
      // Asking the backend for tokens proves the change itself, which the toast and the emptied
      // form alone would not.
      expect((await sandbox.tokensFor(email, 'Profile2026')).accessToken).toBeTruthy();
      // The same call that opened this test's session must now fail, because it still uses the
      // original password.
      await expect(sandbox.tokensFor(email)).rejects.toThrow();
    });

    await test.step('choosing Chinese re-labels the screen, and stays after a reload', async () => {
      // This step comes last because locators built from English labels, such as name and current,
      // may find nothing once the screen is in Chinese.
      await page.getByLabel(en['PROFILE.LABEL.LANGUAGE']).selectOption('zh-CN');
      await expect(page.getByRole('button', { name: zh['PROFILE.BUTTON.CHANGE_PASSWORD'] })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('button', { name: zh['PROFILE.BUTTON.CHANGE_PASSWORD'] })).toBeVisible();
    });
  });

  test('deleting the account: declining sends nothing, confirming signs out for good', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const email = await verifiedAccount(sandbox, 'leaving');
    await seedSession(page, await sandbox.tokensFor(email));
    const deletions: string[] = [];
    // Listening starts before the first navigation, and the event fires when a request is issued,
    // whatever the answer. The list therefore covers the whole test: empty after declining, one
    // entry after confirming.
    page.on('request', (request) => {
      if (request.url().includes('/account/deleteAccount')) deletions.push(request.url());
    });
    const terms = page.getByRole('checkbox', { name: en['DELETE_ACCOUNT.LABEL.TERMS'] });
    const remove = page.getByRole('button', { name: en['DELETE_ACCOUNT.BUTTON.DELETE_MY_ACCOUNT'] });
    const confirmation = page.getByRole('alertdialog');

    await test.step('the profile leads to the explanation; the button waits for the acknowledgement', async () => {
      await page.goto('/profile');
      await page.getByRole('button', { name: en['PROFILE.LINK.DELETE_ACCOUNT'] }).click();
      await expectPath(page, '/delete-account');
      await expect(remove).toBeDisabled();
      await terms.check();
      await expect(remove).toBeEnabled();
      await expectAccessible(page);
    });

    await test.step('declining returns to the profile and asks nothing of the backend', async () => {
      await remove.click();
      await expect(confirmation).toContainText(en['DELETE_ACCOUNT_CONFIRMATION_DIALOG.TEXT.IRREVERSIBLE']);
      // Escape must not count as an answer: the question stays until Yes or No is chosen.
      await page.keyboard.press('Escape');
      await expect(confirmation).toBeVisible();
      await confirmation
        .getByRole('button', { name: en['DELETE_ACCOUNT_CONFIRMATION_DIALOG.BUTTON.NO'] })
        .click();
      // The return to the profile is awaited first, so the empty list below is read after the
      // refusal has been handled.
      await expectPath(page, '/profile');
      expect(deletions).toEqual([]);
    });

    await test.step('confirming deletes, signs out to an empty store, and the account is gone', async () => {
      await page.getByRole('button', { name: en['PROFILE.LINK.DELETE_ACCOUNT'] }).click();
      // check() does nothing to a box that is already ticked, so this works whether or not the
      // screen remembered the earlier acknowledgement.
      await terms.check();
      await remove.click();
      await confirmation
        .getByRole('button', { name: en['DELETE_ACCOUNT_CONFIRMATION_DIALOG.BUTTON.YES'] })
        .click();
      // Waiting for the sign-in path makes sure that deletion and sign-out are through before the
      // requests and the stored keys are examined.
      await expectPath(page, '/login/');
      expect(deletions).toHaveLength(1);
      expect(await customerKeys(page)).toEqual([]);
      // These credentials were right until the deletion. Getting the same refusal as for a wrong
      // password shows that the account itself is gone, not just the session.
      await signIn(page, en, email);
      await expect(page.getByRole('dialog')).toContainText('The e-mail address or password is incorrect.');
    });
  });
});
