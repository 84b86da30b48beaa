/*
 * Covers the query text built for one page of a list, and the page values refused with a
 * RangeError.
 */
import { pageQuery } from './list-page';

describe('pageQuery', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ limit: 5 }, '?limit=5'],
    [{ before: 42 }, '?before=42'],
    [{ limit: 20, before: 42 }, '?limit=20&before=42'],
  ])('writes %j as "%s"', (page, query) => {
    expect(pageQuery(page)).toBe(query);
  });

  // 2 ** 53 is whole, but one past the largest safe integer.
  it.each([{ limit: 0 }, { limit: 2.5 }, { before: -1 }, { before: Number.NaN }, { limit: 2 ** 53 }])(
    'refuses %j before anything is sent',
    (page) => {
      expect(() => pageQuery(page)).toThrow(RangeError);
    },
  );
});
