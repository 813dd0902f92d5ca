/*
 * Draws a tenant picker as a field that expands into a searchable list beneath it. The parent owns
 * the tenants and the chosen id; only the open state and the search text live here. A press on the
 * field toggles the list, typing narrows it through matchingChoices, and a press on an item closes
 * the list and hands its id to onSelect. The choice shows in the field and as the highlighted row
 * once the parent passes the id back as value.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { initialsOf } from '@/core/utils/initials';
import { useFormField } from '@/core/widgets/AppForm';
import { PressableField } from '@/core/widgets/PressableField';

import { choiceLine, matchingChoices, NO_PROPERTY, type TenantChoice } from '../recordPaymentRules';

/** The text of the closed field: the chosen tenant and where they live, if known. */
function closedTextOf(chosen: TenantChoice | undefined): string {
  // Also reached when value holds an id that is not among the tenants, for instance before they
  // are loaded: the field then looks unchosen.
  if (!chosen) return '';
  const subtitle = choiceLine(chosen);
  // The NO_PROPERTY text is left out here, though the menu rows do show it. With a line of "Unit
  // 4" the field reads "Ann  •  Unit 4", without a place just "Ann".
  return subtitle === NO_PROPERTY ? chosen.fullName : `${chosen.fullName}  •  ${subtitle}`;
}

/**
 * Being chosen changes only the background. A missing place is shown in its own colour instead of
 * being hidden, so each row keeps its two lines.
 */
function TenantMenuItem(props: { tenant: TenantChoice; chosen: boolean; onPress: () => void }) {
  const { tenant: t, chosen, onPress } = props;
  const subtitle = choiceLine(t);
  return (
    <Pressable
      style={[styles.item, chosen && styles.itemChosen]}
      accessibilityRole="menuitem"
      accessibilityLabel={t.fullName}
      onPress={onPress}
    >
      <View style={styles.initials}>
        <Text style={styles.initialsText}>{initialsOf(t.fullName, '?')}</Text>
      </View>
      <View style={styles.itemText}>
        <Text style={styles.itemName} numberOfLines={1}>
          {t.fullName}
        </Text>
        <View style={styles.itemPlace}>
          <Icon source="map-marker" size={12} color={AppColors.outline} />
          <Text
            style={[styles.itemSub, subtitle === NO_PROPERTY && styles.itemSubMissing]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

function TenantMenu(props: {
  tenants: readonly TenantChoice[];
  /**
   * Null before a choice; it equals no tenant's id, so no row is highlighted.
   */
  value: string | null;
  /**
   * Held by TenantDropdown because this menu unmounts on closing and would lose a state of its
   * own.
   */
  search: string;
  onSearch: (text: string) => void;
  onChoose: (id: string) => void;
}) {
  const { tenants, value, search, onChoose } = props;
  // Filtered from the full list on each render, so no narrowed copy can go stale. When nothing is
  // left, tenants.length picks the message: 3 tenants without a match blame the search, 0 tenants
  // say there are none yet.
  const shown = matchingChoices(tenants, search);
  return (
    <ScrollView style={styles.menuList} nestedScrollEnabled testID="tenant-menu">
      <TextInput
        mode="outlined"
        dense
        placeholder="Search tenant, unit or building"
        value={search}
        onChangeText={props.onSearch}
        left={<TextInput.Icon icon="magnify" />}
        style={styles.search}
        testID="tenant-search"
      />
      {shown.length === 0 ? (
        <Text style={styles.noMatch}>
          {tenants.length ? 'No tenant matches your search' : 'No active tenants yet'}
        </Text>
      ) : null}
      {shown.map((t) => (
        <TenantMenuItem
          key={t.id}
          tenant={t}
          chosen={t.id === value}
          onPress={() => onChoose(t.id)}
        />
      ))}
    </ScrollView>
  );
}

/** The tenant field of the record-payment form: a searchable list of the active tenants. */
export function TenantDropdown(props: {
  tenants: readonly TenantChoice[];
  value: string | null;
  /**
   * Called on a press of the already chosen item too, but not when the list is closed through the
   * field.
   */
  onSelect: (id: string) => void;
}) {
  const { tenants, value, onSelect } = props;
  const [open, setOpen] = useState(false);
  // Kept while the list is closed: it opens again as it was left.
  const [search, setSearch] = useState('');
  // Null becomes an empty string, which the rule rejects as missing. It checks only that an id is
  // set, not that the id is in tenants.
  const error = useFormField(value ?? '', (v) => (v ? null : 'Tenant is required'));
  return (
    <View>
      {/* Opens in place: a long list with two lines an item needs no overlay to measure. */}
      <PressableField
        label="Tenant"
        hint="Select a tenant"
        value={closedTextOf(tenants.find((t) => t.id === value))}
        icon={open ? 'menu-up' : 'menu-down'}
        opens="listbox"
        expanded={open}
        onPress={() => setOpen((o) => !o)}
        testID="record-tenant"
      />
      {open ? (
        <TenantMenu
          tenants={tenants}
          value={value}
          search={search}
          onSearch={setSearch}
          onChoose={(id) => {
            // The parent receives only the id and cannot close the list, so it is closed here.
            setOpen(false);
            onSelect(id);
          }}
        />
      ) : null}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Past a height of 320 the menu scrolls within itself. The minWidth of 0 on itemText lets a long
 * name shrink to one cut line.
 */
const styles = StyleSheet.create({
  menuList: {
    maxHeight: 320,
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 8,
    backgroundColor: AppColors.white,
  },
  itemChosen: { backgroundColor: '#EEF3FF' },
  search: { margin: 8, backgroundColor: AppColors.white },
  noMatch: { ...interFont(400), fontSize: 13, color: AppColors.outline, padding: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#DCE6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { ...interFont(700), fontSize: 12, color: AppColors.primary },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  itemPlace: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  itemSub: { ...interFont(400), fontSize: 12, color: AppColors.outline },
  itemSubMissing: { color: '#C26A6A' },
});
