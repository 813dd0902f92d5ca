/*
 * Gathers what a tenants list screen shows and does into one hook result: three queries for one
 * owner, the chosen tab, search text and lease filter, and the cards derived from them. The owner,
 * tab, query and filter flow into the card builder, which gives null while the rows behind the
 * shown tab have not arrived, as distinct from an empty array when nothing matches. Tab 2 is built
 * from the arrears rows and the other tabs from the tenants list, so the active query handed back
 * follows the tab. Deleting runs through a mutation and reports by message, and a data change
 * signal forces a redraw.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';

import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import { useMounted } from '@/core/widgets/useMounted';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';

import { useDeleteTenantMutation } from '../../data/mutations';
import { ownerRentHistoryQuery, tenantsListQuery } from '../../data/queries';
import { showFilterDialog } from './TenantsListParts';
import {
  arrearsByTenant,
  arrearsOfTab,
  cardFiguresOf,
  searchQuery,
  tenantsOfTab,
  type CardFigures,
  type LeaseFilter,
  type TenantListItem,
} from './tenantsListRules';

const NO_TENANTS: Tenant[] = [];

/** The workspace's tenants, arrears and rent history, and the cards of the tab shown. */
function useTenantItems(ownerId: string, tab: number, query: string, filter: LeaseFilter) {
  const tenantsQ = useQuery(tenantsListQuery(ownerId));
  const arrearsQ = useQuery(tenantArrearsQuery(ownerId));
  const historyQ = useQuery(ownerRentHistoryQuery(ownerId));

  // The header keeps the last loaded list while the list loads again or has failed.
  const [lastTenants, setLastTenants] = useState<Tenant[]>(NO_TENANTS);
  // Setting state during render makes React run the hook again before painting. The identity check
  // ends that loop, because the second pass finds the same array.
  if (tenantsQ.data && tenantsQ.data !== lastTenants) setLastTenants(tenantsQ.data);
  const tenants = tenantsQ.data ?? lastTenants;

  const now = new Date();
  // Counts months on one scale, so the year is part of the key: December 2024 is 2024 * 12 + 11 =
  // 24299 and January 2025 is 24300.
  const monthKey = now.getFullYear() * 12 + now.getMonth();
  const figures = useMemo(
    () => cardFiguresOf(tenants, historyQ.data, new Date()),
    // Worked out again for new data or a new month only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tenants, historyQ.data, monthKey],
  );
  const arrearsRows = arrearsQ.data;
  const arrears = useMemo(() => arrearsByTenant(arrearsRows), [arrearsRows]);

  const items = useMemo((): TenantListItem[] | null => {
    // The map covers only the tenants list, so a tenant known from the arrears rows alone has its
    // figures worked out here.
    const figuresOf = (t: Tenant): CardFigures =>
      figures.get(t.id) ?? cardFiguresOf([t], historyQ.data, new Date()).get(t.id)!;
    if (tab === 2) {
      if (!arrearsRows) return null;
      return arrearsOfTab(arrearsRows, query).map((r) => ({
        tenant: r.tenant,
        figures: figuresOf(r.tenant),
        arrears: Number(r.arrears),
      }));
    }
    // Reads the query's own data, not the remembered list, so the cards become null when the
    // header still has old tenants to show.
    if (!tenantsQ.data) return null;
    return tenantsOfTab(tenantsQ.data, tab, query, filter, arrears, new Date()).map((t) => ({
      tenant: t,
      figures: figuresOf(t),
      arrears: null,
    }));
  }, [tab, arrearsRows, tenantsQ.data, query, filter, arrears, figures, historyQ.data]);
  return { tenantsQ, arrearsQ, tenants, arrearsRows, items };
}

/** Deleting one tenant (queued), said once it is done or has failed. */
function useDeleteTenant(mounted: () => boolean) {
  const { mutateAsync: deleteTenantQueued } = useDeleteTenantMutation();
  const deleteTenant = useCallback(
    async (id: string) => {
      // Asked at the moment of deleting; without the permission the call ends silently.
      if (!AccountContext.instance.can('can_delete_tenants')) return;
      try {
        await deleteTenantQueued(id);
      } catch (e) {
        const failure = e instanceof Error ? e.message : String(e);
        if (mounted()) AppMessenger.show(`Failed to delete tenant: ${friendlyError(failure)}`);
        return;
      }
      if (mounted()) AppMessenger.show({ text: 'Tenant deleted', duration: 4000 });
    },
    [mounted, deleteTenantQueued],
  );
  // Callers get a function that returns nothing. The promise can be dropped because a failed
  // mutation is already caught and reported inside.
  return useCallback((id: string) => void deleteTenant(id), [deleteTenant]);
}

/** The tenants list's state: the tab, search and filter chosen, the cards they show, deleting. */
export function useTenantsList(initialTab: number) {
  const contextOwner = useAccountContext((s) => s.ownerId);
  const [ownerId, setOwnerId] = useState(contextOwner);
  // An empty owner id from the context is ignored, so the queries stay on the last real owner.
  if (contextOwner && contextOwner !== ownerId) setOwnerId(contextOwner);
  const [tab, setTab] = useState(initialTab);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<LeaseFilter>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  // What listen returns becomes the effect's cleanup.
  useEffect(() => DataChangeBus.listen(redraw), []);

  const query = searchQuery(text);
  const list = useTenantItems(ownerId, tab, query, filter);
  const onDelete = useDeleteTenant(mounted);
  const { tenantsQ, arrearsQ } = list;

  const retry = () => {
    // Both are fetched whichever tab is shown, since the arrears also go into building the other
    // tabs.
    void tenantsQ.refetch();
    void arrearsQ.refetch();
  };

  const openFilter = async () => {
    const choice = await showFilterDialog(filter);
    // Null from the dialog leaves the filter alone, while 'all' clears it; the two must stay apart
    // because a null filter means no filter.
    if (choice === null || !mounted()) return;
    setFilter(choice === 'all' ? null : choice);
  };

  return {
    ...list,
    mounted,
    tab,
    setTab,
    text,
    setText,
    query,
    onDelete,
    retry,
    openFilter,
    activeQuery: tab === 2 ? arrearsQ : tenantsQ,
  };
}

export type TenantsList = ReturnType<typeof useTenantsList>;
