// Placeholder until rent tracking is built: no arrears rows, so cards show no payment badge.
import type { UseQueryOptions } from '@tanstack/react-query';

/** One arrears row per active tenant owing rent: "tenant" (a Tenant), "paidTotal", ... */
export type ArrearsRow = Record<string, unknown>;

/** The owner's arrears rows; absent until the rent payments land. */
export const tenantArrearsProvider:
  | ((ownerId: string) => UseQueryOptions<ArrearsRow[], Error, ArrearsRow[], readonly unknown[]>)
  | undefined = undefined;
