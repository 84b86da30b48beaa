// The root of the app (QuorvelDataApp): the app-wide state objects, the theme, the message-bar
// host and the navigator every location opens in.
import React from 'react';
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStateProvider } from '@/app-root/app-state';
import { SessionMessageBarHost } from '@/app-root/session-message-bar';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { TapShield } from '@/core/ui/tap-shield';
import { colors, themeAnimationMs } from '@/core/ui/theme';

export default function QuorvelDataApp() {
  return (
    <AppStateProvider>
      <SafeAreaProvider>
        <Head>
          <title>Quorvel Data App</title>
        </Head>
        <SessionMessageBarHost>
          <StatusBar style="dark" />
          <OfflineBanner />
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.surface },
              animationDuration: themeAnimationMs,
            }}
          />
          <TapShield />
        </SessionMessageBarHost>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}
