/*
 * Fills an edit form from the user's profile row and writes it back in a fixed order: login
 * e-mail, picture upload, then the row itself. The steps share one mounted check, so an answer
 * that arrives after the screen has closed touches neither its state nor the navigation. A refused
 * e-mail stops the save, a failed upload does not.
 */
import { useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { friendlyError } from '@/core/utils/friendlyError';
import { useAppForm } from '@/core/widgets/AppForm';
import { useMounted } from '@/core/widgets/useMounted';
import { pickAvatar } from '@/features/profile/data/pickAvatar';
import type {
  PickedPhoto,
  ProfileChanges,
  ProfileRow,
} from '@/features/profile/data/ProfileRepository';
import { signedInUser } from '@/shared/services/session/signedInUser';

import {
  useChangeLoginEmailMutation,
  useSaveProfileMutation,
  useUploadAvatarMutation,
} from '../../data/mutations';
import { NO_AUTHENTICATED_USER, showSnack } from '../widgets/settingsSupport';
import { useOwnProfile } from '../widgets/useOwnProfile';

const SAVE_FAILED = 'Failed to update profile. Please try again.';

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export interface ProfileForm {
  fullName: string;
  email: string;
  phone: string;
  photoUrl: string | null;
}

/** The form's values from the profile row and the signed-in user, in their order of preference. */
export function profileFormOf(
  row: ProfileRow,
  user: { email?: string; user_metadata?: Record<string, unknown> } | null,
): ProfileForm {
  // avatar_url is read only when photo_url is null or missing. An empty photo_url counts as set
  // and ends as null below.
  const photo = row.photo_url != null ? textOf(row.photo_url) : textOf(row.avatar_url);
  // The ?? steps pass over values that are not strings, but keep an empty string: a row with
  // full_name '' shows '', not the name from the user's metadata.
  return {
    fullName: textOf(row.full_name) ?? textOf(user?.user_metadata?.full_name) ?? '',
    email: textOf(row.email) ?? user?.email ?? '',
    phone: textOf(row.phone) ?? '',
    photoUrl: photo && photo.trim() ? photo : null,
  };
}

/** The picture chosen for the profile, and its upload when the form is saved. */
function usePickedPhoto(mounted: () => boolean) {
  const upload = useUploadAvatarMutation();
  const [picked, setPicked] = useState<PickedPhoto | null>(null);

  const pick = async () => {
    try {
      const photo = await pickAvatar();
      // Without a photo the earlier choice stays.
      if (photo && mounted()) setPicked(photo);
    } catch {
      if (mounted()) showSnack('Failed to pick image. Please try again.');
    }
  };

  /** The uploaded picture's address; a failed upload is reported and the rest still saved. */
  const uploadPicked = async (uid: string): Promise<string | null> => {
    // Null also stands for "nothing chosen", so the caller treats it like a failed upload and
    // leaves the stored picture alone.
    if (!picked) return null;
    try {
      return await upload.mutateAsync({ userId: uid, photo: picked });
    } catch (e) {
      if (mounted()) showSnack(friendlyError(e));
      return null;
    }
  };

  return { picked, setPicked, pick, uploadPicked, uploading: upload.isPending };
}

/** The edit form's fields, filled once from the user's row, and its picture and save steps. */
export function useEditProfileForm() {
  const mounted = useMounted();
  const form = useAppForm();
  const profile = useOwnProfile();
  const changeLoginEmail = useChangeLoginEmailMutation();
  const saveProfile = useSaveProfileMutation();
  const [values, setValues] = useState<ProfileForm>({
    fullName: '',
    email: '',
    phone: '',
    photoUrl: null,
  });
  // The id of the user whose row filled the form, null before the first fill.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const { picked, setPicked, pick, uploadPicked, uploading } = usePickedPhoto(mounted);

  // The first row of each user fills the form; later reads leave what is typed alone.
  const userId = profile.user?.id ?? null;
  // Setting state during render makes React render again at once with the filled values. The
  // filledFor test ends this after one round, and without it each render would set state again.
  if (profile.row && userId && filledFor !== userId) {
    setFilledFor(userId);
    setValues(profileFormOf(profile.row, profile.user));
  }

  const set = (field: 'fullName' | 'email' | 'phone') => (text: string) =>
    setValues((v) => ({ ...v, [field]: text }));

  const save = async () => {
    if (!form.validate()) return;
    // Read at the moment of saving, so the save goes to whoever is signed in now.
    const user = signedInUser();
    if (!user) {
      showSnack(NO_AUTHENTICATED_USER);
      return;
    }
    setSaving(true);
    try {
      const wanted = values.email.trim().toLowerCase();
      if (wanted && wanted !== (user.email ?? '').toLowerCase()) {
        // Runs ahead of the other writes, so a refusal returns before a picture is uploaded or the
        // row is changed.
        const outcome = await changeLoginEmail.mutateAsync(wanted);
        if (!outcome.ok) {
          if (!mounted()) return;
          setSaving(false);
          showSnack(outcome.message);
          return;
        }
        if (outcome.message && mounted()) showSnack(outcome.message);
      }
      const changes: ProfileChanges = {
        full_name: values.fullName.trim(),
        email: values.email.trim(),
        phone: values.phone.trim(),
      };
      const uploaded = await uploadPicked(user.id);
      // The key is added only after a successful upload; otherwise the changes carry no photo_url.
      if (uploaded) changes.photo_url = uploaded;
      await saveProfile.mutateAsync({ userId: user.id, changes });
      if (!mounted()) return;
      showSnack('Profile updated successfully');
      // The picture is now stored, so a later save must not upload it again.
      setPicked(null);
      setSaving(false);
      AppRouter.backOr('/settings');
    } catch {
      if (!mounted()) return;
      setSaving(false);
      showSnack(SAVE_FAILED);
    }
  };

  return {
    form,
    profile,
    values,
    set,
    picked,
    uploading,
    saving,
    // The wrappers discard the promise, so a press handler gets no value back.
    pick: () => void pick(),
    save: () => void save(),
  };
}
