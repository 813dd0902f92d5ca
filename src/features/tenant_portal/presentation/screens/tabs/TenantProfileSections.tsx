/*
 * Builds the three upper blocks of the profile tab: the identity hero, the tenancy overview and
 * the landlord's contact card. Each takes the same portal data and holds no state, so a refresh in
 * the parent is enough to update them. The contact buttons turn the landlord's phone into a link
 * with the helpers from profileLinks and hand it to open, which deals with failures itself.
 * Optional details are left out or replaced by a fallback text when they are empty.
 */
import { Linking, Pressable, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppMessenger } from '@/core/services/AppMessenger';
import { copyText } from '@/core/services/Clipboard';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import type { TenantPortalData } from '../../../domain/TenantPortalData';
import { TenantHeroShell, TenantPanel, TenantTabSectionHeader } from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { TenantAvatar, TenantPill } from '../../widgets/TenantWidgets';
import { profileStyles as styles } from './profileTabStyles';
import { callLink, whatsAppGreeting } from './profileLinks';

/**
 * Opens a link in another app. Failures end in a message and not in a rejected promise, which is
 * why callers may drop the promise with void.
 */
async function open(link: string | null) {
  // The link builders return null when the phone leaves nothing usable, as "call me" does. That
  // case ends quietly, without a message.
  if (!link) return;
  try {
    // The throw sends a plain "no" to the same catch that handles a rejected call, so both kinds
    // of failure show one message. The check is awaited first, so openURL isn't tried for a link
    // that was refused.
    if (!(await Linking.canOpenURL(link))) throw new Error('cannot open');
    await Linking.openURL(link);
  } catch {
    AppMessenger.show({ text: 'Could not open this app.', duration: 4000 });
  }
}

/** The tenant's name, phone (tap to copy) and e-mail. */
export function ProfileHero({ data }: { data: TenantPortalData }) {
  // Copies the phone as stored, while the row shows it formatted by phoneDisplay, so the copied
  // text may differ from the text on screen.
  const copyPhone = async () => {
    // The confirmation waits for the copy to report success; otherwise the tenant would be told
    // that a number was copied when it wasn't.
    if (await copyText(data.phone)) {
      AppMessenger.show({ text: 'Phone number copied.', duration: 4000 });
    }
  };
  // The phone and e-mail rows are dropped when their value is empty, so that no icon stands alone.
  // Only the phone row is pressable.
  return (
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
  );
}

/** The status, the unit, the rent and the lease. */
export function TenancyOverview({ data }: { data: TenantPortalData }) {
  // An active tenancy gets a fixed green label, and any other state shows its own status label in
  // grey. The unit's subtitle falls back in steps: the unit's own text, then the property's
  // location, then the default inside OverviewTile. The lease pill is left out when its label is
  // empty.
  return (
    <>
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
    </>
  );
}

/** The landlord's card: call and WhatsApp when the landlord's phone is known. */
export function LandlordCard({ data }: { data: TenantPortalData }) {
  // Kept in a const so that the check in the markup still holds inside the press handlers, which
  // run later.
  const landlordPhone = data.landlordPhone;
  // With a phone the card offers both buttons, and without one a notice takes their place. The
  // links are built on press and not on render, so the WhatsApp greeting uses the name and unit
  // from the latest render.
  return (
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
  );
}

/**
 * One tile of the overview: a tinted icon, a caption, a value that shrinks to stay on one line,
 * and a subtitle.
 */
function OverviewTile({
  icon,
  tint,
  label,
  value,
  subtitle,
}: {
  icon: string;
  /**
   * Must be a six-digit hex colour, because the icon's background is made by appending "1A" as the
   * alpha byte. That is 26 of 255, or about 10% opacity: "#336699" becomes "#3366991A". A named or
   * rgba() colour would give an invalid value.
   */
  tint: string;
  label: string;
  value: string;
  /**
   * May be empty; the tile then shows "Tenancy details", so its third line isn't blank and
   * neighbouring tiles keep the same shape.
   */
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
  /**
   * Fills the button behind a white icon, so it needs to be dark enough for contrast.
   */
  color: string;
  /**
   * Its result is ignored, so an asynchronous action has to handle its own errors, as open does.
   */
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
