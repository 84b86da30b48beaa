/*
 * Drives the data page and its bundle picker through a rendered router and a fake backend, from a
 * start button to the receipt. Before each test a session with the token tok-7 is set up, along
 * with default answers for the networks and the plans; a test that needs another answer registers
 * it before the step that sends the request. The helpers flush after each press, so that pending
 * promises settle before the next expectation. No default answer exists for a purchase, so tests
 * that buy register their own, and the requests the fake has recorded show what was sent, or that
 * nothing was.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { push } from '@/core/navigation/navigator';
import { MemoryStore } from '@/core/storage/key-value-store';
import { MessageBarHost } from '@/core/ui/message-bar';
import { colors } from '@/core/ui/theme';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { AppStateProvider, installAppState } from '@/app-root/app-state';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { flush } from '@test/flush';
import { orderJson } from '@test/order-fixtures';
import { attachedRecord } from '@/core/navigation/attached';
import { ReceiptPage } from '../receipt/receipt-page';
import type { ReceiptRecord } from '../receipt/receipt-record';
import { DataPurchaseFormPage } from './buy-data-page';

const NETWORKS_URL = `${backendBaseUrl}/api/orders/data-networks/`;
const PLANS_URL = `${backendBaseUrl}/api/orders/data-plans/`;
const BUY_URL = `${backendBaseUrl}/api/orders/buy-data/`;

const MTN = { id: 1, service_name: 'MTN Data', service_id: 'mtn-data', image_url: 'https://x.test/mtn.png' };
const SMILE = { id: 5, service_name: 'Smile', service_id: 'smile-direct', image_url: 'https://x.test/smile.png' };
const EMPTY = { id: 7, service_name: 'Empty Net', service_id: 'empty', image_url: 'https://x.test/empty.png' };

/**
 * A null id gives the variation id 'v-null' unless the caller passes another.
 */
function planJson(id: number | null, service: typeof MTN, name: string, price: string, variationId = `v-${id}`) {
  return {
    id,
    name,
    service,
    variation_id: variationId,
    description: null,
    selling_price: price,
    duration_days: 30,
    is_active: true,
  };
}

/**
 * Listed out of price order and with both networks together, so that a picker that failed to sort
 * or filter would show it. Plan 15 belongs to MTN but carries a Smile variation id, which keeps it
 * out of the first list.
 */
const PLANS = [
  planJson(11, MTN, 'MTN 10GB - 30 days', '4500.00'),
  planJson(12, MTN, 'MTN 1GB - 1 day', '1000.00'),
  planJson(13, MTN, 'MTN 500MB - 1 day', '200.00'),
  planJson(14, MTN, 'MTN 2GB - 30 days', '500.00'),
  planJson(15, MTN, 'MTN Night', '1499.5', 'smile-night'),
  planJson(51, SMILE, 'SmileVoice ONLY 65 - 30 days', '900.00', 'smile-voice-65-30d'),
  planJson(52, SMILE, 'Smile 3GB Bigga - 30 days', '1500.00', 'smile-3gb-bigga-30d'),
  planJson(53, SMILE, 'SMILE voice 135', '1850.00', 'smile-voice-135'),
];

/** The plan cards the picker shows, by their titles, top to bottom. */
const cardTitles = () =>
  screen.queryAllByLabelText(/, (MTN Data|Smile), ₦/).map((card) => card.props.accessibilityLabel.split(', ')[0]);

/**
 * The data page is pushed from here rather than being the initial location, so there is a page
 * beneath it to return to after the receipt.
 */
function Start() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Buy Data" onPress={() => push('/orders/buy-data')}>
      <Text>start</Text>
    </Pressable>
  );
}

/**
 * The message bar wraps the whole stack, so a message is found on screen whichever page raised it.
 * The receipt route takes its record from what was attached to the navigation, not from the
 * location.
 */
const routes = {
  _layout: () => (
    <AppStateProvider>
      <MessageBarHost>
        <Stack screenOptions={{ headerShown: false }} />
      </MessageBarHost>
    </AppStateProvider>
  ),
  index: Start,
  'orders/buy-data': DataPurchaseFormPage,
  'orders/receipt': () => <ReceiptPage record={attachedRecord<ReceiptRecord>('/orders/receipt')!} />,
};

