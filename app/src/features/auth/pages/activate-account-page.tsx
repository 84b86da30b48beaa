// Activates a new account with the one-time code sent by SMS and WhatsApp, and asks for the
// code again. The backend's answer to the code signs the customer in, who goes home from here.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { go } from '@/core/navigation/navigator';
import { useAuth } from '@/features/auth/state/auth-context';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { AuthService } from '../data/auth-service';
import { NO_RESEND, ResendArea, type ResendState, resendFailed, resendSucceeded } from './resend-area';

interface Props {
  /**
   * The number typed at sign-up, or "" when the page was opened without one. It is kept, not
   * filled in: the customer types the number, so a mistyped sign-up number shows up here.
   */
  phone: string;
}

const INTRO =
  'A one time password has been sent to your whatsApp and SMS. Please check your Inbox and use the OTP you received to verify your account.';

/**
 * One loading flag serves both activation and resending: while either runs, the fields are
 * disabled and the instructions hidden. Both actions switch it off in their finally blocks, so a
 * failure leaves the page usable with the typed text intact.
 */
export function AccountActivationPage(_props: Props) {
  const auth = useAuth();
  // Asked after each await, because the customer may have left the page while the backend was
  // answering.
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [phoneText, setPhoneText] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // Holds the outcome of the latest resend and is replaced after each attempt, whether it worked
  // or not.
  const [resendState, setResendState] = useState<ResendState>(NO_RESEND);

  const activate = async () => {
    // Ignores a press while an activation or a resend is still running, so the same code is not
    // sent twice.
    if (loading) return;
    setLoading(true);
    try {
      // Only surrounding blanks are removed: " 08031234567 " goes out as "08031234567", leading
      // zero included. The result tells whether the answer also signed the customer in, which
      // decides between the home page and the login page.
      const signedIn = await auth.activateAccount(phoneText.trim(), code.trim());
      // Leaving here skips both the message and the move, so an answer that comes late does not
      // pull the customer away from another page. The finally block still runs.
      if (!isMounted()) return;
      if (signedIn) {
        showMessage('Account Activated Successfully! Welcome to Quorvel Data', 'success');
        go('/home');
      } else {
        showMessage('Account Activated Successfully! Please Login');
        go('/login');
      }
    } catch (error) {
      // A refusal reads, for example, "Failed to activate account! Exception: Invalid or expired
      // code"; the part after the exclamation mark is the error's own text form.
      if (isMounted()) showMessage(`Failed to activate account! ${String(error)}`);
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  const resend = async () => {
    setLoading(true);
    try {
      await new AuthService().requestConfirmationOTP({ identifier: phoneText.trim() });
      // The time is taken after the await, so it marks the moment of the answer and not that of
      // the press. The failure path does the same.
      if (isMounted()) setResendState(resendSucceeded(Date.now()));
    } catch (error) {
      if (isMounted()) setResendState(resendFailed(error, Date.now()));
      if (isMounted()) showMessage('Failed to resent account verification OTP! Please try again later.');
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // The back fallback is needed because sign-up leaves no entry to pop; coming from the login
  // page, Back returns there instead.
  return (
    <PageScaffold title="Account Activation" backFallback="/">
      {!loading && <Text style={styles.intro}>{INTRO}</Text>}
      <TextField
        label="Your Phone Number"
        icon="call-outline"
        keyboardType="phone-pad"
        digits
        value={phoneText}
        onChangeText={setPhoneText}
        disabled={loading}
      />
      <TextField
        label="Pin"
        icon="person-outline"
        keyboardType="phone-pad"
        digits
        centered
        value={code}
        onChangeText={setCode}
        disabled={loading}
      />
      <AppButton label="Verify Account" onPress={activate} loading={loading} style={styles.submit} />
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
