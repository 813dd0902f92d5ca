/*
 * Checks that deleting a payment and undoing that delete go through the repository and then
 * refresh the cached lists. The repository is replaced by two mocks that answer with an Either,
 * while the mutations, the query client and the change bus are the imported ones. Success must
 * invalidate and announce; a refusal must reject and invalidate nothing.
 */
import { ApiException } from '@/core/errors/AppException';
import { left, right } from '@/core/errors/Either';
import { sent } from '@/core/services/delivery';
import { getQueryClient, resetQueryClientForTests } from '@/core/providers/queryClient';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import { deletePayment, undoPaymentDelete } from './mutations';
import { rentRepository } from './rentRepository';

jest.mock('./rentRepository', () => ({ rentRepository: jest.fn() }));

const repo = { deletePaymentQueued: jest.fn(), recordPaymentQueued: jest.fn() };

const payment = new Payment({
  id: 'p1',
  ownerId: 'owner-1',
  tenantId: 't1',
  buildingId: 'b1',
  amount: 650_000,
  paymentMethod: 'cash',
  paymentDate: new Date(2025, 2, 5),
  referenceNumber: null,
  notes: 'Paid at the gate',
  status: PaymentStatus.completed,
  receiptGenerated: false,
  receiptUrl: null,
  recordedBy: 'owner-1',
  createdAt: new Date(2025, 2, 5),
  updatedAt: new Date(2025, 2, 5),
});

const invalidated = () =>
  (getQueryClient().invalidateQueries as jest.Mock).mock.calls.map(([f]) => f.queryKey);

// What a payment change must refresh wherever it was made: lists, receipts' history and figures.
const PAYMENT_FIGURES = [
  ['paymentsList'],
  ['recentPayments'],
  ['tenantPaymentHistory'],
  ['rentDashboard'],
  ['monthlyPayments'],
  ['tenantArrears'],
];

beforeEach(() => {
  jest.clearAllMocks();
  resetQueryClientForTests();
  // Spied after the reset, so the spy sits on the client the mutations fetch for themselves.
  jest.spyOn(getQueryClient(), 'invalidateQueries');
  (rentRepository as jest.Mock).mockReturnValue(repo);
});

describe('payment mutations', () => {
  // Undo hands over the whole payment, so it returns under its old id; delete hands over only
  // 'p1'.
  it.each([
    ['undo', () => undoPaymentDelete(payment), () => repo.recordPaymentQueued, payment],
    ['delete', () => deletePayment(payment), () => repo.deletePaymentQueued, 'p1'],
  ] as const)(
    '%s: writes through the repository, refreshes and announces',
    async (_n, run, method, arg) => {
      repo.recordPaymentQueued.mockResolvedValue(right(sent(payment)));
      repo.deletePaymentQueued.mockResolvedValue(right(sent(undefined)));
      const announced = jest.fn();
      const stop = DataChangeBus.listen(announced);
      await run();
      expect(method()).toHaveBeenCalledWith(arg);
      // Order and extra keys don't matter here, but a missing one of the six fails.
      expect(invalidated()).toEqual(expect.arrayContaining(PAYMENT_FIGURES));
      // Lets one timer turn pass, so an announcement made just after the mutation settles still
      // counts.
      await new Promise((r) => setTimeout(r, 0));
      expect(announced).toHaveBeenCalledWith(['payments']);
      stop();
    },
  );

  it.each([
    ['undo', () => undoPaymentDelete(payment), repo.recordPaymentQueued],
    ['delete', () => deletePayment(payment), repo.deletePaymentQueued],
  ] as const)('%s: throws the refusal and refreshes nothing', async (_n, run, method) => {
    const refusal = new ApiException('refused', '42501');
    // The refusal arrives as a resolved left; unwrapping it throws that same object, so onSuccess
    // never runs.
    method.mockResolvedValue(left(refusal));
    await expect(run()).rejects.toBe(refusal);
    expect(invalidated()).toEqual([]);
  });
});
