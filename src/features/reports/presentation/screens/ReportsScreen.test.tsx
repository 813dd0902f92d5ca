/*
 * Renders the reports screen with a report already in the query cache and checks the totals, row
 * labels and empty text. The seeded report never goes stale, so the screen shows it without
 * reading the wallet. The entries pass through the real `summarise`, so the sums are tested along
 * with their display.
 */
import '@/testing/mockShell';
import { screen } from '@testing-library/react-native';

import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';
import { WalletEntry } from '@/features/wallet/domain/WalletEntry';

import { summarise, walletReportQuery } from '../../data/queries';
import { presetRange } from './reportRange';
import { ReportsScreen } from './ReportsScreen';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/widgets/DatePickerDialog', () => ({ DatePickerDialog: () => null }));
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => ({}),
  getCurrentUser: () => ({ id: 'owner-1' }),
}));

/**
 * Noon local time on 5 March (months count from 0), so the date reads the same in whatever time
 * zone the test runs.
 */
const entry = (id: string, type: string, source: string, amount: number, description?: string) =>
  WalletEntry.fromJson({
    id,
    amount,
    type,
    source,
    description,
    created_at: new Date(2025, 2, 5, 12).toISOString(),
  });

async function open(entries: WalletEntry[]) {
  const qc = newQueryClient();
  // The screen builds its key from the same preset and owner. Both ends are midnights, so the two
  // keys match although they are computed at different moments.
  const range = presetRange(0);
  qc.setQueryData(
    walletReportQuery({ from: range.start, landlordId: 'owner-1', to: range.end }).queryKey,
    summarise(entries),
  );
  await renderScreen(<ReportsScreen />, qc);
}

beforeEach(() => {
  account.granted = null;
});

describe('ReportsScreen', () => {
  it('sums money in and out; the label follows the type, not the source', async () => {
    // Entry b has a rent source but a debit type, so it must count as money out and read
    // "Withdrawal". The spaces around entry a's description must be gone on screen.
    await open([
      entry('a', 'credit', 'rent_payment', 300_000, ' Rent from Brian '),
      entry('b', 'debit', 'rent_payment', 100_000),
    ]);
    expect(screen.getByTestId('report-in')).toHaveTextContent('UGX 300,000');
    expect(screen.getByTestId('report-out')).toHaveTextContent('UGX 100,000');
    expect(screen.getByTestId('report-net')).toHaveTextContent('UGX 200,000');
    expect(screen.getByText('5 Mar 2025 · Rent from Brian')).toBeTruthy();
    expect(screen.getByText('Withdrawal')).toBeTruthy();
  });

  it('money out only gives a negative net', async () => {
    await open([entry('b', 'debit', 'withdrawal', 100_000)]);
    expect(screen.getByTestId('report-net')).toHaveTextContent('UGX -100,000');
  });

  it('an empty range names itself', async () => {
    await open([]);
    // Matched by its start only, because the range that follows depends on the day of the run.
    const label = screen.getByText(/^No transactions in /);
    expect(label).toBeTruthy();
    expect(screen.getByTestId('report-net')).toHaveTextContent('UGX 0');
  });
});
