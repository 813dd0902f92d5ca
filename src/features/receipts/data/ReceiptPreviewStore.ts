import { AccountContext } from '@/core/auth/AccountContext';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { getCurrentUser } from '@/shared/services/SupabaseInit';

const CAPACITY = 20;

/** Receipts opened lately, by payment id, in the order they were first put. */
const byPaymentId = new Map<string, ReceiptData>();
/** Whose receipts the map holds: the signed-in user and the workspace they were opened in. */
let heldFor: string | null = null;

function currentScope(): string {
  return `${getCurrentUser()?.id ?? ''}|${AccountContext.instance.ownerId}`;
}

/** Drops everything when someone else, or another workspace, is now using the app. */
function sameAccount(): boolean {
  const scope = currentScope();
  if (heldFor === scope) return true;
  byPaymentId.clear();
  heldFor = scope;
  return false;
}

/**
 * The most recently opened receipts, from which a receipt route whose location carries only the
 * payment id is rebuilt. It only ever answers the account and workspace that put a receipt in:
 * a change of user or workspace empties it, and so does sign-out.
 */
export const ReceiptPreviewStore = {
  /** Keeps `data` under its payment id (none or empty: not kept); the 21st id drops the oldest. */
  put(data: ReceiptData): void {
    const id = data.paymentId;
    if (!id) return;
    sameAccount();
    byPaymentId.set(id, data);
    if (byPaymentId.size > CAPACITY) {
      const oldest = byPaymentId.keys().next().value;
      if (oldest !== undefined) byPaymentId.delete(oldest);
    }
  },

  /** The receipt kept under a payment id; none for an absent, empty or unknown id. */
  get(paymentId: string | null | undefined): ReceiptData | null {
    if (!paymentId || !sameAccount()) return null;
    return byPaymentId.get(paymentId) ?? null;
  },

  /** Forgets one payment's receipt (the payment was deleted). */
  remove(paymentId: string): void {
    byPaymentId.delete(paymentId);
  },

  clear(): void {
    byPaymentId.clear();
    heldFor = null;
  },
};
