/*
 * Drives the wallet history and the transaction details through the app's own routes, with a fake
 * answering the backend requests. Default answers are set before each test; a test then registers
 * its own, and where two match a request the one registered later wins. Answers have to be in
 * place before open, because the pages fetch as they mount. The tests then read the screen, the
 * path, the recorded requests and the log lines.
 */
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { colors } from '@/core/ui/theme';
import { FakeAnswer, windowedList, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { transactionNumber } from './transaction-details-page';

const WALLET = `${backendBaseUrl}/api/wallet/`;
/**
 * The slash at the end matters: a window of the list adds a query to this address, while a single
 * movement adds its id, as in transactions/42.
 */
const TRANSACTIONS = `${WALLET}transactions/`;
/** The history's first window: its newest 20 movements. */
const NEWEST_ROWS = `${TRANSACTIONS}?limit=20`;
/** Every window of the list, the Wallet tab's ten newest among them. */
const WINDOWS = /\/api\/wallet\/transactions\/\?/;

/**
 * Builds a movement as the backend sends it, with the amount as a string. The extra fields are
 * spread last, so they replace the defaults, and a field given as undefined takes its default
 * away. No direction is set by default, which leaves the sign to follow from the transaction type.
 */
function movement(id: number, timestamp: string, extra: Record<string, unknown> = {}) {
  return { id, amount: '1500.00', transaction_type: 'deposit', timestamp, description: 'Bank transfer', ...extra };
}

const fake = useFakeFetch();
const logged = useLogLines();
// Quiet defaults for the wallet, the profile and the orders, so that a test has to register only
// the answers it is about. The history is empty and there is no virtual account unless a test says
// otherwise.
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', WALLET, { status: 200, body: { balance: '2500.00' } });
  fake.on('GET', `${WALLET}virtual-account/`, { status: 404, body: {} });
  fake.on('GET', /\/api\/orders\//, { status: 200, body: [] });
  fake.on('GET', NEWEST_ROWS, { status: 200, body: [] });
});

/** Opens `location` straight away (nothing beneath it), or pushed above `under`. */
async function open(location: string, under?: string) {
  // Signing in comes before rendering, as the first fetch already carries the token.
  await signedIn();
  const view = renderRouter('./src/app', { initialUrl: under ?? location });
  await flush();
  // The screen beneath is rendered and settled before the push, so the back arrow has a page to
  // return to. Without under, the location is the first and only entry.
  if (under) {
    act(() => router.push(location as never));
    await flush();
  }
  return view;
}

/**
 * Finds the tiles by the shape of their label: title, signed amount, date and time. Other buttons,
 * such as Back, do not match. The minus is U+2212 rather than a hyphen, and \s also matches the
 * narrow no-break space before AM or PM. The labels come in screen order.
 */
const tileLabels = () =>
  screen
    .queryAllByRole('button', { name: /, [+\u2212]₦[\d,.]+, \w{3} \d+, \d{4}, \d+:\d\d\s[AP]M$/ })
    .map((t) => t.props.accessibilityLabel);
/**
 * Compares the whole address, query included, so a window with another limit does not count as
 * NEWEST_ROWS.
 */
const requestsTo = (url: string) => fake.requests.filter((r) => r.url === url);

