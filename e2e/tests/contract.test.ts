// The app and the backend speak the same language: every answer the app reads (catalogue,
// verification, purchases, history, wallet) is read here by the app's own records and readers,
// from requests written the way the app's services write them.
import { expect, test } from '../support/fixtures';
import type { Backend } from '../support/backend';
import { createRequire } from 'node:module';

// The app's modules are CommonJS to Node, which cannot name their exports for an ES module
// import; requiring them (through the test runner's TypeScript hook) can.
const load = createRequire(import.meta.url);
/**
 * The path is resolved from this test's own location, because the loader is built from
 * import.meta.url. Moving this file means changing it here and in each type import below, which
 * must spell the path out since a type import takes only a literal.
 */
const APP = '../../app/src';
/**
 * Requiring a module yields an untyped value, so the cast gives it the module's own types. The
 * compiler doesn't compare the two paths: they must name the same module by hand.
 */
const { decimal, integer, jsonBody } = load(`${APP}/core/json-body`) as typeof import('../../app/src/core/json-body');
const { asObject, optionalInteger, readList, requiredText } = load(
  `${APP}/core/json-readers`,
) as typeof import('../../app/src/core/json-readers');
const { parseDecimal } = load(`${APP}/core/format/decimal`) as typeof import('../../app/src/core/format/decimal');
const { AirtimeNetwork, CableTVPackage, CableTVService, DataBundle, DataNetwork, ElectricityService } = load(
  `${APP}/features/orders/data/catalogue`,
) as typeof import('../../app/src/features/orders/data/catalogue');
const { OrderHistory } = load(
  `${APP}/features/orders/data/order-history`,
) as typeof import('../../app/src/features/orders/data/order-history');
const { VirtualAccount, WalletTransaction } = load(
  `${APP}/features/wallet/data/wallet-records`,
) as typeof import('../../app/src/features/wallet/data/wallet-records');

/**
 * Destructuring a class out of a required module gives its value but not its type. The aliases
 * below restore the type under the same name, which TypeScript allows since values and types have
 * separate name spaces. DataNetwork needs none, as it is used here only as a value.
 */
type BodyValue = import('../../app/src/core/json-body').BodyValue;
type AirtimeNetwork = import('../../app/src/features/orders/data/catalogue').AirtimeNetwork;
type DataBundle = import('../../app/src/features/orders/data/catalogue').DataBundle;
type ElectricityService = import('../../app/src/features/orders/data/catalogue').ElectricityService;
type CableTVService = import('../../app/src/features/orders/data/catalogue').CableTVService;
type CableTVPackage = import('../../app/src/features/orders/data/catalogue').CableTVPackage;
type OrderHistory = import('../../app/src/features/orders/data/order-history').OrderHistory;

interface Answer {
  /**
   * The body stays unknown so that no field can be used before one of the app's readers has
   * decoded it. It is null when the response had no text.
   */
  status: number;
  body: unknown;
}

