// The country drop-down of the sign-up page: a field showing the chosen country that opens a
// searchable list in a modal, so it works alike on phones and in the browser. The field is a
// combobox, the list's sheet a dialog named by its title.
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { usePopupField } from '@/core/ui/popup-field';
import { TextField, fieldStyles } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import {
  DIALLING_CODES,
  DiallingCode,
  diallingCodeLabel,
  entryForCode,
  searchDiallingCodes,
} from '../data/dialling-codes';

/**
 * Shared by the row style and getItemLayout, and the two must agree. The list works out positions
 * from this number instead of measuring, so row 10 is taken to start at 520; a row drawn taller or
 * shorter would make the list open at the wrong place.
 */
const ROW_HEIGHT = 52;

interface Props {
  label: string;
  /** The selected dialling code; the field shows the first country with it. */
  code: string;
  /**
   * Receives the code alone, not the country. Where countries share a code, the parent cannot tell
   * which one was tapped, and the field goes back to showing the first of them.
   */
  onSelect: (code: string) => void;
  disabled?: boolean;
}

export function CountryCodeField({ label, code, onSelect, disabled = false }: Props) {
  // The list is mounted only while this is true, so each opening starts with an empty search and a
  // freshly worked out scroll position.
  const [open, setOpen] = useState(false);
  const { popupId, labelId, popupAria } = usePopupField();
  // A code with no entry in the table gives nothing here, and the field then shows the bare code
  // rather than going blank.
  const shown = entryForCode(code);
  const shownText = shown ? diallingCodeLabel(shown) : code;

  return (
    <View style={fieldStyles.wrap}>
      <Text style={fieldStyles.label}>{label}</Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shownText }}
        aria-expanded={open}
        {...popupAria(open)}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[fieldStyles.box, disabled && fieldStyles.boxDisabled]}
        testID="country-code-field"
      >
        <Ionicons name="flag-outline" size={20} color={colors.onSurfaceMuted} style={fieldStyles.icon} />
        <Text style={styles.value} numberOfLines={1}>
          {shownText}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.onSurfaceMuted} />
      </Pressable>
      {open && (
        <CountryList
          id={popupId}
          titleId={labelId}
          title={label}
          selectedCode={code}
          onClose={() => setOpen(false)}
          onSelect={(entry) => {
            // Closing comes first, but both calls run in the same tap handler. The sheet goes away
            // whatever the parent does with the code, even if it keeps the old one.
            setOpen(false);
            onSelect(entry.code);
          }}
        />
      )}
    </View>
  );
}

/**
 * Holds the search text and narrows the list with it. It changes no selection itself: a tap hands
 * the entry up through onSelect, and the back button, the cross and a tap on the scrim all end in
 * onClose.
 */
function CountryList({
  id,
  titleId,
  title,
  selectedCode,
  onClose,
  onSelect,
}: {
  id: string;
  titleId: string;
  title: string;
  selectedCode: string;
  onClose: () => void;
  /**
   * Gets the whole entry; the field above reduces it to its code before passing it on.
   */
  onSelect: (entry: DiallingCode) => void;
}) {
  const [query, setQuery] = useState('');
  // Searches again only when the text changes, so other redraws hand the list the same array.
  const entries = useMemo(() => searchDiallingCodes(query), [query]);
  // Opens on the chosen country rather than at Afghanistan.
  const startIndex =
    query === ''
      ? Math.max(
          0,
          DIALLING_CODES.findIndex((e) => e.code === selectedCode),
        )
      : 0;

  // The list opens three rows above the chosen one, to show it with some context: index 10 gives
  // 7, an offset of 364, while index 3 or less opens at the top. An unknown code makes findIndex
  // return -1, which Math.max turns into 0. The index is counted in DIALLING_CODES, so it fits
  // only while an empty search returns that list in the same order.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} nativeID={id} aria-labelledby={titleId}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close list"
        />
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Ionicons name="close" size={26} color={colors.onSurface} />
            </Pressable>
          </View>
          <TextField label="Search" hint="Country name or code" icon="search" value={query} onChangeText={setQuery} />
          <FlatList
            data={entries as DiallingCode[]}
            keyExtractor={(entry) => entry.country}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            initialScrollIndex={startIndex > 3 ? startIndex - 3 : 0}
            getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
            ListEmptyComponent={<Text style={styles.empty}>No country matches “{query.trim()}”</Text>}
            renderItem={({ item }) => {
              const text = diallingCodeLabel(item);
              // Compared by code, not by country, so countries sharing the selected code are all
              // highlighted and ticked, although the list opens at the first of them.
              const selected = item.code === selectedCode;
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={text}
                  accessibilityState={{ selected }}
                  onPress={() => onSelect(item)}
                  style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.rowPressed]}
                >
                  <Text style={[styles.rowText, selected && styles.rowTextSelected]} numberOfLines={1}>
                    {text}
                  </Text>
                  {selected && <Ionicons name="checkmark" size={20} color={colors.primary} />}
                </Pressable>
              );
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet has a fixed share of the screen height so that it keeps its size as the search
 * shortens the list. The row's height must stay ROW_HEIGHT, with no vertical margin added, or the
 * computed offsets drift further with every row.
 */
const styles = StyleSheet.create({
  value: { flex: 1, fontSize: 16, color: colors.onSurface },
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.md,
    paddingBottom: spacing.lg,
    height: '85%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { fontSize: 20, fontWeight: '600', color: colors.onSurface },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  rowSelected: { backgroundColor: colors.primaryContainer },
  rowPressed: { opacity: 0.7 },
  rowText: { flex: 1, fontSize: 16, color: colors.onSurface },
  rowTextSelected: { fontWeight: '700', color: colors.onPrimaryContainer },
  empty: { textAlign: 'center', color: colors.onSurfaceMuted, padding: spacing.lg },
});
