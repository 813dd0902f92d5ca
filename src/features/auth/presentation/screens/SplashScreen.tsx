import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, isTenantUser } from '@/core/auth/AccountContext';
import {
  appStarted,
  SPLASH_WAIT_MS,
  splashShownAt,
  splashWaitLeft,
} from '@/core/services/bootSplash';
import { AppColors } from '@/core/theme/AppTheme';
import { delay } from '@/core/utils/async';
import {
  PasswordRecovery,
  RESET_PASSWORD_ROUTE,
} from '@/features/auth/presentation/PasswordRecovery';
import { authDataSource } from '@/features/auth/data/AuthDataSource';
import { signedInUser } from '@/shared/services/session/signedInUser';

/**
 * Where a start leads, two seconds after the splash shows (`waitMs` is what is left of them) and
 * once start-up is `ready`. `shown` tells whether the splash is still on screen after each wait.
 */
export async function navigateFromSplash(
  shown: () => boolean,
  waitMs = SPLASH_WAIT_MS,
  ready: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  await Promise.all([delay(waitMs), ready]);
  if (!shown()) return;
  const user = signedInUser();
  if (!user) {
    AppRouter.go('/onboarding');
    return;
  }
  if (PasswordRecovery.pending) {
    AppRouter.go(RESET_PASSWORD_ROUTE);
    return;
  }
  const auth = authDataSource();
  const lookup = await auth.tenancyOf(user.id);
  if (!shown()) return;
  if (lookup === 'tenant') {
    AppRouter.go('/tenant-portal');
    return;
  }
  if (isTenantUser(user)) {
    // Only a definite "no tenancy" ends the tenant's session; an unreachable backend keeps it.
    if (lookup === 'none') await auth.signOutEverywhere();
    if (shown()) AppRouter.go('/tenant/login');
    return;
  }
  // Without the backend the account context falls back to the saved workspace.
  await AccountContext.instance.load().catch(() => undefined);
  if (shown()) AppRouter.go(AccountContext.instance.homeRoute);
}

export function SplashScreen() {
  const pulse = useState(() => new Animated.Value(0))[0];
  // On the web the page's own splash has been up since its first paint.
  const shownAt = useState(splashShownAt)[0];

  useEffect(() => {
    let shown = true;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    void navigateFromSplash(() => shown, splashWaitLeft(shownAt, performance.now()), appStarted);
    return () => {
      shown = false;
      loop.stop();
    };
  }, [pulse, shownAt]);

  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });

  return (
    <View style={styles.page}>
      <Text variant="displaySmall" style={styles.name}>
        Quillmont
      </Text>
      <View style={styles.icon}>
        <Icon source="home-city" size={64} color="#FFFFFF" />
      </View>
      <Animated.View style={[styles.bar, { opacity }]} testID="splash-progress">
        <ProgressBar indeterminate color="#FFFFFF" style={styles.track} />
      </Animated.View>
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  name: { color: '#FFFFFF', fontWeight: '700', marginBottom: 24 },
  icon: { marginBottom: 32 },
  bar: { width: 200, maxWidth: '80%' },
  track: { backgroundColor: 'rgba(255,255,255,0.3)', height: 4, borderRadius: 2 },
});
