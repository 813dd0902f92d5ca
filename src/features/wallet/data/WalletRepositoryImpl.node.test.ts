// The wallet reads against the local backend with the real client: the wallet made on first read,
// the ledger's limit and sources, the report range by local midnights, and failures as results.
import { randomUUID } from 'node:crypto';

import { UnknownException } from '@/core/errors/AppException';

import { DEMO_USERS, DEMO_WALLET } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { WalletDataSource, rangeBounds } from './WalletDataSource';
import { WalletRepositoryImpl } from './WalletRepositoryImpl';

// The limit covers hooks as well as tests, so starting the backend in `beforeAll` also has a
// minute.
jest.setTimeout(60_000);

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
// `b` stays undefined when the start fails; the optional call keeps the teardown from adding a
// second error to that one.
afterAll(() => b?.stop());

const repo = () => new WalletRepositoryImpl(new WalletDataSource(b.client));
/**
 * Unwraps a success and rethrows a failure's exception, so a failed read shows its own cause
 * instead of a matcher mismatch. The cast to `T` is unchecked.
 */
const value = <T>(r: { isLeft: boolean; value: unknown }) => {
  if (r.isLeft) throw r.value;
  return r.value as T;
};

/**
 * Inserts a credit by SQL, past the repository under test. The tests here don't remove their rows,
 * so each keeps to its own year (2027, 2028, 2029); a new test needs dates outside the ranges the
 * others read.
 */
async function addEntry(source: string, createdAt: string, amount = 1000) {
  await b.server.query(
    `insert into landlord_wallet_entries (wallet_id, amount, type, source, reference_id, created_at)
     values ($1, $2, 'credit', $3, $4, $5)`,
    [DEMO_WALLET, amount, source, randomUUID(), createdAt],
  );
}

it('reads the demo wallet with its balances', async () => {
  const w = value<{ id: string; available: number; balance: number; reserved: number }>(
    await repo().getWallet(DEMO_USERS.landlord),
  );
  expect(w).toMatchObject({ id: DEMO_WALLET, balance: 935_000, reserved: 0, available: 935_000 });
});

it('a wallet the caller may not see is a failure, not an empty wallet', async () => {
  const r = await repo().getWallet(DEMO_USERS.other);
  expect(r.isLeft).toBe(true);
  expect(r.value).toBeInstanceOf(UnknownException);
});

it('lists the 50 newest entries of every source; the range read only rent and withdrawals', async () => {
  // Minutes 00 to 49 give fifty distinct times, later than the demo entries, so these rows fill
  // the whole list. The padding keeps the timestamp valid: 5 becomes "05".
  for (let i = 0; i < 50; i++)
    await addEntry('adjustment', `2027-02-01T10:${String(i).padStart(2, '0')}:00Z`);
  const all = value<{ source: string; createdAt: Date }[]>(
    await repo().getWalletEntries(DEMO_WALLET),
  );
  expect(all).toHaveLength(50);
  expect(all.every((e) => e.source === 'adjustment')).toBe(true);
  // The range takes in February 2027, so the fifty adjustments are missing because of their
  // source, not their date. Sorting leaves the order of the rows out of this check.
  const range = value<{ source: string }[]>(
    await repo().getWalletEntriesForRange(
      DEMO_WALLET,
      new Date(2026, 0, 1),
      new Date(2027, 11, 31),
    ),
  );
  expect(range.map((e) => e.source).sort()).toEqual([
    'rent_payment',
    'rent_payment',
    'rent_payment',
    'withdrawal',
  ]);
});

it('includes the first day from its local midnight and excludes the day after the last', async () => {
  // Months count from zero, so this is March 2028 and `to` is the local midnight that opens 1
  // April. The entry of 11 sits exactly on the included bound, the entry of 22 exactly on the
  // excluded one.
  const { from, to } = rangeBounds(new Date(2028, 2, 1), new Date(2028, 2, 31));
  await addEntry('rent_payment', from, 11);
  await addEntry('rent_payment', to, 22);
  const rows = value<{ amount: number }[]>(
    await repo().getWalletEntriesForRange(DEMO_WALLET, new Date(2028, 2, 1), new Date(2028, 2, 31)),
  );
  expect(rows.map((r) => r.amount)).toEqual([11]);
  // A start after its end is an empty success, not a failure.
  const reversed = await repo().getWalletEntriesForRange(
    DEMO_WALLET,
    new Date(2028, 2, 31),
    new Date(2028, 2, 1),
  );
  expect(reversed).toEqual({ isLeft: false, isRight: true, value: [] });
});

it('a report range past the hosted row cap reads all its 1,200 entries', async () => {
  // One entry a minute for 1,200 minutes ends 20 hours after 08:00 UTC, at 04:00 on 11 May, well
  // inside the month in any time zone.
  await b.server.query(
    `insert into landlord_wallet_entries (wallet_id, amount, type, source, reference_id, created_at)
     select $1, 1000, 'credit', 'rent_payment', gen_random_uuid()::text,
            timestamptz '2029-05-10T08:00:00Z' + g * interval '1 minute'
     from generate_series(1, 1200) g`,
    [DEMO_WALLET],
  );
  const rows = value<{ id: string; amount: number }[]>(
    await repo().getWalletEntriesForRange(DEMO_WALLET, new Date(2029, 4, 1), new Date(2029, 4, 31)),
  );
  expect(rows).toHaveLength(1200);
  // Distinct ids show that no row was read twice to make up the count.
  expect(new Set(rows.map((r) => r.id)).size).toBe(1200);
});

it('reads withdrawals newest first with their status', async () => {
  const rows = value<{ status: string; reference: string }[]>(
    await repo().getWithdrawals(DEMO_USERS.landlord),
  );
  expect(rows.map((r) => [r.status, r.reference])).toEqual([
    ['failed', 'wd_20261205_0002'],
    ['completed', 'wd_20261120_0001'],
  ]);
});
