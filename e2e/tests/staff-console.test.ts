// The staff console at a desk (1280×800): signing in with a code and the first sign-in that
// sets up the authenticator, finding and freezing a customer, balance adjustments and their
// second admin's approval, asking the provider again about an order, answering a customer's
// reported problem, and the audit log of all of it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createStaffAccessToken } from '../../server/src/domain/tokens';
import { expect, type Page } from '@playwright/test';
import { blockingViolations, describeViolations } from '../support/axe';
import { DEMO, apiToken, test } from '../support/fixtures';
import { addNewStaff, addStaff, shot, signInToConsole, totpCode } from '../support/staff';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * An exact match is needed because Playwright otherwise matches a label by any part of it,
 * ignoring case: "Password" would also find "New password", and "Reason" would find "Freeze
 * reason".
 */
const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });
/**
 * The same rule for buttons: without the exact match "Freeze" would also find "Unfreeze", and
 * "Withdraw" would find "Withdraw it".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A section's link in the console's navigation. */
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true });

/** The audit log's rows for one action, as the console lists them. */
async function auditRows(page: Page, action: string) {
  // Works from wherever the signed-in console stands, as long as its navigation is showing, and
  // leaves the page on the audit log. A caller that needs its former page must go back to it.
  await section(page, 'Audit log').click();
  await label(page, 'Action').fill(action);
  await button(page, 'Find').click();
  await expect(page.getByText('Loading…')).toHaveCount(0);
  // A locator is a query, not a snapshot: it is run again at each assertion, which lets
  // toHaveCount wait for the rows to arrive. It also means that a result of one call shows the
  // rows of the next call once that has run, so check it first.
  return page.locator('table.audit tbody tr');
}

/**
 * Needs a signed-in console and ends on the demo customer's own page, whatever section was open
 * before. The search goes by phone number, so it does not depend on the customer's name.
 */
