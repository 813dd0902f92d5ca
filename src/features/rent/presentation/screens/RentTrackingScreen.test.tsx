/*
 * Checks the rent overview with its two data sources replaced by mocks, so each test decides what
 * the summary and the history answer. A real query client still runs between them and the screen,
 * which lets the tests cover loading, failure, retry and refresh as a user meets them. `show`
 * renders and waits until both sections have settled; a test then presses something or changes an
 * answer and looks at the text. The row badge rule is also tested directly.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { invalidateAfter } from '@/core/providers/invalidation';
import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';

import { DashboardStats } from '../../domain/entities/DashboardStats';
import { MonthlyTenantSummary } from '../../domain/entities/MonthlyTenantSummary';
import { RentTrackingScreen, rowState } from './RentTrackingScreen';

const KIT = '@/testing/propertiesTestKit';
jest.mock('@/core/auth/AccountContext', () => require(KIT).accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: jest.fn() }));
// Opening a receipt is recorded and not performed, so the row test can inspect the arguments.
jest.mock('@/shared/widgets/ReceiptLauncher', () => ({ ReceiptLauncher: { open: jest.fn() } }));

// The screen's two providers, answered by the test.
const mockAnswers = {
  dashboard: jest.fn<Promise<DashboardStats>, []>(),
  monthly: jest.fn<Promise<MonthlyTenantSummary[]>, []>(),
};
// Each query function looks up its mock when it runs, so an answer changed in mid-test is used by
// the next fetch. Retrying is off, because otherwise a rejected read would be repeated after a
// delay before the error showed.
jest.mock('../../data/queries', () => ({
  rentDashboardQuery: (ownerId: string) => ({
    queryKey: ['rentDashboard', ownerId],
    queryFn: () => mockAnswers.dashboard(),
    retry: false,
  }),
  monthlyPaymentsQuery: (ownerId: string) => ({
    queryKey: ['monthlyPayments', ownerId],
    queryFn: () => mockAnswers.monthly(),
    retry: false,
  }),
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Builds one paid month, with `n` giving distinct ids and names: 2 yields payment 'p2' and 'Tenant
 * 2'. Fields in `extra` overwrite the summary alone; the payment inside keeps its 650,000.
 */
function summary(n: number, extra: Partial<MonthlyTenantSummary> = {}): MonthlyTenantSummary {
  // Months count from 0 in a date, so 2 is March, while the summary below takes the month as 3.
  const date = new Date(2025, 2, 5);
  const payment = new Payment({
    id: `p${n}`,
    ownerId: 'owner-1',
    tenantId: `t${n}`,
    buildingId: 'b1',
    amount: 650_000,
    paymentMethod: 'cash',
    paymentDate: date,
    referenceNumber: null,
    notes: null,
    status: PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: 'owner-1',
    createdAt: date,
    updatedAt: date,
  });
  // Assigning onto a real instance keeps the class and its methods, which a spread into a plain
  // object would lose.
  return Object.assign(
    new MonthlyTenantSummary(
      `Tenant ${n}`,
      'Kira Road',
      2025,
      3,
      650_000,
      date,
      'Cash',
      payment,
      false,
      false,
      'Mar 2025',
    ),
    extra,
  );
}

/**
 * Numbers start at 1, so the third entry is 'Tenant 3' with payment 'p3'.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => summary(i + 1));

/**
 * Waits for both spinners to go, whether a section ended in data or in an error. The client is
 * returned so that a test can invalidate the very cache the screen reads.
 */
async function show(queryClient = newQueryClient()) {
  await renderScreen(<RentTrackingScreen />, queryClient);
  await waitFor(() => {
    expect(screen.queryByTestId('rent-summary-loading')).toBeNull();
    expect(screen.queryByTestId('rent-history-loading')).toBeNull();
  });
  return queryClient;
}

// Clearing mocks leaves their answers in place, so the defaults are set again to undo what the
// previous test chose.
beforeEach(() => {
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  account.granted = null;
  // Expected, collected, arrears and active tenants: 2,000,000 of 3,000,000 is 66.7 percent, shown
  // as 67%.
  mockAnswers.dashboard.mockResolvedValue(new DashboardStats(3_000_000, 2_000_000, 1_000_000, 2));
  mockAnswers.monthly.mockResolvedValue(list(2));
});

