import { useEffect, useState } from 'react';

import { Preferences } from '@/core/services/Preferences';

const ACK_PREFIX = 'tenant_notice_ack_';

/** Acknowledgements are kept per tenant, so another tenant on the device starts afresh. */
function ackKey(tenantId: string, noticeId: string): string {
  return `${ACK_PREFIX}${tenantId}_${noticeId}`;
}

/** The notices the tenant has acknowledged, read from and kept on the device. */
export function useNoticeAcks(tenantId: string | null, mounted: () => boolean) {
  const [acknowledged, setAcknowledged] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    if (!tenantId) return;
    const prefix = `${ACK_PREFIX}${tenantId}_`;
    Preferences.keys()
      .then((keys) => {
        const ids = keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
        if (mounted() && ids.length) setAcknowledged((prev) => new Set([...prev, ...ids]));
      })
      // Acknowledgements are a convenience; without them the buttons show again.
      .catch(() => undefined);
  }, [tenantId, mounted]);

  const acknowledge = (id: string) => {
    setAcknowledged((prev) => new Set([...prev, id]));
    if (tenantId) Preferences.setBool(ackKey(tenantId, id), true).catch(() => undefined);
  };

  return { acknowledged, acknowledge };
}
