// Per-client request counts in this process's memory, and the refusal of a client over its
// limit.
//
// Each client's count runs for a fixed window from its first request. Counting is a Map
// lookup and an add; entries whose window has ended are dropped a batch at a time, once a
// window, so memory follows the clients of the last window. Past MAX_CLIENTS, the oldest are
// dropped first.
//
// Every request is counted and, when over, refused in one onRequest hook that runs before
// anything else is done for it: no body read, no sign-in check, no error thrown and answered,
// and one log line when a client first goes over in a window rather than one per refusal. That
// keeps a flood from one client about as cheap to answer as the cheapest route.

import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

/** Clients counted at most at once; a flood from more addresses than this drops the oldest counts. */
export const MAX_CLIENTS = 100_000;

interface Count {
  n: number;
  /** Milliseconds since the epoch when this window ends. */
  endsAt: number;
}

interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

/**
 * The client a count is kept for: an IPv6 address by its /64, as @fastify/rate-limit groups it
 * (one host usually holds the whole subnet), an IPv4 one as it is. Only an IPv6 address has a
 * colon: an IPv4 client never waits for the IPv6 reader, which is loaded on the first IPv6 one.
 */
export function clientKey(ip: string): string | Promise<string> {
  if (!ip.includes(':')) return ip;
  return import('@fastify/rate-limit').then(
    ({ normalizeIP }) => normalizeIP(ip),
    // Not an address (a proxy's header said so): counted by what it says.
    () => ip,
  );
}

export interface ClientCountsOptions {
  /** Told once a window, when a client first goes over its limit. */
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** What a refused request is answered: its status, headers and body. */
export type RefusalAnswer = (request: FastifyRequest, reply: FastifyReply, ttlMs: number, max: number) => unknown;

/** One limit's counts, client by client. */
export class Counts {
  private readonly counts = new Map<string, Count>();
  private sweepAt = 0;
  readonly max: number;
  private readonly timeWindow: number;

  constructor(
    { max, timeWindow }: Limit,
    /** The route the limit is of, for the log; "*" for the global one. */
    private readonly route: string,
    private readonly log: ClientCountsOptions['log'],
    private readonly now: () => number,
  ) {
    this.max = max;
    this.timeWindow = timeWindow;
  }

  /**
   * Counts one request of `key`'s. Gives 0 when it is within the limit, and otherwise the
   * milliseconds until the client may ask again. A request refused is not counted: the count
   * stops at one past the limit, and the window ends when it would have.
   */
  hit(key: string): number {
    const at = this.now();
    this.sweep(at);
    let count = this.counts.get(key);
    if (!count || count.endsAt <= at) {
      if (count) this.counts.delete(key);
      else if (this.counts.size >= MAX_CLIENTS) this.counts.delete(this.counts.keys().next().value!);
      count = { n: 0, endsAt: at + this.timeWindow };
      this.counts.set(key, count);
    }
    if (count.n > this.max) return count.endsAt - at;
    count.n++;
    if (count.n <= this.max) return 0;
    this.log.warn({ client: key, route: this.route, max: this.max }, 'client over its request limit');
    return count.endsAt - at;
  }

  private sweep(at: number): void {
    if (at < this.sweepAt) return;
    this.sweepAt = at + this.timeWindow;
    for (const [key, count] of this.counts) if (count.endsAt <= at) this.counts.delete(key);
  }
}

/**
 * The counts of every limit: each route in `routeLimits` (by its path) its own, every other
 * request, unknown paths included, the global one's: `countRequests` makes the onRequest hook.
 */
export function clientCounts(
  global: Limit,
  routeLimits: Readonly<Record<string, Limit>>,
  { log, now = Date.now }: ClientCountsOptions,
) {
  const all = new Counts(global, '*', log, now);
  const byRoute = new Map(Object.entries(routeLimits).map(([url, limit]) => [url, new Counts(limit, url, log, now)]));

  function countRequests(refuse: RefusalAnswer) {
    return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      const url = request.routeOptions.url;
      const counts = (url !== undefined && byRoute.get(url)) || all;
      const decide = (key: string) => {
        const ttl = counts.hit(key);
        if (ttl === 0) done();
        else refuse(request, reply, ttl, counts.max);
      };
      const key = clientKey(request.ip);
      if (typeof key === 'string') decide(key);
      else void key.then(decide);
    };
  }

  return { countRequests };
}
