/*
 * Draws the withdrawal page: available balance, amount and phone inputs, fee figures and the
 * submit button. The screen loads the wallet and hands its available balance to useWithdrawalForm,
 * which owns the typed text, the quote, the errors and the sending; the components here display
 * that state and call back into it. Typing an amount makes the hook fetch a new quote, which comes
 * down as props to the fee card and decides whether the button can be pressed. Without an owner
 * nothing is drawn, and without the withdrawal permission a locked notice takes the form's place.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { walletQuery } from '../../data/queries';
import { typedAmount, quoteNumber, type Quote } from './withdrawalRules';
import { useWithdrawalForm } from './useWithdrawalForm';

const ROUTE = '/wallet/withdraw';

/** Sends money from the owner's wallet to a mobile-money number, with the backend's fee quote. */
export function WithdrawalScreen() {
  const ctx = useAccountContext();
  const ownerId = ctx.ownerId;
  // An empty owner id keeps the query idle, so no wallet is requested before the owner is known.
  // The hook is still called, because the early returns below have to come after the hooks to keep
  // their order the same on each render.
  const wallet = useQuery({ ...walletQuery(ownerId), enabled: ownerId !== '' });
  // Until the wallet has loaded the balance counts as 0, which keeps the button disabled. The form
  // hook also runs behind the locked notice, so its first quote is requested there too once there
  // is an owner.
  const form = useWithdrawalForm(ownerId, wallet.data?.available ?? 0);

  if (!ownerId) return null;

  // Judges the permission at render time; submit in the form hook checks it again at the press, as
  // it may change while the page is open.
  if (!ctx.can('can_withdraw')) {
    return (
      <View style={styles.page}>
        <AppHeader isRoot={false} />
        <View style={styles.centre}>
          <Icon source="lock" size={48} color={AppColors.onSurfaceVariant} />
          <Text style={styles.lockTitle}>Withdrawals are not enabled</Text>
          <Text style={styles.muted}>
            Ask the workspace owner to grant you withdrawal permission.
          </Text>
        </View>
      </View>
    );
  }

  // Data is tested before the error, so a balance already loaded stays on screen when a later
  // refetch fails. The hook's dialog element has to be rendered here, because submit waits for the
  // answer given in it.
  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      {wallet.data ? (
        <WithdrawalForm available={wallet.data.available} form={form} />
      ) : wallet.isError ? (
        <View style={styles.centre}>
          <Text>{`Error: ${friendlyError(wallet.error)}`}</Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      )}
      {form.dialog}
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/**
 * Keeps no state of its own. The error texts are set by submit and not while typing, so a message
 * stays under its field until the checks run again.
 */
function WithdrawalForm(props: { available: number; form: ReturnType<typeof useWithdrawalForm> }) {
  const { available, form } = props;
  const { amountField, errors } = form;
  // keyboardShouldPersistTaps lets a tap reach the button while the keyboard is open; by default
  // the first tap would only close the keyboard. The amount input's props are spread last, so they
  // win over a prop of the same name set before them.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Icon source="wallet" size={28} color={AppColors.primary} />
        <View>
          <Text style={styles.muted}>Available</Text>
          <Text style={styles.available} testID="withdraw-available">
            {CurrencyUtil.formatUGX(available)}
          </Text>
        </View>
      </View>

      <View>
        <TextInput
          mode="outlined"
          label="Amount (UGX)"
          placeholder="0"
          keyboardType="numeric"
          left={<TextInput.Icon icon="cash" />}
          error={!!errors.amount}
          testID="withdraw-amount"
          {...amountField.inputProps}
        />
        {errors.amount ? <HelperText type="error">{errors.amount}</HelperText> : null}
      </View>

      <FeeCard
        amount={typedAmount(amountField.text)}
        quote={form.quote}
        loading={form.quoteLoading}
        error={form.quoteError}
      />

      <View>
        <TextInput
          mode="outlined"
          label="Mobile Money Number"
          placeholder="0771xxxxxx"
          keyboardType="phone-pad"
          left={<TextInput.Icon icon="phone" />}
          value={form.phone}
          onChangeText={form.setPhone}
          error={!!errors.phone}
          testID="withdraw-phone"
        />
        {errors.phone ? <HelperText type="error">{errors.phone}</HelperText> : null}
      </View>

      <Button
        mode="contained"
        onPress={() => void form.submit()}
        disabled={!form.canPress}
        style={styles.button}
        testID="withdraw-submit"
      >
        {form.submitting ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Withdraw'}
      </Button>
      <View style={styles.note}>
        <Icon source="information-outline" size={18} color={AppColors.onSurfaceVariant} />
        <Text style={styles.muted}>Money will be sent to your mobile money number instantly.</Text>
      </View>
    </ScrollView>
  );
}

/** The backend's figures for the amount typed. */
function FeeCard(props: {
  amount: number;
  /**
   * Null until the first answer, after each edit of the amount and after a failed request, so the
   * rows are not shown with figures of an earlier amount.
   */
  quote: Quote | null;
  /**
   * Drives only the small spinner beside the title: when a refused withdrawal asks for a new
   * quote, the old rows stay visible meanwhile.
   */
  loading: boolean;
  /**
   * Shown instead of the rows, and cleared when the next request starts rather than at the
   * keystroke.
   */
  error: string | null;
}) {
  const { quote } = props;
  // The fee comes on top of the amount: with 1,000 typed and a quote of charge 500 and total_cost
  // 1500, the rows read 1,000 for the recipient, 500 as fee and 1,500 debited. A figure missing
  // from the quote is shown as 0.
  return (
    <View style={styles.card} testID="withdraw-fees">
      <View style={styles.feeBody}>
        <View style={styles.feeTitleRow}>
          <Icon source="receipt-text-outline" size={20} color={AppColors.primary} />
          <Text style={styles.feeTitle}>Withdrawal charges</Text>
          {props.loading ? <ActivityIndicator size={14} /> : null}
        </View>
        {props.error ? (
          <Text style={styles.errorText}>{props.error}</Text>
        ) : !quote ? (
          <Text style={styles.muted}>Loading the ioTec and Kelmora Pay fees…</Text>
        ) : (
          <>
            <FeeRow label="Recipient gets" value={CurrencyUtil.formatUGX(props.amount)} />
            <FeeRow label="Fee" value={CurrencyUtil.formatUGX(quoteNumber(quote, 'charge'))} />
            <FeeRow
              label="Total debited from wallet"
              value={CurrencyUtil.formatUGX(quoteNumber(quote, 'total_cost'))}
            />
            <FeeRow
              label="Maximum withdrawable"
              value={CurrencyUtil.formatUGX(quoteNumber(quote, 'max_amount'))}
            />
            <Text style={styles.muted}>The fee covers all processing charges.</Text>
          </>
        )}
      </View>
    </View>
  );
}

function FeeRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.feeRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.feeValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, gap: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  lockTitle: { fontSize: 18, ...interFont(700), color: AppColors.onSurface },
  muted: { color: AppColors.onSurfaceVariant },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
  },
  available: { fontSize: 22, ...interFont(700), color: AppColors.onSurface },
  feeBody: { flex: 1, gap: 6 },
  feeTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  feeTitle: { ...interFont(700), color: AppColors.onSurface, flexShrink: 1 },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  feeValue: { ...interFont(700), color: AppColors.onSurface },
  errorText: { color: AppColors.error },
  button: { borderRadius: 12, paddingVertical: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