async function openDemoCustomer(page: Page) {
  await section(page, 'Customers').click();
  await label(page, 'Search').fill(DEMO.phone);
  await button(page, 'Find').click();
  // The pattern leaves out the prefix, so it fits the number written as 08030000000 or as
  // +2348030000000. Clicking a locator that matches several elements is an error in Playwright,
  // hence first().
  await page
    .getByRole('link', { name: /8030000000/ })
    .first()
    .click();
  // These two waits make sure the list has given way to the customer's page. Some tests read
  // page.url() right after this helper, and that call does not wait: without them it could still
  // return the address of the list.
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(/Customers/);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

test.describe('signing in', () => {
  test('email, password and code open the console; a wrong code is refused; a reload keeps the page', async ({
    page,
    backend,
  }) => {
    const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
    // Opens an inner page while signed out. The sign-in form appears at that address, and after
    // signing in the Customers page itself must show, not some start page.
    await page.goto(`${backend.url}/staff/customers`);
    await label(page, 'Email').fill(admin.email);
    await label(page, 'Password').fill(admin.password);
    // Guarantees a wrong code. If the right one is 482913, 000000 is typed; in the rare case that
    // the right one is 000000, 111111 is typed instead.
    await label(page, 'Code').fill(totpCode(admin.totpSecret) === '000000' ? '111111' : '000000');
    await button(page, 'Sign in').click();
    // Only the code was wrong, yet the message names all three fields, so it does not tell which
    // of them failed.
    await expect(page.getByRole('alert')).toHaveText('Invalid e-mail, password or code');

    // The code is worked out afresh, as the half minute may have turned since the last call.
    // E-mail and password are not typed again: the form has to keep them through the refusal.
    await label(page, 'Code').fill(totpCode(admin.totpSecret));
    await button(page, 'Sign in').click();
    await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
    await expect(page.getByText(admin.email)).toBeVisible();
    await expect(page.getByText('admin', { exact: true })).toBeVisible();
    // Inside this loop "section" is a plain string that hides the helper of the same name, so the
    // link's locator is written out in full. After the loop the name means the helper again.
    for (const section of ['Dashboard', 'Orders', 'Customers', 'Disputes', 'Audit log']) {
      await expect(page.getByRole('navigation').getByRole('link', { name: section, exact: true })).toBeVisible();
    }

    // A reload drops everything the page holds in memory, so this passes only if the session is
    // read back from the tab's storage. The steps after it check that moving between sections
    // changes the address and that Back follows it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
    await section(page, 'Audit log').click();
    await expect(page).toHaveURL(`${backend.url}/staff/audit-log`);
    await page.goBack();
    await expect(page).toHaveURL(`${backend.url}/staff/customers`);

    await button(page, 'Sign out').click();
    await expect(label(page, 'Email')).toBeVisible();
    await expect(page.getByText('You have signed out.')).toBeVisible();
    // The tab keeps nothing that would sign it in again.
    expect(await page.evaluate(() => Object.keys(sessionStorage).length + Object.keys(localStorage).length)).toBe(0);
  });

  test('the first sign-in with the one-time password sets a password and shows the secret as a QR code and as text', async ({
    page,
    backend,
  }) => {
    const oneTime = await addNewStaff(backend, 'new.agent@quorvel.test', 'support');
    await page.goto(`${backend.url}/staff`);
    await label(page, 'Email').fill('new.agent@quorvel.test');
    await label(page, 'Password').fill(oneTime);
    // The test has no secret to work a code out from yet, so six arbitrary digits go in. With a
    // one-time password the sign-in must still lead on to the set-up page.
    await label(page, 'Code').fill('123456');
    await button(page, 'Sign in').click();

    await expect(page.getByRole('heading', { name: 'First sign-in' })).toBeVisible();
    await label(page, 'New password').fill('a desk password of mine');
    await label(page, 'Repeat the new password').fill('a desk password of mine');
    await button(page, 'Continue').click();

    await expect(page.getByRole('img', { name: 'QR code of your authenticator secret' })).toBeVisible();
    // The secret is read from the attribute, which holds it whole, so the test need not know how
    // the visible text is laid out.
    const secret = await page.locator('[data-secret]').getAttribute('data-secret');
    // The base32 alphabet is A to Z and 2 to 7. Each character carries 5 bits, so 16 characters
    // make at least 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // Looking for the first four characters only still works if the page shows the secret in
    // groups of four.
    await expect(page.getByText(secret!.slice(0, 4), { exact: false })).toBeVisible();
    await label(page, 'Code').fill(totpCode(secret!));
    await button(page, 'Confirm').click();
    await expect(page.getByText(/Second factor confirmed/)).toBeVisible();

    // The confirming code is used up: the sign-in takes the next one.
    await label(page, 'Email').fill('new.agent@quorvel.test');
    await label(page, 'Password').fill('a desk password of mine');
    // The 1 asks for the code one step ahead. If the confirmation happened at 10 seconds past the
    // minute, it used the step that began at 0, and this is the code of the step that begins at
    // 30. The backend has to accept a code that is one step early for this to pass.
    await label(page, 'Code').fill(totpCode(secret!, 1));
    await button(page, 'Sign in').click();
    await expect(page.getByText('support', { exact: true })).toBeVisible();
  });
});

test('an expired access token is refreshed once and the page still loads; a session that cannot be refreshed is signed in again over the page, keeping what was typed', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  // Reads both tokens from the tab as they are at that moment. The "!" only satisfies the type
  // checker: after a sign-out the values would be null.
  const stored = () =>
    page.evaluate(() => ({
      access: sessionStorage.getItem('quorvel_staff_access')!,
      refresh: sessionStorage.getItem('quorvel_staff_refresh')!,
    }));
  // Kept for two later uses: to prove that the refresh token was replaced, and to put the used one
  // back.
  const first = await stored();
  // The same session's access token, as it was an hour ago: long expired.
  const claims = JSON.parse(Buffer.from(first.access.split('.')[1]!, 'base64url').toString()) as {
    /**
     * The subject is a string in the token's claims, so it is turned into a number before a new
     * token is made from it.
     */
    sub: string;
    sid: number;
  };
  // Signing with the running backend's own secret makes age the only thing wrong with the token.
  // Signed with another secret it would be refused for its signature, and the test would not
  // exercise expiry. The trim removes any line end around the file's content.
  const secret = (await readFile(join(backend.dataDir, 'token_secret'), 'utf8')).trim();
  // Issued 3,600,000 ms, or 60 minutes, ago. With a lifetime of 900 seconds, or 15 minutes, it ran
  // out 45 minutes ago. The account and session numbers are those of the real token, so it still
  // belongs to the open session.
  const expired = createStaffAccessToken(secret, Number(claims.sub), claims.sid, Date.now() - 3_600_000, 900);
  // Only the access token is swapped. The refresh token stays valid, which is what lets the
  // console renew the session unseen.
  await page.evaluate((token) => sessionStorage.setItem('quorvel_staff_access', token), expired);

  // Opening the section makes the console ask the backend with the expired token. The customer's
  // row can appear only once the renewal has worked and the list has been loaded with the new
  // token.
  await section(page, 'Customers').click();
  await expect(page.getByRole('link', { name: /8030000000/ }).first()).toBeVisible();
  const renewed = await stored();
  // Both tokens must have changed: a renewal hands out a new refresh token along with the access
  // token.
  expect(renewed.access).not.toBe(expired);
  expect(renewed.refresh).not.toBe(first.refresh);

  // The refresh token is good once: the one used up cannot renew the session again. The page
  // stays under a sign-in of its own, and what was typed on it is kept.
  await page
    .getByRole('link', { name: /8030000000/ })
    .first()
    .click();
  // Typed before the session is broken, so that there is something on the page to lose.
  await label(page, 'Freeze reason').fill('Suspected SIM swap');
  // The function runs in the browser and cannot see the test's variables, and evaluate passes on a
  // single argument, so the two tokens travel as one array. Now neither can be used: one has
  // expired and the other was spent by the renewal above.
  await page.evaluate(
    ([token, refresh]) => {
      sessionStorage.setItem('quorvel_staff_access', token);
      sessionStorage.setItem('quorvel_staff_refresh', refresh);
    },
    [expired, first.refresh],
  );
  // The press sends the request that finds the session ended: the access token is refused, then
  // the renewal is refused too, and the dialog opens over the page.
  await button(page, 'Freeze').click();
  const dialog = page.getByRole('dialog', { name: 'Your session has ended' });
  await expect(dialog).toBeVisible();
  // The useless tokens must be gone from the tab by the time the dialog shows, so that later
  // requests do not try them again.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  // The dialog already knows who was signed in, so the address is filled in and the cursor waits
  // in the password field.
  await expect(dialog.getByLabel('Email', { exact: true })).toHaveValue(admin.email);
  await expect(dialog.getByLabel('Password', { exact: true })).toBeFocused();
  await shot(page, 'session-ended');
  // The accessibility check runs while the dialog is open, because that state exists only here.
  // The second argument of expect prints the violations in readable form if there are any.
  const violations = await blockingViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
  await dialog.getByLabel('Password', { exact: true }).fill(admin.password);
  // The first sign-in used this half minute's code.
  await dialog.getByLabel('Code', { exact: true }).fill(totpCode(admin.totpSecret, 1));
  await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(label(page, 'Freeze reason')).toHaveValue('Suspected SIM swap');
  // The button is still called "Freeze", so the press that the ended session cut short froze
  // nothing. It has to be pressed again.
  await button(page, 'Freeze').click();
  await expect(page.getByText(/The account is frozen/)).toBeVisible();
});

