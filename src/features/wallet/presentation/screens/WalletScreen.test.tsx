/*
 * Renders WalletScreen against a query cache filled beforehand and checks what an owner or a
 * member sees there. The account, router, Supabase client and receipt reads are replaced by mocks,
 * so the results depend on the seeded rows and on account.granted. The last block also installs
 * the shell, because opening a receipt puts a page layer over the screen.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';
import { Overlay } from '@/core/widgets/OverlayHost';
import { installShell } from '@/main/shell/installShell';

import { LandlordWallet } from '../../domain/LandlordWallet';
import { WalletEntry } from '../../domain/WalletEntry';
import { Withdrawal } from '../../domain/Withdrawal';
import { walletEntriesQuery, walletQuery, withdrawalsQuery } from '../../data/queries';
import { WalletScreen } from './WalletScreen';

// jest.mock calls are hoisted above the imports, so the factory has to require the test kit itself
// instead of using the imported account.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), go: jest.fn(), backOr: jest.fn() },
}));
jest.mock('expo-router', () => ({ usePathname: () => '/wallet' }));
// The receipt's reads, answered as the backend does for a member holding the wallet.
jest.mock('../../data/rentReceiptSources', () => ({
  loadRentReceiptSource: async (id: string) => ({
    payment: { id },
    buildingName: '',
    tenantName: '',
  }),
}));
jest.mock('@/features/receipts/data/prepareReceipt', () => ({
  prepareStoredReceipt: async () => require('@/testing/receiptFixture').receipt(),
}));
/**
 * Gives the tests the same mocked router object the screen imports, so calls on it can be
 * asserted.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => ({}),
  getCurrentUser: () => ({ id: 'owner-1' }),
}));

/**
 * Goes through fromJson because the WalletEntry constructor is private. Without a reference_id or
 * description, both read as null.
 */
const entry = (id: string, source: string, type: string, amount: number, createdAt: Date) =>
  WalletEntry.fromJson({
    id,
    wallet_id: 'w1',
    amount,
    type,
    source,
    created_at: createdAt.toISOString(),
  });

/**
 * Fills the three queries before rendering. The keys must match what the screen builds: owner-1
 * for the wallet and withdrawals, then w1, the id of the seeded wallet, for the ledger.
 */
async function open(
  wallet: Record<string, unknown>,
  entries: WalletEntry[],
  withdrawals: Withdrawal[] = [],
) {
  const qc = newQueryClient();
  qc.setQueryData(withdrawalsQuery('owner-1').queryKey, withdrawals);
  qc.setQueryData(
    walletQuery('owner-1').queryKey,
    LandlordWallet.fromJson({ id: 'w1', ...wallet }),
  );
  qc.setQueryData(walletEntriesQuery('w1').queryKey, entries);
  await renderScreen(<WalletScreen />, qc);
}

// account is shared by all tests here, so a grant list set by one would leak into the next. With
// null the withdraw button is shown, as the first test relies on.
beforeEach(() => {
  account.granted = null;
});

