/*
 * Renders the app's real routes at /wallet over a fake fetch and checks what the tab makes of its
 * three answers: the balance, the deposit account and the newest movements. Good answers are
 * registered before each test, and a test registers another for the same address to replace one,
 * before the request it is meant for goes out. It then opens the tab, lets pending work settle,
 * and reads the screen, the recorded requests or the router's path. Answers can also be held back
 * and let go one by one, which fixes the order in which they arrive. The last group also switches
 * the connection state, which outlives a rendered app and so is set back after each test.
 */
import { RefreshControl, StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { colors } from '@/core/ui/theme';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { setConnected } from '@test/netinfo';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { PROFILE_NOTICE } from './wallet-page';

// Jest lifts this call above the imports, so the copy button and this test get the same mocked
// function.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const copy = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;

const WALLET = `${backendBaseUrl}/api/wallet/`;
const ACCOUNT = `${WALLET}virtual-account/`;
const TRANSACTIONS = `${WALLET}transactions/`;
// The tab asks for its ten newest movements alone.
const RECENT = `${TRANSACTIONS}?limit=10`;
/**
 * Sorted because walletLoads sorts as well: the comparison then covers which requests went out and
 * how often, not their order.
 */
const LOADS = [WALLET, ACCOUNT, RECENT].sort();

const account = { account_name: 'Ada Obi', bank_name: 'Wema Bank', account_number: '0123456789', status: 'active' };

/**
 * Amounts are decimal text, as the tab expects them. The extra fields are spread last, so they
 * replace the defaults of the same name.
 */
function movement(id: number, timestamp: string, extra: Record<string, unknown> = {}) {
  return { id, amount: '1500.00', transaction_type: 'deposit', timestamp, description: 'Bank transfer', ...extra };
}

const fake = useFakeFetch();
beforeEach(() => {
  // The reset drops the calls and any refusal an earlier test left on the mock; without it the
  // refused copy below would carry over into the tooltip test.
  copy.mockReset().mockResolvedValue(true);
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  answer({ status: 200, body: { balance: '2500.00' } }, { status: 200, body: account }, { status: 200, body: [] });
});

/**
 * Takes the answers in the order balance, account, movements, and sets all three at once. A test
 * that changes only one registers that address itself.
 */
function answer(balance: FakeAnswer, deposit: FakeAnswer, transactions: FakeAnswer) {
  fake.on('GET', WALLET, balance);
  fake.on('GET', ACCOUNT, deposit);
  fake.on('GET', RECENT, transactions);
}

/** Answers that wait until the test lets them go. */
function held() {
  // Filled when a request is made, not when its answer is registered. The index given to release
  // is therefore the position of the request among the held ones.
  const waiting: (() => void)[] = [];
  const hold = (reply: FakeAnswer) => () => new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(reply)));
  // The async act lets the code waiting on the answer go on before the test does. Letting go of an
  // index whose request was not made yet fails, as there is no function to call.
  return { hold, release: (i: number) => act(async () => waiting[i]()) };
}

/**
 * The session has to exist before the first render, because the tab sends its token with the loads
 * it starts on opening. Answers that are held stay pending through the flush, so a test can look
 * at the loading state afterwards.
 */
async function openWalletTab() {
  await signedIn();
  const router = renderRouter('./src/app', { initialUrl: '/wallet' });
  await flush();
  return router;
}

const walletLoads = () =>
  fake.requests
    .filter((r) => r.url !== PROFILE_URL)
    .map((r) => r.url)
    .sort();
/**
 * Picks out the movement tiles by the shape of their label: kind, signed amount, day and time. The
 * sign is a plus or the true minus U+2212, not a hyphen, and \s also matches the narrow no-break
 * space before AM or PM. The labels come in screen order, so comparing the list checks the sorting
 * too.
 */
const tileLabels = () =>
  screen
    .queryAllByRole('button', { name: /, [+\u2212]₦[\d,.]+, \w{3} \d+, \d{4}, \d+:\d\d\s[AP]M$/ })
    .map((t) => t.props.accessibilityLabel);

