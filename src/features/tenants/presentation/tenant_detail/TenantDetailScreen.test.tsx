/*
 * Renders the whole tenant page against a stubbed client and checks what a user sees, what is sent
 * and where the page goes next. Page data is seeded into the query cache, portal access and
 * function calls go to the fake client, and the two queued writes are spied on at the repository.
 * Module variables such as accessRow, undeletable and savedRows play the backend's state: a test
 * changes them before rendering or between steps, and the page picks the change up on its next
 * read. The setup before each test rebuilds the client and restores these variables, so tests do
 * not depend on their order.
 */
import '@/testing/mockShell';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { left, right, type Either } from '@/core/errors/Either';
import { sent, type Delivered } from '@/core/services/delivery';
import { ApiException, type AppException } from '@/core/errors/AppException';
import { queryKeys } from '@/core/providers/queryKeys';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { getQueryClient, resetQueryClientForTests } from '@/core/providers/queryClient';
import { account, renderScreen } from '@/testing/propertiesTestKit';
import { TenantsRepositoryImpl } from '@/features/tenants/data/TenantsRepositoryImpl';
import { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { TenantDetailScreen } from './TenantDetailScreen';
import { paymentOf, tenantWith } from '@/testing/tenantDetailFixtures';

const KIT = '@/testing/propertiesTestKit';
// The mocked module comes from the same kit as the imported account object, so a test changes
// owner or permissions by assigning to that object.
jest.mock('@/core/auth/AccountContext', () => require(KIT).accountModule);
// Navigation is recorded instead of performed, which lets a test assert on the route.
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), go: jest.fn(), backOr: jest.fn() },
}));
jest.mock('expo-router', () => ({ usePathname: () => '/tenant/t1' }));
jest.mock('react-native-paper-dates', () => ({
  // The calendar renders nothing, so the extension test works with the date the dialog proposes.
  DatePickerModal: () => null,
  en: {},
  registerTranslation: () => undefined,
}));
// A fixed id makes the created rent row predictable enough to compare.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'new-row-id' }));
// The repository's queued writes are replaced; its reads and the function call go to the client.
const repo = TenantsRepositoryImpl.prototype;
/**
 * Spying on the prototype reaches whichever instance the page uses.
 */
const mockRepo = {
  updateTenant: jest.spyOn(repo, 'updateTenantQueued'),
  createRentHistory: jest.spyOn(repo, 'createRentHistoryQueued'),
};

/**
 * Gives the very mock object the page imports, not a second copy.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Typed so that the recorded calls can be read as a name and a body without casts.
 */
type Invoke = (name: string, opts: { body: Record<string, string> }) => Promise<unknown>;
let invoke: jest.Mock<ReturnType<Invoke>, Parameters<Invoke>>;
/**
 * The tenant's portal access as the backend would answer it now; null would mean no row.
 */
let accessRow: Record<string, unknown> | null;
/** The payments the backend would refuse to delete. */
let undeletable: string[] = [];

/**
 * Builds a client with just the calls these tests need. The query chain returns itself from select
 * and eq, so filters can come in any number and order without affecting the answer.
 */
