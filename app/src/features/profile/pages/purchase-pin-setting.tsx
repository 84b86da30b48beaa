// The Profile tab's switch for "Ask for my PIN before each purchase". Turning it either way
// takes the PIN, so a phone left unlocked in someone else's hand can neither spend nor turn
// the question off.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Dialog } from '@/core/ui/dialog';
import { Ionicons } from '@/core/ui/icons';
import { useMessageBar } from '@/core/ui/message-bar';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '../state/profile-context';

export const PURCHASE_PIN_LABEL = 'Ask for my PIN before each purchase';
const PIN_LENGTH = 6;

export function PurchasePinSetting() {
  const token = useAccessToken();
  const profileState = useProfile();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const on = profileState.profile?.askPinBeforePurchase === true;
  // The state being asked for while the dialog is open; null with no dialog.
  const [turningTo, setTurningTo] = useState<boolean | null>(null);
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const ask = () => {
    if (profileState.profile === null) return;
    setPin('');
    setProblem(null);
    setTurningTo(!on);
  };
  const close = () => {
    if (!saving) setTurningTo(null);
  };

  const save = async () => {
    if (turningTo === null || saving) return;
    if (pin.length !== PIN_LENGTH) {
      setProblem(`Enter your ${PIN_LENGTH}-digit PIN`);
      return;
    }
    setSaving(true);
    try {
      const now = await profileState.service.setPinBeforePurchase({ token: token(), enabled: turningTo, pin });
      await profileState.loadProfile(token());
      if (!isMounted()) return;
      setTurningTo(null);
      showMessage(
        now ? 'Your PIN will be asked for before each purchase' : 'Purchases no longer ask for your PIN',
        'success',
      );
    } catch (error) {
      if (!isMounted()) return;
      setPin('');
      setProblem(error instanceof Error && !(error instanceof TypeError) ? error.message : 'Could not reach Quorvel Data');
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <>
      <Pressable style={styles.row} onPress={ask} accessible={false}>
        <Ionicons name="key-outline" size={26} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={styles.title}>{PURCHASE_PIN_LABEL}</Text>
          <Text style={styles.subtitle}>So nobody else can buy with your phone</Text>
        </View>
        <Switch
          value={on}
          onValueChange={ask}
          accessibilityLabel={PURCHASE_PIN_LABEL}
          accessibilityRole="switch"
          accessibilityState={{ checked: on }}
          trackColor={{ true: colors.primary, false: colors.outline }}
          disabled={profileState.profile === null}
        />
      </Pressable>
      <Dialog
        visible={turningTo !== null}
        title={turningTo ? 'Turn on PIN for purchases' : 'Turn off PIN for purchases'}
        text="Enter your PIN to change this setting."
        actions={[
          { label: 'Cancel', onPress: close },
          { label: turningTo ? 'Turn On' : 'Turn Off', onPress: () => void save() },
        ]}
        onDismiss={close}
      >
        <View style={styles.field}>
          <TextField
            label="PIN"
            value={pin}
            onChangeText={setPin}
            keyboardType="number-pad"
            digits
            secure
            maxLength={PIN_LENGTH}
            disabled={saving}
            autoFocus
          />
          {problem !== null && (
            <Text style={styles.problem} accessibilityRole="alert">
              {problem}
            </Text>
          )}
        </View>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    marginBottom: spacing.sm,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  subtitle: { fontSize: 13, color: colors.onSurfaceMuted, marginTop: 2 },
  field: { marginTop: spacing.md },
  problem: { color: colors.error, fontSize: 14, marginTop: -spacing.sm },
});
