/*
 * Decides which menu entries a tenant card offers and carries out its taps. The entries depend on
 * whether the tenant owes and on the account's permissions; the picked value goes to `choose`,
 * which navigates, sends a reminder or starts the deletion check. Paying rent runs apart from the
 * menu, from the dialog to the recording call. Deleting and paying check again after their waits
 * that the card is still mounted.
 */
import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { useMounted } from '@/core/widgets/useMounted';
import { useRecordPaymentMutation } from '@/features/rent/data/mutations';
import { tenantHasPayments } from '@/features/rent/data/queries';

import { sendDebtReminder } from '../debt_reminder/sendDebtReminder';
import { showPayRentDialog } from './PayRentDialog';
import { recordPayRent } from './payRent';
import { confirmDelete } from './TenantCardParts';
import type { TenantListItem } from './tenantsListRules';

export type MenuChoice = 'view' | 'remind' | 'edit' | 'delete';

/** The card's "More" entries, as the signed-in role allows them. */
export function tenantMenuEntries(owes: boolean) {
  return [
    { value: 'view', label: 'View Details', icon: 'eye-outline' },
    ...(owes && AccountContext.instance.can('can_send_notices')
      ? [
          {
            value: 'remind',
            label: 'Send Debt Reminder',
            icon: 'email-outline',
            color: AppColors.primary,
          },
        ]
      : []),
    ...(AccountContext.instance.can('can_edit_tenants')
      ? [{ value: 'edit', label: 'Edit', icon: 'pencil-outline' }]
      : []),
    ...(AccountContext.instance.can('can_delete_tenants')
      ? [
          {
            value: 'delete',
            label: 'Delete',
            icon: 'delete-outline',
            color: AppColors.error,
            dividerBefore: true,
          },
        ]
      : []),
  ];
}

/** What a tenant card's taps do: open, remind, edit, delete (after checks) and pay rent. */
export function useTenantCardActions(item: TenantListItem, onDelete: (tenantId: string) => void) {
  const { tenant, figures, arrears } = item;
  const record = useRecordPaymentMutation();
  const mounted = useMounted();
  const rent = figures.currentRent;

  const openDetail = () => AppRouter.push(`/tenant/${tenant.id}`);

  const choose = (value: MenuChoice) => {
    if (!mounted()) return;
    if (value === 'view') openDetail();
    else if (value === 'remind' && arrears !== null)
      void sendDebtReminder(tenant, arrears, mounted);
    else if (value === 'edit') AppRouter.push(`/add-tenant?edit=${encodeURIComponent(tenant.id)}`);
    else if (value === 'delete') void checkAndDelete();
  };

  const checkAndDelete = async () => {
    // Asked again here, so deletion does not rely on the menu having hidden its entry.
    if (!AccountContext.instance.can('can_delete_tenants')) return;
    // A failed lookup becomes undefined, kept apart from false, so an unknown answer ends the
    // deletion instead of passing for "no payments".
    const held = await tenantHasPayments(tenant.id).catch(() => undefined);
    if (!mounted() || held === undefined) return;
    if (held) {
      AppMessenger.show({ text: 'Cannot delete tenant with payment records.', duration: 4000 });
      return;
    }
    // The mounted check comes after the dialog's answer, since the card may have gone while it was
    // open.
    if ((await confirmDelete(tenant.fullName)) && mounted()) onDelete(tenant.id);
  };

  const payRent = async () => {
    // A tenant without a current rent opens the dialog with 0, which usePayRentForm refuses as a
    // full payment.
    const currentRent = rent ?? 0;
    // The time and owner are read before the dialog opens, so the recording uses the values from
    // that moment however long the dialog stays open.
    const openedAt = new Date();
    const ownerId = AccountContext.instance.ownerId;
    const choice = await showPayRentDialog(tenant, currentRent);
    if (!choice || !mounted()) return;
    await recordPayRent(
      {
        record: record.mutateAsync,
        ownerId,
        tenant,
        openedAt,
        isShown: mounted,
      },
      choice,
    );
  };

  return { openDetail, choose, payRent };
}
