import { AccountContext } from '@/core/auth/AccountContext';
import type { ReceiptReader } from '@/shared/widgets/ReceiptLauncher';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { prepareReceipt, type ReceiptSource } from './prepareReceipt';
import { ReceiptPreviewStore } from './ReceiptPreviewStore';

/** A stored payment's receipt: the one opened lately, else read afresh in the current workspace. */
export const storedReceipts: ReceiptReader<ReceiptSource> = {
  held: (paymentId) => ReceiptPreviewStore.get(paymentId),
  keep: (data) => ReceiptPreviewStore.put(data),
  prepare: (source) => prepareReceipt(getSupabase(), AccountContext.instance.ownerId, source),
};
