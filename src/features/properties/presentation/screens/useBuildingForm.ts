import { useQueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useState } from 'react';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { AppColors } from '@/core/theme/AppTheme';
import { localDateTime } from '@/core/utils/dates';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { amountInputText } from '@/core/utils/formRules';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { useAppForm } from '@/core/widgets/AppForm';
import { showError, showInfo } from '@/core/widgets/formSupport';
import { useMounted } from '@/core/widgets/useMounted';
import type { Building } from '@/shared/models/Building';

import { useSaveBuildingMutation, useUploadBuildingPhotosMutation } from '../../data/mutations';
import { buildingToEditQuery } from '../../data/queries';
import type { PickedPhoto } from '../../domain/BuildingsRepository';
import { buildingPayload, MAX_NEW_PHOTOS, newBuildingRow } from './addBuildingRules';

export type LoadState =
  { kind: 'idle' } | { kind: 'fresh' } | { kind: 'saved' } | { kind: 'failed'; text: string };

/**
 * Loads the building named by `editId` into the form. When the backend can't be reached the saved
 * copy is shown, but saving waits for the fresh row: the copy lacks the type and the description,
 * which a save would overwrite. "Retry" loads again, and so does the connection's return.
 */
function useBuildingToEdit(editId: string | null, fill: (b: Building) => void) {
  const queryClient = useQueryClient();
  const [editingBuildingId, setEditingBuildingId] = useState<string | null>(null);
  const [loadRound, setLoadRound] = useState(0);
  const [loadState, setLoadState] = useState<LoadState>({ kind: 'idle' });

  useEffect(() => {
    if (!editId) return;
    let shown = true;
    queryClient.fetchQuery(buildingToEditQuery(editId)).then(
      ({ building, fresh }) => {
        if (!shown) return;
        fill(building);
        setLoadState({ kind: fresh ? 'fresh' : 'saved' });
        if (fresh) setEditingBuildingId(editId);
      },
      (e: unknown) => {
        if (!shown) return;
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
  }, [editId, loadRound, queryClient, fill]);

  const waitingForRow = editId !== null && loadState.kind !== 'fresh' && loadState.kind !== 'idle';
  useEffect(() => {
    if (!waitingForRow) return;
    return ConnectivityService.instance.connectionStream.subscribe((online) => {
      if (online) setLoadRound((n) => n + 1);
    });
  }, [waitingForRow]);

  return { editingBuildingId, loadState, retryLoad: () => setLoadRound((n) => n + 1) };
}

/** The building's stored photos and the picked ones still to upload. */
function useBuildingPhotos(mounted: () => boolean) {
  const upload = useUploadBuildingPhotosMutation();
  const [newImages, setNewImages] = useState<PickedPhoto[]>([]);
  const [photoUrls, setPhotoUrls] = useState<string[]>([]);

  const pickImages = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0 || !mounted()) return;
    setNewImages(result.assets.slice(0, MAX_NEW_PHOTOS));
  };

  // The photos that did upload are kept; the save goes on without the others.
  const uploadImages = async (ownerId: string): Promise<string[]> => {
    const { urls, firstFailure } = await upload.mutateAsync({ ownerId, photos: newImages });
    const all = [...photoUrls, ...urls];
    if (mounted()) {
      setPhotoUrls(all);
      setNewImages([]);
      if (firstFailure) showError(`Some photos failed to upload: ${friendlyError(firstFailure)}`);
    }
    return all;
  };

  /** The photos' urls to save: the stored ones, with the picked ones once uploaded. */
  const savedUrls = (ownerId: string) =>
    newImages.length > 0 ? uploadImages(ownerId) : Promise.resolve(photoUrls);

  return {
    newImages,
    removeNewImage: (i: number) => setNewImages((list) => list.filter((_, j) => j !== i)),
    photoUrls,
    setPhotoUrls,
    removeStoredPhoto: (i: number) => setPhotoUrls((list) => list.filter((_, j) => j !== i)),
    pickImages,
    savedUrls,
  };
}

/** The form's typed and chosen values, as saved. */
interface BuildingEntries {
  name: string;
  location: string;
  buildingType: string;
  description: string;
  revenue: string;
}

/** Saves the building, added or edited (`editing`), after its new photos; goes back once saved. */
function useSaveBuilding(
  mounted: () => boolean,
  savedUrls: (ownerId: string) => Promise<string[]>,
) {
  const form = useAppForm();
  const save = useSaveBuildingMutation();
  const [isSaving, setIsSaving] = useState(false);

  const submit = async (editing: string | null, entries: BuildingEntries) => {
    if (!form.validate()) return;
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) {
      showError('You must be logged in to add a building');
      return;
    }
    setIsSaving(true);
    try {
      const urls = await savedUrls(ownerId);
      const savedAt = localDateTime();
      const payload = buildingPayload({ ...entries, photoUrls: urls, savedAt });
      await save.mutateAsync(
        editing === null
          ? { addRow: newBuildingRow(payload, ownerId, savedAt) }
          : { id: editing, changes: payload },
      );
      if (!mounted()) return;
      showInfo(editing ? 'Building updated successfully' : 'Building added successfully');
      AppRouter.backOr('/properties');
    } catch (e) {
      if (mounted()) {
        const failed = editing ? 'Failed to update building: ' : 'Failed to add building: ';
        showError(`${failed}${friendlyError(e)}`);
      }
    } finally {
      if (mounted()) setIsSaving(false);
    }
  };
  return { form, submit, isSaving };
}

/** The building form's state: its inputs and photos, the load of the building to edit and the save. */
export function useBuildingForm(editId: string | null) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  const [description, setDescription] = useState('');
  const revenue = useInputFormatter(DecimalCurrencyInputFormatter);
  const [buildingType, setBuildingType] = useState<string>('apartment');
  const photos = useBuildingPhotos(mounted);
  const { form, submit, isSaving } = useSaveBuilding(mounted, photos.savedUrls);
  const setRevenueText = revenue.setText;
  const { setPhotoUrls } = photos;
  const fill = useCallback(
    (b: Building) => {
      setName(b.name);
      setLocation(b.location);
      setDescription(b.description ?? '');
      // The same grouping typing gives ("1,500,000").
      setRevenueText(amountInputText(b.monthlyRevenue));
      setBuildingType(b.buildingType);
      setPhotoUrls([...b.photoUrls]);
    },
    [setRevenueText, setPhotoUrls],
  );
  const { editingBuildingId, loadState, retryLoad } = useBuildingToEdit(editId, fill);
  const isEditMode = editingBuildingId !== null && editingBuildingId === editId;
  const entries = { name, location, buildingType, description, revenue: revenue.text };

  return {
    form,
    name,
    setName,
    location,
    setLocation,
    description,
    setDescription,
    revenue,
    buildingType,
    setBuildingType,
    newImages: photos.newImages,
    removeNewImage: photos.removeNewImage,
    photoUrls: photos.photoUrls,
    removeStoredPhoto: photos.removeStoredPhoto,
    pickImages: photos.pickImages,
    submit: () => submit(isEditMode ? editingBuildingId : null, entries),
    isSaving,
    isEditMode,
    loadState,
    retryLoad,
    // While an edit is named but not loaded, saving would add a second building: it waits.
    canSave: editId === null || isEditMode,
  };
}

export type BuildingForm = ReturnType<typeof useBuildingForm>;
