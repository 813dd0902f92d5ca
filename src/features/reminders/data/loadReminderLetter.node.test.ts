// The letter's data read from the local backend (demo workspace) with the real client.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { TenantEntity } from '@/shared/models/TenantEntity';
import { startTestBackend, type TestBackend } from '@/features/tenants/data/testBackend';

import {
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoPassword,
} from '../../../../supabase/tests/demoIds';
import { loadReminderLetter } from './loadReminderLetter';
import { closeRealtime } from '../../../../supabase/tests/closeRealtime';

// There is no shared client to fall back on, so each call below passes its own.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
// Covers the hooks as well, since starting the backend happens in beforeAll.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
// February 2027: the demo's arrears run over the year end.
const NOW = new Date(2027, 1, 10, 9, 0);
// Esther Nabirye has paid through June 2026 and 300,000 of July.
const ESTHER_MONTHS = [
  'Jul 2026',
  'Aug 2026',
  'Sep 2026',
  'Oct 2026',
  'Nov 2026',
  'Dec 2026',
  'Jan 2027',
  'Feb 2027',
];
/**
 * Filled by beforeAll, so it can be used inside tests and hooks but not while the describe block
 * is being set up.
 */
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());

/**
 * Asks for exactly one row and throws the query's error, so a missing demo tenant fails here and
 * not later in the letter.
 */
async function tenant(id: string) {
  const { data, error } = await b.client.from('tenants').select('*').eq('id', id).single();
  if (error) throw error;
  return TenantEntity.fromJson(data);
}

describe('loadReminderLetter', () => {
  it('gathers the letterhead, the building and the months a demo tenant owes over a year end', async () => {
    const t = await tenant(DEMO_TENANTS.arrears);
    // A null building name forces the second source: the building is read by the tenant's building
    // id.
    const letter = await loadReminderLetter(
      b.client,
      OWNER,
      { ...t, buildingName: null },
      3_950_000,
      NOW,
    );
    expect(letter.profile.businessName).toBe('Namutebi Properties Ltd');
    expect(letter.tenantName).toBe('Esther Nabirye');
    expect(letter.buildingName).toBe('Kira Road Apartments');
    // The amount passed in comes back untouched, although the open months add up to 4,900,000
    // (350,000 and seven times 650,000). The loader doesn't reconcile the two.
    expect(letter.arrears).toBe(3_950_000);
    expect(letter.monthlyRent).toBe(650_000);
    expect(letter.arrearsMonths).toEqual(ESTHER_MONTHS);
    expect(letter.breakdown[0]).toEqual({
      month: 'Jul 2026',
      expected: 650_000,
      paid: 300_000,
      balance: 350_000,
    });
    // July took the last 300,000, so the seven later months are wholly unpaid.
    expect(letter.breakdown.slice(1).every((r) => r.paid === 0 && r.balance === 650_000)).toBe(
      true,
    );
  });

  it('does not count a declined mobile-money attempt as paid', async () => {
    // Brian Okello paid twelve months in full since his lease began in June 2025, and one
    // more attempt failed: seven of nineteen months stay open, the oldest filled first.
    const t = await tenant(DEMO_TENANTS.portal);
    // June 2025 to December 2026 is nineteen months. Twelve payments fill June 2025 to May 2026,
    // which makes June 2026 the first open one. The arrears of 1 are only a filler.
    const letter = await loadReminderLetter(b.client, OWNER, t, 1, new Date(2026, 11, 20));
    expect(letter.arrearsMonths).toEqual([
      'Jun 2026',
      'Jul 2026',
      'Aug 2026',
      'Sep 2026',
      'Oct 2026',
      'Nov 2026',
      'Dec 2026',
    ]);
  });

  it('follows a rent change through to the monthly rent it prints', async () => {
    const t = await tenant(DEMO_TENANTS.rentChange);
    const letter = await loadReminderLetter(b.client, OWNER, t, 1, new Date(2026, 11, 20));
    expect(letter.monthlyRent).toBe(700_000);
  });

  it('prints the owner letterhead for a team member', async () => {
    // A separate client, so signing in as the manager leaves the session of the shared one alone.
    const member = createClient(b.server.url, b.server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await member.auth.signInWithPassword({
      email: DEMO_EMAILS.manager,
      password: demoPassword(),
    });
    expect(error).toBeNull();
    const t = await tenant(DEMO_TENANTS.arrears);
    const letter = await loadReminderLetter(member, OWNER, t, 1, NOW);
    expect(letter.profile.id).toBe(OWNER);
    expect(letter.profile.businessName).toBe('Namutebi Properties Ltd');
    // Equal months show that the member can read the payments and the rent history too; a failed
    // read would be swallowed and leave this list empty.
    expect(letter.arrearsMonths).toEqual(ESTHER_MONTHS);
    await member.auth.signOut();
    await closeRealtime(member);
  });

  it('fails when the owner profile cannot be read', async () => {
    const t = await tenant(DEMO_TENANTS.arrears);
    // The profile is read outside any try block, so its error reaches the caller, unlike a failed
    // read of the building or the months.
    await expect(
      loadReminderLetter(b.client, '00000000-0000-4000-8000-000000000000', t, 1, NOW),
    ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});
