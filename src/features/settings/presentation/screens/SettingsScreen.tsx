/*
 * Renders the settings page: a profile card on top, then grouped rows for account, support,
 * version and sign-out. `ProfileCard` does its own read through `useOwnProfile`, so a slow or
 * failed profile never blocks the rest of the page. The groups are built from `SettingsRow` items
 * inside `Card`, which adds the dividers. Support rows turn the configured numbers into links with
 * `supportPhones` and `supportLinks`, then hand them to `openLink`. Account rows navigate through
 * `AppRouter`, and logging out goes straight to the session.
 */
import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import { Fragment, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppConfig } from '@/core/constants/AppConfig';
import { useSession } from '@/core/auth/Session';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { initialsOf } from '@/core/utils/initials';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { AppVersionLabel } from '@/core/widgets/AppVersionLabel';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { photoAddressOf } from '@/shared/widgets/ProfileAvatar';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import { settingsStyles } from '../widgets/settingsSupport';
import { useOwnProfile } from '../widgets/useOwnProfile';

/**
 * Also serves as a marker: `RowIcon` compares its colour with this value to pick the pale red
 * tile, so pass this constant and not another shade of red.
 */
const RED = '#D32F2F';

export interface SupportPhone {
  /**
   * Shown to the user and also the source of the call link, so it must keep any leading plus.
   */
  display: string;
  /**
   * Used for the chat link and as the React key of the number's row.
   */
  digits: string;
}

/** The support numbers of the build, each in its display and digits-only form. */
export function supportPhones(setting: string = AppConfig.supportPhones): SupportPhone[] {
  // Blank pieces are dropped, so a trailing comma or an empty setting adds no row. "+256 700 123
  // 456, " yields one entry whose digits are "256700123456".
  return setting
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((given) => ({ display: phoneDisplay(given), digits: given.replace(/\D/g, '') }));
}

export const supportLinks = {
  // The subject is encoded because it contains spaces, which become %20.
  email: (address: string) =>
    `mailto:${address}?subject=${encodeURIComponent('Quillmont Support Request')}`,
  // Starts from the display form because the digits form has lost the plus; "+256 700 123 456"
  // becomes "tel:+256700123456".
  call: (phone: SupportPhone) => `tel:${phone.display.replace(/ /g, '')}`,
  // The digits are appended directly, so the configured base address must bring its own closing
  // slash.
  whatsApp: (phone: SupportPhone) => `${AppConfig.whatsAppChatUrl}${phone.digits}`,
};

/**
 * Turns null and non-text values into undefined so that a `??` chain moves on to its next source.
 * An empty string is text and ends the chain.
 */
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Opens a link only when the platform says it can; anything else is ignored. */
async function openLink(url: string): Promise<void> {
  // Both awaits stay inside the `try`, so neither a failed check nor a failed opening rejects.
  // Callers rely on this: they discard the promise with `void`.
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // nothing to show
  }
}

/**
 * Fills its parent absolutely and has no size of its own, so it must sit inside a view with
 * `styles.avatar`, which also clips it to a circle.
 */
function InitialsAvatar({ initials }: { initials: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.initialsFill]}>
      <Text style={styles.initials}>{initials}</Text>
    </View>
  );
}

function ProfilePhoto({
  url,
  userId,
  initials,
}: {
  url: string;
  /**
   * Empty when there is no user; the cache key then uses "anon".
   */
  userId: string;
  initials: string;
}) {
  // Starts as loading and moves to shown or failed through the image's own events. The image must
  // therefore be mounted while loading, with the spinner as a separate layer, and only a failure
  // removes it in favour of the initials. The cache key joins user id and address, as in "u1::"
  // followed by the URL, so two users never share a cached entry even for the same address.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.avatar}>
      {state === 'failed' ? <InitialsAvatar initials={initials} /> : null}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.photoLoading]}>
          <ActivityIndicator size={14} color={AppColors.primary} />
        </View>
      ) : null}
      {state !== 'failed' ? (
        <Image
          source={{ uri: url, cacheKey: `${userId || 'anon'}::${url}` }}
          cachePolicy="disk"
          contentFit="cover"
          style={styles.avatarImage}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          testID="settings-avatar-image"
        />
      ) : null}
    </View>
  );
}

/**
 * Shows one of three cards: loading, failed with Retry, or the profile itself, which opens the
 * edit screen when pressed.
 */
