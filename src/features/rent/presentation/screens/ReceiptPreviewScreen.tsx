import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { ReceiptWidget } from '@/shared/widgets/ReceiptWidget';

import { useReceiptActions } from './useReceiptActions';

export { WHATSAPP_TEXT } from './useReceiptActions';

export interface ReceiptPreviewScreenProps {
  readonly data: ReceiptData;
  readonly allowDelete: boolean;
  readonly allowWhatsApp: boolean;
  readonly tenantView: boolean;
  /** The tenant portal's bottom bar, drawn in the tenant view (handed in by the route). */
  readonly tenantNav?: ReactNode;
  /** Leaves a receipt shown on a plain page; a receipt route goes back through the router. */
  readonly onBack?: () => void;
}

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

function DeleteSection({ onDelete }: { onDelete: () => void }) {
  return (
    <View style={styles.deleteSection}>
      <Button
        icon="delete-outline"
        mode="outlined"
        textColor={AppColors.error}
        style={styles.deleteButton}
        onPress={onDelete}
      >
        Delete this payment
      </Button>
      <View style={styles.gap8} />
      <Text style={styles.note}>
        Recorded by mistake? Deleting will revert balances everywhere.
      </Text>
    </View>
  );
}

function ReceiptOf({ data }: { data: ReceiptData }) {
  return (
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
  const parent = tenantView ? '/tenant-portal?tab=1' : '/rent';
  const leave = onBack ?? (() => AppRouter.backOr(parent));
  const { phone, showDelete, download, shareViaWhatsApp, deletePayment } = useReceiptActions(
    data,
    allowDelete,
    leave,
  );
  const showWhatsApp = allowWhatsApp && phone.trim() !== '';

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
        <ReceiptOf data={data} />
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
        {showDelete ? <DeleteSection onDelete={deletePayment} /> : null}
      </ScrollView>
      {bottomNav}
    </View>
  );
}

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
