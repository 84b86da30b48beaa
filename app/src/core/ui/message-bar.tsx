// Transient messages at the bottom of the screen, four seconds each. The host sits above every
// page, so a message shown just before a page closes stays visible over the page beneath.
import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './theme';

export type MessageKind = 'default' | 'success' | 'error' | 'warning';

export interface Message {
  text: string;
  kind: MessageKind;
}

type ShowMessage = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);
type ClaimClearance = (px: number) => () => void;
const ClearanceContext = createContext<ClaimClearance>(() => () => undefined);

export const MESSAGE_DURATION_MS = 4000;

const background: Record<MessageKind, string> = {
  default: colors.snack,
  success: colors.success,
  error: colors.error,
  warning: colors.warning,
};

/**
 * A time when the pages' own messages are beside the point: while `active()` holds, new ones
 * are dropped, and each `subscribe` event takes down the one shown.
 */
export interface QuietTime {
  active: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

export function MessageBarHost({ children, quiet }: { children: React.ReactNode; quiet?: QuietTime }) {
  const [message, setMessage] = useState<Message | null>(null);
  // Room kept free at the bottom for a bar a page shows there (the home page's tab bar). Each
  // page holds its own claim, so a page arriving before the old one lets go gets it right.
  const [claims, setClaims] = useState<ReadonlyMap<number, number>>(new Map());
  const nextClaim = useRef(0);
  const claimClearance = useCallback<ClaimClearance>((px) => {
    const id = (nextClaim.current += 1);
    setClaims((current) => new Map(current).set(id, px));
    return () =>
      setClaims((current) => {
        const rest = new Map(current);
        rest.delete(id);
        return rest;
      });
  }, []);
  const clearance = Math.max(0, ...claims.values());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const quietActive = quiet?.active;
  const quietSubscribe = quiet?.subscribe;
  const show = useCallback<ShowMessage>(
    (text, kind = 'default') => {
      if (quietActive?.() === true) return;
      if (timer.current) clearTimeout(timer.current);
      setMessage({ text, kind });
      timer.current = setTimeout(() => setMessage(null), MESSAGE_DURATION_MS);
    },
    [quietActive],
  );

  useEffect(
    () =>
      quietSubscribe?.(() => {
        if (timer.current) clearTimeout(timer.current);
        setMessage(null);
      }),
    [quietSubscribe],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <MessageBarContext.Provider value={show}>
      <ClearanceContext.Provider value={claimClearance}>{children}</ClearanceContext.Provider>
      {message && (
        <View pointerEvents="none" testID="message-bar" style={[styles.wrap, { bottom: spacing.lg + clearance }]}>
          <View
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID={`message-bar-${message.kind}`}
            style={[styles.bar, { backgroundColor: background[message.kind] }]}
          >
            <Text style={styles.text}>{message.text}</Text>
          </View>
        </View>
      )}
    </MessageBarContext.Provider>
  );
}

/** Lets a page keep message bars above a bar of its own at the bottom; the result gives it back. */
export function useMessageBarClearance(): ClaimClearance {
  return useContext(ClearanceContext);
}

/** Shows a message bar: green for success, red or orange for failures and warnings. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.lg,
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  bar: { borderRadius: radius.sm, paddingVertical: 14, paddingHorizontal: spacing.md, maxWidth: 560, width: '100%' },
  text: { color: '#FFFFFF', fontSize: 15 },
});
