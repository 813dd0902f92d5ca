/*
 * Holds the building blocks shared by the tenant access screens: an animated error banner, a
 * labelled text field, the PIN visibility icon and the common page styles. The field and the icon
 * are controlled, so value and hidden flag live with the caller and changes go back through
 * callbacks. Only the banner keeps state, because it must go on showing a message after the caller
 * has cleared it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { type FieldValidator, useFormField } from '@/core/widgets/AppForm';

import { TenantColors } from '../widgets/tenantTheme';

/** The red banner over the form; it grows and shrinks over 250 ms, keeping its text while closing. */
export function TenantErrorBanner({ text, onClose }: { text: string | null; onClose: () => void }) {
  // The lazy initialiser makes one animated value for the banner's whole life. It starts at 1 when
  // text is already there, so a banner mounted with an error is open at once.
  const open = useState(() => new Animated.Value(text ? 1 : 0))[0];
  const [last, setLast] = useState(text);
  // Setting state during render makes React render again straight away with the new value. The
  // comparison with `last` stops that from looping.
  if (text && text !== last) setLast(text);
  useEffect(() => {
    // Height cannot be animated by the native driver, so the animation runs in JavaScript.
    Animated.timing(open, {
      toValue: text ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // `finished` is false when a newer animation takes over. If an error is cleared and another
      // arrives 100 ms later, the interrupted close must not drop the text; only a completed close
      // does, and that unmounts the banner.
      if (finished && !text) setLast(null);
    });
  }, [text, open]);
  // While closing, `text` is null and the remembered message stands in for it. With neither,
  // nothing is drawn and no space is taken.
  const shown = text ?? last;
  if (!shown) return null;
  return (
    <Animated.View
      style={{
        maxHeight: open.interpolate({ inputRange: [0, 1], outputRange: [0, 240] }),
        opacity: open,
        overflow: 'hidden',
      }}
    >
      <View style={styles.banner} accessibilityRole="alert" testID="tenant-error">
        <Icon source="alert-circle" size={20} color={AppColors.error} />
        <Text style={styles.bannerText}>{shown}</Text>
        <IconButton icon="close" size={18} onPress={onClose} accessibilityLabel="Dismiss error" />
      </View>
    </Animated.View>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChangeText: (v: string) => void;
  /**
   * Gives the message to show, or null when the value is fine, as `codeRule` does.
   */
  validator: FieldValidator;
  keyboardType: KeyboardTypeOptions;
  onFocus: () => void;
  /** Obscured and spaced out while set. */
  obscure?: boolean;
  /**
   * Limits what can be typed, not what is valid: a shorter value still has to be caught by the
   * validator.
   */
  maxLength?: number;
  trailing?: ReactNode;
  testID?: string;
}

/** One labelled field of the tenant forms, validated with its form. */
export function TenantField(p: FieldProps) {
  // One result drives both the red outline and the message under the field. The wide letter
  // spacing applies only to an obscured field that has a value, so the placeholder keeps its
  // normal spacing.
  const error = useFormField(p.value, p.validator);
  return (
    <View style={styles.field}>
      <Text variant="labelLarge" style={styles.label}>
        {p.label}
      </Text>
      <TextInput
        mode="outlined"
        testID={p.testID}
        placeholder={p.hint}
        value={p.value}
        onChangeText={p.onChangeText}
        keyboardType={p.keyboardType}
        secureTextEntry={!!p.obscure}
        maxLength={p.maxLength}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={p.onFocus}
        error={!!error}
        left={<TextInput.Icon icon={p.icon} color={AppColors.onSurfaceVariant} />}
        right={p.trailing}
        outlineColor={AppColors.outlineVariant}
        activeOutlineColor={TenantColors.brand}
        placeholderTextColor={AppColors.onSurfaceVariant}
        style={[styles.input, p.obscure && p.value ? styles.spaced : null]}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The show/hide button of the PIN fields. */
export function PinVisibility({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  // The icon shows the present state while the label names what a press will do: hidden gives a
  // crossed-out eye and "Show PIN".
  return (
    <TextInput.Icon
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      onPress={onToggle}
      accessibilityLabel={hidden ? 'Show PIN' : 'Hide PIN'}
    />
  );
}

/**
 * Used by both the sign-in and the reset screens, so a change here shows on each. The column fills
 * a phone's width but stops at 460, and the scroll content centres it on wider screens.
 */
export const tenantFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TenantColors.page },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 460 },
  header: { alignItems: 'center', marginBottom: 20 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: TenantColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 24, fontWeight: '700', color: TenantColors.ink, textAlign: 'center' },
  subtitle: { fontSize: 14, color: TenantColors.muted, textAlign: 'center', marginTop: 6 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: TenantColors.panelBorder,
    padding: 18,
  },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 48 },
  links: { alignItems: 'center', marginTop: 12 },
});

/**
 * Private to the banner and the field above.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FDECEC',
    borderWidth: 1,
    borderColor: '#F3B4B4',
    borderRadius: 10,
    paddingLeft: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, color: AppColors.error },
  field: { marginBottom: 12 },
  label: { color: AppColors.onSurface, fontWeight: '600', marginBottom: 6 },
  input: { backgroundColor: '#FFFFFF' },
  spaced: { letterSpacing: 6 },
});
