// Sign-in and roles for staff routes. A staff route takes `...app.staffOnly(action)` in its
// options: the bearer must be a live staff session's access token (a customer's never is:
// tokens.ts), and the staff member's role must allow `action` (domain/staff-roles.ts), or the
// answer is 401 or 403 {"error"} and nothing is read or changed. Both run in preParsing,
// before the body is read. The handler then reads `request.staff`.

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { AppContext } from '../context.js';
import { roleAllows, type StaffAction, type StaffRole } from '../domain/staff-roles.js';
import { readStaffAccessToken } from '../domain/tokens.js';

export interface SignedInStaff {
  id: number;
  email: string;
  role: StaffRole;
  sessionId: number;
}

/** "token_expired": the console refreshes and asks again; the others: sign in again. */
type RefusedStaffBearer = 'not_authenticated' | 'token_expired' | 'session_ended';

function refuse(reply: FastifyReply, code: RefusedStaffBearer, error: string) {
  const detail = code === 'not_authenticated' ? '' : `, error="invalid_token", error_description="${code}"`;
  return reply.code(401).header('www-authenticate', `Bearer${detail}`).send({ error, code });
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The staff routes that are open before sign-in; every other route under /api/staff/ needs staffOnly. */
export const OPEN_STAFF_ROUTES = new Set([
  '/api/staff/login',
  '/api/staff/first-sign-in',
  '/api/staff/confirm-second-factor',
  '/api/staff/refresh',
]);

export function makeStaffOnly(ctx: AppContext) {
  const requireStaff: Hook = async (request, reply) => {
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) return refuse(reply, 'not_authenticated', 'Sign in to the console first');
    const claims = readStaffAccessToken(ctx.settings.tokenSecret, match[1]!, ctx.clock.now());
    if (claims === 'expired') return refuse(reply, 'token_expired', 'Invalid or expired token');
    if (claims === 'invalid') return refuse(reply, 'not_authenticated', 'Invalid or expired token');
    const account = await ctx.stores.staff.sessionIsLive(claims.staffId, claims.sessionId);
    if (!account) return refuse(reply, 'session_ended', 'This session has ended. Sign in again.');
    // The role is read afresh on each request: a changed role applies at once, not at the next sign-in.
    request.staff = { id: Number(account.id), email: account.email, role: account.role, sessionId: claims.sessionId };
  };

  const hooks = new Map<StaffAction, Hook>();
  return function staffOnly(action: StaffAction) {
    let allowed = hooks.get(action);
    if (!allowed) {
      allowed = async (request, reply) => {
        const staff = request.staff;
        if (!staff) return; // requireStaff has answered already
        if (!roleAllows(staff.role, action)) {
          return reply.code(403).send({ error: `Your role (${staff.role}) does not allow this: ${action}` });
        }
      };
      hooks.set(action, allowed);
    }
    return { preParsing: [requireStaff, allowed], config: { staffAction: action } };
  };
}

/**
 * onRoute hook: a staff route that forgot staffOnly is a mistake found at start, not an open
 * door found later. Each staff route's action is noted in `actions` ("POST /api/staff/..." →
 * action), the list the role tests walk.
 */
export function requireStaffCheck(actions: Map<string, StaffAction>) {
  return (route: RouteOptions): void => {
    if (!route.url.startsWith('/api/staff/') || OPEN_STAFF_ROUTES.has(route.url)) return;
    const config = route.config as { staffAction?: StaffAction } | undefined;
    if (!config?.staffAction)
      throw new Error(`${String(route.method)} ${route.url} is a staff route without staffOnly`);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') actions.set(`${method} ${route.url}`, config.staffAction);
    }
  };
}
