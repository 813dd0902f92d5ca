/*
 * Shows a single choice as a read-only text field and lets the user change it from a dropdown
 * menu. The parent owns the value: this code keeps only whether the menu is open, looks up the
 * label on each render and reports a tap through onSelect. The text therefore changes only once
 * the parent passes a new value back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

export interface SelectOption<T> {
  value: T;
  label: string;
  /** Shown greyed out; choosing it is refused by the field's owner. */
  muted?: boolean;
  /** A slightly smaller text, for entries carrying details. */
  small?: boolean;
}

export interface SelectFieldProps<T> {
  label: string;
  hint?: string;
  value: T | null;
  /**
   * Labels may repeat, since each menu key joins the index with the label.
   */
  options: readonly SelectOption<T>[];
  onSelect: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}

/** An outlined field that opens a menu of options; the chosen option's label is its text. */
export function SelectField<T>({
  label,
  hint,
  value,
  options,
  onSelect,
  disabled = false,
  testID,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Compared by identity, so object values must be the same reference as in options. Without a
  // match the field's text is empty.
  const chosen = options.find((o) => o.value === value);
  // The text input sits in a view that ignores touches, so a press on it reaches the Pressable,
  // which opens the menu.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setOpen(true)}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={label}
              placeholder={hint}
              value={chosen?.label ?? ''}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon="menu-down" />}
              outlineColor={AppColors.outlineVariant}
              outlineStyle={styles.outline}
              style={styles.input}
              contentStyle={styles.content}
            />
          </View>
        </Pressable>
      }
    >
      {options.map((o, i) => (
        <Menu.Item
          key={`${i}:${o.label}`}
          title={
            <Text
              numberOfLines={1}
              style={[styles.item, o.small && styles.small, o.muted && styles.muted]}
            >
              {o.label}
            </Text>
          }
          onPress={() => {
            // Runs for muted options too: the menu closes and onSelect is still called.
            setOpen(false);
            onSelect(o.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.white, maxHeight: 360 },
  outline: { borderRadius: 8 },
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
  content: { paddingHorizontal: 16 },
  item: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  small: { fontSize: 13 },
  muted: { color: AppColors.outline },
});
