/*
 * Shows the sandbox's stored mails: the JSON route gives them in the order of `listMails`, the
 * page reverses that order.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { escapeHtml } from '../http.js';
import { listMails } from '../mailbox.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';

/** The e-mails the sandbox would have sent, newest first, each with the button its link stands for. */
function mailboxPage(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  // A card shows only the first line of the text, without its link, because the button carries
  // that. With link L, "Confirm here: L" becomes "Confirm here: " and then "Confirm here." The
  // button's wording depends on the subject starting with "Reset".
  const rows = listMails(ctx.db)
    .reverse()
    .map(
      (
        m,
      ) => `<div class="card"><div class="muted">${escapeHtml(new Date(m.createdAt).toLocaleString('en-GB'))} · to <strong>${escapeHtml(m.to)}</strong></div>
          <h2>${escapeHtml(m.subject)}</h2><p>${escapeHtml(m.text.split('\n')[0].replace(m.link, '').replace(/:\s*$/, '.'))}</p>
          <a class="btn primary" style="max-width:320px" href="${escapeHtml(m.link)}">${m.subject.startsWith('Reset') ? 'Choose a new password' : 'Verify my e-mail address'}</a></div>`,
    )
    .join('');
  return sendPage(reply, page('Mailbox', 'E-mails the sandbox would have sent', rows || '<div class="card"><h2>No e-mails yet.</h2></div>'));
}

export const mailboxRoutes: PageRoute[] = [
  ['GET', '/dev/mailbox.json', (ctx) => listMails(ctx.db)],
  ['GET', '/dev/mailbox', mailboxPage],
];
