import { useEffect, useRef } from 'react';
import { useGlobalSearchParams, usePathname, useSegments } from '@/core/navigation/routing';
import { type Location, queryText, redirectFor } from './locations';
import { go } from './navigator';

/**
 * The redirect rule for the location now being shown: where to send a signed-out customer, or
 * null. The caller says whether the session is signed in, so this module needs no app state.
 */
export function useSignInRedirect(isAuthenticated: boolean): Location | null {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments() as string[];
  const pathParams = segments
    .filter((segment) => segment.startsWith('[') && segment.endsWith(']'))
    .map((segment) => segment.replace(/^\[\.{0,3}|\]$/g, ''))
    // The unmatched-location page receives the path's segments as a parameter of its own.
    .concat(segments.includes('+not-found') ? ['not-found'] : []);
  return redirectFor(pathname, pathname + queryText(params, pathParams), isAuthenticated);
}

/**
 * Goes to the login page with the location now shown as `next` each time the event that
 * `subscribe` listens to happens: a session that ended while its pages were open. (Being
 * signed out otherwise moves no page; the redirect rule applies at the next navigation.)
 */
export function useSignInAgainWhen(subscribe: (listener: () => void) => () => void): void {
  const loginHere = useSignInRedirect(false);
  const latest = useRef(loginHere);
  useEffect(() => {
    latest.current = loginHere;
  }, [loginHere]);
  useEffect(
    () =>
      subscribe(() => {
        if (latest.current !== null) go(latest.current);
      }),
    [subscribe],
  );
}
