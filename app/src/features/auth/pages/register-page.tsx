// Registers a new customer with a dialling code, a phone number and a six-digit PIN, then sends
// them on to activate the account with the code the backend sends.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Ionicons } from '@/core/ui/icons';
import { go } from '@/core/navigation/navigator';
import { log } from '@/core/log';
import { useAuth } from '@/features/auth/state/auth-context';
import { AppLogo } from '@/core/ui/app-logo';
import { AppButton, LinkButton } from '@/core/ui/buttons';
import { Dialog } from '@/core/ui/dialog';
import { useMessageBar } from '@/core/ui/message-bar';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { DEFAULT_DIALLING_CODE } from '../data/dialling-codes';
import { CountryCodeField } from './country-code-field';

/**
 * Used both as the field's limit and in the check before sending. The warning text and the
 * six-star hint spell the length out themselves, so a change here has to reach them too.
 */
export const PIN_LENGTH = 6;

/**
 * Holds the form's state and hands the sign-up to the session's register call. The fields are
 * disabled while loading, which ends in one of three ways: a PIN of the wrong length, an accepted
 * sign-up, or the closing of the error dialog.
 */
export function SignUpPage() {
  const auth = useAuth();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Just the code is kept, not the country, so countries that share a code look the same from here
  // on.
  const [countryCode, setCountryCode] = useState(DEFAULT_DIALLING_CODE);
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  // The page has no e-mail field; the backend takes an empty one.
  const email = '';
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Both flags go together: clearing the failure alone would hide the dialog and leave the form
  // disabled.
  const closeFailed = () => {
    setFailed(false);
    setLoading(false);
  };

  // A customer whose stored session resumes has no need to register and is moved to the gate. The
  // mounted check keeps a slow answer from pulling along someone who has already gone to another
  // page.
  useEffect(() => {
    void auth.checkAuth().then(() => {
      if (isMounted() && auth.isAuthenticated) go('/');
    });
    // Both never change: this runs once, when the page is set up.
  }, [auth, isMounted]);

  const handleSignUp = async () => {
    setLoading(true);
    const trimmed = phone.trim();
    // Removes one zero at most, and register removes one more, so 008031234567 leaves here as
    // 08031234567 and is sent as 8031234567. The state keeps the typed form.
    const phoneNumber = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
    // Runs before any request, so a PIN of the wrong length never reaches the backend.
    if (pin.length !== PIN_LENGTH) {
      showMessage('Pin has to be 6 characters long.', 'warning');
      setLoading(false);
      return;
    }
    // Register rejects when the backend refuses or can't be reached, so the steps after the await
    // run for an accepted sign-up alone.
    try {
      await auth.register(phoneNumber, pin.trim(), countryCode || DEFAULT_DIALLING_CODE, email.trim());
      // A page left meanwhile drops the result: no message and no move.
      if (!isMounted()) return;
      setLoading(false);
      showMessage('Your account has been created successfully. Please verify your phone Number now.', 'success');
      // Passes the number as typed, not the shortened one, to the activation page.
      go('/activate-account', phone);
    } catch (error) {
      // Logged even when the page has been left, unlike the dialog, which needs the page to be
      // there.
      log(`Registration failed: ${String(error)}`);
      // The page stays loading until the customer closes the dialog.
      if (isMounted()) setFailed(true);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppLogo />
          <Text style={styles.title} accessibilityRole="header">
            {'Create an account'.toUpperCase()}
          </Text>
          <CountryCodeField label="Select Country" code={countryCode} onSelect={setCountryCode} disabled={loading} />
          <TextField
            label="Your Phone Number"
            icon="call-outline"
            prefix={`${countryCode} `}
            keyboardType="phone-pad"
            digits
            value={phone}
            onChangeText={setPhone}
            disabled={loading}
          />
          <TextField
            label="Pin"
            hint="* * * * * *"
            icon="lock-closed-outline"
            keyboardType="phone-pad"
            digits
            maxLength={PIN_LENGTH}
            centered
            secure
            revealable
            value={pin}
            onChangeText={setPin}
            disabled={loading}
          />
          <AppButton label="Create Account" onPress={handleSignUp} loading={loading} style={styles.submit} />
          <View style={styles.links}>
            <LinkButton label="Already have an account?" onPress={() => go('/login')} />
          </View>
        </View>
      </ScrollView>
      <Dialog
        visible={failed}
        icon={<Ionicons name="alert-circle" size={56} color={colors.error} />}
        title="Error"
        text="Failed to complete account registration! Please check all fields and try again."
        actions={[{ label: 'OK', onPress: closeFailed }]}
        onDismiss={closeFailed}
      />
    </SafeAreaView>
  );
}

/**
 * The column fills a narrow screen and stops growing at 440, staying centred on wider ones.
 */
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
  submit: { marginTop: spacing.sm, alignSelf: 'stretch' },
  links: { marginTop: spacing.md, alignItems: 'center' },
});
