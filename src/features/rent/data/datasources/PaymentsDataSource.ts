import type { SupabaseClient } from '@supabase/supabase-js';

import { localDate } from '@/core/utils/dates';
import type { JsonRow } from '@/core/utils/jsonFields';
import { collectPages, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { Payment } from '@/shared/models/Payment';

type PageQuery = (from: number, to: number) => PromiseLike<JsonRow[]>;

/** Backend access for the table `payments`; every request runs under the token-retry rule. */
export class PaymentsDataSource {
  constructor(private readonly client: SupabaseClient) {}

  private retry<T>(operation: () => PromiseLike<T>): Promise<T> {
    return withTokenRetry(this.client, operation);
  }

  /**
   * Every row, one page after another (ordered with the id last, so pages never overlap): the
   * backend's row cap would cut a list whose every row decides a balance.
   */
  private allPages(page: PageQuery): Promise<JsonRow[]> {
    return collectPages((from, to) => this.retry(() => page(from, to)));
  }

  /** The owner's payments, newest payment date first, dated from `start` through `end` when given. */
  async getPayments(ownerId: string, start?: Date | null, end?: Date | null): Promise<Payment[]> {
    const rows = await this.allPages((from, to) => {
      let query = this.client.from('payments').select('*').eq('owner_id', ownerId);
      if (start) query = query.gte('payment_date', localDate(start));
      if (end) query = query.lte('payment_date', localDate(end));
      return runQuery<JsonRow[]>(
        query.order('payment_date', { ascending: false }).order('id').range(from, to).retry(false),
      );
    });
    return rows.map((r) => Payment.fromJson(r));
  }

  /** One tenant's payments, newest payment date first (the access rules scope them). */
  async getTenantPaymentHistory(tenantId: string): Promise<Payment[]> {
    const rows = await this.allPages((from, to) =>
      runQuery<JsonRow[]>(
        this.client
          .from('payments')
          .select('*')
          .eq('tenant_id', tenantId)
          .order('payment_date', { ascending: false })
          .order('id')
          .range(from, to)
          .retry(false),
      ),
    );
    return rows.map((r) => Payment.fromJson(r));
  }

  /**
   * One tenant's payment rows as stored, oldest payment date first, then creation time (the order
   * a receipt counts the money paid before it); only the workspace's when `ownerId` is given.
   */
  tenantPaymentRows(tenantId: string, ownerId?: string): Promise<JsonRow[]> {
    return this.allPages((from, to) => {
      let query = this.client.from('payments').select('*').eq('tenant_id', tenantId);
      if (ownerId) query = query.eq('owner_id', ownerId);
      return runQuery<JsonRow[]>(
        query
          .order('payment_date', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to),
      );
    });
  }

  /** The number the backend gives the payment's receipt; none (empty) for any other answer. */
  async receiptNumber(paymentId: string): Promise<string> {
    try {
      const { data, error } = await this.client.rpc('tenant_receipt_number', {
        p_payment_id: paymentId,
      });
      return !error && typeof data === 'string' && data.trim() !== '' ? data : '';
    } catch {
      return '';
    }
  }

  /** Inserts the row and answers it as stored. */
  async createPayment(entity: Payment): Promise<Payment> {
    const row = await this.retry(() =>
      runQuery<JsonRow>(this.client.from('payments').insert(entity.toJson()).select().single()),
    );
    return Payment.fromJson(row);
  }

  /** The stored row with that id, or null when there is none the caller may see. */
  async getPayment(id: string): Promise<Payment | null> {
    const row = await this.retry(() =>
      runQuery<JsonRow | null>(this.client.from('payments').select('*').eq('id', id).maybeSingle()),
    );
    return row ? Payment.fromJson(row) : null;
  }

  /** Deletes the row; answers whether a row was deleted (an access rule hides what it refuses). */
  async deletePayment(id: string): Promise<boolean> {
    const rows = await this.retry(() =>
      runQuery<JsonRow[]>(this.client.from('payments').delete().eq('id', id).select('id')),
    );
    return rows.length > 0;
  }

  /** Whether the tenant has any payment on record, of any status. */
  async hasAnyPayment(tenantId: string): Promise<boolean> {
    const held = await runQuery<unknown>(
      this.client.from('payments').select('id').eq('tenant_id', tenantId).limit(1).maybeSingle(),
    );
    return held !== null;
  }

  /**
   * Of these payments of the workspace, the ids the backend would refuse to delete: credited to
   * the wallet, or a collection the provider may still confirm.
   */
  undeletablePayments(ownerId: string, paymentIds: readonly string[]): Promise<string[]> {
    return this.retry(() =>
      runQuery<string[]>(
        this.client.rpc('undeletable_payments', {
          p_owner_id: ownerId,
          p_payment_ids: [...paymentIds],
        }),
      ),
    );
  }
}
