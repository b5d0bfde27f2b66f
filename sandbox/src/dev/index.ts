import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { addPageRoutes } from '../routes.js';
import { accessRoutes, refuseExpiredAccess } from './access.js';
import { chairRoutes, customerChairRoutes } from './chairs.js';
import { couponRoutes } from './coupons.js';
import { customerRoutes } from './customers.js';
import { emailLinkRoutes } from './email-links.js';
import { gatewayRoutes } from './gateway.js';
import { holdAnswers, holdRoutes } from './holds.js';
import { homeRoutes, reseedRoutes } from './home.js';
import { identityRoutes } from './identity.js';
import { inquiryRoutes } from './inquiries.js';
import { mailboxRoutes } from './mailbox.js';
import { standInRoutes } from './stand-ins.js';
import { switchRoutes } from './switches.js';

/** Developer pages: demo data, chair QR codes, the mailbox, the stand-in identity providers and the test switches. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  addPageRoutes(app, ctx, [
    ...homeRoutes,
    ...mailboxRoutes,
    ...holdRoutes,
    ...accessRoutes,
    ...inquiryRoutes,
    ...emailLinkRoutes,
    ...identityRoutes,
    ...standInRoutes,
    ...switchRoutes,
    ...customerChairRoutes,
    ...customerRoutes,
    ...chairRoutes,
    ...couponRoutes,
    ...gatewayRoutes,
    ...reseedRoutes,
  ]);
  // Held answers wait first; a token expired by hand is refused after the wait.
  holdAnswers(app, ctx);
  refuseExpiredAccess(app, ctx);
}
