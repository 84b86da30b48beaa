// Starts a PIN reset: the backend sends a one-time code to the account's phone, and the customer
// goes on to set a new PIN with it.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Ionicons } from '@/core/ui/icons';
import type { Location } from '@/core/navigation/locations';
import { go } from '@/core/navigation/navigator';
import { AppButton, LinkButton } from '@/core/ui/buttons';
import { Dialog } from '@/core/ui/dialog';
import { useMessageBar } from '@/core/ui/message-bar';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { AuthService } from '../data/auth-service';

/** Where the reset goes on: the number travels as typed, leading zero kept. */
export function confirmPinResetLocation(phone: string): Location {
  // Encoding keeps characters such as + and & from changing the query: +234 travels as %2B234,
  // where a bare + could be read back as a space.
  return `/confirm-pin-reset?phone=${encodeURIComponent(phone)}`;
}

export function ForgetPinPage() {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  // Set while the confirmation dialog is open; closing it runs this.
  const [onSentClosed, setOnSentClosed] = useState<(() => void) | null>(null);

  // Returns a promise that settles when the dialog is closed. The resolver is wrapped in a
  // function because React calls any function given to a state setter to get the next state;
  // passed bare, resolve would run at once and the dialog would never open.
  const waitForDialogClose = () => new Promise<void>((resolve) => setOnSentClosed(() => resolve));
  // Clearing the state hides the dialog, and calling the resolver lets the waiting handler go on.
  // With no dialog open the resolver is null and the call does nothing, so a second tap is
  // harmless.
  const closeSent = () => {
    const resolve = onSentClosed;
    setOnSentClosed(null);
    resolve?.();
  };

  const _handlePinReset = async () => {
    // A number of spaces only counts as empty and stops here, before the button starts to spin.
    const trimmed = phone.trim();
    if (trimmed === '') {
      showMessage('Invalid Phone Address');
      return;
    }
    setLoading(true);
    // Only the first zero goes: 08031234567 becomes 8031234567, and a number without one is sent
    // unchanged. The trimmed form with its zero is kept for the next page.
    const identifier = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
    try {
      await new AuthService().resetPin({ identifier });
      if (isMounted()) {
        // Waiting inside the try keeps loading true, so the field stays disabled and the button
        // busy until the dialog is closed.
        await waitForDialogClose();
        // Checked a second time because the dialog may stay open for long, and a page that has
        // since gone must not navigate.
        if (isMounted()) go(confirmPinResetLocation(trimmed));
      }
    } catch {
      // One text for every failure; the cause is neither shown nor kept.
      if (isMounted()) showMessage('Failed to send pin reset OTP at the moment! please try again later.');
    } finally {
      // Runs after success and failure alike, so the button is freed in both cases.
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {'Recover PIN'.toUpperCase()}
            </Text>
            <Text style={styles.lead}>Enter the phone number used for your account</Text>
            <TextField
              label="Phone Number"
              icon="call-outline"
              keyboardType="phone-pad"
              digits
              value={phone}
              onChangeText={setPhone}
              disabled={loading}
            />
            <AppButton label="Get OTP" onPress={_handlePinReset} loading={loading} style={styles.submit} />
            <View style={styles.links}>
              <LinkButton label="Back to Login" onPress={() => go('/login')} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <Dialog
        visible={onSentClosed !== null}
        icon={<Ionicons name="checkmark-circle" size={88} color={colors.success} testID="reset-sent-tick" />}
        text="A PIN reset code has been sent to your SMS and WhatsApp inbox. Use it to set a new PIN."
        actions={[{ label: 'OK', onPress: closeSent }]}
        onDismiss={closeSent}
      />
    </SafeAreaView>
  );
}

/**
 * The shadow settings and elevation belong together: Android draws its shadow from elevation, iOS
 * from the other four.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.lg,
    padding: spacing.lg,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.onSurface, textAlign: 'center', letterSpacing: 0.5 },
  lead: {
    fontSize: 15,
    fontStyle: 'italic',
    color: colors.onSurfaceMuted,
    textAlign: 'center',
    marginVertical: spacing.md,
  },
  submit: { alignSelf: 'stretch', marginTop: spacing.sm },
  links: { marginTop: spacing.md, alignItems: 'center' },
});
