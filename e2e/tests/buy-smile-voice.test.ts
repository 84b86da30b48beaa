/*
 * Buys Smile voice plans, which are picked in a dialog and carry a fixed price that fills the
 * amount field. The first test checks the whole plan list against VOICE_PLANS and follows one
 * purchase to its receipt and order tile. The second opens the review sheet while the wallet can
 * still pay, drains the wallet over the API, and then checks that the refused purchase changed
 * neither the balance nor the order history. For that, the history must be read after the API
 * spend and before pay.
 */
import type { Page } from '@playwright/test';
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines, reviewSheet, sheetLines } from '../support/purchase';

const PAGE = '/orders/buy-smile-voice';
/**
 * The plan button carries this text until a plan is picked, after which it shows the plan's name,
 * so it can be used to find the button only once per choice.
 */
const PROMPT = 'Tap to select Smile Voice Plan';

/** The seed catalogue's voice plans as the dialog lists them: the backend's order, plain prices. */
const VOICE_PLANS = [
  'SmileVoice ONLY 65 - 30 days, ₦900.0',
  'SmileVoice ONLY 135 - 30 days, ₦1850.0',
  'SmileVoice ONLY 430 - 30 days, ₦5700.0',
  'SmileVoice ONLY 150 - 60 days, ₦2700.0',
  'SmileVoice ONLY 450 - 60 days, ₦7200.0',
  'SmileVoice ONLY 175 - 90 days, ₦3600.0',
];

/**
 * Returns a locator and not a fixed list, so each use counts or reads the tiles present at that
 * moment.
 */
const orderTiles = (page: Page) => page.getByRole('button', { name: / PURCHASE, To: / });

