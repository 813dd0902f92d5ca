import { readAmountWithCents } from '@/core/utils/amountText';
import { amountInputText, wholeAmountText } from '@/core/utils/formRules';
import { dateText } from '@/core/utils/jsonFields';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { BuildingChoice } from '../../domain/TenantsRepository';

export const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
] as const;

export const LEASE_TYPES = [
  { value: 'lease', label: 'Lease' },
  { value: 'rent', label: 'Rent' },
] as const;

export const DEFAULT_DUE_DAY = 5;

/** "1st of every month", "2nd …", "11th …", "21st …", "31st …". */
export function dueDayLabel(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10];
  return `${day}${suffix ?? 'th'} of every month`;
}

export const DUE_DAYS = Array.from({ length: 31 }, (_, i) => ({
  value: i + 1,
  label: dueDayLabel(i + 1),
}));

/** A stored `rent_due_day`: a number's whole part or a whole-number text, kept in 1..31; else 5. */
export function dueDayOf(value: unknown): number {
  let day: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) day = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) day = parseInt(value, 10);
  if (day === null) return DEFAULT_DUE_DAY;
  return Math.min(31, Math.max(1, day));
}

/** A date as the form shows it (day/month/year), or "Select date". */
export function dateLabel(d: Date | null): string {
  return d ? DateDisplay.numeric(d) : 'Select date';
}

/** The same calendar day a year later, at midnight (29 February becomes 1 March). */
export function sameDayNextYear(d: Date): Date {
  return new Date(d.getFullYear() + 1, d.getMonth(), d.getDate());
}

/** A building's line in the dropdown. */
export function buildingOptionText(b: BuildingChoice, occupied: boolean): string {
  const details = [
    b.location ? b.location : null,
    b.monthly_revenue !== null && b.monthly_revenue !== 0
      ? `${wholeAmountText(b.monthly_revenue)}/mo`
      : null,
  ]
    .filter((d): d is string => d !== null)
    .join(' • ');
  if (occupied) return `${b.name} — ${details} (Occupied)`;
  return details ? `${b.name} — ${details}` : b.name;
}

/**
 * The buildings another active tenant lives in. A terminated tenancy frees its building, and the
 * tenant being edited does not block its own building.
 */
export function occupiedBuildingIds(
  rows: readonly { id?: unknown; building_id?: unknown; status?: unknown }[],
  editingTenantId: string | null,
): Set<string> {
  const ids = new Set<string>();
  for (const r of rows) {
    if (r.id === editingTenantId) continue;
    if ((r.status ?? 'active') !== 'active') continue;
    if (typeof r.building_id === 'string' && r.building_id !== '') ids.add(r.building_id);
  }
  return ids;
}

/** The rent as the form shows a stored amount: grouped, decimals kept; empty for none. */
export function rentInputText(value: unknown): string {
  return typeof value === 'number' ? amountInputText(value) : '';
}

export interface TenantFormValues {
  ownerId: string;
  fullName: string;
  phone: string;
  email: string;
  idNumber: string;
  gender: string | null;
  dateOfBirth: Date | null;
  buildingId: string | null;
  leaseType: string;
  leaseStartDate: Date | null;
  leaseEndDate: Date | null;
  monthlyRent: string;
  rentDueDay: number;
  contactName: string;
  contactPhone: string;
  relationship: string;
  savedAt: string;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The `tenants` columns the form writes, in order. */
export function tenantPayload(v: TenantFormValues): Record<string, unknown> {
  return {
    owner_id: v.ownerId,
    full_name: v.fullName.trim(),
    phone: v.phone.trim(),
    email: orNull(v.email),
    id_number: orNull(v.idNumber),
    gender: v.gender,
    date_of_birth: dateText(v.dateOfBirth),
    building_id: v.buildingId,
    lease_type: v.leaseType,
    lease_start_date: dateText(v.leaseStartDate),
    lease_end_date: v.leaseType === 'lease' ? dateText(v.leaseEndDate) : null,
    // No rent, or text that is no amount, is stored as none rather than as another number.
    monthly_rent: readAmountWithCents(v.monthlyRent),
    rent_due_day: v.rentDueDay,
    emergency_contact: {
      name: v.contactName.trim(),
      phone: v.contactPhone.trim(),
      relationship: v.relationship.trim(),
    },
    updated_at: v.savedAt,
  };
}

// Uganda's mobile ranges (07…, not 073) in any of the forms the backend reads, and international
// numbers of other countries, which the backend takes when they are allowed there.
const UGANDAN_MOBILE = /^(?:\+?256|0)?7[0-24-9][0-9]{7}$/;
const INTERNATIONAL = /^\+(?!256)[1-9][0-9]{7,14}$/;

/**
 * The tenant's phone: required, and a mobile number that can receive the portal's SMS codes. A
 * number stored before this rule may be saved back unchanged.
 */
export function tenantPhoneRule(stored: string | null) {
  return (value: string): string | null => {
    const v = value.trim();
    if (!v) return 'Phone number is required';
    if (stored !== null && v === stored.trim()) return null;
    const compact = v.replace(/[\s\-().]/g, '');
    return UGANDAN_MOBILE.test(compact) || INTERNATIONAL.test(compact)
      ? null
      : "Enter the tenant's mobile number, such as 0772123456";
  };
}
