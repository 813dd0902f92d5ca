import type { User } from '@supabase/supabase-js';

import { loadReceiptNumber } from '@/shared/services/receipt/prepareReceipt';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';

// Apart from the data source: these read the app's one client, which device-free tests lack.

/** The account signed in on the app's backend client, if any. */
export function signedInUser(): User | null {
  return getCurrentUser();
}

/** A payment's own receipt number, as the landlord's receipt of it prints; empty when unknown. */
export function portalReceiptNumber(paymentId: string): Promise<string> {
  return loadReceiptNumber(getSupabase(), paymentId);
}
