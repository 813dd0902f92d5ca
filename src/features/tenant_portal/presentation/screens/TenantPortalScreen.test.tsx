/*
 * Tests the tenant portal screen as a whole, with its backend access, router, sign-in and session
 * replaced by mocks. A test sets what the functions in `repo` answer, renders through
 * `renderPortal`, then presses or refreshes and checks the screen, the router calls or the
 * messages collected in `shown`. `mockRepo` passes those backend rows through the real model
 * readers, so the mapping from row to model is exercised too. The `beforeEach` restores a working
 * tenancy with one completed payment, and a test overrides only the answers it is about.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { UnknownException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { renderShell } from '@/testing/shellRender';

import {
  portalLandlordContextOf,
  portalNoticeOf,
  portalPaymentOf,
  portalProfileOf,
  portalUnitOf,
} from '../../domain/portalModels';
import { initialTab, TenantPortalScreen } from './TenantPortalScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), backOr: jest.fn(), canGoBack: jest.fn(() => false) },
}));
// With no route parameters, `initialTab` receives undefined and the rendered portal starts on
// Home.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({}) }));

const TENANT = { id: 't1', full_name: 'Brian Okello', monthly_rent: 650000, status: 'active' };
/**
 * One month's full rent in the plain `completed` state; tests spread this row and change the
 * fields they need.
 */
const PAYMENT = { id: 'p1', amount: 650000, payment_date: '2026-12-03', status: 'completed' };

const TENANT_USER = { id: 'u1', app_metadata: { role: 'tenant' }, user_metadata: {} };
/**
 * Bare mocks with no answer of their own: without the defaults set in `beforeEach`, each would
 * return undefined and the row readers would have nothing to read.
 */
const repo = {
  findOwnTenantId: jest.fn(),
  profile: jest.fn(),
  payments: jest.fn(),
  notices: jest.fn(),
  rentHistory: jest.fn(),
  unit: jest.fn(),
  landlordContext: jest.fn(),
  paymentStatus: jest.fn(),
  startRentPaymentOnline: jest.fn(),
  cancelPendingPaymentOnline: jest.fn(),
};
type Rows = Readonly<Record<string, unknown>>;
// The functions above answer backend rows; the repository reads them into the portal's models.
const mockRepo = {
  ...repo,
  // Looks up `repo.profile` at call time, so an answer set inside a test takes effect. A rejection
  // passes straight through the `await` and reaches the screen unchanged.
  profile: async (id: string) => portalProfileOf(await repo.profile(id)),
  payments: async (id: string) => ((await repo.payments(id)) as Rows[]).map(portalPaymentOf),
  notices: async (id: string) => ((await repo.notices(id)) as Rows[]).map(portalNoticeOf),
  // No row stays null instead of going through the model reader, so a tenancy without a unit can
  // be tested; `landlordContext` below does the same.
  unit: async (...ids: unknown[]) => {
    const unit = (await repo.unit(...ids)) as Rows | null;
    return unit ? portalUnitOf(unit) : null;
  },
  landlordContext: async () => {
    const context = (await repo.landlordContext()) as Rows | null;
    return context ? portalLandlordContextOf(context) : null;
  },
};
// The repository is handed out from inside a function because this call is lifted above the
// `mockRepo` constant; reading it directly in the factory would fail before it is set. When called
// with `new`, a function that returns an object yields that object, so the code gets `mockRepo`.
jest.mock('../../data/PortalRepository', () => ({ PortalRepository: jest.fn(() => mockRepo) }));
jest.mock('@/shared/services/SupabaseInit', () => ({
  ...jest.requireActual('@/shared/services/SupabaseInit'),
  getSupabase: () => ({}),
}));
const signInRepo = { signOutLocally: jest.fn() };
/**
 * One shared object for all renders, so the screen's callback that depends on the bloc keeps its
 * identity between renders.
 */
const mockBloc = { repository: signInRepo, add: jest.fn() };
jest.mock('@/features/tenant_portal/presentation/bloc/useTenantAuthBloc', () => ({
  useTenantAuthBloc: () => mockBloc,
}));
const mockSignedIn = jest.fn();
// `signedInUser` calls the mock lazily, which lets each test choose the account before it renders.
jest.mock('../../data/portalSession', () => ({
  signedInUser: () => mockSignedIn(),
  // The stored number needs the backend; the receipt is built from the screen's rows as the app does.
  portalReceipt: async (rows: object) =>
    jest
      .requireActual('@/features/receipts/domain/ReceiptBuilder')
      .ReceiptBuilder.build({ ...rows, receiptNumber: '' }),
}));

