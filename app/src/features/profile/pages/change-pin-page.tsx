// Replaces the PIN: the current one and the new one, both required; the backend judges them.
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { popOr } from '@/core/navigation/navigator';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { AppButton } from '@/core/ui/buttons';
import { Dialog } from '@/core/ui/dialog';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { ProfileService } from '../data/profile-service';

/**
 * Both texts stay in state exactly as typed, and isLoading decides between the Save button and the
 * progress indicator. One dialog serves the empty-field check and a failed change: its text is the
 * state, and null means closed.
 */
export function ChangePasswordPage() {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [dialog, setDialog] = useState<string | null>(null);

  // A refusal and a thrown error both end in the catch with the same dialog, so the customer sees
  // one message whatever the cause.
  const save = async () => {
    // Counted as typed: blanks alone fill a field.
    if (currentPin === '' || newPin === '') {
      setDialog('All fields are required');
      return;
    }
    // Set before the request starts: it takes Save off the screen and disables the fields, so the
    // change can't be sent twice or edited midway.
    setIsLoading(true);
    try {
      const changed = await new ProfileService().changePin({
        token: token(),
        oldPin: currentPin.trim(),
        newPin: newPin.trim(),
      });
      // Turns a refusal into the failure path below. The text of this error is not shown; the
      // catch sets its own.
      if (!changed) throw new Error('PIN change has failed');
      // Announced before the mounted check, so a customer who has left the page still learns that
      // the PIN changed. Only the navigation is held back then, as it would act on whatever page
      // is open by that time.
      showMessage('PIN changed successfully', 'success');
      if (isMounted()) {
        popOr('/profile');
      }
    } catch {
      if (isMounted()) setDialog('PIN change has failed');
    } finally {
      // Runs after success too, when popOr may already have removed the page, hence the check.
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <PageScaffold title="Change Pin" backFallback="/profile">
        <TextField
          label="Current PIN"
          hint="Your current PIN"
          icon="lock-closed-outline"
          secure
          autoFocus
          value={currentPin}
          onChangeText={setCurrentPin}
          disabled={isLoading}
        />
        <TextField
          label="New PIN"
          hint="Enter New PIN"
          icon="lock-closed-outline"
          secure
          value={newPin}
          onChangeText={setNewPin}
          disabled={isLoading}
        />
      </PageScaffold>
      <View style={[styles.floating, { bottom: spacing.lg + insets.bottom }]} pointerEvents="box-none">
        {isLoading ? (
          <ActivityIndicator size="large" color={colors.primary} testID="change-pin-progress" />
        ) : (
          <AppButton label="Save" onPress={save} style={styles.save} />
        )}
      </View>
      <Dialog
        visible={dialog !== null}
        title="Error"
        text={dialog ?? ''}
        actions={[{ label: 'OK', onPress: () => setDialog(null) }]}
        onDismiss={() => setDialog(null)}
      />
    </View>
  );
}

/**
 * The floating bar lies over the page across its full width, raised by the bottom inset. With
 * box-none on it, touches beside the button still reach what is underneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  save: { minWidth: 200, minHeight: 45 },
});
