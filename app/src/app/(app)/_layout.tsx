// Every location in this group needs a signed-in customer; the sign-in redirect runs on each
// navigation into it, the first included.
import React from 'react';
import { Redirect, Stack } from 'expo-router';
import { useSignInRedirect } from '@/core/navigation/use-sign-in-redirect';
import { colors } from '@/core/ui/theme';

type Href = React.ComponentProps<typeof Redirect>['href'];

export default function SignedInLayout() {
  const redirect = useSignInRedirect();
  if (redirect !== null) return <Redirect href={redirect as Href} />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }} />;
}