function Queries({ children }: { children: ReactNode }) {
  // The client is created here and not shared at module level, so no cached answer carries over
  // from one test to the next.
  return <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>;
}
const renderPortal = () => renderShell(<TenantPortalScreen />, { wrapper: Queries });

/**
 * An application error whose message the tests expect to see on screen. The lookup tests throw a
 * plain `Error` instead, and expect a general sentence in place of its text.
 */
const fail = (m: string) => new UnknownException(m);

let shown: string[];
beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the module mocks above go on
  // working. It also means a lasting answer set by one test would stay, which is why the defaults
  // are set again below.
  jest.clearAllMocks();
  shown = [];
  // Messages arrive either as a string or as an object with a text; both are stored as plain text,
  // in the order shown, so tests can compare the whole list.
  jest.spyOn(AppMessenger, 'show').mockImplementation((m) => {
    shown.push(typeof m === 'string' ? m : m.text);
    return true;
  });
  mockSignedIn.mockReturnValue(TENANT_USER);
  repo.findOwnTenantId.mockResolvedValue('t1');
  repo.profile.mockResolvedValue(TENANT);
  repo.payments.mockResolvedValue([PAYMENT]);
  repo.notices.mockResolvedValue([]);
  repo.rentHistory.mockResolvedValue([]);
  repo.unit.mockResolvedValue(null);
  repo.landlordContext.mockResolvedValue(null);
});

// Only a single digit from 0 to 3 names a tab. "7" is out of range, "-1" fails on its sign, and a
// missing parameter is no string at all, so each of them falls back to 0.
it.each([
  ['2', 2],
  ['7', 0],
  ['-1', 0],
  ['x', 0],
  [undefined, 0],
])('the tab parameter %p opens tab %p', (param, tab) => {
  expect(initialTab(param)).toBe(tab);
});

it('a failed profile read shows the load error with its message, and retries', async () => {
  // Rejects one call only. The retry further down gets the default tenant again, which is what
  // lets the portal appear.
  repo.profile.mockRejectedValueOnce(fail('permission denied'));
  await renderPortal();
  await screen.findByText("We couldn't load your tenancy");
  expect(screen.getByText('permission denied')).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  await screen.findByTestId('tenant-portal');
});

it('a thrown lookup on the first load says the server could not be reached', async () => {
  repo.findOwnTenantId.mockRejectedValueOnce(new Error('fetch failed'));
  await renderPortal();
  await screen.findByText('Could not reach the server. Please try again.');
});

