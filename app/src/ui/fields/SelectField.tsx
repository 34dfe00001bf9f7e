import { useId, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../DecorativeIcon';
import { palette } from '@/common';
import { comboboxAccessibility } from '../platform';

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  label: string;
  options: readonly SelectOption[];
  /** The value shown as chosen; none (or one no option has) shows an empty field. */
  value: string | null;
  onSelect: (value: string) => void;
  /** Accessibility label of the backdrop that closes the list. */
  closeLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A drop-down field: a filled field showing the chosen entry that opens a list of
 * the entries over the page. Paper's Menu can stay open but invisible when it is
 * opened right after mounting or reopened while it animates shut, so the list is
 * a Paper Modal that exists only while the list is open: each opening mounts a
 * fresh one with nothing left over from the one before. For screen readers the
 * field is a combobox whose list is a dialog with one radio button per entry.
 * Entries and the shown value wrap instead of being cut, as they carry a fee.
 */
export function SelectField({
  label,
  options,
  value,
  onSelect,
  closeLabel,
  style,
  testID,
}: SelectFieldProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === value) ?? null;
  const close = () => setOpen(false);
  const listId = useId();

  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown?.label ?? '' }}
        {...comboboxAccessibility(open, listId)}
        style={[
          styles.box,
          { borderTopLeftRadius: theme.roundness, borderTopRightRadius: theme.roundness },
          style,
        ]}
        testID={testID}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text
              variant="bodySmall"
              style={{ color: open ? theme.colors.primary : theme.colors.onSurfaceVariant }}
            >
              {label}
            </Text>
            <Text variant="bodyLarge" style={styles.value}>
              {shown?.label ?? ''}
            </Text>
          </View>
          <DecorativeIcon
            source={open ? 'menu-up' : 'menu-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {open ? (
        <Portal>
          <Modal
            visible
            onDismiss={close}
            overlayAccessibilityLabel={closeLabel}
            contentContainerStyle={[styles.sheet, { borderRadius: theme.roundness * 3 }]}
          >
            <View id={listId} role="dialog" aria-label={label}>
              <Text variant="titleMedium" style={styles.title} aria-hidden>
                {label}
              </Text>
              <ScrollView style={{ maxHeight: height * 0.6 }} role="radiogroup" aria-label={label}>
                {options.map((option, index) => {
                  const selected = option === shown;
                  return (
                    <TouchableRipple
                      // Two zones may carry the same city; the position tells them apart.
                      key={index}
                      onPress={() => {
                        setOpen(false);
                        onSelect(option.value);
                      }}
                      role="radio"
                      accessibilityLabel={option.label}
                      aria-checked={selected}
                      style={[
                        styles.option,
                        selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
                      ]}
                    >
                      <View style={styles.row}>
                        <Text variant="bodyLarge" style={styles.texts}>
                          {option.label}
                        </Text>
                        {selected ? (
                          <DecorativeIcon source="check" size={20} color={theme.colors.primary} />
                        ) : null}
                      </View>
                    </TouchableRipple>
                  );
                })}
              </ScrollView>
            </View>
          </Modal>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 6,
  },
  underline: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  value: { minHeight: 24 },
  sheet: { backgroundColor: palette.white, marginHorizontal: 24, paddingVertical: 8 },
  title: { fontWeight: 'bold', paddingHorizontal: 24, paddingVertical: 12 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
});
