/*
 * Supplies one landlord, one building and a receipt that ties them together, for receipt tests.
 * The two row constants are parsed by the entities' own `fromJson`, and the receipt is built on
 * the results. The ids are repeated by hand in the rows and the receipt, so a change to one must
 * be made in the others.
 */
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { ReceiptData, type ReceiptFields } from '@/shared/models/ReceiptData';
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';

export const PROFILE_ROW = {
  id: 'owner-1',
  email: 'rent@kampala-homes.ug',
  phone: '0771 234567',
  business_name: 'Kampala Homes',
  address: 'Kira Road',
  city: 'Kampala',
  po_box: '7042',
  plot_number: '14B',
  created_at: '2025-01-01T08:00:00Z',
  updated_at: '2025-01-01T08:00:00Z',
};

export const BUILDING_ROW = {
  id: 'building-1',
  owner_id: 'owner-1',
  name: 'Ntinda Court',
  location: 'Ntinda',
  created_at: '2025-01-01T08:00:00Z',
  updated_at: '2025-01-01T08:00:00Z',
};

/**
 * `changes` takes the row's column names, such as `business_name`, because it is merged before
 * parsing.
 */
export function profile(changes: Record<string, unknown> = {}): UserProfileEntity {
  return UserProfileEntity.fromJson({ ...PROFILE_ROW, ...changes });
}

export function building(changes: Record<string, unknown> = {}): BuildingEntity {
  return BuildingEntity.fromJson({ ...BUILDING_ROW, ...changes });
}

/** A paid receipt with one month outstanding. */
export function receipt(changes: Partial<ReceiptFields> = {}): ReceiptData {
  // Nothing here is derived: the 150,000 outstanding is written again in the summary and the
  // label, so a test that changes the amount must pass all three. Months count from zero, so `new
  // Date(2025, 2, 15)` is 15 March 2025, local time.
  return new ReceiptData({
    profile: profile(),
    building: building(),
    tenantName: 'Grace Nakato',
    amount: 650_000,
    paymentDate: new Date(2025, 2, 15),
    methodLabel: 'Mobile Money',
    reference: 'MTN-88121',
    outstanding: 150_000,
    receiptNumber: 'RCP-7',
    paymentId: 'pay-1',
    tenantId: 'tenant-1',
    buildingId: 'building-1',
    ownerId: 'owner-1',
    tenantPhone: '0772 123-456',
    description: 'March 2025 - Ntinda Court',
    outstandingSummary: 'Mar 2025: UGX 150,000',
    outstandingLabels: ['Mar 2025: UGX 150,000'],
    advanceLabels: [],
    ...changes,
  });
}

/** A 1 × 1 PNG. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
