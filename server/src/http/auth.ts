// Bearer sign-in for customer routes. Add `preParsing: app.requireCustomer` to a
// route; the handler then reads the signed-in customer's id as `request.customerId`
// and the sign-in session the token belongs to as `request.sessionId` (null if none).
// It runs before the body is read and checked, so a caller who is not signed in learns
// that and nothing about what the body should hold.

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { readAccessToken } from '../domain/tokens.js';
import type { AppContext } from '../context.js';

function refuse(reply: FastifyReply, detail: string) {
  return reply.code(401).header('www-authenticate', 'Bearer').send({ detail });
}

export function makeRequireCustomer(ctx: AppContext) {
  return async function requireCustomer(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    if (!header) return refuse(reply, 'Authentication credentials were not provided');
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return refuse(reply, 'Authorization header must be "Bearer <token>"');
    const claims = readAccessToken(ctx.settings.tokenSecret, match[1]!, ctx.clock.now());
    if (claims === null) return refuse(reply, 'Invalid or expired token');
    const { customerId, sessionId } = claims;
    // An ended sign-in takes its access tokens with it, so a PIN reset stops a stolen session
    // from spending the wallet for the rest of the token's life.
    const state = await ctx.stores.customers.signInState(customerId, sessionId);
    if (state === 'inactive') return refuse(reply, 'This account is no longer active');
    if (state === 'session ended') return refuse(reply, 'This session has ended. Sign in again.');
    request.customerId = customerId;
    request.sessionId = sessionId;
  };
}

const LATE_HOOKS = ['preValidation', 'preHandler'] as const;

/** onRoute hook: a sign-in check placed after the body checks is a mistake found at start. */
export function requireSignInFirst(requireCustomer: unknown) {
  return (route: RouteOptions): void => {
    for (const hook of LATE_HOOKS) {
      const hooks = [route[hook]].flat();
      if (hooks.includes(requireCustomer as never)) {
        throw new Error(`${String(route.method)} ${route.url}: requireCustomer belongs in preParsing, not ${hook}`);
      }
    }
  };
}
