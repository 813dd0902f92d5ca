/*
 * Gives a receipt view its actions and decides whether deleting is offered. Download and share
 * each generate the file from the receipt data when pressed, and show their messages only while
 * the view is mounted. Deleting is handed to deleteReceiptPayment together with the mounted check
 * and the leave callback.
 */
import { Linking } from 'react-native';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { friendlyError } from '@/core/utils/friendlyError';
import { whatsAppLink } from '@/core/utils/whatsAppLink';
import { useMounted } from '@/core/widgets/useMounted';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

import { deleteCandidate, useDeleteOffer } from '../../data/deleteOffer';
import { deleteReceiptPayment } from '../receiptPaymentDelete';

export const WHATSAPP_TEXT = 'Here is your payment receipt from Quillmont.';

/** What a shown receipt offers: download, WhatsApp to the tenant's phone, and deleting its payment. */
export function useReceiptActions(data: ReceiptData, allowDelete: boolean, leave: () => void) {
  const mounted = useMounted();
  const phone = data.tenantPhone ?? '';
  // Three conditions must hold: the caller allows it, the receipt has a payment id, and the
  // account has the permission.
  const mayDelete =
    allowDelete && !!data.paymentId && AccountContext.instance.can('can_delete_payments');
  // A hook must run on every render, so a receipt that may not be deleted passes an empty list
  // instead of skipping the call.
  const offersDelete = useDeleteOffer(
    data.ownerId ?? AccountContext.instance.ownerId,
    mayDelete && data.paymentId
      ? [deleteCandidate({ id: data.paymentId, paymentMethod: data.methodLabel })]
      : [],
  );
  const showDelete = mayDelete && !!data.paymentId && offersDelete(data.paymentId);

  const download = async () => {
    try {
      const file = await ReceiptService.generateFor(data);
      const base = ReceiptService.fileName(data.tenantName, data.paymentDate);
      const savedTo = await PdfFiles.save(file, base);
      if (mounted()) AppMessenger.show(`Saved to: ${savedTo}`);
    } catch (e) {
      if (mounted()) AppMessenger.show(`Download failed: ${friendlyError(e)}`);
    }
  };

  const shareViaWhatsApp = async () => {
    try {
      const file = await ReceiptService.generateFor(data);
      const link = whatsAppLink(phone, WHATSAPP_TEXT);
      // No link and a link the device cannot open end in the same message. The file is already
      // generated by then, so a failure there is reported as a failed share.
      if (link && (await Linking.canOpenURL(link))) {
        await Linking.openURL(link);
        // The chat opens with the message; the file follows through the share sheet.
        await ReceiptService.shareReceipt(file);
      } else if (mounted()) {
        AppMessenger.show('WhatsApp not available on this device');
      }
    } catch (e) {
      if (mounted()) AppMessenger.show(`Share failed: ${friendlyError(e)}`);
    }
  };

  return {
    phone,
    showDelete,
    download,
    shareViaWhatsApp,
    deletePayment: () => deleteReceiptPayment(data, mounted, leave),
  };
}
