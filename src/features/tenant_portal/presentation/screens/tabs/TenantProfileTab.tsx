import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppConfig } from '@/core/constants/AppConfig';
import { AppMessenger } from '@/core/services/AppMessenger';
import { copyText } from '@/core/services/Clipboard';
import { AppVersionLabel } from '@/core/widgets/AppVersionLabel';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import type { TenantPortalData } from '../../../domain/TenantPortalData';
import {
  TenantHeroShell,
  TenantPanel,
  TenantTabList,
  TenantTabSectionHeader,
} from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { TenantAvatar, TenantPill } from '../../widgets/TenantWidgets';

/** The telephone link of the landlord's phone: digits and "+" only; none when nothing is left. */
export function callLink(phone: string): string | null {
  const cleaned = phone.replace(/[^0-9+]/g, '');
  return cleaned ? `tel:${cleaned}` : null;
}

/** WhatsApp's click-to-chat link with the greeting; none when the phone has no digits. */
export function whatsAppGreeting(
  phone: string,
  fullName: string,
  unitLabel: string,
): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  const text = `Hello, I am ${fullName} from ${unitLabel}.`;
  return `https://${AppConfig.whatsAppHost}/${digits}?text=${encodeURIComponent(text)}`;
}

async function open(link: string | null) {
  if (!link) return;
  try {
    if (!(await Linking.canOpenURL(link))) throw new Error('cannot open');
    await Linking.openURL(link);
  } catch {
    AppMessenger.show({ text: 'Could not open this app.', duration: 4000 });
  }
}

