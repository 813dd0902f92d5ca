/*
 * Turns the page's dialog state into the matching dialog and connects its buttons to the page's
 * actions. The state holds one kind at a time, so opening a dialog replaces the one before it;
 * terminating uses this to pass from reason to confirmation. Revoking, terminating and extending
 * close the dialog before the action starts, while a rent change closes it only after being kept.
 */
import type { RentHistoryRow } from '@/core/utils/rent_allocation';
import type { Tenant } from '@/shared/models/Tenant';

import {
  AdjustRentDialog,
  ConfirmTerminationDialog,
  ExtendLeaseDialog,
  RevokeDialog,
  TerminateDialog,
} from './TenantDetailDialogs';
import { currentMonthlyRent, nextRentChange } from './tenantDetailRules';
import type { TenantDetail } from './useTenantDetail';

/** The one dialog the tenant page has open, if any. */
export function TenantDetailOpenDialog(props: {
  d: TenantDetail;
  tenant: Tenant;
  history: readonly RentHistoryRow[];
}) {
  const { d, tenant, history } = props;
  const { dialog, setDialog, close, actions, mounted } = d;
  return (
    <>
      {dialog?.kind === 'revoke' ? (
        <RevokeDialog
          name={tenant.fullName}
          onCancel={close}
          onRevoke={() => {
            // Closed first, so the button cannot be pressed again while the action runs; its
            // promise is not awaited here.
            close();
            void actions.revokeAccess();
          }}
        />
      ) : null}
      {dialog?.kind === 'terminate' ? (
        <TerminateDialog
          tenant={tenant}
          onCancel={close}
          onConfirm={(reason) => setDialog({ kind: 'confirmTermination', reason })}
        />
      ) : null}
      {dialog?.kind === 'confirmTermination' ? (
        <ConfirmTerminationDialog
          tenant={tenant}
          onAnswer={(yes) => {
            // The reason is still readable after closing, because this callback holds the dialog
            // value of the render that created it.
            close();
            if (yes && mounted()) void actions.terminate(tenant, dialog.reason);
          }}
        />
      ) : null}
      {dialog?.kind === 'extend' ? (
        <ExtendLeaseDialog
          start={dialog.start}
          onClose={close}
          onExtend={(date) => {
            close();
            void actions.extendLease(tenant, date);
          }}
        />
      ) : null}
      {dialog?.kind === 'adjust' ? (
        <AdjustRentDialog
          currentRent={currentMonthlyRent(tenant, history) ?? 0}
          next={nextRentChange(tenant, history)}
          onCancel={close}
          onSave={async (amount, choice) => {
            // History that has not loaded is passed as an empty list.
            const kept = await actions.adjustRent(amount, choice, d.historyQ.data ?? []);
            // A change that was not kept leaves the dialog open, with the typed amount ready for
            // another try.
            if (kept && mounted()) close();
          }}
        />
      ) : null}
    </>
  );
}
