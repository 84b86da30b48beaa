/*
 * Checks the catalogue routes as a signed-in customer sees them: networks, plans, billers and TV
 * packages, then the logos their records point to. Most tests go through a helper that opens an
 * app and binds the customer's headers to a get function, then hold each record against a table of
 * key checks. The expected names, counts and prices come from the seeded catalogue, so a change to
 * the seed can require a change here.
 */
import { describe, expect, it } from 'vitest';
import { SEED_CATALOGUE } from '../../src/db/seed/catalogue.js';
import { makeApp, type TestApp } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const HOST = { host: 'quorvel.test:8443' };

/**
 * The returned get sends the sign-in and a fixed Host, which the logo addresses are built on; t is
 * handed out too, for requests that must go without either.
 */
async function signedIn(): Promise<{ t: TestApp; get: (url: string) => ReturnType<TestApp['get']> }> {
  const t = await makeApp();
  const s = await shopper(t);
  return { t, get: (url) => t.get(url, { ...s.headers, ...HOST }) };
}

const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || typeof v === 'string';
const intOrNull = (v: unknown) => v === null || Number.isInteger(v);

/** The keys each record reads, with the JSON type it requires of them. */
const NETWORK = { id: isInt, service_name: isText, service_id: isText, image_url: isText };
/**
 * Looser than NETWORK in two keys: a biller may have no id and no logo, and then says so with
 * null. A missing key still fails, because undefined is neither null nor of the right type.
 */
const BILLER = { id: intOrNull, service_name: isText, service_id: isText, image_url: textOrNull };
/**
 * Prices are texts with exactly two decimals: "1500.00" passes, while the number 1500 and the
 * texts "1500" and "1500.0" do not.
 */
const PRICE = (v: unknown) => typeof v === 'string' && /^\d+\.\d{2}$/.test(v);
const PLAN = {
  id: isInt,
  name: isText,
  variation_id: isText,
  description: textOrNull,
  selling_price: PRICE,
  duration_days: intOrNull,
  // Must be true and not merely a boolean, so an inactive plan showing up in the list fails.
  is_active: (v: unknown) => v === true,
};

function expectShape(row: Record<string, unknown>, shape: Record<string, (v: unknown) => boolean>) {
  // Comparing [key, result] with [key, true] makes a failure name the key at fault. Keys outside
  // the shape are not looked at, so a record may hold more.
  for (const [key, ok] of Object.entries(shape)) expect([key, ok(row[key])]).toEqual([key, true]);
}

