// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// tenant-revoke-access through supabase-js, as the tenant page calls it: who may revoke or
// terminate, what each leaves on the rows, and that the portal account is really shut out.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  DEMO_BUILDINGS,
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoId,
  demoTenant,
} from './demoIds';
import {
  type Backend,
  type Row,
  allExcept,
  insertRow,
  newClient,
  signInTenant,
  startBackend,
} from './harness';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

/**
 * The landlord whose workspace holds the tenancies under test, and the owner id sent unless a test
 * names another.
 */
const L = DEMO_USERS.landlord;

/**
 * Turns both outcomes of functions.invoke into a status and a body. For an answer outside 2xx,
 * supabase-js returns an error that carries the Response as its context, and the status is read
 * from there. An error without a Response gives status 0, which matches no expected code, and a
 * body that is not JSON becomes null.
 */
async function invoke(
  client: SupabaseClient,
  body: Row,
): Promise<{ status: number; body: Row | null }> {
  const { data, error, response } = await client.functions.invoke('tenant-revoke-access', {
    body,
  });
  if (!error) return { status: response?.status ?? 200, body: data as Row };
  const res = (error as { context?: Response }).context;
  if (!res || typeof res.status !== 'number') return { status: 0, body: null };
  return { status: res.status, body: (await res.json().catch(() => null)) as Row | null };
}

const revoke = (client: SupabaseClient, tenantId: string, ownerId: string = L) =>
  invoke(client, { tenant_id: tenantId, action: 'revoke_access', owner_id: ownerId });
/**
 * The reason is passed on as written, so trimming it and refusing a blank one are left to the
 * function.
 */
const terminate = (client: SupabaseClient, tenantId: string, reason: string, ownerId = L) =>
  invoke(client, { tenant_id: tenantId, action: 'terminate', reason, owner_id: ownerId });

async function tenantRow(id: string) {
  const [row] = await backend.query<Row>(
    'select status, auth_user_id, terminated_at, termination_reason from public.tenants where id = $1',
    [id],
  );
  return row;
}

/**
 * The rows come in no set order, so a test that takes the first one relies on that type having
 * been recorded only once so far for the tenancy.
 */
async function events(tenantId: string, type: string) {
  return backend.query<Row>(
    'select details from public.tenant_access_events where tenant_id = $1 and event_type = $2',
    [tenantId, type],
  );
}

/**
 * Looked up by email, because revoking clears auth_user_id on the tenancy and the id could no
 * longer be read from there.
 */
async function portalAccountId(): Promise<string> {
  const [u] = await backend.query<{ id: string }>('select id from auth.users where email = $1', [
    DEMO_EMAILS.tenant,
  ]);
  return u.id;
}

/** Gives the demo portal tenant its active tenancy and portal account back. */
async function restorePortalTenant() {
  // Undoes both revoking and terminating, whichever the test did. Ended sessions are not brought
  // back, so each test that needs the portal signs in again, and the recorded access events stay.
  await backend.query(
    "update public.tenants set status = 'active', terminated_at = null, termination_reason = null, auth_user_id = $2, portal_access_revoked_at = null where id = $1",
    [DEMO_TENANTS.portal, await portalAccountId()],
  );
}

/** A building of the landlord's with one tenant of its own, so terminating frees it. */
async function soleTenancy(): Promise<{ building: string; tenant: string }> {
  // Random ids let each call add a new building and tenant beside those of earlier calls. The
  // tenant is tied to the building alone, without a unit.
  const building = randomUUID();
  const tenant = randomUUID();
  await insertRow(backend, 'buildings', {
    id: building,
    owner_id: L,
    name: `Test House ${building.slice(0, 4)}`,
    location: 'Kisaasi',
  });
  await insertRow(backend, 'tenants', {
    id: tenant,
    owner_id: L,
    full_name: 'Grace Namata',
    phone: '+256700000001',
    building_id: building,
    lease_type: 'rent',
    lease_start_date: '2026-01-01',
    monthly_rent: 300000,
  });
  // A completed payment, so that a test can show it outlives the tenancy.
  await insertRow(backend, 'payments', {
    owner_id: L,
    tenant_id: tenant,
    building_id: building,
    amount: 300000,
    payment_method: 'cash',
    payment_date: '2026-01-05',
    status: 'completed',
    recorded_by: L,
  });
  return { building, tenant };
}

