// Per-client request limits. The client is the remote address (or, behind a trusted
// proxy, the address the proxy names). Every limit is in this one table, by route, so a
// new account route cannot quietly go without one; every other route shares the global
// ceiling. A refused request costs no database work and no hashing: that is what keeps
// a flood from one client off everyone else's sign-in.
//
// The counts live in memory, which is right for one process; several instances behind
// one proxy share a Redis store instead, or each would allow the limit on its own.

import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler, RouteOptions } from 'fastify';
import { Refusal, type RefusalKey } from '../domain/refusal.js';
import { clientCounts, clientKey } from './client-counts.js';

export interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
  /** The key the refusal's text goes under: sign-in answers {"detail"}. */
  key?: RefusalKey;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Every route, static files and unknown paths included, per client. */
export const GLOBAL_LIMIT: Limit = { max: 600, timeWindow: MINUTE };

// Sign-in and code checks each cost a PIN or code hash; sign-up and code requests each send a
// message that costs money. Per number, the account rules add their own lockouts on top.
const SIGN_IN: Limit = { max: 20, timeWindow: MINUTE, key: 'detail' };
const SIGN_UP: Limit = { max: 10, timeWindow: HOUR };
const CODE_REQUEST: Limit = { max: 10, timeWindow: HOUR };
const CODE_CHECK: Limit = { max: 30, timeWindow: HOUR };
const STAFF_SIGN_IN: Limit = { max: 20, timeWindow: MINUTE };

export const ROUTE_LIMITS: Readonly<Record<string, Limit>> = {
  '/api/account/login/': SIGN_IN,
  '/api/account/signup/': SIGN_UP,
  '/api/account/reset-password/': CODE_REQUEST,
  '/api/account/resend-activation-code/': CODE_REQUEST,
  '/api/account/activate-account/': CODE_CHECK,
  '/api/account/confirm-reset-password/': CODE_CHECK,
  // Each costs a password hash, and the second factor's codes are only six digits.
  '/api/staff/login': STAFF_SIGN_IN,
  '/api/staff/first-sign-in': STAFF_SIGN_IN,
  '/api/staff/confirm-second-factor': STAFF_SIGN_IN,
  '/api/staff/refresh': STAFF_SIGN_IN,
};

export type RateLimitStore = { kind: 'memory' } | { kind: 'redis'; url: string };

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function limitOf(request: FastifyRequest): Limit {
  return ROUTE_LIMITS[request.routeOptions.url ?? ''] ?? GLOBAL_LIMIT;
}

/**
 * Registers the limits; call it before any route is added. Gives what the not-found handler
 * runs before it, when the limits need a hook of their own there.
 */
export async function registerLimits(
  app: FastifyInstance,
  store: RateLimitStore,
): Promise<preHandlerHookHandler | undefined> {
  if (store.kind === 'memory') {
    // Counted and refused in one hook before anything else (client-counts.ts); a request for
    // no route at all passes it too.
    const counts = clientCounts(GLOBAL_LIMIT, ROUTE_LIMITS, { log: app.log });
    app.addHook('onRequest', counts.countRequests(answerTooMany));
    return undefined;
  }

  // Before the plugin's own onRoute hook, which reads config.rateLimit.
  app.addHook('onRoute', (route: RouteOptions) => {
    const limit = ROUTE_LIMITS[route.url];
    if (limit) route.config = { ...route.config, rateLimit: { max: limit.max, timeWindow: limit.timeWindow } };
  });

  // Loaded only for a shared store: a start that keeps its counts in memory parses neither
  // the client nor the plugin.
  const { Redis } = await import('ioredis');
  const { default: fastifyRateLimit } = await import('@fastify/rate-limit');
  // Fails fast rather than holding requests while Redis is away (they are then let through).
  const redis = new Redis(store.url, {
    connectTimeout: 1_000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    lazyConnect: true,
  });
  redis.on('error', (err: Error) => app.log.warn({ err: err.message }, 'rate limit store unavailable'));
  app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  // Counted from the first request on; a store that is down now is retried in the background.
  await redis.connect().catch(() => undefined);

  await app.register(fastifyRateLimit, {
    global: true,
    max: GLOBAL_LIMIT.max,
    timeWindow: GLOBAL_LIMIT.timeWindow,
    // A broken shared store must not take sign-in down with it; the account lockouts still hold.
    skipOnError: true,
    redis,
    nameSpace: 'quorvel-limit-',
    keyGenerator: (request) => clientKey(request.ip),
    // Only a refusal tells the client where it stands: every other answer stays short.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (request, context) => {
      const seconds = retryAfterSeconds(context.ttl);
      return new Refusal(tooManyText(seconds), 429, {
        key: limitOf(request).key ?? 'error',
        retryAfterSeconds: seconds,
      });
    },
  });
  return app.rateLimit();
}

const retryAfterSeconds = (ttlMs: number) => Math.max(1, Math.ceil(ttlMs / 1000));
const tooManyText = (seconds: number) => `Too many requests. Try again in ${waitText(seconds)}.`;

/** The limiter's refusal, answered at once: the same status, headers and body. */
function answerTooMany(request: FastifyRequest, reply: FastifyReply, ttlMs: number, max: number) {
  const seconds = retryAfterSeconds(ttlMs);
  return reply
    .code(429)
    .header('x-ratelimit-limit', max)
    .header('x-ratelimit-remaining', 0)
    .header('x-ratelimit-reset', seconds)
    .header('retry-after', seconds)
    .send({ [limitOf(request).key ?? 'error']: tooManyText(seconds) });
}
