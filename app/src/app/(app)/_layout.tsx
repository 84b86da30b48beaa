// Every location in this group needs a signed-in customer; the sign-in redirect runs on each
// navigation into it, the first included.
import React from 'react';
import { Redirect, Stack } from 'expo-router';
import { useSignInRedirect } from '@/core/navigation/use-sign-in-redirect';
import { useAuth } from '@/features/shell/state/app-state';
import { colors } from '@/core/ui/theme';

export default function SignedInLayout() {
  const redirect = useSignInRedirect(useAuth().isAuthenticated);
  if (redirect !== null) return <Redirect href={redirect} />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }} />;
}
