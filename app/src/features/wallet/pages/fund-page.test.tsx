/*
 * Drives the fund wallet page through the app's real routes with only the network faked: choosing
 * a method, sending the deposit, showing the one-time account or the card page, and returning to
 * the Wallet tab. The helpers keep a fixed order: register answers, sign in, render, then press
 * and flush, because what the page shows depends on requests that settle later. Both ways of
 * paying post to one address, so tests tell them apart by the body. Later groups move the clock to
 * follow the account's expiry and the balance checks, and post messages as the web view would to
 * end a card payment.
 */
import { Modal, StyleSheet } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { colors, spacing } from '@/core/ui/theme';
import type { FakeAnswer } from '@test/fake-fetch';
import { useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { checkWholeAmount } from '@/core/whole-amount';
import { AMOUNT_MESSAGE, FUNDING_AMOUNT } from './fund-page';

/**
 * Shared by transfer and card, so the address alone does not say which path was taken.
 */
const DEPOSIT = `${backendBaseUrl}/api/wallet/deposit/`;
const CARD_FORM = 'http://127.0.0.1:8000/pay/card/abc123';

/**
 * The amount in this answer is 5000 whatever was typed, which lets a test show that the page does
 * not take its figure from here. The time is under `expiry`, a key the account record does not
 * read, so an account from this answer has no expiry.
 */
const transferAnswer = {
  monnify_response: {
    requestSuccessful: true,
    responseBody: {
      accountName: 'Quorvel Data - Ada Obi',
      accountNumber: '5000012345',
      bankName: 'Wema Bank',
      amount: 5000,
      expiry: '2025-03-01T09:00:00.000Z',
    },
  },
};
const cardAnswer = { response: { authorization_url: CARD_FORM } };

const fake = useFakeFetch();
beforeEach(() => {
  // What the pages beneath ask for when they open.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
  // A customer without a deposit account; the Wallet tab beneath has to cope with that in these
  // tests.
  fake.on('GET', /api\/wallet\/virtual-account\/$/, { status: 404, body: { error: 'none' } });
  fake.on('GET', /api\/wallet\/transactions\/$/, { status: 200, body: [] });
});

/** Answers deposits by their method: the transfer and card answers unless a test says otherwise. */
function answerDeposits({ transfer = transferAnswer, card = cardAnswer }: { transfer?: unknown; card?: unknown } = {}) {
  // A function, so the answer is picked per request from the method in the body. One test can then
  // ask for a transfer first and a card payment second.
  fake.on('POST', DEPOSIT, (request) => ({
    status: 201,
    body: JSON.parse(request.body ?? '{}').method === 'card' ? card : transfer,
  }));
}

const deposits = () => fake.requests.filter((r) => r.url === DEPOSIT);

/** Opens the fund page from the Wallet tab, or on its own as a link or a reload would. */
async function openPage({
  tier = 1,
  beneath = true,
  profileHeld = true,
}: { tier?: number; beneath?: boolean; profileHeld?: boolean } = {}) {
  // Registered again over the general answer so that the tier asked for is in place before the
  // profile is loaded.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ tier }) });
  const { profile } = await signedIn();
  // Loading before the render means that the page finds the tier at its first drawing. With
  // `profileHeld` false the page has to ask for the profile itself.
  if (profileHeld) await profile.loadProfile('tok');
  const view = renderRouter('./src/app', { initialUrl: beneath ? '/wallet' : '/wallet/fund' });
  await flush();
  // The Wallet tab's own button, so that the tab waits for this page to close.
  if (beneath) await tap('Fund Wallet');
  return view;
}

/**
 * Presses and then flushes, so that state set by promises has settled before the caller looks at
 * the screen. The lookup throws when the label is absent or appears twice, so a press cannot
 * silently miss.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

async function proceedWith(amount: string, button = 'Proceed') {
  fireEvent.changeText(screen.getByLabelText('Amount:'), amount);
  await tap(button);
}

/**
 * A function rather than a stored element, so each use reads the props of the latest drawing.
 */
const amountField = () => screen.getByLabelText('Amount:');
/**
 * Uses the query form, which gives null instead of throwing, because tests also assert that the
 * card page is gone.
 */
const overlayTitle = () => screen.queryByText('Complete Payment');

describe('the funding amount', () => {
  it.each([
    ['', null],
    ['99', null],
    ['0', null],
    ['100', 100],
    ['0100', 100],
    ['250000', 250000],
    ['9007199254740991', 9007199254740991],
    // Beyond 2^53 a double no longer holds the amount typed.
    ['9007199254740993', null],
    ['1.5', null],
    ['abc', null],
  ])('%p gives %p', (text, expected) => {
    // The check gives either a message or an amount. 9007199254740991 is 2^53 - 1, the largest
    // safe integer, and passes; 9007199254740993 would be rounded to ...992 on conversion, so it
    // is refused rather than sent as a different sum.
    expect(checkWholeAmount(text, FUNDING_AMOUNT)).toEqual(
      expected === null ? { message: AMOUNT_MESSAGE } : { amount: expected },
    );
  });
});

describe('the fund wallet page', () => {
  it('opens with "Bank Transfer" chosen, an empty amount and "Proceed"', async () => {
    await openPage();
    expect(screen.getByText('Fund Wallet')).toBeTruthy();
    expect(screen.getByText('Payment Method:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bank Transfer', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Card Payment', selected: false })).toBeTruthy();
    // The choice has to be visible as well as announced: the chosen button has a border of 2 in
    // the primary colour, the other a border of 1.
    expect(StyleSheet.flatten(screen.getByLabelText('Bank Transfer').props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: colors.primary,
    });
    expect(StyleSheet.flatten(screen.getByLabelText('Card Payment').props.style).borderWidth).toBe(1);
    expect(amountField().props.value).toBe('');
    expect(amountField().props.placeholder).toBe('Min. of N100');
    expect(screen.getByLabelText('Proceed')).toBeTruthy();
  });

  it('keeps digits only in the amount', async () => {
    await openPage();
    // The decimal point is dropped like the other signs, so this text becomes 1500 and not 15.
    fireEvent.changeText(amountField(), ' 1,5.0-0 ');
    expect(amountField().props.value).toBe('1500');
  });

  it.each(['', '99'])('refuses the amount %p with its message and sends nothing', async (amount) => {
    answerDeposits();
    await openPage();
    await proceedWith(amount);
    expect(screen.getByText(AMOUNT_MESSAGE)).toBeTruthy();
    expect(deposits()).toHaveLength(0);
    expect(screen.getByLabelText('Proceed')).toBeTruthy();
  });

  it('sends 100 as 100.0 for a transfer and shows the one-time account with "Finish"', async () => {
    answerDeposits();
    await openPage();
    await proceedWith('100');
    expect(deposits()).toHaveLength(1);
    // Compared as text, because parsing would make 100.0 and 100 the same.
    expect(deposits()[0].body).toBe('{"amount":100.0,"method":"transfer"}');
    expect(deposits()[0].headers).toEqual([
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
    const card = screen.getByTestId('deposit-account-card');
    expect(within(card).getByText('Wema Bank')).toBeTruthy();
    expect(within(card).getByText('Account Name: Quorvel Data - Ada Obi')).toBeTruthy();
    expect(within(card).getByText('Account Number: 5000012345')).toBeTruthy();
    // The card shows the 100 that was typed, although the gateway's answer says 5000.
    expect(within(card).getByText('₦100.00')).toBeTruthy();
    expect(screen.getByLabelText('Finish')).toBeTruthy();
    expect(screen.queryByText(/Failed/)).toBeNull();
  });

  it('lets the account card follow an amount edited afterwards', async () => {
    answerDeposits();
    await openPage();
    await proceedWith('5000');
    // The figure on the card is read from the field at each drawing, so an edit changes it without
    // a new request, and an empty field reads as 0.00. The single deposit at the end confirms that
    // no second account was asked for.
    fireEvent.changeText(amountField(), '7500');
    expect(within(screen.getByTestId('deposit-account-card')).getByText('₦7500.00')).toBeTruthy();
    fireEvent.changeText(amountField(), '');
    expect(within(screen.getByTestId('deposit-account-card')).getByText('₦0.00')).toBeTruthy();
    expect(deposits()).toHaveLength(1);
  });

  // The failures reach the page in different ways. An absent gateway answer comes back from the
  // service as null, and the page words that itself; a refusal carries the service's fixed text;
  // an unreadable answer names its key, matched by a pattern that leaves the rest of the wording
  // open; a dropped connection shows its own error.
  it.each<[string, FakeAnswer | 'offline', string | RegExp]>([
    [
      'a null "monnify_response"',
      { status: 200, body: { monnify_response: null } },
      'Failed to load payment info! Exception: Failed to fetch payment info',
    ],
    [
      'no "monnify_response" at all',
      { status: 201, body: {} },
      'Failed to load payment info! Exception: Failed to fetch payment info',
    ],
    [
      'a refusal, whatever its body says',
      { status: 400, body: { error: 'Amount too large' } },
      'Failed to load payment info! Exception: Failed to initiate deposit into wallet',
    ],
    [
      'an answer without "responseBody"',
      { status: 201, body: { monnify_response: { requestSuccessful: false } } },
      /^Failed to load payment info! DecodingError: .*responseBody/,
    ],
    [
      'an account number that is no text',
      {
        status: 201,
        body: { monnify_response: { responseBody: { accountName: 'A', accountNumber: 5000012345, bankName: 'B' } } },
      },
      /^Failed to load payment info! DecodingError: .*accountNumber/,
    ],
    ['a dropped connection', 'offline', 'Failed to load payment info! TypeError: Network request failed'],
  ])('on %s says so and stays ready to try again', async (_case, failure, message) => {
    if (failure === 'offline') fake.failWith(new TypeError('Network request failed'));
    else fake.on('POST', DEPOSIT, failure);
    await openPage();
    await proceedWith('2000');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('message-bar-default')).toBeTruthy();
    expect(screen.queryByTestId('deposit-account-card')).toBeNull();
    // After a failure the button, the field and the typed amount must be as before, so that the
    // customer can press again without retyping.
    expect(screen.getByLabelText('Proceed')).toBeTruthy();
    expect(amountField().props.editable).toBe(true);
    expect(amountField().props.value).toBe('2000');
  });

  it.each<[string, FakeAnswer]>([
    ['opens the card page', { status: 201, body: cardAnswer }],
    ['fails', { status: 500, body: {} }],
  ])(
    'with the account shown, "Card Payment" then "Finish" starts the card path, which %s; the account goes',
    async (_case, cardResult) => {
      answerDeposits();
      await openPage();
      await proceedWith('3000');
      // Changed after the transfer has been answered, so the next deposit, the card one, gets this
      // result.
      fake.on('POST', DEPOSIT, cardResult);
      await tap('Card Payment');
      // Changing the method does not alter the button by itself: the account is still on screen
      // and the label stays "Finish" until it is pressed.
      expect(screen.getByLabelText('Finish')).toBeTruthy();
      await tap('Finish');
      expect(deposits().map((r) => r.body)).toEqual([
        '{"amount":3000.0,"method":"transfer"}',
        '{"amount":3000.0,"method":"card"}',
      ]);
      // The account goes whether the card request succeeds or fails, and the button returns to
      // "Proceed" in both cases.
      expect(screen.queryByTestId('deposit-account-card')).toBeNull();
      expect(screen.getByLabelText('Proceed')).toBeTruthy();
      expect(overlayTitle() !== null).toBe(cardResult.status === 201);
    },
  );

  it("opens the card page at the answer's address, and its back returns to the page as it was", async () => {
    answerDeposits();
    const view = await openPage();
    await tap('Card Payment');
    await proceedWith('1500');
    expect(deposits()[0].body).toBe('{"amount":1500.0,"method":"card"}');
    expect(overlayTitle()).toBeTruthy();
    expect(screen.getByTestId('payment-web-view').props.source).toEqual({ uri: CARD_FORM });
    // Not a location: the fund page is still the one at the top of the route stack.
    expect(view.getPathname()).toBe('/wallet/fund');

    // Looked up inside the modal, because the fund page beneath has a "Back" of its own.
    fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByLabelText('Back'));
    await flush();
    expect(overlayTitle()).toBeNull();
    expect(amountField().props.value).toBe('1500');
    expect(screen.getByRole('button', { name: 'Card Payment', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Proceed')).toBeTruthy();
    expect(view.getPathname()).toBe('/wallet/fund');
  });

  it('closes the card page at once on the system back', async () => {
    answerDeposits();
    await openPage();
    await tap('Card Payment');
    await proceedWith('1500');
    // React Native calls this prop for the Android back button; calling it directly inside act
    // stands in for that press and lets the state change be drawn.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flush();
    expect(overlayTitle()).toBeNull();
    expect(screen.getByText('Fund Wallet')).toBeTruthy();
  });

  describe('the one-time account on screen', () => {
    const NOW = new Date('2025-03-01T09:00:00Z');
    // The pattern ends at the wallet address itself, so requests for the deposit account and the
    // transactions are not counted.
    const balanceAsks = () => fake.requests.filter((r) => /api\/wallet\/$/.test(r.url)).length;
    // Adds the `expiresOn` key that the record does read, which is what gives the account a
    // countdown.
    const issued = (expiresOn: string) => ({
      transfer: {
        monnify_response: { responseBody: { ...transferAnswer.monnify_response.responseBody, expiresOn } },
      },
    });

    async function showAccount(expiresOn: string) {
      answerDeposits(issued(expiresOn));
      // Set before the page opens, so the time left is measured from a known moment: 09:00 to
      // 09:30 reads as 30:00.
      jest.setSystemTime(NOW);
      const view = await openPage();
      await proceedWith('3000');
      return view;
    }

    it('counts down to its expiry, and says what arrived and the new balance when the transfer lands', async () => {
      await showAccount('2025-03-01T09:30:00Z');
      expect(screen.getByText('Expires in 30:00')).toBeTruthy();
      // Flush takes a number of milliseconds to move the timers on by, so one second takes the
      // countdown to 29:59.
      await flush(1000);
      expect(screen.getByText('Expires in 29:59')).toBeTruthy();

      const asked = balanceAsks();
      // With the second already passed this makes five, when the first balance check falls due.
      // The balance is still 2500.00, so nothing is announced.
      await flush(4000);
      expect(balanceAsks()).toBe(asked + 1);
      expect(screen.queryByTestId('transfer-arrival')).toBeNull();

      fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '5500.00' } });
      // The next check, five seconds later, finds 5500.00. Against the 2500.00 held before, that
      // is 3000 received.
      await flush(5000);
      expect(screen.getByText('₦3,000 received')).toBeTruthy();
      expect(screen.getByText('New balance: ₦5,500.00')).toBeTruthy();
      expect(screen.queryByTestId('transfer-expiry')).toBeNull();
      // Seen once, the credit is not asked for again.
      const done = balanceAsks();
      // Long enough for six more checks at that spacing, had they gone on.
      await flush(30000);
      expect(balanceAsks()).toBe(done);
    });

    // The sum received is the difference from the earlier balance of 2500.00, not the 3000 typed:
    // 2500.5 gives 0.50 and 5300.25 gives 2,800.25. The amounts also show that kobo are written
    // with two digits.
    it.each([
      ['2500.5', '₦0.50 received'],
      ['5300.25', '₦2,800.25 received'],
    ])('writes a balance of %p as %p', async (balance, text) => {
      await showAccount('2025-03-01T09:30:00Z');
      fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance } });
      await flush(5000);
      expect(screen.getByText(text)).toBeTruthy();
    });

    it('keeps asking through a failed check, and stops at the expiry, saying the account has expired', async () => {
      // Twelve seconds of life: the check at five seconds fails and leaves 0:07 on the countdown,
      // and the next ten seconds run past the end.
      await showAccount('2025-03-01T09:00:12Z');
      fake.on('GET', /api\/wallet\/$/, { status: 500, body: {} });
      await flush(5000);
      expect(screen.getByText('Expires in 0:07')).toBeTruthy();
      fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
      await flush(10000);
      expect(screen.getByText('This account has expired')).toBeTruthy();
      const asked = balanceAsks();
      // An expired account must stop the checks as an arrival does; otherwise the page would go on
      // asking for as long as it stayed open.
      await flush(30000);
      expect(balanceAsks()).toBe(asked);
      expect(screen.queryByTestId('transfer-arrival')).toBeNull();
    });

    it('stops asking when the page closes', async () => {
      const view = await showAccount('2025-03-01T09:30:00Z');
      await tap('Finish');
      expect(view.getPathname()).toBe('/wallet');
      // The Wallet tab's own drawing asks once; the closed page asks no more.
      const asked = balanceAsks();
      // Counted after the Wallet tab has made its own request, so one more in these thirty seconds
      // would come from a timer the closed page left running.
      await flush(30000);
      expect(balanceAsks()).toBe(asked);
    });
  });

  describe('the end of a card payment', () => {
    const RETURN = `${backendBaseUrl}/payments/return?reference=QVD-DEP-1`;
    /** The web view's page posts its outcome mark, as the return page's reader does. */
    const posted = (url: string, data: string) =>
      act(() => screen.getByTestId('payment-web-view').props.onMessage({ nativeEvent: { url, data } }));

    it('paid, closes the card page and the fund page, and the Wallet tab shows the new balance and what was added', async () => {
      answerDeposits();
      const view = await openPage();
      await tap('Card Payment');
      await proceedWith('5000');
      // Changed before the message is posted, because the Wallet tab asks for the balance as soon
      // as the fund page closes.
      fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '7500.00' } });
      posted(RETURN, 'success');
      await flush();
      expect(overlayTitle()).toBeNull();
      expect(view.getPathname()).toBe('/wallet');
      expect(screen.getByTestId('message-bar-success')).toHaveTextContent('₦5,000 added');
      expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦7,500.00');
    });

    // The last column says whether the card page closes. A failure reported by the return page
    // closes it and shows an error; a success from another address is ignored and leaves it open.
    // The look-alike begins with the whole return path and then goes on, so a bare comparison of
    // beginnings would accept it.
    it.each([
      ['a payment the return page says failed', RETURN, 'failure', true],
      // Only the backend's own return page may end the payment.
      ['a success claimed by the gateway page', 'https://pay.test/card/abc123?done', 'success', false],
      ['a success claimed by a look-alike address', `${backendBaseUrl}/payments/returned?x`, 'success', false],
    ])('%s leaves the form as it was', async (_case, url, data, closes) => {
      answerDeposits();
      const view = await openPage();
      await tap('Card Payment');
      await proceedWith('5000');
      posted(url, data);
      await flush();
      // True when the card page is gone. In each case the fund page stays and keeps its amount, so
      // the customer can try again.
      expect(!overlayTitle()).toBe(closes);
      expect(view.getPathname()).toBe('/wallet/fund');
      expect(amountField().props.value).toBe('5000');
      expect(screen.queryByText('₦5,000 added')).toBeNull();
      if (closes)
        expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Payment not completed', { exact: false });
    });
  });

  it('with an address that is no web address opens the card page with a notice in place of a web view', async () => {
    // This is text, so it passes the record's reading; the page has to judge the kind of address
    // before giving it to a web view.
    answerDeposits({ card: { response: { authorization_url: 'javascript:alert(1)' } } });
    await openPage();
    await tap('Card Payment');
    await proceedWith('1500');
    expect(overlayTitle()).toBeTruthy();
    expect(screen.getByText('The card payment form could not be opened. Please go back and try again.')).toBeTruthy();
    expect(screen.queryByTestId('payment-web-view')).toBeNull();
  });

  // The two cases fail at different points: null means that no session came and gets the page's
  // own wording, while an empty object is a session that cannot be read and names the missing key.
  it.each<[string, unknown, string | RegExp]>([
    ['no card session', { response: null }, 'Failed to load payment info! Exception: Failed to fetch payment info'],
    [
      'a session without "authorization_url"',
      { response: {} },
      /^Failed to load payment info! DecodingError: .*authorization_url/,
    ],
  ])('on a card answer with %s says so, opens nothing and keeps the amount', async (_case, card, message) => {
    answerDeposits({ card });
    await openPage();
    await tap('Card Payment');
    await proceedWith('1500');
    expect(screen.getByText(message)).toBeTruthy();
    expect(overlayTitle()).toBeNull();
    expect(amountField().props.value).toBe('1500');
    expect(screen.getByLabelText('Proceed')).toBeTruthy();
  });

  it('shows a tier 2 customer no payment method, and "Proceed" always goes by card', async () => {
    answerDeposits();
    await openPage({ tier: 2 });
    expect(screen.queryByText('Payment Method:')).toBeNull();
    expect(screen.queryByLabelText('Bank Transfer')).toBeNull();
    expect(screen.queryByLabelText('Card Payment')).toBeNull();
    // No method is chosen here, since the selectors are absent. The body must still say card,
    // although a tier 1 customer would start with a transfer.
    await proceedWith('100');
    expect(deposits()[0].body).toBe('{"amount":100.0,"method":"card"}');
    expect(overlayTitle()).toBeTruthy();
  });

  it('opened with no profile held (a reload) loads it, and a tier 2 answer takes the selectors away', async () => {
    await openPage({ beneath: false, profileHeld: false, tier: 2 });
    // Exactly one request: the page asks because nothing was held, and does not ask again once the
    // answer is in.
    expect(fake.requests.filter((r) => r.url === PROFILE_URL)).toHaveLength(1);
    expect(screen.queryByLabelText('Bank Transfer')).toBeNull();
    expect(screen.queryByText('Payment Method:')).toBeNull();
  });

  it('keeps its message bars above the floating button', async () => {
    await openPage();
    // The test renderer measures nothing, so the height is handed in as a layout event. The
    // message bar must then sit 50 above its usual spacing.
    fireEvent(screen.getByTestId('fund-button-area'), 'layout', { nativeEvent: { layout: { height: 50 } } });
    await proceedWith('99');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom).toBe(spacing.lg + 50);
  });

  // Opened from a link or a reload there is no page to go back to, so closing has to lead to the
  // Wallet tab by itself. Both ways must end in the same place.
  it.each([
    ['the Wallet tab beneath', true],
    ['nothing beneath', false],
  ])('"Finish" with %s closes the page onto the Wallet tab, which loads afresh', async (_case, beneath) => {
    answerDeposits();
    const view = await openPage({ beneath });
    await proceedWith('100');
    const balanceLoads = () => fake.requests.filter((r) => /api\/wallet\/$/.test(r.url)).length;
    // Taken after the deposit and before "Finish", so the difference of one is the load made by
    // returning to the tab.
    const before = balanceLoads();
    await tap('Finish');
    expect(view.getPathname()).toBe('/wallet');
    expect(screen.getByText('My Wallet')).toBeTruthy();
    expect(screen.queryByLabelText('Amount:')).toBeNull();
    expect(balanceLoads()).toBe(before + 1);
    expect(deposits()).toHaveLength(1);
  });

  it('ignores the selectors and the button while a request runs, but the guide still opens', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The request stays open until the test calls `answer`, which the fake sets when the deposit
    // arrives; calling it sooner would do nothing.
    fake.on('POST', DEPOSIT, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openPage();
    fireEvent.changeText(amountField(), '800');
    fireEvent.press(screen.getByLabelText('Proceed'));
    // A second press while the first request is still unanswered must not send another deposit.
    fireEvent.press(screen.getByLabelText('Proceed'));
    await flush();
    expect(deposits()).toHaveLength(1);
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(amountField().props.editable).toBe(false);
    // The press is ignored, so "Bank Transfer" stays chosen and the answer on its way still
    // belongs to the method shown.
    await tap('Card Payment');
    expect(screen.getByRole('button', { name: 'Bank Transfer', selected: true })).toBeTruthy();

    await tap('How to fund wallet.');
    expect(screen.getByText('How to Fund Your Account')).toBeTruthy();
    // Arrives while the guide covers the page. The account must be there once the guide is closed,
    // so the page has to take the answer in beneath it.
    answer({ status: 201, body: transferAnswer });
    await flush();
    fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('How to Fund Your Account')).toBeNull();
    expect(screen.getByTestId('deposit-account-card')).toBeTruthy();
    expect(amountField().props.editable).toBe(true);
  });

  it('opens the card page over the guide when the card answer comes while the guide is up', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    fake.on('POST', DEPOSIT, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openPage();
    await tap('Card Payment');
    await proceedWith('800');
    await tap('How to fund wallet.');
    answer({ status: 201, body: cardAnswer });
    await flush();
    // Modals are found in the order they are drawn: the guide first, the card page after it and so
    // on top.
    const [guide, payment] = screen.UNSAFE_getAllByType(Modal);
    expect(within(payment).getByText('Complete Payment')).toBeTruthy();
    // Pressed within the card page, this closes that one alone; the guide beneath stays open.
    fireEvent.press(within(payment).getByLabelText('Back'));
    await flush();
    expect(overlayTitle()).toBeNull();
    expect(within(guide).getByText('How to Fund Your Account')).toBeTruthy();
  });

  it('shows nothing for a request that ends after the page has closed', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    fake.on('POST', DEPOSIT, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const view = await openPage();
    await proceedWith('800');
    // Leaves while the deposit is still unanswered; the refusal that follows reaches a page that
    // has gone and must not raise a message over the Wallet tab.
    await tap('Back');
    expect(view.getPathname()).toBe('/wallet');
    answer({ status: 500, body: {} });
    await flush();
    expect(screen.queryByText(/Failed to load payment info/)).toBeNull();
  });
});

