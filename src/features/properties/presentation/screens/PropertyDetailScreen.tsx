/*
 * Shows a single building chosen by the route's id. The screen turns the query's state into a
 * spinner, a friendly error text or the loaded page, and keeps the bottom navigation under all
 * three. The loaded page measures its stat grid after layout, and that width sets the column
 * count, the tile size and, through statFontSize, the size of the values. Until the first
 * measurement the tiles have no size.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { formatWholeNumber } from '@/core/utils/numberFormat';
import type { Building } from '@/shared/models/Building';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { buildingDetailQuery } from '../../data/queries';
import { NetworkPhoto } from '../widgets/NetworkPhoto';

/**
 * Used both as the grid's gap style and in the tile width sum; if the two differed, a row of tiles
 * would no longer fill the grid exactly and could wrap early.
 */
const GAP = 16;

/** Columns of the stat grid for the width it has. */
export function statColumns(width: number): number {
  // The limit is inclusive: 768 gives four columns, 767 gives two.
  return width >= 768 ? 4 : 2;
}

/**
 * Both the tile's padding style and the room statFontSize reckons with, so the two must stay the
 * same number.
 */
const STAT_PADDING = 16;
const STAT_FONT = 22;
// Inter bold digits and capitals are about 0.64 em wide; a little wider keeps a margin.
const EM_PER_CHAR = 0.66;

/**
 * The stat value's font size: the largest up to 22 that fits the text on one line of the tile
 * (the web has no shrink-to-fit for text), never below 12.
 */
export function statFontSize(text: string, cellWidth: number): number {
  const room = cellWidth - 2 * STAT_PADDING;
  // Covers the render before layout, when the width is 0, and keeps an empty text from dividing by
  // zero.
  if (room <= 0 || text.length === 0) return STAT_FONT;
  // In a tile 156 wide the room is 124. "UGX 1,250,000" has 13 characters, so 124 / (13 * 0.66) is
  // 14.4 and the size is 14. "3" would allow 187 and is held at 22; a text of 20 characters would
  // get 9 and is raised to 12.
  return Math.max(12, Math.min(STAT_FONT, Math.floor(room / (text.length * EM_PER_CHAR))));
}

const statusText = (b: Building) => (b.isActive ? 'Active' : 'Inactive');

/** One building's photos, figures and overview, read only. */
export function PropertyDetailScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can be missing or, when repeated, an array at run time whatever the type
  // argument says. Anything but a plain string becomes an empty id, so the query hook below still
  // gets a string.
  const id = typeof params.id === 'string' ? params.id : '';
  const detail = useQuery(buildingDetailQuery(id));
  const route = `/properties/${id}`;

  let body;
  // Pending and error are ruled out first, which is what lets TypeScript treat detail.data as a
  // Building in the last branch. A failed refetch also sets isError, so the error text then takes
  // the place of a page already on screen.
  if (detail.isPending) {
    body = <ActivityIndicator style={styles.center} color={AppColors.primary} />;
  } else if (detail.isError) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{friendlyError(detail.error)}</Text>
      </View>
    );
  } else {
    body = <BuildingPage building={detail.data} />;
  }
  // The header and the back button are part of BuildingPage, so while loading or after a failure
  // the bottom navigation is the way off this screen that it draws itself.
  return (
    <View style={styles.page}>
      {body}
      <MobileBottomNav currentRoute={route} />
    </View>
  );
}

/**
 * Mounted only with a loaded building, so its code needs no checks for missing data.
 */
