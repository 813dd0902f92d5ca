/*
 * Draws a form field that opens a dialog of options and reports the one tapped. The parent owns
 * the chosen value; the only state held here is whether the dialog is open. The value is matched
 * to its option on each render, and that option's label is used both as the field's text and as
 * what the validator checks.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TouchableRipple } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { type FieldValidator, useFormField } from '@/core/widgets/AppForm';
import { PressableField } from '@/core/widgets/PressableField';

/**
 * Values are compared with ===, so objects would have to be the same instance; strings such as ids
 * match by content.
 */
export interface DropdownOption<T> {
  value: T;
  label: string;
}

interface Props<T> {
  label: string;
  icon?: string;
  hint?: string;
  value: T | null;
  options: readonly DropdownOption<T>[];
  onSelect: (value: T) => void;
  /** Checked with the chosen option's label ('' when none) when the form validates. */
  validator?: FieldValidator;
  /**
   * The options share one id built from this: 'notice-type' gives 'notice-type-option' for each of
   * them, so a test tells them apart by text or position.
   */
  testID?: string;
}

/**
 * A labelled, outlined drop-down whose options open in a scrolling dialog (long tenant lists stay
 * reachable on a small screen); it takes part in form validation.
 */
export function NoticeDropdown<T>({
  label,
  icon,
  hint,
  value,
  options,
  onSelect,
  validator,
  testID,
}: Props<T>) {
  const [open, setOpen] = useState(false);
  // Null, or a value no longer among the options, finds nothing; the field then shows as empty and
  // a required check fails.
  const chosen = options.find((o) => o.value === value);
  const error = useFormField(chosen?.label ?? '', validator);
  const field = (
    <PressableField
      testID={testID}
      label={label}
      hint={hint}
      value={chosen?.label ?? ''}
      error={!!error}
      leftIcon={icon}
      icon="menu-down"
      opens="dialog"
      expanded={open}
      onPress={() => setOpen(true)}
    />
  );
  // The dialog closes here because the parent only receives the value and has no hold on the open
  // state. Dismissing it takes the other path and leaves the value alone.
  const choose = (v: T) => {
    setOpen(false);
    onSelect(v);
  };
  // Option keys join position and label, since labels can repeat: two tenants shown as "Unknown"
  // get 0:Unknown and 1:Unknown.
  return (
    <View>
      {field}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {options.map((o, i) => (
                <TouchableRipple
                  key={`${i}:${o.label}`}
                  onPress={() => choose(o.value)}
                  accessibilityRole="button"
                  testID={`${testID ?? 'option'}-option`}
                >
                  <Text style={[styles.item, styles.dialogItem]}>{o.label}</Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The list area stops at 420 and scrolls beyond that, while the dialog as a whole keeps to 80% of
 * the height.
 */
const styles = StyleSheet.create({
  item: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  error: { color: AppColors.error },
  dialog: { backgroundColor: AppColors.white, maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  dialogItem: { paddingHorizontal: 24, paddingVertical: 14 },
});
