import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';

import { TenantContactStore } from '../../data/TenantContactStore';
import { confirmPinRule, phoneRule, pinRule } from '../../domain/tenantPinRules';
import {
  TenantAuthError,
  TenantAuthLoading,
  TenantAuthenticated,
  TenantResetPinRequested,
} from '../bloc/TenantAuthBloc';
import { TenantAppBottomNav } from '../widgets/TenantAppBottomNav';
import { TenantBackButton } from '../widgets/TenantBackButton';
import { CODE_NEEDED, TenantCodeStep, useSmsCode } from './TenantCodeStep';
import {
  PinVisibility,
  TenantErrorBanner,
  TenantField,
  tenantFormStyles as f,
} from './TenantFormParts';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

/**
 * A new PIN for a tenant who proves the tenancy with both phone numbers and the code sent by SMS to
 * the tenancy's phone; success signs the tenant in. The new PIN follows the activation rule (not weak), here as on the backend.
 */
export function TenantForgotPinScreen() {
  const bloc = useTenantAuthBloc();
  const loading = useBlocState(bloc) instanceof TenantAuthLoading;
  const form = useAppForm();
  const [phone, setPhone] = useState('');
  const [landlordPhone, setLandlordPhone] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsCode();
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void TenantContactStore.loadPhone().then((stored) => {
      if (stored && shown) setPhone(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  useBlocListener(bloc, (s) => {
    if (s instanceof TenantAuthenticated) AppRouter.go('/tenant-portal');
    else if (s instanceof TenantAuthError) setError(s.message);
  });

  const submit = () => {
    const valid = form.validate();
    if (!sms.sent) {
      setError(CODE_NEEDED);
      return;
    }
    if (!valid) return;
    void bloc.add(
      new TenantResetPinRequested(phone.trim(), landlordPhone.trim(), sms.code, pin.trim()),
    );
  };

  const clearError = () => setError(null);

  return (
    <SafeAreaView style={f.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={f.scroll} keyboardShouldPersistTaps="handled">
        <View style={f.column}>
          <TenantBackButton fallbackRoute="/tenant/login" alwaysShow />
          <View style={f.header}>
            <View style={f.tile}>
              <Icon source="lock-reset" size={32} color="#FFFFFF" />
            </View>
            <Text style={f.title}>Reset Your PIN</Text>
            <Text style={f.subtitle}>
              Verify your identity with your phone number, your landlord&apos;s phone number and a
              code we send you by SMS.
            </Text>
          </View>
          <View style={f.card}>
            <AppForm form={form}>
              <TenantErrorBanner text={error} onClose={clearError} />
              <TenantField
                label="Your Phone Number"
                hint="0771xxxxxx"
                icon="phone-outline"
                keyboardType="phone-pad"
                value={phone}
                onChangeText={setPhone}
                onFocus={clearError}
                validator={phoneRule('Phone number is required')}
                testID="reset-phone"
              />
              <TenantField
                label="Landlord's Phone Number"
                hint="0757xxxxxx"
                icon="phone-outline"
                keyboardType="phone-pad"
                value={landlordPhone}
                onChangeText={setLandlordPhone}
                onFocus={clearError}
                validator={phoneRule('Landlord phone is required')}
                testID="reset-landlord-phone"
              />
              <TenantCodeStep
                purpose="reset_pin"
                phone={phone}
                landlordPhone={landlordPhone}
                onError={setError}
                testID="reset"
                {...sms.fields}
              />
              <TenantField
                label="New PIN"
                hint="6-digit PIN"
                icon="lock-outline"
                keyboardType="number-pad"
                maxLength={6}
                obscure={hidden}
                trailing={<PinVisibility hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
                value={pin}
                onChangeText={setPin}
                onFocus={clearError}
                validator={pinRule(true, [phone, landlordPhone])}
                testID="reset-pin"
              />
              <TenantField
                label="Confirm New PIN"
                hint="Re-enter PIN"
                icon="lock-outline"
                keyboardType="number-pad"
                maxLength={6}
                obscure={hidden}
                value={confirm}
                onChangeText={setConfirm}
                onFocus={clearError}
                validator={confirmPinRule(pin)}
                testID="reset-confirm-pin"
              />
            </AppForm>
            <Button
              mode="contained"
              onPress={submit}
              disabled={loading}
              style={f.submit}
              contentStyle={f.submitContent}
              testID="reset-submit"
            >
              {loading ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Reset PIN'}
            </Button>
          </View>
        </View>
      </ScrollView>
      <TenantAppBottomNav selectedIndex={-1} />
    </SafeAreaView>
  );
}

export default TenantForgotPinScreen;
