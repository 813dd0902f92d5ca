import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/errors/AppException';
import { left, right } from '@/core/errors/Either';
import { getQueryClient, resetQueryClientForTests } from '@/core/providers/queryClient';
import { AppMessenger, resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import { renderShell } from '@/testing/shellRender';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { Overlay } from '@/core/widgets/OverlayHost';
import { account } from '@/testing/propertiesTestKit';
import { PaymentMethod } from '@/shared/models/PaymentMethod';
import { rentRepositoryProvider } from '@/features/rent/presentation/providers/rentProviders';
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import {
  restoreDeletedPayment,
  showDeletePaymentDialog,
  type DeletePaymentResult,
} from './DeletePaymentDialog';
import { installPaymentDeletion } from './installPaymentDeletion';
import {
  paymentDeletion,
  providePaymentDeletion,
} from '@/features/rent/presentation/screens/receiptPaymentDelete';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
const repo = { deletePayment: jest.fn(), recordPayment: jest.fn() };
jest.mock('@/features/rent/presentation/providers/rentProviders', () => ({
  rentRepositoryProvider: jest.fn(),
}));

function payment(extra: Partial<Payment> = {}): Payment {
  return new Payment({
    id: 'p1',
    ownerId: 'owner-1',
    tenantId: 't1',
    buildingId: 'b1',
    amount: 650_000.7,
    method: PaymentMethod.cash,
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

let answer: Promise<DeletePaymentResult | null>;
async function open(p = payment()) {
  await renderShell(
    <>
      <Text>page</Text>
      <AppMessengerHost />
    </>,
  );
  await act(async () => {
    answer = showDeletePaymentDialog(p, 'Grace Nakato', 'Ntinda Court');
  });
}

const invalidated = () =>
  (getQueryClient().invalidateQueries as jest.Mock).mock.calls.map(([f]) => f.queryKey);

beforeEach(() => {
  jest.clearAllMocks();
  account.granted = null;
  resetAppMessengerForTests();
  resetQueryClientForTests();
  Overlay.reset();
  jest.spyOn(getQueryClient(), 'invalidateQueries');
  (rentRepositoryProvider as jest.Mock).mockReturnValue(repo);
  repo.deletePayment.mockResolvedValue(right(undefined));
});

describe('showDeletePaymentDialog', () => {
  it('opens no dialog and answers nothing without the delete permission', async () => {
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

  it.each([null, '', '  '])('has no Ref row for the reference %p', async (ref) => {
    await open(payment({ referenceNumber: ref }));
    expect(screen.queryByText('Ref:')).toBeNull();
  });

  it.each(['Cancel', 'Close'])('%s closes without a result and deletes nothing', async (label) => {
    await open();
    await fireEvent.press(
      label === 'Close' ? screen.getByLabelText('Close') : screen.getByText(label),
    );
    await expect(answer).resolves.toBeNull();
    expect(repo.deletePayment).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete payment?')).toBeNull();
  });

  it('deletes, announces, refreshes the rent figures and hands the very payment back', async () => {
    const announced = jest.fn();
    const stop = DataChangeBus.listen(announced);
    const p = payment();
    await open(p);
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    const result = await answer;
    expect(result?.payment).toBe(p);
    expect(result?.tenantName).toBe('Grace Nakato');
    expect(repo.deletePayment).toHaveBeenCalledWith('p1');
    expect(invalidated()).toEqual([
      ['rentTracking', 'owner-1'],
      ['rentDashboard', 'owner-1'],
      ['paymentsList', 'owner-1', null, null],
      ['tenantPaymentHistory', 't1'],
      ['recentPayments', 'owner-1'],
      ['enrichedRecentPayments', 'owner-1'],
      ['tenantArrears', 'owner-1'],
    ]);
    await waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    stop();
  });

  it('stays open with the reason when the repository refuses, ready to try again', async () => {
    repo.deletePayment.mockResolvedValueOnce(left(new ApiException('no permission')));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(
      await screen.findByText('Delete failed: Something went wrong. Please try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Delete payment?')).toBeTruthy();
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    await expect(answer).resolves.toMatchObject({ tenantName: 'Grace Nakato' });
  });

  it('a refusal by the backend’s own rule is shown in its words', async () => {
    const why = 'This payment was credited to your wallet by mobile money and cannot be deleted.';
    repo.deletePayment.mockResolvedValueOnce(left(new ApiException(why, 'P0001')));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(await screen.findByText(`Delete failed: ${why}`)).toBeTruthy();
  });

  it('ends the deleting state when the local copy fails', async () => {
    repo.deletePayment.mockRejectedValueOnce(new Error('database is locked'));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(await screen.findByText(/^Delete failed: /)).toBeTruthy();
    expect(screen.queryByTestId('delete-progress')).toBeNull();
  });

  it('closed by a tap outside while deleting: no undo offered, but the figures still refresh', async () => {
    let finish: (v: unknown) => void = () => undefined;
    repo.deletePayment.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await open();
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    expect(screen.getByTestId('delete-progress')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-payment-scrim'));
    await expect(answer).resolves.toBeNull();
    await act(async () => finish(right(undefined)));
    expect(invalidated()).toContainEqual(['paymentsList', 'owner-1', null, null]);
    expect(AppMessenger.current).toBeUndefined();
  });

  it('closes without deleting when the permission went away while it was open', async () => {
    await open();
    account.granted = ['can_view_rent'];
    await fireEvent.press(screen.getByTestId('delete-payment-confirm'));
    await expect(answer).resolves.toBeNull();
    expect(repo.deletePayment).not.toHaveBeenCalled();
  });
});

describe('restoreDeletedPayment', () => {
  it('records the same payment again and refreshes the same figures', async () => {
    const p = payment();
    repo.recordPayment.mockResolvedValue(right(p));
    await expect(restoreDeletedPayment(p)).resolves.toEqual(right(p));
    expect(repo.recordPayment).toHaveBeenCalledWith(p);
    expect(invalidated()).toHaveLength(7);
  });

  it('refreshes nothing when the backend refused the payment', async () => {
    repo.recordPayment.mockResolvedValue(left(new ApiException('refused', '42501')));
    expect((await restoreDeletedPayment(payment())).isLeft).toBe(true);
    expect(invalidated()).toEqual([]);
  });
});

describe('installPaymentDeletion', () => {
  it('offers this dialog and its undo to receipts and payment lists', async () => {
    providePaymentDeletion(null);
    installPaymentDeletion();
    const seam = paymentDeletion();
    expect(seam).not.toBeNull();
    account.granted = ['can_view_rent'];
    await expect(seam!.confirmAndDelete(payment(), 'Grace', 'Ntinda')).resolves.toBeNull();
    repo.recordPayment.mockResolvedValue(right(payment()));
    expect((await seam!.restore(payment())).isRight).toBe(true);
    expect(repo.recordPayment).toHaveBeenCalledTimes(1);
  });
});