test('finds a customer by Search, freezes and unfreezes the account, and the audit log shows both', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  // A search is an address of its own: Back brings the last one back, its words and its rows.
  await section(page, 'Customers').click();
  // The full international form must find the customer just as the form used by openDemoCustomer
  // does.
  await label(page, 'Search').fill('+2348030000000');
  await button(page, 'Find').click();
  // Waiting for the single row makes sure the first search has finished before the second one
  // starts, so that there is a complete result for Back to return to.
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await label(page, 'Search').fill('Nobody Atall');
  await button(page, 'Find').click();
  await expect(page.getByText('No customer matches "Nobody Atall".')).toBeVisible();
  await page.goBack();
  await expect(label(page, 'Search')).toHaveValue('+2348030000000');
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await openDemoCustomer(page);

  // The first press comes with an empty reason on purpose: the form must ask for one and leave the
  // account as it is. The alert is picked out by its text in case the page shows another.
  await button(page, 'Freeze').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Give the reason for freezing this account' })).toBeVisible();
  await label(page, 'Freeze reason').fill('Card fraud reported by the bank');
  await button(page, 'Freeze').click();
  await expect(page.getByText(/The account is frozen/)).toBeVisible();
  await expect(page.getByText('Card fraud reported by the bank')).toBeVisible();
  // A frozen customer cannot sign in to the app.
  const login = await backend.post('/api/account/login/', { phone_number: DEMO.phone.slice(1), pin: DEMO.pin });
  // The exact refusal status is left open: the test cares only that the sign-in does not succeed.
  expect(login.status).not.toBe(200);

  await button(page, 'Unfreeze').click();
  await expect(page.getByText(/The account is unfrozen/)).toBeVisible();
  await expect(button(page, 'Freeze')).toBeVisible();
  // The counterpart of the refused sign-in above: getting a token for the customer works again
  // once the account is unfrozen.
  expect(await apiToken(backend)).toBeTruthy();

  await section(page, 'Audit log').click();
  await label(page, 'Action').fill('customer.freeze');
  await button(page, 'Find').click();
  const rows = page.locator('table.audit tbody tr');
  // The unfreezing has happened by now too, so a single row shows that the filter keeps
  // "customer.unfreeze" out when "customer.freeze" is asked for.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(admin.email);
  await expect(rows.first()).toContainText('Card fraud reported by the bank');
  // An empty action lifts the filter and lists all actions again, so the unfreezing is found by
  // its text among the other rows.
  await label(page, 'Action').fill('');
  await button(page, 'Find').click();
  await expect(page.locator('table.audit tbody tr').filter({ hasText: 'customer.unfreeze' })).toHaveCount(1);
});

