/*
 * Checks the list rules as plain functions, with nothing rendered: which plans open the picker,
 * how one network's plans are taken out, ordered and searched, and how a price reads. The plans
 * are built through DataBundle.fromJson, so prices given as text, such as '4000.00', are parsed
 * before they are sorted or written. The network cases narrow one mixed list to network 5 and hand
 * the result to firstList and searchPlans, the same path the picker takes.
 */
import { DataBundle } from '../../data/catalogue';
import { byPrice, firstList, isListedAtFirst, planPrice, plansOfNetwork, searchPlans } from './bundle-list';

const NETWORKS = {
  1: { id: 1, service_name: 'MTN Data', service_id: 'mtn-data', image_url: 'https://x.test/mtn.png' },
  5: { id: 5, service_name: 'Smile', service_id: 'smile-direct', image_url: 'https://x.test/smile.png' },
};

/**
 * The default variation id, such as v-2, holds no "smile", so a plan falls under the variation
 * rule only when a case passes an id of its own.
 */
function plan(id: number, networkId: 1 | 5, name: string, price: string, variationId = `v-${id}`): DataBundle {
  return DataBundle.fromJson({
    id,
    name,
    service: NETWORKS[networkId],
    variation_id: variationId,
    description: null,
    selling_price: price,
    duration_days: 30,
    is_active: true,
  });
}

const names = (plans: readonly DataBundle[]) => plans.map((p) => p.name);

describe('the voice-plan rule', () => {
  it.each([
    ['SmileVoice ONLY 65 - 30 days', 'smile-voice-65-30d', false],
    ['SMILE VOICE 135', 'anything', false],
    ['smile voice', 'plain', false],
    ['Voice bundle by Smile', 'x', false],
    ['Smile 3GB Bigga - 30 days', 'smile-3gb-bigga-30d', true],
    // The name decides for a Smile plan: a voice variation id alone does not hide it.
    ['Smile 1GB FlexiDaily', 'smile-voice-1', true],
    ['MTN 2GB - 30 days', 'mtn-2gb-30d', true],
    ['Night plan', 'SMILE-night', false],
    ['Night plan', 'x-smile', false],
    // Without "smile" in the name, "voice" hides nothing.
    ['MTN Voice Combo', 'mtn-voice', true],
    ['', '', true],
  ])('%p with variation %p is listed at first: %p', (name, variationId, listed) => {
    // The name is looked at first: 'Night plan' holds no "smile", so its variation id decides and
    // 'x-smile' hides it.
    expect(isListedAtFirst({ name, variationId })).toBe(listed);
  });
});

describe('the price order', () => {
  it.each([
    [
      [1000, 200, 500],
      [200, 500, 1000],
    ],
    [
      [1499.5, 1499.49, 0, 18000],
      [0, 1499.49, 1499.5, 18000],
    ],
    [[], []],
  ])('%p sorts as %p, leaving the list given alone', (prices, sorted) => {
    const given = prices.map((sellingPrice) => ({ sellingPrice }));
    expect(byPrice(given).map((p) => p.sellingPrice)).toEqual(sorted);
    // Array sort works in place, so sorting the argument itself would still pass the check above
    // and fail only here.
    expect(given.map((p) => p.sellingPrice)).toEqual(prices);
  });
});

describe("a network's plans", () => {
  const all = [
    plan(1, 5, 'Smile 10GB Bigga', '4000.00'),
    plan(2, 1, 'MTN 1GB', '1000.00'),
    plan(3, 5, 'SmileVoice ONLY 65', '900.00', 'smile-voice-65'),
    plan(4, 5, 'Smile 1GB FlexiDaily', '300.00'),
    plan(5, 5, 'Night pack', '200.00', 'smile-night'),
    plan(6, 5, 'SmileVoice ONLY 135', '1850.00', 'smile-voice-135'),
  ];
  // Five of the six plans, without the MTN one. The tests can share it because firstList and
  // searchPlans return new arrays.
  const smile = plansOfNetwork(all, 5);

  it('are those whose network has the id, cheapest first', () => {
    expect(names(smile)).toEqual([
      'Night pack',
      'Smile 1GB FlexiDaily',
      'SmileVoice ONLY 65',
      'SmileVoice ONLY 135',
      'Smile 10GB Bigga',
    ]);
    expect(plansOfNetwork(all, 9)).toEqual([]);
  });

  it('open without the voice plans, in price order', () => {
    // Three of the five drop out: two for "voice" in a Smile name, and 'Night pack' for its
    // variation id.
    expect(names(firstList(smile))).toEqual(['Smile 1GB FlexiDaily', 'Smile 10GB Bigga']);
  });

  it.each([
    ['voice', ['SmileVoice ONLY 65', 'SmileVoice ONLY 135']],
    ['VOICE only 6', ['SmileVoice ONLY 65']],
    ['gb', ['Smile 1GB FlexiDaily', 'Smile 10GB Bigga']],
    // A search looks at names only, so a plan hidden for its variation id is found by its name.
    ['night', ['Night pack']],
    ['', ['Night pack', 'Smile 1GB FlexiDaily', 'SmileVoice ONLY 65', 'SmileVoice ONLY 135', 'Smile 10GB Bigga']],
    ['mtn', []],
  ])('searched for %p are %p', (text, found) => {
    expect(names(searchPlans(smile, text))).toEqual(found);
  });
});

describe('a plan price', () => {
  it.each([
    ['1500.00', '₦1,500'],
    ['1499.5', '₦1,500'],
    ['1499.49', '₦1,499'],
    ['0.5', '₦1'],
    ['18000', '₦18,000'],
    ['1234567.89', '₦1,234,568'],
    ['free', '₦0'],
  ])('%p reads %p', (price, shown) => {
    // Text that is not a number, such as 'free', ends up as 0.
    expect(planPrice(plan(1, 1, 'MTN', price))).toBe(shown);
  });
});
