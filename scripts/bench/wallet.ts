// Wallet: 1,000 portal collections the provider approved while nobody waited, settled by one
// sweep beside one callback per payment; afterwards the ledger's sum must equal the balance and
// no payment may be credited twice.

import { startServer, type RunningServer } from '../../server/src/index';
import { MomoClient } from '../../supabase/functions/_shared/momo';
import { DEMO_TENANTS, DEMO_USERS } from '../../supabase/tests/demoIds';

/**
 * This is the size of each of the two batches, so the default of 1000 puts 2,000 payments in one
 * owner's wallet by the end.
 */
const COLLECTIONS = Number(process.env.BENCH_COLLECTIONS ?? 1000);
const OWNER = DEMO_USERS.landlord;

/** COLLECTIONS pending collections, each approved at the provider; answers their payment ids. */
async function approvedCollections(server: RunningServer, label: string): Promise<string[]> {
  // One statement writes both tables: the second insert reads the rows the first returns, so each
  // collection carries its payment's id, and the payment's reference number becomes the provider
  // reference. Amounts are 1000 + g, so with 1,000 rows they run from 1001 to 2000 and no two in a
  // batch are equal.
  const rows = await server.query<{ id: string; ref: string }>(
    `with made as (
       insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date,
                                    status, reference_number, notes)
       select $1, $2, 1000 + g, 'mobile_money', '2026-12-26', 'pending', gen_random_uuid()::text, $3
       from generate_series(1, $4::int) g
       returning id, owner_id, amount, reference_number)
     insert into private.rent_collections (payment_id, owner_id, provider_reference, amount)
     select id, owner_id, reference_number::uuid, amount from made
     returning payment_id as id, provider_reference::text as ref`,
    [OWNER, DEMO_TENANTS.portal, `bench ${label}`, COLLECTIONS],
  );
  const momo = MomoClient.fromEnv(server.momo!.env());
  server.momo!.setMode('approve');
  // The insert answers only id and reference, so the amounts are read back by the batch's note and
  // keyed by payment id.
  const amounts = new Map(
    (
      await server.query<{ id: string; amount: number }>(
        'select id, amount::float8 as amount from public.payments where notes = $1',
        [`bench ${label}`],
      )
    ).map((r) => [r.id, r.amount]),
  );
  // At most 50 requests are in flight, and a batch starts once the one before has resolved: 1,000
  // rows take 20 rounds. The payment id goes along as externalId, the same value the callbacks
  // send later.
  for (let i = 0; i < rows.length; i += 50) {
    await Promise.all(
      rows.slice(i, i + 50).map((r) =>
        momo.requestToPay({
          referenceId: r.ref,
          amount: amounts.get(r.id)!,
          phone: '0772123456',
          externalId: r.id,
        }),
      ),
    );
  }
  return rows.map((r) => r.id);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * For example, 1,000 collections in 2,500 ms give 400/s.
 */
const perSecond = (n: number, ms: number) => `${Math.round((n / ms) * 1000)}/s`;

/**
 * Balance, ledger sum and double credits are taken over everything stored, while the credited
 * count covers only the given ids. The line is printed before the throw, so a failed run still
 * shows its figures.
 */
async function check(server: RunningServer, label: string, ids: string[]) {
  const [w] = await server.query<{ balance: number; ledger: number }>(
    `select w.balance::float8 as balance,
            (select coalesce(sum(case when e.type = 'credit' then e.amount else -e.amount end), 0)
               from public.landlord_wallet_entries e where e.wallet_id = w.id)::float8 as ledger
       from public.landlord_wallets w where w.landlord_id = $1`,
    [OWNER],
  );
  // This counts payments with more than one entry, not the surplus entries: one credited three
  // times adds 1.
  const [twice] = await server.query<{ n: number }>(
    `select count(*)::int as n from (
       select reference_id from public.landlord_wallet_entries where source = 'rent_payment'
       group by reference_id having count(*) > 1) d`,
  );
  // Entries are counted, not distinct payments, so one missing and one doubled would still match
  // the expected number; the count of double credits tells that case apart.
  const [credited] = await server.query<{ n: number }>(
    `select count(*)::int as n from public.landlord_wallet_entries
      where source = 'rent_payment' and reference_id = any($1::text[])`,
    [ids],
  );
  console.log(
    `  ${label}: ${credited.n}/${ids.length} credited, credited twice ${twice.n}, ` +
      `ledger sum ${w.ledger.toLocaleString('en-US')} = balance ${w.balance.toLocaleString('en-US')}: ${w.ledger === w.balance ? 'yes' : 'NO'}`,
  );
  if (credited.n !== ids.length || twice.n !== 0 || w.ledger !== w.balance) {
    throw new Error(`${label}: the wallet does not add up`);
  }
}

export default async function run(): Promise<void> {
  const server = await startServer({ seed: true, quiet: true, collectionSweepMs: 0 });
  try {
    const call = (name: string, token: string | null, body: unknown) =>
      fetch(`${server.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json());

    const swept = await approvedCollections(server, 'sweep');
    const sweepMs = await timed(async () => {
      // The schedule's call; it takes up to 1,000 collections a run.
      for (;;) {
        const r = (await call('collections-sweep', server.serviceRoleKey, {})) as {
          asked: number;
        };
        // Only an answer of zero asked ends the loop, so the measured time includes that last
        // call.
        if (r.asked === 0) break;
      }
    });
    console.log(
      `  sweep of ${COLLECTIONS} approved collections: ${seconds(sweepMs)} (${perSecond(COLLECTIONS, sweepMs)})`,
    );
    await check(server, 'after the sweep', swept);

    // The second batch is made only after the sweep loop has ended; made earlier, its payments
    // would be open to the sweep and the callbacks would have less to settle.
    const oneByOne = await approvedCollections(server, 'callbacks');
    const callbackMs = await timed(async () => {
      // Each callback waits for the one before, so the figure is a sum of round trips without
      // overlap.
      for (const id of oneByOne) await call('momo-callback', null, { externalId: id });
    });
    console.log(
      `  one callback per collection (${COLLECTIONS}): ${seconds(callbackMs)} (${perSecond(COLLECTIONS, callbackMs)})`,
    );
    await check(server, 'after the callbacks', oneByOne);

    // Everything again, all at once: nothing is credited a second time.
    await Promise.all([
      call('collections-sweep', server.serviceRoleKey, {}),
      ...oneByOne.slice(0, 100).map((id) => call('momo-callback', null, { externalId: id })),
      ...swept.slice(0, 100).map((id) => call('momo-callback', null, { externalId: id })),
    ]);
    // Both batches are checked together, so the credited count must be exactly twice COLLECTIONS,
    // even after up to 201 overlapping calls.
    await check(server, 'after repeating both', [...swept, ...oneByOne]);
  } finally {
    await server.stop();
  }
}
