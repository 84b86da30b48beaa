// What the details page shows of the problems reported with its order: each one's reason, the
// customer's words, where support is with it, the replies either way and, once resolved, what
// was done. While the list loads a small spinner stands in; a failed load says so with a retry.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { formatMediumDateTime } from '@/core/format/dates';
import { AppButton } from '@/core/ui/buttons';
import { colors, radius, spacing } from '@/core/ui/theme';
import type { OrderProblem, ProblemStatus } from '../../data/order-problem';
import type { ProblemList } from './use-order-problems';

/**
 * Keyed by the full status type, so a status added to ProblemStatus does not compile until it has
 * a text here and a colour below.
 */
export const PROBLEM_STATUS_TEXT: Record<ProblemStatus, string> = {
  open: 'Open: we will reply soon',
  answered: 'Answered',
  resolved: 'Resolved',
};

/**
 * Colours the status line alone; the words above carry the same meaning, so the colour is not the
 * sole signal.
 */
const STATUS_COLOUR: Record<ProblemStatus, string> = {
  open: colors.warning,
  answered: colors.primaryOnContainer,
  resolved: colors.success,
};

export const LOAD_FAILED_TEXT = 'Could not load your reported problem';

/**
 * Draws one of three states of a list that the caller owns and loads. The two early returns narrow
 * the type, which is what makes list.problems available at the end.
 */
export function ReportedProblems({ list, onRetry }: { list: ProblemList; onRetry: () => void }) {
  if (list.kind === 'loading') {
    return <ActivityIndicator color={colors.primary} style={styles.progress} testID="problems-progress" />;
  }
  // The failure takes just its own card, so the rest of the page stays readable. Pressing the
  // button hands over to onRetry; nothing is reloaded from here.
  if (list.kind === 'failed') {
    return (
      <View style={[styles.card, styles.failed]}>
        <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
        <AppButton label="Try Again" variant="outlined" onPress={onRetry} />
      </View>
    );
  }
  // Problems appear in the order the list gives them, without sorting. An empty list draws nothing
  // at all, not even a heading.
  return (
    <>
      {list.problems.map((problem) => (
        <ReportedProblem key={problem.id} problem={problem} />
      ))}
    </>
  );
}

/**
 * One card, read from top to bottom: status, reason, the customer's words, replies in the order
 * given, then the resolution. A reply from 'staff' is signed as support and tinted, and a reply
 * from anyone else is signed "You". The resolution needs both the resolved status and some text,
 * so a resolved problem with a null resolution shows no empty section. The longer texts are
 * selectable so they can be copied.
 */
function ReportedProblem({ problem }: { problem: OrderProblem }) {
  // The id in the testID lets a test look inside one card when several problems are listed.
  return (
    <View style={styles.card} testID={`reported-problem-${problem.id}`}>
      <Text style={styles.heading} accessibilityRole="header">
        Reported problem
      </Text>
      <Text style={[styles.status, { color: STATUS_COLOUR[problem.status] }]} testID="problem-status">
        {PROBLEM_STATUS_TEXT[problem.status]}
      </Text>
      <Text style={styles.reason}>{problem.reasonLabel}</Text>
      <Text style={styles.muted}>{`Reported ${formatMediumDateTime(problem.createdAt)}`}</Text>
      <Text style={styles.body} selectable>
        {problem.text}
      </Text>
      {problem.replies.map((reply) => (
        <View key={reply.id} style={[styles.reply, reply.from === 'staff' && styles.staffReply]}>
          <View style={styles.byline}>
            <Text style={styles.author}>{reply.from === 'staff' ? 'Quorvel Data support' : 'You'}</Text>
            <Text style={styles.muted}>{formatMediumDateTime(reply.at)}</Text>
          </View>
          <Text style={styles.body} selectable>
            {reply.text}
          </Text>
        </View>
      ))}
      {problem.status === 'resolved' && problem.resolution ? (
        <View style={styles.resolution}>
          <Text style={styles.author}>Resolution</Text>
          <Text style={styles.body} selectable>
            {problem.resolution}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * staffReply comes after reply in the style list and gives the border the same colour as the fill.
 * The border therefore disappears to the eye but keeps its width, and both kinds of reply stay the
 * same size. Likewise failed follows card and widens its gap.
 */
const styles = StyleSheet.create({
  progress: { paddingVertical: spacing.md },
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    marginTop: spacing.md,
    padding: spacing.md,
    gap: spacing.xs + 2,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  failed: { gap: spacing.md },
  failedText: { fontSize: 15, color: colors.onSurface },
  heading: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  status: { fontSize: 15, fontWeight: '700' },
  reason: { fontSize: 15, fontWeight: '600', color: colors.onSurface, marginTop: spacing.xs },
  muted: { fontSize: 13, fontWeight: '400', color: colors.onSurfaceMuted },
  body: { fontSize: 15, lineHeight: 21, color: colors.onSurface },
  reply: {
    marginTop: spacing.sm,
    padding: spacing.md - 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.outline,
    gap: spacing.xs,
  },
  staffReply: { backgroundColor: colors.primaryContainer, borderColor: colors.primaryContainer },
  // On a narrow phone the time goes under the name rather than squeezing it.
  byline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  author: { fontSize: 14, fontWeight: '700', color: colors.onSurface },
  resolution: {
    marginTop: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
    gap: spacing.xs,
  },
});
