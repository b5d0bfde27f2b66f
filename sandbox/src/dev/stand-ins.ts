/*
 * Serves simple fixed pages for the social networks and the shop. They read nothing from the
 * database, and only the network's name varies.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { page, sendPage } from '../pages.js';
import type { PageRoute } from '../routes.js';

// Stand-ins for the operator's social pages and web shop, which the app links to.
const SOCIAL: Record<string, string> = { facebook: 'Facebook', instagram: 'Instagram', youtube: 'YouTube' };

function socialPage(_ctx: Ctx, req: FastifyRequest<{ Params: { network: string } }>, reply: FastifyReply) {
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a network. The
  // name comes from the table and never from the address, so it goes into the page without
  // escaping.
  const name = Object.hasOwn(SOCIAL, req.params.network) ? SOCIAL[req.params.network] : null;
  if (!name) return reply.code(404).send('Not found');
  return sendPage(
    reply,
    page(
      `Lumora on ${name}`,
      "Sandbox stand-in for the operator's social page",
      `<div class="card"><h2>Lumora on ${name}</h2><p>Follow us for new outlets, promotions and relaxation tips.</p></div>`,
      true,
    ),
  );
}

function shopPage(_ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  return sendPage(
    reply,
    page(
      'Lumora shop',
      'Sandbox stand-in for the web shop',
      '<div class="card"><h2>Bring Lumora home</h2><p>The Lumora Zen S1 and S2 chairs, cushions and gift cards. This shop is a sandbox page: nothing can be bought here.</p></div>',
      true,
    ),
  );
}

/**
 * The guard in devaccess.ts compares these patterns as text, `:network` included, so a change here
 * must be made there too for the pages to stay public.
 */
export const standInRoutes: PageRoute[] = [
  ['GET', '/dev/social/:network', socialPage],
  ['GET', '/dev/shop', shopPage],
];
