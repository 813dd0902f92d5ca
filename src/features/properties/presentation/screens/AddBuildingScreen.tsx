import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { localDateTime } from '@/core/utils/dates';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { DECORATIVE_ICON } from '@/core/widgets/decorativeIcon';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import { noRowError, runQuery } from '@/shared/services/backendQuery';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import { amountInputText, parseAmountText } from '@/core/utils/formRules';
import { getCachedBuilding } from '../../data/buildingLocalRows';
import { formStyles, required, showError, showInfo, useMounted } from '@/core/widgets/formSupport';
import { SelectField } from '@/core/widgets/SelectField';
import { uploadBuildingPhoto, type PickedPhoto } from './buildingPhotos';

const ROUTE = '/add-building';
const MAX_NEW_PHOTOS = 3;

export const BUILDING_TYPES = [
  { value: 'apartment', label: 'Apartment' },
  { value: 'townhouse', label: 'Townhouse' },
  { value: 'commercial', label: 'Commercial' },
  { value: 'office', label: 'Office' },
  { value: 'warehouse', label: 'Warehouse' },
  { value: 'mixed_use', label: 'Mixed Use' },
] as const;

const nameRequired = required('Building name is required');
const locationRequired = required('Location is required');

/** The `buildings` row the form writes, in column order. */
export function buildingPayload(input: {
  name: string;
  location: string;
  buildingType: string;
  description: string;
  revenue: string;
  photoUrls: readonly string[];
  savedAt: string;
}): Record<string, unknown> {
  const description = input.description.trim();
  return {
    name: input.name.trim(),
    location: input.location.trim(),
    building_type: input.buildingType,
    description: description === '' ? null : description,
    monthly_revenue: parseAmountText(input.revenue),
    photo_urls: [...input.photoUrls],
    updated_at: input.savedAt,
  };
}

