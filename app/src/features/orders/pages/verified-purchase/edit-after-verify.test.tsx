// The rule both verified purchases share: a verification holds for the number it checked. Any
// edit of that number hides what the verification showed until the new number is verified, while
// a change of the type after verifying keeps it verified and the new type is what gets sent.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { clearAttachedRecords } from '@/core/navigation/attached';
import type { Location } from '@/core/navigation/locations';
import { push } from '@/core/navigation/navigator';
import { CableTVPackage, ElectricityService } from '../../data/catalogue';
import { useFakeFetch } from '@test/fake-fetch';
import { orderJson } from '@test/order-fixtures';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { pay } from '@test/review-sheet';

const ORDERS = `${backendBaseUrl}/api/orders`;
const VERIFY = `${ORDERS}/verify-customer/`;

/**
 * Holds what differs between the two forms, so that one set of tests can run on both. The field
 * and button texts are used to find things on the screen and must match the pages exactly.
 */
interface VerifiedForm {
  name: string;
  location: Location;
  record: () => unknown;
  buyUrl: string;
  number: string;
  numberField: string;
  verifyButton: string;
  purchaseButton: string;
  detailsCaption: string;
  typeField: string;
  /** The type chosen before verifying (one whose amount is typed), then the one chosen after. */
  types: [string, string];
  /** Where the purchase body carries the type, and what the second type is sent as. */
  sentType: [key: string, value: string];
}

const FORMS: VerifiedForm[] = [
  {
    name: 'the electricity form',
    location: '/orders/buy-electricity',
    // A function, so that each test builds its own record and none is shared between them.
    record: () =>
      ElectricityService.fromJson({
        id: 1,
        service_name: 'Ikeja Electric',
        service_id: 'ikeja-electric',
        image_url: null,
      }),
    buyUrl: `${ORDERS}/buy-electricity/`,
    number: '45012345678',
    numberField: 'Enter Meter Number',
    verifyButton: 'Verify Meter',
    purchaseButton: 'Purchase Electricity',
    detailsCaption: 'Meter Details:',
    typeField: 'Meter type',
    types: ['Prepaid', 'Postpaid'],
    sentType: ['variation_id', 'postpaid'],
  },
  {
    name: 'the TV subscription form',
    location: '/orders/buy-tv-subscription',
    record: () =>
      CableTVPackage.fromJson({
        id: 7,
        name: 'DStv Padi',
        service: { id: 1, service_name: 'DStv', service_id: 'dstv', image_url: null },
        variation_id: 'dstv-padi',
        description: null,
        selling_price: '5000.00',
        is_active: true,
      }),
    buyUrl: `${ORDERS}/buy-tv-subscription/`,
    number: '7012345678',
    numberField: 'Enter Smart Card Number',
    verifyButton: 'Verify Smart Card',
    purchaseButton: 'Purchase Subscription',
    detailsCaption: 'Smart Card Details (verified):',
    typeField: 'Subscription type',
    // A renewal's amount is the card's own and cannot be typed; a change of package's can.
    types: ['Change Subscription', 'Renew Subscription'],
    sentType: ['subscription_type', 'renew'],
  },
];

const fake = useFakeFetch();
beforeEach(() => {
  clearAttachedRecords();
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /recent-recipients/, { status: 200, body: [] });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '25000.00' } });
  // One key is enough here: the tests look for the card's caption and not for its rows.
  fake.on('POST', VERIFY, { status: 200, body: { customer_name: 'Ada Obi' } });
});

/**
 * Gives the parsed bodies of the requests to one address, in the order they were sent. It expects
 * each of them to have a body, so it suits the POST addresses only.
 */
const sentTo = (url: string) => fake.requests.filter((r) => r.url === url).map((r) => JSON.parse(r.body!));

/**
 * The first press opens the drop-down and the second picks the entry by its label.
 */
async function chooseType(form: VerifiedForm, label: string) {
  fireEvent.press(screen.getByLabelText(form.typeField));
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/** Opens the form over the home page, chooses the first type and verifies its number. */
async function openVerified(form: VerifiedForm) {
  // Registered here and not before each test because the purchase address depends on the form.
  fake.on('POST', form.buyUrl, { status: 201, body: orderJson() });
  await signedIn();
  renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  // The record goes with the push, as the form takes its provider or package from it.
  act(() => push(form.location, form.record()));
  await flush();
  // Both the type and the number have to be in place before the button is pressed, or a message
  // would stop the verification.
  await chooseType(form, form.types[0]);
  fireEvent.changeText(screen.getByLabelText(form.numberField), form.number);
  fireEvent.press(screen.getByLabelText(form.verifyButton));
  await flush();
  // Checked here so that a failed verification shows up in the setup and not as a puzzling failure
  // later in a test.
  expect(screen.getByText(form.detailsCaption)).toBeTruthy();
}

describe.each(FORMS)('after verifying, $name', (form) => {
  it('hides the details, the amount and the purchase at an edit of one digit; verifying again keeps the amount', async () => {
    await openVerified(form);
    // 6000 differs from the package's price of 5000, so finding it again at the end proves that
    // the amount was kept and not filled in anew.
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '6000');
    // Cuts the last digit, so 7012345678 becomes 701234567.
    fireEvent.changeText(screen.getByLabelText(form.numberField), form.number.slice(0, -1));
    expect(screen.queryByText(form.detailsCaption)).toBeNull();
    expect(screen.queryByLabelText('Enter Amount')).toBeNull();
    expect(screen.queryByLabelText(form.purchaseButton)).toBeNull();
    fireEvent.press(screen.getByLabelText(form.verifyButton));
    await flush();
    // Both numbers are listed in order: the full one from the setup, then the shortened one, which
    // shows that the second verification did not reuse the old number.
    expect(sentTo(VERIFY).map((body) => body.customer_id)).toEqual([form.number, form.number.slice(0, -1)]);
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('6000');
  });

  it('stays verified when a keystroke the field filters out leaves the number as it was', async () => {
    await openVerified(form);
    // The number field keeps digits only, so the added dash is dropped and the form receives the
    // number it already had, which must not count as an edit.
    fireEvent.changeText(screen.getByLabelText(form.numberField), `${form.number}-`);
    expect(screen.getByText(form.detailsCaption)).toBeTruthy();
    expect(screen.getByLabelText(form.purchaseButton)).toBeTruthy();
  });

  it('stays verified when the type changes, and sends the type chosen last', async () => {
    await openVerified(form);
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '5000');
    await chooseType(form, form.types[1]);
    expect(screen.getByText(form.detailsCaption)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(form.purchaseButton));
    await flush();
    // The order is looked at only after this step, as pressing the purchase button is not yet the
    // payment.
    await pay();
    // Still one request: changing the type did not set off another verification.
    expect(sentTo(VERIFY)).toHaveLength(1);
    const [key, value] = form.sentType;
    // The TV form, for example, was verified with the change type but must send subscription_type
    // as "renew".
    expect(sentTo(form.buyUrl).map((body) => body[key])).toEqual([value]);
  });
});
