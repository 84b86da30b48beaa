// Builds the backend: JSON body handling, the logger, the error and not-found
// answers, the shared bearer sign-in, the route plugins and the web app.
// main.ts and the tests both start here.

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import type { AppContext, ProviderSettings } from './context.js';
import type { StaffServiceDeps } from './services/staff-deps.js';
import type { Db } from './db/database.js';
import { SEED_CATALOGUE } from './db/seed/catalogue.js';
import { createStores } from './db/stores/index.js';
import { systemClock, type Clock } from './domain/clock.js';
import { makeRequireCustomer, requireSignInFirst } from './http/auth.js';
import { decodedPath, frameworkError, notFound, registerErrorHandling } from './http/errors.js';
import {
  capConnections,
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_PENDING_CONNECTIONS_PER_CLIENT,
} from './http/connection-caps.js';
import { compressLargeAnswers } from './http/compression.js';
import { requestLog as requestLogger } from './http/request-log.js';
import { registerLimits, type RateLimitStore } from './http/limits.js';
import { fileServer } from './http/static-files.js';
import { lazySchemas } from './http/lazy-schemas.js';
import { requireResponseSchema } from './http/schemas.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import {
  BODY_TIMEOUT_MS,
  registerBodyTimeout,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './http/timeouts.js';
import accountRoutes from './routes/account.js';
import devRoutes from './routes/dev.js';
import healthRoutes from './routes/health.js';
import orderRoutes from './routes/orders.js';
import paymentRoutes from './routes/payments.js';
import profileRoutes from './routes/profile.js';
import walletRoutes from './routes/wallet.js';
import disputeRoutes from './routes/disputes.js';
import staffRoutes from './routes/staff.js';
import staffAdjustmentRoutes from './routes/staff-adjustments.js';
import staffCatalogueRoutes from './routes/staff-catalogue.js';
import staffDisputeRoutes from './routes/staff-disputes.js';
import staffOrderRoutes from './routes/staff-orders.js';
import staffReportRoutes from './routes/staff-reports.js';
import { makeStaffOnly, requireStaffCheck, type SignedInStaff } from './http/staff-auth.js';
import type { StaffAction } from './domain/staff-roles.js';
import { AccountService } from './services/accounts.js';
import { CustomerNotices } from './services/customer-notices.js';
import { DepositService } from './services/deposits.js';
import { PendingDepositSettler } from './services/pending-deposits.js';
import { PendingOrderSettler } from './services/pending-orders.js';
import { ProfileService } from './services/profiles.js';
import { PurchaseService } from './services/purchases.js';
import { AdjustmentService } from './services/adjustments.js';
import { DisputeService } from './services/disputes.js';
import { StaffAccountService } from './services/staff-accounts.js';
import { CatalogueAdminService } from './services/staff-catalogue.js';
import { StaffOrderService } from './services/staff-orders.js';
import { StaffReportService } from './services/staff-reports.js';
import { StaffCustomerService } from './services/staff-customers.js';
import { HttpPaymentGateway, type PaymentGateway } from './upstream/gateway.js';
import type { MessageSender } from './upstream/message-sender.js';
import { HttpSmsGateway, SmsMessageSender } from './upstream/sms-gateway.js';
import type { VendingUpstream } from './upstream/vending.js';
import { HttpVendingUpstream } from './upstream/vending-http.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Settles the orders and deposits left pending; runs at start and every sweep interval by itself. */
    settlePending: () => Promise<void>;
    /** preParsing hook for customer routes: refuses with 401 {"detail"}, else sets `request.customerId`. */
    requireCustomer: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    /** Route options for a staff route: the staff sign-in, then the role's right to `action` (http/staff-auth.ts). */
    staffOnly: ReturnType<typeof makeStaffOnly>;
    /** Every staff route ("POST /api/staff/customers/:id/freeze") and the action it names. */
    staffRoutes: Map<string, StaffAction>;
    /** Compiles the route schemas not used yet (they are compiled on first use): for the tests. */
    compileSchemas: () => number;
  }
  interface FastifyRequest {
    customerId: number;
    sessionId: number | null;
    /** Set on staff routes by staffOnly. */
    staff: SignedInStaff | null;
  }
  interface FastifyContextConfig {
    /** What a staff route does, as its staffOnly names it. */
    staffAction?: StaffAction;
  }
}

