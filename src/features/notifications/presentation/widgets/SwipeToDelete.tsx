import { type ReactNode, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

interface Props {
  children: ReactNode;
  /** Called once the row has slid out and its gap has closed. */
  onDismissed: () => void;
  testID?: string;
}

const SLIDE_MS = 200;
const CLOSE_MS = 300;

/** A row that a swipe from the end towards the start removes, over a red strip. */
export function SwipeToDelete({ children, onDismissed, testID }: Props) {
  const dx = useRef(new Animated.Value(0)).current;
  const height = useRef(new Animated.Value(1)).current;
  const width = useRef(0);
  const measured = useRef<number | null>(null);
  const done = useRef(false);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => dx.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (done.current) return;
          if (-g.dx > Math.max(60, width.current * 0.35)) {
            done.current = true;
            Animated.timing(dx, {
              toValue: -width.current,
              duration: SLIDE_MS,
              useNativeDriver: false,
            }).start(() =>
              Animated.timing(height, {
                toValue: 0,
                duration: CLOSE_MS,
                useNativeDriver: false,
              }).start(() => onDismissed()),
            );
          } else {
            Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dx, height, onDismissed],
  );

  const animatedHeight =
    measured.current === null
      ? undefined
      : height.interpolate({ inputRange: [0, 1], outputRange: [0, measured.current] });

  return (
    <Animated.View
      style={[styles.clip, animatedHeight !== undefined && { height: animatedHeight }]}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
        if (measured.current === null) measured.current = e.nativeEvent.layout.height;
      }}
      testID={testID}
    >
      <View style={styles.strip}>
        <Icon source="delete-outline" size={22} color="#FFFFFF" />
      </View>
      <Animated.View style={{ transform: [{ translateX: dx }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#D32F2F',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
});
