/*
 * Draws the header's account button: a spinner while the profile loads, then initials with the
 * photo laid over them. The row comes from the query cache under the signed-in user's id and is
 * read through readHeaderProfile when needed. Names fall back from the row to the sign-in metadata
 * and then to a fixed word. A tap passes the name and email to the account switcher.
 */
import { Image } from 'expo-image';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HintTooltip } from '@/core/widgets/HintTooltip';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppColors } from '@/core/theme/AppTheme';
import { useSignedInUser } from '@/shared/services/session/signedInUser';

import { initialsOf } from '@/core/utils/initials';
import { readHeaderProfile, type HeaderProfileRow as ProfileRow } from './headerProfile';
import { useAccountSwitcher } from './WorkspaceSwitcher';

/**
 * Shared by the circle and the image, so the photo fills the circle and the spinner takes the same
 * room as the avatar.
 */
const SIZE = 32;

/**
 * The row of `userId` under the profile query's key and rules (`profileQuery`), so the header and
 * the settings screens share one read and one refresh.
 */
const headerProfileQuery = (userId: string) =>
  queryOptions({
    queryKey: [queryKeys.profile, userId] as const,
    // With retries off, a failed read ends the spinner at once and the name from the sign-in
    // metadata is used.
    queryFn: () => readHeaderProfile(userId),
    retry: false,
  });

/**
 * Turns null and other non-text values into undefined, so the `??` chains below move on to their
 * next source.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The row's photo, unless the row belongs to someone else than the signed-in user. */
export function photoAddressOf(profile: ProfileRow | null, userId: string | undefined) {
  if (!profile) return undefined;
  const rowId = text(profile.id);
  // Guards against a row left from another account: a row of u1 shown to u2 gives no photo. A row
  // without a text id is accepted.
  if (rowId !== undefined && rowId !== userId) return undefined;
  return text(profile.photo_url) ?? text(profile.avatar_url);
}

/** The signed-in user's round photo or initials; a tap opens the account and workspace menu. */
export function ProfileAvatar() {
  const user = useSignedInUser();
  // Hooks must run on every render, so without a user the query gets an empty id and is disabled,
  // which keeps it from reading.
  const { data: profile = null, isPending } = useQuery({
    ...headerProfileQuery(user?.id ?? ''),
    enabled: !!user,
  });
  // A disabled query without data also reports isPending, so without the user check a signed-out
  // header would spin forever.
  const loading = !!user && isPending;
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const openSwitcher = useAccountSwitcher();

  const metaName = text(user?.user_metadata?.full_name);
  const displayName = text(profile?.full_name) ?? metaName ?? 'User';
  const photo = photoAddressOf(profile, user?.id);
  // Compared by address, so a changed photo is tried again without resetting the state.
  const failed = !!photo && failedPhoto === photo;

  const openMenu = () => {
    void openSwitcher({
      displayName: text(profile?.full_name) ?? metaName ?? 'Account',
      email: text(profile?.email) ?? user?.email ?? '',
    });
  };

  // The initials are drawn beneath the photo and show until it arrives or if it fails. The cache
  // key joins user id and address, so two users do not share an entry.
  return (
    <HintTooltip title="Account">
      <Pressable
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Account and workspace menu"
        testID="profile-avatar"
        style={styles.hit}
      >
        {loading ? (
          <View style={[styles.circle, styles.pale]}>
            <ActivityIndicator size={16} color={AppColors.primary} />
          </View>
        ) : (
          <View style={[styles.circle, styles.bordered]}>
            <View style={[StyleSheet.absoluteFill, styles.initialsFill]}>
              <Text style={styles.initials}>{initialsOf(displayName, 'U')}</Text>
            </View>
            {photo && !failed ? (
              <Image
                testID="profile-avatar-image"
                source={{ uri: photo, cacheKey: `${user?.id ?? 'anon'}::${photo}` }}
                cachePolicy="disk"
                contentFit="cover"
                style={styles.image}
                onError={() => setFailedPhoto(photo)}
              />
            ) : null}
          </View>
        )}
      </Pressable>
    </HintTooltip>
  );
}

/**
 * The padding of 4 on both sides widens the touch target from 32 to 40.
 */
const styles = StyleSheet.create({
  hit: { padding: 4 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pale: { backgroundColor: '#EEF3FF' },
  bordered: { borderWidth: 1, borderColor: '#C6C6CD' },
  initialsFill: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#E3ECFF' },
  initials: { fontSize: 12, fontWeight: '700', color: AppColors.onSurface },
  image: { width: SIZE, height: SIZE },
});
