/*
 * Gives tenant detail tests one tenant, 't1', and payments that belong to that tenant. The two are
 * linked only by the fixed ids, so a tenant given another id no longer matches the payments.
 */
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';

/** A tenant renting from January 2025 at 100,000 a month, with the given changes. */
export function tenantWith(extra: Partial<Tenant> = {}): Tenant {
  // The lease covers the calendar year 2025, from 1 January to 31 December, as months count from
  // zero.
  return new Tenant({
    id: 't1',
    ownerId: 'o1',
    fullName: 'Grace Namata',
    phone: '0772000001',
    email: null,
    idNumber: null,
    gender: null,
    dateOfBirth: null,
    buildingId: 'b1',
    buildingName: 'Kira Road',
    buildingLocation: null,
    leaseType: 'lease',
    leaseStartDate: new Date(2025, 0, 1),
    leaseEndDate: new Date(2025, 11, 31),
    monthlyRent: 100_000,
    securityDeposit: 0,
    allowPartialPayments: true,
    emergencyContact: null,
    status: 'active',
    photoUrl: null,
    idDocumentUrl: null,
    leaseDocumentUrl: null,
    createdAt: new Date(2024, 11, 1),
    updatedAt: new Date(2024, 11, 1),
    terminatedAt: null,
    terminationReason: null,
    ...extra,
  });
}

/**
 * Counts on through the whole test file without a reset, so ids depend on how many payments came
 * before: p1, p2, p3. Equal amounts on one date still get different ids.
 */
let n = 0;
export function paymentOf(amount: number, date: Date, stored?: string): Payment {
  n++;
  return new Payment({
    id: `p${n}`,
    ownerId: 'o1',
    tenantId: 't1',
    buildingId: 'b1',
    amount,
    paymentMethod: 'cash',
    paymentDate: date,
    referenceNumber: null,
    notes: null,
    status: stored ?? PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: 'o1',
    createdAt: date,
    updatedAt: date,
  });
}
