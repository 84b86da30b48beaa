// Completes a PIN reset with the one-time code and a new PIN, for the number handed over by the
// forgotten-PIN page; the code can be asked for again.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { go } from '@/core/navigation/navigator';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { AuthService } from '../data/auth-service';
import { NO_RESEND, ResendArea, type ResendState, resendFailed, resendSucceeded } from './resend-area';

const INTRO =
  'A one time code has been sent to your whatsApp and SMS. Please check your Inbox and use the OTP you received to set a new PIN.';

interface Props {
  /** The number as typed on the forgotten-PIN page, leading zero included; "" when none came. */
  phone: string;
}

/**
 * The confirmation and the resend share one loading flag but use the number differently: the
 * confirmation drops a leading zero, the resend sends the number as it was handed over. Success
 * ends at the login page, since confirming a reset brings no session.
 */
export function ConfirmPinReset({ phone }: Props) {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // There is no setter: the number is taken once, when the page first renders, and a later change
  // of the phone prop would not reach the field.
  const [phoneText] = useState(phone);
  const [code, setCode] = useState('');
  const [newPin, setNewPin] = useState('');
  const [loading, setLoading] = useState(false);
  const [resendState, setResendState] = useState<ResendState>(NO_RESEND);

  const confirmReset = async () => {
    // Ignores a press while a confirmation or a resend is still running.
    if (loading) return;
    setLoading(true);
    const trimmed = phoneText.trim();
    // Removes one zero at most: "08031234567" gives "8031234567", "0080" gives "080", and an empty
    // number stays empty.
    const identifier = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
    try {
      // Code and PIN are trimmed but stay text, so a PIN such as "024680" keeps its leading zero.
      await new AuthService().confirmPinReset({ identifier, otpCode: code.trim(), newPin: newPin.trim() });
      if (isMounted()) {
        showMessage('PIN changed successfully! Please log in.', 'success');
        go('/login');
      }
    } catch (error) {
      // A refusal by the backend reads "Failed to Reset password! Exception: Failed to register"
      // whatever the reason, as this call ignores the backend's wording. A lost connection shows
      // its own error text.
      if (isMounted()) showMessage(`Failed to Reset password! ${String(error)}`);
    } finally {
      // Runs after success as well, when the move to the login page may already have removed this
      // page; hence the check before touching state.
      if (isMounted()) setLoading(false);
    }
  };

  const resend = async () => {
    setLoading(true);
    try {
      // Sends the phone prop itself, neither trimmed nor shortened, so "08031234567" keeps its
      // zero. It is the same request that asks for a reset code in the first place.
      await new AuthService().resetPin({ identifier: phone });
      if (isMounted()) setResendState(resendSucceeded(Date.now()));
    } catch (error) {
      // A failure is recorded with its time just as a success is, so the resend area can show
      // either outcome.
      if (isMounted()) setResendState(resendFailed(error, Date.now()));
      if (isMounted()) showMessage('Failed to resent Pin reset OTP! Please try again later.');
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // The phone field is disabled for good, so its change handler does nothing. Both other fields
  // hide their text, but only the new PIN is revealable; the code stays hidden throughout.
  return (
    <PageScaffold title="Set New PIN" backFallback="/forgot-pin">
      {!loading && <Text style={styles.intro}>{INTRO}</Text>}
      <TextField
        label="Your Phone Number"
        icon="call-outline"
        value={phoneText}
        onChangeText={() => undefined}
        disabled
      />
      <TextField
        label="OTP Code"
        icon="key-outline"
        keyboardType="number-pad"
        digits
        centered
        secure
        value={code}
        onChangeText={setCode}
        disabled={loading}
      />
      <TextField
        label="New Pin"
        icon="lock-closed-outline"
        keyboardType="number-pad"
        digits
        centered
        secure
        revealable
        value={newPin}
        onChangeText={setNewPin}
        disabled={loading}
      />
      <AppButton label="Submit" onPress={confirmReset} loading={loading} style={styles.submit} />
      <ResendArea loading={loading} state={resendState} onResend={resend} />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  intro: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.onSurfaceMuted,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  submit: { alignSelf: 'stretch', marginTop: spacing.sm },
});