describe('the wallet history', () => {
  it('lists the movements in the order the backend sent them, where the Wallet tab sorts them newest first', async () => {
    // The dates are out of order on purpose: ids 1, 2, 3 fall on January 3, 5 and 4. Sorting
    // newest first gives 2, 3, 1, while the order as sent stays 1, 2, 3, so the two pages cannot
    // pass with the same list.
    const body = [
      movement(1, '2025-01-03T10:00:00Z', { transaction_type: 'purchase' }),
      movement(2, '2025-01-05T10:00:00Z', { transaction_type: 'deposit' }),
      movement(3, '2025-01-04T10:00:00Z', { transaction_type: 'refund' }),
    ];
    // Matches windows of any size, so one body serves both the Wallet tab and the history, though
    // they ask for different numbers of rows.
    fake.on('GET', WINDOWS, windowedList(body));
    await open('/wallet');
    expect(tileLabels()).toEqual([
      'DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM',
      'REFUND, +₦1,500.00, Jan 4, 2025, 10:00\u202FAM',
      'PURCHASE, \u2212₦1,500.00, Jan 3, 2025, 10:00\u202FAM',
    ]);

    fireEvent.press(screen.getByLabelText('view all'));
    await flush();
    expect(screen.getByText('Wallet History')).toBeTruthy();
    expect(tileLabels()).toEqual([
      'PURCHASE, \u2212₦1,500.00, Jan 3, 2025, 10:00\u202FAM',
      'DEPOSIT, +₦1,500.00, Jan 5, 2025, 10:00\u202FAM',
      'REFUND, +₦1,500.00, Jan 4, 2025, 10:00\u202FAM',
    ]);
    // The whole header list is compared, so a further header or another order would fail here too.
    expect(requestsTo(NEWEST_ROWS)[0].headers).toEqual([
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('shows an adjustment staff made as money in or out, titled Adjustment, and why it was made on its details', async () => {
    // Both adjustments have the same type and amount, so only the direction can decide between
    // minus and plus.
    const adjustment = (id: number, direction: string, reason: string) =>
      movement(id, '2025-01-05T10:00:00Z', {
        amount: '2500.00',
        transaction_type: 'adjustment',
        direction,
        description: `Adjustment: ${reason}`,
        reference: `ADJ-${id}`,
      });
    const body = [adjustment(9, 'debit', 'Duplicate credit'), adjustment(8, 'credit', 'Refund of failed airtime')];
    fake.on('GET', NEWEST_ROWS, { status: 200, body });
    // The details page fetches the movement by its id instead of taking over the row from the
    // list, so it needs an answer of its own.
    fake.on('GET', `${TRANSACTIONS}8`, { status: 200, body: body[1] });
    await open('/wallet/history');
    expect(tileLabels()).toEqual([
      'Adjustment, \u2212₦2,500.00, Jan 5, 2025, 10:00\u202FAM',
      'Adjustment, +₦2,500.00, Jan 5, 2025, 10:00\u202FAM',
    ]);

    fireEvent.press(screen.getByLabelText(tileLabels()[1]));
    await flush();
    const card = within(screen.getByTestId('transaction-details'));
    expect(card.getByText('ADJUSTMENT')).toBeTruthy();
    expect(card.getByText('Adjustment: Refund of failed airtime')).toBeTruthy();
    expect(card.getByText('ADJ-8')).toBeTruthy();
    // A style may be an array of styles; flattening it gives the colour that takes effect.
    expect(StyleSheet.flatten(card.getByText('+₦2,500.00').props.style).color).toBe(colors.success);
  });

  it('shows all of a long history, uncut, a window at a time as the list reaches its end', async () => {
    // The ids run from 1 to 50, so the windows are easy to follow: the first holds 1 to 20,
    // before=20 brings 21 to 40, and before=40 brings the last ten.
    const long = Array.from({ length: 50 }, (_, i) => movement(i + 1, '2025-01-05T10:00:00Z', { amount: `${i + 1}` }));
    fake.on('GET', WINDOWS, windowedList(long));
    await open('/wallet/history');
    // The rows are read from the list's data, not from the tiles: the page has FlatList draw 12
    // rows at first, fewer than the 20 it holds.
    const list = () => screen.getByTestId('transaction-history-list');
    expect(list().props.data.map((t: { id: number }) => t.id)).toEqual(long.slice(0, 20).map((m) => m.id));
    expect(tileLabels()[0]).toBe('DEPOSIT, +₦1.00, Jan 5, 2025, 10:00\u202FAM');
    for (let i = 0; i < 3; i += 1) {
      // Nothing really scrolls in a test, so the handler is called directly. The flush lets one
      // window arrive before the end is reached again.
      fireEvent(list(), 'onEndReached');
      await flush();
    }
    expect(list().props.data.map((t: { id: number }) => t.id)).toEqual(long.map((m) => m.id));
    expect(screen.queryByTestId('history-more-progress')).toBeNull();
    // The third reach of the end finds the history complete and asks for nothing.
    expect(
      fake.requests.filter((r) => r.url.startsWith(TRANSACTIONS)).map((r) => r.url.slice(TRANSACTIONS.length)),
    ).toEqual(['?limit=20', '?limit=20&before=20', '?limit=20&before=40']);
  });

  it('keeps what it has when an older window fails, says so, and tries again at the end', async () => {
    const long = Array.from({ length: 25 }, (_, i) => movement(i + 1, '2025-01-05T10:00:00Z'));
    fake.on('GET', WINDOWS, windowedList(long));
    // Registered after the pattern, so it takes over the second window alone; the first is still
    // answered from the long list.
    fake.on('GET', `${TRANSACTIONS}?limit=20&before=20`, { status: 500, body: {} });
    await open('/wallet/history');
    const list = () => screen.getByTestId('transaction-history-list');
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(list().props.data).toHaveLength(20);
    expect(screen.getByText('Failed to load transactions! Exception: Failed to load wallet transactions')).toBeTruthy();

    // Registering the pattern again puts it ahead of the failing answer, so the same request now
    // succeeds and brings rows 21 to 25.
    fake.on('GET', WINDOWS, windowedList(long));
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(list().props.data.map((t: { id: number }) => t.id)).toEqual(long.map((m) => m.id));
  });

  // Each row gives the case, the expected message and the reply. A null message means that no
  // message bar may appear: an empty history is a success, even though it shows the same text as a
  // failure.
  it.each<[string, string | null, FakeAnswer | Error]>([
    ['an empty history', null, { status: 200, body: [] }],
    [
      'a refusal',
      'Failed to load transactions! Exception: Failed to load wallet transactions',
      { status: 500, body: {} },
    ],
    ['a list it cannot read', 'Failed to load transactions! DecodingError: ', { status: 200, body: { results: [] } }],
    ['a dropped connection', 'Failed to load transactions! TypeError: ', new TypeError('Network request failed')],
  ])('on %s shows "No Transactions Found" and the message %p', async (_case, message, reply) => {
    // An Error stands for a fetch that gets no response at all, so the promise is rejected, as
    // fetch does with a TypeError when the network fails.
    if (reply instanceof Error) fake.on('GET', NEWEST_ROWS, () => Promise.reject(reply));
    else fake.on('GET', NEWEST_ROWS, reply);
    await open('/wallet/history');
    expect(screen.getByText('No Transactions Found')).toBeTruthy();
    if (message === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByTestId('message-bar-default')).toHaveTextContent(message, { exact: false });
  });

  it('shows its indicator until the list comes', async () => {
    // The placeholder is replaced when the request is made: a promise runs its executor at once,
    // so after open the variable holds the resolver, and the test decides when the reply comes.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    fake.on('GET', NEWEST_ROWS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await open('/wallet/history');
    expect(screen.getByTestId('history-progress')).toBeTruthy();
    expect(screen.queryByText('No Transactions Found')).toBeNull();
    await act(async () => answer({ status: 200, body: [movement(1, '2025-01-05T10:00:00Z')] }));
    await flush();
    expect(screen.queryByTestId('history-progress')).toBeNull();
    expect(tileLabels()).toHaveLength(1);
  });

  // With nothing beneath it, the page goes to its backFallback, /wallet. With a page beneath, back
  // returns there, and the fallback is not used.
  it.each([
    ['opened straight away', '/wallet', undefined],
    ['pushed above the Orders tab', '/home', '/home'],
  ])('%s, its back arrow leads to %s', async (_case, landing, under) => {
    const view = await open('/wallet/history', under);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(view.getPathname()).toBe(landing);
  });
});

describe('the transaction details', () => {
  // The amounts arrive as "1500", "5000" and "250.5" and are written with two decimals. Money in
  // takes a plus and the success colour, money out a minus and the ordinary text colour. The
  // refund has no direction, so its type has to decide.
  it.each([
    [
      'a purchase, money out',
      { amount: '1500', transaction_type: 'purchase', direction: 'debit', reference: 'QVD-ORD-9' },
      '\u2212₦1,500.00',
      colors.onSurface,
    ],
    [
      'a deposit, money in',
      { amount: '5000', transaction_type: 'deposit', direction: 'credit', reference: 'QVD-DEP-3' },
      '+₦5,000.00',
      colors.success,
    ],
    [
      'a refund, money in even without a direction',
      { amount: '250.5', transaction_type: 'refund', reference: 'QVD-RFD-1' },
      '+₦250.50',
      colors.success,
    ],
  ])(
    'loads %s by its id and shows its number, amount, kind, description, reference, day and time',
    async (_c, extra, amount, colour) => {
      fake.on('GET', `${TRANSACTIONS}42`, {
        status: 200,
        body: movement(42, '2025-01-05T15:45:00Z', { ...extra, description: 'Bank transfer from ADAEZE OKAFOR' }),
      });
      await open('/wallet/history/42');
      expect(requestsTo(`${TRANSACTIONS}42`)).toHaveLength(1);
      expect(requestsTo(`${TRANSACTIONS}42`)[0].headers[0]).toEqual(['Authorization', 'Bearer tok']);
      expect(screen.getByText('Transaction Details')).toBeTruthy();
      const card = within(screen.getByTestId('transaction-details'));
      // Collects the card's texts in order, so a missing, extra or misplaced row fails. Each text
      // must be a single string, since pieces joined in JSX would show up as an array. The time
      // expected for 15:45Z is 3:45 PM, which holds only when times are written in UTC.
      expect(card.getAllByText(/.+/).map((t) => t.props.children)).toEqual([
        'Transaction ID',
        '#0000042',
        'Amount',
        amount,
        'Type',
        extra.transaction_type.toUpperCase(),
        'Description',
        'Bank transfer from ADAEZE OKAFOR',
        'Reference',
        extra.reference,
        'Date',
        'Sun, Jan 5, 2025',
        'Time',
        '3:45\u202FPM',
      ]);
      expect(StyleSheet.flatten(card.getByText(amount).props.style).color).toBe(colour);
    },
  );

  it('leaves out the description and reference rows the backend gave nothing for', async () => {
    fake.on('GET', `${TRANSACTIONS}42`, {
      status: 200,
      body: movement(42, '2025-01-05T15:45:00Z', { description: undefined }),
    });
    await open('/wallet/history/42');
    const card = within(screen.getByTestId('transaction-details'));
    expect(card.queryByText('Description')).toBeNull();
    expect(card.queryByText('Reference')).toBeNull();
    // The amount shows that the card did load, so the two rows are absent because their values
    // are, not because nothing was drawn.
    expect(card.getByText('+₦1,500.00')).toBeTruthy();
  });

  // Numbers are padded with zeros to seven digits, and longer ones are kept whole rather than cut.
  it.each([
    [42, '#0000042'],
    [5, '#0000005'],
    [1234567, '#1234567'],
    [123456789, '#123456789'],
  ])('numbers movement %p as %p', (id, text) => {
    expect(transactionNumber(id)).toBe(text);
  });

  it('writes 2500.5 as +₦2,500.50 on the details and on its tile', async () => {
    const body = movement(7, '2025-01-05T10:00:00Z', { amount: '2500.5' });
    fake.on('GET', NEWEST_ROWS, { status: 200, body: [body] });
    fake.on('GET', `${TRANSACTIONS}7`, { status: 200, body });
    await open('/wallet/history');
    fireEvent.press(screen.getByLabelText('DEPOSIT, +₦2,500.50, Jan 5, 2025, 10:00\u202FAM'));
    await flush();
    expect(within(screen.getByTestId('transaction-details')).getByText('+₦2,500.50')).toBeTruthy();
  });

  // An id in the path counts only if all of it is digits: 4x2 becomes 0, not 4 or 42, and 007
  // becomes 7. The request is sent even for 0, which leaves the backend to refuse it.
  it.each([
    ['/wallet/history/abc', 0],
    ['/wallet/history/4x2', 0],
    ['/wallet/history/007', 7],
  ])('%s asks for movement %p', async (location, id) => {
    // Answers any single movement, echoing the id from the address. Windows of the list do not
    // match, as they end in a query.
    fake.on('GET', /\/transactions\/\d+$/, (request) => ({
      status: 200,
      body: movement(Number(request.url.split('/').pop()), '2025-01-05T10:00:00Z'),
    }));
    await open(location);
    expect(fake.requests.filter((r) => /\/transactions\/\d+$/.test(r.url)).map((r) => r.url)).toEqual([
      `${TRANSACTIONS}${id}`,
    ]);
  });

  describe('a movement that cannot be loaded', () => {
    // The backend's own error text is not what the customer sees: a refusal gives a fixed message.
    // The unreadable reply has its id as a string where a number is needed.
    it.each<[string, FakeAnswer, string]>([
      [
        'unknown',
        { status: 404, body: { error: 'Transaction not found' } },
        'Exception: Failed to load wallet transaction details',
      ],
      ['unreadable', { status: 200, body: { id: '42' } }, 'DecodingError: '],
    ])(
      '(%s) is reported, and the page closes back to the history, the message still showing',
      async (_case, reply, why) => {
        fake.on('GET', NEWEST_ROWS, { status: 200, body: [movement(42, '2025-01-05T10:00:00Z')] });
        fake.on('GET', `${TRANSACTIONS}42`, reply);
        const view = await open('/wallet/history/42', '/wallet/history');
        expect(view.getPathname()).toBe('/wallet/history');
        expect(screen.getByText('Wallet History')).toBeTruthy();
        expect(screen.getByTestId('message-bar-default')).toHaveTextContent(`Failed to load transaction! ${why}`, {
          exact: false,
        });
        // Exactly one line is logged, and unlike the message on screen it names the movement's id.
        expect(logged.lines).toEqual([expect.stringMatching(new RegExp(`^Failed to load transaction 42: ${why}`))]);
      },
    );

    // The path abc is asked for as movement 0. With no page beneath, closing after the failure
    // leads to /wallet, whereas the back arrow on a page that loaded leads to /home.
    it('opened straight away, leads to the Wallet tab', async () => {
      fake.on('GET', `${TRANSACTIONS}0`, { status: 404, body: {} });
      const view = await open('/wallet/history/abc');
      expect(view.getPathname()).toBe('/wallet');
      expect(screen.getByText('My Wallet')).toBeTruthy();
      expect(
        screen.getByText('Failed to load transaction! Exception: Failed to load wallet transaction details'),
      ).toBeTruthy();
    });
  });

  it('opened straight away, its back arrow leads home; pushed, it goes back', async () => {
    fake.on('GET', `${TRANSACTIONS}42`, { status: 200, body: movement(42, '2025-01-05T10:00:00Z') });
    const direct = await open('/wallet/history/42');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(direct.getPathname()).toBe('/home');
    // The first router is taken down before the second is rendered, so the two do not run side by
    // side.
    direct.unmount();

    const pushed = await open('/wallet/history/42', '/wallet/history');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(pushed.getPathname()).toBe('/wallet/history');
  });
});