export const BODY_LIMIT = 64 * 1024;

/** A staff access token lasts a quarter of an hour; the console refreshes it within its session. */
export const DEFAULT_STAFF_ACCESS_TOKEN_TTL = 900;
/** A staff session lasts a working day from its sign-in, however often it is refreshed. */
export const DEFAULT_STAFF_SESSION_TTL = 43_200;

/** A balance adjustment above ₦50,000 needs a second admin. */
export const DEFAULT_STAFF_APPROVAL_ABOVE_KOBO = 5_000_000;

export interface BuildAppOptions {
  /** A migrated database (openDatabase). The app destroys it when it closes. */
  db: Db;
  tokenSecret: string;
  /** Seconds; defaults 86400 and 2592000. */
  accessTokenTtl?: number;
  refreshTokenTtl?: number;
  /** Seconds; defaults 900 and 43200. */
  staffAccessTokenTtl?: number;
  staffSessionTtl?: number;
  /** Kobo; ₦50,000 by default. */
  staffApprovalAboveKobo?: number;
  devTools?: boolean;
  /** The web export to serve at "/" with an index.html fallback; none when null. */
  webDir?: string | null;
  /** The staff console's build to serve at /staff; none when null. */
  staffDir?: string | null;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
  /** Where the vending aggregator, the payment gateway and the SMS gateway are. */
  providers: ProviderSettings;
  /** In place of the HTTP adapters the providers' settings make: for tests that watch the calls. */
  sender?: MessageSender;
  vending?: VendingUpstream;
  payments?: PaymentGateway;
  /** Seconds a pending order or deposit waits before its provider is asked, and between sweeps; 120 and 60 by default. */
  pendingSettleAfterS?: number;
  pendingSweepS?: number;
  /**
   * The proxies in front whose X-Forwarded-For names the client: how many hops, or their
   * addresses and networks. None by default: the client is the remote address.
   */
  trustProxy?: number | string[];
  /** Where per-client request counts are kept; in memory by default. */
  rateLimitStore?: RateLimitStore;
  /** Connections one client address may hold open, and of those still sending their headers. */
  connectionsPerClient?: number;
  pendingConnectionsPerClient?: number;
  /** Milliseconds a client may take to send a whole request, and its body; 30 s and 10 s by default. */
  requestTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Pino level and destination; false (the default) for no log. */
  logger?: { level?: string; stream?: { write(line: string): void } } | false;
}