describe('who may call it', () => {
  afterEach(async () => {
    // Excluding nothing gives the manager every key again, so a key removed by one test does not
    // decide the next.
    await backend.setPermissions(DEMO_USERS.manager, allExcept([]));
  });

  // A caller without a user gets 401 and a portal tenant 403. Another landlord and a paused member
  // get 404, as if the tenancy did not exist. A reason is sent every time, so no termination is
  // refused merely for lacking one.
  test.each([
    ['no signed-in user', 'anon', 'revoke_access', 401],
    ['the portal tenant', 'tenant', 'revoke_access', 403],
    ['another landlord', 'other', 'revoke_access', 404],
    ['another landlord', 'other', 'terminate', 404],
    ['a member whose access is paused', 'paused', 'terminate', 404],
  ] as const)('%s is refused (%s, %s)', async (_label, who, action, status) => {
    const r = await invoke(backend.callers[who], {
      tenant_id: DEMO_TENANTS.unactivated,
      action,
      reason: 'Other',
      owner_id: L,
    });
    expect(r.status).toBe(status);
    // The refusal code alone would not show that the tenancy stayed active.
    expect((await tenantRow(DEMO_TENANTS.unactivated)).status).toBe('active');
  });

  test.each([
    ['revoke_access', 'can_edit_tenants', /change tenant access/],
    ['restore_access', 'can_edit_tenants', /change tenant access/],
    ['terminate', 'can_delete_tenants', /terminate tenants/],
  ] as const)('a member without the key of %s gets 403', async (action, key, message) => {
    // Only the one key is taken away, so the 403 must come from its absence. Revoking and
    // restoring share the edit key, while terminating needs the delete key.
    await backend.setPermissions(DEMO_USERS.manager, allExcept([key]));
    const r = await invoke(backend.callers.member, {
      tenant_id: DEMO_TENANTS.unactivated,
      action,
      reason: 'Non-payment',
      owner_id: L,
    });
    expect(r.status).toBe(403);
    expect(String(r.body?.error)).toMatch(message);
    expect((await tenantRow(DEMO_TENANTS.unactivated)).status).toBe('active');
  });

  test('the workspace comes from the tenancy, not from the owner id sent', async () => {
    // The owner may act on this tenancy, yet naming another workspace is refused and not silently
    // corrected. A caller from outside gets 404 even when naming the right owner, so the id sent
    // can only narrow what is allowed.
    const r = await revoke(backend.callers.owner, DEMO_TENANTS.unactivated, DEMO_USERS.other);
    expect(r).toEqual({
      status: 403,
      body: { error: 'This tenant belongs to another workspace.' },
    });
    // The other landlord naming this workspace still reaches nothing.
    const o = await revoke(backend.callers.other, DEMO_TENANTS.unactivated, L);
    expect(o.status).toBe(404);
    expect(String(o.body?.error)).toBe('This tenant was not found in your workspace.');
  });

  // These fail on the form of the request, before any tenancy is looked up: the malformed id gets
  // 400, while a well-formed unknown one gets 404 in the next test. A reason of two spaces counts
  // as no reason.
  test.each([
    ['no tenant id', { action: 'revoke_access', owner_id: L }],
    ['a tenant id that is no id', { tenant_id: "x' or 1=1", action: 'revoke_access' }],
    ['an unknown action', { tenant_id: DEMO_TENANTS.unactivated, action: 'delete' }],
    ['a blank reason', { tenant_id: DEMO_TENANTS.unactivated, action: 'terminate', reason: '  ' }],
  ])('a request with %s gets 400', async (_label, body) => {
    expect((await invoke(backend.callers.owner, body)).status).toBe(400);
  });

  test('a tenancy that does not exist gets 404', async () => {
    expect((await revoke(backend.callers.owner, randomUUID())).status).toBe(404);
  });
});

