/*
 * Shows one receipt and the actions its viewer may take on it. Download and WhatsApp each generate
 * the PDF when pressed, then save it or open a chat and share it, and report failures as messages.
 * Delete appears only when the caller, the account's permissions and the delete offer agree, and
 * the work is handed to the shared receipt deletion together with the way to leave. The view
 * chosen by the caller decides the bottom bar and the page that back falls back to.
 */
import type { ReactNode } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { whatsAppLink } from '@/core/utils/whatsAppLink';
import { useMounted } from '@/core/widgets/useMounted';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { ReceiptWidget } from '@/shared/widgets/ReceiptWidget';

import { deleteCandidate, useDeleteOffer } from '../../data/deleteOffer';
import { deleteReceiptPayment } from '../receiptPaymentDelete';

export const WHATSAPP_TEXT = 'Here is your payment receipt from Quillmont.';

export interface ReceiptPreviewScreenProps {
  readonly data: ReceiptData;
  /**
   * Needed for the delete section but not enough: the receipt must also have a payment id, the
   * account the permission, and the payment a delete offer.
   */
  readonly allowDelete: boolean;
  /**
   * The button also needs a tenant phone that is not blank.
   */
  readonly allowWhatsApp: boolean;
  /**
   * Chooses the bottom bar and the fallback page only; it does not hide delete or WhatsApp, so a
   * tenant route must pass those two flags as false.
   */
  readonly tenantView: boolean;
  /** The tenant portal's bottom bar, drawn in the tenant view (handed in by the route). */
  readonly tenantNav?: ReactNode;
  /** Leaves a receipt shown on a plain page; a receipt route goes back through the router. */
  readonly onBack?: () => void;
}

/**
 * A button whose icon and label share one colour, black unless the caller gives another.
 */
function ActionButton(props: {
  icon: string;
  label: string;
  color?: string;
  onTap: () => void;
  testID?: string;
}) {
  const color = props.color ?? '#000000';
  return (
    <Pressable
      style={styles.action}
      onPress={props.onTap}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Icon source={props.icon} size={18} color={color} />
      <View style={styles.gap6h} />
      <Text style={[styles.actionLabel, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

/** One receipt on screen with Download, WhatsApp and, for landlords allowed to, Delete. */
export function ReceiptPreviewScreen({
  data,
  allowDelete,
  allowWhatsApp,
  tenantView,
  tenantNav,
  onBack,
}: ReceiptPreviewScreenProps) {
  // A function rather than a value, so handlers can ask again after an await whether the screen is
  // still shown.
  const mounted = useMounted();
  const parent = tenantView ? '/tenant-portal?tab=1' : '/rent';
  // The back arrow and the delete flow both leave through this, so a plain page that passes its
  // own way back gets it in both cases.
  const leave = onBack ?? (() => AppRouter.backOr(parent));
  const phone = data.tenantPhone ?? '';
  const showWhatsApp = allowWhatsApp && phone.trim() !== '';
  // The double negation treats an empty id like a missing one, since without an id there is no
  // payment to delete.
  const mayDelete =
    allowDelete && !!data.paymentId && AccountContext.instance.can('can_delete_payments');
  // Hooks must run in the same order on every render, so this is called even when deletion is
  // ruled out, with an empty list instead of a candidate. The candidate carries the method
  // because, without the backend's answer, the offer depends on it: cash stays deletable, mobile
  // money does not.
  const offersDelete = useDeleteOffer(
    data.ownerId ?? AccountContext.instance.ownerId,
    mayDelete && data.paymentId
      ? [deleteCandidate({ id: data.paymentId, paymentMethod: data.methodLabel })]
      : [],
  );
  // The id is tested again so the type checker knows it is present when the offer is asked about
  // it.
  const showDelete = mayDelete && !!data.paymentId && offersDelete(data.paymentId);

  // Generates, names and saves in turn; a failure at any step lands in the same message. The file
  // is saved even if the user leaves meanwhile, and only the message is dropped.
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
      // The file is made before the chat opens, so a failure to generate it is reported while the
      // user is still in the app.
      const file = await ReceiptService.generateFor(data);
      const link = whatsAppLink(phone, WHATSAPP_TEXT);
      // An unusable phone that yields no link and a device that cannot open the link end in the
      // same message. Only when both checks pass does the chat open.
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

  // The tenant bar arrives as a property and may be missing, in which case the tenant view has no
  // bar. The landlord bar is built here.
  let bottomNav: ReactNode;
  if (tenantView) bottomNav = tenantNav;
  else bottomNav = <MobileBottomNav currentRoute="/receipt-preview" />;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={leave} />
        <Appbar.Content title="Receipt" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <ReceiptWidget
          profile={data.profile}
          tenantName={data.tenantName}
          amount={data.amount}
          paymentDate={data.paymentDate}
          receiptNumber={data.receiptNumber}
          outstanding={data.outstanding}
          description={data.description}
          outstandingSummary={data.outstandingSummary}
          outstandingLabels={data.outstandingLabels}
          advanceLabels={data.advanceLabels}
        />
        <View style={styles.gap20} />
        <View style={styles.actions}>
          <ActionButton
            icon="download"
            label="Download"
            onTap={download}
            testID="receipt-download"
          />
          {showWhatsApp ? (
            <>
              <View style={styles.gap12h} />
              <ActionButton
                icon="chat"
                label="WhatsApp"
                color="#25D366"
                onTap={shareViaWhatsApp}
                testID="receipt-whatsapp"
              />
            </>
          ) : null}
        </View>
        {showDelete ? (
          <View style={styles.deleteSection}>
            <Button
              icon="delete-outline"
              mode="outlined"
              textColor={AppColors.error}
              style={styles.deleteButton}
              onPress={() => deleteReceiptPayment(data, mounted, leave)}
            >
              Delete this payment
            </Button>
            <View style={styles.gap8} />
            <Text style={styles.note}>
              Recorded by mistake? Deleting will revert balances everywhere.
            </Text>
          </View>
        ) : null}
      </ScrollView>
      {bottomNav}
    </View>
  );
}

/**
 * The shadow values draw the button's shadow on iOS, while elevation does so on Android, so a
 * change of depth has to touch both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  content: { paddingHorizontal: 16, paddingVertical: 24, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#C6C6CD',
    paddingHorizontal: 20,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  actionLabel: { ...interFont(600), fontSize: 14 },
  deleteSection: { marginTop: 20, alignItems: 'center' },
  deleteButton: { backgroundColor: '#FFFFFF', borderColor: '#C6C6CD', borderRadius: 10 },
  note: { ...interFont(400), fontSize: 12, color: AppColors.onSurfaceVariant, textAlign: 'center' },
  gap6h: { width: 6 },
  gap8: { height: 8 },
  gap12h: { width: 12 },
  gap20: { height: 20 },
});