test('a customer’s sign-in: a lockout cleared, every session ended, and a new activation code asked for one not yet active', async ({
  page,
  backend,
  token,
}) => {
  // Naming the token fixture signs the customer in before the body runs. That gives "End all
  // sessions" a session to end, and it has to come before the wrong PINs below, since a locked-out
  // customer could not sign in.
  expect(token).toBeTruthy();
  // Ten wrong PINs in a row are enough to lock the demo customer out. The answers are not looked
  // at here: the console's Account panel proves the lockout further down.
  for (let i = 0; i < 10; i += 1) {
    await backend.post('/api/account/login/', { phone_number: DEMO.phone.slice(1), pin: '000000' });
  }
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  await openDemoCustomer(page);
  const account = page.locator('.panel', { has: page.getByRole('heading', { name: 'Account' }) });
  await expect(account).not.toContainText('Not locked out');
  await button(page, 'Clear lockout').click();
  await expect(page.getByRole('status')).toHaveText('The lockout is lifted: the customer can sign in again');
  await expect(account).toContainText('Not locked out');
  // With no lockout left there is nothing to clear, so the button must not invite another press.
  await expect(button(page, 'Clear lockout')).toBeDisabled();

  await button(page, 'End all sessions').click();
  // The pattern accepts both "Ended 1 session" and "Ended 3 sessions", so the test does not depend
  // on how many sessions the fixtures opened.
  await expect(page.getByRole('status')).toHaveText(/^Ended \d+ sessions?$/);
  await expect(account.locator('div', { hasText: 'Open sessions' }).locator('dd')).toHaveText('0');
  await expect(page.getByText('No open sessions.')).toBeVisible();

  // One who signed up and never activated the account may be sent a fresh code, though not
  // within a minute of the last: the backend's refusal is shown in its own words.
  const signup = await backend.post('/api/account/signup/', {
    phone_country_code: '+234',
    phone_number: '8039998877',
    pin: '135790',
    email: '',
  });
  expect(signup.status).toBe(201);
  await section(page, 'Customers').click();
  // Signed up as 8039998877 with a separate country code, searched for here with the leading zero:
  // the search has to match the two forms.
  await label(page, 'Search').fill('08039998877');
  await button(page, 'Find').click();
  await page
    .getByRole('link', { name: /8039998877/ })
    .first()
    .click();
  // The sign-up moments ago sent a code of its own, and that one starts the minute, so even this
  // first resend is refused.
  await button(page, 'Resend activation code').click();
  await expect(page.getByRole('alert')).toHaveText('You can request a new code once a minute');
  const outbox = await backend.get('/dev/outbox?phone=08039998877');
  // The single activation message is the one from the sign-up. A second would mean that the
  // refused resend had gone out all the same.
  expect((outbox.body as { purpose: string }[]).filter((e) => e.purpose === 'activation')).toHaveLength(1);
});

