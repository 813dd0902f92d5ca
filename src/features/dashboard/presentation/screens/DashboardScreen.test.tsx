import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { right } from '@/core/errors/Either';
import { sent } from '@/core/services/delivery';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { account, renderScreen } from '@/testing/propertiesTestKit';
import { deletePayment } from '@/features/rent/data/mutations';
import { rentRepository } from '@/features/rent/data/rentRepository';
import { showDeletePaymentDialog } from '@/shared/widgets/DeletePaymentDialog';
import type { PermissionKey } from '@/core/auth/teamPermissions';
import { Payment } from '@/shared/models/Payment';

import { LoadDashboardStats } from '../bloc/DashboardEvent';
import {
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  type DashboardFiguresFields,
  type DashboardState,
} from '../bloc/DashboardState';
import { DashboardScreen } from './DashboardScreen';

const kit = '@/testing/propertiesTestKit';
jest.mock('@/core/auth/AccountContext', () => require(kit).accountModule);
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: () => undefined }));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn() },
}));
jest.mock('@/shared/widgets/ReceiptLauncher', () => ({ ReceiptLauncher: { open: jest.fn() } }));
// The dialog is its own test's; the delete and undo run through the real mutations.
jest.mock('@/shared/widgets/DeletePaymentDialog', () => ({ showDeletePaymentDialog: jest.fn() }));
jest.mock('@/features/rent/data/rentRepository', () => ({ rentRepository: jest.fn() }));
// The backend's word on which payments it would refuse to delete: none unless a test says.
const mockRpc = jest.fn();
jest.mock('@/shared/services/SupabaseInit', () => ({
  ...jest.requireActual('@/shared/services/SupabaseInit'),
  getSupabase: () => ({ rpc: mockRpc }),
}));

