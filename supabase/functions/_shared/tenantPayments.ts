// What the tenant payment functions share: the caller's tenancy, read with the service role from
// the token's user, so a client can never name another tenant.
import type { SupabaseClient, User } from '@supabase/supabase-js';

export interface CallerTenancy {
  id: string;
  status: string;
  allow_partial_payments: boolean | null;
}

/** The tenancy whose portal account made the request, or null. */
export async function tenancyOf(
  admin: SupabaseClient,
  caller: User,
): Promise<CallerTenancy | null> {
  const { data, error } = await admin
    .from('tenants')
    .select('id, status, allow_partial_payments')
    .eq('auth_user_id', caller.id)
    .maybeSingle();
  if (error || !data) return null;
  return data as CallerTenancy;
}

/** Today's date in Uganda (no daylight saving), the date a payment is recorded under. */
export function kampalaToday(now: Date = new Date()): string {
  return new Date(now.getTime() + 3 * 3600 * 1000).toISOString().slice(0, 10);
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