describe('revoking portal access', () => {
  afterEach(restorePortalTenant);

  test('clears the portal account, ends its sessions and is recorded', async () => {
    // The sign-in must come before the revocation: the test needs a live session and its refresh
    // token to show that both stop working. The read below proves the session could see its row
    // until then, so the empty answers later mean something.
    const portal = await signInTenant(backend.server);
    const before = await portal.auth.getSession();
    const refreshToken = before.data.session!.refresh_token;
    expect((await portal.from('tenants').select('id')).data).toEqual([{ id: DEMO_TENANTS.portal }]);

    const r = await revoke(backend.callers.owner, DEMO_TENANTS.portal);
    expect(r.status).toBe(200);

    expect((await tenantRow(DEMO_TENANTS.portal)).auth_user_id).toBeNull();
    // The session it held no longer refreshes, and the token it still has reads nothing.
    const fresh = newClient(backend.server);
    // The token is tried on a client with no session of its own, so the refusal can only be the
    // server's answer about that token.
    const again = await fresh.auth.refreshSession({ refresh_token: refreshToken });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
    // Either an error with null data or an empty list passes; what matters is that no row comes
    // back.
    expect((await portal.from('tenants').select('id')).data ?? []).toEqual([]);
    expect((await portal.from('payments').select('id')).data ?? []).toEqual([]);
    // The old PIN now meets the revoked state.
    await expect(signInTenant(backend.server)).rejects.toThrow(/403/);

    const [event] = await events(DEMO_TENANTS.portal, 'access_revoked');
    // The event keeps the id of the account that was detached, which the tenancy row itself no
    // longer holds.
    expect(event.details).toMatchObject({ by: L, auth_user_id: await portalAccountId() });
  });

  test('revoked access is marked until restored; a terminated tenancy is not restored', async () => {
    // Read separately because tenantRow does not select this column.
    const revokedAt = async () =>
      (
        await backend.query<Row>(
          'select portal_access_revoked_at from public.tenants where id = $1',
          [DEMO_TENANTS.portal],
        )
      )[0].portal_access_revoked_at;
    expect((await revoke(backend.callers.owner, DEMO_TENANTS.portal)).status).toBe(200);
    expect(await revokedAt()).not.toBeNull();
    // No owner id is sent here and the call still succeeds, so that field is optional.
    const restore = () =>
      invoke(backend.callers.owner, { tenant_id: DEMO_TENANTS.portal, action: 'restore_access' });
    expect((await restore()).status).toBe(200);
    expect(await revokedAt()).toBeNull();
    const [event] = await events(DEMO_TENANTS.portal, 'access_restored');
    expect(event.details).toMatchObject({ by: L });

    // The status is set directly in the table, leaving the account and the other columns alone, so
    // the 409 comes from the ended status and not from anything terminating would also change.
    await backend.query("update public.tenants set status = 'terminated' where id = $1", [
      DEMO_TENANTS.portal,
    ]);
    expect((await restore()).status).toBe(409);
    expect((await tenantRow(DEMO_TENANTS.portal)).status).toBe('terminated');
  });

  test('a member with can_edit_tenants may revoke; a tenancy without access answers 200', async () => {
    // Only these two keys are given, which shows that revoking needs no others.
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_tenants', 'can_edit_tenants']);
    expect((await revoke(backend.callers.member, DEMO_TENANTS.unactivated)).status).toBe(200);
    expect((await tenantRow(DEMO_TENANTS.unactivated)).auth_user_id).toBeNull();
    // Revoking shuts the portal account out but does not end the tenancy.
    expect((await tenantRow(DEMO_TENANTS.unactivated)).status).toBe('active');
  });
});