/** Tab 3: who the tenant is, the tenancy, the landlord's contact, changing the PIN, signing out. */
export function TenantProfileTab({
  data,
  onChangePin,
  onSignOut,
  onRefresh,
}: {
  data: TenantPortalData;
  onChangePin: () => void;
  onSignOut: () => void;
  onRefresh: () => Promise<unknown>;
}) {
  const copyPhone = async () => {
    if (await copyText(data.phone)) {
      AppMessenger.show({ text: 'Phone number copied.', duration: 4000 });
    }
  };
  const landlordPhone = data.landlordPhone;
  return (
    <TenantTabList onRefresh={onRefresh} testID="tenant-profile-tab">
      <TenantHeroShell>
        <View style={styles.heroRow}>
          <TenantAvatar name={data.fullName} size={62} badge />
          <View style={styles.flex}>
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {data.fullName}
              </Text>
              <View style={styles.verified}>
                <Icon source="check-decagram" size={12} color="#FFFFFF" />
                <Text style={styles.verifiedText}>Verified</Text>
              </View>
            </View>
            {data.phone ? (
              <Pressable style={styles.contact} onPress={copyPhone} accessibilityRole="button">
                <Icon source="phone" size={14} color="rgba(255,255,255,0.8)" />
                <Text style={styles.contactText}>{phoneDisplay(data.phone)}</Text>
                <Icon source="content-copy" size={12} color="rgba(255,255,255,0.7)" />
              </Pressable>
            ) : null}
            {data.email ? (
              <View style={styles.contact}>
                <Icon source="email-outline" size={14} color="rgba(255,255,255,0.8)" />
                <Text style={styles.contactText} numberOfLines={1}>
                  {data.email}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </TenantHeroShell>
      <View style={styles.gap} />
      <TenantTabSectionHeader
        title="Tenancy Overview"
        subtitle="Your home and lease at a glance"
        trailing={
          data.isActive ? (
            <TenantPill
              label="Active Tenant"
              backgroundColor={TenantColors.greenSoft}
              textColor={TenantColors.greenDark}
              dotColor={TenantColors.green}
            />
          ) : (
            <TenantPill
              label={data.statusLabel}
              backgroundColor="#F3F4F6"
              textColor={TenantColors.muted}
            />
          )
        }
      />
      <TenantPanel padding={16}>
        <View style={styles.tiles}>
          <OverviewTile
            icon="door"
            tint={TenantColors.purple}
            label="ALLOCATED UNIT"
            value={data.unitLabel}
            subtitle={data.unitSubtitle || data.propertyLocation}
          />
          <OverviewTile
            icon="wallet-outline"
            tint={TenantColors.brand}
            label="MONTHLY RENT"
            value={data.rentWithSymbol}
            subtitle={`Due ${data.dueDayShortLabel}`}
          />
        </View>
        <View style={styles.strip}>
          <Icon source="calendar-range" size={20} color={TenantColors.brand} />
          <View style={styles.flex}>
            <Text style={styles.caps}>LEASE PERIOD</Text>
            <Text style={styles.value}>{data.leasePeriodLabel}</Text>
          </View>
          {data.leaseDaysLabel ? (
            <TenantPill
              label={data.leaseDaysLabel}
              backgroundColor={TenantColors.paleBlue}
              textColor={TenantColors.brand}
            />
          ) : null}
        </View>
      </TenantPanel>
      <View style={styles.smallGap} />
      <TenantPanel padding={16} backgroundColor="#EEF3FF" borderColor="#D6E0FB">
        <View style={styles.heroRow}>
          <View style={styles.agent}>
            <Icon source="face-agent" size={20} color="#FFFFFF" />
          </View>
          <View style={styles.flex}>
            <Text style={styles.caps}>PROPERTY MANAGEMENT</Text>
            <Text style={styles.value}>Your landlord</Text>
          </View>
          <TenantPill
            label="On Duty"
            backgroundColor={TenantColors.greenSoft}
            textColor={TenantColors.greenDark}
            dotColor={TenantColors.green}
          />
        </View>
        {landlordPhone ? (
          <View style={styles.contactButtons}>
            <ContactButton
              icon="phone"
              label="Call landlord"
              color={TenantColors.navy}
              onPress={() => void open(callLink(landlordPhone))}
            />
            <ContactButton
              icon="whatsapp"
              label="WhatsApp"
              color="#16A34A"
              onPress={() =>
                void open(whatsAppGreeting(landlordPhone, data.fullName, data.unitLabel))
              }
            />
          </View>
        ) : (
          <View style={styles.pending}>
            <Icon source="information-outline" size={16} color={TenantColors.muted} />
            <Text style={styles.sub}>Contact details are being updated.</Text>
          </View>
        )}
      </TenantPanel>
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

function OverviewTile({
  icon,
  tint,
  label,
  value,
  subtitle,
}: {
  icon: string;
  tint: string;
  label: string;
  value: string;
  subtitle: string;
}) {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: `${tint}1A` }]}>
        <Icon source={icon} size={18} color={tint} />
      </View>
      <Text style={styles.caps}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.sub} numberOfLines={1}>
        {subtitle || 'Tenancy details'}
      </Text>
    </View>
  );
}

function ContactButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.contactButton, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Icon source={icon} size={16} color="#FFFFFF" />
      <Text style={styles.contactButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  gap: { height: 22 },
  smallGap: { height: 12 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: '#FFFFFF', fontSize: 19, fontWeight: '700', flexShrink: 1 },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: 'rgba(34,197,94,0.85)',
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  verifiedText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  contactText: { color: 'rgba(255,255,255,0.9)', fontSize: 13, flexShrink: 1 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minWidth: 0,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TenantColors.panelBorder,
    padding: 12,
    gap: 4,
  },
  tileIcon: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caps: { fontSize: 10, fontWeight: '700', color: TenantColors.muted, letterSpacing: 0.5 },
  value: { fontSize: 15, fontWeight: '700', color: TenantColors.ink },
  sub: { fontSize: 12, color: TenantColors.muted },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F7F8FC',
  },
  agent: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: TenantColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  contactButton: {
    flex: 1,
    height: 42,
    borderRadius: 11,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  contactButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13.5 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  lock: {
    width: 40,
    height: 40,
    borderRadius: 11,
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logout: {
    height: 46,
    borderRadius: 12,
    backgroundColor: '#FEE2E2',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { color: '#991B1B', fontWeight: '700', fontSize: 14 },
  footer: { fontSize: 11.5, color: TenantColors.muted, textAlign: 'center', marginTop: 4 },
});
