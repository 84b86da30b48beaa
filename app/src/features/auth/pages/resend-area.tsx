// The "resend" control under a code form. After a successful resend the customer waits a minute;
// the wait is judged each time the page draws itself, so no timer keeps the page awake.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';
import { MIN_TOUCH_SIZE } from '@/core/ui/touch-target';

export const RESEND_WAIT_MS = 60_000;

/** Whether the resend button is offered at `now`, given the last successful resend (ms). */
export function resendOpen(lastResendAt: number | null, now: number): boolean {
  return lastResendAt === null || lastResendAt + RESEND_WAIT_MS < now;
}

interface Props {
  loading: boolean;
  lastResendAt: number | null;
  onResend: () => void;
}

export function ResendArea({ loading, lastResendAt, onResend }: Props) {
  // The wait is judged afresh at each drawing, by design: no timer keeps the page awake, so the
  // clock is read while drawing.
  // eslint-disable-next-line react-hooks/purity
  const offered = resendOpen(lastResendAt, Date.now());
  let content: React.ReactNode;
  if (loading) {
    content = <ActivityIndicator color={colors.primary} testID="resend-progress" />;
  } else if (offered) {
    content = (
      <Pressable onPress={onResend} accessibilityRole="button" accessibilityLabel="resend" style={styles.button}>
        <Text style={styles.buttonText}>resend</Text>
      </Pressable>
    );
  } else {
    content = <Text style={styles.wait}>You can resend in 60s</Text>;
  }
  return <View style={styles.area}>{content}</View>;
}

const styles = StyleSheet.create({
  area: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: spacing.md },
  // The area is taller than the least touch height, so the button grows inside it and nothing moves.
  button: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  buttonText: { color: colors.primary, fontSize: 16, fontWeight: '700' },
  wait: { color: colors.onSurfaceMuted, fontSize: 15 },
});
