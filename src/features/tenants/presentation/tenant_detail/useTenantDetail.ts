/*
 * Gathers what the tenant page shows and does into one hook result. Separate queries load the
 * tenant, rent history, payments and portal access by tenant id, and the building's location
 * follows from the loaded tenant. The page handle passes the ids and mounted check to the actions,
 * so late results show no message after the page has gone.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { useMounted } from '@/core/widgets/useMounted';
import { tenantPaymentHistoryQuery } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';

import {
  buildingLocationQuery,
  tenantAccessQuery,
  tenantDetailQuery,
  tenantRentHistoryQuery,
} from '../../data/queries';
import { useTenantPageActions, type PageHandle } from './tenantDetailActions';
import type { ExtensionState } from './TenantDetailDialogs';
import { accessOf, extensionDates } from './tenantDetailRules';

/**
 * A single value holds the open dialog, so two can't be open at once. The termination reason
 * travels inside the confirmation step's own variant.
 */
export type PageDialog =
  | { kind: 'revoke' }
  | { kind: 'terminate' }
  | { kind: 'confirmTermination'; reason: string }
  | { kind: 'extend'; start: ExtensionState }
  | { kind: 'adjust' };

/** The tenant page's state: the tenant, its rent and payments, access, the dialog open, changes. */
export function useTenantDetail(tenantId: string) {
  const mounted = useMounted();
  useAccountContext();
  // The initializer runs on the first render only, so rent rows saved from this page keep that
  // owner id for as long as it stays mounted.
  const [ownerId] = useState(() => AccountContext.instance.ownerId);
  const [dialog, setDialog] = useState<PageDialog | null>(null);

  const tenantQ = useQuery(tenantDetailQuery(tenantId));
  const historyQ = useQuery(tenantRentHistoryQuery(tenantId));
  const paymentsQ = useQuery(tenantPaymentHistoryQuery(tenantId));
  const accessQ = useQuery(tenantAccessQuery(tenantId));
  const tenant = tenantQ.data;
  // Asked once per building; the information card does without the location.
  const locationQ = useQuery(buildingLocationQuery(tenant?.buildingId ?? ''));

  const page: PageHandle = { tenantId, ownerId, isMounted: mounted };
  const actions = useTenantPageActions(page);

  const openExtend = (t: Tenant) => {
    if (!AccountContext.instance.can('can_edit_tenants')) return;
    const d = extensionDates(t);
    // The picker starts on the proposed end, a year after the current one: 31 December 2025 opens
    // on 31 December 2026.
    setDialog({ kind: 'extend', start: { ...d, chosen: d.proposed } });
  };
  const openTerminate = () => {
    if (!AccountContext.instance.can('can_delete_tenants')) return;
    setDialog({ kind: 'terminate' });
  };

  return {
    mounted,
    tenantQ,
    historyQ,
    paymentsQ,
    location: locationQ.data ?? null,
    access: accessOf(accessQ.data ?? null),
    actions,
    canEdit: AccountContext.instance.can('can_edit_tenants'),
    dialog,
    setDialog,
    close: () => setDialog(null),
    openExtend,
    openTerminate,
  };
}

export type TenantDetail = ReturnType<typeof useTenantDetail>;
