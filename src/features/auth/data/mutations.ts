import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import { profileRepository } from '@/features/profile/data/profileAccess';
import type { PickedPhoto } from '@/features/profile/data/ProfileRepository';

import { authDataSource } from './AuthDataSource';

/**
 * What the registration form knows beyond the sign-up itself, written into the new user's profile
 * row: the phone, and the picture once uploaded.
 */
export function useSignupProfileMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      userId,
      phone,
      photo,
    }: {
      userId: string;
      phone: string;
      photo: PickedPhoto | null;
    }) => {
      const repository = profileRepository();
      if (!photo) return repository.saveSignupDetailsOnline(userId, { phone });
      const url = await repository.uploadAvatarOnline(userId, photo);
      await repository.saveSignupDetailsOnline(userId, { photo_url: url, phone });
    },
    onSuccess: () => void invalidateAfter('profile', client),
  });
}

/** The new password chosen after a recovery link. */
export function useSetNewPasswordMutation() {
  return useMutation({
    mutationFn: (password: string) => authDataSource().setNewPassword(password),
  });
}
