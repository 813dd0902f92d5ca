/*
 * Small pieces for drawing a payment row: its amount and date as text, its method tag, the paid
 * mark and the shared text styles. They work from a single payment and keep no state, so different
 * lists can show payments alike.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { PortalPayment } from '../../../domain/portalModels';
import { TenantPortalData } from '../../../domain/TenantPortalData';
import { TenantMethodTag } from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';

/** "UGX 450,000": the amount cut to whole shillings; a missing amount shows 0. */
export function paymentAmountText(row: PortalPayment): string {
  return CurrencyUtil.formatUGX(row.amount);
}

export function paymentDateText(row: PortalPayment): string {
  const d = row.paymentDate;
  // A payment without a date still gets a text, so callers can append to the result without a null
  // check.
  return d ? DateDisplay.medium(d) : 'Date not recorded';
}

/** The method tag, left out for cash (cash payments carry no tag). */
export function MethodTagFor({ row }: { row: PortalPayment }) {
  const label = TenantPortalData.methodLabel(row.method);
  // A prefix test in lower case, so a longer label that begins with "cash" is left out too.
  if (label.toLowerCase().startsWith('cash')) return null;
  return <TenantMethodTag label={label} />;
}

/**
 * The circle scales from one number: size 44 gives a radius of 22 and an icon of 22.
 */
export function PaidCheck({ size }: { size: number }) {
  return (
    <View style={[styles.check, { width: size, height: size, borderRadius: size / 2 }]}>
      <Icon source="check" size={size * 0.5} color={TenantColors.greenDark} />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  amount: { fontSize: 15, fontWeight: '700', color: TenantColors.ink },
  sub: { fontSize: 12, color: TenantColors.muted },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
});

const styles = StyleSheet.create({
  check: { backgroundColor: '#DCFCE7', alignItems: 'center', justifyContent: 'center' },
});
