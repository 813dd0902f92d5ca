// collections-sweep: asks the provider again about tenant collections still pending or cancelled
// within 48 hours and records what it reports, so a payment approved after the app stopped
// waiting still reaches the landlord's records and wallet once. Called by the schedule with the
// service-role key (every open collection), by a tenant (its own tenancy) and by the landlord or
// a member who may see the wallet or rent ({ owner_id }: that workspace).
import { sweepCollections } from '../_shared/collections.ts';
import {
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  type Env,
  edgeFunction,
} from '../_shared/http.ts';
import { MomoClient } from '../_shared/momo.ts';
import { tenancyOf, UUID } from '../_shared/tenantPayments.ts';

const VIEW_KEYS = ['can_view_wallet', 'can_withdraw', 'can_view_reports', 'can_view_rent'];

async function mayView(admin: ReturnType<typeof adminClient>, userId: string, ownerId: string) {
  if (userId === ownerId) return true;
  const { data, error } = await admin
    .from('team_members')
    .select(VIEW_KEYS.join(', '))
    .eq('owner_id', ownerId)
    .eq('member_id', userId)
    .eq('status', 'active')
    .limit(1);
  const row = (data ?? [])[0] as unknown as Record<string, boolean> | undefined;
  return !error && !!row && VIEW_KEYS.some((k) => row[k] === true);
}

export default edgeFunction(
  'collections-sweep',
  async (req: Request, env: Env): Promise<Response> => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    let momo: MomoClient;
    try {
      momo = MomoClient.fromEnv(env);
    } catch {
      return json(200, { asked: 0, completed: 0, failed: 0, credited: 0 });
    }
    const admin = adminClient(env);
    const token = /^Bearer\s+(.+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
    if (token && env.SUPABASE_SERVICE_ROLE_KEY && token === env.SUPABASE_SERVICE_ROLE_KEY) {
      return json(200, await sweepCollections(admin, momo, { limit: 1000 }));
    }

    const caller = await callerOf(env, req);
    if (!caller) return json(401, { error: 'Please sign in again.' });
    if (caller.app_metadata?.role === 'tenant') {
      const tenancy = await tenancyOf(admin, caller);
      if (!tenancy) return json(403, { error: 'This account has no tenancy.' });
      return json(
        200,
        await sweepCollections(admin, momo, {
          tenantId: tenancy.id,
          limit: 20,
          callerId: caller.id,
        }),
      );
    }
    const body = await readJson(req);
    const ownerId = typeof body.owner_id === 'string' && body.owner_id ? body.owner_id : caller.id;
    if (!UUID.test(ownerId) || !(await mayView(admin, caller.id, ownerId))) {
      return json(403, { error: 'You do not have access to this workspace.' });
    }
    return json(
      200,
      await sweepCollections(admin, momo, { ownerId, limit: 100, callerId: caller.id }),
    );
  },
);