// What the log must never show. Bodies and headers are not logged at all; these
// cover any object a handler or plugin might log by mistake, at its top level or
// one level down.
const SECRET_KEYS = [
  'pin',
  'new_pin',
  'otp',
  'otp_code',
  'code',
  'access',
  'refresh',
  'device',
  'device_token',
  'token',
  'password',
  'one_time_password',
  'new_password',
  'oneTimePassword',
  'totp_secret',
  'totpSecret',
  'otpauth_uri',
  'authorization',
  'cookie',
];
const REDACT = [
  'body',
  '*.body',
  ...['headers', '*.headers'].flatMap((h) => [`${h}.authorization`, `${h}.cookie`, `${h}["purchase-pin"]`]),
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`]),
];

function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: logger.level ?? 'info',
    ...(logger.stream ? { stream: logger.stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // No headers and no query string: either may carry a token or a code.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: String(req.url ?? '').split('?')[0] ?? '',
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * One line for each request at info, written when it is answered, with what the request was and
 * how it went. Fastify's own "incoming request" line, which doubled the log's cost on every
 * request, is written at debug only.
 */
class OneLinePerRequest extends LogController {
  /**
   * Writes the answered line. It holds only what the serialisers above make of the request and
   * the status and time, none of it a secret, so it skips the redaction every other line goes
   * through, which cost as much as the rest of writing the line.
   */
  answeredLog: FastifyBaseLogger | null = null;

  override incomingRequest(request: FastifyRequest): void {
    // A level that is off is a no-op in pino: nothing is serialised or redacted for it.
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const details = { req: request, res: reply, responseTime: reply.elapsedTime };
    // An error may hold what the request sent: its line is redacted like any other.
    if (error) {
      reply.log.error({ ...details, err: error }, 'request errored');
      return;
    }
    const log = this.answeredLog ?? reply.log;
    // A client over its limit is refused at a few thousand a second: its refusals are written
    // at debug, and the limiter says once a window, at warn, that it went over (client-counts.ts).
    if (reply.statusCode === 429) log.debug({ reqId: request.id, ...details }, 'request completed');
    else log.info({ reqId: request.id, ...details }, 'request completed');
  }
}

// How the web export names its bundles and assets: entry-<32 hex>.js, logo.<32 hex>.png,
// logo.<32 hex>@2x.png.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

// The API, the dev tools and the payment pages answer for themselves, never with the web app.
const NOT_THE_APP = /^\/(api|dev|payments|staff)(\/|$)/;
/** Behind trusted proxies the caps are theirs to keep: the proxies' own addresses are exempt. */
function proxyExemption(trust: BuildAppOptions['trustProxy']): (address: string) => boolean {
  if (trust === undefined || trust === 0) return () => false;
  if (typeof trust === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

function trustProxyOption(
  trust: BuildAppOptions['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (trust === undefined || trust === 0) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const clock: Clock = options.now ? { now: options.now } : systemClock;
  const devTools = options.devTools ?? false;
  const webDir = options.webDir ?? null;
  const staffDir = options.staffDir ?? null;

  const requestLog = new OneLinePerRequest();
  const schemas = lazySchemas();
  const app = Fastify({
    schemaController: schemas.schemaController,
    logger: loggerOptions(options.logger),
    logController: requestLog,
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // No HEAD twin for every GET: registering them was a sixth of a start. The health check, the
    // web app's files and pages and the console's page answer HEAD as they did; a HEAD for any
    // other API route is not found, as any other method a route does not take is.
    exposeHeadRoutes: false,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: trustProxyOption(options.trustProxy),
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: { connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    frameworkErrors: frameworkError as never,
  });

  capConnections(app.server, {
    perClient: options.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT,
    pendingPerClient: options.pendingConnectionsPerClient ?? DEFAULT_PENDING_CONNECTIONS_PER_CLIENT,
    exempt: proxyExemption(options.trustProxy),
  });

  requestLog.answeredLog = app.log.child({}, { redact: { paths: [] } } as never);

  // The app's account closing sends Content-Type application/json with no body at
  // all: that is an empty body, not malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  const { providers } = options;
  const stores = createStores(options.db, clock);
  const sender =
    options.sender ??
    new SmsMessageSender(new HttpSmsGateway({ ...providers.sms, timeoutMs: Math.min(providers.timeoutMs, 10_000) }));
  const vending = options.vending ?? new HttpVendingUpstream({ ...providers.vending, timeoutMs: providers.timeoutMs });
  const payments = options.payments ?? new HttpPaymentGateway({ ...providers.gateway, timeoutMs: providers.timeoutMs });
  const settings = {
    tokenSecret: options.tokenSecret,
    accessTokenTtl: options.accessTokenTtl ?? 86_400,
    refreshTokenTtl: options.refreshTokenTtl ?? 2_592_000,
    staffAccessTokenTtl: options.staffAccessTokenTtl ?? DEFAULT_STAFF_ACCESS_TOKEN_TTL,
    staffSessionTtl: options.staffSessionTtl ?? DEFAULT_STAFF_SESSION_TTL,
    staffApprovalAboveKobo: options.staffApprovalAboveKobo ?? DEFAULT_STAFF_APPROVAL_ABOVE_KOBO,
    devTools,
  };
  const notices = new CustomerNotices(stores, sender, app.log);
  const deposits = new DepositService(stores, payments, clock, notices);
  const accounts = new AccountService({ stores, sender, clock, settings }, app.log);
  const purchases = new PurchaseService(stores, vending, clock, notices);
  const times = { settleAfterS: options.pendingSettleAfterS ?? 120 };
  const orderSettler = new PendingOrderSettler(stores, vending, purchases, clock, app.log, times);
  const staffDeps: StaffServiceDeps = {
    stores,
    clock,
    vending,
    purchases,
    notices,
    accounts,
    orderSettler,
    settings,
    log: app.log,
  };
  const ctx: AppContext = {
    stores,
    clock,
    sender,
    vending,
    payments,
    accounts,
    profiles: new ProfileService(stores, deposits),
    notices,
    purchases,
    deposits,
    staffAccounts: new StaffAccountService(stores, clock, settings),
    staffCustomers: new StaffCustomerService(staffDeps),
    adjustments: new AdjustmentService(staffDeps),
    staffOrders: new StaffOrderService(staffDeps),
    staffReports: new StaffReportService(staffDeps),
    disputes: new DisputeService(staffDeps),
    staffCatalogue: new CatalogueAdminService(staffDeps),
    providers,
    settings,
  };
  app.decorate('ctx', ctx);
  app.decorate('compileSchemas', schemas.compileAll);
  app.decorate('requireCustomer', makeRequireCustomer(ctx));
  app.decorate('staffOnly', makeStaffOnly(ctx));
  app.decorate('staffRoutes', new Map<string, StaffAction>());
  app.decorateRequest('staff', null);
  app.decorateRequest('customerId', 0);
  app.decorateRequest('sessionId', null);
  app.addHook('onClose', async () => {
    await options.db.destroy();
  });

  const depositSettler = new PendingDepositSettler(stores, ctx.deposits, clock, app.log, times);
  // A failed sweep is logged order by order and tried again; it never stops the start.
  let sweeping: Promise<void> | null = null;
  const settlePending = () =>
    (sweeping ??= (async () => {
      await orderSettler.settleDue().catch((err: unknown) => app.log.error({ err }, 'pending order sweep failed'));
      await depositSettler.settleDue().catch((err: unknown) => app.log.error({ err }, 'pending deposit sweep failed'));
    })().finally(() => (sweeping = null)));
  app.decorate('settlePending', settlePending);
  let settling: NodeJS.Timeout | undefined;
  // The first sweep starts with the app but does not hold it up: it asks the providers about
  // every order left pending, one after another, and a slow or unreachable provider would
  // otherwise keep the backend from answering anyone until the last of them timed out.
  app.addHook('onReady', async () => {
    void settlePending();
    settling = setInterval(() => void settlePending(), (options.pendingSweepS ?? 60) * 1000).unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(settling);
    // What a sweep under way settles is finished before the database closes.
    await sweeping;
  });
  // Texts already asked for go out before the process ends.
  app.addHook('onClose', async () => notices.settled());

  // A new database starts with the whole catalogue; later starts keep what it has become.
  await ctx.stores.transaction((stores) => stores.catalogue.seedIfEmpty(SEED_CATALOGUE));

  registerErrorHandling(app);
  await registerSecurityHeaders(app, webDir, [providers.paymentPageOrigin ?? new URL(providers.gateway.url).origin]);
  const limitNotFound = await registerLimits(app, options.rateLimitStore ?? { kind: 'memory' });
  registerBodyTimeout(app, options.bodyTimeoutMs ?? BODY_TIMEOUT_MS);

  await app.register(async (routes) => {
    // Phones are often on slow links: an answer worth it (a page of 100 orders is about 40 kB)
    // is gzipped whole, in one call, several times cheaper than zlib's stream; the short ones
    // most answers are cost one look at their length (http/compression.ts).
    routes.addHook('onSend', compressLargeAnswers);
    routes.addHook('onRoute', requireResponseSchema);
    routes.addHook('onRoute', requireSignInFirst(app.requireCustomer));
    routes.addHook('onRoute', requireStaffCheck(app.staffRoutes));
    await routes.register(healthRoutes);
    await routes.register(accountRoutes);
    await routes.register(profileRoutes);
    await routes.register(orderRoutes);
    await routes.register(walletRoutes);
    await routes.register(paymentRoutes);
    await routes.register(disputeRoutes);
    await routes.register(staffRoutes);
    await routes.register(staffAdjustmentRoutes);
    await routes.register(staffOrderRoutes);
    await routes.register(staffReportRoutes);
    await routes.register(staffDisputeRoutes);
    await routes.register(staffCatalogueRoutes);
    if (devTools) await routes.register(devRoutes);
  });

  // Every other path under /api and /dev, whatever its method, is not found, in JSON: never
  // a file, a page or the router's own error (an id longer than the router takes).
  for (const prefix of ['/api/*', '/dev/*']) {
    app.all(prefix, async () => {
      throw notFound('Not found');
    });
  }

  // The web app's files, each with how long a phone may keep it. An address that names no file
  // goes on to the not-found handler: a page of the app gets index.html, anything else a 404.
  const webFiles = webDir ? fileServer(webDir, webCacheControl) : null;
  if (webFiles) {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (request, reply) =>
        (await webFiles.send(request, reply, wildcard(request))) ? reply : notFoundFor(reply),
    });
  }

  if (staffDir) serveConsole(app, staffDir);

  app.setNotFoundHandler({ ...(limitNotFound ? { preHandler: limitNotFound } : {}) }, (request, reply) => {
    const urlPath = decodedPath(request.url);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    const isDeepLink =
      webDir !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_THE_APP.test(urlPath) &&
      !lastSegment.includes('.');
    if (isDeepLink && webFiles)
      return webFiles.send(request, reply, 'index.html').then((sent) => (sent ? reply : notFound404(reply)));
    return notFound404(reply);
  });

  return app;
}

/** A file whose name carries its content hash never changes under that name, so a phone keeps
 * it for a year; index.html must be fetched fresh to learn the new names. */
function webCacheControl(name: string): string {
  if (name === 'index.html') return 'no-cache';
  return CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** What the wildcard of a file route matched: the file's path inside its folder. */
function wildcard(request: FastifyRequest): string {
  return (request.params as { '*'?: string })['*'] ?? '';
}

function notFound404(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'Not found' });
}

/** Hands the request on to the not-found handler, as if no route had matched it. */
function notFoundFor(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

/**
 * The staff console at /staff: its hashed assets kept a year, and its one page for /staff and
 * every address under it that names no file, so a reload of /staff/orders/12 works.
 */
function serveConsole(app: FastifyInstance, staffDir: string): void {
  const page = readFileSync(path.join(staffDir, 'index.html'));
  const assets = fileServer(path.join(staffDir, 'assets'), () => 'public, max-age=31536000, immutable');
  app.route({
    method: ['GET', 'HEAD'],
    url: '/staff/assets/*',
    handler: async (request, reply) =>
      (await assets.send(request, reply, wildcard(request))) ? reply : notFoundFor(reply),
  });
  const consolePage = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = decodedPath(request.url);
    if (urlPath.slice(urlPath.lastIndexOf('/') + 1).includes('.')) throw notFound('Not found');
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/staff', handler: consolePage });
  app.route({ method: ['GET', 'HEAD'], url: '/staff/*', handler: consolePage });
}
