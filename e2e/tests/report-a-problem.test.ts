// A customer reports a problem with a purchase from its details page, and sees support's reply
// and resolution there; support answers through the console's API, as a staff member would.
import type { Page } from '@playwright/test';
import { expect, shown, test } from '../support/fixtures';
import { pay, shoot } from '../support/purchase';
import { addStaff, staffToken } from '../support/staff';

const PHONE = '08035550123';
const WORDS = 'The airtime never reached 08035550123. I checked twice.';
const REPLY = 'Sorry about this. We are checking with MTN and will refund you if it did not arrive.';
const RESOLUTION = 'MTN confirmed it was not delivered: ₦200.00 is back in your wallet.';

/** The reported-problem card as its lines read. */
async function problemLines(page: Page): Promise<string[]> {
  const card = page
    .getByTestId(/^reported-problem-/)
    .filter({ visible: true })
    .first();
  return (await card.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

test('a customer reports a problem with an airtime purchase and sees support reply and resolve it', async ({
  signedInPage: page,
  backend,
}) => {
  // Buy airtime, then find the order in the history.
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await shown(page, 'MTN').click();
  await page.getByRole('button', { name: '₦200', exact: true }).click();
  await shown(page, 'Phone Number').fill(PHONE);
  await shown(page, 'Continue').click();
  await pay(page);
  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  await shown(page, 'Done').click();
  await page.getByRole('button', { name: 'view all' }).click();
  await page
    .getByRole('button', { name: new RegExp(`AIRTIME PURCHASE, To: ${PHONE}`) })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`^${backend.url}/orders/history/\\d+$`));
  const detailsUrl = page.url();

  const report = page.getByRole('button', { name: 'Report a problem', exact: true }).filter({ visible: true });
  await report.click();
  const form = page.getByRole('dialog', { name: 'Report a problem' });
  await expect(form.getByRole('radio')).toHaveCount(4);
  await expect(form.getByRole('radio', { name: 'The token does not work' })).toHaveCount(0);

  // Nothing goes until a reason is chosen and something is written.
  await form.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(form.getByText('Choose a reason and tell us what went wrong, then send.')).toBeVisible();
  const reason = form.getByRole('radio', { name: 'I paid but did not receive it' });
  await reason.click();
  await expect(reason).toHaveAttribute('aria-checked', 'true');
  await form.getByLabel('What went wrong', { exact: true }).fill(WORDS);
  await expect(form.getByText(`${WORDS.length}/1000`, { exact: true })).toBeVisible();
  await shoot(page, 'report-problem-form');
  await form.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(form).toHaveCount(0);
  await expect
    .poll(() => problemLines(page))
    .toEqual([
      'Reported problem',
      'Open: we will reply soon',
      'I paid but did not receive it',
      expect.stringMatching(/^Reported [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s(AM|PM)$/),
      WORDS,
    ]);
  await expect(report).toHaveCount(0);
  // The details are still all there above it.
  await expect(page.getByText('Reference', { exact: true })).toBeVisible();
  await shoot(page, 'report-problem-open');

  // Support finds the ticket in the queue, replies and, after a refund, resolves it.
  // A support member added with the staff command line against this backend's own database.
  const staff = await staffToken(backend, await addStaff(backend, 'support@quorvel.test', 'support'));
  const queue = await backend.get('/api/staff/disputes?status=open', staff);
  expect(queue.status, JSON.stringify(queue.body)).toBe(200);
  const ticket = (queue.body as { id: number; text: string }[]).find((t) => t.text === WORDS);
  expect(ticket).toBeDefined();
  const replied = await backend.post(`/api/staff/disputes/${ticket!.id}/replies`, { text: REPLY }, staff);
  expect(replied.status, JSON.stringify(replied.body)).toBe(200);

  await page.reload();
  await expect(page).toHaveURL(detailsUrl);
  await expect
    .poll(() => problemLines(page))
    .toEqual([
      'Reported problem',
      'Answered',
      'I paid but did not receive it',
      expect.stringMatching(/^Reported /),
      WORDS,
      'Quorvel Data support',
      expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s(AM|PM)$/),
      REPLY,
    ]);
  await expect(report).toHaveCount(0);
  await page.getByText(REPLY, { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'report-problem-answered');

  const resolved = await backend.post(`/api/staff/disputes/${ticket!.id}/resolve`, { resolution: RESOLUTION }, staff);
  expect(resolved.status, JSON.stringify(resolved.body)).toBe(200);
  await page.reload();
  await expect(page.getByText('Resolved', { exact: true })).toBeVisible();
  await expect(page.getByText(RESOLUTION, { exact: true })).toBeVisible();
  // With the problem resolved, another may be reported.
  await expect(report).toBeVisible();
  await report.scrollIntoViewIfNeeded();
  await shoot(page, 'report-problem-resolved');

  // On a small phone the form scrolls, and its buttons stay within reach.
  await page.setViewportSize({ width: 360, height: 640 });
  await report.click();
  await form.getByRole('radio', { name: 'Something else' }).click();
  await form.getByLabel('What went wrong', { exact: true }).fill(WORDS);
  await form.getByRole('button', { name: 'Cancel', exact: true }).scrollIntoViewIfNeeded();
  await expect(form.getByRole('button', { name: 'Send', exact: true })).toBeInViewport();
  await shoot(page, 'report-problem-form-360');
  await form.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText(RESOLUTION, { exact: true })).toBeVisible();
});
