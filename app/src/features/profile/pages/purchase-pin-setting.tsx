// The Profile tab's switch for "Ask for my PIN before each purchase". Turning it either way
// takes the PIN, so a phone left unlocked in someone else's hand can neither spend nor turn
// the question off.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { biometricsAvailable, forgetBiometricPin, keepPinBehindBiometrics } from '@/core/storage/biometric-pin';
import { Dialog } from '@/core/ui/dialog';
import { Ionicons } from '@/core/ui/icons';
import { useMessageBar } from '@/core/ui/message-bar';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '../state/profile-context';

/**
 * Both the visible title and the label of the switch, so the two stay the same.
 */
export const PURCHASE_PIN_LABEL = 'Ask for my PIN before each purchase';
const BIOMETRICS_LABEL = 'Confirm with my fingerprint or face';
/**
 * Used for the check before sending, its message and the field's limit, which therefore always
 * agree.
 */
const PIN_LENGTH = 6;

/**
 * A press opens the dialog, save sends the PIN with the wanted state, and the profile is then
 * loaded again. The switch has no state of its own: it shows what the profile says, so a cancelled
 * or refused change leaves it where it was.
 */
export function PurchasePinSetting() {
  const token = useAccessToken();
  const profileState = useProfile();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  // False also while no profile is held; the switch is disabled then.
  const on = profileState.profile?.askPinBeforePurchase === true;
  // The state being asked for while the dialog is open; null with no dialog.
  const [turningTo, setTurningTo] = useState<boolean | null>(null);
  // Held only for the dialog, and emptied at each opening and after a failed attempt.
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Phones with a fingerprint or face set up may keep the PIN behind it, if the customer wants.
  const [biometrics, setBiometrics] = useState(false);
  // Starts on and is not reset when the dialog opens, so a choice made earlier on this page stays.
  const [useBiometrics, setUseBiometrics] = useState(true);
  // The answer comes later, so it is dropped if the page has gone. Until it arrives the biometric
  // choice is not offered.
  useEffect(() => {
    void biometricsAvailable().then((available) => isMounted() && setBiometrics(available));
  }, [isMounted]);

  // Called by the row and by the switch. The value the switch passes is ignored: the target is the
  // opposite of the profile's state. Without a profile there is no known state to reverse, so
  // nothing opens.
  const ask = () => {
    if (profileState.profile === null) return;
    setPin('');
    setProblem(null);
    setTurningTo(!on);
  };
  // Ignored during a save, so the dialog stays to show the outcome.
  const close = () => {
    if (!saving) setTurningTo(null);
  };

  // The PIN is judged by the backend; here only its length is checked, so 5 digits stop with a
  // message and send nothing.
  const save = async () => {
    // The confirming button stays pressable during a save, so this is what stops a second request.
    if (turningTo === null || saving) return;
    if (pin.length !== PIN_LENGTH) {
      setProblem(`Enter your ${PIN_LENGTH}-digit PIN`);
      return;
    }
    setSaving(true);
    try {
      // The state the backend reports, not the one asked for, decides the storage step and the
      // message below.
      const now = await profileState.service.setPinBeforePurchase({ token: token(), enabled: turningTo, pin });
      // A failure to keep the PIN is swallowed, because the setting itself is already saved. The
      // other branch also covers turning on without biometrics, so a PIN kept earlier doesn't
      // remain.
      if (now && biometrics && useBiometrics) await keepPinBehindBiometrics(pin).catch(() => undefined);
      else await forgetBiometricPin();
      // Waited for before the dialog closes, so the switch can already show the new state when it
      // is uncovered.
      await profileState.loadProfile(token());
      if (!isMounted()) return;
      setTurningTo(null);
      showMessage(
        now ? 'Your PIN will be asked for before each purchase' : 'Purchases no longer ask for your PIN',
        'success',
      );
    } catch (error) {
      if (!isMounted()) return;
      // The dialog stays open with an empty field, ready for another try.
      setPin('');
      // Fetch reports a failed connection as a TypeError, whose text means little to a customer,
      // so it gets the fixed sentence. Other errors, such as "Incorrect PIN", are shown in their
      // own words.
      setProblem(
        error instanceof Error && !(error instanceof TypeError) ? error.message : 'Could not reach Quorvel Data',
      );
    } finally {
      // Runs after the early returns above as well, hence its own check.
      if (isMounted()) setSaving(false);
    }
  };

  // The row takes touches but is not an accessibility element itself, which leaves the labelled
  // switch as the one control a screen reader meets.
  return (
    <>
      <Pressable style={styles.row} onPress={ask} accessible={false}>
        <View style={styles.leading}>
          <Ionicons name="key-outline" size={30} color={colors.onSurfaceMuted} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{PURCHASE_PIN_LABEL}</Text>
          <Text style={styles.subtitle}>So nobody else can buy with your phone</Text>
        </View>
        <Switch
          value={on}
          onValueChange={ask}
          accessibilityLabel={PURCHASE_PIN_LABEL}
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
          {turningTo === true && biometrics && (
            <View style={styles.choice}>
              <Text style={styles.choiceText}>{BIOMETRICS_LABEL}</Text>
              <Switch
                value={useBiometrics}
                onValueChange={setUseBiometrics}
                accessibilityLabel={BIOMETRICS_LABEL}
                trackColor={{ true: colors.primary, false: colors.outline }}
              />
            </View>
          )}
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

/**
 * The negative top margin of the problem text pulls it up towards the field it speaks about.
 */
const styles = StyleSheet.create({
  // The same frame as the Profile tab's other rows.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm + 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  leading: { width: 40, alignItems: 'center', marginRight: spacing.md },
  texts: { flex: 1, minWidth: 0, marginRight: spacing.sm },
  title: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  subtitle: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  field: { marginTop: spacing.md },
  choice: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  choiceText: { flex: 1, fontSize: 15, color: colors.onSurface },
  problem: { color: colors.error, fontSize: 14, marginTop: -spacing.sm },
});