function ProfileCard() {
  const { user, row, loading, error, retry: onRetry } = useOwnProfile();
  const profile = row ?? null;
  // Without a signed-in user the card shows its fallbacks at once.
  const failed = !!user && error !== null;
  // Comes before the failure branch, so a read in progress shows the spinner even if an error is
  // still present.
  if (loading) {
    return (
      <View style={[styles.card, styles.profileRow]}>
        <ActivityIndicator size={16} color={AppColors.primary} />
        <Text style={styles.rowSubtitle}>Loading profile…</Text>
      </View>
    );
  }
  if (failed) {
    return (
      <View style={[styles.card, styles.profileRow]}>
        <Icon source="alert-circle-outline" size={20} color={AppColors.error} />
        <Text style={[styles.rowTitle, styles.flex]}>Could not load your profile.</Text>
        <Button mode="text" onPress={onRetry}>
          Retry
        </Button>
      </View>
    );
  }
  // The profile row comes first, then the sign-in metadata, then a fixed word. A row with a null
  // name and metadata "Meta Name" shows "Meta Name"; with neither, the card reads "User".
  const name = textOf(profile?.full_name) ?? textOf(user?.user_metadata?.full_name) ?? 'User';
  // The row's e-mail takes precedence over the login e-mail, and the closing empty string leaves
  // the line blank when neither exists.
  const email = textOf(profile?.email) ?? user?.email ?? '';
  // Built from the name after its fallbacks, so a card reading "User" gets "U".
  const initials = initialsOf(name, '');
  // Without an address the initials are drawn directly and no image is requested. An empty
  // `photo_url` has this result even when `avatar_url` is filled.
  const photo = photoAddressOf(profile, user?.id);
  return (
    <Pressable
      onPress={() => AppRouter.push('/edit-profile')}
      style={[styles.card, styles.profileRow]}
      accessibilityRole="button"
      testID="settings-profile-card"
    >
      {photo ? (
        <ProfilePhoto url={photo} userId={user?.id ?? ''} initials={initials} />
      ) : (
        <View style={styles.avatar}>
          <InitialsAvatar initials={initials} />
        </View>
      )}
      <View style={styles.flex}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {email}
        </Text>
      </View>
      <Icon source="pencil-outline" size={20} color={AppColors.onSurfaceVariant} />
    </Pressable>
  );
}

function RowIcon({ icon, color = AppColors.primary }: { icon: string; color?: string }) {
  return (
    <View style={[styles.rowIcon, { backgroundColor: color === RED ? '#FDECEC' : '#EEF3FF' }]}>
      <Icon source={icon} size={20} color={color} />
    </View>
  );
}