describe('the Wallet tab', () => {
  it('starts its three loads together with the session token, and fills each area as its answer comes', async () => {
    const { hold, release } = held();
    fake.on('GET', WALLET, hold({ status: 200, body: { balance: '2500' } }));
    fake.on('GET', ACCOUNT, hold({ status: 200, body: account }));
    fake.on('GET', RECENT, hold({ status: 200, body: [movement(1, '2025-01-05T10:00:00Z')] }));
    await openWalletTab();

    expect(screen.getByText('My Wallet')).toBeTruthy();
    // No answer has been let go yet, so finding all three requests here proves that none waits for
    // another.
    expect(walletLoads()).toEqual(LOADS);
    for (const request of fake.requests.filter((r) => r.url !== PROFILE_URL)) {
      expect(request.headers).toEqual([
        ['Authorization', 'Bearer tok'],
        ['Content-Type', 'application/json'],
      ]);
    }
    expect(screen.getByTestId('balance-progress')).toBeTruthy();
    expect(screen.getByTestId('transactions-progress')).toBeTruthy();
    // While the account is still unknown the tab shows neither the deposit card nor the profile
    // notice; showing the notice now would tell a customer who has an account that there is none.
    expect(screen.queryByText('Fund your wallet')).toBeNull();
    expect(screen.queryByLabelText('Complete your profile to get a permanent virtual account')).toBeNull();

    // The requests were held in the order balance, account, movements, so 2 is the movement list.
    // Letting them go from last to first shows that no area waits for the one above it.
    await release(2);
    await flush();
    expect(tileLabels()).toEqual(['DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM']);
    expect(screen.getByTestId('balance-progress')).toBeTruthy();

    await release(1);
    await flush();
    expect(screen.getByText('Fund your wallet')).toBeTruthy();
    expect(screen.getByText('Wema Bank')).toBeTruthy();
    expect(screen.getByText('Account Name: Ada Obi')).toBeTruthy();
    expect(screen.getByText('Account Number: 0123456789')).toBeTruthy();
    // The permanent account takes any sum, so the card is given no amount and leaves that row out.
    expect(screen.queryByText('Amount')).toBeNull();
    expect(screen.getByTestId('balance-progress')).toBeTruthy();

    await release(0);
    await flush();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.queryByTestId('balance-progress')).toBeNull();
  });

  // Text that is no number still counts as an answer and shows as zero, while a JSON number is of
  // the wrong type and shows as an error, just like a refusal. Extra decimals are cut to the kobo:
  // 1234567.891 gives 1,234,567.89.
  it.each<[string, string, FakeAnswer]>([
    ['a whole balance', '₦2,500.00', { status: 200, body: { balance: '2500' } }],
    ['a balance with more decimals', '₦1,234,567.89', { status: 200, body: { balance: '1234567.891' } }],
    ['a negative balance', '-₦20.00', { status: 200, body: { balance: '-20' } }],
    ['a balance text that is no number', '₦0.00', { status: 200, body: { balance: 'n/a' } }],
    ['a balance that is a JSON number', 'Error', { status: 200, body: { balance: 1500.5 } }],
    ['a refused balance', 'Error', { status: 500, body: { error: 'down' } }],
  ])('shows %s as %p', async (_case, shown, balance) => {
    fake.on('GET', WALLET, balance);
    await openWalletTab();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the ten newest of twelve movements, newest first, whatever order they came in', async () => {
    // Ids follow the position in this list, not the day: May 12 has id 5 and May 6 has id 12, so
    // sorting by id would fail. The answer holds twelve rows although ten were asked for, so the
    // tab itself has to sort them and drop May 1 and May 2.
    const days = [3, 11, 1, 7, 12, 5, 9, 2, 10, 4, 8, 6];
    fake.on('GET', RECENT, {
      status: 200,
      body: days.map((day, i) => movement(i + 1, `2024-05-${String(day).padStart(2, '0')}T09:00:00Z`)),
    });
    await openWalletTab();
    expect(tileLabels()).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((day) => `DEPOSIT, +₦1,500.00, May ${day}, 2024, 9:00\u202FAM`),
    );
  });

  it('draws a tile from the kind, the signed amount and the UTC day and time, money in in green', async () => {
    // The refund's 08:00 at +01:00 is 07:00 in UTC, and the purchase at 23:30 UTC stays on January
    // 5. An amount that cannot be read becomes 0.00 but keeps the sign and colour of its
    // direction.
    fake.on('GET', RECENT, {
      status: 200,
      body: [
        movement(1, '2025-01-05T23:30:00Z', { transaction_type: 'purchase', amount: '2500.5' }),
        movement(2, '2025-01-04T08:00:00+01:00', { transaction_type: 'refund', amount: 'oops' }),
      ],
    });
    await openWalletTab();
    expect(tileLabels()).toEqual([
      'PURCHASE, \u2212₦2,500.50, Jan 5, 2025, 11:30\u202FPM',
      'REFUND, +₦0.00, Jan 4, 2025, 7:00\u202FAM',
    ]);
    // The tile passes its style as an array with the colour in the last entry, so it has to be
    // flattened before the colour that wins can be read.
    const amountColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(amountColour('\u2212₦2,500.50')).toBe(colors.onSurface);
    expect(amountColour('+₦0.00')).toBe(colors.success);
  });

  describe('each area stands alone', () => {
    const refused = { status: 500, body: { error: 'down' } };
    // A null leaves that area's good answer in place. The last column lists what must be on
    // screen: the failed area's error and the normal content of the other two.
    it.each<[string, FakeAnswer | null, FakeAnswer | null, FakeAnswer | null, string[]]>([
      [
        'the balance',
        refused,
        null,
        null,
        ['Error', 'Account Number: 0123456789', 'DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM'],
      ],
      [
        'the deposit account',
        null,
        refused,
        null,
        ['₦2,500.00', 'Could not load your deposit account', 'DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM'],
      ],
      [
        'the movement list',
        null,
        null,
        refused,
        ['₦2,500.00', 'Account Number: 0123456789', 'Error loading transactions'],
      ],
    ])('when only %s fails', async (_case, balance, deposit, transactions, shown) => {
      fake.on('GET', RECENT, { status: 200, body: [movement(1, '2025-01-05T10:00:00Z')] });
      if (balance) fake.on('GET', WALLET, balance);
      if (deposit) fake.on('GET', ACCOUNT, deposit);
      if (transactions) fake.on('GET', RECENT, transactions);
      await openWalletTab();
      for (const text of shown) {
        // A tile's full label exists only as its accessibility label, since the visible text is
        // split into parts. What is not found as text is therefore looked up as a label.
        expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeTruthy();
      }
      // The text is matched whole, so this finds the balance's Error and not "Error loading
      // transactions".
      if (balance) expect(StyleSheet.flatten(screen.getByText('Error').props.style).color).toBe(colors.error);
      expect(screen.queryByText(PROFILE_NOTICE)).toBeNull();
      // A failed load is told in its own area; the message bar stays out of it.
      expect(screen.queryByTestId('message-bar')).toBeNull();
    });
  });

  it('with no movements says so, and still shows the balance and the account', async () => {
    await openWalletTab();
    expect(screen.getByText('No transactions found')).toBeTruthy();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.getByText('Account Number: 0123456789')).toBeTruthy();
  });

  it('when the backend says there is no account yet shows the profile notice, which opens the profile form', async () => {
    fake.on('GET', ACCOUNT, { status: 404, body: { error: 'You have no permanent deposit account yet.' } });
    const router = await openWalletTab();
    expect(screen.queryByText('Fund your wallet')).toBeNull();
    expect(screen.getByText('Complete your profile to get a permanent virtual account')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Complete your profile to get a permanent virtual account'));
    await flush();
    expect(router.getPathname()).toBe('/profile/update');
  });

  // Only the backend's "no account" says the customer has none; anything else says nothing of it.
  it.each<[string, Parameters<typeof fake.on>[2]]>([
    ['an account without its status', { status: 200, body: { ...account, status: undefined } }],
    ['an account number that is a JSON number', { status: 200, body: { ...account, account_number: 123 } }],
    ['an unreadable answer', { status: 200, raw: '<html>' }],
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['a dropped connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('on %s says the account could not be loaded, without the profile notice', async (_case, deposit) => {
    fake.on('GET', ACCOUNT, deposit);
    await openWalletTab();
    expect(screen.getByText('Could not load your deposit account')).toBeTruthy();
    expect(screen.queryByText(PROFILE_NOTICE)).toBeNull();
    expect(screen.queryByText('Fund your wallet')).toBeNull();
  });

  it('when the connection fails before anything was loaded shows each area its error, and no profile notice', async () => {
    await signedIn();
    // Set after signing in and before the first render, so no load has ever succeeded and there is
    // no earlier value to fall back on. That is why the areas show errors here, where the offline
    // test below keeps the old values and marks them stale.
    fake.failWith(new TypeError('Network request failed'));
    renderRouter('./src/app', { initialUrl: '/wallet' });
    await flush();
    expect(screen.queryByText(PROFILE_NOTICE)).toBeNull();
    expect(screen.getByText('Could not load your deposit account')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
    expect(screen.queryByText('Could not refresh')).toBeNull();
  });

  describe('copying the account number', () => {
    it('puts the number alone on the clipboard and says so for four seconds', async () => {
      await openWalletTab();
      fireEvent.press(screen.getByLabelText('Copy Account Number'));
      // The message appears only after the clipboard's promise has settled, so the press alone
      // would not show it yet.
      await flush();
      expect(copy).toHaveBeenCalledTimes(1);
      expect(copy).toHaveBeenCalledWith('0123456789');
      expect(screen.getByText('Account number copied to clipboard')).toBeTruthy();
      await flush(4000);
      expect(screen.queryByText('Account number copied to clipboard')).toBeNull();
    });

    it('does not claim a copy the clipboard refused', async () => {
      // Replaces the default success for this test, which sends the card down its catch branch and
      // so to a message of the error kind.
      copy.mockRejectedValue(new Error('denied'));
      await openWalletTab();
      fireEvent.press(screen.getByLabelText('Copy Account Number'));
      await flush();
      expect(screen.queryByText('Account number copied to clipboard')).toBeNull();
      expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    });

    it('names the button in a tooltip on a long press', async () => {
      await openWalletTab();
      // The wording is on the button from the start, but only as its accessibility label. It
      // becomes visible text when the tooltip is drawn, so a text query tells the two apart.
      expect(screen.queryByText('Copy Account Number')).toBeNull();
      fireEvent(screen.getByLabelText('Copy Account Number'), 'longPress');
      expect(screen.getByText('Copy Account Number')).toBeTruthy();
      // As long as the card's TOOLTIP_MS, after which its timer hides the tooltip.
      await flush(1500);
      expect(screen.queryByText('Copy Account Number')).toBeNull();
      expect(copy).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['Fund Wallet', '/wallet/fund', true],
    ['view all', '/wallet/history', false],
    ['Complete your profile to get a permanent virtual account', '/profile/update', false],
  ])('%s opens %s; on its closing the tab loads again: %p', async (control, location, loadsAgain) => {
    // The 404 alone brings up the profile notice that one of the rows presses; its body is empty
    // here, so the wording of the refusal plays no part.
    fake.on('GET', ACCOUNT, { status: 404, body: {} });
    const router = await openWalletTab();
    // Changed after the tab has loaded, so the account number can appear only through a new load.
    // Coming back from funding shows it; coming back from the profile form sends no wallet
    // request.
    if (control !== 'view all') fake.on('GET', ACCOUNT, { status: 200, body: account });
    fireEvent.press(screen.getByLabelText(control));
    await flush();
    expect(router.getPathname()).toBe(location);
    fake.on('GET', WALLET, { status: 200, body: { balance: '4000.00' } });
    // Empties the recorded list in place, so that what walletLoads finds later was sent after this
    // point. The new balance of 4000.00 makes the same check on screen: 2,500.00 remains if
    // nothing was loaded again.
    fake.requests.length = 0;

    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(router.getPathname()).toBe('/wallet');
    if (loadsAgain) {
      expect(walletLoads()).toEqual(LOADS);
      expect(screen.getByText('₦4,000.00')).toBeTruthy();
      expect(screen.getByText('Account Number: 0123456789')).toBeTruthy();
    } else {
      expect(walletLoads()).toEqual([]);
      expect(screen.getByText('₦2,500.00')).toBeTruthy();
    }
  });

  it('a tile opens the movement by its id', async () => {
    fake.on('GET', RECENT, { status: 200, body: [movement(42, '2025-01-05T10:00:00Z')] });
    // The details page asks for the movement by id instead of using the record from the tile, so
    // this address needs its own answer.
    fake.on('GET', `${TRANSACTIONS}42`, { status: 200, body: movement(42, '2025-01-05T10:00:00Z') });
    const router = await openWalletTab();
    fireEvent.press(screen.getByLabelText('DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM'));
    await flush();
    expect(router.getPathname()).toBe('/wallet/history/42');
    // The id padded to seven digits by transactionNumber.
    expect(screen.getByText('#0000042')).toBeTruthy();
  });

  it('reloads everything from the button and the pull gesture, and drops what an earlier drawing receives late', async () => {
    const { hold, release } = held();
    // Only the balance is held in this test, so index 0 is the request made on opening and index 1
    // the one made by the refresh.
    fake.on('GET', WALLET, hold({ status: 200, body: { balance: '100.00' } }));
    await openWalletTab();

    fake.on('GET', WALLET, hold({ status: 200, body: { balance: '200.00' } }));
    fake.requests.length = 0;
    fireEvent.press(screen.getByLabelText('Refresh'));
    await flush();
    expect(walletLoads()).toEqual(LOADS);

    // The newer request is answered first. When the older one then brings 100.00, the tab must
    // drop it, or a slow early answer would overwrite a fresher balance.
    await release(1);
    await flush();
    expect(screen.getByText('₦200.00')).toBeTruthy();
    await release(0);
    await flush();
    expect(screen.getByText('₦200.00')).toBeTruthy();
    expect(screen.queryByText('₦100.00')).toBeNull();

    fake.on('GET', WALLET, { status: 200, body: { balance: '300.00' } });
    fake.requests.length = 0;
    // The pull itself cannot be played here, so the control is found by its type and its onRefresh
    // is called directly.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    await flush();
    expect(walletLoads()).toEqual(LOADS);
    expect(screen.getByText('₦300.00')).toBeTruthy();
  });
});

describe('the Wallet tab after a time offline', () => {
  // The connection state is kept outside the rendered app. Left offline, it would reach the next
  // test, which expects to start without the banner.
  afterEach(() => act(() => setConnected(true)));

  it('shows the offline banner while offline, then offers its refresh for what failed meanwhile', async () => {
    await openWalletTab();
    expect(screen.queryByText('You are offline')).toBeNull();
    act(() => setConnected(false));
    expect(screen.getByText('You are offline')).toBeTruthy();

    // A function rather than a ready promise, so that each request gets a rejection of its own,
    // created only when something is there to handle it.
    const dropped = () => Promise.reject(new TypeError('Network request failed'));
    for (const url of LOADS) fake.on('GET', url, dropped);
    fireEvent.press(screen.getByLabelText('Refresh'));
    await flush();
    // What was last known stays, each area marked as not refreshed.
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.getByText('Account Number: 0123456789')).toBeTruthy();
    expect(screen.getByText('No transactions found')).toBeTruthy();
    // Turned into a list of booleans, so a failure shows at once which of the three marks is
    // absent.
    expect(['balance-stale', 'account-stale', 'transactions-stale'].map((id) => !!screen.queryByTestId(id))).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.queryByText('Error')).toBeNull();
    expect(screen.queryByText(PROFILE_NOTICE)).toBeNull();
    // The banner's refresh is offered only once the connection is back; until then just the page's
    // own button is there.
    expect(screen.queryByLabelText('Refresh now')).toBeNull();

    // Registered before the connection returns, so that a load started from then on succeeds. The
    // balance differs from the old one, so 3,000.00 on screen proves a new answer and not the
    // value that was kept.
    answer({ status: 200, body: { balance: '3000.00' } }, { status: 200, body: account }, { status: 200, body: [] });
    act(() => setConnected(true));
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(screen.getByText('You are back online')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh now'));
    await flush();
    expect(screen.getByText('₦3,000.00')).toBeTruthy();
    expect(screen.queryByText('Could not refresh')).toBeNull();
    expect(screen.queryByText('You are back online')).toBeNull();
  });

  it('keeps the balance it last loaded on another tab when that tab cannot refresh it', async () => {
    await openWalletTab();
    for (const url of LOADS) fake.on('GET', url, () => Promise.reject(new TypeError('Network request failed')));
    // The Orders tab loads its purchase history as well, so that request is made to fail too. The
    // three wallet addresses already fail by now, which leaves the balance loaded earlier as the
    // only one it can show.
    fake.on('GET', /purchase-history/, () => Promise.reject(new TypeError('Network request failed')));
    fireEvent.press(screen.getByLabelText('Orders'));
    await flush();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.getByTestId('balance-stale')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('takes an unknown connection state for online', async () => {
    await openWalletTab();
    // Null is neither online nor offline. The banner needs a definite false, so a state not yet
    // known does not raise a false alarm.
    act(() => setConnected(null));
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});
