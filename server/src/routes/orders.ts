// Order exchanges: the catalogue, meter and smart card verification, the four
// purchases and the purchase history, all for the signed-in customer; and the
// catalogue's logos, which image views load without signing in.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { LOGOS } from '../db/catalogue-seed.js';
import { logoSvg } from '../domain/logos.js';
import {
  PurchaseService,
  type AirtimeOrder,
  type DataOrder,
  type ElectricityOrder,
  type PlacedOrder,
  type TvOrder,
  type VerifyRequest,
} from '../services/purchases.js';
import {
  airtimeNetworkView,
  billerView,
  dataNetworkView,
  dataPlanView,
  orderView,
  originOf,
  tvPackageView,
} from '../http/commerce-views.js';
import { notFound } from '../http/errors.js';
import { ID_PARAMS, MAX_TEXT_LENGTH, stringFields, type IdParams } from '../http/schemas.js';

/** Text keys as usual, plus an "amount" of any JSON type: the purchase rules read it and say what is wrong. */
function bodyWithAmount(keys: readonly string[]) {
  const base = stringFields(keys);
  return { ...base, required: [...base.required, 'amount'], properties: { ...base.properties, amount: {} } };
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { stores, vending, clock } = app.ctx;
  const purchases = new PurchaseService(stores, vending, clock);
  const signedIn = { preHandler: app.requireCustomer };

  function answerOrder(reply: FastifyReply, placed: PlacedOrder) {
    if (placed.outcome === 'success') return reply.code(201).send(orderView(placed.order));
    return reply.code(placed.status).send({ error: placed.error, order: orderView(placed.order) });
  }

  // Catalogue.

  app.get('/api/orders/airtime-networks/', signedIn, async (request) => {
    const origin = originOf(request);
    return (await stores.catalogue.airtimeNetworks()).map((n) => airtimeNetworkView(origin, n));
  });

  app.get('/api/orders/data-networks/', signedIn, async (request) => {
    const origin = originOf(request);
    return (await stores.catalogue.dataNetworks()).map((n) => dataNetworkView(origin, n));
  });

  app.get('/api/orders/data-plans/', signedIn, async (request) => {
    const origin = originOf(request);
    return (await stores.catalogue.dataPlans()).map((p) => dataPlanView(origin, p));
  });

  app.get('/api/orders/electricity-services/', signedIn, async (request) => {
    const origin = originOf(request);
    return (await stores.catalogue.electricityServices()).map((b) => billerView(origin, b));
  });

  app.get('/api/orders/tv-services/', signedIn, async (request) => {
    const origin = originOf(request);
    return (await stores.catalogue.tvServices()).map((b) => billerView(origin, b));
  });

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
    { ...signedIn, schema: { body: stringFields(['service_id', 'variation_id', 'customer_id']) } },
    async (request) => purchases.verifyCustomer(request.body),
  );

  app.post<{ Body: AirtimeOrder }>(
    '/api/orders/buy-airtime/',
    { ...signedIn, schema: { body: bodyWithAmount(['service_id', 'phone_number']) } },
    async (request, reply) =>
      answerOrder(reply, await purchases.buyAirtime(request.customerId, request.body)),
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
      },
    },
    async (request, reply) =>
      answerOrder(reply, await purchases.buyData(request.customerId, request.body)),
  );

  app.post<{ Body: ElectricityOrder }>(
    '/api/orders/buy-electricity/',
    { ...signedIn, schema: { body: bodyWithAmount(['service_id', 'variation_id', 'customer_id']) } },
    async (request, reply) =>
      answerOrder(reply, await purchases.buyElectricity(request.customerId, request.body)),
  );

  app.post<{ Body: TvOrder }>(
    '/api/orders/buy-tv-subscription/',
    {
      ...signedIn,
      schema: { body: bodyWithAmount(['service_id', 'variation_id', 'customer_id', 'subscription_type']) },
    },
    async (request, reply) =>
      answerOrder(reply, await purchases.buyTvSubscription(request.customerId, request.body)),
  );

  // History: the customer's own orders, newest first; another customer's order is not found.

  app.get('/api/orders/purchase-history/', signedIn, async (request) =>
    (await stores.orders.list(request.customerId)).map(orderView),
  );

  app.get<{ Params: IdParams }>(
    '/api/orders/purchase-history/:id',
    { ...signedIn, attachValidation: true, schema: { params: ID_PARAMS } },
    async (request) => {
      const order = request.validationError ? undefined : await stores.orders.byId(request.customerId, Number(request.params.id));
      if (!order) throw notFound('Order not found');
      return orderView(order);
    },
  );

  // Logos: our own badges, drawn once and kept.

  const drawn = new Map<string, string>();
  app.get<{ Params: { file: string } }>('/media/logos/:file', async (request, reply) => {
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
  });
}
