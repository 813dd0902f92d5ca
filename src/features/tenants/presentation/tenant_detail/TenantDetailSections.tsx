// The tenant page's sections; each shows what the page hands it and keeps no state of its own.
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppConfig } from '@/core/constants/AppConfig';
import { AppMessenger } from '@/core/services/AppMessenger';
import { copyText } from '@/core/services/Clipboard';
import { AppColors } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { shortMonthLabel, type RentHistoryRow } from '@/core/utils/rent_allocation';
import type { Tenant } from '@/shared/models/Tenant';
import { phoneDisplay } from '@/core/utils/phoneDisplay';
import { useMounted } from '@/core/widgets/useMounted';

import {
  breakdownTotals,
  currentMonthlyRent,
  formatDateShort,
  leaseWarningText,
  nextRentChange,
  statusBadgeText,
  type BreakdownRow,
} from './tenantDetailRules';
import { GREEN, RED, styles } from './tenantDetailStyles';

const BLUE_GREY = '#546E7A';

// The payments section still takes it from here.
export { useMounted };

/**
 * The shared white-space wrapper for the page's sections; the optional testID lands on the outer
 * view.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function MobileHeader(props: { onBack: () => void; onEdit?: () => void }) {
  // The height includes the padding in React Native, so the inset is added to both. With an inset
  // of 47 the header is 111 high and 64 remains for the buttons.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: insets.top + 64 }]}>
      <IconButton icon="arrow-left" onPress={props.onBack} accessibilityLabel="Back" />
      <Icon source="home-outline" size={22} color={AppColors.primary} />
      <Text style={styles.brand}>Quillmont</Text>
      <View style={styles.flex} />
      {props.onEdit ? (
        <IconButton icon="pencil" onPress={props.onEdit} accessibilityLabel="Edit tenant" />
      ) : null}
    </View>
  );
}

function InitialsAvatar({ initials, size }: { initials: string; size: number }) {
  // A radius of half the size turns the square into a circle: 64 gives a radius of 32.
  return (
    <View style={[styles.initials, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={styles.initialsText}>{initials}</Text>
    </View>
  );
}

/**
 * Shows the tenant's photo, or the initials when there is no URL or the image fails to load.
 */
