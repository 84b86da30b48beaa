// Per-client request counts in this process's memory, for @fastify/rate-limit (its `store`),
// and the early refusal of a client already over its limit.
//
// Each client's count runs for a fixed window from its first request. Counting is a Map
// lookup and an add; entries whose window has ended are dropped a batch at a time, once a
// window, so memory follows the clients of the last window. Past MAX_CLIENTS, the oldest are
// dropped first.
//
// A client over its limit is refused before anything else is done for its request: no body
// read, no sign-in check, no error thrown and answered, and one log line when it first goes
// over in a window rather than one per refusal. That keeps a flood from one client about as
// cheap to answer as the cheapest route.

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

/** Clients counted at most at once; a flood from more addresses than this drops the oldest counts. */
export const MAX_CLIENTS = 100_000;

interface Count {
  n: number;
  /** Milliseconds since the epoch when this window ends. */
  endsAt: number;
}

/** What @fastify/rate-limit gives a store: a limit's parameters, a route's with that route. */
interface StoreParams {
  timeWindow?: unknown;
  max?: unknown;
  routeInfo?: { url?: string; method?: string | string[] };
}

/**
 * The client a count is kept for: an IPv6 address by its /64 (as @fastify/rate-limit groups it:
 * one host usually holds the whole subnet), an IPv4 address as it is. Only an IPv6 address has
 * a colon, so an IPv4 one never goes through the IPv6 check, whose pattern is costly to run
 * and, the first time, to compile.
 */
export function clientKey(ip: string): string {
  return ip.includes(':') ? normalizeIP(ip) : ip;
}

type Callback = (err: Error | null, result: { current: number; ttl: number }) => void;

export interface ClientCountsOptions {
  /** Told once a window, when a client first goes over its limit. */
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** What a refused request is answered: its status headers and body, as the limiter sends it. */
export type RefusalAnswer = (request: FastifyRequest, reply: FastifyReply, ttlMs: number, max: number) => unknown;

const routeKey = (method: string | string[] | undefined, url: string | undefined) =>
  url === undefined ? '' : `${String(method)} ${url}`;

/**
 * The counts of every limit: the global one and, by route, each route's own. `store` is the
 * class @fastify/rate-limit makes its store from.
 */
export function clientCounts({ log, now = Date.now }: ClientCountsOptions) {
  /** Each route's counts by its method and path ("POST /api/account/login/"); the global ones under "". */
  const byRoute = new Map<string, Counts>();

  class Counts {
    private readonly counts = new Map<string, Count>();
    private sweepAt = 0;

    constructor(
      private readonly route: string,
      readonly max: number,
      private readonly timeWindow: number,
    ) {
      byRoute.set(route, this);
    }

    // The store's interface, as @fastify/rate-limit calls it.

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const at = now();
      this.sweep(at);
      let count = this.counts.get(key);
      if (!count || count.endsAt <= at) {
        if (count) this.counts.delete(key);
        else if (this.counts.size >= MAX_CLIENTS) this.counts.delete(this.counts.keys().next().value!);
        count = { n: 0, endsAt: at + timeWindow };
        this.counts.set(key, count);
      }
      count.n++;
      if (count.n === max + 1) {
        log.warn({ client: key, route: this.route || '*', max }, 'client over its request limit');
      }
      cb(null, { current: count.n, ttl: count.endsAt - at });
    }

    child(params: object): Counts {
      const { routeInfo, max, timeWindow } = params as StoreParams;
      return new Counts(routeKey(routeInfo?.method, routeInfo?.url), Number(max), Number(timeWindow));
    }

    /** Milliseconds until the client may ask again when it is over this limit; 0 when it is not. */
    refusedFor(key: string): number {
      const count = this.counts.get(key);
      if (!count || count.n <= this.max) return 0;
      const left = count.endsAt - now();
      return left > 0 ? left : 0;
    }

    private sweep(at: number): void {
      if (at < this.sweepAt) return;
      this.sweepAt = at + this.timeWindow;
      for (const [key, count] of this.counts) if (count.endsAt <= at) this.counts.delete(key);
    }
  }

  /** The store @fastify/rate-limit makes the global counts from, with the global limit's parameters. */
  class GlobalCounts extends Counts {
    constructor(params: object) {
      const { max, timeWindow } = params as StoreParams;
      super('', Number(max), Number(timeWindow));
    }
  }

  /**
   * onRequest hook, before the limiter's own: answers at once, with `refuse`, a client over the
   * limit of the route it asks for. A client not over it goes on to the limiter, which counts it.
   */
  function refuseOverLimit(refuse: RefusalAnswer) {
    return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      const { method, url } = request.routeOptions;
      const counts = byRoute.get(routeKey(method, url)) ?? byRoute.get('');
      const ttl = counts ? counts.refusedFor(clientKey(request.ip)) : 0;
      if (ttl === 0) {
        done();
        return;
      }
      refuse(request, reply, ttl, counts!.max);
    };
  }

  return { store: GlobalCounts, refuseOverLimit };
}
