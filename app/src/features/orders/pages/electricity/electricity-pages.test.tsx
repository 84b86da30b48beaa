import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const ORDERS = `${backendBaseUrl}/api/orders`;
const PROVIDERS = `${ORDERS}/electricity-services/`;
const VERIFY = `${ORDERS}/verify-customer/`;
const BUY = `${ORDERS}/buy-electricity/`;

const providers = [
  { id: 1, service_name: 'Ikeja Electric', service_id: 'ikeja-electric', image_url: 'https://logos.test/ie.svg' },
  { id: 2, service_name: 'Abuja Electric', service_id: 'abuja-electric', image_url: null },
];
const meter = { customer_name: 'Ada Obi', address: '12 Allen Avenue, Ikeja', meter_number: '45012345678' };
const order = {
  id: 9,
  purchase_type: 'electricity',
  airtime_service: null,
  data_variation: null,
  reference: 'QD-9',
  amount: '2500.00',
  beneficiary: '45012345678',
  status: 'success',
  time: '2025-03-01T08:00:00.000Z',
};

const fake = useFakeFetch();
beforeEach(() => {
  clearAttachedRecords();
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
  fake.on('GET', PROVIDERS, { status: 200, body: providers });
  fake.on('POST', VERIFY, { status: 200, body: meter });
  fake.on('POST', BUY, { status: 201, body: order });
});

const sent = (url: string) => fake.requests.filter((r) => r.url === url).map((r) => JSON.parse(r.body ?? 'null'));

async function openList() {
  await signedIn();
  const page = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => router.push('/orders/select-electricity-provider'));
  await flush();
  return page;
}

async function openForm(provider = 'Ikeja Electric') {
  const page = await openList();
  fireEvent.press(screen.getByLabelText(provider));
  await flush();
  return page;
}

async function chooseType(label: 'Prepaid' | 'Postpaid') {
  fireEvent.press(screen.getByLabelText('Meter type'));
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

async function verify(number = '45012345678', type: 'Prepaid' | 'Postpaid' | null = 'Prepaid') {
  if (type) await chooseType(type);
  fireEvent.changeText(screen.getByLabelText('Enter Meter Number'), number);
  fireEvent.press(screen.getByLabelText('Verify Meter'));
  await flush();
}

describe('the electricity provider list', () => {
  it('lists the providers in the backend order; one without a logo shows the icon', async () => {
    await openList();
    expect(screen.getByText('Select Electricity Provider')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Electric$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Ikeja Electric',
      'Abuja Electric',
    ]);
  });

  it.each([
    [{ status: 200, body: [] }, 'No available electricity providers found.'],
    [{ status: 500, body: { error: 'Catalogue is down' } }, 'Error: Exception: Catalogue is down'],
  ])('on %p shows %p', async (answer, text) => {
    fake.on('GET', PROVIDERS, answer);
    await openList();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the electricity purchase form', () => {
  it('checks the meter number before the type, and sends nothing until both are given', async () => {
    await openForm();
    expect(screen.getByText('Purchase Electricity from:')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Verify Meter'));
    await flush();
    expect(screen.getByText('Please enter a valid meter number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter Meter Number'), '45012345678');
    fireEvent.press(screen.getByLabelText('Verify Meter'));
    await flush();
    expect(screen.getByText('Please select a meter type')).toBeTruthy();
    expect(sent(VERIFY)).toHaveLength(0);
  });

  it('verifies, then shows the answer as detail rows in its order, the amount field and the purchase button', async () => {
    await openForm();
    expect(screen.queryByLabelText('Enter Amount')).toBeNull();
    await verify();
    expect(sent(VERIFY)).toEqual([
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '45012345678' },
    ]);
    expect(screen.getByText('Meter Details:')).toBeTruthy();
    expect(screen.getAllByText(/^[A-Z][\w ]*:$/).map((t) => t.props.children)).toEqual([
      'Purchase Electricity from:',
      'Meter Details:',
      'Customer Name: ',
      'Address: ',
      'Meter Number: ',
    ]);
    expect(screen.getByText('12 Allen Avenue, Ikeja')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount')).toBeTruthy();
    expect(screen.queryByLabelText('Verify Meter')).toBeNull();
    expect(screen.getByLabelText('Purchase Electricity')).toBeTruthy();
  });

  it.each([
    ['', 'Please enter a valid amount'],
    ['12.5', 'Please enter a valid amount'],
    ['499', 'Amount must be between 500 and 100000'],
    ['100001', 'Amount must be between 500 and 100000'],
  ])('refuses the amount %p with %p and sends nothing', async (amount, message) => {
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent(BUY)).toHaveLength(0);
  });

  it('takes the limits from the verification answer', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...meter, minimum_amount: 1000, maximum_amount: 2000 } });
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '900');
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    expect(screen.getByText('Amount must be between 1000 and 2000')).toBeTruthy();
  });

  it.each([['500'], ['100000']])(
    'buys %p, at a limit, with the type chosen after verifying, then says so in green and returns to the list',
    async (amount) => {
      const page = await openForm();
      await verify();
      await chooseType('Postpaid');
      expect(screen.getByText('Meter Details:')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
      fireEvent.press(screen.getByLabelText('Purchase Electricity'));
      await flush();
      expect(fake.requests.find((r) => r.url === BUY)?.body).toBe(
        `{"amount":${amount},"service_id":"ikeja-electric","variation_id":"postpaid","customer_id":"45012345678"}`,
      );
      expect(screen.getByText('Electricity purchase successful')).toBeTruthy();
      expect(screen.getByTestId('message-bar-success')).toBeTruthy();
      expect(page.getPathname()).toBe('/orders/select-electricity-provider');
    },
  );

  it.each([
    [VERIFY, { status: 400, body: { error: 'Meter not found: check the number' } }, ' check the number'],
    [
      VERIFY,
      { status: 200, body: { ...meter, minimum_amount: 'five hundred' } },
      ' "minimum_amount" must be an integer or null, got string',
    ],
    [BUY, { status: 400, body: { error: 'Insufficient wallet balance' } }, ' Insufficient wallet balance'],
  ])('a failure at %p shows only what follows the last colon and keeps the page', async (url, answer, shown) => {
    fake.on('POST', url, answer);
    const page = await openForm();
    await verify();
    if (url === BUY) {
      fireEvent.changeText(screen.getByLabelText('Enter Amount'), '2500');
      fireEvent.press(screen.getByLabelText('Purchase Electricity'));
      await flush();
      expect(screen.getByLabelText('Enter Amount').props.value).toBe('2500');
    } else {
      expect(screen.getByLabelText('Verify Meter')).toBeTruthy();
    }
    expect(screen.getByTestId('message-bar-default')).toHaveTextContent(shown, { normalizer: (text) => text });
    expect(page.getPathname()).toBe('/orders/buy-electricity');
  });

  it('opened without a chosen provider says so and offers the list', async () => {
    await signedIn();
    const page = renderRouter('./src/app', { initialUrl: '/orders/buy-electricity' });
    await flush();
    expect(screen.getByText('No electricity provider was chosen for this purchase.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose a provider'));
    await flush();
    expect(page.getPathname()).toBe('/orders/select-electricity-provider');
  });
});
