import { usePathname } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

import { Overlay } from './OverlayHost';

function PageFrame({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const path = usePathname();
  const openedAt = useRef(path);
  // The page belongs to the screen it was opened over: any move of the router leaves it.
  useEffect(() => {
    if (path !== openedAt.current) onClose();
  }, [path, onClose]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  return (
    <View style={styles.page} testID="page-layer">
      {children}
    </View>
  );
}

/**
 * Opens a page over the current screen, not a route of the router (so no route's guard, and no
 * address of its own); given the way to close it. Back closes it. Settles once it has closed.
 */
export function openPage(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const close = () => {
      if (!entry.mounted) return;
      entry.remove();
      resolve();
    };
    const entry = Overlay.insert(() => <PageFrame onClose={close}>{render(close)}</PageFrame>);
  });
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.pageBackground },
});
