/*
 * Holds the state and the steps of a withdrawal, from typing to sending. Each edit of the amount
 * drops the old quote and, after a pause, asks the backend for a new one; submit then validates,
 * asks the user to confirm and sends the amount with the quoted total. Two rules tie the parts
 * together: only a quote made for exactly the typed amount may be confirmed, and a request key
 * lives until the form is edited, the withdrawal succeeds or the payout is refused. Work that
 * finishes after the screen is gone changes no state here.
 */
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AccountContext } from '@/core/auth/AccountContext';
import { ApiException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { useConfirm } from '@/core/widgets/useConfirm';
import { useMounted } from '@/core/widgets/useMounted';
import { AppRouter } from '@/core/navigation/AppRouter';

import { PayoutRefused, useWithdrawalMutation } from '../../data/mutations';
import { walletRepository } from '../../data/queries';
import {
  quoteNumber,
  typedAmount,
  validateAmount,
  validatePhone,
  type Quote,
} from './withdrawalRules';

/**
 * Each keystroke restarts this wait, so an amount typed quickly costs one request instead of one
 * per digit.
 */
const QUOTE_PAUSE_MS = 350;
const SUCCESS_COLOR = '#2E7D32';

/** The backend's refusals are written for the user; other failures get the friendly text. */
const isRefusal = (e: unknown): e is ApiException =>
  e instanceof ApiException && (e.statusCode ?? 400) < 500;

/** The quote of the amount typed: asked after a pause, and only the latest request's answer wins. */
function useQuote(ownerId: string) {
  const mounted = useMounted();
  const [quote, setQuote] = useState<Quote | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest request or edit; an answer carrying an older number is dropped.
  const seq = useRef(0);
  // Mirrors loading in a ref, so isLoading gives the current value even to a submit closure
  // created in an earlier render.
  const loadingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const ask = useCallback(
    async (amount: number) => {
      if (!ownerId) return;
      // Suppose the request for 5,000 takes number 3 and the user types on: the edit raises seq to
      // 4, so the late answer for 5,000 fails the 3 === 4 test and is ignored.
      const mine = ++seq.current;
      loadingNow.current = true;
      setLoading(true);
      setError(null);
      try {
        const body = await walletRepository().quoteWithdrawal(ownerId, amount);
        // A stale answer also leaves the loading flags alone, because they now belong to the
        // request that follows it.
        if (!mounted() || mine !== seq.current) return;
        // The amount is written after the spread, so it replaces any amount in the body. Submit
        // and canPress compare it with the typed amount to tell whom the figures belong to.
        setQuote({ ...body, amount: Math.max(amount, 0) });
      } catch (e) {
        if (!mounted() || mine !== seq.current) return;
        setQuote(null);
        setError(friendlyError(e));
      }
      loadingNow.current = false;
      setLoading(false);
    },
    [ownerId, mounted],
  );

  /** The figures shown are of the old amount until the new quote arrives. */
  const askAfterPause = (amount: number) => {
    // Raised at the keystroke and not first in ask, so an answer arriving during the pause cannot
    // bring back figures of the old amount.
    seq.current++;
    setQuote(null);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void ask(amount), QUOTE_PAUSE_MS);
  };

  // Asks for amount 0 at the start, which fills the fee card before anything is typed. It runs
  // again when ask changes, as with another owner; the cleanup cancels both timers so that no
  // request starts for the old one.
  useEffect(() => {
    // After the first frame, as the screen is drawn.
    const frame = setTimeout(() => void ask(0), 0);
    return () => {
      clearTimeout(frame);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [ask]);

  return { quote, loading, error, ask, askAfterPause, isLoading: () => loadingNow.current };
}

/** Sends the withdrawal confirmed; a retry of the same request carries the same key. */
function useSendWithdrawal(ownerId: string, askQuote: (amount: number) => Promise<void>) {
  const mounted = useMounted();
  const withdraw = useWithdrawalMutation();
  const [submitting, setSubmitting] = useState(false);
  // One key per filled-in withdrawal: a retry of the same request is recognised by the backend.
  const requestKey = useRef<string | null>(null);

  const send = async (amount: number, total: number, phone: string) => {
    setSubmitting(true);
    // Creates a key only when none is held. After a lost connection the key is still there, so
    // pressing again with unchanged fields repeats the same request and does not start a second
    // payout.
    requestKey.current ??= randomUUID();
    try {
      const message = await withdraw.mutateAsync({
        ownerId,
        amount,
        phone,
        idempotencyKey: requestKey.current,
        expectedTotal: total,
      });
      if (!mounted()) return;
      // The withdrawal is done, so its key must not be reused for a later one.
      requestKey.current = null;
      AppMessenger.show({ text: message, backgroundColor: SUCCESS_COLOR, duration: 4000 });
      AppRouter.backOr('/wallet');
    } catch (e) {
      if (!mounted()) return;
      // A settled refusal ended that request: another try is a new withdrawal.
      if (e instanceof PayoutRefused) requestKey.current = null;
      // A refusal may mean the quoted figures no longer hold, so they are fetched again for the
      // same amount; the button stays disabled while that loads.
      if (isRefusal(e)) void askQuote(amount);
      AppMessenger.show({
        text: isRefusal(e) ? e.message : friendlyError(e),
        backgroundColor: AppColors.error,
        duration: 4000,
      });
    }
    if (mounted()) setSubmitting(false);
  };

  const forgetRequest = () => {
    requestKey.current = null;
  };

  return { submitting, send, forgetRequest };
}

/** The withdrawal form: amount with its fee quote, number, checks, confirmation and sending. */
export function useWithdrawalForm(ownerId: string, available: number) {
  const mounted = useMounted();
  const { ask, dialog } = useConfirm();
  const quote = useQuote(ownerId);
  const [phone, setPhoneText] = useState('');
  const [errors, setErrors] = useState<{ amount?: string | null; phone?: string | null }>({});
  const { submitting, send, forgetRequest } = useSendWithdrawal(ownerId, quote.ask);

  // Another amount is another request, so the key goes together with the old quote.
  const amountField = useInputFormatter(CurrencyInputFormatter, '', (text) => {
    forgetRequest();
    quote.askAfterPause(typedAmount(text));
  });

  // Drops the key as well, but keeps the quote, which depends on the owner and the amount and not
  // on the number.
  const setPhone = (text: string) => {
    forgetRequest();
    setPhoneText(text);
  };

  const confirm = (amount: number, current: Quote) =>
    ask({
      title: 'Confirm withdrawal',
      text: [
        `Amount: ${CurrencyUtil.formatUGX(amount)}`,
        `To: ${phone.trim()}`,
        `Fee: ${CurrencyUtil.formatUGX(quoteNumber(current, 'charge'))}`,
        `Total debited from wallet: ${CurrencyUtil.formatUGX(quoteNumber(current, 'total_cost'))}`,
      ].join('\n'),
      yes: 'Withdraw',
    });

  const submit = async () => {
    const amountText = amountField.text;
    // Text and quote are taken once, so the figures checked, confirmed and sent are the same even
    // if the state changes while the dialog is open.
    const current = quote.quote;
    const next = {
      amount: validateAmount(amountText, current, available),
      phone: validatePhone(phone),
    };
    setErrors(next);
    if (next.amount || next.phone) return;
    if (!current || quote.isLoading()) {
      AppMessenger.show({ text: 'Wait for the withdrawal charge to load.', duration: 4000 });
      return;
    }
    if (!AccountContext.instance.can('can_withdraw')) {
      AppMessenger.show({
        text: 'You do not have permission to withdraw from this wallet.',
        backgroundColor: AppColors.error,
        duration: 4000,
      });
      return;
    }
    const amount = typedAmount(amountText);
    // Last guard against a mismatch: with 5,000 typed and a quote still made for 0, nothing is
    // confirmed or sent.
    if (amount <= 0 || current.amount !== amount) return;
    const yes = await confirm(amount, current);
    if (!yes || !mounted()) return;
    await send(amount, quoteNumber(current, 'total_cost'), phone.trim());
  };

  // Pressable only with the quote of the amount typed, so the total confirmed is the one charged.
  const canPress =
    !submitting &&
    !quote.loading &&
    quote.quote !== null &&
    quote.quote.amount === typedAmount(amountField.text) &&
    available > 0;

  return {
    amountField,
    phone,
    setPhone,
    errors,
    quote: quote.quote,
    quoteLoading: quote.loading,
    quoteError: quote.error,
    submitting,
    canPress,
    submit,
    dialog,
  };
}