describe('terminating a tenancy', () => {
  afterEach(restorePortalTenant);

  test('sets the status, time and reason, frees the building and keeps the payments', async () => {
    const { building, tenant } = await soleTenancy();
    // Asks again on each call, so the same check serves before and after the termination. Seeing
    // the building occupied first is what gives its later absence a meaning.
    const occupied = async () =>
      (
        (await backend.callers.owner.rpc('occupied_buildings', { p_owner_id: L })).data as Row[]
      ).map((r) => r.building_id);
    expect(await occupied()).toContain(building);

    const r = await terminate(backend.callers.owner, tenant, '  Lease expired  ');
    expect(r.status).toBe(200);

    const row = await tenantRow(tenant);
    // The reason was sent with two spaces on each side and is stored without them.
    expect(row).toMatchObject({ status: 'terminated', termination_reason: 'Lease expired' });
    expect(row.terminated_at).not.toBeNull();
    expect(await occupied()).not.toContain(building);
    const paid = await backend.callers.owner
      .from('payments')
      .select('amount')
      .eq('tenant_id', tenant);
    expect(paid.data).toEqual([{ amount: 300000 }]);
    const [event] = await events(tenant, 'terminated');
    expect(event.details).toMatchObject({ by: L, reason: 'Lease expired' });

    // Once ended, it stays ended.
    expect((await terminate(backend.callers.owner, tenant, 'Other')).status).toBe(409);
  });

  test("the terminated tenant's portal account reads nothing more, new notices included", async () => {
    // Signed in before the termination, so the reads below use a token issued while the tenancy
    // was active.
    const portal = await signInTenant(backend.server);
    const refreshToken = (await portal.auth.getSession()).data.session!.refresh_token;
    // The member may delete but not edit tenants, so the two keys work independently: terminating
    // does not also require the edit key.
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_tenants', 'can_delete_tenants']);
    expect(
      (await terminate(backend.callers.member, DEMO_TENANTS.portal, 'Non-payment')).status,
    ).toBe(200);
    // Added after the termination and addressed to all tenants, so it would show up below if the
    // old account still counted as one of them.
    await insertRow(backend, 'notices', {
      owner_id: L,
      title: 'Water off on Friday',
      body: 'The water will be off from 9 to 12.',
      recipient_type: 'all_tenants',
    });

    for (const table of [
      'tenants',
      'buildings',
      'units',
      'payments',
      'tenant_rent_history',
      'notices',
    ]) {
      const { data } = await portal.from(table).select('id');
      // The table name is part of the compared value, so a failure says which table still gave
      // rows.
      expect({ table, rows: data ?? [] }).toEqual({ table, rows: [] });
    }
    const again = await newClient(backend.server).auth.refreshSession({
      refresh_token: refreshToken,
    });
    expect(again.data.session).toBeNull();
    expect((await tenantRow(DEMO_TENANTS.portal)).status).toBe('terminated');
  });

  test('the tenancy rule still lets an active portal tenant read its own rows', async () => {
    const portal = await signInTenant(backend.server);
    // The counterpart of the test above: empty reads prove nothing if an active tenant could not
    // read either. It also relies on restorePortalTenant having given the account back.
    expect((await portal.from('tenants').select('id')).data).toEqual([{ id: DEMO_TENANTS.portal }]);
    // Brian Okello's twelve monthly payments of 2026 and the declined mobile-money attempt.
    const paid = (await portal.from('payments').select('id').order('id')).data;
    // The twelve ids run from 101 + 0 = 101 to 101 + 11 = 112, with 1099 last. The query orders by
    // id because the lists are compared position by position.
    expect(paid?.map((p) => p.id)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => demoId('f2', 101 + i)),
      demoId('f2', 1099),
    ]);
    const context = await portal.rpc('tenant_landlord_context');
    expect(context.data).toMatchObject({ building: { id: DEMO_BUILDINGS.kiraRoad } });
  });

  test('another tenancy of the workspace is not touched', async () => {
    // The tenancy that ends is a new one, and the one checked afterwards is a demo tenancy of the
    // same landlord.
    const { tenant } = await soleTenancy();
    expect((await terminate(backend.callers.owner, tenant, 'Property sale')).status).toBe(200);
    expect((await tenantRow(demoTenant(3))).status).toBe('active');
  });
});

describe('what clients cannot reach', () => {
  test.each(['tenant', 'owner', 'anon'] as const)(
    'the %s caller cannot run the procedures behind the function',
    async (who) => {
      // The arguments describe a request the landlord could properly make, so the refusal is about
      // who calls and not about the values. The acting user is itself an argument, so a client
      // able to run these procedures directly could name someone else as the actor.
      const args = {
        p_actor: L,
        p_tenant_id: DEMO_TENANTS.unactivated,
        p_owner_id: L,
        p_action: 'terminate',
      };
      // The argument names have to match the procedure's: the API finds a function by its name and
      // arguments, and would otherwise answer that there is none instead of 42501.
      expect((await backend.callers[who].rpc('tenant_access_check', args)).error).toMatchObject({
        code: '42501',
        message: 'permission denied for function tenant_access_check',
      });
      const applied = await backend.callers[who].rpc('tenant_access_apply', {
        ...args,
        p_reason: 'Other',
      });
      expect(applied.error).toMatchObject({
        code: '42501',
        message: 'permission denied for function tenant_access_apply',
      });
      expect((await tenantRow(DEMO_TENANTS.unactivated)).status).toBe('active');
    },
  );
});
