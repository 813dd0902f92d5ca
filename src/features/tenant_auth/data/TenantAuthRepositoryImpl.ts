/*
 * Holds the tenant data source for its users, without calls of its own.
 */
import type { TenantAuthDataSource } from './TenantAuthDataSource';

export class TenantAuthRepositoryImpl {
  constructor(readonly dataSource: TenantAuthDataSource) {}
}
