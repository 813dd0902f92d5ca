import type { SupabaseClient } from '@supabase/supabase-js';
import { addSeconds } from 'date-fns/addSeconds';
import { startOfDay } from 'date-fns/startOfDay';

import type { JsonRow } from '@/core/utils/jsonFields';
import { readAllPages, readFirstRows, runQuery } from '@/shared/services/backendQuery';

import { LandlordWallet } from '../domain/LandlordWallet';
import { WALLET_SOURCES, WalletEntry } from '../domain/WalletEntry';
import { Withdrawal, type WithdrawalRequest } from '../domain/Withdrawal';
import { callCreateWithdrawal } from './withdrawalApi';

/**
 * The range's bounds as UTC instants: local midnight of the start date, and local midnight of the
 * end date plus one day, so both dates are included whole.
 */
export function rangeBounds(start: Date, end: Date): { from: string; to: string } {
  return {
    from: startOfDay(start).toISOString(),
    to: addSeconds(startOfDay(end), 86_400).toISOString(),
  };
}

/** Reads of the wallet tables, which only the backend writes. No local copy, retry or time-out. */
export class WalletDataSource {
  constructor(private readonly client: SupabaseClient) {}

  async getWallet(ownerId: string): Promise<LandlordWallet> {
    await runQuery(this.client.rpc('get_or_create_landlord_wallet', { p_landlord_id: ownerId }));
    const row = await runQuery<JsonRow | null>(
      this.client.from('landlord_wallets').select('*').eq('landlord_id', ownerId).maybeSingle(),
    );
    if (!row) throw new Error('Wallet not found after creation');
    return LandlordWallet.fromJson(row);
  }

  async getWalletEntries(walletId: string): Promise<WalletEntry[]> {
    const rows = await readFirstRows<JsonRow>(50, (first, last) =>
      this.client
        .from('landlord_wallet_entries')
        .select('*')
        .eq('wallet_id', walletId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(first, last),
    );
    return rows.map(WalletEntry.fromJson);
  }

  async getWalletEntriesForRange(walletId: string, start: Date, end: Date): Promise<WalletEntry[]> {
    const { from, to } = rangeBounds(start, end);
    // Page by page: a long range passes the hosted row cap.
    const rows = await readAllPages<JsonRow>((first, last) =>
      this.client
        .from('landlord_wallet_entries')
        .select('*')
        .eq('wallet_id', walletId)
        .in('source', [WALLET_SOURCES.rentPayment, WALLET_SOURCES.withdrawal])
        .gte('created_at', from)
        .lt('created_at', to)
        .order('created_at', { ascending: false })
        .order('id')
        .range(first, last),
    );
    return rows.map(WalletEntry.fromJson);
  }

  async getWithdrawals(ownerId: string): Promise<Withdrawal[]> {
    const rows = await runQuery<JsonRow[]>(
      this.client
        .from('landlord_withdrawals')
        .select('*')
        .eq('landlord_id', ownerId)
        .order('created_at', { ascending: false })
        .limit(20),
    );
    return rows.map(Withdrawal.fromJson);
  }

  /** The backend's fee quote for an amount (none below zero). */
  quoteWithdrawal(ownerId: string, amount: number): Promise<JsonRow> {
    return callCreateWithdrawal(
      this.client,
      { quote: true, amount: Math.max(amount, 0), owner_id: ownerId },
      'Could not calculate the fee.',
    );
  }

  /** Sends money out; the key makes a retry of the same request the same withdrawal. */
  createWithdrawal(request: WithdrawalRequest): Promise<JsonRow> {
    return callCreateWithdrawal(
      this.client,
      {
        amount: request.amount,
        phone: request.phone,
        owner_id: request.ownerId,
        idempotency_key: request.idempotencyKey,
        expected_total: request.expectedTotal,
      },
      'Withdrawal failed',
    );
  }
}
