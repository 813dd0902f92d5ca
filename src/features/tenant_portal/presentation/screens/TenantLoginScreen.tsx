import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';

import { TenantContactStore } from '../../data/TenantContactStore';
import { confirmPinRule, phoneRule, pinRule } from '../../domain/tenantPinRules';
import {
  TenantActivateRequested,
  TenantAuthError,
  TenantAuthLoading,
  TenantAuthenticated,
  TenantLoginRequested,
} from '../bloc/TenantAuthBloc';
import { TenantAppBottomNav } from '../widgets/TenantAppBottomNav';
import { TenantBackButton } from '../widgets/TenantBackButton';
import { TenantColors } from '../widgets/tenantTheme';
import { CODE_NEEDED, TenantCodeStep, useSmsCode } from './TenantCodeStep';
import {
  PinVisibility,
  TenantErrorBanner,
  TenantField,
  tenantFormStyles as f,
} from './TenantFormParts';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

export enum TenantAccessMode {
  signIn = 'signIn',
  activate = 'activate',
}

function ModeTab({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const on = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [selected, on]);
  return (
    <Pressable
      style={styles.modeHit}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Animated.View
        style={[
          styles.modeTab,
          {
            backgroundColor: on.interpolate({
              inputRange: [0, 1],
              outputRange: ['rgba(0,81,213,0)', 'rgba(0,81,213,1)'],
            }),
          },
        ]}
      >
        <Text style={selected ? styles.modeOn : styles.modeOff}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** Tenant sign-in with phone and PIN, or first activation with the landlord's phone and a new PIN. */
export function TenantLoginScreen({
  mode: initialMode = TenantAccessMode.signIn,
  showBottomNav = false,
}: {
  mode?: TenantAccessMode;
  showBottomNav?: boolean;
}) {
  const bloc = useTenantAuthBloc();
  const loading = useBlocState(bloc) instanceof TenantAuthLoading;
  const form = useAppForm();
  const [mode, setModeState] = useState(initialMode);
  const [phone, setPhone] = useState('');
  const [landlordPhone, setLandlordPhone] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsCode();
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const activating = mode === TenantAccessMode.activate;

  useEffect(() => {
    let shown = true;
    void TenantContactStore.loadPhone().then((stored) => {
      if (stored && shown) {
        setPhone(stored);
        setRemember(true);
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  useBlocListener(bloc, (s) => {
    if (s instanceof TenantAuthenticated) AppRouter.go('/tenant-portal');
    else if (s instanceof TenantAuthError) setError(s.message);
  });

  const setMode = (next: TenantAccessMode) => {
    if (next === mode) return;
    // Every field empty and no field message (the form is drawn afresh), but the phone kept.
    setLandlordPhone('');
    setPin('');
    setConfirm('');
    sms.reset();
    setModeState(next);
    setError(null);
  };

  const submit = () => {
    const valid = form.validate();
    if (activating && !sms.sent) {
      setError(CODE_NEEDED);
      return;
    }
    if (!valid) return;
    setError(null);
    const trimmedPhone = phone.trim();
    const trimmedPin = pin.trim();
    void (remember ? TenantContactStore.savePhone(trimmedPhone) : TenantContactStore.clear());
    void bloc.add(
      activating
        ? new TenantActivateRequested(trimmedPhone, landlordPhone.trim(), sms.code, trimmedPin)
        : new TenantLoginRequested(trimmedPhone, trimmedPin),
    );
  };

  const clearError = () => setError(null);
  const toggle = <PinVisibility hidden={hidden} onToggle={() => setHidden((h) => !h)} />;

  return (
    <SafeAreaView style={f.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={f.scroll} keyboardShouldPersistTaps="handled">
        <View style={f.column}>
          <TenantBackButton fallbackRoute="/login" />
          <View style={f.header}>
            <View style={f.tile}>
              <Icon source={activating ? 'account-check' : 'home'} size={32} color="#FFFFFF" />
            </View>
            <Text style={f.title}>{activating ? 'Activate Your Account' : 'Tenant Portal'}</Text>
            <Text style={f.subtitle}>
              {activating
                ? "Enter your phone number and your landlord's phone number, then the code we send you by SMS."
                : 'Sign in with your phone number and PIN'}
            </Text>
          </View>

          <View style={styles.modes}>
            <ModeTab
              label="Sign In"
              selected={!activating}
              onPress={() => setMode(TenantAccessMode.signIn)}
            />
            <ModeTab
              label="Activate"
              selected={activating}
              onPress={() => setMode(TenantAccessMode.activate)}
            />
          </View>

          <View style={f.card}>
            <AppForm form={form} key={mode}>
              <TenantErrorBanner text={error} onClose={clearError} />
              <TenantField
                label="Phone Number"
                hint="0771xxxxxx"
                icon="phone-outline"
                keyboardType="phone-pad"
                value={phone}
                onChangeText={setPhone}
                onFocus={clearError}
                validator={phoneRule('Phone number is required')}
                testID="tenant-phone"
              />
              {activating ? (
                <TenantField
                  label="Landlord's Phone Number"
                  hint="Registered landlord number"
                  icon="briefcase-outline"
                  keyboardType="phone-pad"
                  value={landlordPhone}
                  onChangeText={setLandlordPhone}
                  onFocus={clearError}
                  validator={phoneRule('Landlord phone is required')}
                  testID="tenant-landlord-phone"
                />
              ) : null}
              {activating ? (
                <TenantCodeStep
                  purpose="activate"
                  phone={phone}
                  landlordPhone={landlordPhone}
                  onError={setError}
                  testID="tenant"
                  {...sms.fields}
                />
              ) : null}
              <TenantField
                label={activating ? 'Create a PIN' : 'PIN'}
                hint={activating ? 'Create 6-digit PIN' : 'Enter 6-digit PIN'}
                icon="lock-outline"
                keyboardType="number-pad"
                maxLength={6}
                obscure={hidden}
                trailing={toggle}
                value={pin}
                onChangeText={setPin}
                onFocus={clearError}
                validator={pinRule(activating, [phone, landlordPhone])}
                testID="tenant-pin"
              />
              {activating ? (
                <TenantField
                  label="Confirm PIN"
                  hint="Re-enter 6-digit PIN"
                  icon="lock-outline"
                  keyboardType="number-pad"
                  maxLength={6}
                  obscure={hidden}
                  value={confirm}
                  onChangeText={setConfirm}
                  onFocus={clearError}
                  validator={confirmPinRule(pin)}
                  testID="tenant-confirm-pin"
                />
              ) : null}
            </AppForm>
            <Pressable
              style={styles.remember}
              onPress={() => setRemember((r) => !r)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: remember }}
              testID="tenant-remember"
            >
              <Checkbox.Android
                status={remember ? 'checked' : 'unchecked'}
                onPress={() => setRemember(!remember)}
                color={TenantColors.brand}
              />
              <Text style={styles.rememberText}>Remember this phone for 30 days</Text>
            </Pressable>
            <Button
              mode="contained"
              onPress={submit}
              disabled={loading}
              style={f.submit}
              contentStyle={f.submitContent}
              testID="tenant-submit"
            >
              {loading ? (
                <ActivityIndicator size={18} color="#FFFFFF" />
              ) : activating ? (
                'Activate Account'
              ) : (
                'Sign In'
              )}
            </Button>
          </View>

          <View style={f.links}>
            {!activating ? (
              <Button mode="text" onPress={() => AppRouter.push('/tenant/forgot-pin')}>
                Forgot PIN?
              </Button>
            ) : null}
            <Button mode="text" onPress={() => AppRouter.go('/login')}>
              Landlord? Sign in
            </Button>
          </View>
        </View>
      </ScrollView>
      {showBottomNav ? <TenantAppBottomNav selectedIndex={-1} /> : null}
    </SafeAreaView>
  );
}

/** "/tenant/activate": the sign-in screen in activation mode, with the portal's bottom bar. */
export function TenantActivateScreen() {
  return <TenantLoginScreen mode={TenantAccessMode.activate} showBottomNav />;
}

export default TenantLoginScreen;

const styles = StyleSheet.create({
  modes: {
    flexDirection: 'row',
    backgroundColor: '#E7EAF6',
    borderRadius: 14,
    padding: 4,
    marginBottom: 14,
  },
  modeHit: { flex: 1 },
  modeTab: { borderRadius: 11, paddingVertical: 10, alignItems: 'center' },
  modeOn: { color: '#FFFFFF', fontWeight: '700' },
  modeOff: { color: TenantColors.muted, fontWeight: '600' },
  remember: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  rememberText: { color: TenantColors.muted },
});
