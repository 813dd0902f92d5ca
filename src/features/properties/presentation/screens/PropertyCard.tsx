/*
 * Draws one building as a card: photos or a placeholder on top, an occupancy pill over them, then
 * the name, location, monthly revenue and a payment badge. What it shows about the building comes
 * in through props, while the arrears rows and the account's permissions are read through hooks.
 * The arrears go through paymentBadgeOf, which turns them into one text and one colour. The card
 * changes nothing itself: edit and delete presses are handed to the caller's callbacks.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import type { Building } from '@/shared/models/Building';

import { NetworkPhoto } from '../widgets/NetworkPhoto';
import { paymentBadgeOf, type ArrearsState } from './propertiesListRules';

/**
 * Photos and placeholder share this height, so a card's picture area stays the same size whether
 * or not the building has photos.
 */
const IMAGE_HEIGHT = 180;

/** The photos of a building side by side, or its name over a plain backdrop when it has none. */
function CardImages({ building }: { building: Building }) {
  // Read before the early return because React needs the same hooks to run on each render, and
  // photoUrls may go from empty to filled between two renders.
  const { width } = useWindowDimensions();
  // The placeholder carries the name and, unless it is empty, the location; leaving out the empty
  // one avoids a blank line under the name.
  if (building.photoUrls.length === 0) {
    return (
      <LinearGradient colors={['#213145', '#0B1C30']} style={styles.placeholder}>
        <View style={styles.placeholderIcon}>
          <Icon source="office-building" size={28} color={AppColors.white} />
        </View>
        <Text style={styles.placeholderName}>{building.name}</Text>
        {building.location !== '' ? (
          <Text style={styles.placeholderLocation} numberOfLines={1}>
            {building.location}
          </Text>
        ) : null}
      </LinearGradient>
    );
  }
  // Each photo is as wide as the window, so a sideways swipe moves on by a photo. The index in the
  // key keeps a url that is stored twice apart, as "0:a" and "1:a".
  return (
    <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
      {building.photoUrls.map((uri, i) => (
        <NetworkPhoto
          key={`${i}:${uri}`}
          uri={uri}
          style={{ width, height: IMAGE_HEIGHT }}
          contentFit="cover"
          cachePolicy="disk"
          testID="building-photo"
        />
      ))}
    </ScrollView>
  );
}

/**
 * The query is given the owner and not the building, so the cards of one owner ask for the same
 * rows; paymentBadgeOf then picks out those of this building.
 */
function BuildingPaymentStatus(props: {
  buildingId: string;
  ownerId: string;
  isOccupied: boolean;
}) {
  const { buildingId, ownerId, isOccupied } = props;
  const arrears = useQuery(tenantArrearsQuery(ownerId));
  // TanStack Query keeps earlier data when a refetch fails, so rows and failed can both be set.
  // The badge looks at rows first and says "Unavailable" only when none ever arrived.
  const state: ArrearsState = { rows: arrears.data, failed: arrears.isError };
  // Missing rows win over vacancy: a vacant building reads "Loading..." until they come, then
  // "Vacant". For an occupied one, no row with an active tenant of this building gives "Fully
  // Paid"; two such rows with paidTotal 0 and 50000 give "Partially Paid", and with 0 and 0 "Not
  // Paid".
  const badge = paymentBadgeOf(state, buildingId, isOccupied);
  // Appending 1A to a six-digit hex colour adds an alpha of 26/255, about 10%: "#009668" becomes
  // "#0096681A", a pale tint behind text of the full colour. A badge colour written as a name or
  // as rgb() would break this.
  return (
    <View style={styles.statusColumn}>
      <Text style={styles.figureLabel}>PAYMENT STATUS</Text>
      <View style={[styles.badge, { backgroundColor: `${badge.color}1A` }]}>
        <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
      </View>
    </View>
  );
}

/** One building's card: photos, occupancy, name, location, revenue and payment status. */
export function PropertyCard(props: {
  building: Building;
  ownerId: string;
  /**
   * Decided by the caller; it drives both the pill and the payment badge, so the two agree on
   * vacancy once the arrears rows are in.
   */
  isOccupied: boolean;
  onEdit: () => void;
  /**
   * Runs directly on the press; the card neither asks for confirmation nor removes the building.
   */
  onDelete: () => void;
}) {
  const { building, ownerId, isOccupied, onEdit, onDelete } = props;
  // Edit and delete are checked separately, so an account may see one button without the other. A
  // button that isn't permitted is left out rather than disabled.
  const can = useAccountContext((s) => s.can);
  // The pill is positioned against the View it shares with the photos, outside their ScrollView,
  // so it stays in the corner while they scroll. Coming after them, it is drawn on top.
  return (
    <View style={styles.card} testID={`building-card-${building.id}`}>
      <View>
        <CardImages building={building} />
        <View style={styles.occupancyPill}>
          <View
            style={[styles.dot, { backgroundColor: isOccupied ? '#009668' : AppColors.outline }]}
          />
          <Text style={styles.occupancyText}>{isOccupied ? 'Occupied' : 'Vacant'}</Text>
        </View>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          <Text style={styles.cardName} numberOfLines={1}>
            {building.name}
          </Text>
          {can('can_edit_properties') ? (
            <IconButton
              icon="pencil"
              size={20}
              iconColor={AppColors.primary}
              onPress={onEdit}
              accessibilityLabel={`Edit ${building.name}`}
            />
          ) : null}
          {can('can_delete_properties') ? (
            <IconButton
              icon="delete"
              size={20}
              iconColor={AppColors.error}
              onPress={onDelete}
              accessibilityLabel={`Delete ${building.name}`}
            />
          ) : null}
        </View>
        <View style={styles.locationRow}>
          <Icon source="map-marker" size={16} color={AppColors.onSurfaceVariant} />
          <Text style={styles.location} numberOfLines={1}>
            {building.location}
          </Text>
        </View>
        <View style={styles.figures}>
          <View>
            <Text style={styles.figureLabel}>MONTHLY REV</Text>
            <Text style={styles.figure}>{CurrencyUtil.formatUGX(building.monthlyRevenue)}</Text>
          </View>
          <BuildingPaymentStatus
            buildingId={building.id}
            ownerId={ownerId}
            isOccupied={isOccupied}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the photos to its rounded corners. In the name row flex: 1
 * gives the name what the buttons leave, so a long name is cut short instead of pushing them out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
  },
  placeholder: {
    height: IMAGE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  placeholderIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  placeholderName: { ...interFont(700), color: AppColors.white, fontSize: 16, textAlign: 'center' },
  placeholderLocation: { color: 'rgba(255,255,255,0.8)', fontSize: 13, marginTop: 2 },
  occupancyPill: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  occupancyText: { ...interFont(600), fontSize: 12, color: AppColors.onSurface },
  cardBody: { padding: 16, paddingTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  cardName: { ...interFont(700), fontSize: 17, flex: 1, color: AppColors.onSurface },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { flex: 1, color: AppColors.onSurfaceVariant, fontSize: 13 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  figureLabel: { ...interFont(600), fontSize: 11, color: AppColors.outline, letterSpacing: 0.5 },
  figure: { ...interFont(700), fontSize: 16, color: AppColors.onSurface, marginTop: 2 },
  statusColumn: { alignItems: 'flex-end' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, marginTop: 4 },
  badgeText: { ...interFont(600), fontSize: 12 },
});
