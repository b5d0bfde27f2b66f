/*
 * Shows the stored contact inquiries, as JSON and as a page of cards. Both routes use the same
 * query, so they agree on rows and order.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { escapeHtml } from '../http.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';

/**
 * The query result is cast to this type without a check at run time, so the field names must match
 * the columns and aliases of the SELECT.
 */
interface Inquiry {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  subject: string;
  message: string;
  createdDatetime: string;
  /**
   * Comes from the left join: null when no user row matches, and the inquiry is still listed.
   */
  account: string | null;
}

// The contact inquiries the backend received, newest first, as the operator's care team would see them.
const listInquiries = (ctx: Ctx) =>
  ctx.db
    .prepare(
      `SELECT i.id, i.name, i.email, i.phone, i.subject, i.message, i.created_datetime AS createdDatetime, u.email AS account
         FROM inquiries i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.id DESC`,
    )
    .all() as Inquiry[];

function inquiriesPage(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  // Text from the inquiry is escaped before it enters the HTML. A null account reads "unknown",
  // and a null phone leaves its cell empty.
  const rows = listInquiries(ctx)
    .map(
      (
        i,
      ) => `<div class="card"><div class="muted">${escapeHtml(new Date(i.createdDatetime).toLocaleString('en-GB'))} · from account <strong>${escapeHtml(i.account ?? 'unknown')}</strong></div>
          <h2>${escapeHtml(i.subject)}</h2><table><tr><td>Name</td><td>${escapeHtml(i.name)}</td></tr><tr><td>E-mail</td><td>${escapeHtml(i.email)}</td></tr>
          <tr><td>Phone</td><td>${escapeHtml(i.phone ?? '')}</td></tr></table><p style="white-space:pre-wrap">${escapeHtml(i.message)}</p></div>`,
    )
    .join('');
  // With no inquiries the joined rows are an empty string, which is falsy, so the "No inquiries
  // yet." card is shown.
  return sendPage(
    reply,
    page('Inquiries', 'Contact inquiries the backend received', rows || '<div class="card"><h2>No inquiries yet.</h2></div>'),
  );
}

export const inquiryRoutes: PageRoute[] = [
  ['GET', '/dev/inquiries.json', (ctx) => listInquiries(ctx)],
  ['GET', '/dev/inquiries', inquiriesPage],
];
