/*
 * Draws one form field as a controlled Paper text input with an optional label row above and the
 * validation error below. The caller owns the text and the hidden flag, while the field itself
 * keeps only its focus. `useFormField` turns the current value and validator into the error, which
 * both marks the input and fills the helper text. In the boxed look, focus drives an animated
 * value from 0 to 1 that `FocusBox` maps to its border; otherwise the outlined input is shown
 * without that box.
 */
import { useEffect, useState } from 'react';
import { Animated, type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { type FieldValidator, useFormField } from '@/core/widgets/AppForm';
import { DECORATIVE_ICON } from '@/core/widgets/decorativeIcon';

interface Props {
  label?: string;
  placeholder: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  validator?: FieldValidator;
  keyboardType?: KeyboardTypeOptions;
  /** Hidden characters with an eye button that toggles them. */
  secure?: boolean;
  /**
   * Leaving this out counts as hidden: only an explicit `false` reveals the text. It has no effect
   * unless `secure` is set.
   */
  hidden?: boolean;
  /**
   * The field doesn't flip `hidden` itself, so the eye button changes nothing unless the caller
   * passes back a new `hidden` value.
   */
  onToggleHidden?: () => void;
  onFocus?: () => void;
  /** Enter (the keyboard's done key) in this field. */
  onSubmitEditing?: () => void;
  /** The registration look: a box whose border grows and takes the accent colour on focus. */
  boxed?: boolean;
  /**
   * Applied through `editable`, so it stops typing but leaves the eye button's handler in place.
   */
  disabled?: boolean;
  testID?: string;
  /**
   * Shown even without a label; being then the only child of a `space-between` row, it sits at the
   * start rather than on the right.
   */
  labelRight?: React.ReactNode;
}

/** A sign-in form field: label, icon, optional secret text, validated with its form. */
export function AuthTextField(props: Props) {
  const { value, validator, boxed } = props;
  const error = useFormField(value, validator);
  const [focused, setFocused] = useState(false);
  // The lazy `useState` initialiser keeps one animated value for the life of the field. A new one
  // on each render would lose the progress and rerun the effect below.
  const focus = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (!boxed) return;
    // Border width and colour are not supported by the native driver, so this has to run on the JS
    // side. Losing focus halfway starts from the value reached, not from 1.
    Animated.timing(focus, {
      toValue: focused ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [boxed, focused, focus]);

  const input = (
    <TextInput
      testID={props.testID}
      mode={boxed ? 'flat' : 'outlined'}
      placeholder={props.placeholder}
      value={value}
      onChangeText={props.onChangeText}
      keyboardType={props.keyboardType}
      autoCapitalize={props.keyboardType === 'email-address' || props.secure ? 'none' : undefined}
      autoCorrect={false}
      secureTextEntry={props.secure ? props.hidden !== false : false}
      editable={!props.disabled}
      error={!!error}
      onFocus={() => {
        // The field's own focus is recorded before the caller's handler is run.
        setFocused(true);
        props.onFocus?.();
      }}
      onBlur={() => setFocused(false)}
      onSubmitEditing={props.onSubmitEditing}
      returnKeyType={props.onSubmitEditing ? 'go' : undefined}
      left={
        <TextInput.Icon icon={props.icon} color={AppColors.onSurfaceVariant} {...DECORATIVE_ICON} />
      }
      right={
        props.secure ? (
          <TextInput.Icon
            icon={props.hidden !== false ? 'eye-off-outline' : 'eye-outline'}
            onPress={props.onToggleHidden}
            accessibilityLabel={props.hidden !== false ? 'Show password' : 'Hide password'}
          />
        ) : undefined
      }
      outlineColor={AppColors.outlineVariant}
      activeOutlineColor={AppColors.primary}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      placeholderTextColor={AppColors.onSurfaceVariant}
      style={boxed ? styles.flat : styles.outlined}
    />
  );

  return (
    <View style={styles.field}>
      <FieldLabel label={props.label} labelRight={props.labelRight} />
      {boxed ? <FocusBox focus={focus}>{input}</FocusBox> : input}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function FieldLabel({ label, labelRight }: { label?: string; labelRight?: React.ReactNode }) {
  // With nothing to show, the row is left out entirely, so its minimum height and bottom margin
  // take no space.
  if (!label && !labelRight) return null;
  return (
    <View style={styles.labelRow}>
      {label ? (
        <Text variant="labelLarge" style={styles.label}>
          {label}
        </Text>
      ) : null}
      {labelRight}
    </View>
  );
}

/** The registration box: its border grows and takes the accent colour as `focus` goes to 1. */
function FocusBox({ focus, children }: { focus: Animated.Value; children: React.ReactNode }) {
  // Both border properties follow the same value: at 0.5 the width is 1.5 and the colour is
  // halfway between outline and primary.
  return (
    <Animated.View
      style={[
        styles.box,
        {
          borderWidth: focus.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          borderColor: focus.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.outlineVariant, AppColors.primary],
          }),
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on the box clips the flat input to the rounded corners.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
    minHeight: 24,
  },
  label: { color: AppColors.onSurface, fontWeight: '600' },
  outlined: { backgroundColor: '#FFFFFF' },
  flat: { backgroundColor: 'transparent', height: 52 },
  box: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
