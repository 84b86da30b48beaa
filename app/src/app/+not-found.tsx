/*
 * Answers an address that no route matches, with either a redirect or an error page that names the
 * path.
 */
import React from 'react';
import { Redirect, usePathname } from '@/core/navigation/routing';
import { useSignInRedirect } from '@/core/navigation/use-sign-in-redirect';
import { useAuth } from '@/features/auth/state/auth-context';
import { ErrorPage } from '@/shell/error-page';

export default function NotFound() {
  const redirect = useSignInRedirect(useAuth().isAuthenticated);
  const pathname = usePathname();
  // Both hooks run before this return, because React needs the same hooks on every render.
  if (redirect !== null) return <Redirect href={redirect} />;
  return <ErrorPage description={`no page is found at "${pathname}"`} />;
}
