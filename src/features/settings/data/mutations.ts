import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import { profileRepository } from '@/features/profile/data/profileAccess';
import type {
  PickedPhoto,
  ProfileChanges,
  ReceiptDetails,
} from '@/features/profile/data/ProfileRepository';

import { settingsDataSource } from './settingsAccess';

/** Saves name, e-mail, phone (and picture address) into the own profile row. */
export function useSaveProfileMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, changes }: { userId: string; changes: ProfileChanges }) =>
      profileRepository().saveProfileOnline(userId, changes),
    onSuccess: () => void invalidateAfter('profile', client),
  });
}

/** Saves the business details printed on receipts and letters into the own profile row. */
export function useSaveReceiptDetailsMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, details }: { userId: string; details: ReceiptDetails }) =>
      profileRepository().saveReceiptDetailsOnline(userId, details),
    onSuccess: () => void invalidateAfter('profile', client),
  });
}

/** Uploads a picked picture; the row takes its address only when the profile is saved. */
export function useUploadAvatarMutation() {
  return useMutation({
    mutationFn: ({ userId, photo }: { userId: string; photo: PickedPhoto }) =>
      profileRepository().uploadAvatarOnline(userId, photo),
  });
}

/** Makes `email` the log-in address; after a started change the session is read again. */
export function useChangeLoginEmailMutation() {
  return useMutation({
    mutationFn: async (email: string) => {
      const source = settingsDataSource();
      const outcome = await source.changeLoginEmail(email);
      if (outcome.ok) await source.refreshAfterEmailChange();
      return outcome;
    },
  });
}

export function useChangePasswordMutation() {
  return useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) =>
      settingsDataSource().changePassword(current, next),
  });
}

/** Deletes the signed-in account and all its data on the backend. */
export function useDeleteAccountMutation() {
  return useMutation({
    mutationFn: (giveUp?: number) => settingsDataSource().deleteAccount(giveUp),
  });
}
