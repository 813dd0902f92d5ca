import { useEffect, useState } from 'react';
import { BackHandler, Linking } from 'react-native';

import { whatsAppLink } from '@/core/utils/whatsAppLink';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

import type { ReceiptTask, RecordedDialogExit } from './PaymentRecordedDialog';

export type ReceiptState =
  { kind: 'preparing' } | { kind: 'ready'; file: PdfFile } | { kind: 'none' };

/**
 * The recorded payment's receipt as it is prepared, and sharing it (by WhatsApp to the tenant's
 * phone first, when known); the back action leaves the dialog.
 */
export function useRecordedReceipt(
  receipt: ReceiptTask,
  onClose: (exit: RecordedDialogExit) => void,
) {
  const [state, setState] = useState<ReceiptState>({ kind: 'preparing' });

  useEffect(() => {
    let shown = true;
    receipt.file.then(
      (file) => shown && setState(file ? { kind: 'ready', file } : { kind: 'none' }),
      () => shown && setState({ kind: 'none' }),
    );
    return () => {
      shown = false;
    };
  }, [receipt]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose('dismissed');
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const share = (file: PdfFile) => ReceiptService.shareReceipt(file).catch(() => undefined);

  const whatsApp = async (file: PdfFile) => {
    const phone = receipt.phone();
    if (phone.trim() !== '') {
      const link = whatsAppLink(phone);
      try {
        if (link && (await Linking.canOpenURL(link))) await Linking.openURL(link);
      } catch {
        // No chat app: the share sheet below still offers the file.
      }
    }
    await share(file);
  };

  return { state, share, whatsApp };
}
