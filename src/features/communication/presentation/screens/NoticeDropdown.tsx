import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { type FieldValidator, useFormField } from '@/core/widgets/AppForm';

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
  testID?: string;
}

/** A labelled, outlined drop-down over a menu of options; it takes part in form validation. */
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
  const chosen = options.find((o) => o.value === value);
  const error = useFormField(chosen?.label ?? '', validator);
  return (
    <View>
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
            onPress={() => setOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                placeholder={hint}
                value={chosen?.label ?? ''}
                editable={false}
                error={!!error}
                left={icon ? <TextInput.Icon icon={icon} /> : undefined}
                right={<TextInput.Icon icon="menu-down" />}
                outlineColor={AppColors.outlineVariant}
                outlineStyle={styles.outline}
                style={styles.input}
              />
            </View>
          </Pressable>
        }
      >
        {options.map((o, i) => (
          <Menu.Item
            key={`${i}:${o.label}`}
            title={<Text style={styles.item}>{o.label}</Text>}
            onPress={() => {
              setOpen(false);
              onSelect(o.value);
            }}
          />
        ))}
      </Menu>
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.white, maxHeight: 360 },
  outline: { borderRadius: 8 },
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
  item: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  error: { color: AppColors.error },
});
