import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  FAB,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { usePreloadScreens } from '@/core/navigation/lazyScreen';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { DECORATIVE_ICON } from '@/core/widgets/decorativeIcon';
import { showError } from '@/core/widgets/formSupport';
import { useConfirm } from '@/core/widgets/useConfirm';
import { useMounted } from '@/core/widgets/useMounted';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import type { Building } from '@/shared/models/Building';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { useDeleteBuildingMutation } from '../../data/mutations';
import { buildingsListQuery, occupiedBuildingsQuery } from '../../data/queries';
import { NetworkPhoto } from '../widgets/NetworkPhoto';
import {
  filterBuildings,
  occupancyCounts,
  paymentBadgeOf,
  type ArrearsState,
} from './propertiesListRules';

const ROUTE = '/properties';

const TUTORIAL: readonly TutorialStep[] = [
  {
    title: 'Your Properties',
    body: 'All buildings in one place. The badge shows how many you manage.',
    icon: 'office-building',
  },
  {
    title: 'Smart Filters',
    body: 'Tap All • Occupied • Vacant to slice your portfolio. Colors help you spot vacancies instantly.',
    icon: 'filter-variant',
  },
  {
    title: 'Add a Building',
    body: 'Tap + or “Add Building” to create a new property with photos and location.',
    icon: 'home-plus',
  },
];

const CHIP_COLORS = [AppColors.primary, '#009668', AppColors.error] as const;
const NONE_OCCUPIED: ReadonlySet<string> = new Set();

const CONFIRM_DELETE = {
  title: 'Delete Building',
  text: 'Delete this building? This cannot be undone.',
  yes: 'Delete',
  destructive: true,
};

/**
 * Asks, deletes and says how it went; nothing when the permission has gone meanwhile. A building
 * known to hold active tenants is refused before asking, since the backend would refuse it anyway.
 */
function useDeleteBuilding() {
  const mounted = useMounted();
  const remove = useDeleteBuildingMutation();
  const { ask, dialog } = useConfirm();
  const handleDelete = async (building: Building, occupied: boolean) => {
    if (!AccountContext.instance.can('can_delete_properties')) return;
    if (occupied) {
      showError(
        `${building.name} has active tenants. End their tenancies or move them to another building first.`,
      );
      return;
    }
    if (!(await ask(CONFIRM_DELETE))) return;
    try {
      await remove.mutateAsync(building.id);
      if (mounted()) AppMessenger.show({ text: 'Building deleted successfully', duration: 4000 });
    } catch (e) {
      if (mounted()) showError(`Error deleting building: ${friendlyError(e)}`);
    }
  };
  return { handleDelete, dialog };
}

/** The buildings of the selected workspace: count, occupancy filters, search, cards. */
export function PropertiesListScreen() {
  usePreloadScreens('AddBuildingScreen');
  const contextOwner = useAccountContext((s) => s.ownerId);
  const can = useAccountContext((s) => s.can);
  const [ownerId, setOwnerId] = useState(contextOwner);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(0);
  const mounted = useMounted();
  const { handleDelete, dialog } = useDeleteBuilding();

  // A workspace that becomes known (or changes) replaces the owner; an empty one never does.
  if (contextOwner && contextOwner !== ownerId) setOwnerId(contextOwner);

  // A failed read keeps the last known occupancy.
  const occupied = useQuery(occupiedBuildingsQuery(ownerId)).data ?? NONE_OCCUPIED;
  useFirstVisitTutorial('properties_v1', TUTORIAL);

  const list = useQuery(buildingsListQuery(ownerId));
  const buildings = list.data;
  const [all, taken, free] = occupancyCounts(buildings, occupied);
  const canEdit = can('can_edit_properties');

  const openForm = () => {
    if (mounted()) AppRouter.push('/add-building');
  };

  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.titleRow}>
          <Text style={styles.title}>Properties</Text>
          <View style={styles.countPill}>
            <Text style={styles.countText} testID="building-count">
              {all}
            </Text>
          </View>
        </View>
        <Text style={styles.subtitle}>Manage your portfolio of buildings.</Text>
        <View style={styles.searchRow}>
          <TextInput
            mode="outlined"
            placeholder="Search"
            value={query}
            onChangeText={setQuery}
            left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
            outlineColor={AppColors.outlineVariant}
            outlineStyle={styles.radius}
            style={styles.search}
            dense
            testID="properties-search"
          />
          {canEdit ? (
            <Button mode="contained" icon="plus" onPress={openForm} style={styles.addButton}>
              Add Building
            </Button>
          ) : null}
        </View>
        <View style={styles.chips}>
          {(['All', 'Occupied', 'Vacant'] as const).map((label, i) => (
            <FilterChip
              key={label}
              label={`${label} (${[all, taken, free][i]})`}
              selected={filter === i}
              color={CHIP_COLORS[i]}
              onPress={() => setFilter(i)}
            />
          ))}
        </View>
        {list.isPending ? (
          <ActivityIndicator style={styles.spinner} color={AppColors.primary} />
        ) : buildings ? (
          <BuildingCards
            buildings={filterBuildings(buildings, filter, query, occupied)}
            ownerId={ownerId}
            occupied={occupied}
            onEdit={(b) =>
              mounted() && AppRouter.push(`/add-building?edit=${encodeURIComponent(b.id)}`)
            }
            onDelete={(b) => void handleDelete(b, occupied.has(b.id))}
          />
        ) : (
          <InlineRetryError
            message={friendlyError(list.error)}
            onRetry={() => void list.refetch()}
          />
        )}
      </ScrollView>
      {canEdit ? (
        <FAB
          icon="plus"
          style={styles.fab}
          color={AppColors.white}
          onPress={openForm}
          accessibilityLabel="Add building"
        />
      ) : null}
      <MobileBottomNav currentRoute={ROUTE} />
      {dialog}
    </View>
  );
}

