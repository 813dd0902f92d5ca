import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { Preferences } from '@/core/services/Preferences';
import { AppColors } from '@/core/theme/AppTheme';
import { Validators } from '@/core/utils/Validators';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { LoginRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';

import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField } from './AuthTextField';
import { authStyles } from './authStyles';
import { loginPasswordRule } from './passwordRule';
import { useAuthBloc } from '../bloc/useAuthBloc';

export const REMEMBERED_EMAIL_KEY = 'remembered_email';
export const REMEMBERED_EMAIL_AT_KEY = 'remembered_email_at';
const DAY_MS = 24 * 60 * 60 * 1000;
const REMEMBER_DAYS = 30;

/** The remembered e-mail, or nothing; one older than 30 whole days is forgotten here. */
async function loadRememberedEmail(now = Date.now()): Promise<string | null> {
  const email = await Preferences.getString(REMEMBERED_EMAIL_KEY);
  if (!email) return null;
  const at = await Preferences.getNumber(REMEMBERED_EMAIL_AT_KEY);
  if (at !== null && Math.floor((now - at) / DAY_MS) > REMEMBER_DAYS) {
    await Preferences.remove(REMEMBERED_EMAIL_KEY);
    await Preferences.remove(REMEMBERED_EMAIL_AT_KEY);
    return null;
  }
  return email;
}

async function saveRememberedEmail(email: string, remember: boolean): Promise<void> {
  if (remember) {
    await Preferences.setString(REMEMBERED_EMAIL_KEY, email);
    await Preferences.setNumber(REMEMBERED_EMAIL_AT_KEY, Date.now());
  } else {
    await Preferences.remove(REMEMBERED_EMAIL_KEY);
    await Preferences.remove(REMEMBERED_EMAIL_AT_KEY);
  }
}

function ErrorBanner({ text, onClose }: { text: string | null; onClose: () => void }) {
  const open = useState(() => new Animated.Value(text ? 1 : 0))[0];
  // The last text stays drawn while the banner closes.
  const [closing, setClosing] = useState<string | null>(null);
  const [previous, setPrevious] = useState(text);
  if (previous !== text) {
    setPrevious(text);
    if (!text && previous) setClosing(previous);
  }
  const shown = text ?? closing;
  useEffect(() => {
    Animated.timing(open, {
      toValue: text ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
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

export function LoginScreen() {
  const bloc = useAuthBloc();
  const state = useBlocState(bloc);
  const form = useAppForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loading = state instanceof AppAuthLoading;

  useEffect(() => {
    let shown = true;
    loadRememberedEmail()
      .then((stored) => {
        if (stored && shown) {
          setEmail(stored);
          setRemember(true);
        }
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  useBlocListener(bloc, (s) => {
    if (s instanceof AppAuthAuthenticated) AppRouter.go(AccountContext.instance.homeRoute);
    else if (s instanceof AppAuthError) setError(s.message);
  });

  const handleLogin = () => {
    if (!form.validate()) return;
    const trimmed = email.trim();
    void saveRememberedEmail(trimmed, remember).catch(() => undefined);
    void bloc.add(new LoginRequested(trimmed, password));
  };

  const clearError = () => setError(null);

  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={authStyles.column}>
          <View style={authStyles.brand}>
            <View style={authStyles.brandTile}>
              <Icon source="office-building" size={32} color="#FFFFFF" />
            </View>
            <Text variant="headlineMedium" style={authStyles.brandTitle}>
              Quillmont
            </Text>
            <Text variant="bodyMedium" style={authStyles.brandSubtitle}>
              Sign in to manage your portfolio
            </Text>
          </View>

          <Card style={authStyles.card} mode="contained">
            <Card.Content>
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
                    if (!loading) handleLogin();
                  }}
                  testID="login-password"
                />
              </AppForm>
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
                <Text style={remember ? styles.rememberOn : styles.rememberOff}>
                  Remember me for 30 days
                </Text>
                {remember ? <Icon source="check" size={16} color={AppColors.primary} /> : null}
              </Pressable>
              <AuthSubmitButton
                label="Sign In"
                busy={loading}
                onPress={handleLogin}
                testID="login-submit"
              />
            </Card.Content>
          </Card>

          <View style={authStyles.line}>
            <Text style={authStyles.muted}>Don&apos;t have an account?</Text>
            <Button mode="text" compact onPress={() => AppRouter.push('/register')}>
              Sign Up
            </Button>
          </View>

          <View style={styles.orRow}>
            <Divider style={styles.orLine} />
            <Text style={styles.orText}>or</Text>
            <Divider style={styles.orLine} />
          </View>

          <Button
            mode="outlined"
            icon="account-outline"
            onPress={() => AppRouter.push('/tenant/login')}
          >
            Tenant? Sign in or activate your portal
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  box: { padding: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.errorContainer,
    borderRadius: 8,
    paddingLeft: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, color: AppColors.error },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 8 },
  rememberOff: { color: AppColors.onSurfaceVariant },
  rememberOn: { color: AppColors.onSurface, fontWeight: '700' },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12, color: AppColors.onSurfaceVariant },
});
