/*
 * Exercises the delete payment dialog inside the rendered shell, with a stub in place of the rent
 * repository and the deletePayment mutation running between the two. open() mounts a page with the
 * message host, asks for the dialog and keeps its promise in a module variable, which the cases
 * await after pressing buttons. The permission is steered through account.granted, and messages,
 * queries and overlays are reset before a case starts, so that one case does not see what another
 * left. The second group goes through confirmPaymentDelete with a plain mock as the removal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/errors/AppException';
import { left, right } from '@/core/errors/Either';
import { sent } from '@/core/services/delivery';
import { getQueryClient, resetQueryClientForTests } from '@/core/providers/queryClient';
import { AppMessenger, resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import { renderShell } from '@/testing/shellRender';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { Overlay } from '@/core/widgets/OverlayHost';
import { account } from '@/testing/propertiesTestKit';
import { rentRepository } from '@/features/rent/data/rentRepository';
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import { deletePayment } from '@/features/rent/data/mutations';

import { confirmPaymentDelete } from './confirmPaymentDelete';
import { showDeletePaymentDialog, type DeletePaymentResult } from './DeletePaymentDialog';

// The factory has to require the kit itself: jest lifts this call above the imports, so an
// imported name could not be used here.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
/**
 * Not handed out in the mock factory below, which jest runs before this constant exists;
 * beforeEach makes rentRepository return it instead.
 */
const repo = { deletePaymentQueued: jest.fn(), recordPaymentQueued: jest.fn() };
jest.mock('@/features/rent/data/rentRepository', () => ({
  rentRepository: jest.fn(),
}));

/**
 * The defaults make formatting mistakes visible: 650,000.7 must come out as 650,000 and not
 * 650,001, and month 2 counts from zero, so the date is 5 March and must read 05/03/2025. `extra`
 * is spread last and overrides a default.
 */
function payment(extra: Partial<Payment> = {}): Payment {
  return new Payment({
    id: 'p1',
    ownerId: 'owner-1',
    tenantId: 't1',
    buildingId: 'b1',
    amount: 650_000.7,
    paymentMethod: 'cash',
    paymentDate: new Date(2025, 2, 5),
    referenceNumber: 'MTN-77',
    notes: null,
    status: PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: 'owner-1',
    createdAt: new Date(2025, 2, 5),
    updatedAt: new Date(2025, 2, 5),
    ...extra,
  });
}

/**
 * Kept here and not returned from open(): an async function that returned this promise would wait
 * for it, and while the dialog is up it settles only on closing.
 */
let answer: Promise<DeletePaymentResult | null>;
async function open(p = payment()) {
  await renderShell(
    <>
      <Text>page</Text>
      <AppMessengerHost />
    </>,
  );
  // act lets the inserted overlay entry render before a case looks for its texts.
  await act(async () => {
    answer = showDeletePaymentDialog(p, 'Grace Nakato', 'Ntinda Court', deletePayment);
  });
}

/**
 * Gives the key of each invalidateQueries call so far; it works only on a client that carries the
 * spy from beforeEach.
 */
const invalidated = () =>
  (getQueryClient().invalidateQueries as jest.Mock).mock.calls.map(([f]) => f.queryKey);

beforeEach(() => {
  jest.clearAllMocks();
  account.granted = null;
  resetAppMessengerForTests();
  resetQueryClientForTests();
  Overlay.reset();
  // Spied after the reset, so that the spy sits on the client the case goes on to use.
  jest.spyOn(getQueryClient(), 'invalidateQueries');
  (rentRepository as jest.Mock).mockReturnValue(repo);
  // Success is the default. A case that needs a failure queues one with a Once value, and the next
  // call falls back to this.
  repo.deletePaymentQueued.mockResolvedValue(right(sent(undefined)));
});

