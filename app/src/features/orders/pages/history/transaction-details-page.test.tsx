/*
 * Drives the purchase details page through the real router with the network faked, from the
 * address to what the customer sees. Each test registers its answers, opens the page with
 * openDetails, then presses, types and reads the screen, calling flush so that pending promises
 * settle first. The default answers describe a successful data order with no reported problems,
 * and a test overrides just what it is about. The groups cover the token and the shared receipt,
 * the summary and detail rows, loading, failure and going back, and the form for reporting a
 * problem.
 */
import { Modal, StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { colors } from '@/core/ui/theme';
import { FakeAnswer, NEVER, useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { HIDDEN_TOO } from '@test/icons';
import { shareReceiptPicture } from '../receipt/share-picture';

// Jest lifts this call above the imports, so the page receives the mock too and no picture is
// really drawn or shared.
jest.mock('../receipt/share-picture', () => ({ shareReceiptPicture: jest.fn() }));
/**
 * The same function, typed as a mock so that its calls and results can be set and read.
 */
const sharePicture = shareReceiptPicture as jest.MockedFunction<typeof shareReceiptPicture>;
// The reset clears recorded calls and one-off results left by an earlier test. It also clears the
// implementation, so the null result has to be set again each time.
beforeEach(() => sharePicture.mockReset().mockResolvedValue(null));

/**
 * Ends in a slash so that an order's id can be appended. The tests also use it as a prefix to pick
 * the order requests out of the wallet and profile ones.
 */
const HISTORY = `${backendBaseUrl}/api/orders/purchase-history/`;

/**
 * A data order as the backend sends it, with no service name, plan or refund fields. The overrides
 * come last, so a test adds or replaces fields by name.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    purchase_type: 'data',
    airtime_service: null,
    data_variation: 7,
    reference: 'QD-42-REF',
    amount: '1500.00',
    beneficiary: '08031234567',
    status: 'success',
    time: '2025-01-05T15:45:00Z',
    ...extra,
  };
}

const fake = useFakeFetch();
// Default answers, set again before each test. A test registers its own answer for the same
// address before it opens the page, because the page asks as soon as it is shown.
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /api\/wallet\//, { status: 200, body: { balance: '100.00' } });
  fake.on('GET', HISTORY, { status: 200, body: [] });
  fake.on('GET', `${HISTORY}42`, { status: 200, body: order() });
  fake.on('GET', /\/problems\/$/, { status: 200, body: [] });
});

/** Opens the details, straight from the address unless `from` names the page beneath. */
async function openDetails(location: `/orders/history/${string}` = '/orders/history/42', from?: '/home') {
  // The sign-in comes before the first render, so the page opens for a customer who already has a
  // session.
  await signedIn();
  // With `from` the app starts on that page and the details are pushed on top, which gives Back
  // somewhere to return to. Without it the details are the first page and nothing lies beneath.
  const page = renderRouter('./src/app', { initialUrl: from ?? location });
  await flush();
  if (from) {
    act(() => router.push(location));
    await flush();
  }
  return page;
}

/**
 * A function rather than a value, so each call reads the badge as it is drawn at that moment.
 */
const badge = () => screen.getByTestId('status-badge');
/**
 * Styles may come as nested arrays; flattening gives the colour that wins.
 */
const badgeColour = () => StyleSheet.flatten(badge().props.style).backgroundColor;
/**
 * Reads each row as its texts, for example ['Network', 'MTN']. It finds the label and climbs two
 * parents to reach the row, so it depends on how deeply the page nests its labels. A label that is
 * missing or appears twice makes getByText throw.
 */
const detailRows = (labels = ['Amount', 'Network', 'Plan', 'Phone Number', 'Date', 'Status', 'Reference']) =>
  labels.map((label) => {
    const row = screen.getByText(label).parent?.parent;
    return row
      ? within(row)
          .getAllByText(/.+/)
          .map((t) => t.props.children)
      : [];
  });

/**
 * Overrides that turn the default data order into a prepaid electricity one. The id, amount and
 * reference stay those of order().
 */
const prepaid = {
  purchase_type: 'electricity',
  data_variation: null,
  beneficiary: '45012345678',
  service_name: 'Ikeja Electric',
  variation_id: 'prepaid',
  token: '1234-5678-9012-3456-7890',
  units: '66.6',
};

describe('the token and the receipt', () => {
  // Undoes the clipboard spy, so that later tests get the real function back.
  afterEach(() => jest.restoreAllMocks());

  it("shows a prepaid order's token in groups of four with its units, and copies it", async () => {
    // The spy has to be in place before the button is pressed, and it keeps the test off a real
    // clipboard.
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(prepaid) });
    await openDetails();
    expect(screen.getByTestId('electricity-token').props.children).toBe('1234 5678 9012 3456 7890');
    expect(screen.getByText('66.6 kWh')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Copy Token'));
    await flush();
    // The copy leaves out the spaces shown on screen, as a meter's keypad takes digits alone.
    expect(copied).toHaveBeenCalledWith('12345678901234567890');
    expect(screen.getByText('Token copied')).toBeTruthy();
  });

  // Each case fails a different condition for showing a token. The receipt can still be shared in
  // all three, since sharing does not depend on a token.
  it.each([
    ['a postpaid order', { ...prepaid, variation_id: 'postpaid' }],
    ['an order without a token', { ...prepaid, token: null }],
    ['a data order', {}],
  ])('shows no token for %s', async (_case, extra) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(extra) });
    await openDetails();
    expect(screen.queryByLabelText('Copy Token')).toBeNull();
    expect(screen.getByLabelText('Share Receipt')).toBeTruthy();
  });

  it('shares a picture of the receipt, named after the reference, through the share sheet', async () => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(prepaid) });
    await openDetails();
    fireEvent.press(screen.getByLabelText('Share Receipt'));
    await flush();
    expect(sharePicture).toHaveBeenCalledTimes(1);
    // The first argument of the first call: the file name, the receipt's content and a ref to the
    // view to be pictured.
    const picture = sharePicture.mock.calls[0]![0];
    expect(picture.fileName).toBe(`quorvel-receipt-${order(prepaid).reference}.png`);
    // The picture says what the page says, in the same words.
    expect(picture.content.rows.slice(0, 5)).toEqual([
      { label: 'Purchase', value: 'ELECTRICITY PURCHASE' },
      { label: 'Amount', value: '\u2212₦1,500.00' },
      { label: 'Provider', value: 'Ikeja Electric' },
      { label: 'Meter Type', value: 'Prepaid' },
      { label: 'Meter Number', value: '45012345678' },
    ]);
    expect(picture.content.token?.grouped).toBe('1234 5678 9012 3456 7890');
    // The ref has to be attached to a mounted view, otherwise there would be nothing to take a
    // picture of.
    expect(picture.view.current).not.toBeNull();
  });

  it('says so when the receipt cannot be shared', async () => {
    // Fails a single call. The customer sees a fixed sentence, not the text of the error.
    sharePicture.mockRejectedValueOnce(new Error('no sheet'));
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(prepaid) });
    await openDetails();
    fireEvent.press(screen.getByLabelText('Share Receipt'));
    await flush();
    expect(screen.getByText('Could not share the receipt')).toBeTruthy();
  });
});

