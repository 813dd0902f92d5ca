import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

import { DECORATIVE_ICON } from './decorativeIcon';

export interface PressableFieldProps {
  label: string;
  hint?: string;
  /** The text the field shows. */
  value: string;
  /** The trailing icon (decorative: the whole field is the control). */
  icon: string;
  /** A leading icon, decorative too. */
  leftIcon?: string;
  /** Draws the field in the error colour. */
  error?: boolean;
  onPress: () => void;
  /** What pressing opens, for assistive technology. */
  opens: 'listbox' | 'dialog';
  /** Whether the chooser is open. */
  expanded?: boolean;
  disabled?: boolean;
  testID?: string;
  contentStyle?: TextStyle;
}

/**
 * An outlined, read-only field that opens a chooser (a menu of options, a date picker). The field is
 * one control: a combobox, so on the web no button or input sits inside a button, and the drawn
 * input and its icon are no tab stops of their own.
 */
export function PressableField({
  label,
  hint,
  value,
  icon,
  leftIcon,
  error = false,
  onPress,
  opens,
  expanded = false,
  disabled = false,
  testID,
  contentStyle,
}: PressableFieldProps) {
  return (
    <Pressable
      testID={testID}
      role="combobox"
      aria-haspopup={opens}
      aria-expanded={expanded}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      focusable={!disabled}
      onPress={onPress}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          placeholder={hint}
          value={value}
          editable={false}
          focusable={false}
          disabled={disabled}
          error={error}
          left={leftIcon ? <TextInput.Icon icon={leftIcon} {...DECORATIVE_ICON} /> : undefined}
          right={<TextInput.Icon icon={icon} {...DECORATIVE_ICON} />}
          outlineColor={AppColors.outlineVariant}
          outlineStyle={styles.outline}
          style={styles.input}
          contentStyle={contentStyle}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 8 },
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
});
