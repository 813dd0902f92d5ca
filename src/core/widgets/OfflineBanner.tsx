import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConnectivitySource } from '@/core/services/ConnectivityService';
import { AppColors, interFont } from '@/core/theme/AppTheme';

const OFFLINE_BANNER_DURATION_MS = 350;
// Until the bar has been measured it is assumed this tall, so that it starts out of sight.
const ESTIMATED_HEIGHT = 64;

const slideCurve = Easing.out(Easing.cubic);
const fadeCurve = Easing.out(Easing.ease);

/**
 * A bar over the top of every page that slides in while the device is offline. Placed before the
 * page in the root column, it makes room for itself as it slides, so that it covers none of the
 * page's header (the bell, the account menu).
 */
export function OfflineBanner({ connectivity }: { connectivity: ConnectivitySource }) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);
  const [offline, setOffline] = useState(!connectivity.isOnline);

  useEffect(() => {
    let at = 0;
    const tracking = progress.addListener(({ value }) => (at = value));
    // Like an animation controller: going the other way mid-run starts from where it stands.
    const play = (to: number) => {
      progress.stopAnimation();
      Animated.timing(progress, {
        toValue: to,
        duration: OFFLINE_BANNER_DURATION_MS * Math.abs(to - at),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    };
    const unsubscribe = connectivity.connectionStream.subscribe((online) => {
      setOffline(!online);
      play(online ? 0 : 1);
    });
    // A banner made while offline slides in right after its first frame.
    const frame = requestAnimationFrame(() => {
      if (connectivity.isOnline) return;
      setOffline(true);
      play(1);
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      progress.removeListener(tracking);
      progress.stopAnimation();
    };
  }, [connectivity, progress]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-height, 0],
    easing: slideCurve,
  });
  const room = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, height],
    easing: slideCurve,
  });
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: fadeCurve,
  });

  return (
    <>
      <Animated.View style={{ height: room }} testID="offline-banner-room" />
      <View
        pointerEvents={offline ? 'auto' : 'none'}
        accessibilityElementsHidden={!offline}
        importantForAccessibility={offline ? 'auto' : 'no-hide-descendants'}
        style={[styles.clip, { top: insets.top }]}
      >
        <Animated.View
          testID="offline-banner"
          onLayout={(e) => setHeight(e.nativeEvent.layout.height || ESTIMATED_HEIGHT)}
          style={[styles.bar, { opacity, transform: [{ translateY }] }]}
        >
          <View style={styles.tile}>
            <MaterialCommunityIcons name="wifi-off" size={18} color={AppColors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>You&apos;re offline</Text>
            <Text style={styles.subtitle}>Changes will sync when you&apos;re back online</Text>
          </View>
          <View style={styles.dot} />
        </Animated.View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, right: 0, overflow: 'hidden', zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.inverseSurface,
  },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  texts: { flex: 1 },
  title: { ...interFont(600), fontSize: 14, color: AppColors.white },
  subtitle: { ...interFont(400), fontSize: 12, color: 'rgba(255,255,255,0.72)' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#EF4444' },
});
