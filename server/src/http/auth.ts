// Bearer sign-in for customer routes. Add `preParsing: app.requireCustomer` to a
// route; the handler then reads the signed-in customer's id as `request.customerId`
// and the sign-in session the token belongs to as `request.sessionId` (null if none).
// It runs before the body is read and checked, so a caller who is not signed in learns
// that and nothing about what the body should hold.

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { readAccessTokenState } from '../domain/tokens.js';
import type { AppContext } from '../context.js';
import { ACCOUNT_FROZEN } from '../services/accounts.js';

/**
 * Why a bearer is refused, in the answer's "code", so the app can tell them apart: an expired
 * access token is refreshed and the request repeated; only an ended session signs out.
 */
export type RefusedBearer = 'not_authenticated' | 'token_expired' | 'session_ended' | 'account_inactive';

function refuse(reply: FastifyReply, code: RefusedBearer, detail: string) {
  const error = code === 'not_authenticated' ? '' : `, error="invalid_token", error_description="${code}"`;
  return reply.code(401).header('www-authenticate', `Bearer${error}`).send({ detail, code });
}

export function makeRequireCustomer(ctx: AppContext) {
  return async function requireCustomer(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    if (!header) return refuse(reply, 'not_authenticated', 'Authentication credentials were not provided');
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return refuse(reply, 'not_authenticated', 'Authorization header must be "Bearer <token>"');
    const claims = readAccessTokenState(ctx.settings.tokenSecret, match[1]!, ctx.clock.now());
    if (claims === 'expired') return refuse(reply, 'token_expired', 'Invalid or expired token');
    if (claims === 'invalid') return refuse(reply, 'not_authenticated', 'Invalid or expired token');
    const { customerId, sessionId } = claims;
    // An ended sign-in takes its access tokens with it, so a PIN reset stops a stolen session
    // from spending the wallet for the rest of the token's life.
    const state = await ctx.stores.customers.signInState(customerId, sessionId);
    if (state === 'inactive') return refuse(reply, 'account_inactive', 'This account is no longer active');
    // 403, not 401: nothing the app can renew would help, and it must say why.
    if (state === 'frozen') return reply.code(403).send({ detail: ACCOUNT_FROZEN, code: 'account_frozen' });
    if (state === 'session ended') return refuse(reply, 'session_ended', 'This session has ended. Sign in again.');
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
