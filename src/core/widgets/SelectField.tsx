import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { PressableField } from '@/core/widgets/PressableField';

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
  // The menu is mounted on first use only: on the web a closed menu hands the focus to its anchor
  // when it mounts, which scrolled the form to its last select field.
  const [used, setUsed] = useState(false);
  const chosen = options.find((o) => o.value === value);
  const field = (
    <PressableField
      testID={testID}
      label={label}
      hint={hint}
      value={chosen?.label ?? ''}
      icon="menu-down"
      opens="listbox"
      expanded={open}
      disabled={disabled}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      contentStyle={styles.content}
    />
  );
  if (!used) return field;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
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
  content: { paddingHorizontal: 16 },
  item: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  small: { fontSize: 13 },
  muted: { color: AppColors.outline },
});
