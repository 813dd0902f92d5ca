/*
 * Shows the page for one tenant, keeping the header and bottom navigation in place whatever state
 * the data is in. The tenant, rent history and payments are three queries from a single hook; the
 * body appears once all three hold data, and until then the first one still missing fills the
 * space with its spinner or error. The hook's result object goes to both the scrolling body and
 * the dialog host beside it, so buttons in the body open a dialog by setting a value on that
 * shared object. Its edit flag also decides which controls are rendered.
 */
import { usePathname } from 'expo-router';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { initialsOf } from '@/core/utils/initials';
import type { RentHistoryRow } from '@/core/utils/rent_allocation';
import type { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { PaymentSettingsCard } from './PaymentSettingsCard';
import { leaseDaysLeft, rentBreakdown, showsActions } from './tenantDetailRules';
import {
  AccessCard,
  ActionsSection,
  InfoCard,
  LeaseExpiryWarning,
  MobileHeader,
  RentBreakdownTable,
  StatusBadge,
  TenantAvatar,
} from './TenantDetailSections';
import { TenantDetailOpenDialog } from './TenantDetailOpenDialog';
import { TenantPaymentsSection } from './TenantPaymentsSection';
import { useTenantDetail, type TenantDetail } from './useTenantDetail';

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** The spinner while a read is under way, or why it failed. */
function QueryState({ q }: { q: { isPending: boolean; error: unknown } }) {
  if (q.isPending) {
    return (
      <Centered>
        <ActivityIndicator />
      </Centered>
    );
  }
  if (q.error) {
    return (
      <Centered>
        <Text style={styles.errorText}>{friendlyError(q.error)}</Text>
      </Centered>
    );
  }
  // Reached when a query has settled without an error but its data is still falsy, such as a null
  // tenant. The body is then blank, while the frame around it keeps the Back button usable.
  return null;
}

function TenantDetailBody(props: {
  d: TenantDetail;
  tenant: Tenant;
  history: readonly RentHistoryRow[];
  payments: readonly Payment[];
}) {
  const { d, tenant, history, payments } = props;
  // canEdit gates rent adjustment, the actions card, the payment settings and both access links.
  // Revoking goes through a dialog, whereas restoring calls the action directly.
  const { canEdit, setDialog, actions, access } = d;
  const rows = rentBreakdown(tenant, history, payments);
  // Null means there is no countdown to show. Zero is a real value, which is why the check below
  // compares with null instead of testing truthiness.
  const days = leaseDaysLeft(tenant);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="tenant-detail">
      <View style={styles.topRow}>
        <TenantAvatar tenant={tenant} initials={initialsOf(tenant.fullName, '')} size={64} />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={styles.name}>
            {tenant.fullName}
          </Text>
          <StatusBadge status={tenant.status} />
        </View>
        {canEdit ? (
          <IconButton
            icon="cash-edit"
            accessibilityLabel="Adjust rent"
            onPress={() => setDialog({ kind: 'adjust' })}
          />
        ) : null}
      </View>
      {days !== null ? <LeaseExpiryWarning days={days} /> : null}
      {showsActions(tenant.status) && canEdit ? (
        <ActionsSection
          tenant={tenant}
          onExtend={() => d.openExtend(tenant)}
          onTerminate={d.openTerminate}
        />
      ) : null}
      <InfoCard tenant={tenant} location={d.location} history={history} />
      {canEdit ? (
        <PaymentSettingsCard
          allowPartial={tenant.allowPartialPayments}
          onSave={(allow) => actions.setAllowPartialPayments(tenant, allow)}
        />
      ) : null}
      <AccessCard
        tenant={tenant}
        hasAccess={access.hasAccess}
        lastLoginAt={access.lastLoginAt}
        revoked={access.revoked}
        canRevoke={canEdit}
        onRevokeTap={() => setDialog({ kind: 'revoke' })}
        onRestoreTap={() => void actions.restoreAccess()}
      />
      <Text style={styles.sectionTitle}>Rent Breakdown</Text>
      <RentBreakdownTable rows={rows} />
      <TenantPaymentsSection payments={payments} tenant={tenant} history={history} />
    </ScrollView>
  );
}

/** The landlord's page for one tenant at /tenant/:id. */
export function TenantDetailScreen({ tenantId }: { tenantId: string }) {
  const location = usePathname();
  const d = useTenantDetail(tenantId);
  const { tenantQ, historyQ, paymentsQ, canEdit } = d;

  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, so React would remount the whole page and lose state such as the
  // scroll position. Leaving onEdit undefined is what hides the pencil, and the id is encoded
  // because it travels in a query string: "a&b" becomes "a%26b".
  const frame = (body: ReactNode) => (
    <View style={styles.page}>
      <MobileHeader
        onBack={() => AppRouter.backOr('/tenants')}
        onEdit={
          canEdit
            ? () => AppRouter.push(`/add-tenant?edit=${encodeURIComponent(tenantId)}`)
            : undefined
        }
      />
      <View style={styles.flex}>{body}</View>
      <MobileBottomNav currentRoute={location} />
    </View>
  );

  const tenant = tenantQ.data;
  // Data is tested before status, so a query holding both data and an error still shows the page.
  // An empty array is truthy, so a tenant with no payments passes these checks.
  if (!tenant) return frame(<QueryState q={tenantQ} />);
  if (!historyQ.data) return frame(<QueryState q={historyQ} />);
  if (!paymentsQ.data) return frame(<QueryState q={paymentsQ} />);

  const history = historyQ.data;
  const payments = paymentsQ.data;
  return frame(
    <>
      <TenantDetailBody d={d} tenant={tenant} history={history} payments={payments} />
      <TenantDetailOpenDialog d={d} tenant={tenant} history={history} />
    </>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: AppColors.onSurfaceVariant },
  content: { padding: 16, paddingBottom: 32 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  name: { ...interFont(700), fontSize: 20, color: AppColors.onSurface, marginBottom: 4 },
  sectionTitle: { ...interFont(700), fontSize: 16, marginVertical: 8, color: AppColors.onSurface },
});
