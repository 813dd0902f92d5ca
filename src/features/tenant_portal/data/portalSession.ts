import type { User } from '@supabase/supabase-js';

import type { ReceiptData } from '@/shared/models/ReceiptData';
import type { ReceiptBuildArgs } from '@/features/receipts/domain/ReceiptBuilder';
import { receiptOfRows } from '@/features/receipts/data/prepareReceipt';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';

// Apart from the data source: these read the app's one client, which device-free tests lack.

/** The account signed in on the app's backend client, if any. */
export function signedInUser(): User | null {
  return getCurrentUser();
}

/** The receipt of one of the tenant's payments, with its stored number as the landlord's prints. */
export function portalReceipt(rows: Omit<ReceiptBuildArgs, 'receiptNumber'>): Promise<ReceiptData> {
  return receiptOfRows(getSupabase(), rows);
}
