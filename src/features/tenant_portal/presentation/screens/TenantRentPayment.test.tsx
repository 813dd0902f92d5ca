/*
 * Exercises the rent payment flow in three groups: the pure readers of a status and of a typed
 * amount, the dialog that waits for a payment to end, and the dialog that collects amount and
 * phone. The waiting tests run on fake timers: a scripted status check feeds the dialog, the clock
 * is moved by hand, and the recorded onFinish calls show both the outcome and that it was reported
 * once. The pay dialog tests return to real timers and look at what onPay receives or which
 * message is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { ApiException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { portalDataOfRows } from '@/testing/portalRows';
import { renderShell } from '@/testing/shellRender';

import {
  PayDialog,
  PaymentStatusDialog,
  readStatus,
  typedAmount,
  type PaymentOutcome,
} from './TenantRentPayment';

/**
 * Each call takes the next reply, and the last one stays in the queue to answer all later calls.
 * So statuses('pending') is pending for ever, while statuses('pending', 'completed') is pending
 * once and completed from then on. An Error in the list becomes a rejected call.
 */
function statuses(...replies: (string | Error)[]) {
  const queue = [...replies];
  return jest.fn(async (): Promise<string> => {
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw new ApiException(next.message);
    return next;
  });
}

/**
 * The default cancel resolves true, which the dialog reports as cancelled. The returned mock is
 * the onFinish given to the dialog, so its calls are the result to check.
 */
async function renderDialog(
  check: jest.Mock,
  cancel: jest.Mock = jest.fn(async () => true),
): Promise<jest.Mock<void, [PaymentOutcome]>> {
  const onFinish = jest.fn<void, [PaymentOutcome]>();
  await renderShell(
    <QueryClientProvider client={new QueryClient()}>
      <PaymentStatusDialog
        paymentId="p1"
        checkStatus={check}
        cancelPending={cancel}
        onFinish={onFinish}
      />
    </QueryClientProvider>,
  );
  return onFinish;
}

