import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './http.js';
import { PALETTES, chairScene } from './seed/images.js';

/**
 * A stand-in for the operator's video channel: the player page that editors embed in rich text
 * (`/video/embed/<id>`). It may be framed by any page, as a real channel's embed player may.
 */
export function registerVideo(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/video/embed/:id', (req, reply) => {
    const poster = Buffer.from(chairScene(640, 360, PALETTES[1], 'Lumora video')).toString('base64');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumora video ${escapeHtml(req.params.id)}</title>
<style>html,body{margin:0;height:100%;background:#000}main{position:relative;height:100%}
img{width:100%;height:100%;object-fit:cover;opacity:.85}
p{position:absolute;inset:auto 0 12px;margin:0;text-align:center;color:#fff;font:600 15px system-ui,sans-serif}</style></head>
<body><main aria-label="Video player"><img src="data:image/svg+xml;base64,${poster}" alt=""><p>Video ${escapeHtml(req.params.id)} (sandbox player)</p></main></body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .send(html);
  });
}
