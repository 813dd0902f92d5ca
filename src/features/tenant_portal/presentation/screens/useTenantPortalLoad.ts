import { useQueries, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isTenantUser } from '@/core/auth/userRole';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { useMounted } from '@/core/widgets/useMounted';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';
import { sweepCollections } from '@/features/rent/data/collectionSweep';

import { signedInUser } from '../../data/portalSession';
import {
  portalLandlordContextQuery,
  portalNoticesQuery,
  portalPaymentsQuery,
  portalProfileQuery,
  portalRentHistoryQuery,
  portalTenancyQuery,
  portalUnitQuery,
} from '../../data/queries';
import type {
  PortalLandlordContext,
  PortalNotice,
  PortalPayment,
  PortalProfile,
  PortalRentChange,
  PortalUnit,
} from '../../domain/portalModels';
import { useNoticeAcks } from './useNoticeAcks';

export interface PortalLoaded {
  tenantId: string | null;
  tenant: PortalProfile | null;
  unit: PortalUnit | null;
  landlordContext: PortalLandlordContext | null;
  payments: PortalPayment[];
  notices: PortalNotice[];
  rentHistory: PortalRentChange[];
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The reads of one tenancy, in the order their first failure is reported. */
const tenancyReads = (tenantId: string) =>
  [
    portalProfileQuery(tenantId),
    portalPaymentsQuery(tenantId),
    portalNoticesQuery(tenantId),
    portalRentHistoryQuery(tenantId),
    portalLandlordContextQuery(tenantId),
  ] as const;

const unitRead = (tenantId: string, profile: PortalProfile | null) =>
  portalUnitQuery(tenantId, profile?.unitId ?? null, profile?.buildingId ?? null);

/**
 * Reads the tenancy again, all reads at once (the unit after the profile it names): whether the
 * profile was read, and the first failure's message (a failed unit read gives none). A failed read
 * keeps the data it had.
 */
async function refetchTenancy(
  client: QueryClient,
  tenantId: string,
): Promise<{ profileRead: boolean; message: string | null }> {
  const again = { staleTime: 0 } as const;
  const profile = client.fetchQuery({ ...portalProfileQuery(tenantId), ...again });
  const fetches: Promise<unknown>[] = [
    profile,
    client.fetchQuery({ ...portalPaymentsQuery(tenantId), ...again }),
    client.fetchQuery({ ...portalNoticesQuery(tenantId), ...again }),
    client.fetchQuery({ ...portalRentHistoryQuery(tenantId), ...again }),
    client.fetchQuery({ ...portalLandlordContextQuery(tenantId), ...again }),
  ];
  const unit = profile.then((row) => client.fetchQuery({ ...unitRead(tenantId, row), ...again }));
  const [settled] = await Promise.all([Promise.allSettled(fetches), unit.catch(() => null)]);
  const failed = settled.find((s) => s.status === 'rejected');
  return {
    profileRead: settled[0].status === 'fulfilled',
    message: failed ? messageOf(failed.reason) : null,
  };
}

/**
 * The queries of the signed-in account's tenancy and what the portal makes of them: the data, the
 * loading view, the error shown without a profile.
 */
function usePortalReads(userId: string | null, retrying: boolean) {
  const tenancy = useQuery({ ...portalTenancyQuery(userId ?? ''), enabled: userId !== null });
  const tenantId = tenancy.data ?? null;
  const tenancyReadQueries = useQueries({
    queries: tenancyReads(tenantId ?? '').map((read) => ({ ...read, enabled: tenantId !== null })),
  });
  const [profile, payments, notices, rentHistory, context] = tenancyReadQueries;
  // A refetch that failed leaves the last rows in `data`; the profile must be the newest.
  const tenant = profile.status === 'success' ? (profile.data as PortalProfile) : null;
  const unit = useQuery({
    ...unitRead(tenantId ?? '', tenant),
    enabled: tenantId !== null && tenant !== null,
    // A unit changed by a refresh: the last one stays shown while the new one is read.
    placeholderData: (previous) => previous,
  });

  const loaded: PortalLoaded = {
    tenantId,
    tenant,
    unit: unit.data ?? null,
    landlordContext: (context.data as PortalLandlordContext | null | undefined) ?? null,
    payments: (payments.data as PortalPayment[] | undefined) ?? [],
    notices: (notices.data as PortalNotice[] | undefined) ?? [],
    rentHistory: (rentHistory.data as PortalRentChange[] | undefined) ?? [],
  };
  // What a run started from a handler finds shown.
  const shownRef = useRef(false);
  useEffect(() => {
    shownRef.current = tenant !== null;
  });

  const fetching = (q: { isPending: boolean; fetchStatus: string }) =>
    q.isPending && q.fetchStatus !== 'idle';
  // Without a user or a tenancy the portal is being left: nothing but the loading view.
  const loading =
    userId === null ||
    tenancy.data === null ||
    retrying ||
    fetching(tenancy) ||
    tenancyReadQueries.some(fetching) ||
    (tenant !== null && fetching(unit));

  let error: string | null = null;
  if (tenancy.isError && tenancy.data === undefined) {
    error = 'Could not reach the server. Please try again.';
  } else if (!tenant) {
    const failed = tenancyReadQueries.find((q) => q.isError);
    error = failed ? messageOf(failed.error) : 'We could not load your tenancy details.';
  }

  return { tenantId, loaded, loading, error, shownRef, tenancyGone: tenancy.data === null };
}

/** Without a user the login opens; a user without a tenancy (revoked) leaves the portal once. */
function useLeaveWithoutTenancy(
  userId: string | null,
  tenancyGone: boolean,
  signOutLocally: () => Promise<void>,
) {
  const leaveRevokedTenant = useCallback(async () => {
    // A signed-in user without a tenancy: a tenant account is signed out, a landlord goes home.
    if (isTenantUser(signedInUser())) {
      await signOutLocally();
      ReceiptPreviewStore.clear();
      AppRouter.go('/tenant/login');
    } else {
      AppRouter.go('/dashboard');
    }
  }, [signOutLocally]);

  useEffect(() => {
    if (userId === null) AppRouter.go('/tenant/login');
  }, [userId]);

  const leaving = useRef(false);
  useEffect(() => {
    if (!tenancyGone || leaving.current) return;
    leaving.current = true;
    void leaveRevokedTenant();
  }, [tenancyGone, leaveRevokedTenant]);
}

/**
 * The signed-in tenant's portal data, one query per read, fetched side by side: the first load
 * shows the loading view, a refresh keeps what is shown (a read that fails keeps its last data;
 * only a failed profile read takes the portal away). Also the notices already acknowledged.
 */
export function useTenantPortalLoad(signOutLocally: () => Promise<void>) {
  const client = useQueryClient();
  const mounted = useMounted();
  const [userId] = useState(() => signedInUser()?.id ?? null);
  const [retrying, setRetrying] = useState(false);

  const reads = usePortalReads(userId, retrying);
  const { loaded, loading, error, shownRef } = reads;

  useLeaveWithoutTenancy(userId, reads.tenancyGone, signOutLocally);
  const { acknowledged, acknowledge } = useNoticeAcks(reads.tenantId, mounted);

  /** Retry and pull-to-refresh: a run without a tenancy shown shows the loading view. */
  const load = useCallback(async () => {
    const user = signedInUser();
    if (!user) {
      AppRouter.go('/tenant/login');
      return;
    }
    const refresh = shownRef.current;
    if (!refresh) setRetrying(true);
    try {
      const id = await client.fetchQuery({ ...portalTenancyQuery(user.id), staleTime: 0 });
      if (!id) return;
      const { profileRead, message } = await refetchTenancy(client, id);
      if (refresh && profileRead && message !== null && mounted()) {
        AppMessenger.show(`Refresh failed: ${message}`);
      }
    } catch {
      if (refresh && mounted()) {
        AppMessenger.show({ text: 'Could not refresh. Check your connection.', duration: 4000 });
      }
    } finally {
      if (mounted()) setRetrying(false);
    }
  }, [client, mounted, shownRef]);

  useEffect(() => {
    // A payment approved after the app stopped waiting is recorded now and shown.
    void sweepCollections().then((changed) => {
      if (changed && mounted()) void load();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loaded, loading, error, load, acknowledged, acknowledge };
}
