/*
 * Checks the mapping between addresses and routes in both directions, using one shared table, plus
 * the query writing and the navigation section. Only the pure functions are called, so no browser
 * history is needed.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, pathOf, sectionOf, type Route } from './router';

describe('routes', () => {
  const routes: [string, Route][] = [
    ['/staff', { name: 'dashboard' }],
    ['/staff/', { name: 'dashboard' }],
    ['/staff/orders', { name: 'orders' }],
    ['/staff/orders/12', { name: 'order', id: 12 }],
    ['/staff/customers', { name: 'customers' }],
    ['/staff/customers/12', { name: 'customer', id: 12 }],
    ['/staff/customers/12/adjust', { name: 'adjust', id: 12 }],
    ['/staff/adjustments', { name: 'adjustments' }],
    ['/staff/disputes', { name: 'disputes' }],
    ['/staff/disputes/3', { name: 'dispute', id: 3 }],
    ['/staff/catalogue', { name: 'catalogue' }],
    ['/staff/reports', { name: 'reports' }],
    ['/staff/audit-log', { name: 'audit' }],
  ];

  it.each(routes)('%s opens %o', (path, route) => {
    expect(matchRoute(path)).toEqual(route);
  });

  // "/staff/" is left out because it opens the same route as "/staff", and `pathOf` writes only
  // the form without the slash.
  it.each(routes.filter(([path]) => !path.endsWith('/')))('the path of %s goes back to it', (path, route) => {
    expect(pathOf(route)).toBe(path);
  });

  // "/staffing" shows that the base must be followed by a slash or nothing. The last id has 17
  // digits, over the 15 allowed, which keeps ids within what a number holds exactly.
  it.each([
    '/staff/customers/0',
    '/staff/customers/-1',
    '/staff/customers/abc',
    '/staff/customers/12/delete',
    '/staff/orders/1.5',
    '/staff/unknown',
    '/staffing',
    '/orders/12',
    '/staff/customers/99999999999999999',
  ])('%s is no page', (path) => {
    expect(matchRoute(path)).toEqual({ name: 'not_found' });
  });

  it('writes a query without its empty values, escaped', () => {
    expect(pathOf({ name: 'customers' }, { search: 'Ada & Co', before: '' })).toBe(
      '/staff/customers?search=Ada+%26+Co',
    );
    // With no values left, the "?" is dropped too.
    expect(pathOf({ name: 'orders' }, {})).toBe('/staff/orders');
  });

  it.each([
    [{ name: 'order', id: 1 }, 'orders'],
    [{ name: 'adjust', id: 1 }, 'customers'],
    [{ name: 'dispute', id: 1 }, 'disputes'],
    [{ name: 'audit' }, 'audit'],
  ] as [Route, string][])('%o is in the section %s', (route, section) => {
    expect(sectionOf(route)).toBe(section);
  });
});
