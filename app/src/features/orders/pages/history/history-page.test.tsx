/*
 * Opens the purchase history in the app's own routes against a fake backend and checks the rows,
 * the day and type filters, the fetching in windows of 20 and the day picker. openHistory fixes
 * today's date, on which the picker's months and limits depend; pickDay and pickType work the
 * filters as a customer does, and rows reads the labels of the tiles. Several tests count the
 * requests or their addresses, as a change of filter must fetch again.
 */
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { colors } from '@/core/ui/theme';
import { FakeAnswer, windowedList, useFakeFetch } from '@test/fake-fetch';
import { OrderHistory } from '../../data/order-history';
import { historyRows } from './history-filters';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { HIDDEN_TOO } from '@test/icons';

const HISTORY = `${backendBaseUrl}/api/orders/purchase-history/`;
/** The history's first window: its newest 20 orders. */
const NEWEST_ROWS = `${HISTORY}?limit=20`;

/**
 * The recipient ends in the id, so a tile's label tells which order it shows.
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

// Out of order, as a backend may send them.
const ORDERS = [
  order(1, '2024-05-01T10:00:00Z'),
  order(3, '2024-05-03T10:00:00Z', { purchase_type: 'data', amount: '1500.00' }),
  order(2, '2024-05-02T09:00:00Z', { purchase_type: 'data' }),
  order(4, '2024-05-02T23:30:00Z'),
];

const fake = useFakeFetch();
// The wallet's balance is answered too, for the tests that land on home.
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '100.00' } });
  fake.on('GET', NEWEST_ROWS, { status: 200, body: ORDERS });
});

/** Opens the history, straight from its address unless `from` names the page beneath. */
async function openHistory({ now = new Date(2024, 4, 20, 10, 0), from }: { now?: Date; from?: '/home' } = {}) {
  // The router's test renderer keeps the clock's time as it finds it: this is "today".
  jest.useFakeTimers({ now });
  await signedIn();
  const page = renderRouter('./src/app', { initialUrl: from ?? '/orders/history' });
  await flush();
  if (from) {
    // Pushed, so that home lies beneath and Back has a page to return to.
    act(() => router.push('/orders/history'));
    await flush();
  }
  return page;
}

/**
 * Counts the first windows only; older ones carry a before in their address.
 */
const historyFetches = () => fake.requests.filter((r) => r.url === NEWEST_ROWS).length;
/** A tile's label: kind, recipient, day and time, then the amount as money out. */
const tileLabel = (title: string, to: string, day: string, time: string, naira: string) =>
  `${title}, To: ${to}, ${day} · ${time.replace(' ', '\u202F')}, \u2212₦${naira}`;

/**
 * The query gives an empty list where nothing matches instead of throwing, so no rows can be
 * checked as [].
 */
const rows = () => screen.queryAllByRole('button', { name: / PURCHASE, To: / }).map((b) => b.props.accessibilityLabel);

/**
 * monthsBack counts from the month of today and not of the day chosen before, as the picker opens
 * at today's month each time.
 */
async function pickDay(day: number, monthsBack = 0) {
  fireEvent.press(screen.getByLabelText('Date'));
  for (let i = 0; i < monthsBack; i += 1) fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText(String(day)));
  await flush();
}