test.describe('Adjust balance', () => {
  test('a credit with Amount, Reason and Apply says what it is, applies at once and shows the new balance', async ({
    page,
    backend,
  }) => {
    const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
    await signInToConsole(page, backend, admin);
    await openDemoCustomer(page);
    await expect(page.locator('.balance').first()).toHaveText('₦25,000.00');
    await page.getByRole('link', { name: 'Adjust balance', exact: true }).click();

    const amount = label(page, 'Amount');
    await amount.fill('2,500');
    // Leaving the field is what brings up the hint about its format, so the test has to move the
    // focus away before looking for it.
    await amount.blur();
    await expect(page.getByText('Write the amount without commas, such as 2500.00')).toBeVisible();
    // A minus sign makes the adjustment a debit. The preview shows 25,000 - 30,000 = -5,000 as it
    // stands; the refusal comes only when Apply is pressed.
    await amount.fill('-30000');
    await expect(page.locator('.means')).toHaveText(
      /Debit: ₦30,000.00 taken from the wallet. Balance after: -₦5,000.00/,
    );
    await label(page, 'Reason').fill('Test of a debit past the balance');
    await button(page, 'Apply').click();
    await expect(page.getByRole('alert').filter({ hasText: 'The balance would go below zero' })).toBeVisible();
    // The form keeps what was typed through a refusal.
    await expect(amount).toHaveValue('-30000');

    await amount.fill('2500');
    // 25,000 + 2,500 = 27,500. The refused debit changed nothing, so the sum still starts from the
    // opening balance.
    await expect(page.locator('.means')).toHaveText(/Credit: ₦2,500.00 added to the wallet. Balance after: ₦27,500.00/);
    await label(page, 'Reason').fill('Goodwill credit for a failed transfer');
    await button(page, 'Apply').click();
    // The new balance stands in two places, in the result of the adjustment and as the current
    // balance of the form, and both must agree without a reload.
    await expect(page.getByTestId('balance-after')).toHaveText('₦27,500.00');
    await expect(page.getByTestId('balance-now')).toHaveText('₦27,500.00');
    await shot(page, 'adjust-applied');

    await page.getByRole('link', { name: 'Back to the customer' }).click();
    await expect(page.locator('.balance').first()).toHaveText('₦27,500.00');
    const ledger = page.locator('.panel', { has: page.getByRole('heading', { name: 'Ledger' }) });
    await expect(ledger.getByText('Adjustment: Goodwill credit for a failed transfer')).toBeVisible();
    await expect(ledger.locator('.credit').first()).toHaveText('+₦2,500.00');
  });

  test('a large adjustment waits for a second admin: refused to the one who asked, approved by another', async ({
    page,
    browser,
    backend,
  }) => {
    const ada = await addStaff(backend, 'ada@quorvel.test', 'admin');
    const bola = await addStaff(backend, 'bola@quorvel.test', 'admin');
    await signInToConsole(page, backend, ada);
    await openDemoCustomer(page);
    // Kept for the way back: the test leaves for the dashboard and later returns straight to this
    // customer, with the backend's address put in front of the path.
    const customerPath = new URL(page.url()).pathname;
    await page.getByRole('link', { name: 'Adjust balance', exact: true }).click();
    await label(page, 'Amount').fill('60000');
    await label(page, 'Reason').fill('Refund of a duplicated bank transfer');
    await button(page, 'Apply').click();
    await expect(page.getByText(/above the approval limit: it waits for a second admin’s approval/)).toBeVisible();
    // The request alone moves no money: the balance stays at ₦25,000.00 until someone approves it.
    await expect(page.getByTestId('balance-now')).toHaveText('₦25,000.00');

    await section(page, 'Dashboard').click();
    await expect(page.locator('.tile', { hasText: 'Adjustments waiting' }).locator('.tile-value')).toHaveText('1');
    const waiting = page.locator('.panel', {
      has: page.getByRole('heading', { name: 'Adjustments waiting for approval' }),
    });
    const row = waiting.locator('tbody tr', { hasText: 'Refund of a duplicated bank transfer' });
    await expect(row).toContainText('+₦60,000.00');
    // The one who asked is an admin too, so it is not the role that shuts the button but having
    // made the request.
    await expect(row.getByRole('button', { name: 'Approve', exact: true })).toBeDisabled();
    await expect(row.getByText('You asked for this: another admin must approve it.')).toBeVisible();
    await shot(page, 'dashboard-own-adjustment');

    // A browser context has storage of its own, so the second admin can sign in without disturbing
    // the first one's session, which is needed again below.
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const second = await other.newPage();
      await signInToConsole(second, backend, bola);
      // A locator belongs to the page it was made from, so the row is looked up anew on the second
      // admin's page instead of reusing the one above.
      const theirs = second
        .locator('.panel', { has: second.getByRole('heading', { name: 'Adjustments waiting for approval' }) })
        .locator('tbody tr', { hasText: 'Refund of a duplicated bank transfer' });
      await theirs.getByRole('button', { name: 'Approve', exact: true }).click();
      // The plus is escaped because it would otherwise be a repetition sign in the pattern, and
      // ".*" stands for the customer's part of the message. 25,000 + 60,000 = 85,000.
      await expect(second.getByText(/Approved \+₦60,000.00 for .*New balance: ₦85,000.00/)).toBeVisible();
    } finally {
      // Closed in finally, so that a failed approval does not leave the second context open.
      await other.close();
    }

    // A full load fetches the customer again; this page was opened before the approval and has
    // heard nothing of it.
    await page.goto(`${backend.url}${customerPath}`);
    await expect(page.locator('.balance').first()).toHaveText('₦85,000.00');
    const adjustments = page.locator('.panel', { has: page.getByRole('heading', { name: 'Adjustments' }) });
    await expect(adjustments.locator('tbody tr').first()).toContainText('applied');
    await expect(adjustments.locator('tbody tr').first()).toContainText('by bola@quorvel.test');

    const asked = await auditRows(page, 'adjustment.request');
    await expect(asked).toHaveCount(1);
    await expect(asked.first()).toContainText('ada@quorvel.test');
    // Comes after the checks on the request, because this call filters the same table anew and the
    // earlier locator would then find these rows.
    const approved = await auditRows(page, 'adjustment.approve');
    await expect(approved).toHaveCount(1);
    await expect(approved.first()).toContainText('bola@quorvel.test');
    await shot(page, 'audit-approve');
  });
});