function FilterChip(props: {
  label: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  const { label, selected, color, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected ? { backgroundColor: color, borderColor: color } : styles.chipIdle,
      ]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

function BuildingCards(props: {
  buildings: Building[];
  ownerId: string;
  occupied: ReadonlySet<string>;
  onEdit: (b: Building) => void;
  onDelete: (b: Building) => void;
}) {
  const { buildings, ownerId, occupied, onEdit, onDelete } = props;
  if (buildings.length === 0) return <Text style={styles.empty}>No properties found</Text>;
  return (
    <View style={styles.cards}>
      {buildings.map((b) => (
        <PropertyCard
          key={b.id}
          building={b}
          ownerId={ownerId}
          isOccupied={occupied.has(b.id)}
          onEdit={() => onEdit(b)}
          onDelete={() => onDelete(b)}
        />
      ))}
      <View style={styles.endSpace} />
    </View>
  );
}

function PropertyCard(props: {
  building: Building;
  ownerId: string;
  isOccupied: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { building, ownerId, isOccupied, onEdit, onDelete } = props;
  const can = useAccountContext((s) => s.can);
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

function CardImages({ building }: { building: Building }) {
  const { width } = useWindowDimensions();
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

function BuildingPaymentStatus(props: {
  buildingId: string;
  ownerId: string;
  isOccupied: boolean;
}) {
  const { buildingId, ownerId, isOccupied } = props;
  const arrears = useQuery(tenantArrearsQuery(ownerId));
  const state: ArrearsState = { rows: arrears.data, failed: arrears.isError };
  const badge = paymentBadgeOf(state, buildingId, isOccupied);
  return (
    <View style={styles.statusColumn}>
      <Text style={styles.figureLabel}>PAYMENT STATUS</Text>
      <View style={[styles.badge, { backgroundColor: `${badge.color}1A` }]}>
        <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
      </View>
    </View>
  );
}

function InlineRetryError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorCard}>
      <Icon source="wifi-off" size={32} color={AppColors.onSurfaceVariant} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const IMAGE_HEIGHT = 180;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  countPill: {
    backgroundColor: '#DCE6FF',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  countText: { ...interFont(600), color: AppColors.primary, fontSize: 13 },
  subtitle: { color: AppColors.onSurfaceVariant, marginTop: 4, fontSize: 14 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  search: { flex: 1, backgroundColor: AppColors.white },
  radius: { borderRadius: 8 },
  addButton: { borderRadius: 8 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 16, marginBottom: 16 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  chipIdle: { borderColor: AppColors.outlineVariant, backgroundColor: AppColors.white },
  chipText: { ...interFont(600), fontSize: 13, color: AppColors.onSurface },
  chipTextOn: { color: AppColors.white },
  spinner: { marginTop: 48 },
  empty: { textAlign: 'center', marginTop: 48, color: AppColors.onSurfaceVariant },
  cards: { gap: 16 },
  endSpace: { height: 96 },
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
  errorCard: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    marginTop: 24,
    backgroundColor: AppColors.white,
    borderRadius: 16,
  },
  errorText: { textAlign: 'center', color: AppColors.onSurface },
  fab: { position: 'absolute', right: 16, bottom: 96, backgroundColor: AppColors.primary },
});
