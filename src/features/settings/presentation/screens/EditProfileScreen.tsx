/*
 * Shows the profile form with its picture, and depends on `useEditProfileForm` for reading,
 * validating and saving. The hook's `profile` part decides whether a spinner, a retry view or the
 * form fills the page. Edits go back through `set`, a newly picked photo waits in `picked`, and
 * `save` sends both. The picture area keeps one piece of state of its own, the address that failed
 * to load.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { Validators } from '@/core/utils/Validators';
import { AppButton, AppButtonVariant } from '@/core/widgets/AppButton';
import { AppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import type { PickedPhoto } from '@/features/profile/data/ProfileRepository';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { settingsStyles } from '../widgets/settingsSupport';
import { useEditProfileForm } from './useEditProfileForm';

/**
 * Stacks up to three layers in the circle: the placeholder at the bottom, then a picture, then the
 * upload veil. The placeholder is drawn in all cases, so it shows through while a picture loads
 * and after it fails.
 */
function AvatarSection({
  picked,
  photoUrl,
  userId,
  uploading,
  onPick,
}: {
  /**
   * A photo on the device that has not been saved yet; it takes precedence over `photoUrl`.
   */
  picked: PickedPhoto | null;
  photoUrl: string | null;
  /**
   * Used only in the cache key, where null becomes 'anon'.
   */
  userId: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  // Remembers which address failed instead of a plain flag. If 'a.jpg' fails and `photoUrl` later
  // becomes 'b.jpg', the two differ and the new picture is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The null test keeps a missing picture, where both values are null, from counting as a failed
  // one.
  const failed = failedUrl !== null && failedUrl === photoUrl;
  const placeholder = (
    <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
      <Icon source="account" size={48} color={AppColors.primary} />
    </View>
  );
  // Presses are ignored during an upload, so the photo cannot be swapped halfway through. The
  // cache key joins user and address, such as 'u1::a.jpg', so a copy kept on disk for one user is
  // not reused for another. A picked photo is a local file and needs neither key nor disk cache.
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
  const { form, profile, values, set, picked, uploading, saving, pick, save } =
    useEditProfileForm();
  const { loading, error, retry } = profile;

  // The order of the tests matters: loading comes first, then the error, and the form is built
  // only when both are out of the way, so its fields start from the values read. Comparing with
  // null means that even an empty error text leads to the retry view.
  let body;
  if (loading) {
    body = <ActivityIndicator style={settingsStyles.flex} color={AppColors.primary} />;
  } else if (error !== null) {
    body = <ErrorRetryView message={error} onRetry={retry} />;
  } else {
    // `set('email')` returns the change handler for that one field. The validators belong to the
    // surrounding form, and a refused value stops the save: '123456' as a phone number shows a
    // message and writes nothing. While a save runs, Cancel and Save both get null as their
    // handler, so the user can neither send the form twice nor cancel out of it halfway.
    body = (
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <Text style={settingsStyles.title}>Edit Profile</Text>
        <AvatarSection
          picked={picked}
          photoUrl={values.photoUrl}
          userId={profile.user?.id ?? null}
          uploading={uploading}
          onPick={pick}
        />
        <AppForm form={form}>
          <View style={settingsStyles.fields}>
            <AppTextField
              label="Full Name"
              hint="Enter your full name"
              value={values.fullName}
              onChangeText={set('fullName')}
              validator={Validators.validateRequired}
              testID="profile-full-name"
            />
            <AppTextField
              label="Email"
              hint="Enter your email address"
              keyboardType="email-address"
              value={values.email}
              onChangeText={set('email')}
              validator={Validators.validateEmail}
              testID="profile-email"
            />
            <AppTextField
              label="Phone Number"
              hint="e.g. +254712345678"
              keyboardType="phone-pad"
              value={values.phone}
              onChangeText={set('phone')}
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
                  onPressed={saving ? null : save}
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

  // The header and the bottom bar stay outside `body`, so the user can still navigate while the
  // profile loads or after it failed.
  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      {body}
      <MobileBottomNav currentRoute="/edit-profile" />
    </View>
  );
}

/**
 * Shared by the touch area, the circle and the image, which must stay equal for the layers to line
 * up. Half of it, 48, is the corner radius that makes the square a circle.
 */
const AVATAR = 96;

/**
 * `avatar` clips its children to the circle. The camera badge therefore sits beside that view
 * inside `avatarWrap`, or its corner would be cut off.
 */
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
