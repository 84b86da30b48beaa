// One local HTTP service that plays the three providers the backend talks to: the vending
// aggregator (/vending/...), the payment gateway (/gateway/..., its hosted card page at
// /pay/... and the charges list at /charges) and the SMS gateway (/sms/...). Its state
// is all in one SQLite file, so it survives restarts and two processes on the file agree.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unreadablePage } from './card-pages.js';
import { cardPageRoutes, sendPage } from './card-page.js';
import { openDatabase } from './database.js';
import { Gateway } from './gateway.js';
import { gatewayRoutes } from './gateway-routes.js';
import { HttpError, httpUrl, sendJson, type Route } from './http.js';
import { Lifetime } from './lifetime.js';
import { NoticeSender } from './notices.js';
import { SmsDesk, smsRoutes } from './sms.js';
import { VendingDesk, vendingRoutes } from './vending.js';

export { signNotice, verifyNoticeSignature, SIGNATURE_HEADER } from './notices.js';

export interface SandboxOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** The SQLite file; ':memory:' keeps nothing. */
  dataFile: string;
  /** The gateway calls' bearer, and the key notices are signed with. */
  gatewaySecret: string;
  /** When set, vending calls must carry it as their bearer. */
  vendingToken?: string | null;
  /** When set, SMS calls must carry it as their bearer. */
  smsToken?: string | null;
  /** Where payment notices are POSTed: the backend's notice address. */
  noticeUrl?: string | null;
  /** How long the slow vend number's answer is held. Default 35 s. */
  slowVendMs?: number;
  /** How long the pending vend number's order stays pending. Default 30 s. */
  pendingDeliverMs?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The console line sink. Default stdout. */
  print?: (line: string) => void;
  /** How long one notice delivery may take. Default 5 s. */
  noticeTimeoutMs?: number;
  /** The waits before each further delivery of a notice that did not get through. Default 1 s, 5 s, 30 s. */
  noticeRetryDelaysMs?: readonly number[];
}

export interface Sandbox {
  /** http://host:port, without a trailing slash. */
  url: string;
  setNoticeUrl(url: string | null): void;
  close(): Promise<void>;
}

const DEFAULTS = {
  host: '127.0.0.1',
  port: 0,
  slowVendMs: 35_000,
  pendingDeliverMs: 30_000,
  noticeTimeoutMs: 5_000,
  noticeRetryDelaysMs: [1_000, 5_000, 30_000],
};

function checkNoticeUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  if (!httpUrl(url)) throw new Error('The notice address must be an http or https address');
  return url;
}

function checkDuration(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number of milliseconds`);
  return value;
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
}

/** The route for the path and its parameters; `methods` collects what the path allows otherwise. */
function match(routes: CompiledRoute[], method: string, path: string) {
  const parts = path.split('/').slice(1);
  const methods = new Set<string>();
  for (const { route, segments } of routes) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = segments.every((segment, i) => {
      const part = parts[i]!;
      if (!segment.startsWith(':')) return segment === part;
      if (!part) return false;
      params[segment.slice(1)] = decodeURIComponent(part);
      return true;
    });
    if (!fits) continue;
    if (route.method === method) return { route, params, methods };
    methods.add(route.method);
  }
  return { route: null, params: {}, methods };
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  if (!options.gatewaySecret) throw new Error('The gateway secret is required');
  if (!options.dataFile) throw new Error('The data file is required');
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const slowVendMs = checkDuration('slowVendMs', options.slowVendMs ?? DEFAULTS.slowVendMs);
  const pendingDeliverMs = checkDuration('pendingDeliverMs', options.pendingDeliverMs ?? DEFAULTS.pendingDeliverMs);
  const timeoutMs = checkDuration('noticeTimeoutMs', options.noticeTimeoutMs ?? DEFAULTS.noticeTimeoutMs);
  const retryDelaysMs = (options.noticeRetryDelaysMs ?? DEFAULTS.noticeRetryDelaysMs).map((ms) =>
    checkDuration('noticeRetryDelaysMs', ms),
  );
  let noticeUrl = checkNoticeUrl(options.noticeUrl);
  let baseUrl = '';

  const db = openDatabase(options.dataFile);
  const lifetime = new Lifetime();
  const notices = new NoticeSender({
    secret: options.gatewaySecret,
    now,
    url: () => noticeUrl,
    print,
    lifetime,
    timeoutMs,
    retryDelaysMs,
  });
  const gateway = new Gateway(db, now);
  const routes = compile([
    ...vendingRoutes(new VendingDesk(db, now, pendingDeliverMs), {
      token: options.vendingToken || null,
      slowVendMs,
      lifetime,
      print,
    }),
    ...gatewayRoutes(gateway, {
      secret: options.gatewaySecret,
      baseUrl: () => baseUrl,
      noticeUrl: () => noticeUrl,
      notices,
    }),
    ...cardPageRoutes(gateway, notices, now),
    ...smsRoutes(new SmsDesk(db, now), options.smsToken || null, print),
  ]);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://sandbox');
    let page = url.pathname.startsWith('/pay/');
    try {
      const found = match(routes, request.method ?? 'GET', url.pathname);
      if (!found.route) {
        if (found.methods.size) {
          throw new HttpError(405, `${request.method} is not allowed here`, { allow: [...found.methods].join(', ') });
        }
        throw new HttpError(404, `Nothing is at ${request.method} ${url.pathname}`);
      }
      page = found.route.page === true;
      await found.route.handle({ request, response, params: found.params, url });
    } catch (err) {
      if (lifetime.ended || response.headersSent) {
        response.destroy();
        return;
      }
      const known = err instanceof HttpError || err instanceof URIError;
      const status = err instanceof HttpError ? err.status : err instanceof URIError ? 400 : 500;
      const message =
        err instanceof HttpError ? err.message : known ? 'The address is not valid' : 'The sandbox failed';
      if (!known) print(`[sandbox] ${request.method} ${url.pathname} failed: ${(err as Error).stack ?? String(err)}`);
      for (const [name, value] of Object.entries(err instanceof HttpError ? err.headers : {})) {
        response.setHeader(name, value);
      }
      // A refused body may not have been read to its end: the connection cannot carry another request.
      if (!request.complete) response.setHeader('connection', 'close');
      if (page) {
        const line =
          status >= 500
            ? 'Something went wrong on our side.'
            : status === 413
              ? 'The form sent was too large.'
              : message;
        sendPage(response, status, unreadablePage(line));
      } else sendJson(response, status, { error: message });
    }
  }

  const server = createServer((request, response) => lifetime.track(handle(request, response)));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULTS.port, options.host ?? DEFAULTS.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    setNoticeUrl(url) {
      noticeUrl = checkNoticeUrl(url);
    },
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // A held answer or a slow client must not keep the sandbox from closing.
        server.closeAllConnections();
        await lifetime.end();
        await closed;
        db.close();
      })();
      return closing;
    },
  };
}