export function TenantAvatar(props: { tenant: Tenant; initials: string; size: number }) {
  const [failed, setFailed] = useState(false);
  // A null or missing URL becomes an empty string, so one falsy test below covers null, undefined
  // and empty alike.
  const url = props.tenant.photoUrl ?? '';
  const { size } = props;
  if (!url || failed) return <InitialsAvatar initials={props.initials} size={size} />;
  // The initials are drawn first and the photo is laid over them, so they fill the circle while
  // the image loads. The hidden overflow clips the square photo to the round outline. Keying the
  // disk cache by URL means a changed URL is fetched as a new image.
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <InitialsAvatar initials={props.initials} size={size} />
      <Image
        source={{ uri: url, cacheKey: url }}
        style={StyleSheet.absoluteFill}
        cachePolicy="disk"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

export function StatusBadge(props: { status: string }) {
  const text = statusBadgeText(props.status);
  // The colour is chosen from the label, not from the raw status, so these strings must match what
  // statusBadgeText returns. If a label is reworded there without a change here, its badge falls
  // through to blue-grey.
  const color = text === 'Active' ? GREEN : text === 'In Arrears' ? RED : BLUE_GREY;
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID="status-badge">
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export function LeaseExpiryWarning({ days }: { days: number }) {
  // The rules module decides which day counts deserve a warning; an empty or null text means this
  // one does not, and nothing is rendered. The caller has already filtered out a null count.
  const text = leaseWarningText(days);
  if (!text) return null;
  // Zero days gets the alert icon and any other count the clock, while the colour stays the same.
  return (
    <View style={styles.warning}>
      <Icon source={days === 0 ? 'alert-outline' : 'clock-outline'} size={18} color="#E65100" />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

function ActionButton(props: { icon: string; label: string; color: string; onTap: () => void }) {
  // The two hex digits appended to the colour are its alpha: 14 is 20 of 255, about 8 percent for
  // the fill, and 4D is 77 of 255, about 30 percent for the border. Colours passed in must
  // therefore be six-digit hex, as "#000000" becomes "#00000014"; a named or short colour would
  // not combine into a valid value.
  return (
    <Pressable
      onPress={props.onTap}
      accessibilityRole="button"
      style={[
        styles.action,
        { backgroundColor: `${props.color}14`, borderColor: `${props.color}4D` },
      ]}
    >
      <Icon source={props.icon} size={18} color={props.color} />
      <Text style={[styles.actionLabel, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The page mounts this card only for editors and for statuses that show actions. Inside it,
 * extending and terminating each check their own permission, while copying the app link needs
 * none.
 */
export function ActionsSection(props: {
  tenant: Tenant;
  onExtend: () => void;
  onTerminate: () => void;
}) {
  const mounted = useMounted();
  const { tenant } = props;
  const isLease = tenant.leaseType === 'lease';
  // Extending moves an existing end date, so it needs a lease that has one, an active tenant and
  // the edit permission. A tenant whose type is not 'lease', or a lease without an end date, gets
  // no button.
  const canExtend =
    isLease &&
    !!tenant.leaseEndDate &&
    tenant.status === 'active' &&
    AccountContext.instance.can('can_edit_tenants');
  const shareApp = async () => {
    await copyText(AppConfig.appDownloadUrl);
    // The user may leave the page while the copy is awaited, so the message is shown only if this
    // card is still mounted. If the copy rejects, this line is not reached and no success is
    // claimed.
    if (mounted()) AppMessenger.show('App download link copied. Share it with your tenant.');
  };
  return (
    <Card>
      <View style={styles.actionsRow}>
        <ActionButton
          icon="link-variant"
          label="Copy App Link"
          color={AppColors.primary}
          onTap={shareApp}
        />
        {canExtend ? (
          <ActionButton
            icon="calendar-refresh"
            label="Extend"
            color="#000000"
            onTap={props.onExtend}
          />
        ) : null}
        {AccountContext.instance.can('can_delete_tenants') ? (
          <ActionButton
            icon="account-remove-outline"
            label={isLease ? 'Terminate Lease' : 'Terminate'}
            color={RED}
            onTap={props.onTerminate}
          />
        ) : null}
      </View>
    </Card>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

export function InfoCard(props: {
  tenant: Tenant;
  location: string | null;
  history: readonly RentHistoryRow[];
}) {
  const { tenant, location } = props;
  // The || operator skips empty strings as well as null, so a blank name falls back to the
  // building id and then to 'Unassigned'. The location is added after whichever was chosen: a
  // blank name, id "b1" and location "Kampala" give "b1 — Kampala".
  const building =
    (tenant.buildingName || tenant.buildingId || 'Unassigned') + (location ? ` — ${location}` : '');
  // Null means no rent is known and shows as N/A; a rent of zero is still formatted as an amount.
  const rent = currentMonthlyRent(tenant, props.history);
  // A falsy result means no change lies ahead, and the extra row is left out. Otherwise the row's
  // label carries the date from which the new amount applies.
  const next = nextRentChange(tenant, props.history);
  // The type row reads 'Lease' for any value other than 'rent', but the end date row needs exactly
  // 'lease'. In the termination block the reason is compared with null and undefined, so an empty
  // reason still gets its row, while a missing termination date drops its own.
  return (
    <Card testID="tenant-info">
      <Text style={styles.cardTitle}>Tenant information</Text>
      <InfoRow label="Phone" value={phoneDisplay(tenant.phone)} />
      {tenant.email ? <InfoRow label="Email" value={tenant.email} /> : null}
      <InfoRow label="Building" value={building} />
      <InfoRow label="Lease type" value={tenant.leaseType === 'rent' ? 'Rent' : 'Lease'} />
      <InfoRow label="Lease start" value={formatDateShort(tenant.leaseStartDate)} />
      {tenant.leaseType === 'lease' ? (
        <InfoRow label="Lease end" value={formatDateShort(tenant.leaseEndDate)} />
      ) : null}
      <InfoRow label="Monthly rent" value={rent === null ? 'N/A' : CurrencyUtil.formatUGX(rent)} />
      {next ? (
        <InfoRow
          label={`From ${formatDateShort(next.from)}`}
          value={CurrencyUtil.formatUGX(next.amount)}
        />
      ) : null}
      {tenant.status === 'terminated' ? (
        <View style={styles.termination}>
          <Text style={styles.bold}>Termination details</Text>
          {tenant.terminatedAt ? (
            <InfoRow label="Terminated" value={formatDateShort(tenant.terminatedAt)} />
          ) : null}
          {tenant.terminationReason !== null && tenant.terminationReason !== undefined ? (
            <InfoRow label="Reason" value={tenant.terminationReason} />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Has three states: active, revoked and not activated. canRevoke governs both the revoke and the
 * restore link, so a viewer without it still sees the state but cannot change it.
 */
export function AccessCard(props: {
  tenant: Tenant;
  hasAccess: boolean;
  lastLoginAt: Date | null;
  revoked: boolean;
  canRevoke: boolean;
  onRevokeTap: () => void;
  onRestoreTap: () => void;
}) {
  // Current access is tested first, so when both flags are set the chip reads Active. The body
  // below tests them in the same order; keep the two in step, or the chip and the text would
  // disagree.
  const chip = props.hasAccess
    ? { text: 'Active', color: GREEN }
    : props.revoked
      ? { text: 'Revoked', color: RED }
      : { text: 'Not activated', color: '#EF6C00' };
  // An active tenant with no recorded login sees 'Account activated' in place of a date.
  return (
    <Card testID="tenant-access">
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>Tenant access</Text>
        <View style={[styles.chip, { backgroundColor: chip.color }]} testID="access-chip">
          <Text style={styles.chipText}>{chip.text}</Text>
        </View>
      </View>
      {props.hasAccess ? (
        <View style={styles.titleRow}>
          <Text style={styles.muted}>
            {props.lastLoginAt
              ? `Last login ${formatDateShort(props.lastLoginAt)}`
              : 'Account activated'}
          </Text>
          {props.canRevoke ? (
            <Pressable onPress={props.onRevokeTap} accessibilityRole="button">
              <Text style={[styles.bold, { color: RED }]}>Revoke access</Text>
            </Pressable>
          ) : null}
        </View>
      ) : props.revoked ? (
        <View>
          <Text style={styles.muted}>
            Portal access is turned off. The tenant cannot activate again until you restore it.
          </Text>
          {props.canRevoke ? (
            <Pressable onPress={props.onRestoreTap} accessibilityRole="button">
              <Text style={[styles.bold, { color: GREEN, marginTop: 8 }]}>
                Restore Portal Access
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <Text style={styles.muted}>
          Not activated yet. In the app they tap “Tenant? Sign in”, choose Activate, then enter
          their phone, your phone, the code we send them by SMS, and a PIN.
        </Text>
      )}
    </Card>
  );
}

/**
 * Leaves the currency symbol off because the table states the unit once above its header.
 */
const amount = (n: number) => CurrencyUtil.formatUGX(n, { withSymbol: false });

/**
 * Shows one row per month and a totals row. Year and month together form the React key and the
 * testID, so the rows must not contain the same month twice.
 */
export function RentBreakdownTable({ rows }: { rows: readonly BreakdownRow[] }) {
  // Summed from the same rows that are drawn, so the totals row covers exactly the months on
  // screen. With no rows, the header and the totals row are still rendered.
  const totals = breakdownTotals(rows);
  // A balance above zero is red; zero or below is green. So a month expecting 500,000 with 300,000
  // paid and a balance of 200,000 shows red, and turns green once the balance reaches zero. A paid
  // amount of zero is grey. The totals row applies the same balance test with lighter shades.
  // Striping starts at the second row, since the index counts from 0; for the others the
  // expression is false, which React Native ignores in a style array.
  return (
    <View style={[styles.card, styles.tableCard]} testID="rent-breakdown">
      {/* The currency once, above the table: in every header it cut them at phone width. */}
      <Text style={styles.tableUnit}>Amounts in UGX</Text>
      <View style={styles.tableHead}>
        <Text style={[styles.cell, styles.headText]}>Month</Text>
        {['Expected', 'Paid', 'Balance'].map((h) => (
          <Text
            key={h}
            style={[styles.cell, styles.headText, styles.right]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {h}
          </Text>
        ))}
      </View>
      {rows.map((r, i) => (
        <View
          key={`${r.year}-${r.month}`}
          style={[styles.tableRow, i % 2 === 1 && styles.oddRow]}
          testID={`breakdown-${r.year}-${r.month}`}
        >
          <View style={[styles.cell, styles.monthCell]}>
            <Text numberOfLines={1}>{shortMonthLabel(r.year, r.month)}</Text>
            {r.isAdvance ? (
              <View style={styles.advance}>
                <Text style={styles.advanceText}>Advance</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.cell, styles.right]}>{amount(r.expected)}</Text>
          <Text style={[styles.cell, styles.right, { color: r.paid > 0 ? GREEN : '#9E9E9E' }]}>
            {amount(r.paid)}
          </Text>
          <Text style={[styles.cell, styles.right, { color: r.balance > 0 ? RED : GREEN }]}>
            {amount(r.balance)}
          </Text>
        </View>
      ))}
      <View style={[styles.tableRow, styles.totalRow]} testID="breakdown-total">
        <Text style={[styles.cell, styles.totalLabel]}>TOTAL</Text>
        <Text style={[styles.cell, styles.right, styles.totalText]}>{amount(totals.expected)}</Text>
        <Text style={[styles.cell, styles.right, styles.totalText]}>{amount(totals.paid)}</Text>
        <Text
          style={[
            styles.cell,
            styles.right,
            styles.totalText,
            { color: totals.balance > 0 ? '#FF8A80' : '#69F0AE' },
          ]}
        >
          {amount(totals.balance)}
        </Text>
      </View>
    </View>
  );
}