/**
 * Lays out one line of a card: icon, title with optional subtitle, then `trailing` and the
 * chevron.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  chevron = false,
  red = false,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  /**
   * Leave it out for a row that only informs or that carries its own buttons in `trailing`.
   */
  onPress?: () => void;
  trailing?: ReactNode;
  /**
   * Set on rows that lead to another screen; "Log out" acts on the spot and has none.
   */
  chevron?: boolean;
  /**
   * Colours the icon and the title; the subtitle keeps its normal colour.
   */
  red?: boolean;
}) {
  // Built once so that pressable and plain rows look the same.
  const content = (
    <>
      <RowIcon icon={icon} color={red ? RED : AppColors.primary} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, red && { color: RED }]}>{title}</Text>
        {subtitle ? (
          <Text style={styles.rowSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
      {chevron ? (
        <Icon source="chevron-right" size={22} color={AppColors.onSurfaceVariant} />
      ) : null}
    </>
  );
  // A row without an action stays a plain view, so screen readers do not announce it as a button
  // and presses reach the controls in `trailing`.
  return onPress ? (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

/**
 * Takes a real array because it calls `children.map`, which is why callers wrap even a single row
 * in brackets and give the rows keys. A divider precedes each entry except the first: three rows
 * get two lines. A null entry after the first would still bring its divider, so leave unwanted
 * rows out of the array.
 */
function Card({ children }: { children: ReactNode[] }) {
  return (
    <View style={styles.card}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text.toUpperCase()}</Text>;
}

/** Support by e-mail, and by WhatsApp or a call for each support number. */
function SupportCard() {
  const phones = supportPhones();
  // The e-mail row comes first and remains alone when no numbers are configured. Number rows have
  // no `onPress` of their own because they offer two actions, one per button. Their key is the
  // digits form, so the configured numbers must differ in their digits.
  return (
    <Card>
      {[
        <SettingsRow
          key="email"
          icon="email-outline"
          title="Email support"
          subtitle={AppConfig.supportEmail}
          onPress={() => void openLink(supportLinks.email(AppConfig.supportEmail))}
          trailing={<Icon source="open-in-new" size={18} color={AppColors.onSurfaceVariant} />}
        />,
        ...phones.map((phone) => (
          <SettingsRow
            key={phone.digits}
            icon="phone-outline"
            title="WhatsApp & calls"
            subtitle={phone.display}
            trailing={
              <View style={styles.roundButtons}>
                <IconButton
                  icon="whatsapp"
                  mode="contained-tonal"
                  size={18}
                  accessibilityLabel="WhatsApp"
                  onPress={() => void openLink(supportLinks.whatsApp(phone))}
                />
                <IconButton
                  icon="phone"
                  mode="contained-tonal"
                  size={18}
                  accessibilityLabel="Call"
                  onPress={() => void openLink(supportLinks.call(phone))}
                />
              </View>
            }
          />
        )),
      ]}
    </Card>
  );
}

/** The landlord's settings: profile card, account screens, support contacts, version, sign-out. */
export function SettingsScreen() {
  // Needed here only for signing out; the profile card finds its user by itself.
  const session = useSession();

  // "Log out" signs out at once without asking, while "Delete account" only opens its own screen.
  // Both share the last card, away from the ordinary account rows.
  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <Text style={settingsStyles.title}>Settings</Text>
        <Text style={settingsStyles.subtitle} numberOfLines={1}>
          Manage your account and get support.
        </Text>
        <View style={styles.section}>
          <ProfileCard />
        </View>
        <SectionLabel text="Account" />
        <Card>
          {[
            <SettingsRow
              key="edit"
              icon="account-edit-outline"
              title="Edit personal info"
              subtitle="Name, phone and email"
              onPress={() => AppRouter.push('/edit-profile')}
              chevron
            />,
            <SettingsRow
              key="password"
              icon="lock-outline"
              title="Change password"
              subtitle="Keep your account secure"
              onPress={() => AppRouter.push('/change-password')}
              chevron
            />,
          ]}
        </Card>
        <SectionLabel text="Contact Support" />
        <SupportCard />
        <SectionLabel text="About" />
        <Card>
          {[
            <SettingsRow
              key="version"
              icon="information-outline"
              title="App version"
              subtitle="Quillmont"
              trailing={<AppVersionLabel prefix="" style={styles.version} />}
            />,
          ]}
        </Card>
        <View style={styles.section}>
          <Card>
            {[
              <SettingsRow
                key="logout"
                icon="logout"
                title="Log out"
                red
                onPress={() => void session.logOut()}
              />,
              <SettingsRow
                key="delete"
                icon="delete-outline"
                title="Delete account"
                subtitle="Permanently remove your account and data"
                red
                onPress={() => AppRouter.push('/delete-account')}
                chevron
              />,
            ]}
          </Card>
        </View>
      </ScrollView>
      <MobileBottomNav currentRoute="/settings" />
    </View>
  );
}

/**
 * Frame and photo take the same size from here, and half of it, 24, is the corner radius that
 * makes the frame a circle.
 */
const AVATAR = 48;

/**
 * Some numbers depend on each other: the divider's left margin of 62 is the row padding 14 plus
 * the icon width 36 plus the gap 12, so the line starts under the row's text. Change them
 * together. `overflow: 'hidden'` on the card keeps the rows inside its rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  section: { marginTop: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5EAF5',
    overflow: 'hidden',
  },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatarImage: { width: AVATAR, height: AVATAR },
  photoLoading: { backgroundColor: '#EEF3FF', alignItems: 'center', justifyContent: 'center' },
  initialsFill: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E3ECFF',
  },
  initials: { ...interFont(700), fontSize: 16, color: AppColors.primary },
  name: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  sectionLabel: {
    ...interFont(700),
    fontSize: 12,
    letterSpacing: 0.8,
    color: AppColors.onSurfaceVariant,
    marginTop: 20,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, minHeight: 60 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { ...interFont(600), fontSize: 15, color: AppColors.onSurface },
  rowSubtitle: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  divider: { height: 1, backgroundColor: '#EEF1F8', marginLeft: 62 },
  roundButtons: { flexDirection: 'row' },
  version: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
});
