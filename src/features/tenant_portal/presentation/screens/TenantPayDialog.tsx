/*
 * Shows the dialog in which a tenant confirms or types a rent amount, enters the mobile money
 * number, and hands both to the parent. `usePayForm` takes a snapshot of the balance and the
 * payment rule, holds what is typed, and runs the checks when Pay is pressed. `PayDialog` draws
 * what the hook returns, and `PayAmountField` switches between a typed field and a locked one.
 * Control leaves through `onPay` once the checks pass, or through `onCancel`. Nothing here closes
 * the dialog: it is drawn as visible for as long as the parent keeps it mounted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TextInput } from 'react-native-paper';

import { AppMessenger } from '@/core/services/AppMessenger';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { MIN_PARTIAL_PAYMENT } from '@/shared/models/Payment';

import type { TenantPortalData } from '../../domain/TenantPortalData';
import { TenantColors } from '../widgets/tenantTheme';
import { BELOW_MINIMUM, typedAmount } from './rentPaymentRules';

/** The pay form: the amount (fixed or typed) and the number to charge, checked before paying. */
function usePayForm(data: TenantPortalData, onPay: (phone: string, amount: number) => void) {
  // Read once, when the dialog opens.
  const [fixed] = useState(() => ({
    partial: data.allowPartialPayments,
    amount: data.paymentAmount,
    // The fixed amount is the whole balance: older unpaid months are named with it.
    period: data.owesOnlyThisMonth ? 'this month' : data.outstandingPeriodLabel,
  }));
  // A balance of zero or less gives an empty text instead of "0", so a tenant who types an amount
  // starts with a blank field. The currency symbol is left out because both field labels already
  // say UGX.
  const prefill =
    fixed.amount > 0 ? CurrencyUtil.formatUGX(fixed.amount, { withSymbol: false }) : '';
  // Called for the fixed amount too, since hooks must run in the same order on each render; in
  // that case its text is never read.
  const amount = useInputFormatter(CurrencyInputFormatter, prefill);
  const [phone, setPhone] = useState(data.phone);

  const pay = () => {
    // A fixed payment takes the number from the snapshot, not from the text on screen, so
    // formatting cannot change what is charged.
    const value = fixed.partial ? typedAmount(amount.text) : fixed.amount;
    const number = phone.trim();
    // The length is counted after trimming, so spaces around a short number do not help it pass: "
    // 0700 " counts as 4 and is refused. A fixed balance of 0 is stopped here as well.
    if (value <= 0 || number.length < 9) {
      AppMessenger.show('Enter a valid amount and phone number.');
      return;
    }
    // The amount the tenant chooses has the landlord's minimum; the fixed full balance has none.
    if (fixed.partial && value < MIN_PARTIAL_PAYMENT) {
      // Returning here leaves the dialog open with the typed text in place, so the tenant can
      // raise the amount and press Pay again.
      AppMessenger.show(BELOW_MINIMUM);
      return;
    }
    // The parent receives the trimmed number, while the field keeps the text as typed.
    onPay(number, value);
  };

  return { fixed, prefill, amount, phone, setPhone, pay };
}

/**
 * Taken from the hook's own return type, so the field's props follow the formatter hook when it
 * changes.
 */
type AmountInputProps = ReturnType<typeof useInputFormatter>['inputProps'];

/** The amount to type, or the fixed balance, locked. */
function PayAmountField({
  partial,
  prefill,
  inputProps,
}: {
  partial: boolean;
  prefill: string;
  inputProps: AmountInputProps;
}) {
  // Both branches carry the same test ID, so a test finds the amount whichever rule applies. In
  // the typed branch the hook's props are spread last and win over any prop of the same name above
  // them.
  return partial ? (
    <TextInput
      mode="outlined"
      label="Amount (UGX)"
      keyboardType="numeric"
      left={<TextInput.Icon icon="cash" />}
      testID="tenant-pay-amount"
      {...inputProps}
    />
  ) : (
    <TextInput
      mode="outlined"
      label="Full amount due (UGX)"
      value={prefill}
      editable={false}
      selectTextOnFocus={false}
      focusable={false}
      left={<TextInput.Icon icon="cash" />}
      right={<TextInput.Icon icon="lock" />}
      testID="tenant-pay-amount"
    />
  );
}

export function PayDialog({
  data,
  onCancel,
  onPay,
}: {
  data: TenantPortalData;
  onCancel: () => void;
  onPay: (phone: string, amount: number) => void;
}) {
  const { fixed, prefill, amount, phone, setPhone, pay } = usePayForm(data, onPay);

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="tenant-pay-dialog">
        <Dialog.Title>{fixed.partial ? 'Pay Rent' : 'Pay Full Rent'}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>
            {fixed.partial
              ? 'Enter the amount and the mobile money number to charge.'
              : 'Your landlord requires the full outstanding rent in one payment.'}
          </Text>
          {fixed.partial ? null : (
            <View style={styles.notice}>
              <Icon source="lock" size={16} color={TenantColors.brand} />
              <Text style={styles.noticeText}>
                {`The amount is fixed to your full balance for ${fixed.period}.`}
              </Text>
            </View>
          )}
          <PayAmountField
            partial={fixed.partial}
            prefill={prefill}
            inputProps={amount.inputProps}
          />
          <TextInput
            mode="outlined"
            label="Mobile Money Number"
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
            left={<TextInput.Icon icon="cellphone" />}
            testID="tenant-pay-phone"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={pay} testID="tenant-pay-submit">
            Pay
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: TenantColors.paleBlue,
  },
  noticeText: { flex: 1, fontSize: 13 },
});