test('the one who asked for a large adjustment may withdraw it: nothing moves and it is listed as rejected', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  await openDemoCustomer(page);
  await page.getByRole('link', { name: 'Adjust balance', exact: true }).click();
  await label(page, 'Amount').fill('70000');
  await label(page, 'Reason').fill('Goodwill for a week of failed vends');
  await button(page, 'Apply').click();
  await expect(page.getByText(/above the approval limit/)).toBeVisible();

  await section(page, 'Adjustments').click();
  const row = page.locator('tbody tr', { hasText: 'Goodwill for a week of failed vends' });
  await expect(row).toContainText('+₦70,000.00');
  // The first press only opens the question inside the row; the money request is withdrawn by
  // "Withdraw it" once the reason is filled in.
  await row.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await row.getByLabel('Why not').fill('Asked in error: the vends were refunded already');
  await row.getByRole('button', { name: 'Withdraw it', exact: true }).click();
  await expect(page.getByText('The adjustment is rejected; no money moved.')).toBeVisible();
  // The list shows pending requests until another status is chosen, so a rejected one drops out of
  // it.
  await expect(row).toHaveCount(0);

  await label(page, 'Status').selectOption('rejected');
  const rejected = page.locator('tbody tr', { hasText: 'Goodwill for a week of failed vends' });
  await expect(rejected).toContainText('rejected');
  await expect(rejected).toContainText('Asked in error: the vends were refunded already');
  // The chosen status is part of the browser's history, so Back returns to the pending list and
  // not to the page before it.
  await page.goBack();
  await expect(label(page, 'Status')).toHaveValue('pending');
  await openDemoCustomer(page);
  await expect(page.locator('.balance').first()).toHaveText('₦25,000.00');
});

