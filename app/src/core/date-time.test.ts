/*
 * Checks DateTime from text to fields and back to text. Parsing is tested for accepted forms and
 * for refusals, then ordering by instant, then the ISO output, which must parse to the same
 * moment. Local rows hold in whatever zone the tests run, because a local moment is built and read
 * by local fields.
 */
import { DateTime } from './date-time';

type Fields = [number, number, number, number, number, number, number];

function fields(t: DateTime): Fields {
  return [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond];
}

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 11:30 at +01:30 is 10:00, and 00:30 at -0100 is 01:30.
  // Fractions are cut or padded to six digits, so .1234567 gives 123 ms and 456 µs, and .5 gives
  // 500 ms.
  it.each<[string, boolean, Fields, number]>([
    ['2024-05-01T10:00:00Z', true, [2024, 5, 1, 10, 0, 0, 0], 0],
    ['2024-05-01T10:00:00', false, [2024, 5, 1, 10, 0, 0, 0], 0],
    ['2024-05-01T11:30:00+01:30', true, [2024, 5, 1, 10, 0, 0, 0], 0],
    ['2024-05-01T00:30:00-0100', true, [2024, 5, 1, 1, 30, 0, 0], 0],
    ['2024-05-01 10:00:00.123456Z', true, [2024, 5, 1, 10, 0, 0, 123], 456],
    ['2024-05-01T10:00:00.1234567z', true, [2024, 5, 1, 10, 0, 0, 123], 456],
    ['2024-05-01T23:59:59.5', false, [2024, 5, 1, 23, 59, 59, 500], 0],
    ['2024-05-01', false, [2024, 5, 1, 0, 0, 0, 0], 0],
    ['20240229T1015Z', true, [2024, 2, 29, 10, 15, 0, 0], 0],
    ['0099-01-01T00:00:00Z', true, [99, 1, 1, 0, 0, 0, 0], 0],
  ])('%p reads with UTC %p', (text, isUtc, expected, microsecond) => {
    const time = DateTime.parse(text)!;
    expect(time.isUtc).toBe(isUtc);
    expect(fields(time)).toEqual(expected);
    expect(time.microsecond).toBe(microsecond);
  });

  // Several of these fit the pattern and fail later checks: 29 February 2023 on the month's
  // length, +25:00 on the offset hour, and 1714557600 because it reads as the six-digit year
  // 171455 without a sign.
  it.each([
    '',
    'yesterday',
    '2024-05-01T10:00:00ZZ',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '2024-5-1',
    '1714557600',
  ])('refuses %p', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it('orders moments by instant, whatever their zones', () => {
    const a = DateTime.parse('2024-05-01T10:00:00+01:00')!;
    const b = DateTime.parse('2024-05-01T09:30:00Z')!;
    const c = DateTime.parse('2024-05-01T09:30:00.000001Z')!;
    // 10:00 at +01:00 is 09:00 UTC, half an hour before b, although its written hour is later.
    expect(a.compareTo(b)).toBeLessThan(0);
    // Both share the same millisecond, so the one microsecond decides.
    expect(c.compareTo(b)).toBeGreaterThan(0);
    expect(b.compareTo(DateTime.parse('2024-05-01T09:30:00Z')!)).toBe(0);
  });
});

describe('DateTime.toIso8601', () => {
  // The original offset is not kept: 11:00+01:00 is written as 10:00 with Z. The year 0099 guards
  // against Date's habit of taking 99 as 1999.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T11:00:00+01:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.120Z', '2024-05-01T10:00:00.120Z'],
    ['2024-05-01T10:00:00.000042Z', '2024-05-01T10:00:00.000042Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%p is written %p and reads back the same', (text, iso) => {
    const time = DateTime.parse(text)!;
    expect(time.toIso8601()).toBe(iso);
    const again = DateTime.parse(iso)!;
    expect(again.compareTo(time)).toBe(0);
    // The Z, present or absent, is what carries isUtc through the text.
    expect(again.isUtc).toBe(time.isUtc);
  });
});
