/*
 * Draws the Orders tab inside an in-memory router against a fake backend, and checks what the
 * customer sees and which requests go out. Before each test a signed-in session is built from
 * stored tokens and the request record is emptied, so counts cover the tab's own fetches. A test
 * registers its answers first, draws the tab, then reads the screen. Where the order of arrival
 * matters, answers are held back and released by index. The last group switches the connection off
 * and on, and restores it afterwards.
 */
import React from 'react';
import { Pressable, RefreshControl, StyleSheet, Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { AppStateProvider, installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { colors } from '@/core/ui/theme';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { FakeAnswer, RecordedRequest, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { OrdersTab } from './orders-tab';
import { flush } from '@test/flush';
import { setConnected } from '@test/netinfo';
import { HIDDEN_TOO } from '@test/icons';
import { backendBaseUrl } from '@/config/settings';

/**
 * Recorded requests are compared with these addresses as whole strings, so the trailing slash and
 * the query have to match what the services send.
 */
const BALANCE = `${backendBaseUrl}/api/wallet/`;
// The tab asks for its five newest orders alone.
const HISTORY = `${backendBaseUrl}/api/orders/purchase-history/?limit=5`;

/**
 * A raw backend row, in the backend's own snake_case names. The extra fields are spread last, so
 * they replace the defaults: a successful airtime order of 500.00. The id also ends the phone
 * number, so id 1 gives 08030000001, which the navigation test below looks for in the tile's
 * label.
 */
function order(id: number, time: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    purchase_type: 'airtime',
    airtime_service: 1,
    data_variation: null,
    reference: `ORD-${id}`,
    amount: '500.00',
    beneficiary: `0803000000${id}`,
    status: 'success',
    time,
    ...extra,
  };
}

/** A page standing in for the ones the tab opens, with a way back. */
function Opened() {
  // Going back from here is what closes the page as the tab sees it, so the tests can check what
  // the tab does on return.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close page" onPress={() => router.back()}>
      <Text>opened page</Text>
    </Pressable>
  );
}

/**
 * Every path the tab can push needs an entry, or the navigation test has nowhere to land. The
 * bracketed name takes the order's id, so /orders/history/1 opens it. The tab stays mounted in the
 * stack beneath an opened page, which is why it can still show its old balance on return.
 */
const routes = {
  _layout: () => (
    <AppStateProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AppStateProvider>
  ),
  index: OrdersTab,
  wallet: Opened,
  'orders/buy-airtime': Opened,
  'orders/buy-data': Opened,
  'orders/buy-smile-voice': Opened,
  'orders/select-electricity-provider': Opened,
  'orders/select-tv-service': Opened,
  'orders/history/index': Opened,
  'orders/history/[transactionId]': Opened,
};

const fake = useFakeFetch();
const logged = useLogLines();

// The refresh answer is registered before checkAuth runs, so a refresh attempt meets a 401 rather
// than an unprepared address. The stored token tok-9 is the one the tab's requests are later
// expected to carry.
beforeEach(async () => {
  const auth = new AuthProvider(new AuthService(), new MemoryStore({ auth_token: 'tok-9', refresh_token: 'r' }));
  installAppState({ auth });
  fake.on('POST', /refresh-token/, { status: 401, body: {} });
  await auth.checkAuth();
  // Whatever checkAuth asked for is dropped here; otherwise the tests that list or count requests
  // would include it.
  fake.requests.length = 0;
});

/**
 * With plain answers the flush lets both loads settle before the test looks. With held answers it
 * only gets as far as the progress indicators.
 */
async function showTab() {
  const view = renderRouter(routes, { initialUrl: '/' });
  await flush();
  return view;
}

/**
 * A later registration for the same address replaces the earlier one, and the tests use that to
 * change the backend's answer between two drawings.
 */
function answer(balance: FakeAnswer, history: FakeAnswer) {
  fake.on('GET', BALANCE, balance);
  fake.on('GET', HISTORY, history);
}

/** Answers that wait until the test lets them go. */
function held() {
  // An entry is added when a request arrives, not when hold is called, so the index given to
  // release is the position among the held requests. With both addresses held, 0 is the balance
  // and 1 the orders; with the balance alone held, 0 is the first drawing and 1 the refresh.
  const waiting: (() => void)[] = [];
  const hold = (reply: FakeAnswer) => () => new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(reply)));
  return { hold, release: (i: number) => waiting[i]() };
}

