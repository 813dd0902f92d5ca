import { readAmountWithCents } from '@/core/utils/amountText';
import type { JsonRow } from '@/core/utils/jsonFields';

export const BUILDING_TYPES = [
  { value: 'apartment', label: 'Apartment' },
  { value: 'townhouse', label: 'Townhouse' },
  { value: 'commercial', label: 'Commercial' },
  { value: 'office', label: 'Office' },
  { value: 'warehouse', label: 'Warehouse' },
  { value: 'mixed_use', label: 'Mixed Use' },
] as const;

/** The at most this many photos a pick keeps. */
export const MAX_NEW_PHOTOS = 3;

/** The `buildings` columns the form writes, in column order. */
export function buildingPayload(input: {
  name: string;
  location: string;
  buildingType: string;
  description: string;
  revenue: string;
  photoUrls: readonly string[];
  savedAt: string;
}): JsonRow {
  const description = input.description.trim();
  return {
    name: input.name.trim(),
    location: input.location.trim(),
    building_type: input.buildingType,
    description: description === '' ? null : description,
    // No revenue, or text that is no amount, is 0.
    monthly_revenue: readAmountWithCents(input.revenue) ?? 0,
    photo_urls: [...input.photoUrls],
    updated_at: input.savedAt,
  };
}

/**
 * A new building's row: the form's columns and what only an add writes. The form has no floors
 * field, so an edit leaves the stored floors as they are and a new building has one.
 */
export function newBuildingRow(payload: JsonRow, ownerId: string, savedAt: string): JsonRow {
  return {
    ...payload,
    number_of_floors: 1,
    owner_id: ownerId,
    is_active: true,
    created_at: savedAt,
  };
}
