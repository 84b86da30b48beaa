// A modal dialog with an optional icon, a title, a text and optional actions. Without actions the
// customer closes it by tapping outside it or with the system back action. A screen reader names
// it by its title, or by its text when it has none.
import React, { useId, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  destructive?: boolean;
}

interface Props {
  visible: boolean;
  /** Shown centred above the title; with an icon the title and text are centred too. */
  icon?: React.ReactNode;
  /** Left out when absent or empty. */
  title?: string;
  text?: string;
  children?: React.ReactNode;
  actions?: DialogAction[];
  onDismiss: () => void;
  /** The dialog's element, for a field that opens it to point at. */
  nativeID?: string;
  /** The element that names the dialog, when its children draw its title. */
  labelledBy?: string;
}

export function Dialog({ visible, icon, title, text, children, actions = [], onDismiss, nativeID, labelledBy }: Props) {
  const id = useId();
  const titleId = `${id}-title`;
  const textId = `${id}-text`;
  // A page's dialogs are set up when first shown, not with the page: most are never shown, and
  // each costs the page its overlay layer. Once shown a dialog stays, so that it fades out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      nativeID={nativeID}
      // Named only while shown: as it fades out, its title's words name only the control sharing them.
      aria-labelledby={!visible ? undefined : title ? titleId : (labelledBy ?? (text ? textId : undefined))}
    >
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="Close dialog" testID="dialog-scrim">
        <Pressable style={styles.card} onPress={() => undefined} accessibilityRole="none">
          {icon !== undefined && <View style={styles.icon}>{icon}</View>}
          {!!title && (
            <Text
              style={[styles.title, icon !== undefined && styles.textCentred]}
              accessibilityRole="header"
              nativeID={titleId}
            >
              {title}
            </Text>
          )}
          {text !== undefined && (
            <Text style={[styles.text, icon !== undefined && styles.textCentred]} nativeID={textId}>
              {text}
            </Text>
          )}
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
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
  },
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.lg,
    padding: spacing.lg,
    width: '100%',
    maxWidth: 420,
  },
  icon: { alignItems: 'center', marginBottom: spacing.md },
  title: { fontSize: 22, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.md },
  text: { fontSize: 16, color: colors.onSurfaceMuted, lineHeight: 22 },
  textCentred: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  actionText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
