import React from 'react';
import { Redirect, usePathname } from 'expo-router';
import { useSignInRedirect } from '@/core/navigation/use-sign-in-redirect';
import { ErrorPage } from '@/features/shell/pages/error-page';

type Href = React.ComponentProps<typeof Redirect>['href'];

export default function NotFound() {
  const redirect = useSignInRedirect();
  const pathname = usePathname();
  if (redirect !== null) return <Redirect href={redirect as Href} />;
  return <ErrorPage description={`no page is found at "${pathname}"`} />;
}