describe('WalletScreen', () => {
  it('shows the balances, and "In Withdrawal" only while money is held', async () => {
    await open({ balance: 150000, reserved: 20000, available: 130000 }, []);
    expect(screen.getByText('UGX 130,000')).toBeTruthy();
    expect(screen.getByText('UGX 150,000')).toBeTruthy();
    expect(screen.getByText('In Withdrawal')).toBeTruthy();
    expect(screen.getByTestId('withdraw-funds')).toBeEnabled();
  });

  // Nulls become 0 in fromJson; 0 fails both the reserved > 0 test and the available > 0 test.
  it('null amounts read as zeros: no "In Withdrawal" and a disabled button', async () => {
    await open({ balance: null, reserved: null, available: null }, []);
    expect(screen.queryByText('In Withdrawal')).toBeNull();
    expect(screen.getByTestId('withdraw-funds')).toBeDisabled();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  // The wallet holds 5,000, so the button is missing because of the permission and not because of
  // an empty balance.
  it('a member without can_withdraw sees the note instead of the button', async () => {
    account.granted = ['can_view_wallet'];
    await open({ available: 5000 }, []);
    expect(screen.queryByTestId('withdraw-funds')).toBeNull();
    expect(screen.getByText('Withdrawals are managed by the workspace owner.')).toBeTruthy();
  });

  // The hours sit near midnight on purpose. Months count from 0, so the first entry is 2 March
  // 01:00 local time; well east of UTC its ISO string falls on 1 March, and a date taken from UTC
  // would show 01/03/2025. The 23:30 entry does the same for zones west of UTC.
  it('lists rent credits and withdrawals only, dated in local time', async () => {
    await open({ available: 5000 }, [
      entry('e1', 'rent_payment', 'credit', 150000, new Date(2025, 2, 2, 1, 0)),
      entry('e2', 'adjustment', 'credit', 999, new Date(2025, 2, 3)),
      entry('e3', 'withdrawal', 'debit', 10500, new Date(2025, 2, 5, 23, 30)),
    ]);
    expect(screen.getByText('+ UGX 150,000')).toBeTruthy();
    expect(screen.getByText('02/03/2025')).toBeTruthy();
    expect(screen.getByText('- UGX 10,500')).toBeTruthy();
    expect(screen.getByText('05/03/2025')).toBeTruthy();
    expect(screen.queryByText('+ UGX 999')).toBeNull();
  });

  it('lists withdrawals still pending and those that failed, not those completed', async () => {
    // The amount is the total less the 500 charge: a total of 10,500 gives an amount of 10,000.
    // Finding "UGX 10,500" on the screen therefore proves that the row shows the total debit.
    const withdrawal = (status: string, total: number, reason: string | null = null) =>
      Withdrawal.fromJson({
        id: `wd-${status}`,
        status,
        amount: total - 500,
        charge: 500,
        total_debit: total,
        phone_number: '0772000099',
        failure_reason: reason,
        created_at: new Date(2026, 11, 3, 9).toISOString(),
      });
    await open(
      { available: 5000 },
      [],
      [
        withdrawal('pending', 10_500),
        withdrawal('failed', 20_500, 'The payee number is not registered'),
        withdrawal('completed', 30_500),
      ],
    );
    expect(screen.getByText('Withdrawal pending')).toBeTruthy();
    expect(screen.getByText('UGX 10,500')).toBeTruthy();
    expect(screen.getByText('Withdrawal failed')).toBeTruthy();
    expect(
      screen.getByText('The payee number is not registered. The money is back in your wallet.'),
    ).toBeTruthy();
    expect(screen.queryByText('UGX 30,500')).toBeNull();
  });

  // The one row is filtered out by isShown, so the empty text must depend on the filtered list and
  // not on the rows fetched.
  it('a ledger of other sources only reads as empty', async () => {
    await open({ available: 5000 }, [entry('e2', 'adjustment', 'credit', 999, new Date())]);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });
});

describe("a rent credit's receipt", () => {
  // The shell is installed once for the block, while the overlay is reset after each test so that
  // an open page cannot carry over.
  beforeAll(() => installShell());
  afterEach(() => Overlay.reset());

  it('opens on a plain page for a member holding the wallet but not rent, with no delete', async () => {
    // The delete permission is granted on purpose: the missing delete action then comes from how
    // the page is opened, not from a lacking right.
    account.granted = ['can_view_wallet', 'can_delete_payments'];
    const credit = WalletEntry.fromJson({
      id: 'e1',
      wallet_id: 'w1',
      amount: 650_000,
      type: 'credit',
      source: 'rent_payment',
      reference_id: 'pay-1',
      created_at: new Date(2025, 2, 15).toISOString(),
    });
    await open({ available: 650_000 }, [credit]);
    // The plus sign matters: getByText matches the whole text, and the balance card shows "UGX
    // 650,000" without a sign.
    await fireEvent.press(screen.getByText('+ UGX 650,000'));
    // Lets the promises started by the press settle, since the receipt is prepared asynchronously
    // before its page appears.
    await act(async () => undefined);
    expect(screen.getByTestId('page-layer')).toBeTruthy();
    expect(screen.getByText('Grace Nakato')).toBeTruthy();
    expect(screen.getByText('RCP-7')).toBeTruthy();
    expect(screen.queryByText('Delete this payment')).toBeNull();
    // No route was asked for: the rent receipt route would turn this member away.
    expect(AppRouter.push).not.toHaveBeenCalled();
    // Back must close the layer itself; a router call here would leave the wallet screen instead
    // of uncovering it.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByTestId('page-layer')).toBeNull();
    expect(AppRouter.backOr).not.toHaveBeenCalled();
  });
});
