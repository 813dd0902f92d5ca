// Deletes the caller's own account and everything of its workspace (refused while a payout or a
// tenant's collection is open, or while a withdrawal can take the wallet's balance; a balance none
// can take goes only once the caller names it in `give_up_balance`). Stored files and the tenants'
// portal accounts go first and the caller's auth user last: every step can be repeated, so a
// failure part-way leaves an account that can simply ask again. Deleting the auth user removes
// every workspace row (they reference it with on delete cascade) and the caller's team
// memberships in other workspaces, which stay untouched otherwise.
import {
  type Env,
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  edgeFunction,
} from '../_shared/http.ts';

const REMOVE_BATCH = 500;

interface Plan {
  tenant_user_ids: string[];
  objects: { bucket_id: string; name: string }[];
  hold: Hold | null;
  wallet_balance: number | string;
}

type Hold = 'payout' | 'collection' | 'withdrawable';

const ugx = (n: number) => `UGX ${Math.round(n).toLocaleString('en-US')}`;

/** The refusal while something holds the deletion, or while a balance is left unconfirmed. */
function refusal(hold: Hold | 'confirm', balance: number): Response {
  if (hold === 'payout') {
    return json(409, { error: 'Wait until your withdrawal completes, then delete your account.' });
  }
  if (hold === 'collection') {
    return json(409, {
      error: "Wait until your tenants' pending payments complete, then delete your account.",
    });
  }
  if (hold === 'withdrawable') {
    return json(409, {
      error: `Withdraw your balance of ${ugx(balance)} first, then delete your account.`,
    });
  }
  // The wallet's ledger keeps the record of what is given up.
  return json(409, {
    error: `Your wallet still holds ${ugx(balance)}, less than the smallest withdrawal and its fee. Deleting your account gives it up.`,
    balance_to_give_up: balance,
  });
}

function isNotFound(error: { status?: number } | null): boolean {
  return error?.status === 404;
}

export default edgeFunction('delete-account', async (req: Request, env: Env): Promise<Response> => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

  const caller = await callerOf(env, req);
  if (!caller) return json(401, { error: 'Please sign in again.' });
  if (caller.app_metadata?.role === 'tenant') {
    return json(403, { error: 'A tenant portal account is closed by the landlord.' });
  }

  const body = await readJson(req);
  const giveUp = typeof body.give_up_balance === 'number' ? body.give_up_balance : null;
  const admin = adminClient(env);
  const planned = await admin.rpc('account_deletion_plan', { p_user_id: caller.id });
  if (planned.error) return json(500, { error: 'Failed to delete account' });
  const plan = planned.data as Plan;
  // The wallet's money is the landlord's: it leaves by a withdrawal, never with the account.
  const balance = Number(plan.wallet_balance);
  if (plan.hold) return refusal(plan.hold, balance);
  if (balance > 0 && giveUp !== balance) return refusal('confirm', balance);

  const byBucket = new Map<string, string[]>();
  for (const o of plan.objects ?? []) {
    byBucket.set(o.bucket_id, [...(byBucket.get(o.bucket_id) ?? []), o.name]);
  }
  for (const [bucket, names] of byBucket) {
    for (let i = 0; i < names.length; i += REMOVE_BATCH) {
      const { error } = await admin.storage.from(bucket).remove(names.slice(i, i + REMOVE_BATCH));
      if (error) return json(500, { error: 'Failed to delete your files. Please try again.' });
    }
  }

  for (const id of plan.tenant_user_ids ?? []) {
    const { error } = await admin.auth.admin.deleteUser(id);
    if (error && !isNotFound(error)) return json(500, { error: 'Failed to delete account' });
  }

  // Checked again under the wallet's lock: a tenant may have started a payment meanwhile.
  const closed = await admin.rpc('close_wallet_for_deletion', {
    p_user_id: caller.id,
    p_give_up: giveUp,
  });
  if (closed.error) return json(500, { error: 'Failed to delete account' });
  const outcome = closed.data as { outcome: Hold | 'confirm' | 'ok'; balance?: number | string };
  if (outcome.outcome !== 'ok') return refusal(outcome.outcome, Number(outcome.balance));

  const { error } = await admin.auth.admin.deleteUser(caller.id);
  if (error && !isNotFound(error)) return json(500, { error: 'Failed to delete account' });
  return json(200, { deleted: true });
});
