/*
 * Covers the query text built for a window of rows, and the limits and ids that throw instead.
 */
import { windowQuery } from './list-window';

describe('windowQuery', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ limit: 5 }, '?limit=5'],
    [{ before: 42 }, '?before=42'],
    [{ limit: 20, before: 42 }, '?limit=20&before=42'],
  ])('writes %j as "%s"', (rows, query) => {
    expect(windowQuery(rows)).toBe(query);
  });

  // NaN and 2 ** 53 both fail the safe-integer check.
  it.each([{ limit: 0 }, { limit: 2.5 }, { before: -1 }, { before: Number.NaN }, { limit: 2 ** 53 }])(
    'refuses %j before anything is sent',
    (rows) => {
      expect(() => windowQuery(rows)).toThrow(RangeError);
    },
  );
});
