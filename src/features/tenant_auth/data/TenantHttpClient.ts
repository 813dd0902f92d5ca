/** The tenant portal's own HTTP client settings: JSON answers, a 20-second connect time-out. */
export interface TenantHttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly responseType: 'json';
}

export function createTenantHttpClient(): TenantHttpClient {
  return { baseUrl: '', connectTimeoutMs: 20_000, responseType: 'json' };
}
