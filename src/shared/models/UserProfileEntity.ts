/**
 * Turns a raw `user_profiles` row into a read-only profile and back into an object keyed by column
 * name. `fromJson` passes the columns it knows through small checkers that throw a TypeError
 * naming the column rather than convert a value. The timestamps are checked but not kept, so
 * `toJson` leaves them out and its result needs them added before it can be read again.
 */
type Row = Readonly<Record<string, unknown>>;

/**
 * Missing and null both give null, which lets `??` in `fromJson` fill in a default. An empty text
 * is kept, so a role of '' does not become 'landlord'.
 */
function optionalText(row: Row, column: string): string | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`user_profiles.${column} must be text`);
  return v;
}

/**
 * Both tests are needed: '2026-13-01T00:00' fits the pattern but does not parse, while a loose
 * date such as 'Jan 2, 2026' may parse but does not fit.
 */
function requiredTimestamp(row: Row, column: string): void {
  const v = row[column];
  if (
    typeof v !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(v) ||
    isNaN(Date.parse(v))
  ) {
    throw new TypeError(`user_profiles.${column} must be an ISO 8601 date-time`);
  }
}

function optionalTextList(row: Row, column: string): string[] | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) {
    throw new TypeError(`user_profiles.${column} must be a list of texts`);
  }
  // A copy, so later changes to the row's array do not reach the entity.
  return [...(v as string[])];
}

/** A landlord's row of `user_profiles`: profile and the business details printed on letterheads. */
export class UserProfileEntity {
  constructor(
    readonly id: string,
    readonly email: string | null,
    readonly fullName: string | null,
    readonly phone: string | null,
    readonly role: string,
    readonly businessName: string | null,
    readonly businessRegNo: string | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly country: string,
    readonly poBox: string | null,
    readonly plotNumber: string | null,
    readonly photoUrl: string | null,
    readonly businessLogoUrl: string | null,
    readonly businessImageUrls: readonly string[] | null,
  ) {}

  /** Throws on a missing id, a column of the wrong type, or a missing or unreadable timestamp. */
  static fromJson(row: Row): UserProfileEntity {
    const id = optionalText(row, 'id');
    if (id === null) throw new TypeError('user_profiles.id is required');
    requiredTimestamp(row, 'created_at');
    requiredTimestamp(row, 'updated_at');
    // The arguments go by position, and most share one type, so two swapped lines would still
    // compile. Keep them in the constructor's order.
    return new UserProfileEntity(
      id,
      optionalText(row, 'email'),
      optionalText(row, 'full_name'),
      optionalText(row, 'phone'),
      optionalText(row, 'role') ?? 'landlord',
      optionalText(row, 'business_name'),
      optionalText(row, 'business_reg_no'),
      optionalText(row, 'address'),
      optionalText(row, 'city'),
      optionalText(row, 'country') ?? 'Uganda',
      optionalText(row, 'po_box'),
      optionalText(row, 'plot_number'),
      optionalText(row, 'photo_url'),
      optionalText(row, 'business_logo_url'),
      optionalTextList(row, 'business_image_urls'),
    );
  }

  /**
   * An empty image list is truthy and stays a list; only null is written as null. The list is
   * copied so that a caller cannot change the entity through it.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      phone: this.phone,
      role: this.role,
      business_name: this.businessName,
      business_reg_no: this.businessRegNo,
      address: this.address,
      city: this.city,
      country: this.country,
      po_box: this.poBox,
      plot_number: this.plotNumber,
      photo_url: this.photoUrl,
      business_logo_url: this.businessLogoUrl,
      business_image_urls: this.businessImageUrls ? [...this.businessImageUrls] : null,
    };
  }
}
