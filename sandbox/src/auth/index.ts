/*
 * Joins the route lists of the five auth modules into one array and registers them with a shared
 * ctx, so a new route only needs adding to its module's list.
 */
import type { Api } from '../api.js';
import type { Ctx } from '../context.js';
import { deletionRoutes } from './deletion.js';
import { passwordRoutes } from './password.js';
import { registerRoutes } from './register.js';
import { signInRoutes } from './sign-in.js';
import { socialRoutes } from './social.js';

/** Sign-in, registration, verification, social sign-in, passwords and account deletion. */
export function registerAuth(api: Api, ctx: Ctx): void {
  api.routes(ctx, [...signInRoutes, ...registerRoutes, ...passwordRoutes, ...socialRoutes, ...deletionRoutes]);
}