const mockListeners = new Set<(s: DashboardState) => void>();
const mockBloc = {
  state: new DashboardInitial() as DashboardState,
  add: jest.fn(async () => undefined),
  subscribe(l: (s: DashboardState) => void) {
    mockListeners.add(l);
    return () => mockListeners.delete(l);
  },
};
const mockReport = jest.fn(async () => undefined);
jest.mock('@/features/dashboard/presentation/bloc/useDashboardBloc', () => ({
  useDashboardBloc: () => mockBloc,
}));
jest.mock('@/features/dashboard/data/dashboardRepository', () => ({
  dashboardRepository: () => ({ reportUserCountOnline: mockReport }),
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { ReceiptLauncher } = jest.requireMock('@/shared/widgets/ReceiptLauncher');

async function emit(s: DashboardState) {
  await act(async () => {
    mockBloc.state = s;
    mockListeners.forEach((l) => l(s));
  });
}

const payment = (n: number, status = 'completed') =>
  Payment.fromJson({
    id: `p${n}`,
    owner_id: 'owner-1',
    tenant_id: `t${n}`,
    amount: 650000 + n,
    payment_method: 'cash',
    payment_date: `2026-12-0${n}`,
    status,
  });
const row = (n: number, status?: string, tenantName = `Tenant ${n}`) => ({
  payment: payment(n, status),
  tenantName,
  buildingName: 'Kira Road Apartments',
});

function figures(fields: Partial<DashboardFiguresFields> = {}): DashboardLoaded {
  const rows = fields.recentRows ?? [row(1)];
  return new DashboardLoaded({
    ownerId: 'owner-1',
    buildingCount: 3,
    activeTenantCount: 1,
    expected: 3_000_000,
    collected: 2_000_000,
    arrears: 1_000_000,
    occupiedBuildings: 2,
    vacantBuildings: 1,
    recentPayments: rows.map((r) => r.payment),
    isOffline: false,
    message: null,
    ...fields,
    recentRows: rows,
  });
}

/** A press, with the updates it sets off settled before the next step. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

async function show(state: DashboardState = figures()) {
  mockBloc.state = state;
  await renderScreen(<DashboardScreen />);
  await act(async () => undefined);
}

beforeEach(() => {
  account.ownerId = 'owner-1';
  account.granted = null;
  mockBloc.state = new DashboardInitial();
  mockListeners.clear();
  resetAppMessengerForTests();
  jest.clearAllMocks();
  mockRpc.mockResolvedValue({ data: [], error: null });
});

describe('opening', () => {
  it('asks for the figures, reports the user count and reloads on every data change', async () => {
    await show();
    expect(mockBloc.add).toHaveBeenCalledWith(new LoadDashboardStats('owner-1', true));
    expect(mockReport).toHaveBeenCalledTimes(1);
    mockBloc.add.mockClear();
    await act(async () => {
      DataChangeBus.notify();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(mockBloc.add).toHaveBeenCalledTimes(1);
  });

  it('shows the loading layout for figures of another workspace', async () => {
    await show(figures({ ownerId: 'owner-2' }));
    expect(screen.getByText('Loading dashboard...')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
  });
});

describe('loaded layout', () => {
  it('shows the rent summary, the portfolio and the recent payments', async () => {
    await show();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('67% collected')).toBeTruthy();
    expect(screen.getByText('All active leases')).toBeTruthy();
    expect(screen.getByTestId('summary-collected')).toHaveTextContent('UGX 2,000,000');
    expect(screen.getByTestId('summary-arrears')).toHaveTextContent('UGX 1,000,000');
    expect(screen.getByText('3 properties · 1 tenant')).toBeTruthy();
    expect(screen.getByText('2 Occupied')).toBeTruthy();
    expect(screen.getByText('1 Vacant')).toBeTruthy();
    expect(screen.getByText('Kira Road Apartments · 1 Dec')).toBeTruthy();
    expect(screen.getByText('UGX 650,001')).toBeTruthy();
  });

  it('without buildings or tenants invites to add a property', async () => {
    await show(
      figures({
        buildingCount: 0,
        occupiedBuildings: 0,
        vacantBuildings: 0,
        activeTenantCount: 0,
        expected: 0,
        recentRows: [],
      }),
    );
    expect(screen.getByText('Add your first property to get started')).toBeTruthy();
    expect(screen.queryByText(/Occupied/)).toBeNull();
    expect(screen.getByText('No rent expected')).toBeTruthy();
    expect(screen.getByText('No active tenants yet')).toBeTruthy();
    expect(screen.getByText('No recent payments')).toBeTruthy();
  });

  it('lists at most five payments, each with its status badge', async () => {
    const rows = [row(1, 'paid'), row(2, 'canceled'), row(3, 'pending'), row(4), row(5), row(6)];
    await show(figures({ recentRows: rows }));
    expect(screen.queryByTestId('recent-payment-p6')).toBeNull();
    expect(screen.getAllByText('Paid')).toHaveLength(3);
    expect(screen.getAllByText('Failed')).toHaveLength(1);
    expect(screen.getAllByText('Pending')).toHaveLength(1);
  });

  it.each([
    [null, ['Add property', 'Record rent'], true],
    [['can_record_payments', 'can_view_rent'], ['Record rent'], true],
    [['can_view_dashboard'], [], false],
  ] as [PermissionKey[] | null, string[], boolean][])(
    'quick actions and "View all" follow the permissions (%j)',
    async (granted, buttons, viewAll) => {
      account.granted = granted;
      await show();
      for (const label of ['Add property', 'Record rent']) {
        expect(screen.queryByText(label) !== null).toBe(buttons.includes(label));
      }
      expect(screen.queryByTestId('quick-actions') !== null).toBe(buttons.length > 0);
      expect(screen.queryByText('View all') !== null).toBe(viewAll);
    },
  );

  it('the actions open their routes and a row its receipt', async () => {
    await show();
    for (const label of ['Record rent', 'Add property', 'View all']) {
      await press(screen.getByText(label));
    }
    expect(AppRouter.push.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/record-payment',
      '/add-building',
      '/rent',
    ]);
    await press(screen.getByTestId('recent-payment-p1'));
    expect(ReceiptLauncher.open).toHaveBeenCalledWith(
      expect.objectContaining({ tenantName: 'Tenant 1', buildingName: 'Kira Road Apartments' }),
    );
  });

  it('shows the amber banner over saved figures, and its Retry reloads', async () => {
    await show(
      figures({ isOffline: true, message: 'Offline — showing saved data. Pull to refresh.' }),
    );
    expect(screen.getByText('Offline — showing saved data. Pull to refresh.')).toBeTruthy();
    mockBloc.add.mockClear();
    await press(screen.getByText('Retry'));
    expect(mockBloc.add).toHaveBeenCalledWith(new LoadDashboardStats('owner-1', true));
  });
});

describe('error layout', () => {
  it.each([
    ['User not authenticated', 'Session expired', 'Please log in again to continue.'],
    [
      'Something broke',
      "We couldn't load your dashboard",
      'Your data is safe. Please check your connection and tap retry.',
    ],
  ])('"%s" shows "%s"', async (message, title, text) => {
    await show(new DashboardError(message));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    mockBloc.add.mockClear();
    await press(screen.getByText('Try Again'));
    expect(mockBloc.add).toHaveBeenCalledTimes(1);
  });

  it('a session error arriving also shows its message in a snack bar', async () => {
    await show(new DashboardInitial());
    await emit(new DashboardError('User not authenticated'));
    expect(screen.queryAllByText('User not authenticated')).toHaveLength(0);
    await emit(new DashboardError('Session expired. Please log in again.'));
    expect(screen.getByText('Session expired. Please log in again.')).toBeTruthy();
  });
});

describe('payment menu, delete and undo', () => {
  const deleted = payment(1);
  const repo = {
    recordPaymentQueued: jest.fn(async (p: Payment) => right(sent(p))),
    // Asked of the backend as the real repository does.
    undeletablePayments: (ownerId: string, ids: readonly string[]) =>
      jest
        .requireActual<typeof import('@/features/rent/data/rentRepository')>(
          '@/features/rent/data/rentRepository',
        )
        .rentRepository()
        .undeletablePayments(ownerId, ids),
  };
  const confirm = showDeletePaymentDialog as jest.Mock;

  beforeEach(() => {
    confirm.mockImplementation(async (p: Payment) => ({ payment: p, tenantName: 'Tenant 1' }));
    (rentRepository as jest.Mock).mockReturnValue(repo);
  });

  it('a member who may not delete payments sees only "View receipt"', async () => {
    account.granted = ['can_view_dashboard', 'can_view_rent'];
    await show();
    await press(screen.getByLabelText('Payment actions'));
    expect(screen.getByText('View receipt')).toBeTruthy();
    expect(screen.queryByText('Delete payment')).toBeNull();
    await press(screen.getByText('View receipt'));
    expect(ReceiptLauncher.open).toHaveBeenCalled();
  });

  it('offers no delete for a payment credited to the wallet', async () => {
    const credited = {
      ...row(2),
      payment: new Payment({ ...payment(2), paymentMethod: 'mobile_money' }),
    };
    mockRpc.mockResolvedValue({ data: ['p2'], error: null });
    await show(figures({ recentRows: [row(1), credited] }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(mockRpc).toHaveBeenCalledWith('undeletable_payments', {
      p_owner_id: 'owner-1',
      p_payment_ids: ['p1', 'p2'],
    });
    const [cash, wallet] = screen.getAllByLabelText('Payment actions');
    await press(wallet);
    expect(screen.getByText('View receipt')).toBeTruthy();
    expect(screen.queryByText('Delete payment')).toBeNull();
    await press(screen.getByLabelText('Close'));
    await press(cash);
    expect(screen.getByText('Delete payment')).toBeTruthy();
  });

  it('deletes, offers the undo, and restores the payment under its id', async () => {
    await show();
    await press(screen.getByLabelText('Payment actions'));
    expect(screen.getByText('UGX 650,001 • Tenant 1')).toBeTruthy();
    await press(screen.getByText('Delete payment'));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ id: deleted.id, amount: deleted.amount }),
      'Tenant 1',
      'Kira Road Apartments',
      deletePayment,
    );
    expect(
      screen.getByText('Deleted UGX 650,001 payment for Tenant 1. Balances updated.'),
    ).toBeTruthy();
    mockBloc.add.mockClear();
    await press(screen.getByText('Undo'));
    expect(repo.recordPaymentQueued.mock.calls[0][0]).toMatchObject({
      id: 'p1',
      ownerId: 'owner-1',
    });
    expect(await screen.findByText('Payment restored')).toBeTruthy();
    // The undo's refresh announces the change, which reloads the figures.
    await waitFor(() =>
      expect(mockBloc.add).toHaveBeenCalledWith(new LoadDashboardStats('owner-1', true)),
    );
  });
});