const fake = useFakeFetch();
const logged = useLogLines();

beforeEach(async () => {
  // No refresh token, so signing in makes no refresh exchange.
  const auth = new AuthProvider(new AuthService(), new MemoryStore({ auth_token: 'tok-7' }));
  installAppState({ auth });
  // Awaited so that the session is in place before the page mounts, as its first effect reads the
  // token to fetch the networks.
  await auth.checkAuth();
  // These stand until a test registers another answer for the same method and location, which then
  // takes over.
  fake.on('GET', NETWORKS_URL, { status: 200, body: [MTN, SMILE, EMPTY] });
  fake.on('GET', PLANS_URL, { status: 200, body: PLANS });
});

/**
 * The first flush settles the start page; the second lets the networks arrive after the push, so a
 * test can tap one at once. An answer for the networks has to be registered before this is called.
 */
async function openPage() {
  const view = renderRouter(routes, { initialUrl: '/' });
  await flush();
  fireEvent.press(screen.getByLabelText('Buy Data'));
  await flush();
  return view;
}

/**
 * Matches the whole location, in the order the requests were made, so [0] is the first one sent
 * there.
 */
const requestsTo = (url: string) => fake.requests.filter((r) => r.url === url);

/**
 * getByLabelText throws when no control or more than one has the label, so each tap also checks
 * that its target is there and is the only one.
 */
async function tap(label: string | RegExp) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/** The picker's own Back control (the data page's lies beneath it). */
async function pickerBack() {
  fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByLabelText('Back'));
  await flush();
}

/**
 * Works only once the plans have arrived, because the field is not rendered while they load or
 * after they fail.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search bundles...'), text);
  await flush();
}

/** Picks a network, opens the picker and taps the card whose title is `name`. */
async function choose(network: string, name: string) {
  // Works only while no plan is chosen, since the selector then reads the plan's name instead of
  // the prompt. The plan must also be in the first list: a voice plan needs a search before its
  // card can be tapped.
  await tap(network);
  await tap('Tap to select Data Bundle');
  // A card's label is its title, network and price, as in 'MTN 2GB - 30 days, MTN Data, ₦500'. The
  // pattern is tied to the start and ends with the comma, so one title cannot match a longer one,
  // and signs with a meaning in patterns are escaped.
  await tap(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));
}

/**
 * Ends at the review sheet when the form passes its checks, or at a message when it does not;
 * neither sends a purchase.
 */
async function fillAndContinue(phone: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  await tap('Continue');
}

/** Continue, then Pay on the review sheet. */
async function fillAndPay(phone: string) {
  await fillAndContinue(phone);
  // The button's label carries the amount, as in 'Pay ₦500.00', so the pattern fits whichever plan
  // was chosen.
  await tap(/^Pay ₦/);
}

