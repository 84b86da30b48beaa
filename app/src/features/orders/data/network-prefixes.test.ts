/*
 * Runs the prefix lookup and the choice built on it through tables of cases. The first table feeds
 * the lookup phone texts written in several forms, from full international to a bare prefix. The
 * second gives a customer's choice, a phone text and the networks on sale, and compares the whole
 * answer, so the `detected` flag is checked along with the key.
 */
import { networkOfNumber, selectNetwork } from './network-prefixes';

describe('networkOfNumber', () => {
  it.each<[string, string | null]>([
    ['08031234567', 'mtn'],
    ['+2348031234567', 'mtn'],
    ['2348021234567', 'airtel'],
    ['8051234567', 'glo'],
    ['0809 123 4567', '9mobile'],
    ['07025123456', 'mtn'],
    ['07020123456', 'smile'],
    // 0702 alone was split between operators.
    ['0702', null],
    ['080', null],
    ['', null],
    ['0803', 'mtn'],
    ['01234567890', null],
    ['0803abc', null],
    ['abc', null],
  ])('%p → %p', (phone, network) => {
    expect(networkOfNumber(phone)).toBe(network);
  });
});

describe('selectNetwork', () => {
  const airtime = [
    { key: 'mtn', serviceId: 'mtn', serviceName: 'MTN' },
    { key: 'glo', serviceId: 'glo', serviceName: 'Glo' },
  ];
  // Keys are numbers here and texts in the airtime list, which shows that the page's own key comes
  // back and not the detected name: 0803 gives "mtn", "mtn-data" starts with it, so the selection
  // is 1.
  const data = [
    { key: 1, serviceId: 'mtn-data', serviceName: 'MTN Data' },
    { key: 5, serviceId: 'smile-direct', serviceName: 'Smile' },
  ];

  it.each<[string, unknown, string, readonly { key: unknown; serviceId: string; serviceName: string }[], unknown]>([
    ['detected from the number', null, '08031234567', airtime, { selected: 'mtn', detected: true }],
    ['a data network by its service id', null, '0803123', data, { selected: 1, detected: true }],
    ['a data network by its name', null, '07020123456', data, { selected: 5, detected: true }],
    [
      'the customer’s choice kept against the number',
      'glo',
      '08031234567',
      airtime,
      { selected: 'glo', detected: false },
    ],
    ['the customer’s choice kept with no number', 'mtn', '', airtime, { selected: 'mtn', detected: false }],
    ['too short to tell', null, '080', airtime, { selected: null, detected: false }],
    ['a network the page does not sell', null, '08091234567', airtime, { selected: null, detected: false }],
    ['no networks loaded yet', null, '08031234567', [], { selected: null, detected: false }],
  ])('%s', (_, choice, phone, networks, expected) => {
    expect(selectNetwork(choice, phone, networks)).toEqual(expected);
  });
});
