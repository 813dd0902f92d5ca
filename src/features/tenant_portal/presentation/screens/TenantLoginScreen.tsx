/*
 * Lays out one page that serves both sign-in and activation. `useTenantLoginForm` owns the mode,
 * values, error and submit action, and its result is handed whole to the tabs, fields and submit
 * button. Pressing a tab changes the mode there, and the page then redraws its icon, title, fields
 * and links from `activating`. Links lead to the PIN reset and to the landlord sign-in.
 */
import { ScrollView, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppForm } from '@/core/widgets/AppForm';

import { TenantAppBottomNav } from '../widgets/TenantAppBottomNav';
import { TenantBackButton } from '../widgets/TenantBackButton';
import { TenantErrorBanner, tenantFormStyles as f } from './TenantFormParts';
import { LoginFields, LoginModes, LoginSubmit } from './TenantLoginSections';
import { TenantAccessMode, useTenantLoginForm } from './useTenantLoginForm';

/**
 * Passed on so that callers can pick a mode by importing from the screen alone.
 */
export { TenantAccessMode };

/** Tenant sign-in with phone and PIN, or first activation with the landlord's phone and a new PIN. */
export function TenantLoginScreen({
  mode: initialMode = TenantAccessMode.signIn,
  showBottomNav = false,
}: {
  /**
   * Only the starting mode; after that the tabs change it through the hook.
   */
  mode?: TenantAccessMode;
  showBottomNav?: boolean;
}) {
  // `login.mode` is also the key of `AppForm`, so a switch mounts a new form and no field message
  // carries over from the other mode. The typed phone survives because it is held in this hook,
  // above the form.
  const login = useTenantLoginForm(initialMode);
  const { activating } = login;
  // The tabs and the submit button stand outside the keyed form and stay mounted through a switch.
  // "Forgot PIN?" is offered in sign-in only.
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

          <LoginModes login={login} />

          <View style={f.card}>
            <AppForm form={login.form} key={login.mode}>
              <TenantErrorBanner text={login.error} onClose={login.clearError} />
              <LoginFields login={login} />
            </AppForm>
            <LoginSubmit login={login} />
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
  // The tabs stay available, so a tenant who lands here can still switch to sign-in.
  return <TenantLoginScreen mode={TenantAccessMode.activate} showBottomNav />;
}

export default TenantLoginScreen;