it('a refresh whose payments read fails keeps the payments shown and says so', async () => {
  await renderPortal();
  await screen.findByTestId('tenant-portal');
  expect(screen.getAllByTestId('tenant-recent-payment')).toHaveLength(1);
  // Set after the first load has finished, so that the refresh, and not the opening read, uses up
  // the single failure.
  repo.payments.mockRejectedValueOnce(fail('timeout'));
  const list = screen.getByTestId('tenant-home-tab');
  await act(async () => {
    // Calls the list's refresh handler directly in place of a pull gesture, and awaits it inside
    // `act` so the state updates are applied before the checks.
    await list.props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(shown).toContain('Refresh failed: timeout'));
  expect(screen.getAllByTestId('tenant-recent-payment')).toHaveLength(1);
});

// Guards against reads that wait for one another: with the answers held back, a read started only
// after an earlier one finished would never be asked for.
it('asks for every read of the tenancy at once, and shows the portal when all have answered', async () => {
  const answers: (() => void)[] = [];
  // Wraps a value in a mock that returns an unresolved promise and puts its release function in
  // `answers`. The length of that list is therefore the number of reads in progress.
  const held =
    <T,>(value: T) =>
    () =>
      new Promise<T>((resolve) => answers.push(() => resolve(value)));
  repo.profile.mockImplementationOnce(held(TENANT));
  repo.payments.mockImplementationOnce(held([PAYMENT]));
  repo.notices.mockImplementationOnce(held([]));
  repo.rentHistory.mockImplementationOnce(held([]));
  repo.landlordContext.mockImplementationOnce(held(null));
  await renderPortal();
  // Five held reads must be open together: profile, payments, notices, rent history and landlord
  // context. If they ran one after another, the list would stop at 1 and this wait would time out.
  await waitFor(() => expect(answers).toHaveLength(5));
  expect(screen.getByTestId('tenant-portal-loading')).toBeTruthy();
  // Releases all five within one `act`; until then the loading view has to stay.
  await act(async () => answers.forEach((answer) => answer()));
  await screen.findByTestId('tenant-portal');
  // The unit read is not held back, so it is not among the five; it is counted here once the
  // portal is shown.
  expect(repo.unit).toHaveBeenCalledTimes(1);
});

describe('a refresh', () => {
  const refresh = async () => {
    const list = screen.getByTestId('tenant-home-tab');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
  };

  // The profile differs from the other reads: when it fails, the portal gives way to the error
  // page, and the message appears there and not as a "Refresh failed" notice.
  it('whose profile read fails takes the portal away with that message', async () => {
    await renderPortal();
    await screen.findByTestId('tenant-portal');
    repo.profile.mockRejectedValueOnce(fail('JWT expired'));
    await refresh();
    await screen.findByTestId('tenant-portal-error');
    expect(screen.getByText('JWT expired')).toBeTruthy();
    expect(shown).not.toContain('Refresh failed: JWT expired');
  });

  it('whose tenancy lookup throws keeps the portal and says the connection failed', async () => {
    await renderPortal();
    await screen.findByTestId('tenant-portal');
    repo.findOwnTenantId.mockRejectedValueOnce(new Error('fetch failed'));
    await refresh();
    expect(shown).toEqual(['Could not refresh. Check your connection.']);
    // The single call belongs to the first load, which proves that the refresh stopped at the
    // failed lookup and did not go on to the payments.
    expect(repo.payments).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('tenant-recent-payment')).toHaveLength(1);
  });

  it('reports only the first failing read, in reading order', async () => {
    await renderPortal();
    await screen.findByTestId('tenant-portal');
    // Notices are made to fail first in the setup, yet payments are reported, so the outcome
    // follows the reading order. Comparing the whole list also proves that no second message was
    // shown.
    repo.notices.mockRejectedValueOnce(fail('notices down'));
    repo.payments.mockRejectedValueOnce(fail('payments down'));
    await refresh();
    expect(shown).toEqual(['Refresh failed: payments down']);
  });
});

it('refuses a receipt for a payment that is not paid', async () => {
  repo.payments.mockResolvedValue([
    { ...PAYMENT, status: 'pending' },
    { ...PAYMENT, id: 'p2', status: 'success' },
  ]);
  await renderPortal();
  await screen.findByTestId('tenant-portal');
  await fireEvent.press(screen.getByTestId('tenant-tab-1'));
  // Only the paid ("success") one is listed; without a landlord context it has no receipt yet.
  const cards = screen.getAllByTestId('tenant-payment-card');
  // Of the two rows, `pending` is left out and `success` is kept, so one card remains to be
  // pressed.
  expect(cards).toHaveLength(1);
  await fireEvent.press(cards[0]);
  await waitFor(() =>
    expect(shown).toContain('Your receipt will be available here once it is uploaded.'),
  );
});

describe('an account without a tenancy', () => {
  const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

  it('a tenant account is signed out on the device and sent to the sign-in', async () => {
    // No tenancy found is a normal answer of null, not an error. What happens next depends on the
    // account, here the default user with the tenant role.
    repo.findOwnTenantId.mockResolvedValue(null);
    await renderPortal();
    await waitFor(() => expect(AppRouter.go).toHaveBeenCalledWith('/tenant/login'));
    expect(signInRepo.signOutLocally).toHaveBeenCalledTimes(1);
    // Without a tenancy ID there is nothing to read, so the profile must not be asked for.
    expect(repo.profile).not.toHaveBeenCalled();
  });

  it('a landlord account goes to its dashboard and stays signed in', async () => {
    // This account has no role in its metadata, which separates it from the tenant account above;
    // the missing tenancy is the same in both tests.
    mockSignedIn.mockReturnValue({ id: 'u2', app_metadata: {}, user_metadata: {} });
    repo.findOwnTenantId.mockResolvedValue(null);
    await renderPortal();
    await waitFor(() => expect(AppRouter.go).toHaveBeenCalledWith('/dashboard'));
    expect(signInRepo.signOutLocally).not.toHaveBeenCalled();
  });
});

