import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import { unwrap } from '@/shared/services/providerSupport';

import type { NoticeRow } from '../domain/repositories/NoticesRepository';
import { noticesRepository } from './noticesRepository';

interface NoticeSend {
  row: NoticeRow;
  /** A building whose current tenants, read when sending, replace the row's recipients. */
  buildingId: string | null;
}

/**
 * Sends a notice (queued: kept and sent once the device is online; a building's tenants are read
 * online first) and answers its id and whether it still waits in the queue. The history refreshes
 * without being waited for.
 */
export function useSendNoticeMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ row, buildingId }: NoticeSend) => {
      const repository = noticesRepository();
      const recipients =
        buildingId === null
          ? row.recipient_ids
          : await repository.getBuildingTenantIds(row.owner_id, buildingId);
      return unwrap(await repository.sendNoticeQueued({ ...row, recipient_ids: recipients }));
    },
    onSuccess: () => {
      void invalidateAfter(['notices'], client);
    },
  });
}
