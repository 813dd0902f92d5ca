/**
 * The reply of tenant-login, tenant-activate and tenant-reset-pin. Held only in memory (inside
 * `TenantAuthenticated`): it carries the tokens, so it is never stored, and never printed.
 */
export class TenantSession {
  /**
   * A null field here means the reply left the value out. The texts that can't be null hold "" in
   * that case, so a session can exist with an empty tenantId or accessToken.
   */
  constructor(
    readonly tenantId: string,
    readonly fullName: string,
    readonly phone: string,
    readonly buildingId: string | null,
    readonly unitId: string | null,
    readonly monthlyRent: number | null,
    readonly ownerId: string,
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly expiresAt: number | null,
  ) {}

  /** Reads a reply object; a value of the wrong kind fails the reading. */
  static fromJson(json: Record<string, unknown>): TenantSession {
    const rawTenant = json.tenant;
    // A missing or null tenant passes and reads as an empty object, giving "" or null in each
    // tenant field; a list or a text throws.
    if (rawTenant !== undefined && rawTenant !== null && !isObject(rawTenant)) {
      throw new TypeError('"tenant" is not an object');
    }
    const tenant = (rawTenant ?? {}) as Record<string, unknown>;
    const rent = tenant.monthly_rent;
    if (rent !== undefined && rent !== null && typeof rent !== 'number') {
      throw new TypeError('"monthly_rent" is not a number');
    }
    const expires = json.expires_at;
    // Number.isInteger is false for 1.5, NaN and the text "3600", so these all throw. The typeof
    // test further down then only tells a number from a missing value.
    if (expires !== undefined && expires !== null && !Number.isInteger(expires)) {
      throw new TypeError('"expires_at" is not an integer');
    }
    return new TenantSession(
      textOf(tenant, 'id') ?? '',
      textOf(tenant, 'full_name') ?? '',
      textOf(tenant, 'phone') ?? '',
      textOf(tenant, 'building_id'),
      textOf(tenant, 'unit_id'),
      typeof rent === 'number' ? rent : null,
      textOf(tenant, 'owner_id') ?? '',
      textOf(json, 'access_token') ?? '',
      textOf(json, 'refresh_token'),
      typeof expires === 'number' ? expires : null,
    );
  }

  /**
   * The result is flat and names the id tenant_id, while fromJson looks for it as id under tenant,
   * so this is not a shape fromJson reads back. It carries both tokens, so the rule against
   * storing or printing covers it too.
   */
  toJson(): Record<string, unknown> {
    return {
      tenant_id: this.tenantId,
      full_name: this.fullName,
      phone: this.phone,
      building_id: this.buildingId,
      unit_id: this.unitId,
      monthly_rent: this.monthlyRent,
      owner_id: this.ownerId,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt,
    };
  }

  /** Printed without the tokens. */
  toString(): string {
    return `TenantSession(${this.tenantId})`;
  }
}

/**
 * typeof gives "object" for null and for arrays as well, so both need their own test.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null both give null, and the caller chooses between keeping that and falling back to
 * "". Text comes back untrimmed.
 */
function textOf(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}