/** Opens the page from its tile on the Orders tab and picks a plan in the dialog. */
async function openAndPick(page: Page, baseUrl: string, plan: string) {
  await page.getByRole('button', { name: 'Buy SmileVoice' }).click();
  await expect(page).toHaveURL(`${baseUrl}${PAGE}`);
  await expect(page.getByRole('heading', { name: 'Buy Data Plan' })).toBeVisible();
  await page.getByRole('button', { name: PROMPT, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pick Smile Voice Plan' })).toBeVisible();
  // In the dialog a plan's name includes its price, as in SmileVoice ONLY 430 - 30 days, ₦5700.0.
  // The button on the form later shows the plan without the price, so callers need the two
  // different names.
  await page.getByRole('button', { name: plan, exact: true }).click();
  // Waiting for the dialog to go lets the caller work on the form straight away.
  await expect(page.getByRole('heading', { name: 'Pick Smile Voice Plan' })).toHaveCount(0);
}

test.describe('the Smile voice page', () => {
  test('the demo customer buys a voice plan; the Orders tab then shows the lower balance and the order first', async ({
    signedInPage: page,
    backend,
  }) => {
    await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Buy SmileVoice' }).click();
    await expect(page).toHaveURL(`${backend.url}${PAGE}`);
    // The banner is the packaged picture, loaded in full.
    const banner = page.getByTestId('smile-voice-banner');
    await expect(banner).toBeVisible();
    // naturalWidth is the picture's own width in pixels and stays 0 until it has loaded, so a
    // broken image fails here even though its element is visible.
    await expect(banner.locator('img')).toHaveJSProperty('naturalWidth', 1080);
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('');

    await page.getByRole('button', { name: PROMPT, exact: true }).click();
    // A comma, the naira sign and a digit occur together in the plan names, which keeps the
    // dialog's other buttons out of the count.
    const plans = page.getByRole('button', { name: /, ₦\d/ });
    // The count is checked before the loop because the loop looks only at the expected positions
    // and would not notice a seventh plan.
    await expect(plans).toHaveCount(VOICE_PLANS.length);
    for (const [i, plan] of VOICE_PLANS.entries()) await expect(plans.nth(i)).toHaveAccessibleName(plan);

    // Positions start at 0, so this is the second plan, SmileVoice ONLY 135 at ₦1850.0. The same
    // price then reads ₦1,850 on the form and ₦1,850.00 on the receipt.
    await plans.nth(1).click();
    await expect(page.getByRole('button', { name: 'SmileVoice ONLY 135 - 30 days', exact: true })).toBeVisible();
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('₦1,850');
    await page.getByLabel('Phone Number', { exact: true }).fill('08035550123');
    await page.getByRole('button', { name: 'Purchase', exact: true }).click();
    await pay(page);

    await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
    expect((await receiptLines(page)).slice(0, 10)).toEqual([
      'Purchase Successful',
      'Your Smile Voice plan purchase was delivered.',
      'Service',
      'Smile Voice',
      'Plan',
      'SmileVoice ONLY 135 - 30 days',
      'Phone Number',
      '08035550123',
      'Amount',
      '₦1,850.00',
    ]);
    await shown(page, 'Done').click();
    await expect(page).toHaveURL(`${backend.url}/home`);
    // ₦25,000 less ₦1,850 is ₦23,150.
    await expect(page.getByText('₦23,150.00', { exact: true })).toBeVisible();
    await expect(orderTiles(page)).toHaveCount(5);
    await expect(orderTiles(page).first()).toContainText('SMILE VOICE PURCHASE');
    await expect(orderTiles(page).first()).toContainText('To: 08035550123');
    await expect(orderTiles(page).first()).toContainText('₦1,850.00');
  });

  test('a plan beyond the balance is refused with "Insufficient wallet balance" and changes nothing', async ({
    signedInPage: page,
    backend,
    token,
  }) => {
    await openAndPick(page, backend.url, 'SmileVoice ONLY 430 - 30 days, ₦5700.0');
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('₦5,700');
    await page.getByLabel('Phone Number', { exact: true }).fill('08035550888');
    await page.getByRole('button', { name: 'Purchase', exact: true }).click();
    // The sheet has to be open with its Pay button before the wallet is drained, since the case
    // under test is a balance that falls after the review began.
    await expect(reviewSheet(page).getByRole('button', { name: 'Pay ₦5,700.00' })).toBeVisible();

    // ₦20,000 of airtime over the API while the sheet is open leaves ₦5,000, short of the ₦5,700 plan.
    const spent = await backend.post(
      '/api/orders/buy-airtime/',
      { service_id: 'mtn', phone_number: '08035550777', amount: 20000.0 },
      token,
    );
    expect(spent.status, JSON.stringify(spent.body)).toBe(201);
    // Taken after the airtime order and before paying, so the later comparison can differ only
    // through the refused purchase.
    const ordersBefore = await backend.get('/api/orders/purchase-history/', token);
    expect(ordersBefore.status).toBe(200);
    await pay(page);

    // The sheet says the backend's refusal in its own words, then what the wallet holds now.
    await expect(reviewSheet(page).getByText('Insufficient wallet balance', { exact: true })).toBeVisible();
    // The sheet fetches the balance again after the refusal, so its lines are polled until they
    // settle. arrayContaining accepts them in any order and among others. The shortfall is ₦5,700
    // less ₦5,000, which is ₦700.
    await expect
      .poll(() => sheetLines(page))
      .toEqual(
        expect.arrayContaining([
          'Wallet Balance',
          '₦5,000.00',
          'Your wallet is ₦700.00 short for this purchase. Fund your wallet, then pay.',
          'Fund Wallet',
        ]),
      );
    await expect(page).toHaveURL(`${backend.url}${PAGE}`);
    await reviewSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(reviewSheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SmileVoice ONLY 430 - 30 days', exact: true })).toBeVisible();
    await expect(page.getByLabel('Phone Number', { exact: true })).toHaveValue('08035550888');
    // The button stays usable although the form now warns that the balance is ₦700.00 short.
    await expect(page.getByRole('button', { name: 'Purchase', exact: true })).toBeEnabled();
    await expect(
      page.getByText('Your wallet balance is ₦5,000.00, ₦700.00 short of this amount.', { exact: true }),
    ).toBeVisible();

    // The wallet and the history are also read from the backend, so the test does not rest on what
    // the page displays. The balance comes as the string 5000.00, not as a number.
    const wallet = await backend.get('/api/wallet/', token);
    expect(wallet.body).toMatchObject({ balance: '5000.00' });
    const ordersAfter = await backend.get('/api/orders/purchase-history/', token);
    expect(ordersAfter.body).toEqual(ordersBefore.body);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(`${backend.url}/home`);
    await expect(page.getByText('₦5,000.00', { exact: true })).toBeVisible();
    // The newest order is the airtime bought over the API; a voice order at the top would mean the
    // refused purchase had been recorded.
    await expect(orderTiles(page).first()).toContainText('To: 08035550777');
    await expect(orderTiles(page).first()).toContainText('₦20,000.00');
  });
});
