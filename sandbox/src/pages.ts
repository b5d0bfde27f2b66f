/*
 * Builds complete HTML documents and sends them with strict headers. The title and subtitle are
 * escaped here but the body goes in as it is, so callers must escape each value they place in it.
 * A page with an inline script needs the same nonce twice: in its script tag, and in the call to
 * sendPage that puts it into the policy.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './http.js';

/** Shared look of the sandbox's own HTML pages (gateway, developer pages). */
export const BRAND = '#36160f';

/**
 * Embedded in each page because the policy set in sendPage permits inline styles but no stylesheet
 * files.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
background:#f7f1ec;color:#2b1a14;line-height:1.45}
header{background:${BRAND};color:#fff;padding:18px 20px}header h1{margin:0;font-size:1.15rem;letter-spacing:.02em}
header p{margin:4px 0 0;opacity:.8;font-size:.85rem}main{max-width:960px;margin:0 auto;padding:20px}
.card{background:#fff;border-radius:14px;box-shadow:0 2px 10px rgba(54,22,15,.08);padding:18px 20px;margin:0 0 18px}
.card h2{margin:0 0 12px;font-size:1.05rem;color:${BRAND}}
table{width:100%;border-collapse:collapse;font-size:.92rem}th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #eee;vertical-align:top}
th{color:#7a5a4f;font-weight:600;font-size:.8rem;text-transform:uppercase;letter-spacing:.04em}
code{background:#f3e9e3;padding:1px 5px;border-radius:5px;font-size:.88em}
a{color:${BRAND}}.muted{color:#8a7169;font-size:.85rem}
.btn{display:block;width:100%;border:0;border-radius:12px;padding:14px;font-size:1rem;font-weight:600;cursor:pointer;margin:10px 0;text-align:center;text-decoration:none}
.btn.primary{background:${BRAND};color:#fff}.btn.danger{background:#fff;color:#a3261b;border:2px solid #a3261b}
.btn.ghost{background:#f3e9e3;color:${BRAND}}
.amount{font-size:2rem;font-weight:700;color:${BRAND};margin:4px 0}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px dashed #eadbd3}
.pill{display:inline-block;padding:2px 10px;border-radius:99px;font-size:.78rem;font-weight:600}
.ok{background:#e3f3e6;color:#1f6b35}.bad{background:#fbe4e1;color:#9b2419}.warn{background:#fdf0d8;color:#8a5a06}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:14px}
.chair{text-align:center;border:1px solid #f0e3dc;border-radius:12px;padding:12px}.chair img{width:148px;height:148px}
input{width:100%;padding:12px;border-radius:10px;border:1px solid #d8c4ba;font-size:1rem;margin:6px 0 12px}
.narrow{max-width:460px}
`;

/**
 * The body is inserted as markup, unescaped; narrow limits the main column to 460 pixels, as the
 * checkout pages use it.
 */
export function page(title: string, subtitle: string, body: string, narrow = false): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main class="${narrow ? 'narrow' : ''}">${body}</main></body></html>`;
}

/** Sends a page; `scriptNonce` lets the one inline script that carries it run, and no other. */
export function sendPage(reply: FastifyReply, html: string, status = 200, scriptNonce?: string): FastifyReply {
  // Without a nonce there is no script-src, so default-src 'none' applies to scripts and blocks
  // them, inline handlers included. A nonce should be new for each reply; the gateway draws 16
  // random bytes every time.
  const scripts = scriptNonce ? `; script-src 'nonce-${scriptNonce}'` : '';
  // The checkout token is part of the page's URL: no-referrer keeps it from being passed on when a
  // link is followed, and no-store keeps the page out of caches. form-action and frame-ancestors
  // do not fall back to default-src, so they are named here; 'self' is what lets the checkout
  // forms post back.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; img-src data: 'self'; form-action 'self'; frame-ancestors 'none'${scripts}`)
    .send(html);
}