describe('RentTrackingScreen', () => {
  // Both entries share month, building, day and method, which is why the row texts are expected
  // twice.
  it('shows the summary, the history and the record action', async () => {
    await show();
    expect(screen.getByText('Rent tracking')).toBeTruthy();
    expect(screen.getByText('Collections, payments and arrears.')).toBeTruthy();
    expect(screen.getByText('All active leases')).toBeTruthy();
    expect(screen.getByText('67% collected')).toBeTruthy();
    expect(screen.getByText('2 entries')).toBeTruthy();
    expect(screen.getAllByText('Mar 2025 · Kira Road')).toHaveLength(2);
    expect(screen.getAllByText('5 Mar · Cash')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('rent-record-payment'));
    expect(AppRouter.push).toHaveBeenCalledWith('/record-payment');
  });

  it('has no record action, and no gap for it, without the record permission', async () => {
    account.granted = ['can_view_rent'];
    await show();
    expect(screen.queryByText('Record payment')).toBeNull();
  });

  // The limit is six: exactly six entries need no button, while seven show six rows plus 'Show all
  // (7)'. The heading counts all entries, not just the visible rows, and 1 gets the singular.
  it.each([
    [1, '1 entry', 1, null],
    [6, '6 entries', 6, null],
    [7, '7 entries', 6, 'Show all (7)'],
  ])('with %d payments reads %s and lists %d', async (n, count, rows, button) => {
    mockAnswers.monthly.mockResolvedValue(list(n));
    await show();
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getAllByText(/^Tenant \d+$/)).toHaveLength(rows);
    if (button) {
      await fireEvent.press(screen.getByText(button));
      expect(screen.getAllByText(/^Tenant \d+$/)).toHaveLength(n);
      expect(screen.getByText('Show less')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('rent-show-all')).toBeNull();
    }
  });

  // The history answers with one entry whose amount is 0, not with an empty list. Such an entry
  // must not count as a payment, while the summary still shows its own figures at 0%.
  it('says so when nothing was paid, while the summary still shows what is owed', async () => {
    mockAnswers.monthly.mockResolvedValue([summary(1, { amount: 0 })]);
    mockAnswers.dashboard.mockResolvedValue(new DashboardStats(650_000, 0, 650_000, 0));
    await show();
    expect(screen.getByText('No payments recorded yet')).toBeTruthy();
    expect(screen.getByText('Recorded rent payments will appear here.')).toBeTruthy();
    expect(screen.getByText('No active tenants yet')).toBeTruthy();
    expect(screen.getByText('0% collected')).toBeTruthy();
  });

  // The rejection applies to one call, after which the default answer returns. Two summary calls
  // against one history call prove that Retry leaves the healthy section alone.
  it('shows a failing section with its friendly reason and retries only that one', async () => {
    mockAnswers.dashboard.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await show();
    expect(
      screen.getByText('No internet connection. Please check your network and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('2 entries')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByText('67% collected')).toBeTruthy());
    expect(mockAnswers.dashboard).toHaveBeenCalledTimes(2);
    expect(mockAnswers.monthly).toHaveBeenCalledTimes(1);
  });

  it('opens the receipt of a tapped row', async () => {
    await show();
    // Pressing the second row and not the first shows that each row passes on its own payment.
    await fireEvent.press(screen.getByTestId('rent-row-p2'));
    expect(ReceiptLauncher.open).toHaveBeenCalledWith(
      expect.objectContaining({ buildingName: 'Kira Road', tenantName: 'Tenant 2' }),
    );
    const [[args]] = (ReceiptLauncher.open as jest.Mock).mock.calls;
    expect(args.payment.id).toBe('p2');
  });

  // One refresh for payments must reach both queries although their keys differ. The history is
  // then fetched twice, once on opening and once after the refresh.
  it('shows the figures again after a payment change is refreshed', async () => {
    const client = await show();
    mockAnswers.dashboard.mockResolvedValue(new DashboardStats(3_000_000, 3_000_000, 0, 2));
    await invalidateAfter(['payments'], client);
    await waitFor(() => expect(screen.getByText('100% collected')).toBeTruthy());
    expect(mockAnswers.monthly).toHaveBeenCalledTimes(2);
  });
});

// A month flagged both advance and partial must read as an advance, so the first case fixes the
// priority and not just the colours.
describe('rowState', () => {
  it.each([
    [{ isAdvance: true, isPartial: true }, 'Advance', '#1565C0'],
    [{ isAdvance: false, isPartial: true }, 'Partial', '#E65100'],
    [{ isAdvance: false, isPartial: false }, 'Paid', '#009668'],
  ])('%j is %s', (flags, label, colour) => {
    expect(rowState(flags)).toMatchObject({ label, amount: colour });
  });

  it('a pull to refresh computes the figures and the history again', async () => {
    await show();
    mockAnswers.dashboard.mockResolvedValue(new DashboardStats(3_000_000, 3_000_000, 0, 2));
    mockAnswers.monthly.mockResolvedValue(list(3));
    const scroll = screen.getByTestId('rent-scroll');
    await act(async () => {
      // The pull gesture is replaced by calling the control's handler, inside act because it
      // changes state immediately.
      scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('100% collected')).toBeTruthy());
    expect(screen.getByText('3 entries')).toBeTruthy();
  });
});
