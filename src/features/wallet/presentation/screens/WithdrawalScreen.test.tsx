/*
 * Drives WithdrawalScreen through its quotes, field checks, confirmation and submission with a
 * fake edge-function client. Every call to the client is recorded and left open until the test
 * answers it by index, which lets a test choose the order of answers and look at the screen while
 * one is outstanding. Usually call 0 is the quote made on opening, call 1 the quote for the typed
 * amount and call 2 the withdrawal itself. An extra quote or submission shifts the later indexes.
 */
import '@/testing/mockShell';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

import { LandlordWallet } from '../../domain/LandlordWallet';
import { walletQuery } from '../../data/queries';
import { WithdrawalScreen } from './WithdrawalScreen';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { backOr: jest.fn(), push: jest.fn() },
}));
// Predictable request keys: key-1, key-2 and so on. The counter lives on global because the
// hoisted factory cannot rely on this module's variables, and it must be set to 0 before use, or
// the key would read key-NaN.
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++(global as any).__keys}` }));

/**
 * A recorded call: the body sent, and the resolver that answers it.
 */
interface Pending {
  body: Record<string, unknown>;
  resolve: (a: { data: unknown; error: unknown }) => void;
}
let invocations: Pending[] = [];
const fakeClient = {
  functions: {
    // Quotes and withdrawals go through this one function and are told apart by their body; a
    // quote carries quote: true.
    invoke: (_name: string, { body }: { body: Record<string, unknown> }) =>
      new Promise((resolve) => invocations.push({ body, resolve })),
  },
};
// fakeClient is looked up when getSupabase is called, not when the factory runs, so it is already
// initialised by then.
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => fakeClient,
  getCurrentUser: () => ({ id: 'owner-1' }),
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * A successful quote in the backend's field names. The numbers are not checked against each other,
 * so each test must pass a matching charge and total.
 */
const quoteAnswer = (charge: number, total: number, max: number) => ({
  data: { charge, total_cost: total, max_amount: max },
  error: null,
});

/**
 * Seeds the wallet, renders the screen and waits briefly, so the opening quote is already in
 * invocations when this returns.
 */
async function open(available = 100_000) {
  const qc = newQueryClient();
  qc.setQueryData(
    walletQuery('owner-1').queryKey,
    LandlordWallet.fromJson({ id: 'w1', balance: available, reserved: 0, available }),
  );
  await renderScreen(<WithdrawalScreen />, qc);
  await act(() => pause(20));
}

async function answer(i: number, a: { data: unknown; error: unknown }) {
  // Resolving inside act lets the screen's state updates finish before the next expectation.
  await act(async () => {
    invocations[i].resolve(a);
  });
}

async function typeAmount(text: string) {
  await fireEvent.changeText(screen.getByTestId('withdraw-amount'), text);
  // A real wait, long enough for the screen to ask the quote of the new amount after typing stops.
  await act(() => pause(400));
}

/** Presses "Withdraw" and, in the confirmation, "Withdraw" again. */
async function withdrawAndConfirm() {
  await fireEvent.press(screen.getByTestId('withdraw-submit'));
  await act(async () => undefined);
  // The form's own button matches this text as well; the dialog's action is rendered later, so the
  // last match is the one that confirms.
  const actions = screen.getAllByText('Withdraw');
  await fireEvent.press(actions[actions.length - 1]);
  await act(async () => undefined);
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// The key counter, recorded calls, grants, messages and router mock all outlive a single test.
// Without this reset, indexes and key-1 would depend on the order of the tests.
beforeEach(() => {
  (global as any).__keys = 0;
  invocations = [];
  account.granted = null;
  resetAppMessengerForTests();
  AppRouter.backOr.mockClear();
});

describe('WithdrawalScreen', () => {
  it('asks a quote for 0 on opening and keeps "Withdraw" off until it answers', async () => {
    await open();
    expect(invocations.map((i) => i.body)).toEqual([
      { quote: true, amount: 0, owner_id: 'owner-1' },
    ]);
    expect(screen.getByText('Loading the ioTec and Kelmora Pay fees…')).toBeTruthy();
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
    await answer(0, quoteAnswer(0, 0, 98_522));
    expect(screen.getByText('UGX 98,522')).toBeTruthy();
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
  });

  // The newer quote (call 2) is answered before the older one (call 1). The odd charge of 999
  // gives the late answer a total of its own, 1,500 + 999 = 2,499, so its appearance would be
  // noticed.
  it('a late answer to an older amount never replaces the quote of the current one', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('1500');
    await typeAmount('20000');
    expect(invocations.slice(1).map((i) => i.body.amount)).toEqual([1500, 20000]);
    await answer(2, quoteAnswer(500, 20_500, 98_522));
    await answer(1, quoteAnswer(999, 2_499, 98_522));
    expect(screen.getByText('UGX 20,500')).toBeTruthy();
    expect(screen.queryByText('UGX 2,499')).toBeNull();
  });

  it('a failed quote shows the friendly text and keeps "Withdraw" off', async () => {
    await open();
    await answer(0, { data: null, error: new Error('boom') });
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
  });

  // 999 is one below the minimum and the phone is empty, so one press must show both messages. The
  // count of two calls, both quotes, proves that nothing was submitted.
  it('checks the fields only when "Withdraw" is pressed', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('999');
    await answer(1, quoteAnswer(500, 1_499, 98_522));
    expect(screen.queryByText('Minimum withdrawal is UGX 1,000')).toBeNull();
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(screen.getByText('Minimum withdrawal is UGX 1,000')).toBeTruthy();
    expect(screen.getByText('Phone number is required')).toBeTruthy();
    expect(invocations).toHaveLength(2);
  });

  // The status only names the case, since the fake client answers with data and error alone. The
  // rows differ in the message: the first shows the backend's text, the second the default.
  it.each([
    [
      200,
      { message: 'Withdrawal sent to your mobile money number.' },
      'Withdrawal sent to your mobile money number.',
    ],
    [202, {}, 'Withdrawal processed'],
  ])('a %d answer is a success that returns to the wallet', async (_status, data, text) => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('10,000');
    await answer(1, quoteAnswer(500, 10_500, 98_522));
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), ' 0772000001 ');
    await withdrawAndConfirm();
    // The typed "10,000" is sent as the number 10000 and the phone without its outer spaces.
    // expected_total is the quoted total, 10,000 + 500.
    expect(invocations[2].body).toEqual({
      amount: 10000,
      phone: '0772000001',
      owner_id: 'owner-1',
      idempotency_key: 'key-1',
      expected_total: 10_500,
    });
    await answer(2, { data, error: null });
    expect(screen.getByText(text)).toBeTruthy();
    expect(AppRouter.backOr).toHaveBeenCalledWith('/wallet');
  });

  it('a settled payout the provider refused is no success: the form stays', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('10,000');
    await answer(1, quoteAnswer(500, 10_500, 98_522));
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), '0700000099');
    await withdrawAndConfirm();
    // The call itself succeeds, with error null; only the status in the body tells that the payout
    // failed.
    await answer(2, { data: { status: 'failed', error: 'The payout was refused.' }, error: null });
    expect(screen.getByText('The payout was refused.')).toBeTruthy();
    expect(AppRouter.backOr).not.toHaveBeenCalled();
    // The wallet changed: the fee is asked again before another try.
    await answer(3, quoteAnswer(500, 10_500, 98_522));
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
  });

  // The key lets the backend recognise a repeat, so it must survive a failed send and change once
  // the request differs.
  it('a retry of the same withdrawal sends the same request key; an edit makes a new one', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('10,000');
    await answer(1, quoteAnswer(500, 10_500, 98_522));
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), '0772000001');
    await withdrawAndConfirm();
    await answer(2, { data: null, error: new TypeError('Failed to fetch') });
    // A network failure asks no new quote, so the retry is call 3 directly.
    await withdrawAndConfirm();
    expect(invocations[3].body.idempotency_key).toBe(invocations[2].body.idempotency_key);
    await answer(3, { data: null, error: new TypeError('Failed to fetch') });
    // Changing only the phone is enough for a new key, and it needs no new quote, so the next
    // submission is call 4.
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), '0772000002');
    await withdrawAndConfirm();
    expect(invocations[4].body.idempotency_key).not.toBe(invocations[2].body.idempotency_key);
  });

  it('"Withdraw" waits for the quote of the amount typed', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    // Uses changeText directly rather than typeAmount, to see the screen before the wait for the
    // new quote is over.
    await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '50000');
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
    // The opening quote had a total of 0; it must disappear as soon as the amount no longer
    // matches it.
    expect(screen.queryByText('UGX 0')).toBeNull();
    await act(() => pause(400));
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
    await answer(1, quoteAnswer(750, 50_750, 98_522));
    expect(screen.getByText('UGX 50,750')).toBeTruthy();
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
  });

  // The total in the dialog is 50,000 + 750. After Cancel the count is still two, the two quotes.
  it('asks to confirm amount, number, fee and total; Cancel sends nothing', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('50,000');
    await answer(1, quoteAnswer(750, 50_750, 98_522));
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), '0772000001');
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    await act(async () => undefined);
    expect(screen.getByText('Confirm withdrawal')).toBeTruthy();
    expect(
      screen.getByText(
        'Amount: UGX 50,000\nTo: 0772000001\nFee: UGX 750\nTotal debited from wallet: UGX 50,750',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await act(async () => undefined);
    expect(invocations).toHaveLength(2);
  });

  it('a refusal reaches the user in its own words and the fee is asked again', async () => {
    await open();
    await answer(0, quoteAnswer(0, 0, 98_522));
    await typeAmount('50,000');
    await answer(1, quoteAnswer(750, 50_750, 98_522));
    await fireEvent.changeText(screen.getByTestId('withdraw-phone'), '0772000001');
    await withdrawAndConfirm();
    // The error wraps a real Response, because the refusal's text has to be read from its JSON
    // body.
    const refusal = new FunctionsHttpError(
      new Response(JSON.stringify({ error: 'The fee changed: review the new total' }), {
        status: 400,
      }),
    );
    await answer(2, { data: null, error: refusal });
    // Reading that body is asynchronous, so the message and the new quote appear only after a
    // short wait.
    await act(() => pause(20));
    expect(screen.getByText('The fee changed: review the new total')).toBeTruthy();
    expect(invocations[3].body).toMatchObject({ quote: true, amount: 50_000 });
  });

  it('a member without can_withdraw sees why and no form', async () => {
    account.granted = ['can_view_wallet'];
    // The wallet is opened with 100,000 available, so only the missing permission can hide the
    // form.
    await open();
    expect(screen.getByText('Withdrawals are not enabled')).toBeTruthy();
    expect(screen.queryByTestId('withdraw-amount')).toBeNull();
  });
});
