/*
 * Shows a single welcome card with a half-filled progress bar, a greeting and one button that
 * leads to the sign-in page. It holds no state and stores nothing, so neither the progress nor the
 * visit is recorded here. The card is centred in a scrolling page, so it can still be read whole
 * on a low screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { AppCard } from '@/core/widgets/AppCard';

export function OnboardingScreen() {
  const goToLogin = () => AppRouter.go('/login');
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card} testID="onboarding-card">
          <AppCard padding={24}>
            {/* Drawn as two bars: Paper's progress bar on the web takes a height of its own. */}
            <View style={styles.progress} accessibilityRole="progressbar" aria-valuenow={50}>
              <View style={styles.progressFill} />
            </View>
            <View style={styles.step}>
              <View style={styles.tile}>
                <Icon source="hand-wave" size={40} color={AppColors.primary} />
              </View>
              <Text variant="headlineSmall" style={styles.title}>
                Welcome to Quillmont
              </Text>
              <Text variant="bodyMedium" style={styles.text}>
                We&apos;re excited to help you streamline your property management. Let&apos;s get
                your account set up in just a few quick steps.
              </Text>
            </View>
            <Button mode="contained" onPress={goToLogin} style={styles.button}>
              Get Started
            </Button>
          </AppCard>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export default OnboardingScreen;

/**
 * flexGrow lets the scroll content fill the window, which gives the centring its room, and still
 * grow beyond it when the card is taller. The card takes the width less 24 on each side, up to
 * 480: a 400-wide window gives 352. The 50% fill repeats the aria-valuenow of 50 in the markup, so
 * the two must change together. Radius 3 is half the bar's height of 6, which rounds its ends. The
 * pale blues are fixed values and do not follow AppColors.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  // Not shrunk by the centred column: its content would spill below an empty card.
  card: { width: '100%', maxWidth: 480, flexShrink: 0 },
  progress: {
    height: 6,
    borderRadius: 3,
    backgroundColor: '#DCE6FF',
    marginBottom: 32,
    overflow: 'hidden',
  },
  progressFill: { width: '50%', height: 6, borderRadius: 3, backgroundColor: AppColors.primary },
  step: { alignItems: 'center', marginBottom: 32 },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: '#EEF3FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', color: AppColors.onSurfaceVariant },
  button: { alignSelf: 'stretch' },
});
