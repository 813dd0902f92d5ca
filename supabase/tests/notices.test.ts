// Who reads which notice: a tenant gets the own landlord's notices to all tenants (either stored
// value) or naming the tenant, and a scheduled one only from its time on; the team reads all.
import { randomUUID } from 'node:crypto';

import { tenantNoticesFilter } from '../../src/features/communication/data/datasources/NoticesDataSource';
import { DEMO_TENANTS, DEMO_USERS, demoId } from './demoIds';
import { type Backend, type Row, insertRow, startBackend } from './harness';

const L = DEMO_USERS.landlord;
const HOUR = 3600_000;

let backend: Backend;
/**
 * Maps each key in NOTICES to the id its row gets. It is empty until the setup has run, so read it
 * inside test bodies and not in a table built while the file loads.
 */
const ids: Record<string, string> = {};

/** A time with the device's offset, as the app sends it, `hours` from now. */
function withOffset(hours: number): string {
  // Shifting by three more hours makes the UTC digits of toISOString read as a +03:00 clock. At
  // 06:05 UTC with hours 0 the shifted digits are 09:05, and the text ends as 09:05 with +03:00,
  // the same moment. The slice keeps the 19 characters up to the seconds, dropping the
  // milliseconds and the Z.
  const d = new Date(Date.now() + hours * HOUR + 3 * HOUR);
  return `${d.toISOString().slice(0, 19)}.000+03:00`;
}

/**
 * The times are worked out once, when the file loads. The nearest future one is two hours off, so
 * a slow start cannot make it due during the run.
 */
const NOTICES: [key: string, row: Row][] = [
  ['toAll', { recipient_type: 'all', recipient_ids: [] }],
  ['toAllOlder', { recipient_type: 'all_tenants', recipient_ids: [] }],
  ['toMe', { recipient_type: 'specific_tenant', recipient_ids: [DEMO_TENANTS.portal] }],
  ['toOther', { recipient_type: 'specific_tenant', recipient_ids: [DEMO_TENANTS.arrears] }],
  ['later', { recipient_type: 'all', recipient_ids: [], scheduled_at: withOffset(24) }],
  [
    'laterToMe',
    {
      recipient_type: 'specific_tenant',
      recipient_ids: [DEMO_TENANTS.portal],
      scheduled_at: withOffset(2),
    },
  ],
  ['due', { recipient_type: 'all', recipient_ids: [], scheduled_at: withOffset(-1) }],
];

beforeAll(async () => {
  backend = await startBackend();
  for (const [key, row] of NOTICES) {
    ids[key] = randomUUID();
    // Rows go in through the owner's client, as the app would send them. The toAllOlder row is
    // sent without its recipient fields and gets its old value from the direct update after the
    // loop.
    const { error } = await backend.callers.owner.from('notices').insert({
      id: ids[key],
      owner_id: L,
      created_by: L,
      title: key,
      body: 'Body',
      ...(key === 'toAllOlder' ? {} : row),
    });
    // The client returns a failed insert as a value and does not throw. Unchecked, it would show
    // up later as a notice that a reader seems not to see.
    if (error) throw new Error(error.message);
  }
  // Older rows said "all_tenants"; clients write "all" now.
  await backend.query(`update public.notices set recipient_type = 'all_tenants' where id = $1`, [
    ids.toAllOlder,
  ]);
}, 60_000);
afterAll(() => backend?.stop());

/**
 * Keeps just the ids made in the setup, so demo notices and the one the next test inserts don't
 * disturb the comparisons. A set ignores row order, and null data counts as no rows.
 */
const mine = (rows: { id: string }[] | null) =>
  new Set((rows ?? []).map((r) => r.id).filter((id) => Object.values(ids).includes(id)));

it('a scheduled time sent with an offset is stored as that moment', async () => {
  const id = randomUUID();
  await insertRow(backend, 'notices', {
    id,
    owner_id: L,
    title: 't',
    body: 'b',
    scheduled_at: '2026-03-05T09:05:00.000+03:00',
  });
  const [row] = await backend.query<{ at: string }>(
    `select to_char(scheduled_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at from public.notices where id = $1`,
    [id],
  );
  // 09:05 at +03:00 is 06:05 in UTC. The query formats the time in UTC itself, so the session's
  // time zone cannot change the result.
  expect(row.at).toBe('2026-03-05 06:05');
});

it('the tenant reads notices to all tenants and to them, once their time has come', async () => {
  const { data, error } = await backend.callers.tenant.from('notices').select('id');
  expect(error).toBeNull();
  // Four of the seven remain: later and laterToMe are not due yet, and toOther names another
  // tenant.
  expect(mine(data)).toEqual(new Set([ids.toAll, ids.toAllOlder, ids.toMe, ids.due]));
  // These are notice ids, taken from the whole answer. The helper above would have dropped the two
  // demo notices, and the checks below would then pass whatever the tenant could read.
  const ownerIds = new Set((data ?? []).map((r) => (r as Row).id));
  expect(ownerIds.has(demoId('f3', 9))).toBe(false); // another landlord's notice to all
  expect(ownerIds.has(demoId('f3', 2))).toBe(false); // the demo notice to another tenant
});

it("the inbox filter the portal sends gives the same rows as the tenant's read rule", async () => {
  // The query runs as the tenant, so the filter can narrow what the read rule allows but not widen
  // it. Getting the same four rows shows that it hides none the tenant may read.
  const { data, error } = await backend.callers.tenant
    .from('notices')
    .select('id')
    .or(tenantNoticesFilter(DEMO_TENANTS.portal));
  expect(error).toBeNull();
  expect(mine(data)).toEqual(new Set([ids.toAll, ids.toAllOlder, ids.toMe, ids.due]));
});

it('the owner reads every notice of the workspace, scheduled ones included', async () => {
  const { data } = await backend.callers.owner.from('notices').select('id').eq('owner_id', L);
  expect(mine(data)).toEqual(new Set(Object.values(ids)));
});

it.each([
  ['without notice keys', 0, []],
  ['with can_view_notices', 7, ['can_view_properties', 'can_view_tenants', 'can_view_notices']],
] as const)('a team member %s reads %i of them', async (_label, count, keys) => {
  // The first case expects no rows and the second all seven, so the count follows from the keys
  // set here. The spread makes a plain array from the read-only list.
  await backend.setPermissions(DEMO_USERS.manager, [...keys]);
  const { data } = await backend.callers.member.from('notices').select('id').eq('owner_id', L);
  expect(mine(data).size).toBe(count);
});
