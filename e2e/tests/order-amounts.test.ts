/*
 * Checks how purchases look in the Orders tab, the history and the details page, at two phone
 * sizes. Each test first places the same five orders through the API and then compares the pages
 * with them, counting in the four orders the demo customer already has. The order of buying
 * matters, because the lists are read newest first. The helpers find visible tiles and rows, read
 * computed styles and measure widths, and pictures are taken along the way.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { expect, shown, test } from '../support/fixtures';
import { shoot } from '../support/purchase';

// "Today" in the browser is the UTC day, as the backend's order times are.
test.use({ timezoneId: 'UTC' });

/**
 * The true minus sign, not the hyphen on the keyboard; an amount written with a hyphen would not
 * match.
 */
const MINUS = '\u2212';
/** The ordinary text colour and the muted one of the theme, as the browser computes them. */
const TEXT = 'rgb(26, 28, 30)';
const MUTED = 'rgb(91, 102, 112)';
/** "May 1, 2024 · 3:45 PM": a tile's day and time (Intl puts a narrow space before PM). */
const WHEN = /[A-Z][a-z]{2} \d{1,2}, \d{4} · \d{1,2}:\d{2}\s(AM|PM)/;

/**
 * The fields of an order's answer that these tests read. The last two may be null, so a test
 * checks them before relying on them.
 */
interface Bought {
  id: number;
  reference: string;
  service_name: string;
  customer_name: string | null;
  refunded_at: string | null;
}

/** One order of every kind through the API, and one the sandbox declines; newest last. */
async function buyEveryKind(backend: Backend, token: string) {
  const plans = (await backend.get('/api/orders/data-plans/', token)).body as { id: number; name: string }[];
  // The plan is looked up by its exact name, so the test doesn't depend on the id the database
  // gave it.
  const voice = plans.find((p) => p.name === 'SmileVoice ONLY 65 - 30 days')!;
  // A success answers with the order itself, while a refusal holds it under "order". Unwrapping it
  // here lets callers treat both alike.
  const buy = async (path: string, body: object, status = 201) => {
    const res = await backend.post(`/api/orders/${path}/`, body, token);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    return (status === 201 ? res.body : (res.body as { order: unknown }).order) as Bought;
  };
  // Each purchase is awaited before the next, which fixes their order in the lists. The first four
  // cost 250 + 900 + 1,000 + 19,000 = 21,150, so a balance of 25,000 still covers the declined
  // 500.
  const airtime = await buy('buy-airtime', { service_id: 'mtn', phone_number: '08035550123', amount: 250.0 });
  const voicePlan = await buy('buy-data', { plan_id: voice.id, phone_number: '07020000001' });
  const electricity = await buy('buy-electricity', {
    amount: 1000,
    service_id: 'ikeja-electric',
    variation_id: 'prepaid',
    customer_id: '45012345678',
  });
  const tv = await buy('buy-tv-subscription', {
    amount: 19000,
    service_id: 'dstv',
    variation_id: 'dstv-compact',
    customer_id: '7023456789',
    subscription_type: 'renew',
  });
  // The sandbox declines this number: the order fails and its money comes back.
  const failed = await buy('buy-airtime', { service_id: 'mtn', phone_number: '08031111111', amount: 500.0 }, 400);
  return { airtime, voicePlan, electricity, tv, failed };
}

/**
 * The visible filter leaves out matching tiles that are in the document but hidden, which would
 * upset the counts and positions.
 */
const tiles = (page: Page) => page.getByRole('button', { name: / PURCHASE, To: / }).filter({ visible: true });

async function amountStyle(tile: ReturnType<typeof tiles>) {
  // Reads the amount's own element, because a text decoration is not inherited: a line set on a
  // parent would not show up in this value.
  return tile.getByTestId('order-amount').evaluate((node) => {
    const style = getComputedStyle(node);
    return { color: style.color, line: style.textDecorationLine };
  });
}

/** Nothing on the page runs off its right edge. */
async function expectNoSideways(page: Page) {
  const { scroll, client } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(client);
}

