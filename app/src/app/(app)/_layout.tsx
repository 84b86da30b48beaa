// Every location in this group needs a signed-in customer; the sign-in redirect runs on each
// navigation into it, the first included. A session that the backend ends while one of these
// pages is shown leads to the login page, which then returns here.
import React from 'react';
import { Redirect, Stack } from '@/core/navigation/routing';
import { useSignInAgainWhen, useSignInRedirect } from '@/core/navigation/use-sign-in-redirect';
import { useAuth } from '@/features/auth/state/auth-context';
import { colors } from '@/core/ui/theme';

export default function SignedInLayout() {
  const auth = useAuth();
  const redirect = useSignInRedirect(auth.isAuthenticated);
  useSignInAgainWhen(auth.onSessionEnded);
  if (redirect !== null) return <Redirect href={redirect} />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }} />;
}
