import { invalidateAfter } from '@/core/providers/invalidation';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { uuidV4 } from '@/core/utils/uuid';

import { AppMessenger } from './AppMessenger';
import { AppNotification, ReminderType } from './AppNotification';
import { NotificationStore } from './NotificationStore';
import type { SyncRefusal } from './syncRefusal';

type Payload = SyncRefusal['payload'];

const text = (p: Payload, key: string) => (typeof p[key] === 'string' ? (p[key] as string) : '');
const amountOf = (p: Payload) =>
  typeof p.amount === 'number' && Number.isFinite(p.amount) ? p.amount : 0;

/** What the change was, as the user made it: "The payment of UGX 200,000". */
function refusedChangeName(r: Pick<SyncRefusal, 'entityType' | 'operation' | 'payload'>) {
  const p = r.payload;
  const named = (what: string, name: string) => (name ? `${what} “${name}”` : what);
  switch (r.entityType) {
    case 'payment':
      if (r.operation === 'delete') return 'The deletion of a payment';
      return amountOf(p) > 0
        ? `The payment of ${CurrencyUtil.formatUGX(amountOf(p))}`
        : 'A change to a payment';
    case 'tenant':
      return r.operation === 'delete'
        ? 'The deletion of a tenant'
        : `The change to ${named('tenant', text(p, 'full_name'))}`;
    case 'tenant_rent_history':
      return 'The rent change';
    case 'notice':
      return named('The notice', text(p, 'title'));
    case 'building':
      return named('The change to property', text(p, 'name'));
    case 'expense':
      return 'The expense';
    default:
      return 'A change made offline';
  }
}

/** What still refers to a row whose deletion a foreign key refused. */
function stillReferred(entityType: string): string {
  return entityType === 'tenant'
    ? 'the tenant still has payments'
    : 'other records still refer to it';
}

/** Why the backend refused it, from its error code, in the user's words. */
function refusalReason(r: SyncRefusal): string {
  const { code, message } = r;
  switch (code) {
    case '42501':
      return 'you do not have permission for it in this workspace';
    case '23503':
      // On a delete the key guards the rows pointing here; on a write, the row pointed at.
      return r.operation === 'delete'
        ? stillReferred(r.entityType)
        : 'what it belongs to no longer exists (for example, the tenant was deleted)';
    case '23505':
      return 'it clashes with a record already saved';
    case 'P0001':
      return message.trim() || 'the backend refused it';
    default:
      return code?.startsWith('22') || code?.startsWith('23')
        ? 'it breaks a rule of the records (for example, an amount that is not allowed)'
        : 'the backend refused it';
  }
}

/** "The payment of UGX 200,000 was not saved: you do not have permission …." */
export function refusalText(r: SyncRefusal): string {
  const reason = refusalReason(r).replace(/[.\s]+$/, '');
  return `${refusedChangeName(r)} was not saved: ${reason}.`;
}

/**
 * Tells the user a queued change was refused: a message on the screen now shown and a
 * notification in the panel of the change's workspace. The lists and figures read again once per
 * replay run, through `refreshAfterRefusals`.
 */
export async function reportSyncRefusal(r: SyncRefusal, now: Date = new Date()): Promise<void> {
  const line = refusalText(r);
  AppMessenger.show(line);
  const owner = text(r.payload, 'owner_id');
  await new NotificationStore(owner || null).add(
    new AppNotification({
      id: uuidV4(),
      tenantId: text(r.payload, 'tenant_id'),
      tenantName: line,
      amount: r.entityType === 'payment' ? amountOf(r.payload) : 0,
      type: ReminderType.changeRefused,
      dueDate: now,
      createdAt: now,
    }),
  );
}

/** Every shown figure and list reads again, now that local copies were rolled back. */
export async function refreshAfterRefusals(): Promise<void> {
  await invalidateAfter('workspace');
}
