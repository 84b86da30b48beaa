// A calendar in a dialog for choosing one day between two bounds: a year row, a month with its
// arrows, and the days as a grid. Drawn with the app's own components, so it looks and behaves
// the same on phones, on the web and under test. Tapping a day chooses it and closes the dialog;
// Cancel, the scrim and the system back action close it without a choice.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './icons';
import {
  CalendarDay,
  CalendarMonth,
  addMonths,
  clampMonth,
  compareDays,
  compareMonths,
  isSameDay,
  monthTitle,
  monthWeeks,
  spokenDay,
  today as todayOnDevice,
} from '../calendar-day';
import { Chip } from './chip';
import { Dialog } from './dialog';
import { colors, radius, spacing } from './theme';

const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

interface Props {
  visible: boolean;
  title: string;
  /** The earliest and the latest day that may be chosen. */
  first: CalendarDay;
  last: CalendarDay;
  /** The day chosen before, marked in the grid. */
  selected: CalendarDay | null;
  /** The month shown when the dialog opens; the month of `last` by default. */
  opensAt?: CalendarMonth;
  onPick: (day: CalendarDay) => void;
  onCancel: () => void;
  /** The dialog's element, for the field that opens it to point at. */
  nativeID?: string;
}

export function DayPickerDialog({ visible, title, first, last, selected, opensAt, onPick, onCancel, nativeID }: Props) {
  const start = clampMonth(opensAt ?? last, first, last);
  const [shown, setShown] = useState<CalendarMonth>(start);
  // Each opening starts from the same month, whatever was browsed the time before.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown(start);
  }

  const years: number[] = [];
  for (let year = first.year; year <= last.year; year += 1) years.push(year);
  const canGoBack = compareMonths(shown, first) > 0;
  const canGoOn = compareMonths(shown, last) < 0;
  const now = todayOnDevice();

  return (
    <Dialog
      visible={visible}
      title={title}
      onDismiss={onCancel}
      actions={[{ label: 'Cancel', onPress: onCancel }]}
      nativeID={nativeID}
    >
      {years.length > 1 && (
        <View style={styles.years}>
          {years.map((year) => (
            <Chip
              key={year}
              label={String(year)}
              selected={year === shown.year}
              onPress={() => setShown(clampMonth({ year, month: shown.month }, first, last))}
            />
          ))}
        </View>
      )}
      <View style={styles.monthRow}>
        <MonthArrow
          label="Previous month"
          icon="chevron-back"
          enabled={canGoBack}
          onPress={() => setShown(addMonths(shown, -1))}
        />
        <Text style={styles.monthTitle} accessibilityRole="header" accessibilityLiveRegion="polite">
          {monthTitle(shown)}
        </Text>
        <MonthArrow
          label="Next month"
          icon="chevron-forward"
          enabled={canGoOn}
          onPress={() => setShown(addMonths(shown, 1))}
        />
      </View>
      <View style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {WEEKDAY_LETTERS.map((letter, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]}>
            {letter}
          </Text>
        ))}
      </View>
      {monthWeeks(shown).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) => {
            if (day === null) return <View key={d} style={styles.cell} />;
            const date = { year: shown.year, month: shown.month, day };
            const allowed = compareDays(date, first) >= 0 && compareDays(date, last) <= 0;
            const isSelected = selected !== null && isSameDay(date, selected);
            const isToday = isSameDay(date, now);
            return (
              <Pressable
                key={d}
                accessibilityRole="button"
                accessibilityLabel={String(day)}
                accessibilityHint={spokenDay(date)}
                accessibilityState={{ disabled: !allowed, selected: isSelected }}
                disabled={!allowed}
                onPress={() => onPick(date)}
                style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
              >
                <View style={[styles.dayMark, isToday && styles.today, isSelected && styles.selected]}>
                  <Text
                    style={[
                      styles.dayText,
                      isToday && styles.todayText,
                      isSelected && styles.selectedText,
                      !allowed && styles.unavailable,
                    ]}
                  >
                    {day}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </Dialog>
  );
}

function MonthArrow({
  label,
  icon,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-back' | 'chevron-forward';
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.arrow}
    >
      <Ionicons name={icon} size={22} color={enabled ? colors.onSurface : colors.outline} />
    </Pressable>
  );
}

const CELL = 40;

const styles = StyleSheet.create({
  years: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.onSurface },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 13, fontWeight: '600', color: colors.onSurfaceMuted, textAlign: 'center', lineHeight: CELL },
  dayMark: {
    width: CELL - 4,
    height: CELL - 4,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.primary },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  dayText: { fontSize: 15, color: colors.onSurface },
  todayText: { color: colors.primary, fontWeight: '700' },
  selectedText: { color: colors.onPrimary, fontWeight: '700' },
  unavailable: { color: colors.outline },
  pressed: { opacity: 0.7 },
});
