import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { TenantPortalData, type PortalRow } from '../../../domain/TenantPortalData';
import { TenantMethodTag } from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';

/** "UGX 450,000": the amount cut to whole shillings; a missing amount shows 0. */
export function paymentAmountText(row: PortalRow): string {
  const a = typeof row.amount === 'number' && Number.isFinite(row.amount) ? row.amount : 0;
  return CurrencyUtil.formatUGX(a);
}

export function paymentDateText(row: PortalRow): string {
  const d = TenantPortalData.paymentDate(row);
  return d ? DateDisplay.medium(d) : 'Date not recorded';
}

/** The method tag, left out for cash (cash payments carry no tag). */
export function MethodTagFor({ row }: { row: PortalRow }) {
  const label = TenantPortalData.methodLabel(row.payment_method);
  if (label.toLowerCase().startsWith('cash')) return null;
  return <TenantMethodTag label={label} />;
}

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
