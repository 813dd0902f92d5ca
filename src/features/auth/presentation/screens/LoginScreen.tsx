/*
 * Lays out the sign-in page: brand, a card with the fields, the "remember me" row and the submit
 * button, then links to registration and the tenant sign-in. It keeps no state itself:
 * useLoginForm supplies one form object, which the sections read and change. The storage keys of
 * the remembered e-mail are passed on from here, so they can be imported together with the screen.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Divider, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';

import { AuthSubmitButton } from './AuthSubmitButton';
import { authStyles } from './authStyles';
import { LoginFields, RememberRow } from './LoginSections';
import { loginStyles as styles } from './loginStyles';
import { useLoginForm } from './useLoginForm';

export { REMEMBERED_EMAIL_AT_KEY, REMEMBERED_EMAIL_KEY } from './rememberedEmail';

export function LoginScreen() {
  // Called once and handed down as f, so the fields, the tick row and the button all work on the
  // same form; a second call in a section would have state of its own.
  const f = useLoginForm();
  const { loading, handleLogin } = f;

  // With "handled", a tap on a button works at once while the keyboard is open, instead of just
  // closing the keyboard.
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
              <LoginFields f={f} />
              <RememberRow f={f} />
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
