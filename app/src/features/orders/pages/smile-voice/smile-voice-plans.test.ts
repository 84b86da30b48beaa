/*
 * Checks the screen-free rules of the Smile voice page: which plans are offered, how a price is
 * written in two places, and what stops a purchase. Most cases are table rows fed to one
 * assertion. The plans are built from backend-shaped JSON through DataBundle.fromJson, so the
 * parsing of names and price texts is exercised along with the rules.
 */
import { DataBundle } from '../../data/catalogue';
import { amountFieldText, dialogPrice, smileVoiceCheck, voicePlans } from './smile-voice-plans';

/**
 * Two networks, so that the cases can show that the network plays no part in the choice of voice
 * plans.
 */
const networks = {
  smile: { id: 5, service_name: 'Smile', service_id: 'smile-direct', image_url: 'https://x.test/smile.png' },
  mtn: { id: 1, service_name: 'MTN Data', service_id: 'mtn-data', image_url: 'https://x.test/mtn.png' },
};

/**
 * The price is passed as text, as the JSON carries it, and becomes a number in fromJson. Without a
 * variation id the plan gets one from its id, such as v-3 for id 3.
 */
function plan(id: number, name: string, network: keyof typeof networks, variationId = `v-${id}`, price = '900.00') {
  return DataBundle.fromJson({
    id,
    name,
    service: networks[network],
    variation_id: variationId,
    description: null,
    selling_price: price,
    duration_days: 30,
    is_active: true,
  });
}

describe('voicePlans', () => {
  // The last column says whether the plan is kept. The name decides: a variation id of
  // smile-voice-1gb does not help a plan whose name lacks "voice".
  it.each<[string, string, keyof typeof networks, string, boolean]>([
    ['a Smile voice plan', 'SmileVoice ONLY 65 - 30 days', 'smile', 'smile-voice-65-30d', true],
    ['"voice" in capitals', 'SMILE VOICE 135', 'smile', 'smile-135', true],
    ["another network's voice plan", 'MTN Voice Bundle', 'mtn', 'mtn-voice', true],
    ['a Smile data plan', 'Smile 3GB Bigga - 30 days', 'smile', 'smile-3gb-bigga-30d', false],
    ['"voice" only in the variation', 'Smile 1GB FlexiDaily', 'smile', 'smile-voice-1gb', false],
    ["another network's data plan", 'MTN 2GB - 30 days', 'mtn', 'mtn-2gb-30d', false],
    ['a name that stops short of "voice"', 'Smile Voic 65', 'smile', 'smile-voic', false],
  ])('%s: offered %p', (_case, name, network, variationId, offered) => {
    expect(voicePlans([plan(1, name, network, variationId)])).toHaveLength(offered ? 1 : 0);
  });

  // Plans 1, 3 and 5 carry "voice" in their names and come back in that order, across both
  // networks. An empty list gives an empty list.
  it("keeps every network's voice plans in the order given, and keeps nothing else", () => {
    const all = [
      plan(1, 'SmileVoice ONLY 430', 'smile'),
      plan(2, 'MTN 1GB', 'mtn'),
      plan(3, 'MTN voice 50', 'mtn'),
      plan(4, 'Smile 3GB Bigga', 'smile'),
      plan(5, 'SmileVoice ONLY 65', 'smile'),
    ];
    expect(voicePlans(all).map((p) => p.id)).toEqual([1, 3, 5]);
    expect(voicePlans([])).toEqual([]);
  });
});

describe('the two price forms', () => {
  // The dialog keeps the fraction, while the amount field rounds to whole naira with halves going
  // up: 1499.50 becomes ₦1,500 and 1850.25 becomes ₦1,850. A text that is no number shows as zero
  // in both.
  it.each<[string, string, string]>([
    ['1500.00', '₦1500.0', '₦1,500'],
    ['1500.50', '₦1500.5', '₦1,501'],
    ['1499.50', '₦1499.5', '₦1,500'],
    ['1850.25', '₦1850.25', '₦1,850'],
    ['1234567.00', '₦1234567.0', '₦1,234,567'],
    ['0.00', '₦0.0', '₦0'],
    ['a price that is no number', '₦0.0', '₦0'],
  ])('a price text of %p shows %p in the dialog and %p in the amount field', (price, inDialog, inField) => {
    const bundle = plan(1, 'SmileVoice ONLY 65', 'smile', 'v', price);
    expect(dialogPrice(bundle.sellingPrice)).toBe(inDialog);
    expect(amountFieldText(bundle)).toBe(inField);
  });

  // JavaScript itself writes these two numbers as 5e-7 and 1e+21. They are passed straight to
  // dialogPrice, without the JSON step.
  it('writes a tiny or a huge price in plain digits, never with an exponent', () => {
    expect(dialogPrice(0.0000005)).toBe('₦0.0000005');
    expect(dialogPrice(1e21)).toBe('₦1000000000000000000000.0');
  });

  it('leaves the amount field empty with no plan chosen', () => {
    expect(amountFieldText(null)).toBe('');
  });
});

describe('smileVoiceCheck', () => {
  const chosen = plan(1, 'SmileVoice ONLY 65', 'smile');
  // A missing plan is reported before a bad number. Length counts after trimming, so nine digits
  // padded to 13 characters still fail. An expected null means that both checks pass.
  it.each<[string, DataBundle | null, string, string | null]>([
    ['no plan, no number', null, '', 'Please select a Smile Voice Plan'],
    ['no plan, a good number', null, '08031234567', 'Please select a Smile Voice Plan'],
    ['9 digits', chosen, '080312345', 'Please enter a valid phone number'],
    ['9 digits in blanks', chosen, '  080312345  ', 'Please enter a valid phone number'],
    ['blanks alone', chosen, '            ', 'Please enter a valid phone number'],
    ['10 digits', chosen, '0803123456', null],
    ['10 digits in blanks', chosen, ' 0803123456 ', null],
    ['14 digits', chosen, '23480312345678', null],
  ])('%s: %p', (_case, picked, phone, message) => {
    expect(smileVoiceCheck(picked, phone)).toBe(message);
  });
});
