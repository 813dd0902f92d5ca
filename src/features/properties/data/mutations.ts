import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import type { JsonRow } from '@/core/utils/jsonFields';

import type { PickedPhoto } from '../domain/BuildingsRepository';
import { buildingsRepository } from './buildingsRepository';

type BuildingSave = { addRow: JsonRow } | { id: string; changes: JsonRow };

/** Adds or updates a building on the backend (online-only), then refreshes what shows buildings. */
export function useSaveBuildingMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (save: BuildingSave) =>
      'addRow' in save
        ? buildingsRepository().addBuildingOnline(save.addRow)
        : buildingsRepository().updateBuildingOnline(save.id, save.changes),
    onSuccess: () => invalidateAfter(['buildings'], client),
  });
}

/** Deletes a building on the backend (online-only), then refreshes what shows buildings. */
export function useDeleteBuildingMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => buildingsRepository().deleteBuildingOnline(id),
    onSuccess: () => invalidateAfter(['buildings'], client),
  });
}

interface PhotoUploads {
  /** The public addresses of the photos stored, in pick order. */
  urls: string[];
  /** The first failure; the photos that failed are skipped. */
  firstFailure: unknown;
}

/** Stores the picked photos one at a time (online-only); a failed one is skipped, not fatal. */
export function useUploadBuildingPhotosMutation() {
  return useMutation({
    mutationFn: async (input: { ownerId: string; photos: readonly PickedPhoto[] }) => {
      const result: PhotoUploads = { urls: [], firstFailure: null };
      for (const photo of input.photos) {
        try {
          result.urls.push(
            await buildingsRepository().uploadBuildingPhotoOnline(input.ownerId, photo),
          );
        } catch (e) {
          result.firstFailure ??= e;
        }
      }
      return result;
    },
  });
}
