import { AppMessenger } from '@/core/services/AppMessenger';
import type { Tenant } from '@/shared/models/Tenant';

/**
 * The card's "Send Debt Reminder": writes the arrears letter for the tenant and opens its
 * preview. Stands in for the reminder letter until it is part of the app.
 */
export async function sendDebtReminder(
  _tenant: Tenant,
  _arrears: number,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (isMounted()) AppMessenger.show('Debt reminders are not available yet.');
}