/** One exchange as the app makes it: its header order per service, its exact body text. */
async function call(
  backend: Backend,
  service: 'orders' | 'wallet',
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: readonly (readonly [string, BodyValue])[],
): Promise<Answer> {
  const bearer: [string, string] = ['Authorization', `Bearer ${token}`];
  const json: [string, string] = ['Content-Type', 'application/json'];
  // A body left out is passed on as undefined, since fetch refuses a GET that carries one. Bodies
  // come as ordered pairs rather than an object, so the caller fixes the order of the keys and,
  // through decimal or integer, how a number is written.
  const response = await fetch(backend.url + path, {
    method,
    headers: service === 'orders' ? [json, bearer] : [bearer, json],
    body: body === undefined ? undefined : jsonBody(body),
  });
  // Reading text first lets an empty response become null, where parsing it as JSON would throw.
  // Text that is not JSON still throws here, before any status is checked.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * The body goes into the failure message, so an unexpected status shows the backend's reason. The
 * return value is still undecoded and is meant for a reader.
 */
function success(answer: Answer, statuses: number[]): unknown {
  expect(statuses, JSON.stringify(answer.body)).toContain(answer.status);
  return answer.body;
}

/** A refusal the app shows by its "error" text. */
function refusalText(answer: Answer): string {
  // This accepts any status from 400 up, server errors included, so callers that need one exact
  // code check it themselves.
  expect(answer.status).toBeGreaterThanOrEqual(400);
  return requiredText(asObject(answer.body), 'error');
}

// The steps share the variables declared below and must run in this order: purchases use the
// catalogue's records, and the history step looks for the orders that the purchases placed.
test('every answer the app reads decodes with its own records', async ({ backend, token }) => {
  const orders = (method: 'GET' | 'POST', path: string, body?: readonly (readonly [string, BodyValue])[]) =>
    call(backend, 'orders', method, `/api/orders/${path}`, token, body);
  const wallet = (path: string) => call(backend, 'wallet', 'GET', `/api/wallet/${path}`, token);

  let airtime: AirtimeNetwork[] = [];
  let bundles: DataBundle[] = [];
  let electricity: ElectricityService[] = [];
  let tvServices: CableTVService[] = [];
  // Packages by the provider's serviceId, filled in the catalogue step and used later to choose
  // something to buy.
  const packages = new Map<string, CableTVPackage[]>();

  await test.step('catalogue', async () => {
    airtime = readList(success(await orders('GET', 'airtime-networks/'), [200]), AirtimeNetwork.fromJson);
    expect(airtime.length).toBeGreaterThanOrEqual(5);
    const networks = readList(success(await orders('GET', 'data-networks/'), [200]), DataNetwork.fromJson);
    expect(networks.length).toBeGreaterThanOrEqual(5);
    bundles = readList(success(await orders('GET', 'data-plans/'), [200]), DataBundle.fromJson);
    expect(bundles.some((b) => b.name.toLowerCase().includes('voice'))).toBe(true);
    expect(bundles.every((b) => b.sellingPrice > 0)).toBe(true);
    // Equal sets mean that each network has at least one bundle and no bundle belongs to an
    // unlisted network. Bundles for networks 1, 1 and 2 match networks 1 and 2; a bundle for
    // network 3 would fail.
    expect(new Set(bundles.map((b) => b.service.id))).toEqual(new Set(networks.map((n) => n.id)));
    electricity = readList(
      success(await orders('GET', 'electricity-services/'), [200, 201]),
      ElectricityService.fromJson,
    );
    expect(electricity).toHaveLength(11);
    tvServices = readList(success(await orders('GET', 'tv-services/'), [200, 201]), CableTVService.fromJson);
    expect(tvServices.length).toBeGreaterThanOrEqual(3);
    // At least one provider must come without a logo, so that decoding a null image is really
    // exercised.
    expect([...electricity, ...tvServices].some((p) => p.imageUrl === null)).toBe(true);
    for (const provider of tvServices) {
      const answer = await orders('GET', `tv-packages/?service_id=${encodeURIComponent(provider.serviceId)}`);
      const list = readList(success(answer, [200, 201]), CableTVPackage.fromJson);
      // This also holds for an empty list, so a provider without packages passes here; the check
      // after the loop demands that at least one list has entries.
      expect(list.every((p) => p.service.serviceId === provider.serviceId)).toBe(true);
      packages.set(provider.serviceId, list);
    }
    expect([...packages.values()].some((list) => list.length > 0)).toBe(true);
    // The logos the records point at are images the backend serves.
    const logo = await fetch(airtime[0].imageUrl.replace(/^https?:\/\/[^/]+/, backend.url));
    // Only the scheme and host of the record's address were replaced, so its own path is what gets
    // requested from this run's backend.
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toMatch(/^image\//);
  });

  // Holds the electricity order first and the TV order second. The airtime and data purchases are
  // checked by status only and are not added.
  const placed: OrderHistory[] = [];

  await test.step('verification and purchases', async () => {
    const meter = asObject(
      success(
        await orders('POST', 'verify-customer/', [
          ['service_id', electricity[0].serviceId],
          ['variation_id', 'prepaid'],
          ['customer_id', '45012345678'],
        ]),
        [200, 201],
      ),
    );
    requiredText(meter, 'customer_name');
    // The fallback applies only when no minimum is given; a minimum of 0 would be kept. The value
    // is also the amount paid for electricity below.
    const minimum = optionalInteger(meter, 'minimum_amount') ?? 500;
    // Without a maximum, the largest exact integer stands in, so the comparison below still
    // passes: 500 against 9007199254740991.
    const maximum = optionalInteger(meter, 'maximum_amount') ?? Number.MAX_SAFE_INTEGER;
    expect(minimum).toBeLessThanOrEqual(maximum);

    const unknownMeter = await orders('POST', 'verify-customer/', [
      ['service_id', electricity[0].serviceId],
      ['variation_id', 'prepaid'],
      ['customer_id', '0000000000'],
    ]);
    expect(unknownMeter.status).toBe(400);
    expect(refusalText(unknownMeter).length).toBeGreaterThan(0);

    // Takes the first provider with an active package, which guarantees that the search on the
    // next line finds one.
    const provider = tvServices.find((s) => (packages.get(s.serviceId) ?? []).some((p) => p.isActive))!;
    const tvPackage = packages.get(provider.serviceId)!.find((p) => p.isActive)!;
    const card = asObject(
      success(
        await orders('POST', 'verify-customer/', [
          ['service_id', provider.serviceId],
          ['variation_id', 'renew'],
          ['customer_id', '7012345678'],
        ]),
        [200, 201],
      ),
    );
    requiredText(card, 'customer_name');

    const network = airtime[0];
    success(
      await orders('POST', 'buy-airtime/', [
        ['service_id', network.serviceId],
        ['phone_number', '08031234567'],
        ['amount', decimal(100)],
      ]),
      [200, 201],
    );
    // A bundle's id may be null, and the purchase needs one, so such bundles are passed over.
    const plan = bundles.find((b) => b.isActive && b.id !== null)!;
    success(
      await orders('POST', 'buy-data/', [
        ['plan_id', integer(plan.id!)],
        ['phone_number', '08031234567'],
      ]),
      [200, 201],
    );
    placed.push(
      OrderHistory.fromJson(
        success(
          await orders('POST', 'buy-electricity/', [
            ['amount', integer(minimum)],
            ['service_id', electricity[0].serviceId],
            ['variation_id', 'prepaid'],
            ['customer_id', '45012345678'],
          ]),
          [200, 201],
        ),
      ),
    );
    // The price is rounded up to a whole number and then raised to the card's minimum if that is
    // higher. A price of 4,500.50 becomes 4,501; with a minimum of 5,000 it becomes 5,000.
    const cardMinimum = optionalInteger(card, 'minimum_amount') ?? 0;
    placed.push(
      OrderHistory.fromJson(
        success(
          await orders('POST', 'buy-tv-subscription/', [
            ['amount', integer(Math.max(Math.ceil(tvPackage.sellingPrice), cardMinimum))],
            ['service_id', provider.serviceId],
            ['variation_id', tvPackage.variationId],
            ['customer_id', '7012345678'],
            ['subscription_type', 'renew'],
          ]),
          [200, 201],
        ),
      ),
    );
    expect(placed.map((o) => o.status)).toEqual(['success', 'success']);

    // A declined delivery is a refusal with a text the purchase page can show.
    const declined = await orders('POST', 'buy-airtime/', [
      ['service_id', network.serviceId],
      ['phone_number', '08031111111'],
      ['amount', decimal(100)],
    ]);
    expect(declined.status).toBe(400);
    expect(refusalText(declined).length).toBeGreaterThan(0);
  });

  await test.step('order history', async () => {
    const history = readList(success(await orders('GET', 'purchase-history/'), [200]), OrderHistory.fromJson);
    // The two orders in placed plus the airtime and data purchases make at least four. More are
    // allowed, since the history may hold other orders.
    expect(history.length).toBeGreaterThanOrEqual(placed.length + 2);
    for (const order of placed) expect(history.map((o) => o.id)).toContain(order.id);
    expect(history.every((o) => o.time.isUtc)).toBe(true);
    const one = OrderHistory.fromJson(success(await orders('GET', `purchase-history/${placed[0].id}`), [200]));
    // The order read by its id must equal the one returned at purchase, field by field in the
    // app's own JSON form.
    expect(one.toJson()).toEqual(placed[0].toJson());
    expect((await orders('GET', 'purchase-history/999999')).status).toBe(404);
  });

  await test.step('wallet', async () => {
    const balance = requiredText(asObject(success(await wallet(''), [200])), 'balance');
    // The balance arrives as text, so it must also parse as a decimal.
    expect(parseDecimal(balance)).not.toBeNull();
    const movements = readList(success(await wallet('transactions/'), [200]), WalletTransaction.fromJson);
    expect(movements.length).toBeGreaterThan(0);
    const one = WalletTransaction.fromJson(success(await wallet(`transactions/${movements[0].id}`), [200]));
    expect(one.toJson()).toEqual(movements[0].toJson());
    expect((await wallet('transactions/999999')).status).toBe(404);
    const account = await wallet('virtual-account/');
    // Both outcomes are accepted: an account that decodes, or a 404 with a text to show. Comparing
    // a pair reports the status and the text check together.
    if (account.status === 200) VirtualAccount.fromJson(account.body);
    else expect([account.status, refusalText(account).length > 0]).toEqual([404, true]);
  });
});
