import type { SupabaseClient } from '@supabase/supabase-js';

import type { JsonRow } from '@/core/utils/jsonFields';
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { runQuery } from '@/shared/services/backendQuery';

import type { WalletEntry } from '../domain/WalletEntry';
import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

const PAYEE = /(\+?\d[\d\s-]{7,})/;

/** The number paid to, from the entry's description ("Withdrawal to 0771 234 567"); else "—". */
export function payeeOf(description: string | null): string {
  const m = description ? PAYEE.exec(description) : null;
  return m ? m[1].trim() : '—';
}

/** The withdrawal's reference: the entry's reference id, else its own id. */
export function withdrawalReference(entry: WalletEntry): string {
  return entry.referenceId || entry.id;
}

/** Printed when the owner's profile cannot be read. */
export function fallbackProfile(): UserProfileEntity {
  return new UserProfileEntity(
    '',
    null,
    null,
    null,
    'landlord',
    'Quillmont',
    null,
    null,
    null,
    'Uganda',
    null,
    null,
    null,
    null,
    null,
  );
}

export interface WithdrawalReceiptSources {
  profile: UserProfileEntity;
  payee: string;
  /** The withdrawal row's status ("completed", "failed", "pending"), null when it can't be read. */
  status: string | null;
  /** The amount sent and the fee of the withdrawal row, null when it can't be read. */
  sent: number | null;
  fee: number | null;
}

/** What a withdrawal receipt shows besides the entry; reads that fail fall back, never throw. */
export async function loadWithdrawalReceiptSources(
  client: SupabaseClient,
  ownerId: string,
  entry: WalletEntry,
): Promise<WithdrawalReceiptSources> {
  const [profile, row] = await Promise.all([
    new ProfileRepository(client)
      .profileRow(ownerId)
      .then((row) => UserProfileEntity.fromJson(row))
      .catch(() => fallbackProfile()),
    runQuery<JsonRow | null>(
      client
        .from('landlord_withdrawals')
        .select('status, amount, charge')
        .eq('landlord_id', ownerId)
        .eq('reference', withdrawalReference(entry))
        .maybeSingle(),
    ).catch(() => null),
  ]);
  const num = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));
  return {
    profile,
    payee: payeeOf(entry.description),
    status: row && typeof row.status === 'string' ? row.status : null,
    sent: row ? num(row.amount) : null,
    fee: row ? num(row.charge) : null,
  };
}
