// Order exchanges: the catalogue, meter and smart card verification, the four
// purchases (each with the customer's PIN in Purchase-PIN when they ask for it), the
// purchase history and the numbers last bought for, all for the signed-in customer; and the
// catalogue's logos, which image views load without signing in.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGOS, logoSvg } from '../domain/logos.js';
import { purchaseFingerprint, readIdempotencyKey } from '../domain/purchase-keys.js';
import {
  AIRTIME_NETWORK_SCHEMA,
  BILLER_SCHEMA,
  DATA_NETWORK_SCHEMA,
  DATA_PLAN_SCHEMA,
  FAILED_ORDER_SCHEMA,
  ORDER_SCHEMA,
  TV_PACKAGE_SCHEMA,
  airtimeNetworkView,
  billerView,
  dataNetworkView,
  dataPlanView,
  orderView,
  originOf,
  tvPackageView,
} from '../http/commerce-views.js';
import { byId, recordById, type IdParams } from '../http/by-id.js';
import { badRequest, notFound } from '../http/errors.js';
import { LIST_QUERY, listWindowOf, type ListQuery } from '../http/paging.js';
import { MAX_TEXT_LENGTH, OPEN_OBJECT, TEXT, answer, listOf, responses, stringFields } from '../http/schemas.js';
import {
  type AirtimeOrder,
  type DataOrder,
  type ElectricityOrder,
  type KeyedRequest,
  type PlacedOrder,
  type PurchaseOrder,
  type TvOrder,
  type VerifyRequest,
} from '../services/purchases.js';

/** The Purchase-PIN header, "" when it is absent; sent twice, it is no PIN. */
function purchasePinOf(request: FastifyRequest): string {
  const header = request.headers['purchase-pin'];
  return Array.isArray(header) ? header.join(', ') : (header ?? '');
}

/** How many recent recipients an answer gives: as many as asked, at most 20, five when not asked. */
const MAX_RECIPIENTS = 20;
const DEFAULT_RECIPIENTS = 5;

/**
 * The purchase pages' kinds: Smile's voice plans are sold as data plans, so "data" leaves them
 * out and "voice" is only them.
 */
const RECIPIENT_KINDS = ['airtime', 'data', 'voice', 'electricity', 'tv'] as const;
const isRecipientKind = (text: string): text is (typeof RECIPIENT_KINDS)[number] =>
  (RECIPIENT_KINDS as readonly string[]).includes(text);

interface RecipientsQuery {
  kind: string;
  service_id?: string;
  limit?: string;
}

/** Text keys as usual, plus an "amount" of any JSON type: the purchase rules read it and say what is wrong. */
function bodyWithAmount(keys: readonly string[]) {
  const base = stringFields(keys);
  return { ...base, required: [...base.required, 'amount'], properties: { ...base.properties, amount: {} } };
}

/**
 * A purchase answers the order it placed (201 delivered, 202 still pending: its outcome follows
 * by text), or why it failed with the refunded order.
 */