describe('the funding guide', () => {
  it('opens once from the guide box with its headings, bullets and tip, and its back returns', async () => {
    await openPage();
    fireEvent.changeText(amountField(), '450');
    // Two presses in a row, the first without waiting. One modal in the count below means that the
    // second did not open another guide.
    fireEvent.press(screen.getByLabelText('How to fund wallet.'));
    await tap('How to fund wallet.');
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    const guide = within(screen.UNSAFE_getByType(Modal));
    // Reads the headings in drawing order, so a missing, added or moved section fails here.
    expect(guide.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'How to Fund Your Account',
      '1. Contact Support for Direct Transfer',
      '2. Fund Using Your Card',
      '3. Transfer to Your Wallet Account Number',
    ]);
    expect(guide.getByText("Select the 'Pay with Card' option under the Fund Wallet section.")).toBeTruthy();
    expect(guide.getAllByText('• ')).toHaveLength(11);
    expect(
      guide.getByText(
        '💡 Tip: Always ensure you use your registered name and correct reference when making transfers to avoid delays.',
      ),
    ).toBeTruthy();
    fireEvent.press(guide.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('How to Fund Your Account')).toBeNull();
    // The guide lies over the page instead of replacing it, so the typed amount is still there
    // afterwards.
    expect(amountField().props.value).toBe('450');
  });
});
