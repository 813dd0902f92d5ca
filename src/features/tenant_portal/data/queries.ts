import { queryOptions, useQuery } from '@tanstack/react-query';

import { perClient } from '@/shared/services/providerSupport';

import { PortalDataSource } from './PortalDataSource';
import { PortalRepository } from './PortalRepository';
import { PortalTransport } from './portalTransport';
import { createTenantHttpClient } from './TenantHttpClient';

const repository = perClient(
  (client) =>
    new PortalRepository(
      new PortalDataSource(new PortalTransport(client, createTenantHttpClient())),
    ),
);

export function portalRepository(): PortalRepository {
  return repository.read();
}

/** Every portal query starts with it: a refresh refetches them all. */
export const PORTAL_KEY = 'tenantPortal';

// Read while the portal is open and dropped when it closes, so no tenancy outlives its screen.
// A failed refetch keeps the data of the last success.
const VISIT = {
  staleTime: Infinity,
  gcTime: 0,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The id of the signed-in account's tenancy, null when it has none. */
export const portalTenancyQuery = (authUserId: string) =>
  queryOptions({
    queryKey: [PORTAL_KEY, authUserId, 'tenancy'] as const,
    queryFn: () => portalRepository().findOwnTenantId(authUserId),
    ...VISIT,
  });

/** One read of a tenancy, keyed by the tenancy and the read's name. */
const tenancyRead =
  <T>(name: string, read: (repository: PortalRepository, tenantId: string) => Promise<T>) =>
  (tenantId: string) =>
    queryOptions({
      queryKey: [PORTAL_KEY, tenantId, name] as const,
      queryFn: () => read(portalRepository(), tenantId),
      ...VISIT,
    });

export const portalProfileQuery = tenancyRead('profile', (r, id) => r.profile(id));
export const portalPaymentsQuery = tenancyRead('payments', (r, id) => r.payments(id));
export const portalNoticesQuery = tenancyRead('notices', (r, id) => r.notices(id));
export const portalRentHistoryQuery = tenancyRead('rentHistory', (r, id) => r.rentHistory(id));
/** Keyed by the tenancy too: the procedure answers for whoever is signed in. */
export const portalLandlordContextQuery = tenancyRead('landlordContext', (r) =>
  r.landlordContext(),
);

export const portalUnitQuery = (
  tenantId: string,
  unitId: string | null,
  buildingId: string | null,
) =>
  queryOptions({
    queryKey: [PORTAL_KEY, tenantId, 'unit', unitId, buildingId] as const,
    queryFn: () => portalRepository().unit(unitId, buildingId),
    ...VISIT,
  });

/**
 * A payment's status, asked `polls` times at most, `gapMs` apart (counted from the start of each
 * ask). `check` never throws: its null is a check that failed.
 */
const paymentStatusQuery = (
  paymentId: string,
  polls: number,
  gapMs: number,
  check: (paymentId: string) => Promise<string | null>,
) =>
  queryOptions({
    queryKey: [PORTAL_KEY, 'paymentStatus', paymentId] as const,
    queryFn: () => check(paymentId),
    ...VISIT,
    staleTime: 0,
    refetchInterval: (query) => (query.state.dataUpdateCount < polls ? gapMs : false),
    refetchIntervalInBackground: true,
  });

/** Follows a payment's status while `enabled`; each answer reaches `check`'s caller as it arrives. */
export function usePaymentStatusQuery(
  paymentId: string,
  rule: { polls: number; gapMs: number; enabled: boolean },
  check: (paymentId: string) => Promise<string | null>,
) {
  return useQuery({
    ...paymentStatusQuery(paymentId, rule.polls, rule.gapMs, check),
    enabled: rule.enabled,
  });
}
