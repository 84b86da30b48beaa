/*
 * Runs the provider list and the package list inside the app's own routes, with a faked backend
 * behind them. Each test starts from a full set of good answers; one that needs a different answer
 * registers it before opening the page, because a list fetches only once, when it is made.
 * openProviders signs in and pushes the provider list over the home page, and openPackages goes on
 * from there by pressing DStv. Each flush lets waiting requests and redraws finish before the
 * screen is read.
 */
import { Image } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { push } from '@/core/navigation/navigator';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const SERVICES = `${backendBaseUrl}/api/orders/tv-services/`;
const PACKAGES = `${backendBaseUrl}/api/orders/tv-packages/?service_id=dstv`;

const dstv = { id: 1, service_name: 'DStv', service_id: 'dstv', image_url: 'https://logos.test/dstv.png' };
/**
 * The null image address is deliberate: it gives the list one provider with a logo and one
 * without.
 */
const showmax = { id: 4, service_name: 'Showmax', service_id: 'showmax', image_url: null };

/**
 * Prices are strings, as in the backend's JSON. The id is 1 for each package made here, so the
 * variation ids must differ within a list: they are the keys of its rows.
 */
function tvPackage(name: string, variationId: string, price: string) {
  return {
    id: 1,
    name,
    service: dstv,
    variation_id: variationId,
    description: null,
    selling_price: price,
    is_active: true,
  };
}

const fake = useFakeFetch();
beforeEach(() => {
  // Drops records attached by earlier pushes, so that the test which opens the package page
  // without a provider does not find one left by another test.
  clearAttachedRecords();
  fake.on('GET', SERVICES, { status: 200, body: [dstv, showmax] });
  fake.on('GET', PACKAGES, {
    status: 200,
    body: [tvPackage('DStv Padi', 'dstv-padi', '5000.00'), tvPackage('DStv Yanga', 'dstv-yanga', '6000.00')],
  });
  // The home page beneath asks for these when it opens.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /recent-recipients/, { status: 200, body: [] });
  // The pattern ends at the slash, so only the wallet address itself matches and not a longer path
  // below it.
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
});

/**
 * The home page is opened first and left to settle, so the list lies over another page as it does
 * in the app. The push happens outside a press, so it needs act for its redraw to be applied.
 */
async function openProviders() {
  await signedIn();
  const rendered = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => push('/orders/select-tv-service'));
  await flush();
  return rendered;
}

async function openPackages() {
  const rendered = await openProviders();
  // A provider tile has only a title, so its label is just "DStv", while a package tile's label
  // also reads the provider and the price.
  fireEvent.press(screen.getByLabelText('DStv'));
  await flush();
  return rendered;
}

/** An answer that waits until the test has looked at the page. */
function held(): { responder: () => Promise<FakeAnswer>; release: () => void } {
  // This does nothing until the responder has been called and has put the real one in its place.
  // The returned object therefore wraps it in a function that looks it up when called; handing out
  // the variable's value would give the caller the empty one.
  let release = () => undefined as void;
  // Releasing answers with an empty list, which is why the tests that use this end by looking for
  // the empty-list text.
  const responder = () => new Promise<FakeAnswer>((resolve) => (release = () => resolve({ status: 200, body: [] })));
  return { responder, release: () => release() };
}

