// The root of the app (QuorvelDataApp): the app-wide state objects, the theme, the message-bar
// host and the navigator every location opens in. The browser tab's title is index.html's own
// (web.name in app.config.ts) and no page changes it, so nothing here sets it again; and
// expo-router's own root already provides the safe-area insets every page reads.
import React from 'react';
import { Stack } from '@/core/navigation/routing';
import { StatusBar } from 'expo-status-bar';
import { AppStateProvider } from '@/app-root/app-state';
import { SessionMessageBarHost } from '@/app-root/session-message-bar';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { TapShield } from '@/core/ui/tap-shield';
import { colors, themeAnimationMs } from '@/core/ui/theme';

export default function QuorvelDataApp() {
  return (
    <AppStateProvider>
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
    </AppStateProvider>
  );
}