function BuildingPage({ building }: { building: Building }) {
  const [gridWidth, setGridWidth] = useState(0);
  const columns = statColumns(gridWidth);
  // The gaps between columns are taken off before dividing. A grid 328 wide has two columns of
  // (328 - 16) / 2 = 156; one 800 wide has four of (800 - 48) / 4 = 188. Without the check for 0
  // the first render would get a negative width.
  const cellWidth = gridWidth > 0 ? (gridWidth - GAP * (columns - 1)) / columns : 0;
  // The label doubles as the React key, so each label in the list has to be different.
  const stats: [string, string][] = [
    ['Floors', formatWholeNumber(building.numberOfFloors)],
    ['Monthly Revenue', CurrencyUtil.formatUGX(building.monthlyRevenue)],
    ['Status', statusText(building)],
  ];
  // The first layout reports the grid's width and a second render sizes the tiles, at two thirds
  // of their width in height: 156 gives 104. That makes the grid taller but not wider, so the next
  // layout event sets the same width again and the cycle ends.
  return (
    <View style={styles.flex}>
      <AppHeader isRoot={false} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Button
          icon="arrow-left"
          mode="text"
          onPress={() => AppRouter.go('/properties')}
          style={styles.back}
        >
          Back to Properties
        </Button>
        <PropertyImage photoUrls={building.photoUrls} />
        <Text style={styles.title}>{building.name}</Text>
        <View style={styles.locationRow}>
          <Icon source="map-marker" size={18} color={AppColors.onSurfaceVariant} />
          <Text style={styles.location}>{building.location}</Text>
        </View>
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {stats.map(([label, value]) => (
            <View
              key={label}
              style={[styles.stat, { width: cellWidth, height: cellWidth / 1.5 }]}
              testID="stat-card"
            >
              <Text style={styles.statLabel}>{label}</Text>
              <Text
                style={[styles.statValue, { fontSize: statFontSize(value, cellWidth) }]}
                numberOfLines={1}
                adjustsFontSizeToFit
                testID="stat-value"
              >
                {value}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.overview}>
          <Text style={styles.overviewTitle}>Property Overview</Text>
          <View style={styles.overviewRow}>
            {(
              [
                ['Floors', formatWholeNumber(building.numberOfFloors)],
                ['Revenue', CurrencyUtil.formatUGX(building.monthlyRevenue)],
                ['Status', statusText(building)],
              ] as const
            ).map(([label, value]) => (
              <View
                key={label}
                style={label === 'Revenue' ? styles.overviewRevenue : styles.overviewCell}
              >
                <Text style={styles.statLabel}>{label}</Text>
                <Text style={styles.overviewValue} testID="overview-value">
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the photos in a freely scrolling strip, or a plain block with an icon when there are none.
 */
function PropertyImage({ photoUrls }: { photoUrls: readonly string[] }) {
  const { width } = useWindowDimensions();
  if (photoUrls.length === 0) {
    return (
      <View style={styles.placeholder}>
        <View style={styles.placeholderIcon}>
          <Icon source="office-building" size={36} color={AppColors.white} />
        </View>
      </View>
    );
  }
  // Photos are 64 narrower than the window so that the next one peeks in. In a window 360 wide a
  // photo takes 296 and the gap 12, leaving 20 of the 328 inside the page padding for the next.
  // "contain" shows each photo whole instead of cropping it.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {photoUrls.map((uri, i) => (
        <NetworkPhoto
          key={`${i}:${uri}`}
          uri={uri}
          style={[styles.photo, { width: width - 64 }]}
          contentFit="contain"
          cachePolicy="none"
          testID="detail-photo"
        />
      ))}
    </ScrollView>
  );
}

/**
 * In the overview row the revenue cell's flex of 1.6 against 1 and 1 gives it about 44% of the
 * shared width, as its text is usually the longest. minWidth: 0 lets cells shrink below their
 * content's width on the web, where they otherwise would not.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: AppColors.onSurface },
  scroll: { padding: 16, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', marginBottom: 8 },
  placeholder: {
    height: 200,
    borderRadius: 16,
    backgroundColor: '#213145',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { gap: 12 },
  photo: { height: 220, borderRadius: 16 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface, marginTop: 16 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  location: { color: AppColors.onSurfaceVariant, fontSize: 14, flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 20 },
  stat: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: STAT_PADDING,
    justifyContent: 'center',
  },
  statLabel: { fontSize: 12, color: AppColors.outline },
  statValue: { ...interFont(700), fontSize: 22, color: AppColors.onSurface, marginTop: 4 },
  overview: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: 20,
    marginTop: 20,
  },
  overviewTitle: { ...interFont(700), fontSize: 16, color: AppColors.onSurface, marginBottom: 12 },
  overviewRow: { flexDirection: 'row', gap: 12 },
  // Cells share the row and wrap their values instead of running into the next one.
  overviewCell: { flex: 1, minWidth: 0 },
  overviewRevenue: { flex: 1.6, minWidth: 0 },
  overviewValue: { ...interFont(600), fontSize: 14, color: AppColors.onSurface, marginTop: 4 },
});
