// The console's addresses, all under /staff, kept in the browser's history: Back works, and a
// reload of /staff/customers/12 opens that customer again. `matchRoute` and `pathOf` are pure
// (tested); the rest ties them to window.history.

import { useEffect, useState } from 'preact/hooks';

export const BASE = '/staff';

export type Route =
  | { name: 'dashboard' }
  | { name: 'orders' }
  | { name: 'order'; id: number }
  | { name: 'customers' }
  | { name: 'customer'; id: number }
  | { name: 'adjust'; id: number }
  | { name: 'adjustments' }
  | { name: 'disputes' }
  | { name: 'dispute'; id: number }
  | { name: 'catalogue' }
  | { name: 'reports' }
  | { name: 'audit' }
  | { name: 'not_found' };

const ID = '([1-9][0-9]{0,14})';

const PATTERNS: [RegExp, (id: number) => Route][] = [
  [/^\/?$/, () => ({ name: 'dashboard' })],
  [/^\/orders\/?$/, () => ({ name: 'orders' })],
  [new RegExp(`^/orders/${ID}/?$`), (id) => ({ name: 'order', id })],
  [/^\/customers\/?$/, () => ({ name: 'customers' })],
  [new RegExp(`^/customers/${ID}/?$`), (id) => ({ name: 'customer', id })],
  [new RegExp(`^/customers/${ID}/adjust/?$`), (id) => ({ name: 'adjust', id })],
  [/^\/adjustments\/?$/, () => ({ name: 'adjustments' })],
  [/^\/disputes\/?$/, () => ({ name: 'disputes' })],
  [new RegExp(`^/disputes/${ID}/?$`), (id) => ({ name: 'dispute', id })],
  [/^\/catalogue\/?$/, () => ({ name: 'catalogue' })],
  [/^\/reports\/?$/, () => ({ name: 'reports' })],
  [/^\/audit-log\/?$/, () => ({ name: 'audit' })],
];

/** The route a path names ("/staff/customers/12"); anything else under /staff is not_found. */
export function matchRoute(pathname: string): Route {
  if (pathname !== BASE && !pathname.startsWith(`${BASE}/`)) return { name: 'not_found' };
  const rest = pathname.slice(BASE.length);
  for (const [pattern, make] of PATTERNS) {
    const found = pattern.exec(rest);
    if (found) return make(Number(found[1]));
  }
  return { name: 'not_found' };
}

/** The path of a route, with an optional query (empty values left out). */
export function pathOf(route: Route, query?: Record<string, string | undefined>): string {
  const path = (() => {
    switch (route.name) {
      case 'dashboard':
        return BASE;
      case 'orders':
      case 'customers':
      case 'adjustments':
      case 'disputes':
      case 'catalogue':
      case 'reports':
        return `${BASE}/${route.name}`;
      case 'audit':
        return `${BASE}/audit-log`;
      case 'order':
        return `${BASE}/orders/${route.id}`;
      case 'customer':
        return `${BASE}/customers/${route.id}`;
      case 'adjust':
        return `${BASE}/customers/${route.id}/adjust`;
      case 'dispute':
        return `${BASE}/disputes/${route.id}`;
      case 'not_found':
        return `${BASE}/not-found`;
    }
  })();
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) if (value) params.set(key, value);
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/** The section a route belongs to, for the navigation's current mark. */
export function sectionOf(route: Route): Route['name'] {
  switch (route.name) {
    case 'order':
      return 'orders';
    case 'customer':
    case 'adjust':
      return 'customers';
    case 'dispute':
      return 'disputes';
    default:
      return route.name;
  }
}

export interface Location {
  route: Route;
  query: URLSearchParams;
  /** Changes with every navigation, even to the same address. */
  key: number;
}

let navigations = 0;
const listeners = new Set<() => void>();

function current(): Location {
  return {
    route: matchRoute(window.location.pathname),
    query: new URLSearchParams(window.location.search),
    key: navigations,
  };
}

export function navigate(to: string, options: { replace?: boolean } = {}): void {
  if (options.replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  navigations += 1;
  for (const listener of listeners) listener();
}

export function useLocation(): Location {
  const [location, setLocation] = useState(current);
  useEffect(() => {
    const update = () => setLocation(current());
    const onPop = () => {
      navigations += 1;
      update();
    };
    listeners.add(update);
    window.addEventListener('popstate', onPop);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', onPop);
    };
  }, []);
  return location;
}

/** Whether a click on a link should be left to the browser (a new tab, a download ...). */
export function leaveToBrowser(event: MouseEvent): boolean {
  return (
    event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey
  );
}
