/*
 * Checks the in-memory receipt store: lookup by payment id, the limit of 20, and emptying on a
 * change of user. The store is shared by the whole module, so each test starts from a cleared one
 * with the landlord signed in.
 */
import { receipt } from '@/testing/receiptFixture';
import { ReceiptPreviewStore } from './ReceiptPreviewStore';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". It is read on each call, so a test switches user by assigning it.
 */
let mockUser: { id: string } | null = { id: 'landlord-1' };
jest.mock('@/shared/services/SupabaseInit', () => ({ getCurrentUser: () => mockUser }));

const put = (id: string) => ReceiptPreviewStore.put(receipt({ paymentId: id }));
const has = (id: string) => ReceiptPreviewStore.get(id) !== null;

beforeEach(() => {
  mockUser = { id: 'landlord-1' };
  ReceiptPreviewStore.clear();
});

describe('ReceiptPreviewStore', () => {
  it('answers the receipt put under an id, and none for other ids', () => {
    const data = receipt({ paymentId: 'p-1' });
    ReceiptPreviewStore.put(data);
    expect(ReceiptPreviewStore.get('p-1')).toBe(data);
    for (const id of ['p-2', '', null, undefined]) expect(ReceiptPreviewStore.get(id)).toBeNull();
  });

  it('never keeps a receipt without a payment id', () => {
    ReceiptPreviewStore.put(receipt({ paymentId: '' }));
    ReceiptPreviewStore.put(receipt({ paymentId: null }));
    expect(ReceiptPreviewStore.get('')).toBeNull();
  });

  it('keeps the 20 latest ids; putting one again keeps its place in the order', () => {
    // p-1 to p-20 fill the store. Replacing p-2 leaves it second in line, so p-21 pushes out p-1
    // and p-22 then pushes out p-2.
    for (let i = 1; i <= 20; i++) put(`p-${i}`);
    const fresh = receipt({ paymentId: 'p-2', tenantName: 'Updated' });
    ReceiptPreviewStore.put(fresh);
    put('p-21');
    expect(has('p-1')).toBe(false);
    expect(ReceiptPreviewStore.get('p-2')).toBe(fresh);
    put('p-22');
    expect(has('p-2')).toBe(false);
    expect(has('p-3') && has('p-22')).toBe(true);
  });

  it('never answers another user on the same device: a landlord, then a tenant', () => {
    put('p-landlord');
    mockUser = { id: 'tenant-1' };
    expect(has('p-landlord')).toBe(false);
    put('p-tenant');
    mockUser = { id: 'landlord-1' };
    // Once gone, gone: the landlord has to open it again.
    expect(has('p-landlord')).toBe(false);
    expect(has('p-tenant')).toBe(false);
  });

  it('answers nobody once signed out', () => {
    put('p-1');
    mockUser = null;
    expect(has('p-1')).toBe(false);
  });

  it('is emptied by clear', () => {
    put('p-1');
    ReceiptPreviewStore.clear();
    expect(has('p-1')).toBe(false);
  });
});