async function pickType(label: 'All Types' | 'Airtime' | 'Data' | 'Smile Voice' | 'Electricity' | 'Cable TV') {
  fireEvent.press(screen.getByLabelText('Type'));
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

describe('the purchase history', () => {
  it('lists every order newest first, each as its order tile', async () => {
    await openHistory();
    expect(screen.getByText('Purchase History')).toBeTruthy();
    // The backend sent 1, 3, 2, 4; by time that becomes 3, 4, 2, 1.
    expect(rows()).toEqual([
      tileLabel('DATA PURCHASE', '08030000003', 'May 3, 2024', '10:00 AM', '1,500.00'),
      tileLabel('AIRTIME PURCHASE', '08030000004', 'May 2, 2024', '11:30 PM', '500.00'),
      tileLabel('DATA PURCHASE', '08030000002', 'May 2, 2024', '9:00 AM', '500.00'),
      tileLabel('AIRTIME PURCHASE', '08030000001', 'May 1, 2024', '10:00 AM', '500.00'),
    ]);
    expect(fake.requests.find((r) => r.url === NEWEST_ROWS)?.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  it('draws each kind with its own icon and every amount as money out', async () => {
    // The first amount comes with a minus of its own; it must still show a single minus, like the
    // unsigned ones.
    fake.on('GET', NEWEST_ROWS, {
      status: 200,
      body: [
        order(5, '2024-05-04T10:00:00Z', { purchase_type: 'electricity', amount: '-2500.00' }),
        order(6, '2024-05-04T09:00:00Z', { purchase_type: 'tv', amount: '19000.00' }),
        order(7, '2024-05-04T08:00:00Z', { purchase_type: 'data', plan_name: 'SmileVoice ONLY 65' }),
      ],
    });
    await openHistory();
    const tile = screen.getByLabelText(
      tileLabel('ELECTRICITY PURCHASE', '08030000005', 'May 4, 2024', '10:00 AM', '2,500.00'),
    );
    expect(within(tile).getByTestId('order-icon-electricity', HIDDEN_TOO)).toBeTruthy();
    expect(StyleSheet.flatten(within(tile).getByText('\u2212₦2,500.00').props.style).color).toBe(colors.onSurface);
    const tv = screen.getByLabelText(
      tileLabel('CABLE TV PURCHASE', '08030000006', 'May 4, 2024', '9:00 AM', '19,000.00'),
    );
    expect(within(tv).getByTestId('order-icon-tv', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByLabelText(/^SMILE VOICE PURCHASE, /)).toBeTruthy();
    // Each kind has its own filter; a kind with no orders says so.
    await pickType('Electricity');
    expect(rows()).toEqual([tileLabel('ELECTRICITY PURCHASE', '08030000005', 'May 4, 2024', '10:00 AM', '2,500.00')]);
    await pickType('Cable TV');
    expect(rows()).toEqual([tileLabel('CABLE TV PURCHASE', '08030000006', 'May 4, 2024', '9:00 AM', '19,000.00')]);
    await pickType('Smile Voice');
    expect(rows()).toEqual([tileLabel('SMILE VOICE PURCHASE', '08030000007', 'May 4, 2024', '8:00 AM', '500.00')]);
    await pickType('Data');
    // The voice plan came as purchase_type data, yet it is a kind of its own, so Data is left with
    // nothing.
    expect(rows()).toEqual([]);
    expect(screen.getByText('No purchases match these filters')).toBeTruthy();
  });

  // The second case has status 200, but one time that cannot be read fails the whole list. Only a
  // truly empty answer may say that there are no transactions.
  it.each<[string, string, FakeAnswer | 'no connection']>([
    ['a refused fetch', 'Error loading transactions', { status: 500, body: { error: 'down' } }],
    ['a list it cannot read', 'Error loading transactions', { status: 200, body: [order(1, 'yesterday')] }],
    ['no connection', 'Error loading transactions', 'no connection'],
    ['an empty list', 'No transactions found', { status: 200, body: [] }],
  ])('after %s shows %p in place of the list', async (_case, text, answer) => {
    // With no connection the request itself fails and there is no answer to register.
    if (answer === 'no connection') fake.failWith(new TypeError('Network request failed'));
    else fake.on('GET', NEWEST_ROWS, answer);
    await openHistory();
    expect(screen.getByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('shows the loading indicator until the list comes', async () => {
    // Holds the answer back until release is called, which keeps the page in its loading state for
    // the first check.
    let release: () => void = () => undefined;
    fake.on(
      'GET',
      NEWEST_ROWS,
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: ORDERS }))),
    );
    await openHistory();
    expect(screen.getByTestId('history-progress')).toBeTruthy();
    await act(async () => release());
    await flush();
    expect(screen.queryByTestId('history-progress')).toBeNull();
    expect(rows()).toHaveLength(4);
  });

  it('narrows to a day by its UTC date and to a type exactly, fetching anew for each change', async () => {
    await openHistory();
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('All Types')).toBeTruthy();
    // The count starts from the one fetch on opening; each of the next two changes adds exactly
    // one.
    expect(historyFetches()).toBe(1);

    await pickDay(2);
    expect(screen.getByText('2024-05-02')).toBeTruthy();
    expect(historyFetches()).toBe(2);
    // Order 4, at 23:30 UTC, belongs to 2 May even where a local clock already reads the 3rd.
    expect(rows()).toEqual([
      tileLabel('AIRTIME PURCHASE', '08030000004', 'May 2, 2024', '11:30 PM', '500.00'),
      tileLabel('DATA PURCHASE', '08030000002', 'May 2, 2024', '9:00 AM', '500.00'),
    ]);

    // The day stays set, so both filters now apply and order 2 alone is left.
    await pickType('Data');
    expect(screen.getByText('Data')).toBeTruthy();
    expect(historyFetches()).toBe(3);
    expect(rows()).toEqual([tileLabel('DATA PURCHASE', '08030000002', 'May 2, 2024', '9:00 AM', '500.00')]);

    // Filters that leave nothing say so, and not as if the history itself were empty.
    await pickDay(1);
    // 1 May has a single order, an airtime one, while the type is still Data.
    expect(rows()).toEqual([]);
    expect(screen.getByText('No purchases match these filters')).toBeTruthy();
    expect(screen.queryByText('No transactions found')).toBeNull();
    expect(screen.queryByText('Error loading transactions')).toBeNull();

    await pickType('All Types');
    expect(rows()).toEqual([tileLabel('AIRTIME PURCHASE', '08030000001', 'May 1, 2024', '10:00 AM', '500.00')]);
  });

  it('the refresh button clears both filters in one step and fetches again', async () => {
    await openHistory();
    await pickDay(3);
    await pickType('Airtime');
    // The only order of 3 May is a data one.
    expect(rows()).toEqual([]);
    const before = historyFetches();

    fireEvent.press(screen.getByLabelText('Clear Filters & refresh'));
    await flush();
    // One fetch and not two: the filters are cleared together, so no list is fetched with just one
    // of them gone.
    expect(historyFetches()).toBe(before + 1);
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('All Types')).toBeTruthy();
    expect(rows()).toHaveLength(4);

    // With no filter set it still fetches again.
    fireEvent.press(screen.getByLabelText('Clear Filters & refresh'));
    await flush();
    expect(historyFetches()).toBe(before + 2);
  });

  it('keeps the filters usable after a failed fetch, and a change of filter tries again', async () => {
    fake.on('GET', NEWEST_ROWS, { status: 500, body: {} });
    await openHistory();
    expect(screen.getByText('Error loading transactions')).toBeTruthy();
    fake.on('GET', NEWEST_ROWS, { status: 200, body: ORDERS });
    await pickType('Data');
    // Orders 2 and 3. The type was applied although it was chosen after a failure.
    expect(rows()).toHaveLength(2);
  });

  it('shows only the newest drawing: a list that comes late for an earlier one is dropped', async () => {
    // Collects one resolver for each request in the order made, so the test can answer them out of
    // turn.
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    fake.on('GET', NEWEST_ROWS, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    await openHistory();
    await pickType('Data');
    expect(waiting).toHaveLength(2);

    await act(async () => waiting[1]({ status: 200, body: ORDERS }));
    await flush();
    expect(rows()).toHaveLength(2);
    // The first request answers last, with an empty list. Taking it would replace the two rows by
    // the text for an empty history.
    await act(async () => waiting[0]({ status: 200, body: [] }));
    await flush();
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('No transactions found')).toBeNull();
  });

  describe('a long history, a window at a time', () => {
    // 45 orders newest first, one an hour back from 2 May 23:00 UTC; every fifth is airtime.
    const LONG = Array.from({ length: 45 }, (_, i) =>
      order(100 - i, new Date(Date.UTC(2024, 4, 2, 23 - i)).toISOString(), {
        purchase_type: i % 5 === 0 ? 'airtime' : 'data',
      }),
    );
    // Needs the question mark, so it takes any window of the list and not the address of a single
    // order.
    const WINDOWS = /\/api\/orders\/purchase-history\/\?/;
    const windowFetches = () =>
      fake.requests.filter((r) => r.url.startsWith(`${HISTORY}?`)).map((r) => r.url.slice(HISTORY.length));
    // Read from the list's data and not from the tiles, as a long list need not have all its rows
    // drawn.
    const listed = () => (screen.getByTestId('history-list').props.data as OrderHistory[]).map((o) => o.id);
    // The same filter run over the whole history at once: fetching by windows must end with the
    // same rows.
    const expected = (filters: Parameters<typeof historyRows>[1]) =>
      historyRows(
        LONG.map((o) => OrderHistory.fromJson(o)),
        filters,
      ).map((o) => o.id);

    it('shows the newest rows at once and the older ones as the list reaches its end', async () => {
      fake.on('GET', WINDOWS, windowedList(LONG));
      await openHistory();
      expect(listed()).toEqual(LONG.slice(0, 20).map((o) => o.id));
      expect(windowFetches()).toEqual(['?limit=20']);
      expect(screen.getByTestId('history-more-progress')).toBeTruthy();

      // Two steps reach the end of 45 orders, as 20, 20 and 5. The third finds the history
      // finished and sends nothing more.
      for (let i = 0; i < 3; i += 1) {
        fireEvent(screen.getByTestId('history-list'), 'onEndReached');
        await flush();
      }
      expect(listed()).toEqual(expected({ day: null, kind: null }));
      // Each window starts below the last id of the one before: the first covers 100 to 81, the
      // next 80 to 61, and the rest 60 to 56.
      expect(windowFetches()).toEqual(['?limit=20', '?limit=20&before=81', '?limit=20&before=61']);
      expect(screen.queryByTestId('history-more-progress')).toBeNull();
    });

    // All three need the whole history. Airtime has 9 orders in all. 1 May begins at the 25th
    // order, so the windows give it 0, 16 and 5 rows, 21 together; 4 of those are airtime.
    it.each([
      ['a type', { day: null, kind: 'airtime' }],
      ['a day', { day: { year: 2024, month: 5, day: 1 }, kind: null }],
      ['a day and a type', { day: { year: 2024, month: 5, day: 1 }, kind: 'airtime' }],
    ] as const)('fetches on until %s has found a window of rows or the history ends', async (_name, filters) => {
      fake.on('GET', WINDOWS, windowedList(LONG));
      await openHistory();
      if (filters.day) await pickDay(filters.day.day);
      if (filters.kind) await pickType('Airtime');
      // The test fires no onEndReached here; the page goes on fetching by itself.
      expect(listed()).toEqual(expected(filters));
      expect(screen.queryByTestId('history-more-progress')).toBeNull();
    });

    it('keeps what it has when an older window fails, says so at the end, and tries again there', async () => {
      fake.on('GET', WINDOWS, windowedList(LONG));
      // Registered after the general pattern, so it wins for this one window; registering the
      // pattern again below takes the failure away.
      fake.on('GET', `${HISTORY}?limit=20&before=81`, { status: 500, body: {} });
      await openHistory();
      fireEvent(screen.getByTestId('history-list'), 'onEndReached');
      await flush();
      expect(listed()).toHaveLength(20);
      expect(screen.getByText('Error loading transactions')).toBeTruthy();

      fake.on('GET', WINDOWS, windowedList(LONG));
      fireEvent(screen.getByTestId('history-list'), 'onEndReached');
      await flush();
      // The failed window is asked for again, with nothing skipped or repeated.
      expect(listed()).toEqual(LONG.slice(0, 40).map((o) => o.id));
      expect(screen.queryByText('Error loading transactions')).toBeNull();
    });
  });

  it('opens an order from its row', async () => {
    fake.on('GET', `${HISTORY}3`, { status: 200, body: ORDERS[1] });
    const page = await openHistory();
    fireEvent.press(
      screen.getByLabelText(tileLabel('DATA PURCHASE', '08030000003', 'May 3, 2024', '10:00 AM', '1,500.00')),
    );
    await flush();
    expect(page.getPathname()).toBe('/orders/history/3');
    expect(screen.getByText('Purchase Details')).toBeTruthy();
  });

  // Both end at home, one by going back and one through the fallback for an address opened
  // directly.
  it.each([
    ['returns to the page beneath', '/home' as const, '/home'],
    ['goes to /home with nothing beneath', undefined, '/home'],
  ])('back %s', async (_case, from, landing) => {
    const page = await openHistory({ from });
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(page.getPathname()).toBe(landing);
    expect(screen.getByText('Available Wallet Balance')).toBeTruthy();
  });
});

describe('the day picker of the history', () => {
  it('opens at this month and offers days from 1 January 2024 up to today', async () => {
    // Date counts months from 0, so this is 20 March 2024: the 20th can be chosen, the 21st
    // cannot.
    await openHistory({ now: new Date(2024, 2, 20, 10, 0) });
    fireEvent.press(screen.getByLabelText('Date'));
    expect(screen.getByText('March 2024')).toBeTruthy();
    expect(screen.getByLabelText('20')).not.toBeDisabled();
    expect(screen.getByLabelText('21')).toBeDisabled();
    expect(screen.getByLabelText('Next month')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('January 2024')).toBeTruthy();
    expect(screen.getByLabelText('1')).not.toBeDisabled();
    // January 2024 is the first month offered, so there is no way further back.
    expect(screen.getByLabelText('Previous month')).toBeDisabled();
    expect(screen.getByLabelText('Next month')).not.toBeDisabled();
  });

  it('moves between years with a year row, kept within the range', async () => {
    await openHistory({ now: new Date(2025, 2, 10, 10, 0) });
    fireEvent.press(screen.getByLabelText('Date'));
    expect(screen.getByText('March 2025')).toBeTruthy();
    // Today's month is the last one, so the press changes nothing.
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('March 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous month'));
    // A year keeps the month on show: February 2025 becomes February 2024.
    fireEvent.press(screen.getByLabelText('2024'));
    expect(screen.getByText('February 2024')).toBeTruthy();
    expect(screen.getByLabelText('2024')).toBeSelected();
    // December 2024 to 2025 would pass today: it stops at this month.
    for (let i = 0; i < 10; i += 1) fireEvent.press(screen.getByLabelText('Next month'));
    // Ten presses from February reach December, still within 2024.
    expect(screen.getByText('December 2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('2025'));
    expect(screen.getByText('March 2025')).toBeTruthy();
  });

  it('cancelling keeps the filter as it was and fetches nothing; it opens at this month again', async () => {
    await openHistory();
    await pickDay(15, 1);
    expect(screen.getByText('2024-04-15')).toBeTruthy();
    const before = historyFetches();

    fireEvent.press(screen.getByLabelText('Date'));
    // Opens at today's month although the chosen day lies in April; a step back shows it still
    // marked.
    expect(screen.getByText('May 2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByLabelText('15')).toBeSelected();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await flush();
    expect(screen.queryByText('April 2024')).toBeNull();
    expect(screen.getByText('2024-04-15')).toBeTruthy();
    expect(historyFetches()).toBe(before);

    // The month browsed to before Cancel is not kept either.
    fireEvent.press(screen.getByLabelText('Date'));
    expect(screen.getByText('May 2024')).toBeTruthy();
  });
});
