// Sign-in with phone number and PIN; hands the customer back to the gate with `next`. A device
// that signed in before offers its number back, so the customer types only the PIN.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { go, push } from '@/core/navigation/navigator';
import { log } from '@/core/log';
import { type Location, safeNext } from '@/core/navigation/locations';
import { useAuth } from '@/features/auth/state/auth-context';
import { AppLogo } from '@/core/ui/app-logo';
import { AppButton, LinkButton } from '@/core/ui/buttons';
import { Dialog } from '@/core/ui/dialog';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';

/** A Nigerian mobile number as people write it (0803 000 0000); anything else as it was typed. */
export function phoneForDisplay(phone: string): string {
  const national = /^\d{10}$/.test(phone) ? `0${phone}` : phone;
  const match = /^(0\d{3})(\d{3})(\d{4})$/.exec(national);
  return match === null ? phone : `${match[1]} ${match[2]} ${match[3]}`;
}

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/** Where a successful sign-in goes: back to the gate, carrying a safe `next` along. */
export function gateLocation(next: string | undefined): Location {
  const target = safeNext(next);
  return target ? `/?next=${target}` : '/';
}

export function LoginPage({ next }: { next?: string }) {
  const auth = useAuth();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  // The number remembered from an earlier sign-in: undefined while it is read, null for none.
  // Read at once where the store can (the browser's), so the page draws its fields once, in
  // their places, rather than drawing again a moment later with the number's field added.
  const [rememberedAtOnce] = useState(() => auth.rememberedPhoneNow());
  const [remembered, setRemembered] = useState<string | null | undefined>(rememberedAtOnce);
  const [sessionEnded] = useState(() => auth.sessionEnded);
  const [pin, setPin] = useState('');
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<string | null>(null);

  useEffect(() => {
    if (rememberedAtOnce === undefined) {
      auth.rememberedPhone().then(
        (number) => {
          if (isMounted()) setRemembered(number ?? null);
        },
        () => {
          if (isMounted()) setRemembered(null);
        },
      );
    }
    // Told once: the notice goes with this page.
    return () => auth.acknowledgeSessionEnd();
  }, [auth, isMounted, rememberedAtOnce]);

  useEffect(() => {
    void auth.checkAuth().then(() => {
      if (isMounted() && auth.isAuthenticated) go(gateLocation(next));
    });
    // The session state and the mounted check never change, so this runs once, when the page is
    // set up (and again only if the page is reused for another `next`).
  }, [auth, isMounted, next]);

  const notYou = () => {
    setRemembered(null);
    setPhone('');
    void auth.forgetPhone().catch((error: unknown) => log(`Could not forget the number: ${String(error)}`));
  };

  const handleLogin = async () => {
    const number = remembered ?? phone;
    if (number === '' || pin === '') {
      setDialog('Please enter both phone number and pin.');
      return;
    }
    setLoading(true);
    try {
      const result = await auth.login(number.trim(), pin.trim());
      if (isMounted()) setLoading(false);
      if (!isMounted()) return;
      if (result.success) {
        go(gateLocation(next));
      } else {
        setDialog(result.accountRefusal ?? 'Invalid Phone Number or Pin!');
      }
    } catch (error) {
      if (isMounted()) setLoading(false);
      log(`Login failed: ${String(error)}`);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppLogo />
          <Text style={styles.title} accessibilityRole="header">
            {'Login to your account'.toUpperCase()}
          </Text>
          {sessionEnded && (
            <View style={styles.notice} accessibilityRole="alert">
              <Text style={styles.noticeText}>{SESSION_ENDED_NOTICE}</Text>
            </View>
          )}
          {typeof remembered === 'string' ? (
            <View style={styles.welcome}>
              <Text style={styles.welcomeText} accessibilityRole="header">
                {`Welcome back, ${phoneForDisplay(remembered)}`}
              </Text>
              <LinkButton label="Not you?" onPress={notYou} disabled={loading} />
            </View>
          ) : remembered === null ? (
            <TextField
              label="Your Phone Number"
              icon="call-outline"
              keyboardType="phone-pad"
              digits
              value={phone}
              onChangeText={setPhone}
              disabled={loading}
            />
          ) : null}
          <TextField
            label="Pin"
            hint="* * * * * *"
            icon="lock-closed-outline"
            keyboardType="phone-pad"
            digits
            centered
            secure
            revealable
            value={pin}
            onChangeText={setPin}
            disabled={loading}
          />
          <AppButton label="Login" onPress={handleLogin} loading={loading} style={styles.login} />
          <View style={styles.links}>
            <LinkButton label="Forgot pin?" onPress={() => push('/forgot-pin')} />
            <LinkButton label="Don't have an account?" onPress={() => go('/register')} />
            <LinkButton label="Activate my account" onPress={() => push('/activate-account')} />
          </View>
        </View>
      </ScrollView>
      <Dialog
        visible={dialog !== null}
        title="Error"
        text={dialog ?? ''}
        actions={[{ label: 'OK', onPress: () => setDialog(null) }]}
        onDismiss={() => setDialog(null)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: {
    fontSize: 20,
    fontWeight: '800',
    color: colors.onSurface,
    textAlign: 'center',
    marginVertical: spacing.lg,
    letterSpacing: 0.5,
  },
  notice: {
    backgroundColor: colors.primaryContainer,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  noticeText: { color: colors.onPrimaryContainer, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  welcome: { alignItems: 'center', marginBottom: spacing.md },
  welcomeText: { fontSize: 18, fontWeight: '700', color: colors.onSurface, textAlign: 'center' },
  login: { marginTop: spacing.sm, alignSelf: 'stretch' },
  links: { marginTop: spacing.md, alignItems: 'center' },
});
