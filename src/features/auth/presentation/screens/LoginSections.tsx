/*
 * Provides the two blocks inside the sign-in card: the fields with their error banner, and the
 * "remember me" row. Both are driven by the form object they receive, so typed values, the tick
 * and the error live outside them. Local state exists just in the banner, which has to outlive its
 * own text while it closes. Focusing either field or pressing the banner's cross clears the error,
 * and that starts the closing.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { Validators } from '@/core/utils/Validators';
import { AppForm } from '@/core/widgets/AppForm';

import { AuthTextField } from './AuthTextField';
import { loginStyles as styles } from './loginStyles';
import { loginPasswordRule } from './passwordRule';
import type { LoginForm } from './useLoginForm';

function ErrorBanner({ text, onClose }: { text: string | null; onClose: () => void }) {
  // Made once by the initializer and kept between renders. A banner mounted with a text starts at
  // 1, fully open.
  const open = useState(() => new Animated.Value(text ? 1 : 0))[0];
  // The last text stays drawn while the banner closes.
  const [closing, setClosing] = useState<string | null>(null);
  const [previous, setPrevious] = useState(text);
  // Runs during render, so the old text is saved before anything is drawn without it; an effect
  // would come too late and the banner would vanish at once. Updating previous first makes the
  // condition false on the next pass, which prevents an endless loop.
  if (previous !== text) {
    setPrevious(text);
    if (!text && previous) setClosing(previous);
  }
  // When "A" changes to null, closing holds "A", so shown stays "A" until the animation ends. A
  // new text wins over a closing one.
  const shown = text ?? closing;
  useEffect(() => {
    // The height is a layout property, which the native driver can't animate. The banner opens up
    // to 240 high; anything taller is cut off.
    Animated.timing(open, {
      toValue: text ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A new error during closing starts another animation on the same value, which ends this one
      // with finished false, so the cleanup is skipped.
      if (finished && !text) setClosing(null);
    });
  }, [text, open]);
  if (!shown) return null;
  return (
    <Animated.View
      style={{
        maxHeight: open.interpolate({ inputRange: [0, 1], outputRange: [0, 240] }),
        opacity: open,
        overflow: 'hidden',
      }}
    >
      <View style={styles.banner} accessibilityRole="alert">
        <Icon source="alert-circle" size={20} color={AppColors.error} />
        <Text style={styles.bannerText}>{shown}</Text>
        <IconButton icon="close" size={18} onPress={onClose} accessibilityLabel="Dismiss error" />
      </View>
    </Animated.View>
  );
}

export function LoginFields({ f }: { f: LoginForm }) {
  const { form, email, setEmail, password, setPassword, hidden, setHidden } = f;
  const { error, loading, handleLogin, clearError } = f;
  return (
    <AppForm form={form}>
      <ErrorBanner text={error} onClose={clearError} />
      <AuthTextField
        label="Email Address"
        placeholder="landlord@example.com"
        icon="email-outline"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        onFocus={clearError}
        validator={(v) => Validators.validateEmail(v)}
        testID="login-email"
      />
      <AuthTextField
        label="Password"
        labelRight={
          <Button mode="text" compact onPress={() => AppRouter.push('/forgot-password')}>
            Forgot Password?
          </Button>
        }
        placeholder="Enter your password"
        icon="lock-outline"
        secure
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        value={password}
        onChangeText={setPassword}
        onFocus={clearError}
        validator={loginPasswordRule}
        onSubmitEditing={() => {
          // Enter does not go through the submit button, so a running sign-in has to be checked
          // here as well, or a second request would be sent.
          if (!loading) handleLogin();
        }}
        testID="login-password"
      />
    </AppForm>
  );
}

export function RememberRow({ f }: { f: LoginForm }) {
  const { remember, setRemember } = f;
  return (
    <Pressable
      style={styles.rememberRow}
      onPress={() => setRemember((r) => !r)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: remember }}
    >
      {/* Drawn, not a control of its own: the whole row is the checkbox. */}
      <View style={styles.box}>
        <Icon
          source={remember ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={remember ? AppColors.primary : AppColors.onSurfaceVariant}
        />
      </View>
      <Text style={remember ? styles.rememberOn : styles.rememberOff}>Remember me for 30 days</Text>
      {remember ? <Icon source="check" size={16} color={AppColors.primary} /> : null}
    </Pressable>
  );
}
