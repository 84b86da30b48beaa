// The "resend" control under a code form. After a successful resend the customer waits a minute,
// and after a refusal as long as the backend asked (its Retry-After); the wait counts down live,
// with a once-a-second clock that runs only while there is a wait to show.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceError } from '@/core/http';
import { colors, spacing } from '@/core/ui/theme';
import { MIN_TOUCH_SIZE } from '@/core/ui/touch-target';

export const RESEND_WAIT_MS = 60_000;

/** Whole seconds left until a resend is allowed at `now`, or 0 when it is allowed. */
export function resendWaitSeconds(resendAllowedAt: number | null, now: number): number {
  if (resendAllowedAt === null || resendAllowedAt <= now) return 0;
  return Math.ceil((resendAllowedAt - now) / 1000);
}

/** Whether the resend button is offered at `now`, given the last successful resend (ms). */
export function resendOpen(lastResendAt: number | null, now: number): boolean {
  return resendWaitSeconds(lastResendAt === null ? null : lastResendAt + RESEND_WAIT_MS + 1, now) === 0;
}

/** When a resend becomes allowed after a failed one: the backend's wait, or at once without one. */
export function resendAllowedAfterFailure(error: unknown, now: number): number | null {
  const seconds = error instanceof ServiceError ? error.retryAfterSeconds : null;
  return seconds === null || seconds <= 0 ? null : now + seconds * 1000;
}

export interface ResendState {
  /** When the next resend is allowed (ms), or null when it is now. */
  allowedAt: number | null;
  /** Whether the last resend worked. */
  sent: boolean;
}

export const NO_RESEND: ResendState = { allowedAt: null, sent: false };

/** The state after a resend that worked at `now`. */
export function resendSucceeded(now: number): ResendState {
  return { allowedAt: now + RESEND_WAIT_MS, sent: true };
}

/** The state after a resend that failed at `now` with `error`. */
export function resendFailed(error: unknown, now: number): ResendState {
  return { allowedAt: resendAllowedAfterFailure(error, now), sent: false };
}

/** The seconds left of the wait, redrawn each second while there are any. */
function useSecondsLeft(allowedAt: number | null): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (allowedAt === null) return undefined;
    const timer = setInterval(() => {
      setTick((tick) => tick + 1);
      if (Date.now() >= allowedAt) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [allowedAt]);
  // The wait is judged afresh at each drawing, so the clock is read while drawing; the timer above
  // only asks for those drawings.
  // eslint-disable-next-line react-hooks/purity
  return resendWaitSeconds(allowedAt, Date.now());
}

interface Props {
  loading: boolean;
  state: ResendState;
  onResend: () => void;
}

export function ResendArea({ loading, state, onResend }: Props) {
  const secondsLeft = useSecondsLeft(state.allowedAt);
  let content: React.ReactNode;
  if (loading) {
    content = <ActivityIndicator color={colors.primary} testID="resend-progress" />;
  } else if (secondsLeft === 0) {
    content = (
      <Pressable onPress={onResend} accessibilityRole="button" accessibilityLabel="resend" style={styles.button}>
        <Text style={styles.buttonText}>resend</Text>
      </Pressable>
    );
  } else {
    content = <Text style={styles.wait}>{`You can resend in ${secondsLeft}s`}</Text>;
  }
  return (
    <View style={styles.area}>
      {state.sent && !loading && <Text style={styles.sent}>Code sent</Text>}
      {content}
    </View>
  );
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
  sent: { color: colors.success, fontSize: 15, fontWeight: '600', marginBottom: spacing.xs },
});
