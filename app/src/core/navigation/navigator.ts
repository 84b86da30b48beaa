// The router operations pages use: go (replace the whole page stack), push, pop, and
// push-and-wait, which lets a page learn when the page it pushed has closed.
import { router, useNavigationContainerRef } from '@/core/navigation/routing';
import { shieldTaps } from '../ui/tap-shield';
import { attachRecord } from './attached';
import type { Location } from './locations';

/** Shows `path` in place of every page now stacked, so that nothing is left to pop back to. */
export function go(path: Location, record?: unknown): void {
  attachRecord(path, record);
  shieldTaps();
  // Pops the shown stack to its first page (a stack already at its first page passes the pop
  // up to its parent), then swaps that page for the new one.
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

export function push(path: Location, record?: unknown): void {
  attachRecord(path, record);
  router.push(path);
}

export function canPop(): boolean {
  return router.canGoBack();
}

export function pop(): void {
  if (!router.canGoBack()) return;
  shieldTaps();
  router.back();
}

/** Shows `path` in place of the page now shown, which closes: nothing beneath it changes. */
export function replace(path: Location, record?: unknown): void {
  attachRecord(path, record);
  shieldTaps();
  router.replace(path);
}

/**
 * Closes the page shown, or, when nothing is below it (a page opened straight from a link or
 * after a reload on the web), goes to `fallback` so the customer is never left stranded.
 */
export function popOr(fallback: Location): void {
  if (canPop()) pop();
  else go(fallback);
}

// expo-router hands out its one root navigation container through this accessor. It is a plain
// getter of the router's global store, not a React hook, so it is safe to call from here.
const rootNavigation = useNavigationContainerRef;

interface NavigationStateLike {
  index?: number;
  routes: readonly { key: string; state?: unknown }[];
}

/** Every route key in the navigation state, nested navigators included. */
function routeKeys(state: NavigationStateLike | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    into.add(route.key);
    routeKeys(route.state as NavigationStateLike | undefined, into);
  }
  return into;
}

/** The key of the route now shown: the focused route of the deepest navigator. */
function focusedKey(state: NavigationStateLike | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return focusedKey(route.state as NavigationStateLike | undefined) ?? route.key;
}

/** Results handed back by pages closed with `popWith`, by their route key. */
const results = new Map<string, unknown>();

/**
 * Pushes a page and resolves once that page has closed, however it closes: a pop, the
 * browser's or the system's back, or a go that replaces it. Resolves with the result the page
 * gave to `popWith`, if any.
 *
 * It watches the navigation state itself, so the pushed page needs no part in it: the routes
 * that the push adds are the pushed page, and when none of them is left, that page is gone.
 * (Focus coming back to the pusher is not the same thing: a dialog or a page pushed above and
 * closed again would bring it too.)
 */
export function pushAndWait<T = unknown>(path: Location, record?: unknown): Promise<T | undefined> {
  const navigation = rootNavigation();
  const before = navigation.isReady() ? routeKeys(navigation.getRootState()) : new Set<string>();
  return new Promise((resolve) => {
    let pushed: string[] | null = null;
    const stop = navigation.addListener('state', () => {
      const now = routeKeys(navigation.getRootState());
      if (pushed === null) {
        const added = [...now].filter((key) => !before.has(key));
        // Nothing new yet: this change is not the push (the push lands in a later one).
        if (added.length > 0) pushed = added;
        return;
      }
      if (pushed.some((key) => now.has(key))) return;
      stop();
      const closedWith = pushed.find((key) => results.has(key));
      const result = closedWith === undefined ? undefined : results.get(closedWith);
      for (const key of pushed) results.delete(key);
      resolve(result as T | undefined);
    });
    push(path, record);
  });
}

/** Closes the page shown and hands `result` to the page that pushed it with `pushAndWait`. */
export function popWith(result: unknown): void {
  const navigation = rootNavigation();
  if (navigation.isReady()) {
    const key = focusedKey(navigation.getRootState());
    if (key !== undefined) results.set(key, result);
  }
  pop();
}
