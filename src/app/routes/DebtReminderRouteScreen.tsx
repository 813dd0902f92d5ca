/*
 * Picks the source of a debt reminder letter and draws its preview. A letter passed along with the
 * navigation wins; otherwise a query builds one from the owner and the tenant id in the address.
 * With neither, the unavailable screen shows as loading, with the query's error or with the
 * no-arrears text.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';

import { useAccountContext } from '@/core/auth/AccountContext';
import { friendlyError } from '@/core/utils/friendlyError';
import { debtReminderQuery } from '@/features/tenants/data/queries';
import { DebtReminderPreviewScreen } from '@/features/reminders/presentation/screens/DebtReminderPreviewScreen';
import { DebtReminderUnavailableScreen } from '@/features/tenants/presentation/screens/DebtReminderUnavailableScreen';
import { DebtReminder } from '@/features/reminders/domain/DebtReminder';

import { useRouteExtra } from '@/core/navigation/AppRouter';

const isReminder = (v: unknown): v is DebtReminder => v instanceof DebtReminder;

/**
 * The reminder preview: the letter handed over by the tenant screens, else (a reload, a link) the
 * letter written again for the tenant in the address.
 */
export function DebtReminderRouteScreen() {
  const { tenantId = '' } = useLocalSearchParams<{ tenantId?: string }>();
  const ownerId = useAccountContext((s) => s.ownerId);
  const handed = useRouteExtra(isReminder);
  // A letter handed over for another tenant is dropped, so the address decides whose letter is
  // shown.
  const current = handed && handed.tenantId === tenantId ? handed : undefined;
  // Waits for both ids, and never runs when a matching letter was handed over.
  const reopened = useQuery({
    ...debtReminderQuery(ownerId, tenantId),
    enabled: !current && tenantId !== '' && ownerId !== '',
  });
  const reminder = current ?? reopened.data ?? null;
  if (!reminder) {
    // A disabled query stays 'pending', so without the tenantId check an address lacking an id
    // would load forever.
    const loading = !current && tenantId !== '' && reopened.status === 'pending';
    const message = reopened.error
      ? friendlyError(reopened.error)
      : 'This tenant has no arrears to remind of. Return to the tenants and try again.';
    return <DebtReminderUnavailableScreen loading={loading} message={message} />;
  }
  const l = reminder.letter;
  return (
    <DebtReminderPreviewScreen
      file={reminder.file}
      tenantName={l.tenantName}
      arrears={l.arrears}
      profile={l.profile}
      tenantPhone={l.tenantPhone}
      buildingName={l.buildingName}
      monthlyRent={l.monthlyRent}
      arrearsMonths={l.arrearsMonths}
      breakdown={l.breakdown}
    />
  );
}