const PURCHASE_ANSWERS = responses({
  201: ORDER_SCHEMA,
  202: ORDER_SCHEMA,
  400: FAILED_ORDER_SCHEMA,
  502: FAILED_ORDER_SCHEMA,
});

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { stores, purchases, accounts } = app.ctx;
  const signedIn = { preParsing: app.requireCustomer };
  const listAnswer = (item: object) => ({ ...signedIn, schema: { response: responses({ 200: listOf(item) }) } });

  function answerOrder(reply: FastifyReply, placed: PlacedOrder) {
    // The order as the history reads it (its plan's name, its refund), read where it was settled.
    const { order } = placed;
    if (placed.outcome === 'success') return reply.code(201).send(orderView(order));
    if (placed.outcome === 'pending') return reply.code(202).send(orderView(order));
    return reply.code(placed.status).send({ error: placed.error, order: orderView(order) });
  }

  /** The purchase's Idempotency-Key, if it came with one, with the fingerprint of its exchange and body. */
  function keyOf(request: FastifyRequest): KeyedRequest | null {
    const keyText = readIdempotencyKey(request.headers['idempotency-key']);
    if (keyText === null) return null;
    return { key: keyText, fingerprint: purchaseFingerprint(request.routeOptions.url ?? request.url, request.body) };
  }

  /**
   * Places the purchase once the customer's PIN is confirmed, where they ask for it before each
   * purchase: ahead of the key's replay too, so a repeated key needs it as well, and a refusal
   * writes nothing and leaves the key for the next try.
   */
  async function placeOrder(request: FastifyRequest, reply: FastifyReply, purchase: PurchaseOrder) {
    const key = keyOf(request);
    await accounts.confirmPurchase(request.customerId, purchasePinOf(request), request.ip);
    return answerOrder(reply, await purchases.buy({ ...purchase, customerId: request.customerId, key }));
  }

  // Catalogue: each list in its entries' view, logo addresses on the request's origin.

  function catalogueList<T>(
    url: string,
    item: object,
    list: () => Promise<T[]>,
    view: (origin: string, entry: T) => unknown,
  ) {
    app.get(url, listAnswer(item), async (request) => {
      const origin = originOf(request);
      return (await list()).map((entry) => view(origin, entry));
    });
  }

  const { catalogue } = stores;
  catalogueList(
    '/api/orders/airtime-networks/',
    AIRTIME_NETWORK_SCHEMA,
    () => catalogue.airtimeNetworks(),
    airtimeNetworkView,
  );
  catalogueList('/api/orders/data-networks/', DATA_NETWORK_SCHEMA, () => catalogue.dataNetworks(), dataNetworkView);
  catalogueList('/api/orders/data-plans/', DATA_PLAN_SCHEMA, () => catalogue.dataPlans(), dataPlanView);
  catalogueList('/api/orders/electricity-services/', BILLER_SCHEMA, () => catalogue.electricityServices(), billerView);
  catalogueList('/api/orders/tv-services/', BILLER_SCHEMA, () => catalogue.tvServices(), billerView);

  app.get<{ Querystring: { service_id: string } }>(
    '/api/orders/tv-packages/',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['service_id'],
          properties: { service_id: { type: 'string', maxLength: MAX_TEXT_LENGTH } },
        },
        response: responses({ 200: listOf(TV_PACKAGE_SCHEMA) }),
      },
    },
    async (request) => {
      const service = await stores.catalogue.tvService(request.query.service_id.trim());
      if (!service) throw notFound('Choose one of the TV providers on offer');
      if (service.is_active !== 1) return [];
      const origin = originOf(request);
      return (await stores.catalogue.tvPackages(service.id)).map((pkg) => tvPackageView(origin, { pkg, service }));
    },
  );

  // Verification and purchases.

  app.post<{ Body: VerifyRequest }>(
    '/api/orders/verify-customer/',
    {
      ...signedIn,
      // The upstream's answer, whose keys differ between meters and smart cards.
      schema: {
        body: stringFields(['service_id', 'variation_id', 'customer_id']),
        response: responses({ 200: OPEN_OBJECT }),
      },
    },
    async (request) => purchases.verifyCustomer(request.body),
  );

  app.post<{ Body: AirtimeOrder }>(
    '/api/orders/buy-airtime/',
    { ...signedIn, schema: { body: bodyWithAmount(['service_id', 'phone_number']), response: PURCHASE_ANSWERS } },
    async (request, reply) => placeOrder(request, reply, { kind: 'airtime', order: request.body }),
  );

  app.post<{ Body: DataOrder }>(
    '/api/orders/buy-data/',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['plan_id', 'phone_number'],
          properties: {
            plan_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            phone_number: { type: 'string', maxLength: MAX_TEXT_LENGTH },
          },
        },
        response: PURCHASE_ANSWERS,
      },
    },
    async (request, reply) => placeOrder(request, reply, { kind: 'data', order: request.body }),
  );

  app.post<{ Body: ElectricityOrder }>(
    '/api/orders/buy-electricity/',
    {
      ...signedIn,
      schema: { body: bodyWithAmount(['service_id', 'variation_id', 'customer_id']), response: PURCHASE_ANSWERS },
    },
    async (request, reply) => placeOrder(request, reply, { kind: 'electricity', order: request.body }),
  );

  app.post<{ Body: TvOrder }>(
    '/api/orders/buy-tv-subscription/',
    {
      ...signedIn,
      schema: {
        body: bodyWithAmount(['service_id', 'variation_id', 'customer_id', 'subscription_type']),
        response: PURCHASE_ANSWERS,
      },
    },
    async (request, reply) => placeOrder(request, reply, { kind: 'tv', order: request.body }),
  );

  // History: the customer's own orders, newest first (a page of them when asked); another
  // customer's order is not found.

  app.get<{ Querystring: ListQuery }>(
    '/api/orders/purchase-history/',
    { ...signedIn, schema: { querystring: LIST_QUERY, response: responses({ 200: listOf(ORDER_SCHEMA) }) } },
    async (request) => {
      const orders = await stores.orders.window(request.customerId, listWindowOf(request));
      if (!orders) throw badRequest('Query parameter "before" is not one of your orders');
      return orders.map(orderView);
    },
  );

  // The numbers last bought for, for a purchase page's "Recent" choices: a few rows, however
  // long the history.

  app.get<{ Querystring: RecipientsQuery }>(
    '/api/orders/recent-recipients/',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', maxLength: MAX_TEXT_LENGTH },
            service_id: { type: 'string', maxLength: MAX_TEXT_LENGTH },
            limit: { type: 'string', maxLength: MAX_TEXT_LENGTH },
          },
        },
        response: responses({ 200: listOf(answer({ beneficiary: TEXT, time: TEXT })) }),
      },
    },
    async (request) => {
      const { kind, service_id: serviceId, limit } = request.query;
      if (!isRecipientKind(kind)) {
        throw badRequest(`Query parameter "kind" must be one of ${RECIPIENT_KINDS.join(', ')}`);
      }
      if (limit !== undefined && !(/^[1-9][0-9]?$/.test(limit) && Number(limit) <= MAX_RECIPIENTS)) {
        throw badRequest(`Query parameter "limit" must be a whole number from 1 to ${MAX_RECIPIENTS}`);
      }
      const rows = await stores.recentRecipients.list({
        customerId: request.customerId,
        kind,
        ...(serviceId !== undefined ? { serviceId: serviceId.trim() } : {}),
        limit: limit === undefined ? DEFAULT_RECIPIENTS : Number(limit),
      });
      return rows.map((row) => ({ beneficiary: row.beneficiary, time: row.at }));
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/orders/purchase-history/:id',
    { ...signedIn, ...byId(ORDER_SCHEMA) },
    async (request) =>
      orderView(await recordById(request, (id) => stores.orders.byId(request.customerId, id), 'Order not found')),
  );

  // Logos: our own badges, drawn once and kept.

  const drawn = new Map<string, string>();
  const svgAnswer = responses({ 200: { content: { 'image/svg+xml': { schema: TEXT } } } });
  app.get<{ Params: { file: string } }>(
    '/media/logos/:file',
    { schema: { response: svgAnswer } },
    async (request, reply) => {
      const match = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file);
      const badge = match && Object.hasOwn(LOGOS, match[1]!) ? LOGOS[match[1]!] : undefined;
      if (!match || !badge) throw notFound('Not found');
      let svg = drawn.get(match[1]!);
      if (!svg) drawn.set(match[1]!, (svg = logoSvg(badge)));
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
