import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TenantBottomNav } from './TenantBottomNav';
import { TenantColors } from './tenantTheme';

const PORTAL_MAX_WIDTH = 560;

/**
 * The portal page: header on top, the selected tab below, the bottom bar under it; 560 wide at
 * most, centred. All four tabs stay mounted (keeping their scroll and filters); only the selected
 * one is shown. The host owns the index and rebuilds the shell when it changes.
 */
export function TenantPortalShell({
  header,
  tabs,
  selectedIndex,
  onTabChanged,
  hasNotices,
}: {
  header: ReactNode;
  tabs: readonly ReactNode[];
  selectedIndex: number;
  onTabChanged: (index: number) => void;
  hasNotices: boolean;
}) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        {header}
        <View style={styles.body}>
          {tabs.map((tab, i) => (
            <View
              key={i}
              style={[StyleSheet.absoluteFill, i === selectedIndex ? null : styles.hidden]}
              pointerEvents={i === selectedIndex ? 'auto' : 'none'}
              accessibilityElementsHidden={i !== selectedIndex}
              importantForAccessibility={i === selectedIndex ? 'auto' : 'no-hide-descendants'}
              testID={`tenant-tab-view-${i}`}
            >
              {tab}
            </View>
          ))}
        </View>
        <TenantBottomNav
          selectedIndex={selectedIndex}
          onTap={onTabChanged}
          showNoticeDot={hasNotices}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TenantColors.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PORTAL_MAX_WIDTH },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
