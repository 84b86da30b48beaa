/*
 * Pins down two rules of the review: when a number's prefix contradicts the chosen network, and
 * how much a wallet lacks for an amount.
 */
import { networkMismatch, shortfall } from './purchase-summary';

describe('the network warning on the review', () => {
  const AIRTEL = { serviceId: 'airtel', serviceName: 'Airtel' };
  const MTN_DATA = { serviceId: 'mtn-data', serviceName: 'MTN Data' };
  // A null expectation means no warning: the seller's id or its name is enough to match, and an
  // unknown or short prefix stays silent.
  it.each([
    [
      'an MTN number with Airtel chosen',
      '08061234567',
      AIRTEL,
      /^08061234567 looks like an MTN number, but you chose Airtel\./,
    ],
    [
      'a Glo number in the international form',
      '+2348051234567',
      MTN_DATA,
      /looks like a Glo number, but you chose MTN Data/,
    ],
    ['a number of the network chosen', '08061234567', MTN_DATA, null],
    ['a seller named by its code only', '08021234567', { serviceId: 'airtel-vtu', serviceName: 'Top-up' }, null],
    ['a prefix no network was given', '01234567890', AIRTEL, null],
    ['a number too short to tell', '080', AIRTEL, null],
  ])('%s', (_case, phone, chosen, expected) => {
    const warning = networkMismatch(phone, chosen);
    if (expected === null) expect(warning).toBeNull();
    else expect(warning).toMatch(expected);
  });
});

describe('the shortfall', () => {
  it.each([
    [500, 2500, 0],
    [2500, 2500, 0],
    [3000, 2500, 500],
    // Sums of kobo in binary fractions still give whole kobo.
    [0.3, 0.1 + 0.1, 0.1],
    [500, null, 0],
  ])('of %p against a balance of %p is %p', (amount, balance, expected) => {
    // `toBe` is exact, so the 0.3 case passes only through whole kobo: 30 - 20 = 10, then 0.1.
    // Plain subtraction would give 0.09999999999999998.
    expect(shortfall(amount, balance)).toBe(expected);
  });
});
