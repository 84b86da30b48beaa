/*
 * Checks both ends of the recent-numbers exchange without a network: the exact query string built
 * for a service, and the list of numbers read out of an answer. The cases share no state, so they
 * can run in any order. Blank or repeated numbers are dropped quietly, while a malformed answer
 * must throw.
 */
import { DecodingError } from '../../../core/http';
import { type RecipientService, readRecentRecipients, recipientsQuery } from './recent-recipients';

describe('recipientsQuery', () => {
  // An undefined limit makes the default parameter apply, so the first row expects limit=5.
  it.each<[string, RecipientService, number | undefined, string]>([
    ['airtime, five by default', { kind: 'airtime' }, undefined, '?kind=airtime&limit=5'],
    ['data', { kind: 'data' }, 5, '?kind=data&limit=5'],
    // The backend calls Smile's voice plans "voice": they are sold as data plans.
    ['Smile voice', { kind: 'smile-voice' }, 5, '?kind=voice&limit=5'],
    [
      'electricity of one company',
      { kind: 'electricity', serviceId: 'ikeja-electric' },
      5,
      '?kind=electricity&service_id=ikeja-electric&limit=5',
    ],
    ['TV of one provider', { kind: 'tv', serviceId: 'dstv' }, 3, '?kind=tv&service_id=dstv&limit=3'],
    [
      'a provider code that needs escaping',
      { kind: 'tv', serviceId: 'a&b c' },
      5,
      '?kind=tv&service_id=a%26b%20c&limit=5',
    ],
  ])('%s', (_, service, limit, expected) => {
    // The match is on the whole string, so parameter order counts too: kind, then service_id if
    // present, then limit.
    expect(recipientsQuery(service, limit)).toBe(expected);
  });
});

describe('readRecentRecipients', () => {
  const row = (beneficiary: unknown) => ({ beneficiary, time: '2024-05-01T10:00:00Z' });

  it.each<[string, unknown[], string[]]>([
    ['in the order given', [row('08030000002'), row('08030000001')], ['08030000002', '08030000001']],
    [
      'trimmed, each once',
      [row(' 08030000001 '), row('08030000001'), row('08030000002')],
      ['08030000001', '08030000002'],
    ],
    ['blanks left out', [row(''), row('   '), row('08030000001')], ['08030000001']],
    [
      'at most five',
      ['1', '2', '3', '4', '5', '6'].map((n) => row(`0803000000${n}`)),
      ['08030000001', '08030000002', '08030000003', '08030000004', '08030000005'],
    ],
    ['none', [], []],
  ])('%s', (_, answer, expected) => {
    // No limit is passed, so the default of five applies: with six distinct numbers, the loop
    // stops after keeping the fifth.
    expect(readRecentRecipients(answer)).toEqual(expected);
  });

  it('takes as many as asked', () => {
    expect(readRecentRecipients([row('1'), row('2'), row('3')], 2)).toEqual(['1', '2']);
  });

  it.each<[string, unknown]>([
    ['no list', { beneficiary: '08030000001' }],
    ['a row without a number', [{ time: '2024-05-01T10:00:00Z' }]],
    ['a number that is no text', [row(8030000001)]],
    ['a row that is no object', ['08030000001']],
  ])('fails for %s', (_, answer) => {
    // The arrow function lets expect catch the throw; a direct call would fail the test first.
    expect(() => readRecentRecipients(answer)).toThrow(DecodingError);
  });
});
