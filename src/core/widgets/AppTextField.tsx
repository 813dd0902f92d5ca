import { useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { type FieldValidator, useFormField } from './AppForm';
import { AppColors, interFont } from '@/core/theme/AppTheme';

export interface AppTextFieldProps {
  label: string;
  hint?: string;
  /** The text, owned by the calling screen. */
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Runs when the enclosing form validates. */
  validator?: FieldValidator;
  /** 1 keeps the text on one line; more lets it wrap and shows up to that many lines. */
  maxLines?: number;
  /** An icon name shown at the start of the field. */
  leftIcon?: string;
  testID?: string;
}

const LINE_HEIGHT = 20;

/** Labelled, outlined, white form field taking part in the enclosing form's validation. */
export function AppTextField({
  label,
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  validator,
  maxLines = 1,
  leftIcon,
  testID,
}: AppTextFieldProps) {
  const focusNode = useRef<NativeTextInput>(null);
  const [focused, setFocused] = useState(false);
  const error = useFormField(value, validator);
  const multiline = maxLines > 1;
  const borderWidth = error ? 1 : focused ? 2 : 1;

  return (
    <View>
      <TextInput
        ref={focusNode}
        testID={testID}
        mode="outlined"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        secureTextEntry={false}
        editable
        left={leftIcon ? <TextInput.Icon icon={leftIcon} /> : undefined}
        error={!!error}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={AppColors.outlineVariant}
        activeOutlineColor={AppColors.primary}
        textColor={AppColors.onSurface}
        placeholderTextColor={AppColors.onSurfaceVariant}
        outlineStyle={{ borderRadius: 8, borderWidth }}
        style={[styles.input, multiline && { maxHeight: LINE_HEIGHT * maxLines + 32 }]}
        contentStyle={styles.content}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
  content: { paddingHorizontal: 16, ...interFont(400), lineHeight: LINE_HEIGHT },
  error: { color: AppColors.error },
});
