/*
 * Holds the pieces a tenant card is built from, along with the question asked before a deletion.
 * The avatar, body and badge draw values computed elsewhere and decide only what to leave out when
 * something is missing. Phone links go through one helper that ignores failures, and the
 * confirmation turns a dialog into a promise of yes or no.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { phoneDisplay } from '@/core/utils/phoneDisplay';
import { cleanPhone, whatsAppLink } from '@/core/utils/whatsAppLink';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { Tenant } from '@/shared/models/Tenant';

import type { TenantListItem } from './tenantsListRules';

/**
 * Tries a link and gives up quietly. A null or empty address returns at once, so the result of a
 * link builder can be passed in without a check.
 */
async function openIfPossible(url: string | null): Promise<void> {
  if (!url) return;
  try {
    // Both calls are awaited inside the try, since a rejection that was merely returned would
    // escape the catch and surface as unhandled in callers that use void.
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // A link the platform cannot open is ignored.
  }
}

/** Asks before deleting; resolves true only for "Delete". */
export function confirmDelete(name: string): Promise<boolean> {
  // Deletes nothing itself: the caller has to await the answer and act on true.
  return new Promise((resolve) => {
    // The one way out for all three endings, so the overlay is removed before the promise
    // resolves. It can name layer ahead of its declaration because it is first called on a later
    // press or dismissal.
    const close = (yes: boolean) => {
      layer.remove();
      resolve(yes);
    };
    // Dismissing the dialog resolves false, the same as Cancel.
    const layer = Overlay.insert(() => (
      <Dialog visible onDismiss={() => close(false)} style={styles.dialog}>
        <Dialog.Title>{`Delete ${name}?`}</Dialog.Title>
        <Dialog.Content>
          <Text>This will remove the tenant record. This action cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Cancel</Button>
          <Button textColor={AppColors.error} onPress={() => close(true)}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
  });
}

/**
 * Shows the photo, or the initials when there is none to show. Photos are cached on disk, so a
 * redrawn list need not download them again.
 */
export function Avatar({ tenant, initials }: { tenant: Tenant; initials: string }) {
  // Set by the image's error handler; it turns a photo that cannot be loaded into initials and
  // avoids an empty circle.
  const [failed, setFailed] = useState(false);
  // Covers a null address, an empty one and a failed load alike.
  if (!tenant.photoUrl || failed) return <InitialsAvatar initials={initials} />;
  return (
    <View style={styles.avatar}>
      <Image
        source={{ uri: tenant.photoUrl }}
        style={styles.avatar}
        contentFit="cover"
        cachePolicy="disk"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/**
 * Uses the same 48-point circle as the photo, so the card's layout does not shift when one
 * replaces the other.
 */
function InitialsAvatar({ initials }: { initials: string }) {
  return (
    <View style={[styles.avatar, styles.initials]}>
      <Text style={styles.initialsText}>{initials}</Text>
    </View>
  );
}

/** Who the tenant is, where they live, their phone, this month's rent and what they owe. */
export function TenantCardBody({ item }: { item: TenantListItem }) {
  // Lines without data are left out, except the rent, which says "Not set". Tapping the phone
  // number starts a call with the cleaned number, and a long press opens WhatsApp instead; the
  // number shown is formatted separately from the one dialled.
  const { tenant, figures, arrears } = item;
  // Null and 0 are treated alike: only a rent above zero is shown as an amount.
  const rent = figures.currentRent;
  // The null check comes first because unknown arrears must not be formatted as money; 0 hides the
  // line as well.
  const owes = arrears !== null && arrears > 0;
  return (
    <View style={styles.body}>
      <Text style={styles.name} numberOfLines={1}>
        {tenant.fullName}
      </Text>
      {figures.buildingLine !== '' ? (
        <View style={styles.row}>
          <Icon source="map-marker" size={14} color={AppColors.onSurfaceVariant} />
          <Text style={styles.muted} numberOfLines={1}>
            {figures.buildingLine}
          </Text>
        </View>
      ) : null}
      <Text style={styles.muted}>Lease Type: {figures.leaseLabel}</Text>
      {tenant.phone !== '' ? (
        <Text
          style={styles.phone}
          onPress={() => void openIfPossible(`tel:${cleanPhone(tenant.phone)}`)}
          onLongPress={() => void openIfPossible(whatsAppLink(tenant.phone))}
          accessibilityRole="link"
        >
          {phoneDisplay(tenant.phone)}
        </Text>
      ) : null}
      {rent !== null && rent > 0 ? (
        <Text style={styles.rent} testID="tenant-rent">
          Monthly Rent: {CurrencyUtil.formatUGX(rent)}
        </Text>
      ) : (
        <Text style={styles.rentMissing} testID="tenant-rent">
          Monthly Rent: Not set
        </Text>
      )}
      {owes ? (
        <Text style={styles.arrears} testID="tenant-arrears">
          Arrears: {CurrencyUtil.formatUGX(arrears)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Matches the badge by its exact text, so a renamed value in the list rules would make the badge
 * disappear from the card.
 */
export function StatusBadge({ badge }: { badge: TenantListItem['figures']['badge'] }) {
  if (badge === 'Active') {
    return (
      <View style={[styles.badge, styles.badgeActive]}>
        <Text style={styles.badgeActiveText}>Active</Text>
      </View>
    );
  }
  if (badge === 'In Arrears') {
    return (
      <View style={[styles.badge, styles.badgeArrears]}>
        <Text style={styles.badgeArrearsText}>In Arrears</Text>
      </View>
    );
  }
  // Any other badge value draws nothing, and the card's side column then starts with the menu.
  return null;
}

/**
 * The rounded avatar clips its content, which gives a square photo its circular shape. The body
 * takes the width left between avatar and side column.
 */
const styles = StyleSheet.create({
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  initials: { backgroundColor: '#BBDEFB', alignItems: 'center', justifyContent: 'center' },
  initialsText: { ...interFont(600), fontSize: 20, color: '#000000' },
  body: { flex: 1, gap: 2 },
  name: { ...interFont(600), fontSize: 18, color: AppColors.onSurface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { flexShrink: 1, color: AppColors.onSurfaceVariant, fontSize: 13 },
  phone: { color: AppColors.primary, fontSize: 13, textDecorationLine: 'underline' },
  rent: { color: AppColors.onSurface, fontSize: 13 },
  rentMissing: { color: AppColors.error, opacity: 0.7, fontSize: 13 },
  arrears: { ...interFont(700), color: AppColors.error, fontSize: 13 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeActive: { backgroundColor: '#2E7D32' },
  badgeActiveText: { ...interFont(600), fontSize: 11, color: AppColors.white },
  badgeArrears: { backgroundColor: '#FFEBEE' },
  badgeArrearsText: { ...interFont(600), fontSize: 11, color: '#B71C1C' },
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
});
