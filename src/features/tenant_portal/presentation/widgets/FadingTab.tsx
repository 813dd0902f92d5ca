import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type EasingFunction,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A tab with a text label, as the owner draws it. */
export interface LabelledTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * A tab whose background fades from `colors[0]` to `colors[1]` over 180 ms as it is selected (and
 * back as it is left); the owner keeps the selection.
 */
export function FadingTab({
  selected,
  onPress,
  hitStyle,
  style,
  colors,
  easing,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  hitStyle: StyleProp<ViewStyle>;
  style: StyleProp<ViewStyle>;
  colors: [string, string];
  easing?: EasingFunction;
  children: ReactNode;
}) {
  const on = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 180,
      ...(easing ? { easing } : {}),
      useNativeDriver: false,
    }).start();
  }, [selected, on, easing]);
  return (
    <Pressable
      style={hitStyle}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Animated.View
        style={[
          { backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: colors }) },
          style,
        ]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}
