// Test-only: a tenant with every field set to a plain default.
import { Tenant } from '@/shared/models/Tenant';

/**
 * The id is the one field a caller must give, and it also makes the default name: "t1" becomes
 * "Tenant t1". The given fields are spread last, so they win over the defaults, even when passed
 * as null or undefined.
 */
export function tenant(fields: Partial<Tenant> & { id: string }): Tenant {
  return new Tenant({
    ownerId: 'owner-1',
    fullName: `Tenant ${fields.id}`,
    phone: '',
    email: null,
    idNumber: null,
    gender: null,
    dateOfBirth: null,
    buildingId: null,
    buildingName: null,
    buildingLocation: null,
    leaseType: 'rent',
    leaseStartDate: new Date(2026, 0, 1),
    leaseEndDate: null,
    monthlyRent: 500_000,
    securityDeposit: 0,
    allowPartialPayments: true,
    emergencyContact: null,
    status: 'active',
    photoUrl: null,
    idDocumentUrl: null,
    leaseDocumentUrl: null,
    createdAt: new Date(2026, 0, 1),
    updatedAt: new Date(2026, 0, 1),
    terminatedAt: null,
    terminationReason: null,
    ...fields,
  });
}
