/*
 * Pins the content and order of the dialling-code table and checks the lookup and search that work
 * on it. The order matters beyond looks: where two countries share a code, the lookup gives the
 * one that comes first.
 */
import {
  DEFAULT_DIALLING_CODE,
  DIALLING_CODES,
  diallingCodeLabel,
  entryForCode,
  searchDiallingCodes,
} from './dialling-codes';

const names = DIALLING_CODES.map((e) => e.country);

describe('the dialling-code table', () => {
  it('holds 194 countries, each once, in alphabetical order', () => {
    expect(DIALLING_CODES).toHaveLength(194);
    expect(new Set(names).size).toBe(194);
    // The names are copied first because sort works in place; without the copy the list would be
    // compared with itself.
    expect(names).toEqual([...names].sort());
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(names[names.length - 1]).toBe('Zimbabwe');
  });

  it('writes every code as "+" and digits, eleven Caribbean ones with a hyphen', () => {
    // At most three digits may follow the plus without a hyphen, so "+1-268" passes and "+1268"
    // does not.
    for (const { code } of DIALLING_CODES) expect(code).toMatch(/^\+\d{1,3}(-\d{3})?$/);
    expect(DIALLING_CODES.filter((e) => e.code.includes('-')).map((e) => e.country)).toEqual([
      'Antigua and Barbuda',
      'Bahamas',
      'Barbados',
      'Dominica',
      'Dominican Republic',
      'Grenada',
      'Jamaica',
      'Saint Kitts and Nevis',
      'Saint Lucia',
      'Saint Vincent and the Grenadines',
      'Trinidad and Tobago',
    ]);
  });

  it('shares exactly two codes', () => {
    const byCode = new Map<string, string[]>();
    // A Map keeps insertion order, so "+1" precedes "+7" because Canada comes before Kazakhstan in
    // the table.
    for (const { country, code } of DIALLING_CODES) byCode.set(code, [...(byCode.get(code) ?? []), country]);
    const shared = [...byCode].filter(([, countries]) => countries.length > 1);
    expect(shared).toEqual([
      ['+1', ['Canada', 'United States']],
      ['+7', ['Kazakhstan', 'Russia']],
    ]);
  });

  it.each([
    ['+234', 'Nigeria (+234)'],
    ['+1', 'Canada (+1)'],
    ['+7', 'Kazakhstan (+7)'],
    ['+1-268', 'Antigua and Barbuda (+1-268)'],
    ['+44', 'United Kingdom (+44)'],
  ])('shows %s as its first country: %s', (code, label) => {
    expect(diallingCodeLabel(entryForCode(code)!)).toBe(label);
  });

  it('defaults to Nigeria', () => {
    expect(DEFAULT_DIALLING_CODE).toBe('+234');
  });
});

describe('searchDiallingCodes', () => {
  // A number stands for a count, a list for the exact countries in order. Names match anywhere and
  // in either case, blanks count as no query, and "1268" finds "+1-268" although plus and hyphen
  // are missing.
  it.each([
    ['', 194],
    ['  ', 194],
    ['nigeria', ['Nigeria']],
    ['NIGER', ['Niger', 'Nigeria']],
    ['guinea', ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea']],
    ['234', ['Nigeria']],
    ['+1-26', ['Antigua and Barbuda']],
    ['1268', ['Antigua and Barbuda']],
    ['+7', ['Kazakhstan', 'Russia']],
    ['xyz', []],
  ])('%p finds %p', (query, expected) => {
    const found = searchDiallingCodes(query).map((e) => e.country);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });
});