/** Adds a building to the selected workspace, or edits the one named by `?edit=<id>`. */
export function AddBuildingScreen() {
  const params = useLocalSearchParams<{ edit?: string }>();
  const editId = typeof params.edit === 'string' && params.edit !== '' ? params.edit : null;
  const form = useAppForm();
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  const [description, setDescription] = useState('');
  const revenue = useInputFormatter(DecimalCurrencyInputFormatter);
  const [buildingType, setBuildingType] = useState<string>('apartment');
  const [newImages, setNewImages] = useState<PickedPhoto[]>([]);
  const [photoUrls, setPhotoUrls] = useState<string[]>([]);
  const [isSaving, setIsSaving] = useState(false);
  const [editingBuildingId, setEditingBuildingId] = useState<string | null>(null);
  const [loadRound, setLoadRound] = useState(0);
  const [loadState, setLoadState] = useState<
    { kind: 'idle' } | { kind: 'fresh' } | { kind: 'saved' } | { kind: 'failed'; text: string }
  >({ kind: 'idle' });
  const mounted = useMounted();
  const setRevenueText = revenue.setText;

  const isEditMode = editingBuildingId !== null && editingBuildingId === editId;

  // The address names the building to edit. When the backend can't be reached the saved copy is
  // shown, but saving waits for the fresh row: the copy lacks the type and the description, which a
  // save would overwrite. "Retry" loads again, and so does the connection's return.
  useEffect(() => {
    if (!editId) return;
    let shown = true;
    const fill = (v: {
      name: string;
      location: string;
      description: string;
      revenue: number;
      type: string;
      photos: readonly string[];
    }) => {
      setName(v.name);
      setLocation(v.location);
      setDescription(v.description);
      // The same grouping typing gives ("1,500,000").
      setRevenueText(amountInputText(v.revenue));
      setBuildingType(v.type);
      setPhotoUrls([...v.photos]);
    };
    runQuery<Record<string, unknown>>(
      getSupabase().from('buildings').select('*').eq('id', editId).single(),
    ).then(
      (row) => {
        if (!shown) return;
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        fill({
          name: text(row.name),
          location: text(row.location),
          description: text(row.description),
          revenue: typeof row.monthly_revenue === 'number' ? row.monthly_revenue : 0,
          type: typeof row.building_type === 'string' ? row.building_type : 'apartment',
          photos: Array.isArray(row.photo_urls) ? row.photo_urls.map(String) : [],
        });
        setLoadState({ kind: 'fresh' });
        setEditingBuildingId(editId);
      },
      async (e: unknown) => {
        const saved = await LocalDatabase.instance.database
          .then((db) => getCachedBuilding(db, editId))
          .catch(() => null);
        if (!shown) return;
        if (saved) {
          fill({
            name: saved.name,
            location: saved.location,
            description: saved.description ?? '',
            revenue: saved.monthlyRevenue,
            type: saved.buildingType,
            photos: saved.photoUrls,
          });
          setLoadState({ kind: 'saved' });
          return;
        }
        // Saving stays off: a building that failed to load is never added as a new one.
        const text = friendlyError(e);
        setLoadState({ kind: 'failed', text });
        AppMessenger.show({
          text: `Unable to load building details: ${text}`,
          backgroundColor: AppColors.error,
          duration: 4000,
          action: { label: 'Retry', onPress: () => setLoadRound((n) => n + 1) },
        });
      },
    );
    return () => {
      shown = false;
    };
  }, [editId, loadRound, setRevenueText]);

  const waitingForRow = editId !== null && loadState.kind !== 'fresh' && loadState.kind !== 'idle';
  useEffect(() => {
    if (!waitingForRow) return;
    return ConnectivityService.instance.connectionStream.subscribe((online) => {
      if (online) setLoadRound((n) => n + 1);
    });
  }, [waitingForRow]);

  const pickImages = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0 || !mounted.current) return;
    setNewImages(result.assets.slice(0, MAX_NEW_PHOTOS));
  };

  const uploadImages = async (ownerId: string): Promise<string[]> => {
    const uploaded: string[] = [];
    let firstFailure: string | null = null;
    for (const photo of newImages) {
      try {
        uploaded.push(await uploadBuildingPhoto(getSupabase(), ownerId, photo));
      } catch (e) {
        firstFailure ??= friendlyError(e);
      }
    }
    const all = [...photoUrls, ...uploaded];
    if (mounted.current) {
      setPhotoUrls(all);
      setNewImages([]);
      if (firstFailure) showError(`Some photos failed to upload: ${firstFailure}`);
    }
    return all;
  };

  const submit = async () => {
    if (!form.validate()) return;
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) {
      showError('You must be logged in to add a building');
      return;
    }
    setIsSaving(true);
    const editing = isEditMode ? editingBuildingId : null;
    try {
      const urls = newImages.length > 0 ? await uploadImages(ownerId) : photoUrls;
      const savedAt = localDateTime();
      const payload = buildingPayload({
        name,
        location,
        buildingType,
        description,
        revenue: revenue.text,
        photoUrls: urls,
        savedAt,
      });
      const buildings = getSupabase().from('buildings');
      if (editing === null) {
        await runQuery(
          buildings.insert({
            ...payload,
            number_of_floors: 1,
            owner_id: ownerId,
            is_active: true,
            created_at: savedAt,
          }),
        );
      } else {
        // The form has no floors field, so an edit leaves the stored floors as they are.
        const rows = await runQuery<unknown[]>(
          buildings.update(payload).eq('id', editing).select('id'),
        );
        if (rows.length === 0) throw noRowError('buildings');
      }
      if (!mounted.current) return;
      try {
        await queryClient.invalidateQueries({ queryKey: [queryKeys.buildingsList, ownerId] });
      } catch {
        // The list refreshes on its next fetch anyway.
      }
      DataChangeBus.notify();
      showInfo(editing ? 'Building updated successfully' : 'Building added successfully');
      AppRouter.backOr('/properties');
    } catch (e) {
      if (mounted.current) {
        showError(
          `${editing ? 'Failed to update building: ' : 'Failed to add building: '}${friendlyError(e)}`,
        );
      }
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  // While an edit is named but not loaded, saving would add a second building: it waits.
  const canSave = editId === null || isEditMode;

  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      <Text style={styles.title}>
        {isEditMode || loadState.kind === 'saved' ? 'Edit Building' : 'Add Building'}
      </Text>
      {loadState.kind === 'failed' && !isEditMode ? (
        <View style={styles.loadNote} testID="building-load-error">
          <Text style={styles.loadErrorText}>
            {`Unable to load building details: ${loadState.text}`}
          </Text>
          <Button mode="outlined" onPress={() => setLoadRound((n) => n + 1)}>
            Retry
          </Button>
        </View>
      ) : null}
      {loadState.kind === 'saved' && !isEditMode ? (
        <View style={styles.loadNote} testID="building-saved-copy">
          <Text style={styles.loadNoteText}>
            No connection: showing the saved copy. Saving is possible once the building loads.
          </Text>
          <Button mode="outlined" onPress={() => setLoadRound((n) => n + 1)}>
            Retry
          </Button>
        </View>
      ) : null}
      {isSaving ? (
        <View style={styles.center}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={form}>
            <AppCard>
              <Text style={styles.cardTitle}>Building Information</Text>
              <View style={styles.fields}>
                <AppTextField
                  label="Building Name"
                  hint="Enter building name"
                  value={name}
                  onChangeText={setName}
                  validator={nameRequired}
                  testID="building-name"
                />
                <AppTextField
                  label="Location"
                  hint="Enter building location"
                  value={location}
                  onChangeText={setLocation}
                  validator={locationRequired}
                  testID="building-location"
                />
                <SelectField
                  label="Building Type"
                  value={buildingType}
                  options={BUILDING_TYPES}
                  onSelect={setBuildingType}
                />
                <TextInput
                  mode="outlined"
                  label="Monthly Revenue"
                  placeholder="0"
                  keyboardType="decimal-pad"
                  left={<TextInput.Icon icon="cash" {...DECORATIVE_ICON} />}
                  outlineColor={AppColors.outlineVariant}
                  outlineStyle={styles.radius}
                  style={styles.input}
                  testID="monthly-revenue"
                  {...revenue.inputProps}
                />
                <AppTextField
                  label="Description"
                  hint="Optional description"
                  value={description}
                  onChangeText={setDescription}
                  maxLines={4}
                />
              </View>
            </AppCard>
            <View style={styles.gap} />
            <AppCard>
              <Text style={styles.cardTitle}>Photos</Text>
              <Button
                mode="outlined"
                icon="image-plus"
                onPress={() => void pickImages()}
                style={styles.photoButton}
              >
                Add Photos
              </Button>
              {photoUrls.length > 0 ? (
                <PhotoRow
                  uris={photoUrls}
                  onRemove={(i) => setPhotoUrls((list) => list.filter((_, j) => j !== i))}
                  testID="stored-photo"
                />
              ) : null}
              {newImages.length > 0 ? (
                <>
                  <Text style={styles.caption}>New photos</Text>
                  <PhotoRow
                    uris={newImages.map((p) => p.uri)}
                    onRemove={(i) => setNewImages((list) => list.filter((_, j) => j !== i))}
                    testID="new-photo"
                  />
                </>
              ) : null}
            </AppCard>
            <View style={styles.gap} />
            <AppButton
              label={isEditMode ? 'Update Building' : 'Add Building'}
              onPressed={canSave ? () => void submit() : null}
              testID="save-building"
            />
          </AppForm>
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

function PhotoRow(props: { uris: string[]; onRemove: (index: number) => void; testID: string }) {
  const { uris, onRemove, testID } = props;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {uris.map((uri, i) => (
        <View key={`${i}:${uri}`} style={styles.thumb} testID={testID}>
          <Image source={{ uri }} style={styles.thumbImage} contentFit="cover" />
          <IconButton
            icon="close"
            size={14}
            iconColor={AppColors.white}
            style={styles.remove}
            onPress={() => onRemove(i)}
            accessibilityLabel="Remove photo"
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ...formStyles,
  loadNote: { marginHorizontal: 16, marginTop: 12, gap: 8, alignItems: 'flex-start' },
  loadErrorText: { color: AppColors.error, fontSize: 14 },
  loadNoteText: { color: AppColors.onSurfaceVariant, fontSize: 14 },
  photoButton: { alignSelf: 'flex-start', borderRadius: 8 },
  caption: { ...interFont(600), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 12 },
  row: { gap: 8, paddingTop: 12 },
  thumb: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: 120, height: 120 },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    margin: 0,
    width: 24,
    height: 24,
    backgroundColor: AppColors.error,
  },
});
