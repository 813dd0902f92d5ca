import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { Overlay } from '@/core/widgets/OverlayHost';
import { friendlyError } from '@/core/utils/friendlyError';
import type { ReminderTenantFields } from '@/features/reminders/data/loadReminderLetter';

import { prepareDebtReminder } from '@/features/reminders/data/debtReminders';

const DEBT_REMINDER_ROUTE = '/debt-reminder';

/** The preview's location for a tenant; the letter itself travels as the route's extra data. */
function debtReminderHref(tenantId: string): string {
  return `${DEBT_REMINDER_ROUTE}?tenantId=${encodeURIComponent(tenantId)}`;
}

function LoadingDialog() {
  return (
    // Takes every touch, so a second reminder can't start while this one is written.
    <View style={styles.scrim} testID="debt-reminder-loading">
      <View style={styles.dialog}>
        <ActivityIndicator />
      </View>
    </View>
  );
}

/**
 * The "Send Debt Reminder" action of the tenant card and the tenant page: for a tenant with arrears
 * above 0, and a user allowed to send notices, writes the letter under a loading dialog and opens
 * its preview. `arrears` is the amount the card shows; `isMounted` tells whether the calling
 * screen is still shown, else nothing opens and no message shows. Never throws.
 */
export async function sendDebtReminder(
  tenant: ReminderTenantFields,
  arrears: number | null | undefined,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const account = AccountContext.instance;
  if (arrears === null || arrears === undefined || !(arrears > 0)) return;
  if (!account.can('can_send_notices')) return;
  const dialog = Overlay.insert(() => <LoadingDialog />);
  try {
    const reminder = await prepareDebtReminder(account.ownerId, tenant, arrears);
    // Closed even when the screen has gone, so the app is never left behind a dialog.
    dialog.remove();
    if (isMounted()) AppRouter.push(debtReminderHref(tenant.id), reminder);
  } catch (e) {
    dialog.remove();
    if (isMounted()) AppMessenger.show(friendlyError(e));
  }
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24 },
});
