/*
 * Lays out the registration page as one card: brand, photo picker, fields, terms row, submit
 * button and a link to the sign-in page. The checks, the sign-up and the steps after it are
 * reached through the form object from useRegisterForm, which each section receives.
 * CONFIRM_EMAIL_TEXT is passed on from here, so it can be imported together with the screen.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';

import { AuthSubmitButton } from './AuthSubmitButton';
import { authStyles } from './authStyles';
import { PhotoPicker, RegisterFields, TermsRow } from './RegisterSections';
import { useRegisterForm } from './useRegisterForm';

export { CONFIRM_EMAIL_TEXT } from './useRegisterForm';

export function RegisterScreen() {
  // One call for the whole page: the photo, the fields and the terms tick must belong to the same
  // form that handleSignUp submits.
  const f = useRegisterForm();
  const { locked, handleSignUp } = f;

  // "handled" lets a tap reach the terms row or a button while the keyboard is still open.
  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={[authStyles.card, authStyles.column]} mode="contained">
          <Card.Content>
            <View style={authStyles.brand}>
              <Icon source="office-building" size={40} color={AppColors.primary} />
              <Text variant="headlineMedium" style={authStyles.brandTitle}>
                Quillmont
              </Text>
              <Text variant="bodyMedium" style={authStyles.brandSubtitle}>
                Create your landlord account
              </Text>
            </View>

            <PhotoPicker f={f} />

            <RegisterFields f={f} />

            <TermsRow f={f} />

            <AuthSubmitButton
              label="Create Account"
              trailingIcon="arrow-right"
              busy={locked}
              onPress={handleSignUp}
              testID="register-submit"
            />

            <View style={authStyles.line}>
              <Text style={authStyles.muted}>Already have an account?</Text>
              <Button mode="text" compact onPress={() => AppRouter.push('/login')}>
                Log In
              </Button>
            </View>
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

export default RegisterScreen;