/**
 * Sorted, so a comparison does not depend on which of the two parallel requests was recorded
 * first.
 */
const fetchesOf = (requests: RecordedRequest[]) => requests.map((r) => r.url).sort();
/**
 * Relies on the known titles ending in PURCHASE, and gives an empty list rather than throwing when
 * no order is drawn.
 */
const visibleTitles = () => screen.queryAllByText(/PURCHASE$/).map((node) => node.props.children);

describe('OrdersTab', () => {
  it('starts both fetches together with the session token, and shows each as it comes', async () => {
    const { hold, release } = held();
    fake.on('GET', BALANCE, hold({ status: 200, body: { balance: '2500.00' } }));
    fake.on('GET', HISTORY, hold({ status: 200, body: [order(1, '2024-05-01T10:00:00Z')] }));
    await showTab();

    // Neither answer has been released yet, so finding both requests here proves that one load
    // does not wait for the other.
    expect(fetchesOf(fake.requests)).toEqual([HISTORY, BALANCE].sort());
    expect(fake.requests.every((r) => r.headers.some(([, v]) => v === 'Bearer tok-9'))).toBe(true);
    expect(screen.getByTestId('balance-progress')).toBeTruthy();
    expect(screen.getByTestId('orders-progress')).toBeTruthy();

    // The orders are let go first, and the balance must go on showing progress: each area follows
    // its own load.
    await act(async () => release(1));
    await flush();
    expect(visibleTitles()).toEqual(['AIRTIME PURCHASE']);
    expect(screen.getByTestId('balance-progress')).toBeTruthy();

    await act(async () => release(0));
    await flush();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.queryByTestId('balance-progress')).toBeNull();
  });

  // The balance has to arrive as text. Text that is no number becomes ₦0.00, but a missing balance
  // or a JSON number such as 1500 shows "Error", as a refused request does.
  it.each<[string, string, FakeAnswer]>([
    ['a grouped balance', '₦1,234,567.50', { status: 200, body: { balance: '1234567.5' } }],
    ['a negative balance', '-₦1,500.00', { status: 200, body: { balance: '-1500' } }],
    ['a balance text that is no number', '₦0.00', { status: 200, body: { balance: 'n/a' } }],
    ['an answer without a balance', 'Error', { status: 200, body: {} }],
    ['a balance that is a JSON number', 'Error', { status: 200, body: { balance: 1500 } }],
    ['a refused balance', 'Error', { status: 500, body: { error: 'down' } }],
  ])('shows %s as %p', async (_case, shown, balance) => {
    answer(balance, { status: 200, body: [] });
    await showTab();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows "Error" in red and keeps the orders when only the balance fails', async () => {
    // The token refresh is answered with 401 as well, so the balance cannot recover by a new
    // token, and the orders must still be drawn.
    answer({ status: 401, body: {} }, { status: 200, body: [order(1, '2024-05-01T10:00:00Z')] });
    await showTab();
    expect(StyleSheet.flatten(screen.getByText('Error').props.style).color).toBe(colors.error);
    expect(visibleTitles()).toEqual(['AIRTIME PURCHASE']);
  });

  it('shows the balance and "Error loading transactions" when only the orders fail', async () => {
    answer({ status: 200, body: { balance: '10.00' } }, { status: 500, body: { error: 'down' } });
    await showTab();
    expect(screen.getByText('₦10.00')).toBeTruthy();
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
  });

  it('shows "Error loading transactions" for an order list it cannot read', async () => {
    // A single row whose time is no date fails the whole list; the row is not skipped.
    answer({ status: 200, body: { balance: '10.00' } }, { status: 200, body: [order(1, 'yesterday')] });
    await showTab();
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
  });

  it('shows the five newest of seven orders, newest first', async () => {
    // The days are shuffled and the ids follow the array's order, so neither the order of arrival
    // nor the ids would give the expected result. The fake sends all seven in spite of the limit
    // in the address, so the tab's own cut is tested too: 2 May and 1 May drop out.
    const times = ['2024-05-03', '2024-05-07', '2024-05-01', '2024-05-06', '2024-05-02', '2024-05-05', '2024-05-04'];
    answer(
      { status: 200, body: { balance: '0' } },
      { status: 200, body: times.map((day, i) => order(i + 1, `${day}T09:00:00Z`, { beneficiary: `to-${day}` })) },
    );
    await showTab();
    expect(screen.queryAllByText(/^To: /).map((n) => n.props.children)).toEqual([
      'To: to-2024-05-07',
      'To: to-2024-05-06',
      'To: to-2024-05-05',
      'To: to-2024-05-04',
      'To: to-2024-05-03',
    ]);
  });

  // A number is the count of tiles expected; a string is the text shown in their place.
  it.each<[string, unknown[], number | string]>([
    ['two orders', [order(1, '2024-05-01T10:00:00Z'), order(2, '2024-05-02T10:00:00Z')], 2],
    ['no orders', [], 'No orders yet'],
  ])('with %s', async (_case, list, expected) => {
    answer({ status: 200, body: { balance: '0' } }, { status: 200, body: list });
    await showTab();
    if (typeof expected === 'number') expect(visibleTitles()).toHaveLength(expected);
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  it('draws each order tile by its kind, as money out, with its UTC day and time', async () => {
    // An order at 23:30 UTC shows up a wrong time zone: drawn in a zone one hour ahead it would
    // read May 2, 12:30 AM instead of May 1, 11:30 PM.
    answer(
      { status: 200, body: { balance: '0' } },
      {
        status: 200,
        body: [
          // The amount's own sign does not decide: every purchase is money out.
          order(1, '2024-05-01T23:30:00Z', { purchase_type: 'airtime', amount: '-500.00', beneficiary: '08031112222' }),
          order(2, '2024-04-30T08:05:00Z', { purchase_type: 'data', amount: '1500.00', plan_name: 'MTN 2GB' }),
          order(3, '2024-04-29T08:00:00Z', { purchase_type: 'data', plan_name: 'SmileVoice ONLY 65' }),
          order(4, '2024-04-28T08:00:00Z', { purchase_type: 'electricity' }),
          order(5, '2024-04-27T08:00:00Z', { purchase_type: 'tv' }),
        ],
      },
    );
    await showTab();
    const airtime = screen.getByLabelText(
      'AIRTIME PURCHASE, To: 08031112222, May 1, 2024 · 11:30\u202FPM, \u2212₦500.00',
    );
    expect(within(airtime).getByTestId('order-icon-phone', HIDDEN_TOO)).toBeTruthy();
    expect(StyleSheet.flatten(within(airtime).getByText('\u2212₦500.00').props.style).color).toBe(colors.onSurface);
    const data = screen.getByLabelText(/^DATA PURCHASE/);
    expect(within(data).getByTestId('order-icon-data', HIDDEN_TOO)).toBeTruthy();
    // The text's style is an array of parts, so it is flattened before single properties are read.
    // A spent amount has no line decoration at all.
    const amount = StyleSheet.flatten(within(data).getByText('\u2212₦1,500.00').props.style);
    expect([amount.color, amount.textDecorationLine]).toEqual([colors.onSurface, undefined]);
    expect(within(data).getByText('Apr 30, 2024 · 8:05\u202FAM')).toBeTruthy();
    // The voice order arrives with the type "data" and is told apart by its plan name alone:
    // "SmileVoice ONLY 65" contains "voice" once lowercased, while "MTN 2GB" does not.
    const kinds = [
      ['SMILE VOICE PURCHASE', 'order-icon-smile-voice'],
      ['ELECTRICITY PURCHASE', 'order-icon-electricity'],
      ['CABLE TV PURCHASE', 'order-icon-tv'],
    ];
    for (const [title, icon] of kinds)
      expect(within(screen.getByLabelText(new RegExp(`^${title}, `))).getByTestId(icon, HIDDEN_TOO)).toBeTruthy();
  });

  it('marks the tiles of orders that did not succeed, and leaves a success unmarked', async () => {
    answer(
      { status: 200, body: { balance: '0' } },
      {
        status: 200,
        body: [
          order(1, '2024-05-03T08:00:00Z', { status: 'failed', refunded: true, beneficiary: '08031111111' }),
          order(2, '2024-05-02T08:00:00Z', { status: 'pending', beneficiary: '08032222222' }),
          order(3, '2024-05-01T08:00:00Z', { status: 'success', refunded: false, beneficiary: '08033333333' }),
        ],
      },
    );
    await showTab();
    // Tiles are found by recipient, so each order in this test has a number of its own.
    const tile = (number: string) => screen.getByRole('button', { name: new RegExp(`To: ${number}`) });
    // Gives each mark with its background colour, in the order drawn, so text, colour and sequence
    // are checked together.
    const marks = (number: string) =>
      within(tile(number))
        .queryAllByText(/^(FAILED|REFUNDED|PENDING)$/)
        .map((t) => [t.props.children, StyleSheet.flatten(t.props.style).backgroundColor]);
    expect(marks('08031111111')).toEqual([
      ['FAILED', colors.error],
      ['REFUNDED', colors.onSurfaceMuted],
    ]);
    // The marks close the spoken label, after the amount, so a screen reader user also hears that
    // the purchase failed and was refunded.
    expect(tile('08031111111').props.accessibilityLabel).toMatch(
      /, May 3, 2024 · 8:00\u202FAM, \u2212₦500.00, FAILED, REFUNDED$/,
    );
    // Money that came back reads muted and struck through, never as money spent.
    const amountOf = (number: string) =>
      StyleSheet.flatten(within(tile(number)).getByTestId('order-amount').props.style);
    expect(amountOf('08031111111')).toMatchObject({ color: colors.onSurfaceMuted, textDecorationLine: 'line-through' });
    // Not yet settled either way: neither the failure's red nor a success's green.
    expect(marks('08032222222')).toEqual([['PENDING', colors.warning]]);
    expect(tile('08032222222').props.accessibilityLabel).toMatch(/, \u2212₦500.00, PENDING$/);
    expect(amountOf('08032222222').color).toBe(colors.onSurface);
    expect(marks('08033333333')).toEqual([]);
    // The pattern ends right after the amount, so any mark added to a successful order would break
    // the match.
    expect(tile('08033333333').props.accessibilityLabel).toMatch(/May 1, 2024 · 8:00\u202FAM, \u2212₦[\d,.]+$/);
    expect(amountOf('08033333333').textDecorationLine).toBeUndefined();
  });

  // The last column separates pages that can change the wallet or the orders, after which the tab
  // fetches again, from pages that only show past orders.
  it.each([
    ['Go to Wallet', '/wallet', true],
    ['Buy Airtime', '/orders/buy-airtime', true],
    ['Buy Data', '/orders/buy-data', true],
    ['Buy SmileVoice', '/orders/buy-smile-voice', true],
    ['Pay Electricity', '/orders/select-electricity-provider', true],
    ['Pay Cable TV', '/orders/select-tv-service', true],
    ['view all', '/orders/history', false],
    ['AIRTIME PURCHASE, To: 08030000001, May 1, 2024 · 10:00\u202FAM, \u2212₦500.00', '/orders/history/1', false],
  ])('%s opens %s; on return the tab fetches again: %p', async (control, location, fetchesAgain) => {
    answer({ status: 200, body: { balance: '100.00' } }, { status: 200, body: [order(1, '2024-05-01T10:00:00Z')] });
    const view = await showTab();
    // Emptied after the first drawing, so the checks below see only what opening and closing the
    // page causes.
    fake.requests.length = 0;

    fireEvent.press(screen.getByLabelText(control));
    await flush();
    expect(view.getPathname()).toBe(location);
    expect(fake.requests).toHaveLength(0);

    // The balance changes from 100.00 to 40.00 while the page is open. A tab that fetched again
    // shows ₦40.00, and one that did not still shows ₦100.00.
    fake.on('GET', BALANCE, { status: 200, body: { balance: '40.00' } });
    fireEvent.press(screen.getByLabelText('Close page'));
    await flush();
    expect(view.getPathname()).toBe('/');
    if (fetchesAgain) {
      expect(fetchesOf(fake.requests)).toEqual([HISTORY, BALANCE].sort());
      expect(screen.getByText('₦40.00')).toBeTruthy();
    } else {
      expect(fake.requests).toHaveLength(0);
      expect(screen.getByText('₦100.00')).toBeTruthy();
    }
  });

  it('keeps the balance and the orders last loaded when a refresh fails, each marked "Could not refresh"', async () => {
    answer({ status: 200, body: { balance: '2500.00' } }, { status: 200, body: [order(1, '2024-05-01T10:00:00Z')] });
    await showTab();
    expect(screen.queryByText('Could not refresh')).toBeNull();
    // From here requests are rejected as a lost network would reject them, rather than answered
    // with an error status.
    fake.failWith(new TypeError('Network request failed'));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await flush();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(visibleTitles()).toEqual(['AIRTIME PURCHASE']);
    expect(screen.getByTestId('orders-stale')).toBeTruthy();
    // Two notes, one for the balance and one for the orders, since both loads failed.
    expect(screen.getAllByText('Could not refresh')).toHaveLength(2);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('refreshes from the button and the pull gesture, and drops what an earlier drawing receives late', async () => {
    const { hold, release } = held();
    fake.on('GET', HISTORY, { status: 200, body: [] });
    fake.on('GET', BALANCE, hold({ status: 200, body: { balance: '100.00' } }));
    await showTab();

    fake.on('GET', BALANCE, hold({ status: 200, body: { balance: '200.00' } }));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await flush();
    expect(fake.requests.filter((r) => r.url === BALANCE)).toHaveLength(2);

    // The refresh's answer is released before the first drawing's, so the older 100.00 arrives
    // last. It must not overwrite 200.00.
    await act(async () => release(1));
    await flush();
    expect(screen.getByText('₦200.00')).toBeTruthy();
    await act(async () => release(0));
    await flush();
    expect(screen.getByText('₦200.00')).toBeTruthy();
    expect(screen.queryByText('₦100.00')).toBeNull();

    fake.on('GET', BALANCE, { status: 200, body: { balance: '300.00' } });
    // The pull gesture has no text or label to find it by, so the control is looked up by its type
    // and its handler called directly.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    expect(pull.props.refreshing).toBe(false);
    await flush();
    expect(screen.getByText('₦300.00')).toBeTruthy();
    // One fetch of the orders for each drawing: the first, the button's and the pull's.
    expect(fake.requests.filter((r) => r.url === HISTORY)).toHaveLength(3);
  });

  it('puts a call icon in place of the Smile voice image that fails, and says why in the log', async () => {
    answer({ status: 200, body: { balance: '0' } }, { status: 200, body: [] });
    await showTab();
    // The event has the shape the image's handler reads, with the reason under nativeEvent.error;
    // that reason must end up in the log line.
    fireEvent(screen.getByTestId('smile-voice-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('smile-voice-fallback', HIDDEN_TOO)).toBeTruthy();
    expect(logged.lines).toEqual(['Could not show the Smile voice image: decode failed']);
  });
});

describe('the Orders tab after a time offline', () => {
  // The connection state outlives a single test, so it is put back here; otherwise the next test
  // would start offline.
  afterEach(() => act(() => setConnected(true)));

  it('offers its refresh once the connection is back, for loads that failed while offline', async () => {
    act(() => setConnected(false));
    // A fetch rejects with a TypeError when the network is down, so this fails the way a real
    // offline request does.
    const dropped = () => Promise.reject(new TypeError('Network request failed'));
    fake.on('GET', BALANCE, dropped).on('GET', HISTORY, dropped);
    await showTab();
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
    // While still offline there is no offer, since a refresh would only fail again.
    expect(screen.queryByLabelText('Refresh now')).toBeNull();

    // The good answers are in place before the connection returns, so the offered refresh finds
    // them.
    answer({ status: 200, body: { balance: '2500.00' } }, { status: 200, body: [order(1, '2024-05-01T10:00:00Z')] });
    act(() => setConnected(true));
    expect(screen.getByText('You are back online')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh now'));
    await flush();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    expect(screen.queryByText('Error loading transactions')).toBeNull();
    expect(screen.queryByLabelText('Refresh now')).toBeNull();
  });

  it('offers nothing for a failure with the connection up all along', async () => {
    answer({ status: 500, body: {} }, { status: 500, body: {} });
    await showTab();
    // The connection was never down, so this reports no change. The refusals came from the
    // backend, and no offer to refresh may appear.
    act(() => setConnected(true));
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
    expect(screen.queryByLabelText('Refresh now')).toBeNull();
  });
});