describe('the TV provider list', () => {
  // The first "Error: " comes from the list and the rest from the error turned into text. The body
  // "oops" is not JSON, so it holds no reason and the general message is shown.
  it.each<[string, string, FakeAnswer]>([
    ['a refusal with its reason', 'Error: Exception: Not allowed', { status: 403, body: { error: 'Not allowed' } }],
    ['a failure without one', 'Error: Exception: Failed to load TV services', { status: 500, raw: 'oops' }],
    ['an empty list', 'No available TV service providers found.', { status: 200, body: [] }],
  ])('on %s shows %p in place of the list', async (_, shown, answer) => {
    // Replaces the good answer registered before each test, and has to come before the page opens.
    fake.on('GET', SERVICES, answer);
    await openProviders();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('DStv')).toBeNull();
  });

  it('shows a loading indicator while waiting', async () => {
    const { responder, release } = held();
    fake.on('GET', SERVICES, responder);
    await openProviders();
    // Has to be read before the release, as the indicator is gone once the answer arrives.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('No available TV service providers found.')).toBeTruthy();
  });

  it('lists the providers in the backend order, a TV icon standing in for a missing logo', async () => {
    await openProviders();
    expect(screen.getByText('Select TV Service Provider')).toBeTruthy();
    // Other buttons on the screen are left out by the filter. The rest keep the order of the tree,
    // so comparing the labels also checks the order of the list.
    const tiles = screen.getAllByRole('button').filter((b) => ['DStv', 'Showmax'].includes(b.props.accessibilityLabel));
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['DStv', 'Showmax']);
    expect(within(screen.getByLabelText('DStv')).UNSAFE_queryAllByType(Image)).toHaveLength(1);
    expect(within(screen.getByLabelText('Showmax')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('opens the chosen provider’s packages, asked for by its service id', async () => {
    const page = await openPackages();
    expect(page.getPathname()).toBe('/orders/select-tv-plan');
    expect(screen.getByText('Select TV Package')).toBeTruthy();
    expect(screen.getByText('Select a package for DStv')).toBeTruthy();
    // Filtered by the start of the address and not by the provider, so a request for a wrong
    // provider, or a second request, would also turn up and fail the comparison.
    const asked = fake.requests.filter((r) => r.url.startsWith(`${backendBaseUrl}/api/orders/tv-packages/`));
    expect(asked.map((r) => r.url)).toEqual([PACKAGES]);
    expect(asked[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
  });
});

describe('the TV package list', () => {
  it.each<[string, string, FakeAnswer]>([
    [
      'a refusal with its reason',
      'Error: Exception: Unknown provider',
      { status: 404, body: { error: 'Unknown provider' } },
    ],
    ['a failure without one', 'Error: Exception: Failed to load TV packages', { status: 500, raw: 'oops' }],
    ['an empty list', 'No available TV packages found.', { status: 200, body: [] }],
  ])('on %s shows %p below the heading', async (_, shown, answer) => {
    fake.on('GET', PACKAGES, answer);
    await openPackages();
    // The heading stands outside the list, so it stays whatever state the list is in.
    expect(screen.getByText('Select a package for DStv')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a loading indicator below the heading while waiting', async () => {
    const { responder, release } = held();
    fake.on('GET', PACKAGES, responder);
    await openPackages();
    expect(screen.getByText('Select a package for DStv')).toBeTruthy();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    release();
    await flush();
    expect(screen.getByText('No available TV packages found.')).toBeTruthy();
  });

  it('lists each package with its provider and its price in whole naira, in the backend order', async () => {
    // The uneven prices test the rounding: 4999.5 goes up to 5,000 and 1234.49 goes down to 1,234.
    // The list shows the nearest naira, while the form's amount starts from the price rounded up.
    fake.on('GET', PACKAGES, {
      status: 200,
      body: [
        tvPackage('DStv Padi', 'dstv-padi', '5000.00'),
        tvPackage('DStv Odd', 'dstv-odd', '4999.5'),
        tvPackage('DStv Low', 'dstv-low', '1234.49'),
        tvPackage('DStv Big', 'dstv-big', '1250000.00'),
      ],
    });
    await openPackages();
    const rows = ['DStv Padi', 'DStv Odd', 'DStv Low', 'DStv Big'].map((name) => {
      // The price is left open in this pattern, so that a wrong one fails in the comparison below
      // with its text and not as a tile that cannot be found.
      const tile = within(screen.getByLabelText(new RegExp(`^${name}, DStv, ₦`)));
      // A plain string has to match the whole text, so "DStv" finds the subtitle and not the title
      // "DStv Padi".
      return [tile.getByText(name), tile.getByText('DStv'), tile.getByText(/^₦/)].map((t) => t.props.children);
    });
    expect(rows).toEqual([
      ['DStv Padi', 'DStv', '₦5,000'],
      ['DStv Odd', 'DStv', '₦5,000'],
      ['DStv Low', 'DStv', '₦1,234'],
      ['DStv Big', 'DStv', '₦1,250,000'],
    ]);
    // The rows above were looked up by name and so say nothing of their order; this reads the
    // labels as they follow each other on the screen. The space in "DStv " leaves out a provider
    // tile labelled just "DStv".
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label: string) => label.startsWith('DStv ')),
    ).toEqual([
      'DStv Padi, DStv, ₦5,000',
      'DStv Odd, DStv, ₦5,000',
      'DStv Low, DStv, ₦1,234',
      'DStv Big, DStv, ₦1,250,000',
    ]);
  });

  it('opens the subscription form for the chosen package', async () => {
    const page = await openPackages();
    fireEvent.press(screen.getByLabelText('DStv Yanga, DStv, ₦6,000'));
    await flush();
    // The path shows that the right page opened, and the package name that the chosen record
    // reached it.
    expect(page.getPathname()).toBe('/orders/buy-tv-subscription');
    expect(screen.getByText('Package: DStv Yanga')).toBeTruthy();
  });
});

describe('opened without a provider (a reload on the web)', () => {
  it('says so and leads back to the provider list', async () => {
    await signedIn();
    // Starting at the address itself means that no push has attached a provider.
    const page = renderRouter('./src/app', { initialUrl: '/orders/select-tv-plan' });
    await flush();
    expect(screen.getByText('No TV service provider was chosen, so there are no packages to show.')).toBeTruthy();
    // Without a provider there is no service id to ask with, so no request may go out.
    expect(fake.requests.filter((r) => r.url.includes('tv-packages'))).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Choose a provider'));
    await flush();
    expect(page.getPathname()).toBe('/orders/select-tv-service');
    expect(screen.getByLabelText('DStv')).toBeTruthy();
  });
});