test.describe('an order the provider has not settled', () => {
  // The provider keeps the order pending for longer than the test, and the sweep waits too.
  test.use({
    backendEnv: {
      UPSTREAM_TIMEOUT_MS: '2000',
      SANDBOX_PENDING_DELIVER_MS: '600000',
      PENDING_SETTLE_AFTER_S: '3600',
      PENDING_SWEEP_S: '3600',
    },
  });

  // The settings above hold the order open for 600,000 ms, or ten minutes, and put the sweep off
  // by 3,600 s, or an hour. If either ran out during the test, the order could settle by itself
  // and there would be nothing left to settle by hand.
  test('Requery asks the provider again; an admin settles it as failed and the customer is refunded', async ({
    page,
    backend,
    token,
  }) => {
    const bought = await backend.post(
      '/api/orders/buy-airtime/',
      { service_id: 'mtn', phone_number: '08033333333', amount: 400.0 },
      token,
    );
    // 202: taken, the outcome not known yet.
    expect(bought.status, JSON.stringify(bought.body)).toBe(202);
    const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
    await signInToConsole(page, backend, admin);

    await section(page, 'Orders').click();
    await label(page, 'Search').fill('08033333333');
    await label(page, 'Status').selectOption('pending');
    await button(page, 'Find').click();
    const rows = page.locator('tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('₦400.00');
    await rows.first().getByRole('link').first().click();
    await expect(page.getByRole('heading', { level: 1, name: /^Order / })).toBeVisible();
    const answers = page.locator('.panel', { has: page.getByRole('heading', { name: 'Provider answers' }) });
    // Counted before the requery, so the test need not know how many answers the purchase itself
    // left. With one there already, two are expected afterwards.
    const answersBefore = await answers.locator('tbody tr').count();

    await button(page, 'Requery').click();
    await expect(page.getByText(/The provider says: pending/)).toBeVisible();
    await expect(answers.locator('tbody tr')).toHaveCount(answersBefore + 1);

    // Pressed with no outcome chosen: the form must ask for one instead of assuming it.
    await button(page, 'Settle').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Choose how the order ended' })).toBeVisible();
    await page.getByLabel('Failed and refunded').check();
    await label(page, 'Settlement reason').fill('Provider confirmed by phone that it never delivered');
    await button(page, 'Settle').click();
    await expect(page.getByRole('status')).toHaveText('Settled as failed; the customer is refunded.');
    await expect(page.locator('.facts').first()).toContainText('failed');
    const ledger = page.locator('.panel', { has: page.getByRole('heading', { name: 'Ledger movements' }) });
    // Given a list, toHaveText wants exactly that many elements, so a refund paid twice would fail
    // here.
    await expect(ledger.locator('.credit')).toHaveText(['+₦400.00']);
    // Settled once: the form is gone and the customer has the money back.
    await expect(button(page, 'Settle')).toHaveCount(0);
    await shot(page, 'order-settled');
    await page.getByRole('link', { name: /8030000000/ }).click();
    // The purchase took 400 from 25,000 and the refund put it back, so the balance is again what
    // it was at the start.
    await expect(page.locator('.balance').first()).toHaveText('₦25,000.00');

    const settled = await auditRows(page, 'order.settle');
    await expect(settled).toHaveCount(1);
    await expect(settled.first()).toContainText('ada@quorvel.test');
    await expect(settled.first()).toContainText('Provider confirmed by phone that it never delivered');
  });

  test("a prepaid meter settled as delivered by hand gives the customer the provider's token", async ({
    page,
    backend,
    token,
  }) => {
    const bought = await backend.post(
      '/api/orders/buy-electricity/',
      { amount: 5000, service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '45013333333' },
      token,
    );
    // The answer's body is passed as the message, so a failure shows what the backend said and not
    // just the status.
    expect(bought.status, JSON.stringify(bought.body)).toBe(202);
    const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
    await signInToConsole(page, backend, admin);
    await section(page, 'Orders').click();
    await label(page, 'Search').fill('45013333333');
    await button(page, 'Find').click();
    await page.locator('tbody tr').first().getByRole('link').first().click();

    await page.getByLabel('Delivered').check();
    await label(page, 'Settlement reason').fill('Token read from the IE portal');
    await button(page, 'Settle').click();
    // Delivered by hand means that no token came from the provider, and without one a prepaid
    // customer has nothing to enter at the meter. The form therefore insists on it.
    await expect(page.getByRole('alert').filter({ hasText: "Give the meter's token" })).toBeVisible();
    // Typed as printed, in five groups of four. The spaces are dropped on the way in: the page and
    // the API both give the 20 digits in one piece.
    await label(page, 'Token').fill('1234 5678 9012 3456 7890');
    await label(page, 'Units (kWh)').fill('45.5');
    await button(page, 'Settle').click();
    await expect(page.getByRole('status')).toHaveText('Settled as delivered.');
    await expect(page.locator('.facts').nth(1)).toContainText('12345678901234567890');

    const details = await backend.get(`/api/orders/purchase-history/${bought.body.id}`, token);
    // What the console calls delivered is "success" to the app, and the units come back as a
    // string. toMatchObject ignores the other fields of the order.
    expect(details.body).toMatchObject({ status: 'success', token: '12345678901234567890', units: '45.5' });
  });
});

test('a problem reported from the app is answered and resolved in the console', async ({ page, backend, token }) => {
  const history = await backend.get('/api/orders/purchase-history/', token);
  expect(history.status).toBe(200);
  // The history may come as a bare list or as a page with its rows under "results"; both are
  // accepted.
  const orders = (Array.isArray(history.body) ? history.body : history.body.results) as {
    id: number;
    beneficiary: string;
  }[];
  // Prefers the order that the complaint's text speaks of and falls back to the first one. The
  // demo customer must have at least one order, or there is nothing to report on.
  const order = orders.find((o) => o.beneficiary === '08031111111') ?? orders[0]!;
  const reported = await backend.post(
    `/api/orders/purchase-history/${order.id}/problems/`,
    { reason: 'not_received', text: 'I paid for airtime to 08031111111 and nothing came.' },
    token,
  );
  expect(reported.status, JSON.stringify(reported.body)).toBe(201);

  const support = await addStaff(backend, 'sade@quorvel.test', 'support');
  await signInToConsole(page, backend, support);
  await section(page, 'Disputes').click();
  await label(page, 'Status').selectOption('open');
  const row = page.locator('tbody tr', { hasText: 'I paid for airtime to 08031111111 and nothing came.' });
  await expect(row).toHaveCount(1);
  await row.getByRole('link', { name: 'I paid but did not receive it' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Dispute: I paid but did not receive it' })).toBeVisible();
  // The reference comes from the answer to the report, which ties the dispute on screen to the
  // very order reported through the API.
  await expect(page.getByRole('link', { name: reported.body.order_reference })).toBeVisible();
  // On this page both are links that lead to the order and to the balance form, and a member of
  // staff with the support role sees them.
  await expect(page.getByRole('link', { name: 'Settle' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Adjust balance' })).toBeVisible();

  await label(page, 'Reply').fill('We are checking with the network and will write again today.');
  await button(page, 'Send reply').click();
  await expect(page.locator('.from-staff')).toContainText('We are checking with the network');
  // Sending a reply moves the dispute from open to answered by itself.
  await expect(page.locator('.facts').first()).toContainText('answered');

  await label(page, 'Resolution').fill('The order failed and the wallet was refunded at once; nothing more is owed.');
  await button(page, 'Resolve').click();
  await expect(page.getByText(/^Resolved: The order failed/)).toBeVisible();
  // Once resolved, the dispute takes no more replies, so the field is gone altogether.
  await expect(label(page, 'Reply')).toHaveCount(0);
  await shot(page, 'dispute-resolved');

  // The customer sees the reply and the resolution in the app's API.
  const seen = await backend.get(`/api/orders/purchase-history/${order.id}/problems/`, token);
  // toMatchObject lets extra fields pass but compares the length of a list, so there must be
  // exactly one reply: the resolution is a field of its own and not a second message.
  expect(seen.body[0]).toMatchObject({
    status: 'resolved',
    resolution: 'The order failed and the wallet was refunded at once; nothing more is owed.',
    replies: [{ from: 'staff', text: 'We are checking with the network and will write again today.' }],
  });
});

test('a viewer sees a customer but cannot change the account or its money', async ({ page, backend }) => {
  const viewer = await addStaff(backend, 'vic@quorvel.test', 'viewer');
  await signInToConsole(page, backend, viewer);
  await expect(page.getByText('viewer', { exact: true })).toBeVisible();
  await openDemoCustomer(page);
  await expect(button(page, 'Freeze')).toBeDisabled();
  await expect(button(page, 'End all sessions')).toBeDisabled();
  // The link is left out for a viewer, whereas the buttons above stay visible but disabled.
  await expect(page.getByRole('link', { name: 'Adjust balance', exact: true })).toHaveCount(0);
  await expect(page.getByText('Your role (viewer) can only look at this account.')).toBeVisible();
  // The backend decides: the form of adjustments opened by its address is shut, and says why.
  await page.goto(`${page.url()}/adjust`);
  await expect(label(page, 'Amount')).toBeDisabled();
  await expect(button(page, 'Apply')).toBeDisabled();
  await expect(page.getByText('Your role cannot adjust balances.')).toBeVisible();
});

test('the catalogue: a network taken off sale and a plan’s price changed, both in the change history', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  await section(page, 'Catalogue').click();

  const airtime = page.locator('.panel', { has: page.getByRole('heading', { name: 'Airtime networks' }) });
  const glo = airtime.locator('tbody tr', { hasText: 'Glo' });
  await glo.getByRole('button', { name: 'Disable', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Glo is disabled.');
  await expect(glo).toContainText('disabled');
  // The button turns into its opposite, so the same row offers the way back.
  await expect(glo.getByRole('button', { name: 'Enable', exact: true })).toBeVisible();

  const mtnData = page.locator('details', { hasText: 'MTN Data' }).first();
  // The plans sit inside a closed details element and cannot be clicked until its summary has been
  // opened.
  await mtnData.locator('summary').click();
  const plan = mtnData.locator('tbody tr').first();
  // Name and price are read before the change, because the row will show only the new price
  // afterwards. The name is also part of the price field's label and of the messages checked
  // below.
  const planName = (await plan.locator('td').first().textContent())!;
  const oldPrice = (await plan.locator('td.num').textContent())!;
  await plan.getByRole('button', { name: 'Change price', exact: true }).click();
  const price = label(page, `New price for ${planName}`);
  await expect(price).toBeFocused();
  // A comma is refused rather than read as a decimal point, so "3,50" becomes neither 3.50 nor
  // 350.
  await price.fill('3,50');
  await button(page, 'Save price').click();
  await expect(page.getByRole('alert').filter({ hasText: 'The price must be an amount in naira' })).toBeVisible();
  await shot(page, 'catalogue-price');
  await price.fill('123.45');
  await button(page, 'Save price').click();
  await expect(page.getByRole('status')).toHaveText(`${planName} now costs ₦123.45.`);
  await expect(plan).toContainText('₦123.45');

  const history = page.locator('.panel', { has: page.getByRole('heading', { name: 'Change history' }) });
  // Two rows for two changes: the refused price left no entry.
  await expect(history.locator('tbody tr')).toHaveCount(2);
  await expect(history.locator('tbody tr').first()).toContainText(planName);
  // The old and new price stand in neighbouring cells whose text is joined without a space, so
  // ₦500.00 changed to ₦123.45 would read "₦500.00₦123.45". The latest change comes first, which
  // puts the network in the second row.
  await expect(history.locator('tbody tr').first()).toContainText(`${oldPrice}₦123.45`);
  // The pattern is case-sensitive: "Enabled" is the name of the changed field, followed by its old
  // and its new value. "\s*" allows for cells joined with no space between them.
  await expect(history.locator('tbody tr').nth(1)).toContainText(/Glo.*Enabled\s*enabled\s*disabled/);
  await expect(history.locator('tbody tr').nth(1)).toContainText(admin.email);
});

test('reports: the settlement CSV for a range of days downloads, and the reconciliation has no exceptions', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  await section(page, 'Reports').click();
  await expect(page.getByText('No exceptions: everything reconciles.')).toBeVisible();

  // The days are put in the wrong order first, the 10th to the 9th, and the form must refuse them
  // in words.
  await label(page, 'From').fill('2026-12-10');
  await label(page, 'To').fill('2026-12-09');
  await button(page, 'Download CSV').click();
  await expect(page.getByRole('alert')).toHaveText('The first day must not be after the last');

  await label(page, 'To').fill('2026-12-12');
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a download that had already begun.
  const download = page.waitForEvent('download');
  await button(page, 'Download CSV').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('settlement-2026-12-10-to-2026-12-12.csv');
  // path() waits until the download has finished. The trim removes the final line end, which would
  // otherwise add an empty line, and the split takes either style of line end.
  const lines = (await readFile((await file.path())!, 'utf8')).trim().split(/\r?\n/);
  expect(lines[0]).toBe(
    'date,orders,orders_value,refunds,refunds_value,deposits,deposits_value,adjustment_credits,adjustment_debits,net',
  );
  // Both ends of the range count: the 10th to the 12th gives three rows, one for each day and in
  // order.
  expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['2026-12-10', '2026-12-11', '2026-12-12']);
});
