/*
 * Draws the list of buildings with its count, search, occupancy chips and cards.
 * `usePropertiesList` supplies the data, the filter state, the permissions and the actions as one
 * object, which the screen hands to the header and the list area. The header changes the query and
 * the filter, and the list area applies both through `filterBuildings` when it draws the cards.
 * Edit and delete presses travel back up from a card to the same object, whose `dialog` the screen
 * renders last.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Icon, Text, TextInput } from 'react-native-paper';

import { usePreloadScreens } from '@/core/navigation/lazyScreen';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { DECORATIVE_ICON } from '@/core/widgets/decorativeIcon';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';
import type { Building } from '@/shared/models/Building';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { PropertyCard } from './PropertyCard';
import { filterBuildings } from './propertiesListRules';
import { usePropertiesList, type PropertiesList } from './usePropertiesList';

const ROUTE = '/properties';

/**
 * Kept at module level so the tutorial hook gets the same array on every render.
 */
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

/**
 * Indexed by chip position: All, Occupied, Vacant. The labels in the header, `counts` and the
 * `filter` number use the same order, so a change to one has to be made in all of them.
 */
const CHIP_COLORS = [AppColors.primary, '#009668', AppColors.error] as const;

/** The title with the count, search, "Add Building" and the occupancy filters. */
function PropertiesListHeader({ p }: { p: PropertiesList }) {
  // `counts` is indexed like the chips, so `counts[0]` is the total shown in the pill. With three
  // buildings, one of them occupied, it holds 3, 1 and 2, and the chips read "All (3)", "Occupied
  // (1)" and "Vacant (2)".
  const { counts, query, setQuery, canEdit, openForm, filter, setFilter } = p;
  // The chip's index doubles as the filter value: pressing the second chip calls `setFilter(1)`.
  // The add button is left out altogether, not disabled, when the user may not edit.
  return (
    <>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Properties</Text>
        <View style={styles.countPill}>
          <Text style={styles.countText} testID="building-count">
            {counts[0]}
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
            label={`${label} (${counts[i]})`}
            selected={filter === i}
            color={CHIP_COLORS[i]}
            onPress={() => setFilter(i)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Chooses between spinner, error and cards. The order of the checks matters: absent data means a
 * failure only once the query is no longer pending.
 */
function BuildingsOrState({ p }: { p: PropertiesList }) {
  const { list, occupied } = p;
  const buildings = list.data;
  if (list.isPending) return <ActivityIndicator style={styles.spinner} color={AppColors.primary} />;
  // The test is on the data and not on the error, so a refresh that fails after an earlier success
  // keeps the cards on screen. An empty array is truthy and goes on to the cards, which show their
  // own empty text.
  if (!buildings) {
    return (
      <InlineRetryError message={friendlyError(list.error)} onRetry={() => void list.refetch()} />
    );
  }
  // Filtering happens at render time and leaves the loaded list untouched, so clearing the search
  // or going back to All needs no new read.
  return (
    <BuildingCards
      buildings={filterBuildings(buildings, p.filter, p.query, occupied)}
      ownerId={p.ownerId}
      occupied={occupied}
      onEdit={p.editBuilding}
      onDelete={p.deleteBuilding}
    />
  );
}

/** The buildings of the selected workspace: count, occupancy filters, search, cards. */
export function PropertiesListScreen() {
  // Both add and edit lead to that screen, so its code is requested early, before the user opens
  // the form.
  usePreloadScreens('AddBuildingScreen');
  const p = usePropertiesList();
  // The first argument identifies this tutorial to the hook, which decides whether to show the
  // steps.
  useFirstVisitTutorial('properties_v1', TUTORIAL);
  const { canEdit, openForm, dialog } = p;

  // The floating button sits outside the scroll view so that it stays in place while the cards
  // move. It depends on the same `canEdit` flag as the header's button and opens the same form.
  // `dialog` comes after everything else in the tree.
  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <PropertiesListHeader p={p} />
        <BuildingsOrState p={p} />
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

/**
 * Holds no state: the header decides which chip is selected, and a press only reports back.
 */
function FilterChip(props: {
  label: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  const { label, selected, color, onPress } = props;
  // The selected state is given to assistive technology as well as shown by colour. When selected,
  // the chip's own colour fills both border and background and the text turns white. The `false`
  // that `selected && ...` yields for an idle chip is ignored by React Native's style arrays.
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

/**
 * Expects a list that is already filtered. `occupied` is a set of building ids; a building whose
 * id is not in it is drawn as vacant, which is also what happens to all of them when occupancy
 * couldn't be read and the set is empty.
 */
function BuildingCards(props: {
  buildings: Building[];
  ownerId: string;
  occupied: ReadonlySet<string>;
  onEdit: (b: Building) => void;
  onDelete: (b: Building) => void;
}) {
  const { buildings, ownerId, occupied, onEdit, onDelete } = props;
  // The same text serves a workspace without buildings and a filter or search that matches none.
  if (buildings.length === 0) return <Text style={styles.empty}>No properties found</Text>;
  // Cards are keyed by building id, so a card keeps its identity when filtering changes its
  // position. The empty view at the end adds scroll room, letting the last card be moved clear of
  // the floating button.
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

/**
 * Takes the place of the cards when there is no data to show. The message arrives already worded
 * for the user, and Retry runs the query again.
 */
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

/**
 * `fab` is positioned absolutely, 96 from the bottom, so it floats over the list and takes no room
 * in the layout; `endSpace` has the same height of 96 for that reason. `search` has `flex: 1`, so
 * it fills the row when the add button is absent.
 */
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
