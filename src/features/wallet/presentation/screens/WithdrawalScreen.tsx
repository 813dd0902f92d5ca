import { useQueryClient } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { ApiException } from '@/core/errors/AppException';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import { useConfirm } from '@/core/widgets/useConfirm';

import { callCreateWithdrawal } from '../../data/withdrawalApi';
import { useWallet } from '../providers/walletProviders';
import {
  quoteNumber,
  typedAmount,
  validateAmount,
  validatePhone,
  type Quote,
} from './withdrawalRules';

const ROUTE = '/wallet/withdraw';
const QUOTE_PAUSE_MS = 350;
const SUCCESS_COLOR = '#2E7D32';

const ugx = (n: number) => `UGX ${CurrencyUtil.formatUGX(n, { withSymbol: false })}`;

/** Sends money from the owner's wallet to a mobile-money number, with the backend's fee quote. */
export function WithdrawalScreen() {
  const ctx = useAccountContext();
  const ownerId = ctx.ownerId;
  const wallet = useWallet(ownerId);
  const queryClient = useQueryClient();
  const { ask, dialog } = useConfirm();

  const [quote, setQuote] = useState<Quote | null>(null);
  const [quoteLoading, setQuoteLoading] = useState(false);
  const [quoteError, setQuoteError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<{ amount?: string | null; phone?: string | null }>({});

  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Quote answers are matched to the latest request, so an older amount never wins.
  const quoteSeq = useRef(0);
  const quoteLoadingRef = useRef(false);
  // One key per filled-in withdrawal: a retry of the same request is recognised by the backend.
  const requestKey = useRef<string | null>(null);

  const askQuote = useCallback(
    async (amount: number) => {
      if (!ownerId) return;
      const seq = ++quoteSeq.current;
      quoteLoadingRef.current = true;
      setQuoteLoading(true);
      setQuoteError(null);
      try {
        const body = await callCreateWithdrawal(
          getSupabase(),
          { quote: true, amount: Math.max(amount, 0), owner_id: ownerId },
          'Could not calculate the fee.',
        );
        if (!mounted.current || seq !== quoteSeq.current) return;
        setQuote({ ...body, amount: Math.max(amount, 0) });
      } catch (e) {
        if (!mounted.current || seq !== quoteSeq.current) return;
        setQuote(null);
        setQuoteError(friendlyError(e));
      }
      quoteLoadingRef.current = false;
      setQuoteLoading(false);
    },
    [ownerId],
  );

  const amountField = useInputFormatter(CurrencyInputFormatter, '', (text) => {
    requestKey.current = null;
    // The figures shown are of the old amount until the new quote arrives.
    quoteSeq.current++;
    setQuote(null);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void askQuote(typedAmount(text)), QUOTE_PAUSE_MS);
  });

  useEffect(() => {
    mounted.current = true;
    // After the first frame, as the screen is drawn.
    const frame = setTimeout(() => void askQuote(0), 0);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [askQuote]);

  if (!getCurrentUser() || !ownerId) return null;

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

  const available = wallet.data?.available ?? 0;

  const submit = async () => {
    const amountText = amountField.text;
    const next = {
      amount: validateAmount(amountText, quote, available),
      phone: validatePhone(phone),
    };
    setErrors(next);
    if (next.amount || next.phone) return;
    if (!quote || quoteLoadingRef.current) {
      AppMessenger.show({ text: 'Wait for the withdrawal charge to load.', duration: 4000 });
      return;
    }
    if (!getCurrentUser()) return;
    if (!AccountContext.instance.can('can_withdraw')) {
      AppMessenger.show({
        text: 'You do not have permission to withdraw from this wallet.',
        backgroundColor: AppColors.error,
        duration: 4000,
      });
      return;
    }
    const amount = typedAmount(amountText);
    if (amount <= 0 || quote.amount !== amount) return;
    const total = quoteNumber(quote, 'total_cost');
    const yes = await ask({
      title: 'Confirm withdrawal',
      text: [
        `Amount: ${ugx(amount)}`,
        `To: ${phone.trim()}`,
        `Fee: ${ugx(quoteNumber(quote, 'charge'))}`,
        `Total debited from wallet: ${ugx(total)}`,
      ].join('\n'),
      yes: 'Withdraw',
    });
    if (!yes || !mounted.current) return;
    setSubmitting(true);
    requestKey.current ??= randomUUID();
    try {
      if (!getCurrentUser()) throw new Error('Not authenticated');
      const body = await callCreateWithdrawal(
        getSupabase(),
        {
          amount,
          phone: phone.trim(),
          owner_id: ownerId,
          idempotency_key: requestKey.current,
          expected_total: total,
        },
        'Withdrawal failed',
      );
      if (!mounted.current) return;
      requestKey.current = null;
      // A payout the provider refused is settled (the money is back), but it is no success.
      if (body.status === 'failed') {
        throw new ApiException(typeof body.error === 'string' ? body.error : 'Withdrawal failed');
      }
      const message = typeof body.message === 'string' ? body.message : 'Withdrawal processed';
      void queryClient.invalidateQueries({ queryKey: [queryKeys.wallet, ownerId] });
      void queryClient.invalidateQueries({ queryKey: [queryKeys.walletEntries] });
      void queryClient.invalidateQueries({ queryKey: [queryKeys.withdrawals, ownerId] });
      AppMessenger.show({ text: message, backgroundColor: SUCCESS_COLOR, duration: 4000 });
      AppRouter.backOr('/wallet');
    } catch (e) {
      if (!mounted.current) return;
      // A refused payout is listed as failed.
      void queryClient.invalidateQueries({ queryKey: [queryKeys.wallet, ownerId] });
      void queryClient.invalidateQueries({ queryKey: [queryKeys.withdrawals, ownerId] });
      // The backend's refusals are written for the user; other failures get the friendly text.
      if (e instanceof ApiException && (e.statusCode ?? 400) < 500) void askQuote(amount);
      AppMessenger.show({
        text:
          e instanceof ApiException && (e.statusCode ?? 400) < 500 ? e.message : friendlyError(e),
        backgroundColor: AppColors.error,
        duration: 4000,
      });
    }
    if (mounted.current) setSubmitting(false);
  };

  // Pressable only with the quote of the amount typed, so the total confirmed is the one charged.
  const canPress =
    !submitting &&
    !quoteLoading &&
    quote !== null &&
    quote.amount === typedAmount(amountField.text) &&
    available > 0;

  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      {wallet.data ? (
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

          <View style={styles.card} testID="withdraw-fees">
            <View style={styles.feeBody}>
              <View style={styles.feeTitleRow}>
                <Icon source="receipt-text-outline" size={20} color={AppColors.primary} />
                <Text style={styles.feeTitle}>Withdrawal charges</Text>
                {quoteLoading ? <ActivityIndicator size={14} /> : null}
              </View>
              {quoteError ? (
                <Text style={styles.errorText}>{quoteError}</Text>
              ) : !quote ? (
                <Text style={styles.muted}>Loading the ioTec and Kelmora Pay fees…</Text>
              ) : (
                <>
                  <FeeRow label="Recipient gets" value={ugx(typedAmount(amountField.text))} />
                  <FeeRow label="Fee" value={ugx(quoteNumber(quote, 'charge'))} />
                  <FeeRow
                    label="Total debited from wallet"
                    value={ugx(quoteNumber(quote, 'total_cost'))}
                  />
                  <FeeRow
                    label="Maximum withdrawable"
                    value={ugx(quoteNumber(quote, 'max_amount'))}
                  />
                  <Text style={styles.muted}>The fee covers all processing charges.</Text>
                </>
              )}
            </View>
          </View>

          <View>
            <TextInput
              mode="outlined"
              label="Mobile Money Number"
              placeholder="0771xxxxxx"
              keyboardType="phone-pad"
              left={<TextInput.Icon icon="phone" />}
              value={phone}
              onChangeText={(t) => {
                requestKey.current = null;
                setPhone(t);
              }}
              error={!!errors.phone}
              testID="withdraw-phone"
            />
            {errors.phone ? <HelperText type="error">{errors.phone}</HelperText> : null}
          </View>

          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={!canPress}
            style={styles.button}
            testID="withdraw-submit"
          >
            {submitting ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Withdraw'}
          </Button>
          <View style={styles.note}>
            <Icon source="information-outline" size={18} color={AppColors.onSurfaceVariant} />
            <Text style={styles.muted}>
              Money will be sent to your mobile money number instantly.
            </Text>
          </View>
        </ScrollView>
      ) : wallet.isError ? (
        <View style={styles.centre}>
          <Text>{`Error: ${friendlyError(wallet.error)}`}</Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      )}
      {dialog}
      <MobileBottomNav currentRoute={ROUTE} />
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
