/*
 * Gives rent tests a tenant and payments with small round figures. Both belong to owner 'o1' and
 * building 'b1', so a payment matches a tenant once it is given the same tenant id.
 */
import { Payment, type PaymentFields, PaymentStatus } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';

/** An active tenant of Block A paying 100 a month from January 2025; `extra` overrides any field. */
export function tenant(id: string, extra: Partial<Tenant> = {}): Tenant {
  // `extra` is spread last, so a key present in it wins even when its value is null. Months count
  // from zero: the lease starts on 1 January 2025 and the record dates from 1 December 2024, local
  // time.
  return new Tenant({
    id,
    ownerId: 'o1',
    fullName: `Tenant ${id}`,
    phone: '',
    email: null,
    idNumber: null,
    gender: null,
    dateOfBirth: null,
    buildingId: 'b1',
    buildingName: 'Block A',
    buildingLocation: null,
    leaseType: 'rent',
    leaseStartDate: new Date(2025, 0, 1),
    leaseEndDate: null,
    monthlyRent: 100,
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

/** A cash payment recorded by the owner on `date`; `extra` overrides any field. */
export function payment(
  tenantId: string,
  amount: number,
  date: Date,
  status: string = PaymentStatus.completed,
  extra: Partial<PaymentFields> = {},
): Payment {
  // The id is made of tenant, amount and time, so two payments of 100 by one tenant on the same
  // `date` share an id; pass `extra.id` to tell them apart.
  return new Payment({
    id: `${tenantId}-${amount}-${date.getTime()}`,
    ownerId: 'o1',
    tenantId,
    buildingId: 'b1',
    amount,
    paymentMethod: 'cash',
    paymentDate: date,
    referenceNumber: null,
    notes: null,
    status,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: 'o1',
    createdAt: date,
    updatedAt: date,
    ...extra,
  });
}
