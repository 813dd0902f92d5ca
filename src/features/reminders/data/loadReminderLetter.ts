import type { SupabaseClient } from '@supabase/supabase-js';

import type { Tenant } from '@/shared/models/Tenant';
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { BuildingsDataSource } from '@/features/properties/data/BuildingsDataSource';
import { rentRepositoryOver } from '@/features/rent/data/rentRepository';
import { TenantsDataSource } from '@/features/tenants/data/TenantsDataSource';

import type { ReminderLetterInput } from '../domain/reminderLetter';
import {
  noReminderMonths,
  reminderMonths,
  type ReminderMonths,
  type ReminderPaymentRow,
  type ReminderTenant,
} from '../domain/reminderMonths';
import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

/** What a reminder reads of the tenant. */
export type ReminderTenantFields = ReminderTenant &
  Pick<Tenant, 'id' | 'fullName' | 'phone' | 'buildingId' | 'buildingName'>;

/** The listed building name, else the building's own name; empty when neither can be had. */
async function buildingNameOf(client: SupabaseClient, t: ReminderTenantFields): Promise<string> {
  const listed = t.buildingName ?? '';
  if (listed !== '' || !t.buildingId) return listed;
  try {
    const row = await new BuildingsDataSource(client).getBuildingRow(t.buildingId);
    return typeof row.name === 'string' ? row.name : '';
  } catch {
    return '';
  }
}

/** The months owed; none listed when the payments or the rent history can't be read. */
async function monthsOf(
  client: SupabaseClient,
  t: ReminderTenantFields,
  now: Date,
): Promise<ReminderMonths> {
  try {
    const payments: ReminderPaymentRow[] = await rentRepositoryOver(client).getTenantPaymentRows(
      t.id,
    );
    // Straight from the backend: a history that can't be read lists no months.
    const history = await new TenantsDataSource(client).getRentHistory(t.id);
    return reminderMonths(t, payments, history, now);
  } catch {
    return noReminderMonths(t);
  }
}

/**
 * Everything the letter to one tenant prints, read from the backend one after another: the
 * workspace owner's profile (a team member prints the owner's letterhead), the building name,
 * the tenant's payments and rent history. The arrears are the amount the tenants list shows.
 * A profile that can't be read fails the call.
 */
export async function loadReminderLetter(
  client: SupabaseClient,
  ownerId: string,
  tenant: ReminderTenantFields,
  arrears: number,
  now: Date = new Date(),
): Promise<ReminderLetterInput> {
  const profileRow = await new ProfileRepository(client).profileRow(ownerId);
  const profile = UserProfileEntity.fromJson(profileRow);
  const buildingName = await buildingNameOf(client, tenant);
  const months = await monthsOf(client, tenant, now);
  return {
    profile,
    tenantName: tenant.fullName,
    tenantPhone: tenant.phone,
    buildingName,
    monthlyRent: months.monthlyRent,
    arrears,
    arrearsMonths: months.arrearsMonths,
    breakdown: months.breakdown,
  };
}