describe('catalogue', () => {
  it.each([
    ['airtime-networks', NETWORK, 5],
    ['data-networks', NETWORK, 5],
    ['electricity-services', BILLER, 11],
    ['tv-services', BILLER, 4],
  ] as const)('lists %s with the keys and types the app reads', async (path, shape, count) => {
    const { get } = await signedIn();
    const res = await get(`${O}/${path}/`);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(count);
    for (const row of res.body) expectShape(row, shape);
  });

  it('sells airtime and data on the four mobile networks and Smile', async () => {
    const { get } = await signedIn();
    const names = (rows: { service_name: string }[]) => rows.map((r) => r.service_name);
    expect(names((await get(`${O}/airtime-networks/`)).body)).toEqual(['MTN', 'Airtel', 'Glo', '9mobile', 'Smile']);
    expect(names((await get(`${O}/data-networks/`)).body)).toEqual([
      'MTN Data',
      'Airtel Data',
      'Glo Data',
      '9mobile Data',
      'Smile',
    ]);
  });

  it('lists the eleven distribution companies', async () => {
    const { get } = await signedIn();
    const names: string[] = (await get(`${O}/electricity-services/`)).body.map(
      (r: { service_name: string }) => r.service_name,
    );
    for (const city of [
      'Abuja',
      'Eko',
      'Ikeja',
      'Ibadan',
      'Enugu',
      'Port Harcourt',
      'Jos',
      'Kaduna',
      'Kano',
      'Benin',
      'Yola',
    ]) {
      // Compares the start of the name only, as more words may follow the city. The count of
      // eleven is checked with the lists above.
      expect(names.some((n) => n.startsWith(city))).toBe(true);
    }
  });

  it('gives every plan its network, a price text and a validity, with Smile voice plans among them', async () => {
    const { get } = await signedIn();
    const plans = (await get(`${O}/data-plans/`)).body as any[];
    const networks = (await get(`${O}/data-networks/`)).body as any[];
    for (const p of plans) {
      expectShape(p, PLAN);
      expectShape(p.service, NETWORK);
      // The network inside a plan must equal a whole record of the networks list, logo address
      // included, not just share its id.
      expect(networks).toContainEqual(p.service);
    }
    // A set drops duplicates, so equal sizes mean that no two plans share a variation_id.
    expect(new Set(plans.map((p) => p.variation_id)).size).toBe(plans.length);
    for (const n of networks) expect(plans.filter((p) => p.service.id === n.id).length).toBeGreaterThanOrEqual(8);

    // The app's data picker hides Smile plans with "voice" in their name; the voice page shows only those.
    const voice = plans.filter((p) => /voice/i.test(p.name));
    expect(voice.length).toBeGreaterThanOrEqual(3);
    // Both halves are needed: a voice plan on another network, or one without "smile" in its name,
    // would end up on the wrong page.
    expect(voice.every((p) => p.service.service_name === 'Smile' && /smile/i.test(p.name))).toBe(true);
    const otherNetworks = plans.filter((p) => p.service.service_name !== 'Smile');
    expect(otherNetworks.some((p) => /smile/i.test(p.variation_id))).toBe(false);
    expect(plans.find((p) => p.name === 'MTN 2GB - 30 days')).toMatchObject({
      selling_price: '1500.00',
      duration_days: 30,
    });
  });

  it('lists one provider\'s TV packages by "service_id", each with its provider', async () => {
    const { get } = await signedIn();
    const res = await get(`${O}/tv-packages/?service_id=${encodeURIComponent('dstv')}`);
    expect(res.status).toBe(200);
    // Relies on DStv being the first TV provider in the seed; reordering the seed would compare
    // with another provider's count.
    expect(res.body.length).toBe(SEED_CATALOGUE.tv[0]!.packages.length);
    for (const p of res.body) {
      // The later key replaces the one from PLAN, so for TV packages any duration is accepted,
      // even none; the other checks stay.
      expectShape(p, { ...PLAN, duration_days: () => true });
      expect(p.service).toMatchObject({ service_id: 'dstv', service_name: 'DStv' });
    }
    expect(res.body.find((p: any) => p.name === 'DStv Compact')).toMatchObject({ selling_price: '19000.00' });
  });

  // Leaving the parameter out is a bad request, but an empty one counts as given and is looked up
  // like "netflix", finding no provider.
  it.each([
    ['', 400],
    ['?service_id=', 404],
    ['?service_id=netflix', 404],
  ])('refuses tv-packages%s with %i and an error', async (query, status) => {
    const { get } = await signedIn();
    const res = await get(`${O}/tv-packages/${query}`);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it("gives logo addresses on the request's own origin, and none for some providers", async () => {
    const { get } = await signedIn();
    const airtime = (await get(`${O}/airtime-networks/`)).body;
    // Host and port are those the request was sent with, so the address can be reached wherever
    // the app itself was reached.
    expect(airtime[0].image_url).toBe('http://quorvel.test:8443/media/logos/mtn.svg');
    const electricity = (await get(`${O}/electricity-services/`)).body;
    expect(electricity.find((e: any) => e.service_id === 'yola-electric').image_url).toBeNull();
    const tv = (await get(`${O}/tv-services/`)).body;
    expect(tv.find((e: any) => e.service_id === 'showmax').image_url).toBeNull();
  });

  it('serves every logo address it gives as an SVG of our own, without sign-in', async () => {
    const { t, get } = await signedIn();
    const lists = await Promise.all(
      ['airtime-networks', 'electricity-services', 'tv-services'].map((p) => get(`${O}/${p}/`)),
    );
    const urls = lists.flatMap((l) => l.body.map((r: any) => r.image_url)).filter((u: string | null) => u);
    // Without this the loop below would pass on an empty list, having tested nothing; providers
    // without a logo were filtered out just above.
    expect(urls.length).toBeGreaterThan(10);
    for (const url of urls) {
      // Only the path is requested, and through t.get without headers, so the logo has to be
      // served with no sign-in.
      const res = await t.get(new URL(url).pathname);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  // Besides an unknown name and a wrong extension: %2F is an encoded slash, which would lead out
  // of the folder if decoded into a path, and "constructor" is a name every plain object inherits,
  // so a careless lookup would find something.
  it.each([
    '/media/logos/nothing.svg',
    '/media/logos/mtn.png',
    '/media/logos/..%2Fsettings.svg',
    '/media/logos/constructor.svg',
  ])('answers 404 for %s', async (path) => {
    const { t } = await signedIn();
    expect((await t.get(path)).status).toBe(404);
  });

  it('is for signed-in customers only', async () => {
    // Calls makeApp directly, since the helper would sign a customer in.
    const t = await makeApp();
    for (const path of ['airtime-networks', 'data-networks', 'data-plans', 'electricity-services', 'tv-services']) {
      expect((await t.get(`${O}/${path}/`)).status).toBe(401);
    }
  });

  it('seeds once: a later start keeps the catalogue as it is', async () => {
    const t = await makeApp();
    const stores = t.app.ctx.stores;
    const before = await stores.catalogue.dataPlans();
    // makeApp has already filled the catalogue, so this second call must report false and leave
    // the plans as they were.
    expect(await stores.transaction((s) => s.catalogue.seedIfEmpty(SEED_CATALOGUE))).toBe(false);
    expect(await stores.catalogue.dataPlans()).toEqual(before);
  });
});
