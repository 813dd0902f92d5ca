import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import { AppButton, AppButtonVariant } from '@/core/widgets/AppButton';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import {
  type PickedPhoto,
  pickAvatar,
  uploadAvatar,
} from '@/features/auth/presentation/screens/registerProfile';
import { syncProfileEmailToAuth } from '@/shared/models/UserProfileEntity';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import {
  type ProfileChanges,
  type ProfileRow,
  SettingsDataSource,
} from '../../data/SettingsDataSource';
import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { settingsStyles, showSnack, useMounted } from '../widgets/settingsSupport';
import { NO_AUTHENTICATED_USER, useProfileLoad } from '../widgets/useProfileLoad';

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
  const photo = row.photo_url != null ? textOf(row.photo_url) : textOf(row.avatar_url);
  return {
    fullName: textOf(row.full_name) ?? textOf(user?.user_metadata?.full_name) ?? '',
    email: textOf(row.email) ?? user?.email ?? '',
    phone: textOf(row.phone) ?? '',
    photoUrl: photo && photo.trim() ? photo : null,
  };
}

function AvatarSection({
  picked,
  photoUrl,
  userId,
  uploading,
  onPick,
}: {
  picked: PickedPhoto | null;
  photoUrl: string | null;
  userId: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl !== null && failedUrl === photoUrl;
  const placeholder = (
    <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
      <Icon source="account" size={48} color={AppColors.primary} />
    </View>
  );
  return (
    <Pressable
      onPress={uploading ? undefined : onPick}
      style={styles.avatarWrap}
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      testID="edit-profile-avatar"
    >
      <View style={styles.avatar}>
        {placeholder}
        {picked ? (
          <Image source={{ uri: picked.uri }} contentFit="cover" style={styles.avatarImage} />
        ) : photoUrl && !failed ? (
          <Image
            source={{ uri: photoUrl, cacheKey: `${userId ?? 'anon'}::${photoUrl}` }}
            cachePolicy="disk"
            contentFit="cover"
            style={styles.avatarImage}
            onError={() => setFailedUrl(photoUrl)}
          />
        ) : null}
        {uploading ? (
          <View style={[StyleSheet.absoluteFill, styles.uploading]}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <View style={styles.camera}>
        <Icon source="camera" size={16} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/** The signed-in user's name, e-mail (also the log-in address), phone and picture. */
export function EditProfileScreen() {
  const mounted = useMounted();
  const form = useAppForm();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [loadedUserId, setLoadedUserId] = useState<string | null>(null);

  const { loading, error, retry } = useProfileLoad((row, userId) => {
    const user = getCurrentUser();
    // An answer for an earlier user is dropped.
    if (user?.id !== userId) return false;
    const values = profileFormOf(row, user);
    setFullName(values.fullName);
    setEmail(values.email);
    setPhone(values.phone);
    setPhotoUrl(values.photoUrl);
    setLoadedUserId(userId);
  }, syncProfileEmailToAuth);

  const pick = async () => {
    try {
      const photo = await pickAvatar();
      if (photo && mounted.current) setPicked(photo);
    } catch {
      if (mounted.current) showSnack('Failed to pick image. Please try again.');
    }
  };

  const uploadPicked = async (): Promise<string | null> => {
    if (!picked) return null;
    setUploading(true);
    const userId = getCurrentUser()?.id;
    if (!userId) {
      showSnack(NO_AUTHENTICATED_USER);
      setUploading(false);
      return null;
    }
    try {
      const url = await uploadAvatar(userId, picked);
      if (mounted.current) setUploading(false);
      return url;
    } catch (e) {
      if (mounted.current) {
        showSnack(friendlyError(e));
        setUploading(false);
      }
      return null;
    }
  };

  const saveProfile = async () => {
    if (!form.validate()) return;
    const user = getCurrentUser();
    if (!user) {
      showSnack(NO_AUTHENTICATED_USER);
      return;
    }
    setSaving(true);
    const source = new SettingsDataSource(getSupabase());
    try {
      const wanted = email.trim().toLowerCase();
      if (wanted && wanted !== (user.email ?? '').toLowerCase()) {
        const outcome = await source.changeLoginEmail(wanted);
        if (!outcome.ok) {
          if (!mounted.current) return;
          setSaving(false);
          showSnack(outcome.message);
          return;
        }
        await source.refreshAfterEmailChange();
        if (outcome.message && mounted.current) showSnack(outcome.message);
      }
      const changes: ProfileChanges = {
        full_name: fullName.trim(),
        email: email.trim(),
        phone: phone.trim(),
      };
      const uploaded = await uploadPicked();
      if (uploaded) changes.photo_url = uploaded;
      await source.saveProfile(user.id, changes);
      if (!mounted.current) return;
      showSnack('Profile updated successfully');
      setPicked(null);
      setSaving(false);
      AppRouter.backOr('/settings');
    } catch {
      if (!mounted.current) return;
      setSaving(false);
      showSnack(SAVE_FAILED);
    }
  };

  let body;
  if (loading) {
    body = <ActivityIndicator style={settingsStyles.flex} color={AppColors.primary} />;
  } else if (error !== null) {
    body = <ErrorRetryView message={error} onRetry={retry} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <Text style={settingsStyles.title}>Edit Profile</Text>
        <AvatarSection
          picked={picked}
          photoUrl={photoUrl}
          userId={loadedUserId}
          uploading={uploading}
          onPick={() => void pick()}
        />
        <AppForm form={form}>
          <View style={settingsStyles.fields}>
            <AppTextField
              label="Full Name"
              hint="Enter your full name"
              value={fullName}
              onChangeText={setFullName}
              validator={Validators.validateRequired}
              testID="profile-full-name"
            />
            <AppTextField
              label="Email"
              hint="Enter your email address"
              keyboardType="email-address"
              value={email}
              onChangeText={setEmail}
              validator={Validators.validateEmail}
              testID="profile-email"
            />
            <AppTextField
              label="Phone Number"
              hint="e.g. +254712345678"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              validator={Validators.validatePhone}
              testID="profile-phone"
            />
            <View style={styles.buttons}>
              <View style={styles.flex}>
                <AppButton
                  label="Cancel"
                  variant={AppButtonVariant.secondary}
                  onPressed={saving ? null : () => AppRouter.backOr('/settings')}
                />
              </View>
              <View style={styles.flex}>
                <AppButton
                  label="Save"
                  onPressed={saving ? null : () => void saveProfile()}
                  isLoading={saving}
                  testID="profile-save"
                />
              </View>
            </View>
          </View>
        </AppForm>
      </ScrollView>
    );
  }

  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      {body}
      <MobileBottomNav currentRoute="/edit-profile" />
    </View>
  );
}

const AVATAR = 96;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  avatarWrap: { alignSelf: 'center', marginTop: 16, width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1,
    borderColor: '#C6C6CD',
    overflow: 'hidden',
  },
  placeholder: { backgroundColor: '#EEF3FF', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: AVATAR, height: AVATAR },
  uploading: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