describe('showDeletePaymentDialog', () => {
  it('opens no dialog and answers nothing without the delete permission', async () => {
    // A list without can_delete_payments, unlike the null from beforeEach, with which the other
    // cases are allowed to delete.
    account.granted = ['can_view_rent'];
    await open();
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('Delete payment?')).toBeNull();
  });

  it('shows the payment: amount in whole shillings, date as day/month/year, the reference', async () => {
    await open();
    for (const text of [
      'Delete payment?',
      'You can undo it for a few seconds afterwards.',
      'Grace Nakato',
      'Ntinda Court',
      'UGX 650,000',
      '05/03/2025',
      'Ref:',
      'MTN-77',
      'Balances and arrears will be recalculated instantly across Dashboard, Rent Tracking and tenant history.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The two spaces matter: the dialog trims before it tests, so a blank reference counts as none.
  it.each([null, '', '  '])('has no Ref row for the reference %p', async (ref) => {
    await open(payment({ referenceNumber: ref }));
    expect(screen.queryByText('Ref:')).toBeNull();
  });

  it.each(['Cancel', 'Close'])('%s closes without a result and deletes nothing', async (label) => {
    await open();
    // Close is an icon without text, so it is found by its accessibility label.
    await fireEvent.press(
      label === 'Close' ? screen.getByLabelText('Close') : screen.getByText(label),
    );
    await expect(answer).resolves.toBeNull();
    expect(repo.deletePaymentQueued).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete payment?')).toBeNull();
  });

  it('deletes, refreshes the rent figures, announces and hands the very payment back', async () => {
    const announced = jest.fn();
    const stop = DataChangeBus.listen(announced);
    const p = payment();
    await open(p);
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    const result = await answer;
    // toBe compares identity: the caller gets back the object it passed in, not a copy or a fresh
    // read.
    expect(result?.payment).toBe(p);
    expect(result?.tenantName).toBe('Grace Nakato');
    expect(repo.deletePaymentQueued).toHaveBeenCalledWith('p1');
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        ['rentDashboard'],
        ['paymentsList'],
        ['tenantPaymentHistory'],
        ['recentPayments'],
        ['tenantArrears'],
      ]),
    );
    // The announcement may arrive after the answer, so it is waited for first; the count then
    // shows that it came once.
    await waitFor(() => expect(announced).toHaveBeenCalledWith(['payments']));
    expect(announced).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stays open with the reason when the repository refuses, ready to try again', async () => {
    // The exception has no code, so its own words are replaced by the general message expected
    // below.
    repo.deletePaymentQueued.mockResolvedValueOnce(left(new ApiException('no permission')));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(
      await screen.findByText('Delete failed: Something went wrong. Please try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Delete payment?')).toBeTruthy();
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    // The queued refusal is used up, so this second press meets the default success and closes the
    // dialog.
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    await expect(answer).resolves.toMatchObject({ tenantName: 'Grace Nakato' });
  });

  it('a refusal by the backend’s own rule is shown in its words', async () => {
    const why = 'This payment was credited to your wallet by mobile money and cannot be deleted.';
    // The code P0001 is what lets the message through unchanged.
    repo.deletePaymentQueued.mockResolvedValueOnce(left(new ApiException(why, 'P0001')));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(await screen.findByText(`Delete failed: ${why}`)).toBeTruthy();
  });

  it('ends the deleting state when the local copy fails', async () => {
    // A rejected call, as opposed to a `left` answer, must also end in the message and free the
    // buttons.
    repo.deletePaymentQueued.mockRejectedValueOnce(new Error('database is locked'));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(await screen.findByText(/^Delete failed: /)).toBeTruthy();
    expect(screen.queryByTestId('delete-progress')).toBeNull();
  });

  it('closed by a tap outside while deleting: no undo offered, but the figures still refresh', async () => {
    // The promise executor runs at once and puts its resolver here, so the removal stays pending
    // until the case calls finish. That leaves time to press the scrim in the middle of a delete.
    let finish: (v: unknown) => void = () => undefined;
    repo.deletePaymentQueued.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(screen.getByTestId('delete-progress')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-payment-scrim'));
    await expect(answer).resolves.toBeNull();
    // The late success must not reopen or answer anything: the promise has already given null, and
    // what remains is the refresh.
    await act(async () => finish(right(sent(undefined))));
    await waitFor(() => expect(invalidated()).toContainEqual(['paymentsList']));
    expect(AppMessenger.current).toBeUndefined();
  });

  it('closes without deleting when the permission went away while it was open', async () => {
    await open();
    // Withdrawn after opening, so it is the second check, made on the press, that has to stop the
    // removal.
    account.granted = ['can_view_rent'];
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    await expect(answer).resolves.toBeNull();
    expect(repo.deletePaymentQueued).not.toHaveBeenCalled();
  });
});

describe('confirmPaymentDelete', () => {
  it('loads the dialog over the given removal: without the permission, nothing is removed', async () => {
    account.granted = ['can_view_rent'];
    const remove = jest.fn();
    await expect(confirmPaymentDelete(payment(), 'Grace', 'Ntinda', remove)).resolves.toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  it('answers the payment the dialog removed', async () => {
    await renderShell(<Text>page</Text>);
    const remove = jest.fn().mockResolvedValue(undefined);
    // The starting value satisfies the compiler, which does not count the assignment inside the
    // callback.
    let asked: Promise<DeletePaymentResult | null> = Promise.resolve(null);
    await act(async () => {
      asked = confirmPaymentDelete(payment(), 'Grace', 'Ntinda', remove);
    });
    // findBy waits for the dialog to appear, where getBy would fail if it were not there yet.
    await fireEvent.press(await screen.findByTestId('delete-payment-confirm'));
    await expect(asked).resolves.toMatchObject({ tenantName: 'Grace', payment: { id: 'p1' } });
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
