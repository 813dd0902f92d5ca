/*
 * Loads a remote image into a box sized by the caller and covers the wait or a failure with an
 * overlay. One state value decides what is drawn: the image's own load and error callbacks move it
 * from loading to shown or failed. The spinner overlay ignores touches, so it does not block
 * whatever lies beneath.
 */
import { Image, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

interface Props {
  uri: string;
  style: StyleProp<ViewStyle>;
  contentFit: ImageProps['contentFit'];
  /** "disk" goes through the image cache; "none" loads the address directly. */
  cachePolicy: ImageProps['cachePolicy'];
  testID?: string;
}

/** A photo from its address, with a light panel and a spinner while it loads, a broken image on failure. */
export function NetworkPhoto({ uri, style, contentFit, cachePolicy, testID }: Props) {
  // The image stays mounted while loading and shown, so its callbacks can still fire; failed
  // unmounts it and leaves just the icon.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[style, styles.box]} testID={testID}>
      {state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy={cachePolicy}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size={18} color={AppColors.primary} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.center}>
          <Icon source="image-broken-variant" size={32} color={AppColors.outline} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * box is applied after the caller's style, so its background and overflow win over the caller's.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#EFF4FF', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