describe('the purchase details', () => {
  it('fetches the order once by its id and shows the summary and its rows', async () => {
    fake.on('GET', `${HISTORY}42`, {
      status: 200,
      body: order({ service_name: 'MTN', variation_id: 'mtn-2gb-30d', plan_name: 'MTN 2GB - 30 days' }),
    });
    await openDetails();
    // Beside the order, once, the problems reported with it.
    expect(fake.requests.filter((r) => r.url.startsWith(HISTORY)).map((r) => r.url)).toEqual([
      `${HISTORY}42`,
      `${HISTORY}42/problems/`,
    ]);
    expect(screen.getByText('Purchase Details')).toBeTruthy();
    expect(screen.getByText('DATA PURCHASE')).toBeTruthy();
    expect(screen.getByText('To: 08031234567')).toBeTruthy();
    expect(screen.getByTestId('details-icon-data', HIDDEN_TOO)).toBeTruthy();
    expect(within(badge()).getByText('SUCCESS')).toBeTruthy();
    // The amount stands twice on the page: in the summary and in the Amount row.
    expect(screen.getAllByText('\u2212₦1,500.00')).toHaveLength(2);
    // A successful order keeps the normal text colour; a failed one is muted and struck through,
    // as a later test checks.
    expect(StyleSheet.flatten(screen.getByTestId('details-amount').props.style).color).toBe(colors.onSurface);
    expect(detailRows()).toEqual([
      ['Amount', '\u2212₦1,500.00'],
      ['Network', 'MTN'],
      ['Plan', 'MTN 2GB - 30 days'],
      ['Phone Number', '08031234567'],
      // The backend's UTC time as given, with a narrow no-break space before PM.
      ['Date', 'Jan 5, 2025 3:45\u202FPM'],
      ['Status', 'SUCCESS'],
      ['Reference', 'QD-42-REF'],
    ]);
  });

  // The edges of the clock: 00:05 reads 12:05 AM and noon reads 12:00 PM. Times are shown in UTC,
  // so 00:30 on May 2 at +01:00 becomes 11:30 PM on May 1. A time without a zone is taken as UTC,
  // not as the device's local time.
  it.each([
    ['2024-12-31T00:05:00Z', 'Dec 31, 2024 12:05\u202FAM'],
    ['2024-06-15T12:00:00Z', 'Jun 15, 2024 12:00\u202FPM'],
    ['2024-05-01T23:30:00Z', 'May 1, 2024 11:30\u202FPM'],
    ['2024-05-02T00:30:00+01:00', 'May 1, 2024 11:30\u202FPM'],
    ['2024-05-01T09:07:00', 'May 1, 2024 9:07\u202FAM'],
  ])('shows the time %p as %p', async (time, shown) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order({ time }) });
    await openDetails();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The match ignores case but must be the whole word: 'successful' is not 'success' and gets the
  // warning colour. A failed order shares that colour, and only pending brings the extra line.
  it.each([
    ['success', 'SUCCESS', colors.success, false],
    ['SUCCESS', 'SUCCESS', colors.success, false],
    ['SuCcEsS', 'SUCCESS', colors.success, false],
    ['failed', 'FAILED', colors.warning, false],
    ['pending', 'PENDING', colors.warning, true],
    ['Pending', 'PENDING', colors.warning, true],
    ['successful', 'SUCCESSFUL', colors.warning, false],
  ])('a status of %p reads %p on its own colour; the pending line: %p', async (status, shown, colour, note) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order({ status }) });
    await openDetails();
    expect(within(badge()).getByText(shown)).toBeTruthy();
    expect(badgeColour()).toBe(colour);
    expect(screen.queryByTestId('pending-note') !== null).toBe(note);
  });

  // A name of spaces counts as no name, so the sentence never has a gap where the provider
  // belongs.
  it.each([
    ['names its provider', { service_name: 'MTN' }, 'MTN'],
    ['without a provider name', {}, 'the provider'],
    ['with a blank provider name', { service_name: ' ' }, 'the provider'],
  ])('a pending order %s in a line saying a text will follow', async (_case, extra, provider) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order({ status: 'pending', ...extra }) });
    await openDetails();
    expect(screen.getByTestId('pending-note').props.children).toBe(
      `We're waiting for ${provider} to confirm this order. You'll get a text when it's done.`,
    );
  });

  // The Smile voice case keeps the purchase type 'data', so its title and icon come from the
  // service and plan names. The electricity case drops the token because this test is about the
  // rows alone.
  it.each<[string, Record<string, unknown>, string, string, [string, string][]]>([
    ['airtime', { purchase_type: 'airtime', service_name: 'Glo' }, 'AIRTIME PURCHASE', 'phone', [['Network', 'Glo']]],
    ['data', { variation_id: 'mtn-2gb-30d' }, 'DATA PURCHASE', 'data', [['Plan', 'mtn-2gb-30d']]],
    [
      'a Smile voice plan',
      { service_name: 'Smile', plan_name: 'SmileVoice ONLY 65 - 30 days' },
      'SMILE VOICE PURCHASE',
      'smile-voice',
      [['Plan', 'SmileVoice ONLY 65 - 30 days']],
    ],
    [
      'electricity',
      { ...prepaid, token: null, customer_name: 'ADA OBI' },
      'ELECTRICITY PURCHASE',
      'electricity',
      [
        ['Provider', 'Ikeja Electric'],
        ['Meter Type', 'Prepaid'],
        ['Meter Number', '45012345678'],
        ['Customer Name', 'ADA OBI'],
      ],
    ],
    [
      'cable TV',
      {
        purchase_type: 'tv',
        service_name: 'DStv',
        plan_name: 'DStv Compact',
        beneficiary: '7023456789',
        customer_name: 'ADA OBI',
      },
      'CABLE TV PURCHASE',
      'tv',
      [
        ['Package', 'DStv Compact'],
        ['Smart Card Number', '7023456789'],
        ['Customer Name', 'ADA OBI'],
      ],
    ],
  ])('%s reads %p with its own icon and rows', async (_case, extra, title, icon, rows) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(extra) });
    await openDetails();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(`details-icon-${icon}`, HIDDEN_TOO)).toBeTruthy();
    // Only the labels a case names are looked up, so rows it leaves out are not checked here.
    expect(detailRows(rows.map(([label]) => label))).toEqual(rows);
  });

  // Three different answers: refunded, not refunded, and no word on refunds. The last must leave
  // the row out, as "Not refunded yet" would claim something the backend did not say.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'refunded, with when',
      { refunded: true, refunded_at: '2025-01-05T15:46:00Z' },
      'Refunded Jan 5, 2025 3:46\u202FPM',
    ],
    ['not refunded yet', { refunded: false }, 'Not refunded yet'],
    ['from an answer that says nothing of refunds', {}, null],
  ])('a failed order %s', async (_case, extra, refund) => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order({ status: 'failed', ...extra }) });
    await openDetails();
    const amount = StyleSheet.flatten(screen.getByTestId('details-amount').props.style);
    // The struck-through amount shows that the purchase did not go through, whether or not the
    // money is back.
    expect(amount).toMatchObject({ color: colors.onSurfaceMuted, textDecorationLine: 'line-through' });
    if (refund === null) expect(screen.queryByText('Refund')).toBeNull();
    else expect(detailRows(['Refund'])).toEqual([['Refund', refund]]);
  });

  it('keeps the card in shape while loading', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    fake.on('GET', `${HISTORY}42`, () => new Promise<FakeAnswer>(() => undefined));
    await openDetails();
    expect(screen.getByTestId('details-progress')).toBeTruthy();
    // Placeholders stand where the title, recipient and amount will go, so the card does not jump
    // when the order arrives.
    expect(screen.getByText('PURCHASE')).toBeTruthy();
    expect(screen.getByText('To: -')).toBeTruthy();
    expect(screen.getByTestId('details-amount').props.children).toBe('-');
    expect(within(badge()).getByText('')).toBeTruthy();
    expect(screen.getByTestId('details-icon-other', HIDDEN_TOO)).toBeTruthy();
  });

  // The address is free text, so 'abc' must still lead to a definite request. Both the order and
  // its problems are asked for under the same id, 0.
  it('reads a path segment that is no number as order 0', async () => {
    fake.on('GET', `${HISTORY}0`, { status: 200, body: order({ id: 0, reference: 'ZERO' }) });
    await openDetails('/orders/history/abc');
    expect(fake.requests.filter((r) => r.url.startsWith(HISTORY)).map((r) => r.url)).toEqual([
      `${HISTORY}0`,
      `${HISTORY}0/problems/`,
    ]);
    expect(screen.getByText('ZERO')).toBeTruthy();
  });

  // Two ways to fail: the backend refuses, or it answers with something that cannot be parsed. For
  // the second, the message names the field at fault, here the amount 'lots'.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 404, body: { error: 'Order not found' } }, 'Exception: Failed to load order details'],
    ['an order it cannot read', { status: 200, body: order({ amount: 'lots' }) }, 'amount'],
  ])('after %s says why and returns to the page beneath', async (_case, answer, reason) => {
    fake.on('GET', `${HISTORY}42`, answer);
    // Starting at /home puts a page beneath, so leaving the details returns there and the message
    // is read on that page.
    const page = await openDetails('/orders/history/42', '/home');
    expect(page.getPathname()).toBe('/home');
    const bar = within(screen.getByTestId('message-bar-default')).getByText(/^Error fetching transaction details: /);
    expect(bar.props.children).toContain(reason);
  });

  // Opened straight from its address, the page has nothing to return to and must go somewhere by
  // itself, or the customer would be left on an empty page.
  it('after a failure with nothing beneath goes to /home', async () => {
    fake.on('GET', `${HISTORY}42`, { status: 500, body: {} });
    const page = await openDetails();
    expect(page.getPathname()).toBe('/home');
    expect(
      screen.getByText('Error fetching transaction details: Exception: Failed to load order details'),
    ).toBeTruthy();
  });

  // With nothing beneath, Back leads to /wallet, unlike a failed load, which leads to /home.
  it.each([
    ['returns to the page beneath', '/home' as const, '/home'],
    ['goes to /wallet with nothing beneath', undefined, '/wallet'],
  ])('back %s', async (_case, from, landing) => {
    const page = await openDetails('/orders/history/42', from);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(page.getPathname()).toBe(landing);
    expect(screen.queryByText('Purchase Details')).toBeNull();
  });
});

