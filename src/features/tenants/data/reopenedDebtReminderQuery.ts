import { queryOptions } from '@tanstack/react-query';

import { getSupabase } from '@/shared/services/SupabaseInit';

import { reopenDebtReminder } from '../presentation/debt_reminder/prepareDebtReminder';

/** The reminder letter written again for a tenant (a reload or a link), read once per opening. */
export const reopenedDebtReminderQuery = (ownerId: string, tenantId: string) =>
  queryOptions({
    queryKey: ['debtReminderPreview', ownerId, tenantId] as const,
    queryFn: () => reopenDebtReminder(getSupabase(), ownerId, tenantId),
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
