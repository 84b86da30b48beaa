/*
 * Checks that what staff do through the routes is written down with the record before and after,
 * can be searched and paged, and cannot be altered later. The first test freezes and unfreezes a
 * customer a day apart and reads the entries back through the staff route. The other two guard the
 * log itself, one by calling the app's routes and comparing the entries, one by looking at what
 * the store offers.
 */
import { describe, expect, it } from 'vitest';
import { bearer, makeApp, registerCustomer } from '../helpers.js';
import { S, staffOf, staffSignIn } from '../staff-helpers.js';

describe('the staff audit log', () => {
  it('records each action with the record before and after, searchable and paged', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = Number((await t.app.ctx.stores.customers.findByPhone('+2348031234567'))!.id);
    const admin = await staffOf(t, 'admin', 'boss@quorvel.test');
    await t.post(`${S}/customers/${id}/freeze`, { reason: 'Chargeback' }, admin);
    t.clock.advance(86_400_000);
    // A day on, the first sign-in has ended: a new one.
    const admin2 = bearer((await staffSignIn(t, 'boss@quorvel.test')).access);
    await t.post(`${S}/customers/${id}/unfreeze`, undefined, admin2);

    const log = await t.get(`${S}/audit-log?target_kind=customer&target_id=${id}`, admin2);
    expect(log.status).toBe(200);
    // Newest first. The freeze is at 08:00:30; a day later it is 08:00:30 again, and the new
    // sign-in moves the clock 30 seconds, which gives 08:01:00 for the unfreeze.
    expect(log.body).toEqual([
      expect.objectContaining({
        action: 'customer.unfreeze',
        staff_email: 'boss@quorvel.test',
        before: { status: 'active', frozen: true, frozen_reason: 'Chargeback' },
        after: { status: 'active', frozen: false, frozen_reason: null },
        at: '2025-03-02T08:01:00.000Z',
      }),
      expect.objectContaining({
        action: 'customer.freeze',
        before: { status: 'active', frozen: false, frozen_reason: null },
        after: { status: 'active', frozen: true, frozen_reason: 'Chargeback' },
        at: '2025-03-01T08:00:30.000Z',
      }),
    ]);

    const q = (query: string) => t.get(`${S}/audit-log?${query}`, admin2).then((r) => r.body.map((e: any) => e.action));
    expect(await q('action=customer.freeze')).toEqual(['customer.freeze']);
    // The address matches in any letter case, and from cuts off the first day's freeze.
    expect(await q('staff_email=BOSS@quorvel.test&from=2025-03-02')).toEqual(['customer.unfreeze', 'staff.sign_in']);
    // The to date counts as a whole day: the freeze at 08:00:30 on that day is still found.
    expect(await q('to=2025-03-01&target_kind=customer')).toEqual(['customer.freeze']);
    expect(await q('staff_email=nobody@quorvel.test')).toEqual([]);
    const all = await q('');
    expect(all).toEqual(['customer.unfreeze', 'staff.sign_in', 'customer.freeze', 'staff.sign_in', 'staff.add']);
    // Three of the five entries, then those before the third one's id: the two pages join without
    // a gap or a repeat.
    const page = await t.get(`${S}/audit-log?limit=3`, admin2);
    const rest = await q(`before=${page.body[2].id}`);
    expect(rest).toEqual(['staff.sign_in', 'staff.add']);
    // 2025-13-45 has the shape of a date but names no real day, and must be refused too.
    for (const bad of ['from=yesterday', 'to=2025-13-45', 'limit=101', 'before=x']) {
      expect((await t.get(`${S}/audit-log?${bad}`, admin2)).status).toBe(400);
    }
  });

  it('is never changed by any route: every entry stays as written', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = Number((await t.app.ctx.stores.customers.findByPhone('+2348031234567'))!.id);
    const admin = await staffOf(t, 'admin');
    await t.post(`${S}/customers/${id}/freeze`, { reason: 'first' }, admin);
    // Turned round to oldest first, so new entries land at the end and the old ones keep their
    // places. The limit of 100 must hold old and new together, or the oldest would drop out.
    const read = async () => (await t.app.ctx.stores.audit.search({ limit: 100 })).reverse();
    const written = await read();

    // Every route the app has, with every method, tried against the log's own ids.
    const routes = t.app.printRoutes({ commonPrefix: false });
    // Each printed line with a path and its methods in brackets becomes one pair per method, with
    // :id replaced by the id of the oldest entry.
    const urls = [...routes.matchAll(/(\/[^\s(]*) \(([^)]*)\)/g)].flatMap(([, url, methods]) =>
      methods!.split(', ').map((m) => [m, url!.replace(/:id/g, String(written[0]!.id))] as const),
    );
    // Were the pattern to match nothing, the loop would try no route and the test would pass for
    // no reason.
    expect(urls.length).toBeGreaterThan(20);
    for (const [method, url] of urls) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      // The answers are ignored on purpose, as many calls will be refused; what counts is the log
      // afterwards.
      await t.app.inject({
        method: method as 'GET',
        url,
        headers: { ...admin, 'content-type': 'application/json' },
        payload: '{}',
      });
    }
    const after = await read();
    // Some of these calls may add entries, so only the part that was there before is compared.
    expect(after.slice(0, written.length)).toEqual(written);
  });

  it('has no store function that updates or deletes an entry', async () => {
    const t = await makeApp();
    // Names the exact set of functions, so adding any other one to this store fails here.
    expect(Object.keys(t.app.ctx.stores.audit).sort()).toEqual(['record', 'search']);
  });
});