/** The details row `label` shows `value`, inside the window's width. */
async function expectRow(page: Page, label: string, value: string) {
  await expect(page.getByText(label, { exact: true }).filter({ visible: true })).toBeVisible();
  // The same text may appear more than once on the page, so the last visible one is taken.
  const shownValue = page.getByText(value, { exact: true }).filter({ visible: true }).last();
  await expect(shownValue).toBeVisible();
  const box = (await shownValue.boundingBox())!;
  // The right edge is the left edge plus the width. A value starting at 250 and 120 wide ends at
  // 370, which fits a window of 390 but not one of 360.
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  const at = `${size.width}x${size.height}`;
  test.describe(`at ${at}`, () => {
    test.use({ viewport: size });

    test('the Orders tab and the history show every purchase as money out with its time; a failed one is muted', async ({
      signedInPage: page,
      backend,
      token,
    }) => {
      await buyEveryKind(backend, token);
      // The orders were placed behind the page's back, so it has to load again to show them.
      await page.reload();
      const rows = tiles(page);
      await expect(rows).toHaveCount(5);
      // Newest first: the declined airtime, then TV, electricity, the voice plan and the airtime.
      const expected = [
        ['AIRTIME PURCHASE, To: 08031111111', `${MINUS}₦500.00`],
        ['CABLE TV PURCHASE, To: 7023456789', `${MINUS}₦19,000.00`],
        ['ELECTRICITY PURCHASE, To: 45012345678', `${MINUS}₦1,000.00`],
        ['SMILE VOICE PURCHASE, To: 07020000001', `${MINUS}₦900.00`],
        ['AIRTIME PURCHASE, To: 08035550123', `${MINUS}₦250.00`],
      ];
      for (const [i, [start, amount]] of expected.entries()) {
        const label = (await rows.nth(i).getAttribute('aria-label'))!;
        // The comma after the number is part of the match, so a longer number with the same
        // beginning would not pass.
        expect(label.startsWith(`${start}, `), label).toBe(true);
        expect(label).toMatch(WHEN);
        await expect(rows.nth(i)).toContainText(amount);
      }
      await expect(rows.nth(0)).toContainText('FAILED');
      await expect(rows.nth(0)).toContainText('REFUNDED');
      expect(await amountStyle(rows.nth(0))).toEqual({ color: MUTED, line: 'line-through' });
      // The row below, a successful order, shows that the muted colour and the line belong to the
      // failed one alone.
      expect(await amountStyle(rows.nth(1))).toEqual({ color: TEXT, line: 'none' });
      await expectNoSideways(page);
      // Brings the last tile into view before the picture is taken.
      await rows.last().scrollIntoViewIfNeeded();
      await shoot(page, `orders-tab-${at}`);

      await page.getByRole('button', { name: 'view all' }).click();
      await expect(page.getByText('Purchase History', { exact: true })).toBeVisible();
      // The five bought here and the demo's four.
      await expect(rows).toHaveCount(9);
      // The locator is evaluated anew at each use, so the same rows now stand for the tiles of the
      // history page.
      await expect(rows.first()).toContainText(WHEN);
      expect(await amountStyle(rows.first())).toEqual({ color: MUTED, line: 'line-through' });
      await expectNoSideways(page);
      await shoot(page, `history-${at}`);

      // Each kind has its own filter; the demo adds two airtime orders, a data plan and electricity.
      for (const [choice, title, count] of [
        ['Airtime', 'AIRTIME PURCHASE', 4],
        ['Data', 'DATA PURCHASE', 1],
        ['Smile Voice', 'SMILE VOICE PURCHASE', 1],
        ['Electricity', 'ELECTRICITY PURCHASE', 2],
        ['Cable TV', 'CABLE TV PURCHASE', 1],
      ] as const) {
        // The counts add up to the whole list: 4 + 1 + 1 + 2 + 1 = 9. Airtime has two orders from
        // here, the declined one included, and two from the demo.
        await shown(page, 'Type').click();
        await page.getByRole('menuitem', { name: choice, exact: true }).click();
        await expect(shown(page, 'Type')).toContainText(choice);
        await expect(rows).toHaveCount(count);
        // The count above has already been waited for, so this loop reads the filtered list and
        // not the earlier one.
        for (let i = 0; i < count; i += 1) await expect(rows.nth(i)).toContainText(title);
      }
      if (size.width === 360) await shoot(page, `history-cable-tv-${at}`);

      // Today with "Data": the demo's data plan was days ago, so nothing matches, and it says so.
      await shown(page, 'Type').click();
      await page.getByRole('menuitem', { name: 'Data', exact: true }).click();
      // Both filters apply together. The voice plan was bought today but counts as Smile Voice and
      // not as Data, so it doesn't appear either.
      await shown(page, 'Date').click();
      // The day is matched exactly, since "1" would otherwise also find 10 to 19. It is taken in
      // UTC to agree with the browser's time zone set above.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: String(new Date().getUTCDate()), exact: true })
        .click();
      await expect(rows).toHaveCount(0);
      await expect(page.getByText('No purchases match these filters', { exact: true })).toBeVisible();
      await shoot(page, `history-no-match-${at}`);
      await shown(page, 'Clear Filters & refresh').click();
      // Nine rows again show that the type and the date were both cleared.
      await expect(rows).toHaveCount(9);
    });

    test('each kind of purchase has details in its own words', async ({ signedInPage: page, backend, token }) => {
      const bought = await buyEveryKind(backend, token);
      // Goes straight to the order's own address, so no list has to be opened first. The reference
      // check shows that the page belongs to this order and not to another of the same kind.
      const open = async (order: Bought, title: string, icon: string) => {
        await page.goto(`${backend.url}/orders/history/${order.id}`);
        await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
        await expect(page.getByTestId(`details-icon-${icon}`).filter({ visible: true })).toBeVisible();
        await expectRow(page, 'Reference', order.reference);
      };

      await open(bought.airtime, 'AIRTIME PURCHASE', 'phone');
      await expectRow(page, 'Network', 'MTN');
      await expectRow(page, 'Phone Number', '08035550123');
      await expectRow(page, 'Amount', `${MINUS}₦250.00`);
      await expectNoSideways(page);
      await shoot(page, `details-airtime-${at}`);

      await open(bought.voicePlan, 'SMILE VOICE PURCHASE', 'smile-voice');
      await expectRow(page, 'Plan', 'SmileVoice ONLY 65 - 30 days');
      await expectRow(page, 'Phone Number', '07020000001');
      await shoot(page, `details-smile-voice-${at}`);

      await open(bought.electricity, 'ELECTRICITY PURCHASE', 'electricity');
      // The expected name comes from the purchase's answer, so the page is compared with what the
      // backend said.
      await expectRow(page, 'Provider', bought.electricity.service_name);
      await expectRow(page, 'Meter Type', 'Prepaid');
      await expectRow(page, 'Meter Number', '45012345678');
      // Checked before use, because the name may be null and the row below needs a real text to
      // look for.
      expect(bought.electricity.customer_name).toBeTruthy();
      await expectRow(page, 'Customer Name', bought.electricity.customer_name!);
      await expectNoSideways(page);
      await shoot(page, `details-electricity-${at}`);

      await open(bought.tv, 'CABLE TV PURCHASE', 'tv');
      await expectRow(page, 'Provider', bought.tv.service_name);
      await expectRow(page, 'Package', 'DStv Compact');
      await expectRow(page, 'Smart Card Number', '7023456789');
      expect(bought.tv.customer_name).toBeTruthy();
      await expectRow(page, 'Customer Name', bought.tv.customer_name!);
      await expectNoSideways(page);
      await shoot(page, `details-tv-${at}`);

      await open(bought.failed, 'AIRTIME PURCHASE', 'phone');
      await expectRow(page, 'Status', 'FAILED');
      expect(bought.failed.refunded_at).not.toBeNull();
      // This line has no dot between day and time, so the tiles' pattern can't serve here. It
      // matches "Refunded May 1, 2024 3:45 PM".
      await expect(page.getByText(/^Refunded [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s(AM|PM)$/)).toBeVisible();
      const amount = await page
        .getByTestId('details-amount')
        .filter({ visible: true })
        .evaluate((node) => getComputedStyle(node).textDecorationLine);
      expect(amount).toBe('line-through');
      await expectNoSideways(page);
      await shoot(page, `details-failed-${at}`);

      // The data plan of the demo, from a fresh database: its network and plan by name.
      await page.goto(`${backend.url}/orders/history`);
      // A click needs exactly one match. The demo's plan is the only tile with this title, as the
      // voice plan bought above carries its own.
      await tiles(page).filter({ hasText: 'DATA PURCHASE' }).click();
      await expect(page.getByText('DATA PURCHASE', { exact: true }).filter({ visible: true })).toBeVisible();
      await expectRow(page, 'Plan', 'MTN 2GB - 30 days');
      await shoot(page, `details-data-${at}`);
    });
  });
}