describe('one balance on every tab and in the pay dialog', () => {
  // Taken once, so the rows sent and the month names expected are worked out from the same moment.
  const now = new Date();
  /** The date `back` months before this one, on day `day`, as the backend sends it. */
  const dateText = (back: number, day: number) => {
    // `Date` carries a negative month into the year before: in January, one month back is month
    // -1, which becomes December. The text is built from local parts because `toISOString`
    // converts to UTC and could move the day.
    const d = new Date(now.getFullYear(), now.getMonth() - back, day);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Uses day 1 because a late day can spill over: one month back from 31 March would be 31
  // February, which `Date` turns into a day in March.
  const monthName = (back: number, withYear: boolean) =>
    new Intl.DateTimeFormat('en-GB', {
      month: 'long',
      ...(withYear ? { year: 'numeric' } : {}),
    }).format(new Date(now.getFullYear(), now.getMonth() - back, 1));
  const RENT_NOTICE = {
    id: 'n1',
    title: 'Rent reminder',
    body: 'Please pay this month’s rent.',
    type: 'rent',
    priority: 'normal',
    created_at: now.toISOString(),
  };

  // Rent 450,000, no part payments.
  it.each([
    {
      name: "this month's rent paid late last month, lease from the 1st: nothing is asked twice",
      lease: dateText(0, 1),
      payments: [{ ...PAYMENT, amount: 450000, payment_date: dateText(1, 28) }],
      shown: '0',
      period: monthName(0, false),
      fixedFor: null,
    },
    {
      name: 'last month unpaid too: the whole balance, named by its months',
      lease: dateText(1, 1),
      payments: [],
      shown: '900,000',
      period: `${monthName(1, true)} – ${monthName(0, true)}`,
      fixedFor: `${monthName(1, true)} – ${monthName(0, true)}`,
    },
    {
      name: 'part of this month paid',
      lease: dateText(0, 1),
      payments: [{ ...PAYMENT, amount: 200000, payment_date: dateText(0, 1) }],
      shown: '250,000',
      period: monthName(0, false),
      fixedFor: 'this month',
    },
  ])('$name', async ({ lease, payments, shown: owed, period, fixedFor }) => {
    // The lease start decides how many months are owed. Starting last month with no payments gives
    // 2 × 450,000 = 900,000; starting this month with 200,000 paid leaves 250,000; starting this
    // month with 450,000 paid leaves 0, even though that payment is dated last month.
    repo.profile.mockResolvedValue({
      ...TENANT,
      monthly_rent: 450000,
      lease_start_date: lease,
      allow_partial_payments: false,
    });
    repo.payments.mockResolvedValue(payments);
    repo.notices.mockResolvedValue([RENT_NOTICE]);
    await renderPortal();
    await screen.findByTestId('tenant-portal');
    expect(screen.getByTestId('tenant-home-outstanding').props.children).toBe(owed);
    await fireEvent.press(screen.getByTestId('tenant-tab-1'));
    expect(screen.getByTestId('tenant-statement-outstanding').props.children).toBe(owed);
    await fireEvent.press(screen.getByTestId('tenant-tab-2'));
    // The search is limited to this tab because the other tabs show the same balance.
    const notices = within(screen.getByTestId('tenant-notices-tab'));
    expect(notices.getByText(`Outstanding for ${period}`)).toBeTruthy();
    expect(notices.getByText(`UGX ${owed}`)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tenant-tab-0'));
    await fireEvent.press(within(screen.getByTestId('tenant-home-tab')).getByText('Pay Full Rent'));
    // With nothing owed, pressing the button must give a message and open no dialog, so the checks
    // on the dialog below do not apply.
    if (fixedFor === null) {
      expect(shown).toContain('This month’s rent is already fully paid.');
      expect(screen.queryByTestId('tenant-pay-dialog')).toBeNull();
      return;
    }
    // The locked field holds the formatted amount without a currency symbol, so it can be compared
    // with the same text as the tabs.
    expect(screen.getByTestId('tenant-pay-amount').props.value).toBe(owed);
    expect(
      screen.getByText(`The amount is fixed to your full balance for ${fixedFor}.`),
    ).toBeTruthy();
  });
});