describe('reporting a problem', () => {
  // Used for reading the list and for sending a report; the method tells the two apart.
  const PROBLEMS = `${HISTORY}42/problems/`;
  // The reasons offered for an order that is not electricity, in the order shown. The comparison
  // is by position, so moving one fails the test.
  const REASONS = [
    'I paid but did not receive it',
    'It went to the wrong number or account',
    'I was charged the wrong amount',
    'Something else',
  ];

  // An open problem with the default order, without replies or a resolution. Overrides are spread
  // last, as in order().
  function problem(extra: Record<string, unknown> = {}) {
    return {
      id: 3,
      order_id: 42,
      order_reference: 'QD-42-REF',
      reason: 'not_received',
      reason_label: 'I paid but did not receive it',
      text: 'No data arrived.',
      status: 'open',
      resolution: null,
      created_at: '2025-01-05T15:50:00Z',
      updated_at: '2025-01-05T15:50:00Z',
      replies: [],
      ...extra,
    };
  }

  // Finds the modal that holds the text field and limits queries to it. The page beneath has a
  // "Report a problem" button with the same words as the form's title, so unscoped queries could
  // hit the wrong one. Throwing here gives a clearer message than a query on undefined.
  const form = () => {
    const open = screen.UNSAFE_queryAllByType(Modal).find((m) => within(m).queryByLabelText('What went wrong'));
    if (open === undefined) throw new Error('The report form is not open');
    return within(open);
  };
  // Judged by the text field, which exists nowhere but in the form.
  const formOpen = () => screen.queryByLabelText('What went wrong') !== null;
  // Gives null when no report is offered, so tests can check for its absence as well as press it.
  const reportButton = () => screen.queryByRole('button', { name: 'Report a problem' });
  const posts = () => fake.requests.filter((r) => r.method === 'POST');

  // Opens the page as well as the form, so answers for the order and its problems must be
  // registered beforehand.
  async function openForm() {
    await openDetails();
    fireEvent.press(reportButton()!);
    await flush();
  }

  // A null reason leaves the choice as it was. The text replaces what the field held rather than
  // adding to it.
  async function fill(reason: string | null, text: string) {
    if (reason !== null) fireEvent.press(form().getByRole('radio', { name: reason }));
    fireEvent.changeText(form().getByLabelText('What went wrong'), text);
    await flush();
  }

  async function send() {
    fireEvent.press(form().getByLabelText('Send'));
    await flush();
  }

  it('opens the form with the reasons as radios, sends the one chosen with the words typed, and shows it', async () => {
    // Holds back the answer: the handler stores its resolver here when the request arrives, so the
    // test can look at the form while sending and answer later.
    let answer: (a: FakeAnswer) => void = () => undefined;
    fake.on('POST', PROBLEMS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openForm();
    expect(form().getByRole('header').props.children).toBe('Report a problem');
    const radios = form().getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(REASONS);
    expect(form().queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(form().getByLabelText('Reason').props.accessibilityRole).toBe('radiogroup');

    // The outer spaces are typed on purpose; the request body below must come without them.
    await fill('It went to the wrong number or account', '  Sent to 0803 instead of 0806.  ');
    expect(form().getByRole('radio', { name: 'It went to the wrong number or account', checked: true })).toBeTruthy();
    // Four reasons with one chosen leave three unchecked, so choosing one does not add to an
    // earlier choice.
    expect(form().getAllByRole('radio', { checked: false })).toHaveLength(3);
    await send();
    // While the answer is on its way the form shows progress and takes nothing more.
    expect(form().getByTestId('button-progress')).toBeTruthy();
    expect(form().getByLabelText('Cancel').props.accessibilityState.disabled).toBe(true);
    // Exactly one request. It carries the reason's code, not the label shown, and the trimmed
    // words; the body is compared as a string, so the order of its keys counts too.
    expect(posts()).toEqual([
      {
        method: 'POST',
        url: PROBLEMS,
        headers: [
          ['Content-Type', 'application/json'],
          ['Authorization', expect.stringMatching(/^Bearer /)],
        ],
        body: '{"reason":"wrong_recipient","text":"Sent to 0803 instead of 0806."}',
      },
    ]);

    // Only now does the request finish. The card that follows is drawn from this answer, which has
    // the same fields as an entry in the list.
    answer({
      status: 201,
      body: problem({
        reason: 'wrong_recipient',
        reason_label: 'It went to the wrong number or account',
        text: 'Sent to 0803 instead of 0806.',
      }),
    });
    await flush();
    expect(formOpen()).toBe(false);
    expect(screen.getByText('Reported problem')).toBeTruthy();
    expect(screen.getByTestId('problem-status').props.children).toBe('Open: we will reply soon');
    expect(screen.getByText('It went to the wrong number or account')).toBeTruthy();
    expect(screen.getByText('Sent to 0803 instead of 0806.')).toBeTruthy();
    expect(screen.getByText('Reported Jan 5, 2025 3:50\u202FPM')).toBeTruthy();
    // One problem at a time: no new report while this one is open.
    expect(reportButton()).toBeNull();
    // The details stay as they were.
    expect(detailRows(['Reference'])).toEqual([['Reference', 'QD-42-REF']]);
  });

  it('offers the token reason for an electricity order only', async () => {
    fake.on('GET', `${HISTORY}42`, { status: 200, body: order(prepaid) });
    await openForm();
    expect(form().getByRole('radio', { name: 'The token does not work' })).toBeTruthy();
    // The four common reasons and the one about the token.
    expect(form().getAllByRole('radio')).toHaveLength(5);
  });

  // The message names exactly what is missing. Spaces and a line break count as no words at all.
  it.each<[string, string | null, string, string]>([
    ['nothing', null, '', 'Choose a reason and tell us what went wrong, then send.'],
    ['no reason', null, 'It never came', 'Choose a reason, then send.'],
    ['only spaces for words', 'Something else', '   \n ', 'Tell us what went wrong, then send.'],
  ])('with %s sends nothing and says what is missing', async (_case, reason, text, said) => {
    await openForm();
    await fill(reason, text);
    await send();
    expect(form().getByText(said)).toBeTruthy();
    expect(posts()).toHaveLength(0);
    // A refused send leaves the field as typed, spaces included; trimming is for the check and the
    // request.
    expect(form().getByLabelText('What went wrong').props.value).toBe(text);
    // Said until the customer changes something, then gone.
    fireEvent.changeText(form().getByLabelText('What went wrong'), `${text}.`);
    await flush();
    expect(form().queryByText(said)).toBeNull();
  });

  it.each([
    ['letters', 'x', 1],
    // As the backend counts: an emoji is one character, and the cut never splits one in two.
    ['emoji', '\u{1F4F1}', 2],
  ])('takes at most 1000 characters of %s and counts them', async (_case, character, units) => {
    await openForm();
    expect(form().getByTestId('problem-text-counter').props.children).toBe('0/1000');
    // 999 characters and an "a" make exactly 1000, which must pass uncut.
    await fill(null, `${character.repeat(999)}a`);
    expect(form().getByTestId('problem-text-counter').props.children).toBe('1000/1000');
    // One too many: the "b" goes and the "a" stays. The kept length is 999 × 1 + 1 = 1000 for
    // letters and 999 × 2 + 1 = 1999 for emoji, while the counter reads 1000 for both.
    await fill(null, `${character.repeat(999)}ab`);
    const kept = form().getByLabelText('What went wrong').props.value as string;
    expect([kept.length, kept.endsWith('a')]).toEqual([999 * units + 1, true]);
    expect(form().getByTestId('problem-text-counter').props.children).toBe('1000/1000');
    // Here the character at the cut is itself an emoji, so half of one left behind would show as a
    // difference.
    await fill(null, character.repeat(1001));
    expect(form().getByLabelText('What went wrong').props.value).toBe(character.repeat(1000));
  });

  // A case without a third entry gets the backend's own sentence about the text's length filled in
  // by the map. The dropped connection is a function that rejects, as fetch does when no answer
  // comes at all.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), string]>(
    [
      [
        'a second report',
        { status: 409, body: { error: 'You have already reported a problem with this purchase' } },
        'You have already reported a problem with this purchase',
      ],
      ['a bad request', { status: 400, body: { error: 'Text must be 1000 characters or fewer' } }],
      [
        'a dropped connection',
        () => Promise.reject(new TypeError('Network request failed')),
        'Could not reach Quorvel Data. Check your connection and try again.',
      ],
    ].map(([c, a, t]) => [c, a, t ?? 'Text must be 1000 characters or fewer'] as [string, FakeAnswer, string]),
  )('after %s says why in the form and keeps what was typed', async (_case, answer, said) => {
    fake.on('POST', PROBLEMS, answer);
    await openForm();
    await fill('Something else', 'My bundle vanished.');
    await send();
    expect(form().getByText(said)).toBeTruthy();
    expect(form().getByLabelText('What went wrong').props.value).toBe('My bundle vanished.');
    expect(form().getByRole('radio', { name: 'Something else', checked: true })).toBeTruthy();
    // Send must be free again after a failure, so the same words can be tried once more without
    // retyping.
    expect(form().getByLabelText('Send').props.accessibilityState.disabled).toBe(false);
  });

  // Covers two things in one run: Cancel keeps the draft, and a 409 means a problem exists that
  // this page has not seen yet.
  it('keeps the draft when the form is closed and opened again; a refused second report reads the list again', async () => {
    fake.on('POST', PROBLEMS, {
      status: 409,
      body: { error: 'You have already reported a problem with this purchase' },
    });
    await openForm();
    await fill('Something else', 'Still waiting.');
    fireEvent.press(form().getByLabelText('Cancel'));
    await flush();
    expect(formOpen()).toBe(false);
    fireEvent.press(reportButton()!);
    await flush();
    expect(form().getByLabelText('What went wrong').props.value).toBe('Still waiting.');
    expect(form().getByRole('radio', { name: 'Something else', checked: true })).toBeTruthy();
    await send();
    // The list's answer is changed after the refusal but before the form closes. That the problem
    // then appears shows the list is read again on closing.
    fake.on('GET', PROBLEMS, { status: 200, body: [problem()] });
    fireEvent.press(form().getByLabelText('Cancel'));
    await flush();
    expect(formOpen()).toBe(false);
    // The problem reported elsewhere shows, and no second report is offered.
    expect(screen.getByTestId('problem-status').props.children).toBe('Open: we will reply soon');
    expect(reportButton()).toBeNull();
    // One read when the page opened and one after the refusal. The first Cancel, with nothing
    // sent, caused none.
    expect(fake.requests.filter((r) => r.url === PROBLEMS && r.method === 'GET')).toHaveLength(2);
  });

  it('shows the replies from support and the customer with their times, and offers no new report while answered', async () => {
    fake.on('GET', PROBLEMS, {
      status: 200,
      body: [
        problem({
          status: 'answered',
          replies: [
            { id: 1, from: 'staff', text: 'We are checking with MTN.', at: '2025-01-05T16:00:00Z' },
            { id: 2, from: 'customer', text: 'Thank you.', at: '2025-01-05T16:05:00Z' },
          ],
        }),
      ],
    });
    await openDetails();
    const section = within(screen.getByTestId('reported-problem-3'));
    // All texts of the card in reading order, so a reply under the wrong name or out of turn would
    // fail. Each reply gives three texts: who wrote it, when, and the words.
    expect(section.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Reported problem',
      'Answered',
      'I paid but did not receive it',
      'Reported Jan 5, 2025 3:50\u202FPM',
      'No data arrived.',
      'Quorvel Data support',
      'Jan 5, 2025 4:00\u202FPM',
      'We are checking with MTN.',
      'You',
      'Jan 5, 2025 4:05\u202FPM',
      'Thank you.',
    ]);
    // An answered problem still counts as unfinished, so a second report is held back just as with
    // an open one.
    expect(reportButton()).toBeNull();
  });

  it('after a resolution shows it, and offers a new report', async () => {
    fake.on('GET', PROBLEMS, {
      status: 200,
      body: [problem({ status: 'resolved', resolution: 'We refunded ₦1,500.00 to your wallet.' })],
    });
    await openDetails();
    expect(screen.getByTestId('problem-status').props.children).toBe('Resolved');
    expect(screen.getByText('Resolution')).toBeTruthy();
    expect(screen.getByText('We refunded ₦1,500.00 to your wallet.')).toBeTruthy();
    // Once the problem is resolved the customer may report again, while the old one stays on the
    // page with its resolution.
    expect(reportButton()).toBeTruthy();
  });

  it('never holds up the details while the problems load, and offers no report until they have', async () => {
    // The list stays unanswered, so the page remains between having the order and knowing its
    // problems.
    fake.on('GET', PROBLEMS, NEVER);
    await openDetails();
    expect(detailRows(['Reference'])).toEqual([['Reference', 'QD-42-REF']]);
    expect(screen.getByTestId('problems-progress')).toBeTruthy();
    // Until the list is known, the page cannot tell whether a report already exists, so it offers
    // none.
    expect(reportButton()).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 500, body: { error: 'Internal Server Error' } }],
    ['an answer it cannot read', { status: 200, body: [problem({ status: 'closed' })] }],
  ])('after %s says the problems could not be loaded beside the details, and tries again', async (_case, answer) => {
    fake.on('GET', PROBLEMS, answer);
    await openDetails();
    expect(screen.getByText('Could not load your reported problem')).toBeTruthy();
    expect(detailRows(['Reference'])).toEqual([['Reference', 'QD-42-REF']]);
    expect(screen.getByLabelText('Share Receipt')).toBeTruthy();
    // A failed list says nothing about earlier reports, so a new one is withheld here as well.
    expect(reportButton()).toBeNull();

    // The working answer has to be registered before the press, because the retry asks at once.
    fake.on('GET', PROBLEMS, { status: 200, body: [] });
    fireEvent.press(screen.getByLabelText('Try Again'));
    await flush();
    expect(screen.queryByText('Could not load your reported problem')).toBeNull();
    // An empty list is a real answer: no problem is reported, so the button comes back.
    expect(reportButton()).toBeTruthy();
  });
});