describe('the data page', () => {
  it('fetches the networks with the session token and shows them in the order given', async () => {
    await openPage();
    // The headers are compared as a list of pairs, so their order counts as well as their values.
    expect(requestsTo(NETWORKS_URL)[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-7'],
    ]);
    expect(screen.getByText('Buy Data Plan')).toBeTruthy();
    expect(
      screen.getAllByRole('radio', { name: /^(MTN Data|Smile|Empty Net)$/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['MTN Data', 'Smile', 'Empty Net']);
  });

  it('says so when the networks cannot be fetched, and leaves the row empty', async () => {
    // Registered before the page opens, so it answers in place of the default from beforeEach.
    fake.on('GET', NETWORKS_URL, { status: 500, body: {} });
    await openPage();
    expect(screen.getByText('Error fetching networks')).toBeTruthy();
    expect(screen.queryByLabelText('MTN Data')).toBeNull();
  });

  it('reads "Select a network first" and opens nothing until a network is selected', async () => {
    await openPage();
    const selector = screen.getByLabelText('Select a network first');
    expect(StyleSheet.flatten(within(selector).getByText('Select a network first').props.style).color).toBe(
      colors.onSurfaceMuted,
    );
    await tap('Select a network first');
    expect(screen.getByLabelText('Select a network first')).toBeTruthy();
    expect(screen.queryByText('Select Data Plan')).toBeNull();
    // The picker fetches the plans when it mounts, so no request to this location confirms that it
    // was not opened.
    expect(requestsTo(PLANS_URL)).toHaveLength(0);

    await tap('MTN Data');
    expect(screen.getByLabelText('Tap to select Data Bundle')).toBeTruthy();
    expect(screen.queryByLabelText('Select a network first')).toBeNull();
  });

  // The rows follow the order of the checks. With nothing filled all three would fail, yet only
  // the network message appears; the last row's number is one digit short of the ten required.
  it.each<[string, string | null, string | null, string, string]>([
    ['nothing filled', null, null, '', 'Please select a network'],
    ['a network but no plan', 'MTN Data', null, '08031234567', 'Please select a Data Plan'],
    ['a 9-digit phone number', 'MTN Data', 'MTN 2GB - 30 days', '080312345', 'Please enter a valid phone number'],
  ])('with %s says %p and sends nothing', async (_case, network, plan, phone, message) => {
    await openPage();
    // choose taps the network itself, so a row with a plan needs no separate tap.
    if (network !== null && plan !== null) await choose(network, plan);
    else if (network !== null) await tap(network);
    await fillAndContinue(phone);
    expect(screen.getByText(message)).toBeTruthy();
    expect(requestsTo(BUY_URL)).toHaveLength(0);
  });

  it('keeps the plan after another network is selected, shows its price, reviews it, buys it and shows the receipt', async () => {
    fake.on('POST', BUY_URL, { status: 201, body: orderJson({ purchase_type: 'data', data_variation: 14 }) });
    const view = await openPage();
    await choose('MTN Data', 'MTN 2GB - 30 days');
    const chosen = screen.getByLabelText('MTN 2GB - 30 days');
    // Tells the chosen plan from the prompt, which is drawn in the muted colour.
    expect(StyleSheet.flatten(within(chosen).getByText('MTN 2GB - 30 days').props.style).color).toBe('#000000');

    expect(screen.getByText('Price: ₦500.00')).toBeTruthy();

    await tap('Smile');
    expect(screen.getByLabelText('MTN 2GB - 30 days')).toBeTruthy();
    // Ten digits, the shortest number the form accepts.
    await fillAndContinue('0803123456');
    // The review names the plan and its price before anything is sent.
    expect(requestsTo(BUY_URL)).toHaveLength(0);
    expect(screen.getByText('Review Purchase')).toBeTruthy();
    // The name is expected at least twice: in the selector on the page and in the review over it.
    expect(screen.getAllByText('MTN 2GB - 30 days').length).toBeGreaterThan(1);
    // The review writes the amount with two decimals, while the picker's cards write whole naira.
    await tap('Pay ₦500.00');

    const [buy] = requestsTo(BUY_URL);
    // Compared as text, so the order of the keys counts and no further field, such as a pin, may
    // appear.
    expect(buy.body).toBe('{"plan_id":14,"phone_number":"0803123456"}');
    // The idempotency key differs from one purchase to the next, so only its shape is checked: 36
    // hexadecimal digits and hyphens, the length of a UUID.
    expect(buy.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-7'],
      ['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    expect(view.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
    expect(screen.getByText('Your data purchase was delivered.')).toBeTruthy();
    // Leaving the receipt goes to the start page and not back to the filled form.
    await tap('Done');
    expect(view.getPathname()).toBe('/');
  });

  it('sends 0 for a plan without an id', async () => {
    // The only plan has a null id, which fromJson must accept for its card to be listed at all.
    fake.on('GET', PLANS_URL, { status: 200, body: [planJson(null, MTN, 'MTN Mystery', '100.00')] });
    fake.on('POST', BUY_URL, { status: 400, body: { error: 'Choose a plan' } });
    await openPage();
    await choose('MTN Data', 'MTN Mystery');
    await fillAndPay('08031234567');
    // The number 0 goes into the body, not null and not a body without the key.
    expect(requestsTo(BUY_URL)[0].body).toBe('{"plan_id":0,"phone_number":"08031234567"}');
  });

  it('shows a refusal in the backend’s own words and keeps network, plan and number', async () => {
    fake.on('POST', BUY_URL, { status: 400, body: { error: 'Vending declined: try another number' } });
    const view = await openPage();
    await choose('Smile', 'Smile 3GB Bigga - 30 days');
    await fillAndPay('08031111111');
    expect(screen.getByText('Vending declined: try another number')).toBeTruthy();
    expect(view.getPathname()).toBe('/orders/buy-data');
    // The review has to be closed by hand after a refusal; the form beneath still holds the values
    // it had.
    await tap('Cancel');
    expect(screen.getByLabelText('Smile')).toBeChecked();
    expect(screen.getByLabelText('Smile 3GB Bigga - 30 days')).toBeTruthy();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031111111');
    expect(screen.getByLabelText('Continue')).toBeTruthy();
  });

  it('locks the network row, the selector and the field while it buys', async () => {
    // Assigned when the purchase request reaches the fake, not here, hence the exclamation mark.
    // Until the test calls it the purchase stays pending, which holds the page in its locked
    // state.
    let answer!: (reply: FakeAnswer) => void;
    fake.on('POST', BUY_URL, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openPage();
    await choose('MTN Data', 'MTN 2GB - 30 days');
    await fillAndPay('08031234567');

    expect(screen.getAllByTestId('button-progress').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Continue').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(false);
    // The presses below go to controls that are locked, so what is checked is that they change
    // nothing: the network stays, the picker stays closed and no second purchase is sent.
    await tap('Smile');
    expect(screen.getByLabelText('MTN Data')).toBeChecked();
    expect(screen.getByLabelText('Smile')).not.toBeChecked();
    await tap('MTN 2GB - 30 days');
    expect(screen.queryByText('Select Data Plan')).toBeNull();
    expect(requestsTo(BUY_URL)).toHaveLength(1);

    // Answering sets state outside any press, so it is wrapped in act; the flush then runs the
    // promise steps that follow the answer.
    await act(async () => answer({ status: 502, body: { error: 'Upstream down' } }));
    await flush();
    expect(screen.getByText('Upstream down')).toBeTruthy();
    // A failed purchase lifts the lock, so the customer can correct the number and try again.
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(true);
  });
});

describe('the bundle picker', () => {
  it('shows a progress indicator, then the plans of the network cheapest first, without voice plans', async () => {
    let answer!: (reply: FakeAnswer) => void;
    // Holding back the answer keeps the picker in its loading state long enough to be looked at.
    fake.on('GET', PLANS_URL, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openPage();
    await tap('MTN Data');
    await tap('Tap to select Data Bundle');
    expect(screen.getByText('Select Data Plan')).toBeTruthy();
    expect(screen.getByTestId('plans-progress')).toBeTruthy();
    expect(screen.queryByLabelText('Search bundles...')).toBeNull();

    await act(async () => answer({ status: 200, body: PLANS }));
    await flush();
    // Counts what the backend sent for both networks, before the list is narrowed to the four MTN
    // plans shown below.
    expect(logged.lines).toContain('Data plans received: 8');
    expect(screen.queryByTestId('plans-progress')).toBeNull();
    // "MTN Night" has a Smile variation id, so it waits for a search.
    expect(cardTitles()).toEqual(['MTN 500MB - 1 day', 'MTN 2GB - 30 days', 'MTN 1GB - 1 day', 'MTN 10GB - 30 days']);
    // The price 4500.00 is written without decimals on a card.
    expect(screen.getByLabelText('MTN 10GB - 30 days, MTN Data, ₦4,500')).toBeTruthy();
    expect(requestsTo(PLANS_URL)[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-7'],
    ]);
  });

  it('lists the voice plans too once a search is typed and cleared, and rounds prices to whole naira', async () => {
    await openPage();
    await tap('Smile');
    await tap('Tap to select Data Bundle');
    // Of the three Smile plans, 51 and 53 have "voice" in their names, which leaves 52.
    expect(cardTitles()).toEqual(['Smile 3GB Bigga - 30 days']);

    // A single letter is enough and its case does not matter: of the Smile names, only the two
    // voice plans contain a v.
    await search('V');
    expect(cardTitles()).toEqual(['SmileVoice ONLY 65 - 30 days', 'SMILE voice 135']);
    // Clearing the field does not bring the first list back. Empty text is found in every name, so
    // all three plans appear by price: 900, 1500, 1850.
    await search('');
    expect(cardTitles()).toEqual(['SmileVoice ONLY 65 - 30 days', 'Smile 3GB Bigga - 30 days', 'SMILE voice 135']);
    await search('zzz');
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('No bundles found')).toBeTruthy();
    await pickerBack();

    await tap('MTN Data');
    await tap('Tap to select Data Bundle');
    await search('night');
    // Found by its name although its variation id kept it out of the first list, and 1499.5 is
    // rounded up to 1,500.
    expect(screen.getByLabelText('MTN Night, MTN Data, ₦1,500')).toBeTruthy();
  });

  it('says "No bundles found" for a network with no plans', async () => {
    await openPage();
    // No plan has this network's id 7. That counts as a finished load with an empty list, not as a
    // failure, so the search field is still there.
    await tap('Empty Net');
    await tap('Tap to select Data Bundle');
    expect(screen.getByText('No bundles found')).toBeTruthy();
    expect(screen.getByLabelText('Search bundles...')).toBeTruthy();
  });

  it('says "Failed to load data plans" when the plans cannot be fetched; back leaves the page as it was', async () => {
    fake.on('GET', PLANS_URL, { status: 500, body: {} });
    await openPage();
    await tap('MTN Data');
    await tap('Tap to select Data Bundle');
    expect(screen.getByText('Failed to load data plans')).toBeTruthy();
    // There is nothing to search after a failure, so the field is left out, as it is while
    // loading.
    expect(screen.queryByLabelText('Search bundles...')).toBeNull();
    await pickerBack();
    expect(screen.queryByText('Select Data Plan')).toBeNull();
    expect(screen.getByLabelText('Tap to select Data Bundle')).toBeTruthy();
  });

  // Both ways must end in the same call without a plan: the first through the picker's header, the
  // second through the handler the Modal calls for the system back.
  it.each([
    ['its Back control', pickerBack],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closed with %s hands back no plan and keeps the one chosen', async (_case, goBack) => {
    const view = await openPage();
    await choose('MTN Data', 'MTN 1GB - 1 day');
    // With a plan chosen the selector's label is the plan's name, so tapping that name opens the
    // picker again.
    await tap('MTN 1GB - 1 day');
    expect(screen.getByText('Select Data Plan')).toBeTruthy();
    await goBack();
    await flush();
    expect(screen.queryByText('Select Data Plan')).toBeNull();
    expect(screen.getByLabelText('MTN 1GB - 1 day')).toBeTruthy();
    // The picker is an overlay and not a route, so closing it must not move the router.
    expect(view.getPathname()).toBe('/orders/buy-data');
  });

  it('fetches the plans anew at each opening, with the search text empty again', async () => {
    await openPage();
    await tap('Smile');
    await tap('Tap to select Data Bundle');
    await search('voice');
    await tap(/^SmileVoice ONLY 65 - 30 days, /);
    expect(screen.getByLabelText('SmileVoice ONLY 65 - 30 days')).toBeTruthy();

    // Changed between the two openings: a picker that kept its earlier plans would still list the
    // old ones.
    fake.on('GET', PLANS_URL, { status: 200, body: [planJson(54, SMILE, 'Smile New 5GB', '2000.00')] });
    await tap('SmileVoice ONLY 65 - 30 days');
    // One request for each opening.
    expect(requestsTo(PLANS_URL)).toHaveLength(2);
    // The word typed in the first opening went away with that picker.
    expect(screen.getByLabelText('Search bundles...').props.value).toBe('');
    expect(cardTitles()).toEqual(['Smile New 5GB']);
  });
});
