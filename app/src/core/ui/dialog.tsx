// A modal dialog with a title, a text and optional actions. Without actions the customer closes
// it by tapping outside it or with the system back action.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  destructive?: boolean;
}

interface Props {
  visible: boolean;
  title: string;
  text?: string;
  children?: React.ReactNode;
  actions?: DialogAction[];
  onDismiss: () => void;
}

export function Dialog({ visible, title, text, children, actions = [], onDismiss }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="Close dialog" testID="dialog-scrim">
        <Pressable style={styles.card} onPress={() => undefined} accessibilityRole="none">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {text !== undefined && <Text style={styles.text}>{text}</Text>}
          {children}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action) => (
                <Pressable
                  key={action.label}
                  onPress={action.onPress}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  style={styles.action}
                >
                  <Text style={[styles.actionText, action.destructive && { color: colors.error }]}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: { backgroundColor: colors.surfaceCard, borderRadius: radius.lg, padding: spacing.lg, width: '100%', maxWidth: 420 },
  title: { fontSize: 22, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.md },
  text: { fontSize: 16, color: colors.onSurfaceMuted, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  actionText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
