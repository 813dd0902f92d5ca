import { useCallback, useEffect, useRef, useState } from 'react';

import { isTenantUser } from '@/core/auth/userRole';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { Preferences } from '@/core/services/Preferences';
import { useMounted } from '@/core/widgets/useMounted';
import { ReceiptPreviewStore } from '@/shared/services/ReceiptPreviewStore';
import { sweepCollections } from '@/shared/services/collectionSweep';

import { signedInUser } from '../../data/portalSession';
import type { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';
import type { PortalRow } from '../../domain/TenantPortalData';

const ACK_PREFIX = 'tenant_notice_ack_';

/** Acknowledgements are kept per tenant, so another tenant on the device starts afresh. */
function ackKey(tenantId: string, noticeId: string): string {
  return `${ACK_PREFIX}${tenantId}_${noticeId}`;
}

export interface PortalLoaded {
  tenantId: string | null;
  tenant: PortalRow | null;
  unit: PortalRow | null;
  landlordContext: PortalRow | null;
  payments: PortalRow[];
  notices: PortalRow[];
  rentHistory: PortalRow[];
}

const EMPTY: PortalLoaded = {
  tenantId: null,
  tenant: null,
  unit: null,
  landlordContext: null,
  payments: [],
  notices: [],
  rentHistory: [],
};

/** The reads of one tenancy, each failure noted by its first message. */
async function readTenancy(
  repository: TenantAuthRepositoryImpl,
  tenantId: string,
  before: PortalLoaded,
  keep: boolean,
): Promise<{ loaded: PortalLoaded; message: string | null }> {
  let message: string | null = null;
  const note = (m: string) => {
    if (message === null) message = m;
  };
  const profile = await repository.getTenantProfile(tenantId);
  const tenant = profile.isRight ? profile.value : null;
  if (profile.isLeft) note(profile.value.message);
  const payments = await repository.getTenantPayments(tenantId);
  if (payments.isLeft) note(payments.value.message);
  const notices = await repository.getTenantNotices(tenantId);
  if (notices.isLeft) note(notices.value.message);
  const history = await repository.getTenantRentHistory(tenantId);
  if (history.isLeft) note(history.value.message);
  let unit: PortalRow | null = keep ? before.unit : null;
  if (tenant) {
    const u = await repository.getTenantUnit(
      typeof tenant.unit_id === 'string' ? tenant.unit_id : null,
      typeof tenant.building_id === 'string' ? tenant.building_id : null,
    );
    if (u.isRight) unit = u.value;
  }
  const context = await repository.getLandlordContext();
  if (context.isLeft) note(context.value.message);
  return {
    message,
    loaded: {
      tenantId,
      tenant,
      unit,
      landlordContext: context.isRight ? context.value : keep ? before.landlordContext : null,
      payments: payments.isRight ? payments.value : keep ? before.payments : [],
      notices: notices.isRight ? notices.value : keep ? before.notices : [],
      rentHistory: history.isRight ? history.value : keep ? before.rentHistory : [],
    },
  };
}

/**
 * The signed-in tenant's portal data: the first load shows the loading view, a refresh keeps what
 * is shown and only replaces what it could read again. Also the notices already acknowledged.
 */
export function useTenantPortalLoad(repository: TenantAuthRepositoryImpl) {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<PortalLoaded>(EMPTY);
  const loadedRef = useRef(loaded);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [acknowledged, setAcknowledged] = useState<ReadonlySet<string>>(new Set());

  const loadAcknowledged = useCallback(
    async (tenantId: string) => {
      try {
        const prefix = `${ACK_PREFIX}${tenantId}_`;
        const ids = (await Preferences.keys())
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length));
        if (mounted() && ids.length) {
          setAcknowledged((prev) => new Set([...prev, ...ids]));
        }
      } catch {
        // Acknowledgements are a convenience; without them the buttons show again.
      }
    },
    [mounted],
  );

  const leaveRevokedTenant = useCallback(async () => {
    // A signed-in user without a tenancy: a tenant account is signed out, a landlord goes home.
    if (isTenantUser(signedInUser())) {
      await repository.signOutLocally();
      ReceiptPreviewStore.clear();
      AppRouter.go('/tenant/login');
    } else {
      AppRouter.go('/dashboard');
    }
  }, [repository]);

  const load = useCallback(async () => {
    const user = signedInUser();
    if (!user) {
      AppRouter.go('/tenant/login');
      return;
    }
    const before = loadedRef.current;
    const refresh = before.tenant !== null;
    // A first load or a retry shows the loading view; a refresh keeps the portal on screen.
    if (!refresh) {
      setLoading(true);
      setError(null);
    }
    try {
      const tenantId = await repository.findOwnTenantId(user.id);
      if (!tenantId) {
        await leaveRevokedTenant();
        return;
      }
      if (tenantId !== before.tenantId) void loadAcknowledged(tenantId);
      // Same tenant: a read that fails on a refresh keeps what was shown before it.
      const keep = refresh && before.tenantId === tenantId;
      const { loaded: next, message } = await readTenancy(repository, tenantId, before, keep);
      if (!mounted()) return;
      loadedRef.current = next;
      setLoaded(next);
      setLoading(false);
      setError(next.tenant ? null : (message ?? 'We could not load your tenancy details.'));
      if (refresh && message !== null && next.tenant) {
        AppMessenger.show(`Refresh failed: ${message}`);
      }
    } catch {
      if (!mounted()) return;
      setLoading(false);
      if (!refresh) setError('Could not reach the server. Please try again.');
      else AppMessenger.show({ text: 'Could not refresh. Check your connection.', duration: 4000 });
    }
  }, [loadAcknowledged, leaveRevokedTenant, repository, mounted]);

  useEffect(() => {
    // Started after the first drawing, which already shows the loading view.
    void Promise.resolve().then(load);
    // A payment approved after the app stopped waiting is recorded now and shown.
    void sweepCollections().then((changed) => {
      if (changed && mounted()) void load();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const acknowledge = (id: string) => {
    setAcknowledged((prev) => new Set([...prev, id]));
    const tenantId = loadedRef.current.tenantId;
    if (tenantId) Preferences.setBool(ackKey(tenantId, id), true).catch(() => undefined);
  };

  return { loaded, loading, error, load, acknowledged, acknowledge };
}
