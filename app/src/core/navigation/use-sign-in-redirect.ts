import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useAuth } from '@/core/state/app-state';
import { queryText, redirectFor } from './locations';

/** The redirect rule for the location now being shown: where to send a signed-out customer, or null. */
export function useSignInRedirect(): string | null {
  const auth = useAuth();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments() as string[];
  const pathParams = segments
    .filter((segment) => segment.startsWith('[') && segment.endsWith(']'))
    .map((segment) => segment.replace(/^\[\.{0,3}|\]$/g, ''))
    // The unmatched-location page receives the path's segments as a parameter of its own.
    .concat(segments.includes('+not-found') ? ['not-found'] : []);
  return redirectFor(pathname, pathname + queryText(params, pathParams), auth.isAuthenticated);
}
