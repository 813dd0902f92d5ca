/*
 * Pins the sentence a user reads for each kind of refused change, then checks that reporting one
 * reaches both the current on-screen message and the stored notifications. The reporting test
 * takes its expected text from `refusalText` itself, so the table alone fixes the wording. Storage
 * and the messenger are reset before each test, so nothing one test reports is left for the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppMessenger, resetAppMessengerForTests } from './AppMessenger';
import { ReminderType } from './AppNotification';
import { NotificationStore } from './NotificationStore';
import type { SyncRefusal } from './SyncService';
import { refusalText, reportSyncRefusal } from './syncRefusalReport';

jest.mock('@/core/auth/AccountContext', () => ({
  AccountContext: { instance: { ownerId: 'owner-1' } },
}));

/**
 * The spread is shallow and comes last: a `payload` override replaces the whole object, so `{ id:
 * 'p1' }` carries no amount or owner, and `code: undefined` really clears the code.
 */
const refusal = (extra: Partial<SyncRefusal>): SyncRefusal => ({
  entityType: 'payment',
  operation: 'create',
  payload: { id: 'p1', owner_id: 'owner-1', tenant_id: 't1', amount: 200_000 },
  code: '42501',
  message: 'new row violates row-level security policy',
  ...extra,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  resetAppMessengerForTests();
});

describe('refusalText', () => {
  // Code 23503 reads differently on a delete and on a write. 23514 has no case of its own and gets
  // its reason from the `23` prefix. The P0001 message brings its own full stop, which is stripped
  // before the sentence adds one.
  it.each<[Partial<SyncRefusal>, string]>([
    [
      {},
      'The payment of UGX 200,000 was not saved: you do not have permission for it in this workspace.',
    ],
    [
      { code: '23503' },
      'The payment of UGX 200,000 was not saved: what it belongs to no longer exists (for example, the tenant was deleted).',
    ],
    [
      { entityType: 'tenant', operation: 'delete', payload: { id: 't1' }, code: '23503' },
      'The deletion of a tenant was not saved: the tenant still has payments.',
    ],
    [
      { operation: 'delete', payload: { id: 'p1' }, code: '23503' },
      'The deletion of a payment was not saved: other records still refer to it.',
    ],
    [
      { code: '23514' },
      'The payment of UGX 200,000 was not saved: it breaks a rule of the records (for example, an amount that is not allowed).',
    ],
    [
      { code: 'P0001', message: 'The lease has ended.' },
      'The payment of UGX 200,000 was not saved: The lease has ended.',
    ],
    [
      { entityType: 'tenant', operation: 'update', payload: { id: 't1', full_name: 'Esther' } },
      'The change to tenant “Esther” was not saved: you do not have permission for it in this workspace.',
    ],
    [
      { entityType: 'notice', payload: { id: 'n1', title: 'Water off' }, code: undefined },
      'The notice “Water off” was not saved: the backend refused it.',
    ],
  ])('%o', (extra, text) => {
    expect(refusalText(refusal(extra))).toBe(text);
  });
});

describe('reportSyncRefusal', () => {
  it('shows the message and keeps a notification of the change’s workspace', async () => {
    const stop = AppMessenger.attachHost();
    const now = new Date(2026, 11, 27, 10, 0);
    await reportSyncRefusal(refusal({}), now);
    expect(AppMessenger.current?.text).toBe(refusalText(refusal({})));
    // The report picks its store from the payload's `owner_id`, so reading `owner-1` back shows
    // the notification landed in that workspace.
    const [n] = await new NotificationStore('owner-1').load();
    expect(n).toMatchObject({
      type: ReminderType.changeRefused,
      tenantId: 't1',
      tenantName: refusalText(refusal({})),
      amount: 200_000,
      isRead: false,
    });
    stop();
  });
});