/**
 * Moves the fake clock inside act and lets promises settle along the way. advance(0) moves no time
 * but still lets an answered status call or a finished cancel reach the screen.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a payment status', () => {
  it.each([
    ['completed', 'completed', ''],
    ['SUCCESS', 'completed', ''],
    ['declined', 'failed', ''],
    ['canceled', 'failed', ''],
    ['expired', 'failed', ''],
    ['pending', undefined, 'Waiting for you to approve on your phone…'],
    ['queued', undefined, 'Processing…'],
    ['', undefined, 'Processing…'],
    [null, undefined, 'Checking payment status…'],
  ])('%p gives %p and the line %p', (status, outcome, line) => {
    expect(readStatus(status)).toEqual(outcome ? { outcome, line } : { line });
  });

  it.each([
    ['450,000', 450000],
    [' 1,250 ', 1250],
    ['1,250.5', 0],
    ['-450,000', 0],
    ['', 0],
    ['abc', 0],
  ])('the typed amount %p is %p', (text, amount) => {
    // Text that is not a whole positive number reads as 0 instead of being rounded: '1,250.5'
    // gives 0, not 1250.
    expect(typedAmount(text)).toBe(amount);
  });
});

describe('the status dialog', () => {
  it('pending, pending, completed: waits, then finishes completed once', async () => {
    const check = statuses('pending', 'pending', 'completed');
    const onFinish = await renderDialog(check);
    await advance(0);
    expect(screen.getByText('Waiting for you to approve on your phone…')).toBeTruthy();
    await advance(5_000);
    await advance(5_000);
    expect(onFinish.mock.calls).toEqual([['completed']]);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('a failed check keeps waiting with "Checking payment status…"', async () => {
    const onFinish = await renderDialog(statuses(new Error('offline'), 'declined'));
    await advance(0);
    expect(screen.getByText('Checking payment status…')).toBeTruthy();
    await advance(5_000);
    expect(onFinish.mock.calls).toEqual([['failed']]);
  });

  // 119,000 + 1,000 ms lands exactly on STATUS_LIMIT_MS. POLL_GAP_MS times MAX_POLLS, 5,000 × 24,
  // is 120,000 as well.
  it('no final status within two minutes: cancels once and finishes cancelled', async () => {
    const cancel = jest.fn(async () => true);
    const onFinish = await renderDialog(statuses('pending'), cancel);
    await advance(119_000);
    expect(cancel).not.toHaveBeenCalled();
    await advance(1_000);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onFinish.mock.calls).toEqual([['cancelled']]);
  });

  it('a new drawing of the page with new callbacks does not restart the two-minute wait', async () => {
    // Slow answers: fewer than 24 polls fit in two minutes, so the two-minute limit ends the wait.
    const check = jest.fn(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 10_000)),
    );
    const cancel = jest.fn(async () => true);
    const onFinish = jest.fn<void, [PaymentOutcome]>();
    // Every call makes new arrow functions, so the second drawing hands the dialog different
    // callbacks that behave the same.
    const dialog = () => (
      <QueryClientProvider client={client}>
        <PaymentStatusDialog
          paymentId="p1"
          checkStatus={() => check()}
          cancelPending={() => cancel()}
          onFinish={(o) => onFinish(o)}
        />
      </QueryClientProvider>
    );
    // Shared by both drawings, so that only the callbacks change between them.
    const client = new QueryClient();
    const view = await renderShell(dialog());
    await advance(60_000);
    await view.rerender(dialog());
    // 60 + 59 seconds is one short of the limit. A wait restarted by the redraw would not cancel
    // before 180 seconds.
    await advance(59_000);
    expect(cancel).not.toHaveBeenCalled();
    await advance(1_000);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onFinish.mock.calls).toEqual([['cancelled']]);
  });

  it('a cancel that fails ends as unknown, never as "no money taken"', async () => {
    const cancel = jest.fn(async () => {
      throw new Error('offline');
    });
    const onFinish = await renderDialog(statuses('pending'), cancel);
    await advance(0);
    await fireEvent.press(screen.getByTestId('tenant-cancel-waiting'));
    await advance(0);
    expect(onFinish.mock.calls).toEqual([['unknown']]);
  });

  it('a payment that ended before the cancel reaches the backend reports how it ended', async () => {
    const check = statuses('pending', 'completed');
    // False means the cancel stopped nothing. The clock does not move after the press, so the
    // 'completed' reply must come from a status check made after the cancel, not from the next
    // five-second poll.
    const cancel = jest.fn(async () => false);
    const onFinish = await renderDialog(check, cancel);
    await advance(0);
    await fireEvent.press(screen.getByTestId('tenant-cancel-waiting'));
    await advance(0);
    expect(onFinish.mock.calls).toEqual([['completed']]);
  });

  it('"Cancel waiting" tapped twice finishes once', async () => {
    const onFinish = await renderDialog(statuses('pending'));
    await advance(0);
    const button = screen.getByTestId('tenant-cancel-waiting');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await advance(0);
    expect(onFinish.mock.calls).toEqual([['cancelled']]);
  });
});

describe('the pay dialog', () => {
  const now = new Date();
  // The 2nd of the current month, so that the payment counts towards this month's rent whatever
  // day the tests run.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-02`;
  // Rent of 450,000 less the 200,000.5 already paid leaves 249,999.5 outstanding; the half
  // shilling tells the shown amount from the sent one.
  const portal = (allow: boolean, extra: Partial<Record<string, unknown>> = {}) =>
    portalDataOfRows({
      tenant: {
        monthly_rent: 450000,
        allow_partial_payments: allow,
        phone: '0772123456',
        ...extra,
      },
      payments: [{ amount: 200000.5, payment_date: month, status: 'completed' }],
    });

  // Runs after the file-wide beforeEach and undoes its fake timers for this group.
  beforeEach(() => jest.useRealTimers());

  it('without part payments: the outstanding rent, fixed, sent exactly', async () => {
    const onPay = jest.fn();
    await renderShell(<PayDialog data={portal(false)} onCancel={jest.fn()} onPay={onPay} />);
    expect(screen.getByText('Pay Full Rent')).toBeTruthy();
    expect(
      screen.getByText('The amount is fixed to your full balance for this month.'),
    ).toBeTruthy();
    const field = screen.getByTestId('tenant-pay-amount');
    // The field drops the half shilling, yet onPay below gets 249999.5, so the sent amount does
    // not come from the field's text.
    expect(field.props.value).toBe('249,999');
    expect(field.props.editable).toBe(false);
    await fireEvent.press(screen.getByTestId('tenant-pay-submit'));
    expect(onPay).toHaveBeenCalledWith('0772123456', 249999.5);
  });

  it.each([
    ['', '0772123456'],
    ['450,000', '07721234'],
  ])('with part payments, amount %p and phone %p are refused', async (amount, phone) => {
    const show = jest.spyOn(AppMessenger, 'show').mockReturnValue(true);
    const onPay = jest.fn();
    await renderShell(<PayDialog data={portal(true)} onCancel={jest.fn()} onPay={onPay} />);
    expect(screen.getByText('Pay Rent')).toBeTruthy();
    // With part payments the field starts at the full rent, not at the 249,999.5 still owed.
    expect(screen.getByTestId('tenant-pay-amount').props.value).toBe('450,000');
    await fireEvent.changeText(screen.getByTestId('tenant-pay-amount'), amount);
    await fireEvent.changeText(screen.getByTestId('tenant-pay-phone'), phone);
    await fireEvent.press(screen.getByTestId('tenant-pay-submit'));
    expect(onPay).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('Enter a valid amount and phone number.');
    show.mockRestore();
  });

  it.each([
    ['500', null],
    ['999', null],
    ['1,000', 1000],
  ])('with part payments, %p is refused below UGX 1,000 (sent: %p)', async (amount, sent) => {
    const show = jest.spyOn(AppMessenger, 'show').mockReturnValue(true);
    const onPay = jest.fn();
    await renderShell(<PayDialog data={portal(true)} onCancel={jest.fn()} onPay={onPay} />);
    await fireEvent.changeText(screen.getByTestId('tenant-pay-amount'), amount);
    await fireEvent.press(screen.getByTestId('tenant-pay-submit'));
    // The minimum itself is accepted: 999 is refused, while 1,000 goes through with the phone from
    // the tenant row.
    if (sent === null) {
      expect(onPay).not.toHaveBeenCalled();
      expect(show).toHaveBeenCalledWith('The smallest payment here is UGX 1,000.');
    } else {
      expect(onPay).toHaveBeenCalledWith('0772123456', sent);
    }
    show.mockRestore();
  });
});
