// The form a customer reports a problem with a purchase on: one reason out of a few, and their
// own words. It sends nothing until both are given, and says which is missing. A refusal or a
// dropped connection is said here, above the buttons, and what was typed stays as it was.
import React, { useId, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { fieldStyles } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { PROBLEM_TEXT_LIMIT, type ProblemReason } from '../../data/order-problem';

export const REPORT_TITLE = 'Report a problem';
/**
 * Serves both as the visible caption and as the field's accessibility label, so what is read aloud
 * matches what is seen.
 */
export const TEXT_LABEL = 'What went wrong';

/**
 * What the customer has entered so far. The reason holds a reason's code, not its label, and is
 * null until one is chosen; the text is kept exactly as typed, outer spaces included.
 */
export interface ProblemDraft {
  reason: string | null;
  text: string;
}

/**
 * One shared object. The sheet makes each change on a spread copy, so this value stays empty for
 * the next draft that starts from it.
 */
export const EMPTY_DRAFT: ProblemDraft = { reason: null, text: '' };

/**
 * Characters as the backend counts them: an emoji is one. Counting UTF-16 units instead would
 * show the wrong count, and cutting at the limit could split an emoji into a broken character.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * Text that fits comes back unchanged. Longer text is cut by code points, the same measure
 * characterCount uses, so with a limit of 1000 a text of 1001 emoji keeps its first 1000 whole.
 */
function withinLimit(text: string): string {
  return characterCount(text) <= PROBLEM_TEXT_LIMIT ? text : [...text].slice(0, PROBLEM_TEXT_LIMIT).join('');
}

/** What keeps a draft from being sent, in plain words; null when it can go. */
export function draftProblem(draft: ProblemDraft): string | null {
  const noReason = draft.reason === null;
  // Trimmed for this check alone, so spaces and line breaks count as nothing typed while the draft
  // itself keeps them.
  const noText = draft.text.trim() === '';
  // The case with both missing comes first; after either single check it could not be reached, and
  // the customer would learn of the second gap only on the next try.
  if (noReason && noText) return 'Choose a reason and tell us what went wrong, then send.';
  if (noReason) return 'Choose a reason, then send.';
  if (noText) return 'Tell us what went wrong, then send.';
  return null;
}

/**
 * The sheet holds neither the draft nor the outcome of a send. Both come from the caller, which is
 * how typed words can outlive a closed sheet.
 */
interface Props {
  reasons: readonly ProblemReason[];
  draft: ProblemDraft;
  /**
   * Receives the whole new draft, not just the changed part.
   */
  onDraftChange: (draft: ProblemDraft) => void;
  /** What stopped the last try, said above the buttons. */
  problem: string | null;
  /**
   * While true, the reasons, the text field and each way of cancelling are locked, so the draft
   * cannot change under a request on its way.
   */
  sending: boolean;
  /**
   * Called on a press of Send without checking the draft here; the caller has to ask draftProblem
   * before it sends.
   */
  onSend: () => void;
  /**
   * The modal is visible for as long as it is rendered, so closing it means the caller stops
   * rendering the sheet.
   */
  onCancel: () => void;
}

/**
 * A controlled form: each choice or keystroke goes out through onDraftChange and comes back as the
 * draft prop. Only the focus of the text field is kept locally.
 */
export function ReportProblemSheet({ reasons, draft, onDraftChange, problem, sending, onSend, onCancel }: Props) {
  // Links the dialog to its title, so assistive technology announces the title as the dialog's
  // name.
  const titleId = useId();
  const [focused, setFocused] = useState(false);
  // Shared by the system's close request, a press above the sheet and the Cancel button. The first
  // two have no disabled state of their own, so the check for a running send has to sit here.
  const cancel = () => {
    if (!sending) onCancel();
  };
  // The area above the sheet is hidden from screen readers, since Cancel does the same. With taps
  // set to "handled", a press on a reason or Send works at once while the keyboard is open,
  // instead of merely closing it.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={cancel} aria-labelledby={titleId}>
      <KeyboardAvoidingView style={styles.scrim} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={styles.above} onPress={cancel} accessible={false} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
              {REPORT_TITLE}
            </Text>
            <Text style={styles.caption}>Reason</Text>
            <View accessibilityRole="radiogroup" accessibilityLabel="Reason" style={styles.reasons}>
              {reasons.map((reason) => {
                // Compared by code, so a draft whose reason is null leaves each radio unchecked.
                const checked = reason.code === draft.reason;
                return (
                  <Pressable
                    key={reason.code}
                    accessibilityRole="radio"
                    accessibilityLabel={reason.label}
                    aria-checked={checked}
                    disabled={sending}
                    onPress={() => onDraftChange({ ...draft, reason: reason.code })}
                    style={[styles.reason, checked && styles.reasonChecked]}
                  >
                    <View style={[styles.dot, checked && styles.dotChecked]}>
                      {checked ? <View style={styles.dotInner} /> : null}
                    </View>
                    <Text style={styles.reasonText}>{reason.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Text style={styles.caption}>{TEXT_LABEL}</Text>
            {/* The frame shows the focus, as every text field's does. */}
            <View
              style={[fieldStyles.box, styles.box, focused && styles.boxFocused, sending && fieldStyles.boxDisabled]}
            >
              <TextInput
                accessibilityLabel={TEXT_LABEL}
                value={draft.text}
                onChangeText={(text) => onDraftChange({ ...draft, text: withinLimit(text) })}
                placeholder="Tell us what happened"
                placeholderTextColor={colors.onSurfaceMuted}
                multiline
                editable={!sending}
                aria-disabled={sending}
                textAlignVertical="top"
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                style={styles.input}
              />
            </View>
            <Text style={styles.counter} testID="problem-text-counter">
              {`${characterCount(draft.text)}/${PROBLEM_TEXT_LIMIT}`}
            </Text>
            {problem !== null && (
              <View style={styles.errorBox} accessibilityRole="alert">
                <Text style={styles.errorText}>{problem}</Text>
              </View>
            )}
            <View style={styles.actions}>
              <AppButton label="Cancel" variant="outlined" onPress={cancel} disabled={sending} style={styles.action} />
              <AppButton label="Send" onPress={onSend} loading={sending} style={styles.action} />
            </View>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet stops at 92% of the height, leaving a strip above it to press for closing. boxFocused
 * is applied after the base frame so its border wins, and it takes one unit off the padding to
 * offset the thicker line. On the web the browser's own outline is turned off because the frame
 * already shows the focus.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  above: { flex: 1 },
  sheet: {
    backgroundColor: colors.surfaceCard,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface, marginBottom: spacing.md },
  caption: { fontSize: 14, color: colors.onSurfaceMuted, marginBottom: spacing.xs, marginLeft: spacing.xs },
  reasons: { gap: spacing.sm, marginBottom: spacing.md },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    minHeight: 48,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  reasonChecked: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.onSurfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotChecked: { borderColor: colors.primary },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  reasonText: { flex: 1, fontSize: 15, color: colors.onSurface },
  box: { alignItems: 'stretch' },
  boxFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: spacing.md - 1 },
  input: {
    flex: 1,
    minHeight: 112,
    fontSize: 16,
    lineHeight: 22,
    color: colors.onSurface,
    paddingVertical: 12,
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.onSurfaceMuted, marginTop: spacing.xs },
  errorBox: { backgroundColor: '#FDECEC', borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  errorText: { fontSize: 15, lineHeight: 21, color: colors.error },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  action: { flex: 1 },
});
