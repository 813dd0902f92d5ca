import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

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
  const chosen = options.find((o) => o.value === value);
  const error = useFormField(chosen?.label ?? '', validator);
  const field = (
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
  );
  const choose = (v: T) => {
    setOpen(false);
    onSelect(v);
  };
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

const styles = StyleSheet.create({
  outline: { borderRadius: 8 },
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
  item: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  error: { color: AppColors.error },
  dialog: { backgroundColor: AppColors.white, maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  dialogItem: { paddingHorizontal: 24, paddingVertical: 14 },
});
