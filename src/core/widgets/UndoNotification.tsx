/*
 * Shows a single undo toast through the overlay, with one module variable pointing at the entry on
 * screen. The toast animates in, waits on a timer and animates out, and the entry is removed only
 * once the exit has finished. Pressing Undo, a newer toast or an outside dismissal skips the exit
 * and removes the entry directly; unmounting then stops the timer and the animation. The exit
 * callback therefore has to check that the toast is still alive before dismissing it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  type KeyboardEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Overlay, type OverlayEntry } from '@/core/widgets/OverlayHost';

const UNDO_DURATION_MS = 4000;
/**
 * Used for both entry and exit. The entry runs inside the 4000 ms, the exit after it, so an
 * untouched toast lasts about 4300 ms.
 */
const UNDO_ANIMATION_MS = 300;

/**
 * Null when no toast is up; replaced and cleared together with the overlay entry.
 */
let current: OverlayEntry | null = null;

/** Removes the undo message on screen at once, without its exit animation or any action. */
export function dismissCurrentNotification(): void {
  current?.remove();
  current = null;
}

/**
 * Shows the 4-second undo toast; only one exists at a time, so a newer one replaces the old
 * without running the old one's actions.
 */
export function showUndoNotification(message: string, onUndo: () => void): void {
  dismissCurrentNotification();
  const forget = () => {
    entry.remove();
    // Cleared only if it still points at this toast, so a late call from an older one cannot lose
    // track of a newer one.
    if (current === entry) current = null;
  };
  const entry: OverlayEntry = Overlay.insert(() => (
    <UndoNotificationToast
      message={message}
      duration={UNDO_DURATION_MS}
      onDismiss={forget}
      onUndo={() => {
        // Removal comes first, so the toast is gone even if `onUndo` throws, and a toast shown
        // from inside `onUndo` starts with nothing left to replace.
        forget();
        onUndo();
      }}
    />
  ));
  current = entry;
}

interface ToastProps {
  message: string;
  duration: number;
  onDismiss: () => void;
  onUndo: () => void;
}

/**
 * Gives 0 while the keyboard is hidden. The toast adds this to the bottom inset and 80, so a 300
 * px keyboard with a 34 px inset puts it 414 px up.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** Animates the toast in, and out after `duration` or on `leave`; the dismiss follows the exit. */
function useToastLifecycle(duration: number, onDismiss: () => void) {
  const progress = useState(() => new Animated.Value(0))[0];
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refs rather than state: the timer and animation callbacks come from an earlier render and must
  // still read the present values.
  const alive = useRef(true);
  const leaving = useRef(false);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Reached from the timer and from a tap on the body. An exit begun during the entry starts from
  // wherever progress stands.
  const leave = () => {
    stopTimer();
    // A second tap during the exit would otherwise restart the 300 ms animation and hold the toast
    // longer.
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(progress, {
      toValue: 0,
      duration: UNDO_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A toast removed meanwhile (undo, a newer toast) never calls its dismiss action.
      if (finished && alive.current) onDismiss();
    });
  };

  useEffect(() => {
    alive.current = true;
    Animated.timing(progress, {
      toValue: 1,
      duration: UNDO_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    // The wait is counted from mounting, not from the end of the entry animation.
    timer.current = setTimeout(() => {
      if (alive.current) leave();
    }, duration);
    return () => {
      // Set before the animation is stopped, so the exit's completion callback already sees the
      // toast as gone.
      alive.current = false;
      stopTimer();
      progress.stopAnimation();
    };
    // The toast animates in once per entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { progress, leave, stopTimer };
}

function UndoNotificationToast({ message, duration, onDismiss, onUndo }: ToastProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { progress, leave, stopTimer } = useToastLifecycle(duration, onDismiss);
  // A starting guess until layout reports the real height; it sets how far the toast slides.
  const [height, setHeight] = useState(56);

  // The controller runs linearly; each property applies its own curve.
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.out(Easing.ease),
  });
  // Slides up by 30% of the toast's height: at 56 px it starts 16.8 px low and settles at 0.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.3 * height, 0],
    easing: Easing.out(Easing.cubic),
  });

  return (
    <Animated.View
      testID="undo-notification"
      style={[
        styles.wrap,
        { bottom: keyboard + insets.bottom + 80, opacity, transform: [{ translateY }] },
      ]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <Pressable style={styles.card} onPress={leave} accessibilityRole="alert">
        <Text style={styles.text}>{message}</Text>
        <Button
          mode="text"
          textColor="#8AB4FF"
          onPress={() => {
            // The timer is cancelled before the action runs, so the automatic exit cannot start
            // once Undo has been pressed.
            stopTimer();
            onUndo();
          }}
        >
          Undo
        </Button>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The wrapper spans the screen less 16 px a side; the card fills it up to 720 px and is centred
 * beyond that.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#213145',
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 6,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  text: { flex: 1, color: '#FFFFFF' },
});