function installClient() {
  const chain = {
    select: () => chain,
    eq: () => chain,
    // Reads the variable at call time, so assigning a new row in the middle of a test is enough to
    // change the next answer.
    maybeSingle: async () => ({ data: accessRow, error: null }),
  };
  // Success by default. The status is part of the answer because the page treats one other than
  // 200 as a failure, even without an error.
  invoke = jest.fn<ReturnType<Invoke>, Parameters<Invoke>>(async () => ({
    data: { success: true },
    error: null,
    response: { status: 200 },
  }));
  setSupabaseForTests({
    from: () => chain,
    // Only the question about undeletable payments gets rows; other remote calls answer with null
    // and no error.
    rpc: async (name: string) =>
      name === 'undeletable_payments'
        ? { data: undeletable, error: null }
        : { data: null, error: null },
    functions: { invoke },
    auth: {
      // The session's user has the same id as the account's owner set before each test.
      getSession: async () => ({ data: { session: { user: { id: 'owner-1' } } } }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
  } as unknown as SupabaseClient);
}

/**
 * What the repository answers when the page reads the tenant again, so a refetch does not replace
 * the tenant under test.
 */
let shownTenant: Tenant;

/**
 * Renders the page for tenant t1 and waits until it has settled. The default is a tenant from the
 * fixtures with one payment of 100,000 dated 2 January 2025.
 */
async function show(
  tenant: Tenant = tenantWith(),
  payments = [paymentOf(100_000, new Date(2025, 0, 2))],
) {
  shownTenant = tenant;
  // The app's own client: the page's writers invalidate through it.
  resetQueryClientForTests();
  // Must be fetched after the reset, or the data would be seeded into a client the page no longer
  // uses.
  const client = getQueryClient();
  client.setQueryData([queryKeys.tenantDetail, 't1'], tenant);
  // An empty history means no rent change has been saved, so the tenant's own monthly rent
  // applies.
  client.setQueryData([queryKeys.tenantRentHistory, 't1'], []);
  client.setQueryData([queryKeys.tenantPaymentHistory, 't1'], payments);
  await renderScreen(<TenantDetailScreen tenantId="t1" />, client);
  // The portal columns are read by a query, which tells the page on a timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * A genuine library error around a Response, so the page has to read the body to find the
 * function's message, as it would outside a test.
 */
function httpError(status: number, body: string) {
  return new FunctionsHttpError(new Response(body, { status }));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the repository spies are also
  // reset one by one further down.
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  // Null withholds nothing: tests that leave it so find the edit controls. A list grants only what
  // it names.
  account.granted = null;
  accessRow = { auth_user_id: 'u1', last_login_at: '2025-03-01T10:00:00Z' };
  undeletable = [];
  resetAppMessengerForTests();
  installClient();
  // The reset also drops a one-time answer left unused by an earlier test, before the default
  // success is set again.
  mockRepo.updateTenant.mockReset().mockResolvedValue(right(sent(tenantWith())));
  mockRepo.createRentHistory.mockReset();
  savedRows = [];
  mockRepo.createRentHistory.mockImplementation(async (row) => {
    // Remembered so that the next history read returns it, which closes the loop from saving a
    // rent to seeing it on the page.
    savedRows.push(row);
    return right(sent(row));
  });
  // The page reads its rent history again after a change: it answers what was saved.
  jest.spyOn(repo, 'getRentHistory').mockImplementation(async () => right([...savedRows]));
  jest.spyOn(repo, 'getTenant').mockImplementation(async () => right(shownTenant));
});

/**
 * Declared after the setup that assigns it, which works because the hook runs only once the whole
 * module has been evaluated. Reads get a fresh copy of the array, so a later push cannot alter a
 * result already cached.
 */
let savedRows: Record<string, unknown>[] = [];

describe('what the page shows', () => {
  it('lays out the tenant, the rent breakdown and the payments', async () => {
    await show();
    expect(screen.getByText('Grace Namata')).toBeTruthy();
    expect(screen.getByText('Rent Breakdown')).toBeTruthy();
    expect(screen.getByTestId('breakdown-total')).toBeTruthy();
    expect(screen.getByText('Payment History')).toBeTruthy();
    // The payment covers January's rent, so its title names that month beside the building.
    expect(screen.getByText('Jan 2025 · Kira Road')).toBeTruthy();
    expect(screen.getByText('Last login 1 Mar 2025')).toBeTruthy();
  });

  it('writes dates day before month and the phone in the one phone style', async () => {
    await show();
    expect(screen.getByText('1 Jan 2025')).toBeTruthy(); // lease start
    expect(screen.getByText('31 Dec 2025')).toBeTruthy(); // lease end
    expect(screen.getByText('+256 772 000 001')).toBeTruthy();
    // Guards the other date order: a text such as "Jan 1, 2025" would match and fail the test.
    expect(screen.queryByText(/^(Jan|Dec) \d{1,2}, \d{4}$/)).toBeNull();
  });

  it('without can_edit_tenants offers no change at all', async () => {
    // The delete permission is granted on purpose: ending a lease is still not offered, so it
    // hangs on the edit permission.
    account.granted = ['can_view_tenants', 'can_delete_tenants'];
    await show();
    expect(screen.queryByLabelText('Adjust rent')).toBeNull();
    expect(screen.queryByLabelText('Edit tenant')).toBeNull();
    expect(screen.queryByText('Terminate Lease')).toBeNull();
    expect(screen.queryByTestId('payment-settings')).toBeNull();
    expect(screen.queryByText('Revoke access')).toBeNull();
  });

  it('shows the initials of the first two words of the name', async () => {
    // Three words, so that a version taking every initial would show "ALM" and fail.
    await show(tenantWith({ fullName: 'Ann Lee Mary' }));
    expect(screen.getByText('AL')).toBeTruthy();
  });

  it('an empty portal account id reads as not activated', async () => {
    accessRow = { auth_user_id: '', last_login_at: null };
    await show();
    expect(screen.getByText('Not activated')).toBeTruthy();
  });
});

describe('the payment history', () => {
  // The dashboard's recent payments badge a status with the same words.
  it.each([
    ['completed', 'Paid', '#E8F5E9'],
    ['PAID', 'Paid', '#E8F5E9'],
    ['failed', 'Failed', '#FFEBEE'],
    ['cancelled', 'Failed', '#FFEBEE'],
    ['canceled', 'Failed', '#FFEBEE'],
    ['pending', 'Pending', '#FFF3E0'],
    ['refunded', 'Pending', '#FFF3E0'],
  ])('badges a "%s" payment "%s", as the dashboard does', async (status, label, background) => {
    // The badge depends on the stored status alone here; amount and date are the same in each
    // case. "PAID" shows that letter case is ignored, and "refunded" that it shares the pending
    // badge.
    const p = paymentOf(100_000, new Date(2025, 0, 2), status);
    await show(tenantWith(), [p]);
    // Looks inside the payment's own row, so the same word elsewhere on the page cannot satisfy
    // the check.
    const badge = within(screen.getByTestId(`payment-${p.id}`)).getByTestId('payment-badge');
    expect(badge).toHaveTextContent(label);
    expect(badge).toHaveStyle({ backgroundColor: background });
  });

  it.each([
    // [stored status, title]
    ['failed', 'Not received · Kira Road'],
    ['pending', 'Not received · Kira Road'],
    ['completed', 'Feb 2025 · Kira Road'],
  ])('titles a %s payment dated after the months paid: %s', async (status, title) => {
    // January is paid; the second payment, dated in December, either paid February or nothing.
    const paid = paymentOf(100_000, new Date(2025, 0, 2));
    // Rent is 100,000 a month and January is covered, so a completed payment goes to February even
    // though it is dated 20 December. A failed or pending one covers no month and is titled as not
    // received.
    const second = paymentOf(100_000, new Date(2025, 11, 20), status);
    await show(tenantWith(), [paid, second]);
    expect(within(screen.getByTestId(`payment-${second.id}`)).getByText(title)).toBeTruthy();
    // The earlier payment keeps January in all three cases, so the second one does not shift it.
    expect(
      within(screen.getByTestId(`payment-${paid.id}`)).getByText('Jan 2025 · Kira Road'),
    ).toBeTruthy();
  });
});

describe('deleting from the payment history', () => {
  // Copies the payment with only its method changed, because the fixture builder is not given a
  // method.
  const mobileMoney = (p: ReturnType<typeof paymentOf>) =>
    new Payment({ ...p, paymentMethod: 'mobile_money' });

  it('offers no delete for a payment credited to the wallet, and still for the others', async () => {
    const cash = paymentOf(100_000, new Date(2025, 0, 2));
    const credited = mobileMoney(paymentOf(100_000, new Date(2025, 1, 2)));
    // Set before rendering, since the page asks for this list as it loads.
    undeletable = [credited.id];
    await show(tenantWith(), [cash, credited]);
    expect(
      screen.getByText('Tap a payment to open its receipt. Long press to delete.'),
    ).toBeTruthy();
    await fireEvent(screen.getByTestId(`payment-${credited.id}`), 'longPress');
    // Gives a dialog time to appear, so that its absence means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Delete payment?')).toBeNull();
    // The same gesture on the cash payment does open the dialog, which shows that the first result
    // was not just a gesture that never arrived.
    await fireEvent(screen.getByTestId(`payment-${cash.id}`), 'longPress');
    expect(await screen.findByText('Delete payment?')).toBeTruthy();
  });

  it('says nothing of deleting when every payment is one the backend keeps', async () => {
    const credited = mobileMoney(paymentOf(100_000, new Date(2025, 1, 2)));
    undeletable = [credited.id];
    await show(tenantWith(), [credited]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // A string is matched against the whole text, so the longer hint that also mentions deleting
    // would not pass.
    expect(screen.getByText('Tap a payment to open its receipt.')).toBeTruthy();
  });
});

describe('revoking portal access', () => {
  // Goes through both buttons, the one on the page and the one in the dialog, with the access row
  // left as it was.
  async function revoke() {
    await show();
    await fireEvent.press(screen.getByText('Revoke access'));
    await fireEvent.press(await screen.findByText('Revoke'));
    // Lets promises that are already pending settle inside act before the test looks at the page.
    await act(async () => undefined);
  }

  it('calls the function and shows the access as revoked', async () => {
    await show();
    // Changed after the page has shown active access and before the press, so "Revoked" can only
    // come from reading the row again.
    accessRow = { auth_user_id: null, portal_access_revoked_at: '2025-03-15T10:00:00Z' };
    await fireEvent.press(screen.getByText('Revoke access'));
    await fireEvent.press(await screen.findByText('Revoke'));
    await act(async () => undefined);
    expect(invoke).toHaveBeenCalledWith('tenant-revoke-access', {
      body: { tenant_id: 't1', action: 'revoke_access', owner_id: 'owner-1' },
    });
    // Checked separately because comparing objects ignores the order of their keys.
    expect(Object.keys(invoke.mock.calls[0][1].body)).toEqual(['tenant_id', 'action', 'owner_id']);
    await waitFor(() => expect(screen.getByText('Tenant access revoked')).toBeTruthy());
    expect(screen.getByText('Revoked')).toBeTruthy();
    expect(screen.getByText('Restore Portal Access')).toBeTruthy();
  });

  it('revoked access is restored from the card, and then reads as not activated', async () => {
    accessRow = { auth_user_id: null, portal_access_revoked_at: '2025-03-15T10:00:00Z' };
    await show();
    expect(screen.getByText('Revoked')).toBeTruthy();
    // The card offers restoring in place of revoking while access is revoked.
    expect(screen.queryByText('Revoke access')).toBeNull();
    // With neither an account id nor a revocation time the tenant reads as not activated, so
    // restoring does not bring the earlier login back.
    accessRow = { auth_user_id: null, portal_access_revoked_at: null };
    await fireEvent.press(screen.getByText('Restore Portal Access'));
    await act(async () => undefined);
    expect(invoke).toHaveBeenCalledWith('tenant-revoke-access', {
      body: { tenant_id: 't1', action: 'restore_access', owner_id: 'owner-1' },
    });
    await waitFor(() => expect(screen.getByText('Portal access restored')).toBeTruthy());
    expect(screen.getByText('Not activated')).toBeTruthy();
  });

  it.each([
    [
      "the function's own refusal",
      httpError(
        403,
        '{"error":"You do not have permission to change tenant access in this workspace."}',
      ),
      'Failed to revoke access: You do not have permission to change tenant access in this workspace.',
    ],
    [
      'a raw server answer',
      httpError(500, '<html>upstream stack trace</html>'),
      'Failed to revoke access: ',
    ],
  ])('a failure shows %s, never the raw answer', async (_l, error, text) => {
    // Applies to one call only; the default success returns afterwards.
    invoke.mockResolvedValueOnce({ data: null, error, response: undefined });
    await revoke();
    // The messages contain full stops, which would otherwise match any character. The pattern is
    // anchored at the start only, so the second case fixes the prefix and leaves the friendly
    // wording after it free.
    const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(await screen.findByText(new RegExp(`^${escaped}`))).toBeTruthy();
    expect(screen.queryByText(/upstream|<html>|\{"error"/)).toBeNull();
    // The row still holds an account id, so a failed call must not make the page show the access
    // as changed.
    expect(screen.queryByText('Not activated')).toBeNull();
  });
});

describe('terminating', () => {
  async function openDialog(tenant = tenantWith()) {
    await show(tenant);
    // The page's button is worded by lease type, and the dialog's confirm button shows that the
    // first step is open.
    await fireEvent.press(
      screen.getByText(tenant.leaseType === 'lease' ? 'Terminate Lease' : 'Terminate'),
    );
    await screen.findByText('Confirm Termination');
  }
  // A function, so each use finds the button in its current state instead of holding an element
  // from an earlier render.
  const confirmButton = () => screen.getByText('Confirm Termination');

  it('asks a reason, then confirmation, and sends the typed reason trimmed', async () => {
    await openDialog();
    await fireEvent.press(screen.getByTestId('termination-reason'));
    await fireEvent.press(screen.getByText('Other'));
    await fireEvent.press(confirmButton());
    // Other is chosen but no text field has been filled, so the button is disabled and the second
    // step does not open.
    expect(screen.queryByText('Terminate this lease?')).toBeNull();
    // Spaces alone trim to nothing and must count as no reason.
    await fireEvent.changeText(screen.getByTestId('termination-other'), '   ');
    await fireEvent.press(confirmButton());
    expect(screen.queryByText('Terminate this lease?')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('termination-other'), '  Moving abroad  ');
    await fireEvent.press(confirmButton());
    // For a lease the page's own button reads "Terminate Lease", so this exact text finds only the
    // confirmation's button.
    await fireEvent.press(await screen.findByText('Terminate'));
    await act(async () => undefined);
    // Compares the whole body: the spaces typed around the reason are gone, and no extra field is
    // sent.
    expect(invoke.mock.calls[0][1].body).toEqual({
      tenant_id: 't1',
      action: 'terminate',
      reason: 'Moving abroad',
      owner_id: 'owner-1',
    });
    await waitFor(() => expect(AppRouter.go).toHaveBeenCalledWith('/tenants'));
  });

  it('a rent tenancy is worded as a tenancy; an answer other than 200 is a failure', async () => {
    // No error is set, only a status of 201, so the failure must come from checking the status
    // itself.
    invoke.mockResolvedValueOnce({ data: {}, error: null, response: { status: 201 } });
    await openDialog(tenantWith({ leaseType: 'rent' }));
    expect(screen.getByText('Terminate Tenancy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('termination-reason'));
    await fireEvent.press(screen.getByText('Non-payment'));
    await fireEvent.press(confirmButton());
    expect(await screen.findByText('Terminate this tenancy?')).toBeTruthy();
    // In a rent tenancy the page's own button also reads "Terminate"; the dialog is rendered
    // later, so the last match is the one to press.
    await fireEvent.press(screen.getAllByText('Terminate').at(-1)!);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // A failed termination keeps the user on the tenant's page.
    expect(AppRouter.go).not.toHaveBeenCalled();
  });
});

describe('rent adjustment', () => {
  async function openAdjust() {
    await show();
    await fireEvent.press(screen.getByLabelText('Adjust rent'));
    await screen.findByText('Adjust Rent');
  }

  it('starts from the monthly rent and ignores an amount of 0', async () => {
    await openAdjust();
    // The field shows the grouped amount without the currency symbol.
    expect(screen.getByTestId('new-rent-amount').props.value).toBe('100,000');
    await fireEvent.changeText(screen.getByTestId('new-rent-amount'), '0');
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => undefined);
    expect(mockRepo.createRentHistory).not.toHaveBeenCalled();
    // The title still being there shows that the refused amount did not close the dialog.
    expect(screen.getByText('Adjust Rent')).toBeTruthy();
  });

  it.each([
    ['', 'Amount is required'],
    ['0', 'Amount must be more than 0'],
    ['-5', 'Amount cannot be negative'],
  ])('refuses %j with %j and saves nothing', async (typed, message) => {
    await openAdjust();
    // The "-5" case also needs the minus sign to survive the input's formatter, or the negative
    // message could not appear.
    await fireEvent.changeText(screen.getByTestId('new-rent-amount'), typed);
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => undefined);
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockRepo.createRentHistory).not.toHaveBeenCalled();
    expect(screen.getByText('Adjust Rent')).toBeTruthy();
  });

  it('a saved change shows on the page and in the dialog, with the day it applies from', async () => {
    const now = new Date();
    // A month past December rolls over: in December 2025 this is month 12 of 2025, which Date
    // reads as 1 January 2026.
    const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const from = `From 1 ${first.toLocaleString('en-US', { month: 'short' })} ${first.getFullYear()}`;
    await openAdjust();
    expect(screen.getByText('Current rent: UGX 100,000')).toBeTruthy();
    // With no later rent saved the dialog leaves that line out.
    expect(screen.queryByTestId('rent-next')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('new-rent-amount'), '120000');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Rent adjusted successfully')).toBeTruthy();

    // Searches within the info card, because the same amounts can stand elsewhere on the page.
    const card = await screen.findByTestId('tenant-info');
    await waitFor(() => expect(within(card).getByText(from)).toBeTruthy());
    expect(within(card).getByText('UGX 120,000')).toBeTruthy();
    // The old rent stays visible beside the new one, since the change starts only next month.
    expect(within(card).getByText('UGX 100,000')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Adjust rent'));
    await screen.findByText('Adjust Rent');
    // Opened again, the field starts from the saved change of 120,000 while the current rent line
    // still says 100,000.
    expect(screen.getByTestId('new-rent-amount').props.value).toBe('120,000');
    expect(screen.getByText('Current rent: UGX 100,000')).toBeTruthy();
    // The children are one string because the dialog builds the line from a single template.
    expect(screen.getByTestId('rent-next').props.children).toBe(`${from}: UGX 120,000`);
  });

  it('writes next month’s row and reports success', async () => {
    await openAdjust();
    await fireEvent.changeText(screen.getByTestId('new-rent-amount'), '120000');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Rent adjusted successfully')).toBeTruthy();
    expect(mockRepo.createRentHistory).toHaveBeenCalledTimes(1);
    // A partial match: other fields the row may carry are not pinned here.
    expect(mockRepo.createRentHistory.mock.calls[0][0]).toMatchObject({
      id: 'new-row-id',
      owner_id: 'owner-1',
      tenant_id: 't1',
      rent_amount: 120000,
    });
  });

  it('a failed write is reported and the dialog stays open', async () => {
    // The write rejects outright instead of resolving to a left value, so the page has to catch
    // it.
    mockRepo.createRentHistory.mockRejectedValueOnce(new Error('disk I/O error'));
    await openAdjust();
    // Saves the amount the field opened with; 100,000 passes the checks, so the press reaches the
    // failing write.
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(/^Could not adjust rent: /)).toBeTruthy();
    expect(screen.getByText('Adjust Rent')).toBeTruthy();
    expect(screen.queryByText('Rent adjusted successfully')).toBeNull();
  });
});

describe('lease extension and payment setting', () => {
  it('a change the repository could not keep is reported as failed', async () => {
    // The write resolves, but to a left value, so a page that only caught exceptions would wrongly
    // report success.
    mockRepo.updateTenant.mockResolvedValueOnce(left(new ApiException('Tenant not found')));
    await show();
    await fireEvent.press(screen.getByText('Extend'));
    expect(await screen.findByText('Current end: 31 Dec 2025')).toBeTruthy();
    // The dialog's heading carries the same words as its button, and the button comes last.
    await fireEvent.press(screen.getAllByText('Extend Lease').at(-1)!);
    await act(async () => undefined);
    // The proposed date is one year after the current end of 31 Dec 2025, and it is sent as a
    // plain date without a time.
    expect(mockRepo.updateTenant).toHaveBeenCalledWith('t1', { lease_end_date: '2026-12-31' });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/^Lease extended to/)).toBeNull();
  });

  it('full payments need a monthly rent: the switch returns to partial', async () => {
    // The tenant starts with partial payments allowed, so the tap asks for full payments, which
    // this missing rent rules out.
    await show(tenantWith({ monthlyRent: null }));
    await fireEvent.press(screen.getByTestId('allow-partial-row'));
    expect(
      await screen.findByText('Set a monthly rent before requiring full payments.'),
    ).toBeTruthy();
    expect(screen.getByText('Partial')).toBeTruthy();
    // The refusal comes before the repository is reached; the card then flips back because its
    // save was not kept.
    expect(mockRepo.updateTenant).not.toHaveBeenCalled();
  });

  it('a second tap while saving starts no second save', async () => {
    // A placeholder until the promise below is created, which puts its resolver here at once.
    let finish: (v: Either<AppException, Delivered<Tenant>>) => void = () => undefined;
    // The save stays open until finish is called, which holds the card in its saving state.
    mockRepo.updateTenant.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await show();
    const row = screen.getByTestId('allow-partial-row');
    // Both presses are started before either is awaited, so the second arrives while the first
    // save is still running.
    const taps = [fireEvent.press(row), fireEvent.press(row)];
    // The new label appears before the write has finished, since the card flips at once.
    await waitFor(() => expect(screen.getByText('Full only')).toBeTruthy());
    await act(async () => finish(right(sent(tenantWith()))));
    // Awaited only after the save is released, so that both presses are complete before the calls
    // are counted.
    await Promise.all(taps);
    expect(mockRepo.updateTenant).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Tenant must now pay the full outstanding rent.')).toBeTruthy();
  });
});
