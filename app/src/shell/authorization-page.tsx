// The gate at "/": resumes a stored session, or offers Log in and Sign up.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { go } from '@/core/navigation/navigator';
import { log } from '@/core/log';
import { safeNext } from '@/core/navigation/locations';
import { useAuth } from '@/features/auth/state/auth-context';
import { AppLogo } from '@/core/ui/app-logo';
import { AppButton } from '@/core/ui/buttons';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';

export const GATE_PAUSE_MS = 1000;

export function AuthorizationPage({ next }: { next?: string }) {
  const auth = useAuth();
  const isMounted = useMounted();
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    // Cleared when the gate goes, so no timer outlives it.
    let pause: ReturnType<typeof setTimeout> | undefined;
    const checkLogin = async () => {
      try {
        await auth.checkAuth();
      } catch (error) {
        // An unreadable token store (a phone's keychain after a restore, say) leaves the
        // customer signed out rather than the gate spinning forever.
        log(`Could not resume the session: ${String(error)}`);
      }
      await new Promise((resolve) => {
        pause = setTimeout(resolve, GATE_PAUSE_MS);
      });
      if (!isMounted()) return;
      if (auth.isAuthenticated) {
        go(safeNext(next) ?? '/home');
      } else {
        setChecking(false);
      }
    };
    void checkLogin();
    return () => clearTimeout(pause);
    // The gate checks once, when it is first set up: the session state and the mounted check
    // never change, and `next` is the gate's own location.
  }, [auth, isMounted, next]);

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.page}>
        <AppLogo />
        <Text style={styles.welcome}>Welcome to</Text>
        <Text style={styles.name} accessibilityRole="header">
          {'Quorvel Data & Airtime'.toUpperCase()}
        </Text>
        <Text style={styles.tagline}>{'Buy Airtime and Data Subscriptions\n At the best prices'}</Text>
        <View style={styles.actions}>
          {checking ? (
            <ActivityIndicator size="large" color={colors.primary} testID="gate-progress" />
          ) : (
            <View style={styles.buttons}>
              <AppButton
                label="Log in"
                icon="arrow-forward"
                iconPosition="end"
                onPress={() => go('/login')}
                style={styles.button}
              />
              <AppButton
                label="Sign up"
                icon="add"
                variant="tonal"
                onPress={() => go('/register')}
                style={styles.button}
              />
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  welcome: {
    marginTop: spacing.lg,
    fontSize: 18,
    fontWeight: '700',
    fontStyle: 'italic',
    color: colors.onSurfaceMuted,
  },
  name: {
    marginTop: spacing.xs,
    fontSize: 26,
    fontWeight: '900',
    color: colors.primary,
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  tagline: {
    marginTop: spacing.md,
    fontSize: 16,
    fontStyle: 'italic',
    textAlign: 'center',
    color: colors.onSurface,
    lineHeight: 24,
  },
  actions: { marginTop: spacing.xl, minHeight: 56, width: '100%', maxWidth: 420, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
