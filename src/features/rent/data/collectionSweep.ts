import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidateAfter } from '@/core/providers/invalidation';

import { isJsonObject } from '@/core/utils/jsonFields';

import { getSupabase } from '@/shared/services/SupabaseInit';

/**
 * Asks the backend to record mobile-money collections the tenant approved after the app stopped
 * waiting (the workspace's, or the signed-in tenant's own). True when one was settled. Never
 * throws: the backend's schedule asks again anyway.
 */
export async function sweepCollections(ownerId?: string | null): Promise<boolean> {
  try {
    const { data, error } = await getSupabase().functions.invoke('collections-sweep', {
      body: ownerId ? { owner_id: ownerId } : {},
    });
    if (error || !isJsonObject(data)) return false;
    return Number(data.completed) > 0 || Number(data.failed) > 0;
  } catch {
    return false;
  }
}

/** Sweeps the workspace's collections as a screen opens; a settled one refreshes what shows it. */
export function useCollectionSweep(ownerId: string | null | undefined) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!ownerId) return;
    let live = true;
    void sweepCollections(ownerId).then((changed) => {
      if (!live || !changed) return;
      // A settled collection completes its rent payment and credits the wallet.
      void invalidateAfter(['payments', 'wallet'], queryClient);
    });
    return () => {
      live = false;
    };
  }, [ownerId, queryClient]);
}
