/*
 * Lays out the PIN reset page and holds no state of its own. `useTenantForgotPinForm` supplies one
 * object with the values, the error, the loading flag and the submit action; the shared fields
 * write typed text into it, and the banner and button read from it. The button sits outside
 * `AppForm`, so it submits by calling `reset.submit` directly.
 */
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppForm } from '@/core/widgets/AppForm';

import { TenantAppBottomNav } from '../widgets/TenantAppBottomNav';
import { TenantBackButton } from '../widgets/TenantBackButton';
import { TenantAccessFields, type TenantAccessTexts } from './TenantAccessFields';
import { TenantErrorBanner, tenantFormStyles as f } from './TenantFormParts';
import { useTenantForgotPinForm } from './useTenantForgotPinForm';

/**
 * Differs from the sign-in texts mainly in naming the PIN as new; all seven are shown, since a
 * reset always has a purpose.
 */
const RESET_TEXTS: TenantAccessTexts = {
  phone: 'Your Phone Number',
  landlordHint: '0757xxxxxx',
  landlordIcon: 'phone-outline',
  pin: 'New PIN',
  pinHint: '6-digit PIN',
  confirm: 'Confirm New PIN',
  confirmHint: 'Re-enter PIN',
};

/**
 * A new PIN for a tenant who proves the tenancy with both phone numbers and the code sent by SMS to
 * the tenancy's phone; success signs the tenant in. The new PIN follows the activation rule (not weak), here as on the backend.
 */
export function TenantForgotPinScreen() {
  // Passed on whole as the `state` of the fields. The fixed purpose 'reset_pin' brings in the
  // landlord, code and confirmation fields and also goes along with the code request.
  const reset = useTenantForgotPinForm();

  // With `handled`, a tap on a button works while the keyboard is open instead of only closing it.
  // The bottom bar stays outside the scroll view so that it does not move with the form, and index
  // -1 matches no tab.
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
            <AppForm form={reset.form}>
              <TenantErrorBanner text={reset.error} onClose={reset.clearError} />
              <TenantAccessFields
                state={reset}
                purpose="reset_pin"
                texts={RESET_TEXTS}
                prefix="reset"
              />
            </AppForm>
            <Button
              mode="contained"
              onPress={reset.submit}
              disabled={reset.loading}
              style={f.submit}
              contentStyle={f.submitContent}
              testID="reset-submit"
            >
              {reset.loading ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Reset PIN'}
            </Button>
          </View>
        </View>
      </ScrollView>
      <TenantAppBottomNav selectedIndex={-1} />
    </SafeAreaView>
  );
}

export default TenantForgotPinScreen;
