import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, type PanResponderInstance, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

interface Props {
  children: ReactNode;
  /** Called once the row has slid out and its gap has closed. */
  onDismissed: () => void;
  testID?: string;
}

const SLIDE_MS = 200;
const CLOSE_MS = 300;

/** The drag of one row: follows the finger to the start, and past a third of the row removes it. */
class SwipeGesture {
  readonly dx = new Animated.Value(0);
  readonly height = new Animated.Value(1);
  readonly responder: PanResponderInstance;
  private width = 0;
  private done = false;
  private lastMove = 0;
  private onDismissed: () => void = () => undefined;

  constructor() {
    const back = () => Animated.spring(this.dx, { toValue: 0, useNativeDriver: false }).start();
    this.responder = PanResponder.create({
      // Claimed before the row's own press sees the move, so a swipe never counts as a tap.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => {
        this.lastMove = Date.now();
        this.dx.setValue(Math.min(0, g.dx));
      },
      onPanResponderRelease: (_e, g) => {
        if (this.done) return;
        if (-g.dx > Math.max(60, this.width * 0.35)) this.dismiss();
        else back();
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: back,
    });
  }

  /** A press that ends a swipe (the browser reports one) is no tap. */
  swallowsTap(): boolean {
    return this.done || Date.now() - this.lastMove < 400;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  setOnDismissed(callback: () => void): void {
    this.onDismissed = callback;
  }

  private dismiss(): void {
    this.done = true;
    const slide = { toValue: -this.width, duration: SLIDE_MS, useNativeDriver: false };
    const close = { toValue: 0, duration: CLOSE_MS, useNativeDriver: false };
    Animated.timing(this.dx, slide).start(() =>
      Animated.timing(this.height, close).start(() => this.onDismissed()),
    );
  }
}

const SwipeContext = createContext<SwipeGesture | null>(null);

/** The row's tap handler, ignored when the press only ended a swipe. */
export function useSwipeTap(onTap: () => void): () => void {
  const gesture = useContext(SwipeContext);
  return () => {
    if (!gesture?.swallowsTap()) onTap();
  };
}

/** A row that a swipe from the end towards the start removes, over a red strip. */
export function SwipeToDelete({ children, onDismissed, testID }: Props) {
  const [gesture] = useState(() => new SwipeGesture());
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  useEffect(() => gesture.setOnDismissed(onDismissed), [gesture, onDismissed]);

  const animatedHeight = useMemo(
    () =>
      fullHeight === null
        ? undefined
        : gesture.height.interpolate({ inputRange: [0, 1], outputRange: [0, fullHeight] }),
    [fullHeight, gesture],
  );

  return (
    <Animated.View
      style={[styles.clip, animatedHeight !== undefined && { height: animatedHeight }]}
      onLayout={(e) => {
        gesture.setWidth(e.nativeEvent.layout.width);
        const h = e.nativeEvent.layout.height;
        if (fullHeight === null && h > 0) setFullHeight(h);
      }}
      testID={testID}
    >
      <View style={styles.strip}>
        <Icon source="delete-outline" size={22} color="#FFFFFF" />
      </View>
      <Animated.View
        style={{ transform: [{ translateX: gesture.dx }] }}
        {...gesture.responder.panHandlers}
      >
        <SwipeContext.Provider value={gesture}>{children}</SwipeContext.Provider>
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
