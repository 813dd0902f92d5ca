/*
 * Lays out the profile tab from top to bottom: the identity, tenancy and landlord sections, then
 * the PIN row, the sign-out button and the footer. It holds no state and makes no decisions; the
 * portal data goes down to the sections, and the actions go up through callbacks. The two link
 * builders are also exported from here, so importers such as the tests can reach them through the
 * tab.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppVersionLabel } from '@/core/widgets/AppVersionLabel';

import type { TenantPortalData } from '../../../domain/TenantPortalData';
import { TenantPanel, TenantTabList, TenantTabSectionHeader } from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { profileStyles as styles } from './profileTabStyles';
import { LandlordCard, ProfileHero, TenancyOverview } from './TenantProfileSections';

export { callLink, whatsAppGreeting } from './profileLinks';

/** Tab 3: who the tenant is, the tenancy, the landlord's contact, changing the PIN, signing out. */
export function TenantProfileTab({
  data,
  onChangePin,
  onSignOut,
  onRefresh,
}: {
  data: TenantPortalData;
  /**
   * Attached to the whole panel, so the chevron and the texts are part of one press target.
   */
  onChangePin: () => void;
  /**
   * Runs directly on the press with no confirmation in between, so a question to the tenant would
   * have to come from the parent.
   */
  onSignOut: () => void;
  /**
   * Handed to the scrolling list, which owns the refresh gesture; the sections then redraw from
   * the new data.
   */
  onRefresh: () => Promise<unknown>;
}) {
  return (
    <TenantTabList onRefresh={onRefresh} testID="tenant-profile-tab">
      <ProfileHero data={data} />
      <View style={styles.gap} />
      <TenancyOverview data={data} />
      <View style={styles.smallGap} />
      <LandlordCard data={data} />
      <View style={styles.gap} />
      <TenantTabSectionHeader title="Security" subtitle="Protect your tenant account" />
      <TenantPanel padding={16} onPress={onChangePin} testID="tenant-change-pin">
        <View style={styles.heroRow}>
          <View style={styles.lock}>
            <Icon source="lock-reset" size={20} color={TenantColors.brand} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.value}>Change PIN</Text>
            <Text style={styles.sub}>Update your account login PIN</Text>
          </View>
          <Icon source="chevron-right" size={20} color={TenantColors.muted} />
        </View>
      </TenantPanel>
      <View style={styles.smallGap} />
      <Pressable
        style={styles.logout}
        onPress={onSignOut}
        accessibilityRole="button"
        testID="tenant-profile-logout"
      >
        <Icon source="logout" size={18} color="#991B1B" />
        <Text style={styles.logoutText}>{`Log Out of ${data.unitLabel}`}</Text>
      </Pressable>
      <View style={styles.smallGap} />
      <AppVersionLabel prefix="Quillmont • " textAlign="center" style={styles.footer} />
      <Text style={styles.footer}>{`Protected tenancy account for ${data.fullName}`}</Text>
    </TenantTabList>
  );
}
