// What the journeys about sessions share: signing in through the form, a customer's short-lived
// access tokens, a password reset done elsewhere, and what each tab sends and shows.
import type { BrowserContext, Page } from '@playwright/test';

import { type Sandbox, demoPassword, expect } from './fixtures';

type Texts = Record<string, string>;

/** The customer an access token was issued to (its claims are read, never verified, as the app does). */
export function subjectOf(authorization: string | undefined): string | null {
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  const claims = token?.split('.')[1];
  if (!claims) return null;
  try {
    return String(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')).sub);
  } catch {
    return null;
  }
}

export async function signInThroughForm(
  page: Page,
  t: Texts,
  email: string,
  remember: boolean,
): Promise<void> {
  await page.getByLabel(t['LOGIN.LABEL.EMAIL'], { exact: true }).fill(email);
  await page.getByLabel(t['LOGIN.LABEL.PASSWORD'], { exact: true }).fill(demoPassword);
  const box = page.getByRole('checkbox', { name: t['LOGIN.LABEL.REMEMBER_ME'] });
  if (remember) await box.check();
  else await box.uncheck();
  await page.getByRole('button', { name: t['LOGIN.BUTTON.LOGIN'], exact: true }).click();
}

/** The access tokens issued to this customer from now on live `seconds`. */
export async function shortLivedTokens(sandbox: Sandbox, email: string, seconds: number): Promise<void> {
  const reply = await sandbox.post('/dev/access-ttl', { email, seconds });
  if (reply.ok !== true) throw new Error(`The sandbox did not take the request: ${JSON.stringify(reply)}`);
}

/**
 * The customer sets a new password through the mailed link, on another device: the backend ends
 * every session the customer had.
 */
export async function resetPasswordElsewhere(sandbox: Sandbox, email: string): Promise<void> {
  const asked = await sandbox.post('/api/auth/forgotPassword', { email, via: 'email' });
  expect(asked.success).toBe(true);
  const mail = (await sandbox.mailbox()).filter((m) => m.to.toLowerCase() === email.toLowerCase()).at(-1);
  const token = new URL(mail!.link).searchParams.get('token')!;
  const reset = await fetch(`${sandbox.url}/dev/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password: 'Renewed2027!', confirm: 'Renewed2027!' }),
  });
  expect(reset.status).toBe(200);
}

/** One request of a tab to the backend, as the journeys look at it. */
export interface SentRequest {
  path: string;
  /** The customer its bearer token was issued to; null without one. */
  bearer: string | null;
  /** Customer ids the request names in its `filter` (`id||$eq||…`, `userId||$eq||…`). */
  named: string[];
  /** The refresh token a refresh presents. */
  refreshToken?: string;
  at: number;
}

/** Every request a tab makes to the backend (preflights left out), as it is made. */
export function backendRequestsOf(page: Page): SentRequest[] {
  const seen: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS' || !url.pathname.startsWith('/api/')) return;
    const filter = url.searchParams.get('filter') ?? '';
    const named = [...filter.matchAll(/(?:^|;)(?:id|userId)\|\|\$eq\|\|([^;]*)/g)].map((m) => m[1]);
    const body = request.postDataJSON() as { refreshToken?: string } | null;
    seen.push({
      path: url.pathname.slice('/api'.length),
      bearer: subjectOf(request.headers()['authorization']),
      named,
      ...(url.pathname.endsWith('/auth/refreshTokens') ? { refreshToken: body?.refreshToken } : {}),
      at: Date.now(),
    });
  });
  return seen;
}

/**
 * From the first script of every page of the context on, each error box and toast that opens is
 * recorded with its text, whatever screen it opens over (a reload starts a new record).
 */
export async function recordMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened = new Set<Element>();
    Object.assign(window, {
      openedMessages: () =>
        [...opened].map((box) => ({
          kind: box.localName === 'ion-toast' ? 'toast' : 'dialog',
          text: (box.localName === 'ion-toast'
            ? ((box as HTMLElement & { message?: string }).message ?? '')
            : (box.textContent ?? '')
          ).trim(),
        })),
    });
    const boxes = 'mat-dialog-container, ion-toast';
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.matches(boxes)) opened.add(node);
          node.querySelectorAll(boxes).forEach((box) => opened.add(box));
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function messagesOf(page: Page): Promise<{ kind: 'toast' | 'dialog'; text: string }[]> {
  return page.evaluate(() => (window as unknown as { openedMessages: () => never }).openedMessages());
}
