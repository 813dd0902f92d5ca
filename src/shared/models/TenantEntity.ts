/*
 * Turns a `tenants` row into a typed entity and back into a plain keyed record.
 * `TenantEntity.fromJson` takes plain columns through the shared field readers, and hands the
 * building texts and the emergency contact to two local helpers, because these can arrive as
 * nested objects. The field interface is generic over the contact type, so another class can share
 * the field list with a contact class of its own. Writing is not an exact mirror of reading, as
 * the creation and update times are left out.
 */
import {
  booleanOr,
  dateText,
  isJsonObject,
  optionalDate,
  optionalReal,
  optionalText,
  realOr,
  requiredDate,
  requiredText,
  textOr,
  timeText,
  type JsonRow,
} from '@/core/utils/jsonFields';

/** The fields of one `tenants` row; `C` is the emergency-contact type of the entity or model. */
export interface TenantFields<C> {
  readonly id: string;
  readonly ownerId: string;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly idNumber: string | null;
  readonly gender: string | null;
  readonly dateOfBirth: Date | null;
  readonly buildingId: string | null;
  /**
   * Taken from the flat column or the embedded building record; see `building` below.
   */
  readonly buildingName: string | null;
  readonly buildingLocation: string | null;
  readonly leaseType: string | null;
  readonly leaseStartDate: Date | null;
  readonly leaseEndDate: Date | null;
  /**
   * Stays null when the row has no rent, unlike `securityDeposit`, which falls back to 0. Code
   * using it must handle the missing case.
   */
  readonly monthlyRent: number | null;
  readonly securityDeposit: number;
  readonly allowPartialPayments: boolean;
  readonly emergencyContact: C | null;
  /**
   * Free text, not an enum; a row without one reads as "active".
   */
  readonly status: string;
  readonly photoUrl: string | null;
  readonly idDocumentUrl: string | null;
  readonly leaseDocumentUrl: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly terminatedAt: Date | null;
  readonly terminationReason: string | null;
}

export interface ContactFields {
  readonly name: string;
  readonly phone: string;
  readonly relationship: string;
}

export interface EmergencyContact extends ContactFields {}

/** The entity's emergency contact, read from and written to the `emergency_contact` object. */
export class EmergencyContact {
  constructor(fields: ContactFields) {
    Object.assign(this, fields);
  }

  /**
   * Missing parts become empty texts, so an empty object still gives a contact, one with three
   * empty fields, and not null.
   */
  static fromJson(map: JsonRow): EmergencyContact {
    return new EmergencyContact({
      name: textOr(map, 'name', ''),
      phone: textOr(map, 'phone', ''),
      relationship: textOr(map, 'relationship', ''),
    });
  }

  toJson(): JsonRow {
    return { name: this.name, phone: this.phone, relationship: this.relationship };
  }
}

/** The embedded building's name or location, when the row carries no flat key for it. */
function building(row: JsonRow, flatKey: string, key: 'name' | 'location'): string | null {
  // The flat key wins over the embedded record. The test is for null and not for falsiness, so an
  // empty text returned by the reader would also win.
  const flat = optionalText(row, flatKey);
  if (flat !== null) return flat;
  const embedded = row.buildings;
  // For a row with no `building_name` but `buildings: { name: 'Acacia' }`, this gives "Acacia". An
  // embedded value that is not an object gives null and no error, in contrast to `contact`.
  return isJsonObject(embedded) ? optionalText(embedded, key) : null;
}

function contact(row: JsonRow): EmergencyContact | null {
  const v = row.emergency_contact;
  // An absent or null contact is normal and stays null; any other value that is not an object,
  // such as a bare text, throws and makes the whole row fail to read.
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) throw new TypeError(`Field "emergency_contact": expected an object`);
  return EmergencyContact.fromJson(v);
}

export interface TenantEntity extends TenantFields<EmergencyContact> {}

/** One row of the backend table `tenants`, read and written by the strict JSON rules. */
export class TenantEntity {
  constructor(fields: TenantFields<EmergencyContact>) {
    // A shallow copy: the contact and the `Date` values are shared with the object passed in.
    Object.assign(this, fields);
  }

  static fromJson(row: JsonRow): TenantEntity {
    // The readers run before the constructor, so an error in one of them leaves no half-filled
    // entity behind.
    return new TenantEntity({
      id: requiredText(row, 'id'),
      ownerId: requiredText(row, 'owner_id'),
      fullName: requiredText(row, 'full_name'),
      phone: requiredText(row, 'phone'),
      email: optionalText(row, 'email'),
      idNumber: optionalText(row, 'id_number'),
      gender: optionalText(row, 'gender'),
      dateOfBirth: optionalDate(row, 'date_of_birth'),
      buildingId: optionalText(row, 'building_id'),
      buildingName: building(row, 'building_name', 'name'),
      buildingLocation: building(row, 'building_location', 'location'),
      leaseType: optionalText(row, 'lease_type'),
      leaseStartDate: optionalDate(row, 'lease_start_date'),
      leaseEndDate: optionalDate(row, 'lease_end_date'),
      monthlyRent: optionalReal(row, 'monthly_rent'),
      securityDeposit: realOr(row, 'security_deposit', 0),
      allowPartialPayments: booleanOr(row, 'allow_partial_payments', true),
      emergencyContact: contact(row),
      status: textOr(row, 'status', 'active'),
      photoUrl: optionalText(row, 'photo_url'),
      idDocumentUrl: optionalText(row, 'id_document_url'),
      leaseDocumentUrl: optionalText(row, 'lease_document_url'),
      createdAt: requiredDate(row, 'created_at'),
      updatedAt: requiredDate(row, 'updated_at'),
      terminatedAt: optionalDate(row, 'terminated_at'),
      terminationReason: optionalText(row, 'termination_reason'),
    });
  }

  /**
   * 24 keys: every field but the two times. `building_name` and `building_location` are no backend
   * columns, so this map describes the record; it is not an update payload.
   */
  toJson(): JsonRow {
    // Empty fields are written as explicit nulls, not dropped, so the set of keys is the same for
    // every tenant. `fromJson` requires `created_at` and `updated_at`, so this record cannot be
    // read back unless they are added. Birth and lease dates go through `dateText`, while
    // `terminated_at` goes through `timeText`.
    return {
      id: this.id,
      owner_id: this.ownerId,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      id_number: this.idNumber,
      gender: this.gender,
      date_of_birth: dateText(this.dateOfBirth),
      building_id: this.buildingId,
      building_name: this.buildingName,
      building_location: this.buildingLocation,
      lease_type: this.leaseType,
      lease_start_date: dateText(this.leaseStartDate),
      lease_end_date: dateText(this.leaseEndDate),
      monthly_rent: this.monthlyRent,
      security_deposit: this.securityDeposit,
      allow_partial_payments: this.allowPartialPayments,
      emergency_contact: this.emergencyContact ? this.emergencyContact.toJson() : null,
      status: this.status,
      photo_url: this.photoUrl,
      id_document_url: this.idDocumentUrl,
      lease_document_url: this.leaseDocumentUrl,
      terminated_at: timeText(this.terminatedAt),
      termination_reason: this.terminationReason,
    };
  }
}
